// Thumbs up or down on a whole conversation, with an optional comment after a
// thumbs down. Every change shows at once and is taken back if the save fails.
import { ThumbsDown, ThumbsUp } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { InteractionLog } from '../../../../services/interactionLog';
import { CheckIcon } from '../../../../kit';
import { loadSessionFeedback, removeSessionFeedback, submitSessionFeedback, type SessionFeedbackVote } from '../../service/SessionFeedback/sessionFeedbackApi';
import './SessionFeedback.css';

/**
 * Applied twice in the textarea: as maxLength for typing and as a slice in the change handler for
 * values that get past it.
 */
export const SESSION_FEEDBACK_COMMENT_MAX = 4000;
/**
 * The counter stays hidden until the last 200 characters before the limit.
 */
export const SESSION_FEEDBACK_COUNTER_FROM = 3800;
export const NOTICE_MS = 1800;
/**
 * Longer than NOTICE_MS, so a failure stays readable for more time than a confirmation.
 */
export const ERROR_NOTICE_MS = 3000;
export const THANKS_CLOSE_MS = 1100;
const SAVE_FAILED = 'Couldn\u2019t save \u2014 try again';

type Vote = SessionFeedbackVote | null;
interface Notice { text: string; error: boolean }

/**
 * Sends the log entry without waiting for it. Only the comment's length goes into the log, never
 * its text: 'Wrong' becomes has_comment true and comment_length 5.
 */
const rated = (vote: 'up' | 'down' | 'cleared', comment = '') =>
  void InteractionLog.logChatEvent('chat_session_rated', { vote, has_comment: comment.length > 0, comment_length: comment.length });

/**
 * Without a session the widget isn't mounted at all, so no stored feedback is requested. Changing
 * the key discards the votes, drafts and timers of the session before.
 */
export function SessionFeedback({ sessionId }: { sessionId?: string | null }) {
  // A new session starts from a fresh widget.
  return sessionId ? <SessionFeedbackWidget key={sessionId} sessionId={sessionId} /> : null;
}

/**
 * Keeps three things apart: the vote on screen, which may be ahead of the server; savedComment,
 * the last comment known to be stored; and boxText, the unsent draft. The box needs both boxOpen
 * and a thumbs down to be visible.
 */
