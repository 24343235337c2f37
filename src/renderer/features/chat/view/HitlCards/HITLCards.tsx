// Chat cards for an automation's human-in-the-loop requests and their answers.
import { useRef, useState, type KeyboardEvent } from 'react';
import { Bell, ExternalLink, MessageSquare } from 'lucide-react';
import { CheckCircleIcon, CheckIcon, ClockIcon, CloseIcon } from '../../../../kit';
import type { ChatMessageRecord, HitlResponse } from '../../model/chatRecords';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { describeToolRequest, isEmptyRequestValue } from '../../model/Approvals/requestLayout';
import { RawRequestToggle, RequestLayoutView } from '../Approvals/RequestLayoutView';
import {
  buildHitlAnswer, cardToolName, hitlRespondBody, isToolApproval, responseLine, responseTypeOf, type HitlAction, type HitlAnswer,
} from '../../model/hitlAnswer';
import { HitlAlreadyAnsweredError, isHitlAnswerLocked, postHitlResponse } from '../../service/HitlCards/submitHitlResponse';
import './HITLCards.css';

export interface HITLRequestCardProps {
  message: ChatMessageRecord;
  formatTimestamp: (ts: number) => string;
  /**
   * Any value here marks the request as answered: the controls go and the answer is shown in their
   * place.
   */
  responseData?: HitlResponse | null;
  /**
   * Called only after the service has accepted the answer.
   */
  onRespond?: (answer: HitlAnswer) => void;
  onServerClick?: (serverId: string) => void;
  /** Shown to someone who may not answer it (another member's shared session): no controls. */
  readOnly?: boolean;
}

const SUBMITTING = 'Submitting...';
/**
 * Counts from a fixed origin, so a change of the system clock cannot distort the measured response
 * time.
 */
const monotonicNow = () => performance.now();

/**
 * Reduces an action to a fixed word for the event log. For a choice the action is the option text
 * itself, so picking 'Blue' is logged as 'option' and the wording stays out.
 */
function logAction(responseType: string, action: HitlAction): string {
  if (responseType === 'boolean') return action === 'approve' ? 'approve' : 'deny';
  return responseType === 'multi_choice' ? 'option' : 'freeform';
}

/**
 * Renders one request in one of three conditions: a notice, an open question or an answered one.
 * Every control ends in submit, which posts the answer and then tells the caller. The answered
 * view depends on responseData from the parent, so after a successful post the card stays open but
 * locked until that arrives.
 */