function SessionFeedbackWidget({ sessionId }: { sessionId: string }) {
  const [vote, setVote] = useState<Vote>(null);
  const [savedComment, setSavedComment] = useState('');
  const [boxOpen, setBoxOpen] = useState(false);
  const [boxText, setBoxText] = useState('');
  const [thanked, setThanked] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // The timers sit in refs so that the unmount cleanup, created only once, can reach whichever
  // ones are current.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. The ref would otherwise stay false and the loaded vote
    // would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(noticeTimer.current);
      clearTimeout(closeTimer.current);
    };
  }, []);

  useEffect(() => {
    void loadSessionFeedback(sessionId).then((feedback) => {
      // A reply for a session no longer shown is dropped with its widget.
      if (!feedback || !mounted.current) return;
      setVote(feedback.vote);
      setSavedComment(feedback.comment ?? '');
    });
  }, [sessionId]);

  // Each notice cancels the timer of the one before. Otherwise an error shown one second after
  // 'Removed' would vanish at 1.8 seconds, when the old timer fires, instead of at 4.
  const show = (text: string, error = false) => {
    clearTimeout(noticeTimer.current);
    setNotice({ text, error });
    noticeTimer.current = setTimeout(() => setNotice(null), error ? ERROR_NOTICE_MS : NOTICE_MS);
  };

  // Starts the draft from the saved comment and resets thanked, which is still true after an
  // earlier submit and would show the thanks in place of the box. The textarea isn't in the
  // document until React has rendered, so focusing waits for the next frame.
  const openBox = () => {
    setBoxText(savedComment);
    setThanked(false);
    setBoxOpen(true);
    requestAnimationFrame(() => textRef.current?.focus());
  };

  // Takes the old vote as an argument so that it can be put back if the removal fails.
  // savedComment is left alone, which is how a later thumbs down can send the same comment again.
  const clearVote = async (previous: Vote) => {
    setVote(null);
    if (await removeSessionFeedback(sessionId)) {
      show('Removed');
      rated('cleared');
    } else {
      setVote(previous);
      show(SAVE_FAILED, true);
    }
  };

  // The vote is read before it is changed, both to spot a second press, which clears it, and to
  // restore it on failure. From a stored down, a failed save goes back to down, not to no vote.
  const thumbsUp = async () => {
    const previous = vote;
    setBoxOpen(false);
    if (previous === 'up') return clearVote(previous);
    setVote('up');
    if (await submitSessionFeedback(sessionId, 'up', null)) {
      show('Thanks \u2014 recorded');
      rated('up');
    } else {
      setVote(previous);
      show(SAVE_FAILED, true);
    }
  };

  // Shows the vote and opens the box before the save is answered, so the user can start typing at
  // once. If the save fails, both are undone. Pressing an active thumbs down closes the box and
  // clears the vote.
  const thumbsDown = async () => {
    const previous = vote;
    if (previous === 'down') {
      setBoxOpen(false);
      return clearVote(previous);
    }
    setVote('down');
    openBox();
    // The saved comment goes along with the vote, and an empty one is sent as null.
    if (await submitSessionFeedback(sessionId, 'down', savedComment || null)) {
      rated('down', savedComment);
    } else {
      setVote(previous);
      setBoxOpen(false);
      show(SAVE_FAILED, true);
    }
  };

  // Posts the thumbs down again, this time with the comment. Unlike the votes, nothing changes
  // before the answer: savedComment and the thanks are set only on success, and a failure leaves
  // the box and its draft as they were. ' Missing sources ' is sent as 'Missing sources'.
  const submitComment = async () => {
    const text = boxText.trim();
    if (await submitSessionFeedback(sessionId, 'down', text || null)) {
      setSavedComment(text);
      setThanked(true);
      void InteractionLog.logChatEvent('chat_session_comment_added', { comment_length: text.length });
      // Drops an earlier close timer, so the thanks stays up for its full time after the latest
      // submit.
      clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => setBoxOpen(false), THANKS_CLOSE_MS);
    } else {
      show(SAVE_FAILED, true);
    }
  };

  // Measures the raw draft, spaces included, so the counter can show more than the trimmed text
  // that gets sent.
  const length = boxText.length;
  return (
    <div className="vl-feedback">
      <div className="vl-feedback__header">
        <span className="vl-feedback__label">Rate this chat</span>
        <button type="button" className={`vl-feedback__thumb${vote === 'up' ? ' vl-feedback__thumb--up' : ''}`} title="Good — this was helpful" aria-label="Thumbs up" aria-pressed={vote === 'up'} onClick={() => void thumbsUp()}>
          <ThumbsUp size={14} />
        </button>
        <button type="button" className={`vl-feedback__thumb${vote === 'down' ? ' vl-feedback__thumb--down' : ''}`} title="Bad — this needs work" aria-label="Thumbs down" aria-pressed={vote === 'down'} onClick={() => void thumbsDown()}>
          <ThumbsDown size={14} />
        </button>
        {notice ? <span className={`vl-feedback__notice${notice.error ? ' vl-feedback__notice--error' : ''}`} role="status">{notice.text}</span> : null}
      </div>
      {vote === 'down' && boxOpen ? (
        thanked ? (
          <div className="vl-feedback__thanks"><CheckIcon className="vl-icon-sm" /> Thanks for your feedback.</div>
        ) : (
          <div className="vl-feedback__box">
            <label className="vl-feedback__box-label" htmlFor={`vl-feedback-${sessionId}`}>
              What went wrong? <span className="vl-feedback__optional">(optional)</span>
            </label>
            <textarea
              id={`vl-feedback-${sessionId}`}
              ref={textRef}
              className="vl-feedback__text"
              rows={3}
              placeholder="What was inaccurate, unhelpful, or missing?"
              maxLength={SESSION_FEEDBACK_COMMENT_MAX}
              value={boxText}
              onChange={(e) => setBoxText(e.target.value.slice(0, SESSION_FEEDBACK_COMMENT_MAX))}
              onKeyDown={(e) => {
                // Ctrl or Cmd with Enter submits; Enter alone still starts a new line.
                if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
                  e.preventDefault();
                  void submitComment();
                }
              }}
            />
            <div className="vl-feedback__box-footer">
              {length >= SESSION_FEEDBACK_COUNTER_FROM ? (
                <span className={`vl-feedback__counter${length >= SESSION_FEEDBACK_COMMENT_MAX ? ' vl-feedback__counter--full' : ''}`}>
                  {length.toLocaleString()} / {SESSION_FEEDBACK_COMMENT_MAX.toLocaleString()}
                </span>
              ) : null}
              <button type="button" className="vl-feedback__button" onClick={() => setBoxOpen(false)}>Skip</button>
              <button type="button" className="vl-feedback__button vl-feedback__button--primary" onClick={() => void submitComment()}>Submit</button>
            </div>
          </div>
        )
      ) : null}
    </div>
  );
}