export function HITLRequestCard({ message, formatTimestamp, responseData, onRespond, onServerClick, readOnly = false }: HITLRequestCardProps) {
  const signal = message.hitlSignal;
  // Holds which action is being sent, not just that one is, so that the label can change on the
  // pressed button alone.
  const [submitting, setSubmitting] = useState<HitlAction | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reasonMode, setReasonMode] = useState(false);
  const [reply, setReply] = useState('');
  // The number itself is never read. Raising it forces a render, in which the lock, kept outside
  // React state, is looked up again.
  const [, setTick] = useState(0);
  // The function is passed uncalled, so React runs it once on mount and the start time survives
  // later renders.
  const [shownAt] = useState(monotonicNow);
  // State changes only show up at the next render, so a second click arriving before then would
  // still see the old value; a ref changes at once.
  const busyRef = useRef(false);
  // Has to stay below the hooks, because React needs the same hooks to run on every render.
  if (!signal) return null;

  const toolApproval = isToolApproval(signal);
  // Decides tone, icon and default title only. A tool approval that does not pause still looks
  // like a warning, but gets no controls because open also requires pause_until_response.
  const attention = toolApproval || signal.pause_until_response;
  const answered = Boolean(responseData);
  const open = !answered && signal.pause_until_response && !readOnly;
  const responseType = responseTypeOf(signal);
  const toolName = cardToolName(signal);
  // Arguments are read from the raw signal in the metadata, not from hitlSignal; a missing piece
  // on the way simply gives undefined.
  const args = (message.metadata?.hitl_signal as { args?: unknown } | undefined)?.args;
  const presentation = describeToolRequest({ toolName, serverId: signal.server_id });
  const showArgs = toolApproval && !isEmptyRequestValue(args);
  // Taken by the service from this window: wait for the answer message, never send again.
  const locked = Boolean(signal.notification_id && isHitlAnswerLocked(signal.notification_id));
  const busy = submitting !== null || locked;

  // Sends one answer. For a choice the action is the option text; text holds a denial reason or
  // free reply, already trimmed by the callers, and is empty otherwise. Checks come before the
  // busy flag is set, so an early return cannot leave the card stuck.
  const submit = async (action: HitlAction, text = '') => {
    if (busyRef.current) return;
    // Buttons stay enabled without an id, since there is nothing to look up a lock by, so the
    // problem is reported here on the first attempt.
    if (!signal.notification_id) {
      setError('Missing notification ID');
      rendererLog.warn('HITL answer without a notification id', { messageId: message.id });
      return;
    }
    if (isHitlAnswerLocked(signal.notification_id)) return;
    busyRef.current = true;
    setSubmitting(action);
    setError(null);
    try {
      // Awaited before anything else, so a failed request skips the callback, the event and the
      // clearing of the reply.
      await postHitlResponse(signal.notification_id, hitlRespondBody(signal, action, text));
      onRespond?.(buildHitlAnswer(signal, action, text));
      // Not awaited, so logging does not delay the card. Only the presence of text is recorded,
      // not its content; had_reason is therefore also true for a free reply.
      void InteractionLog.logChatEvent('chat_hitl_responded', {
        signal_type: responseType,
        action: logAction(responseType, action),
        had_reason: text !== '',
        response_latency_ms: Math.round(monotonicNow() - shownAt),
      });
      // Reached only on success; after a failure the reason box and its text stay, ready for
      // another try.
      setReasonMode(false);
      setReply('');
    } catch (err) {
      // An answer that was already given is no failure to show, so it passes silently. An Error
      // with an empty message, or a thrown value that is no Error, gets the generic text.
      if (!(err instanceof HitlAlreadyAnsweredError)) {
        const text = err instanceof Error && err.message ? err.message : 'Failed to submit response';
        setError(text);
        rendererLog.error('HITL answer failed', { error: text });
      }
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would block every later
      // one on this card.
      busyRef.current = false;
      setSubmitting(null);
      setTick((n) => n + 1);
    }
  };

  // Serves both text boxes. Enter sends trimmed text, and its default is cancelled even for a
  // blank reply so that no line break is added, while Shift+Enter still makes one. Escape acts
  // only in reason mode, so it does not wipe a free reply.
  const onReplyKey = (event: KeyboardEvent<HTMLTextAreaElement>, action: HitlAction) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      const text = reply.trim();
      if (text && !busy) void submit(action, text);
    } else if (event.key === 'Escape' && reasonMode) {
      event.preventDefault();
      setReasonMode(false);
      setReply('');
    }
  };

  // The signal's own title is ignored for tool approvals, which take theirs from the tool
  // description. Elsewhere an empty title falls back to the default for the tone.
  const title = toolApproval ? presentation.title : signal.title || (attention ? 'Approval Required' : 'Notification');
  const label = (action: HitlAction, text: string) => (submitting === action ? SUBMITTING : text);
  // A choice without options ends up as an empty list, and then no controls are drawn.
  const options = signal.response_options ?? [];
  const trimmed = reply.trim();

  // The tool wording needs a tool name as well; without one the card shows the plain content.
  // Option texts serve as React keys and as the submitted action, so they have to be distinct. The
  // free reply button shows its progress label while locked too, whereas buttons using label
  // return to their own text once the request ends.
  return (
    <div className={`vl-hitl vl-hitl--${attention ? 'warning' : 'info'}`} data-testid="hitl-request-card">
      <div className="vl-hitl__header">
        {attention ? <ClockIcon /> : <Bell className="vl-icon" aria-hidden />}
        <span className="vl-hitl__title">{title}</span>
        <span className="vl-hitl__time">{formatTimestamp(message.timestamp)}</span>
      </div>
      {toolApproval && toolName ? (
        <div className="vl-hitl__body">
          <p>
            The automation needs your approval to run this
            {signal.server_id ? (
              <>
                {' '}
                <button
                  type="button"
                  className="vl-hitl__link"
                  disabled={!onServerClick}
                  title={onServerClick ? 'View server details' : undefined}
                  onClick={() => signal.server_id && onServerClick?.(signal.server_id)}
                >
                  View the server{onServerClick ? <ExternalLink className="vl-icon" aria-hidden /> : null}
                </button>
              </>
            ) : null}
          </p>
          {showArgs ? (
            <>
              <RequestLayoutView args={args} dense />
              <RawRequestToggle args={args} toolName={presentation.rawName || toolName} dense />
            </>
          ) : null}
        </div>
      ) : (
        <div className="vl-hitl__body vl-hitl__content">{signal.content || message.content}</div>
      )}
      {error ? <div className="vl-hitl__error" role="alert">{error}</div> : null}
      {responseData ? <AnsweredDisplay responseType={responseType} response={responseData} options={options} /> : null}
      {open && responseType === 'multi_choice' && options.length > 0 ? (
        <div className="vl-hitl__controls">
          {options.map((option) => (
            <button key={option} type="button" className="vl-hitl__button" disabled={busy} onClick={() => void submit(option)}>
              {label(option, option)}
            </button>
          ))}
        </div>
      ) : null}
      {open && responseType === 'freeform' ? (
        <div className="vl-hitl__controls vl-hitl__controls--column">
          <textarea
            rows={2}
            className="vl-hitl__reply"
            placeholder="Type your response... (Enter to send)"
            value={reply}
            disabled={busy}
            onChange={(e) => setReply(e.target.value)}
            onKeyDown={(e) => onReplyKey(e, 'freeform')}
          />
          <button type="button" className="vl-hitl__button" disabled={busy || !trimmed} onClick={() => void submit('freeform', trimmed)}>
            {busy ? SUBMITTING : 'Submit Response'}
          </button>
        </div>
      ) : null}
      {open && responseType === 'boolean' && !reasonMode ? (
        <div className="vl-hitl__controls">
          <button type="button" className="vl-hitl__button vl-hitl__button--positive" disabled={busy} onClick={() => void submit('approve')}>
            {label('approve', 'Approve')}
          </button>
          <button type="button" className="vl-hitl__button vl-hitl__button--negative" disabled={busy} onClick={() => void submit('deny')}>
            {label('deny', 'Deny')}
          </button>
          <button type="button" className="vl-hitl__link" disabled={busy} onClick={() => setReasonMode(true)}>
            Deny with reason
          </button>
        </div>
      ) : null}
      {open && responseType === 'boolean' && reasonMode ? (
        <div className="vl-hitl__controls vl-hitl__controls--column">
          <textarea
            rows={2}
            autoFocus
            className="vl-hitl__reply"
            placeholder="Tell the agent why you're denying (Enter to send, Esc to cancel)"
            value={reply}
            disabled={busy}
            onChange={(e) => setReply(e.target.value)}
            onKeyDown={(e) => onReplyKey(e, 'deny')}
          />
          <div className="vl-hitl__controls">
            <button type="button" className="vl-hitl__link" disabled={busy} onClick={() => { setReasonMode(false); setReply(''); }}>
              Back
            </button>
            <button type="button" className="vl-hitl__button vl-hitl__button--negative" disabled={busy || !trimmed} onClick={() => void submit('deny', trimmed)}>
              {label('deny', 'Deny with Reason')}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Lays out an answer by the type of the question, not the type stored in the answer, so the two
 * are expected to agree.
 */
function AnsweredDisplay({ responseType, response, options }: { responseType: string; response: HitlResponse; options: string[] }) {
  if (responseType === 'multi_choice') {
    // With no options to list, a choice shows nothing here, even if the answer names a selected
    // one.
    if (options.length === 0) return null;
    // All options stay visible and the chosen one is marked: Red and Blue with 'Blue' selected
    // gives 'Red' and '✓ Blue'.
    return (
      <div className="vl-hitl__chips">
        {options.map((option) => (
          <span key={option} className={`vl-hitl__chip${option === response.selected ? ' vl-hitl__chip--on' : ''}`}>
            {option === response.selected ? `✓ ${option}` : option}
          </span>
        ))}
      </div>
    );
  }
  // An empty or missing reply, such as on an expired question, draws no answer line.
  if (responseType === 'freeform') {
    return response.freeform ? (
      <div className="vl-hitl__answer">
        Your response: <span>{response.freeform}</span>
      </div>
    ) : null;
  }
  // Strict comparisons keep an undefined approved apart from false: an expired question without a
  // decision shows both chips unmarked instead of looking denied.
  return (
    <div className="vl-hitl__chips">
      <span className={`vl-hitl__chip${response.approved === true ? ' vl-hitl__chip--positive' : ''}`}>
        {response.approved === true ? '✓ Approved' : 'Approved'}
      </span>
      <span className={`vl-hitl__chip${response.approved === false ? ' vl-hitl__chip--negative' : ''}`}>
        {response.approved === false ? '✗ Denied' : 'Denied'}
      </span>
      {response.freeform ? <span className="vl-hitl__reason">&quot;{response.freeform}&quot;</span> : null}
    </div>
  );
}

/**
 * Keys have to match the icon names that responseLine returns. The elements are created once on
 * load and reused by all response cards.
 */
const RESPONSE_ICONS = {
  clock: <ClockIcon />,
  check: <CheckIcon />,
  cross: <CloseIcon />,
  'check-circle': <CheckCircleIcon />,
  speech: <MessageSquare className="vl-icon" aria-hidden />,
} as const;

export function HITLResponseCard({ message, formatTimestamp }: { message: ChatMessageRecord; formatTimestamp: (ts: number) => string }) {
  const response = message.hitlResponse;
  if (!response) return null;
  // Wording, tone and icon are all derived from the answer in one place, so this card only lays
  // them out.
  const line = responseLine(response);
  return (
    <div className={`vl-hitl-response vl-hitl-response--${line.tone}`} data-testid="hitl-response-card">
      {RESPONSE_ICONS[line.icon]}
      <span className="vl-hitl-response__text">{line.text}</span>
      <span className="vl-hitl__time">{formatTimestamp(message.timestamp)}</span>
    </div>
  );
}
