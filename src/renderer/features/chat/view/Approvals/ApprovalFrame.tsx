// The frame every approval dialog shares: a centred box over a dimmed layer,
// the page kept still behind it, and an answer handed over once, 150 ms into
// the closing transition.
import { Component, useCallback, useEffect, useRef, useState, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { ModalBackdrop } from '../../../../kit/ModalBackdrop/ModalBackdrop';
import { RetroButton, useModalTransition } from '../../../../kit';
import { rendererLog } from '../../../../services/rendererLog';
import './Approvals.css';

export const ANSWER_DELAY_MS = 150;

/** Enter on mount, lock the page's scrolling, and answer at most once. */
export function useApprovalAnswer() {
  // The hook returns the transition's state for the frame to draw, together with `answer`, through
  // which a dialog hands over its result.
  const transition = useModalTransition({ direction: 'replace', enableBlur: false, enableScale: false });
  // A ref rather than state, because a second click can come before React renders again and must
  // already find it set.
  const answered = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { enter, exit } = transition;
  useEffect(() => {
    enter();
    // The earlier inline value is kept and put back on cleanup; resetting to an empty string would
    // undo a lock that something else had set before this dialog opened.
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous;
      // Unmounting during the delay cancels the answer for good, so the owner has to keep the
      // dialog mounted until its callback has run.
      if (timer.current) clearTimeout(timer.current);
    };
  }, [enter]);
  const answer = useCallback(
    (deliver: () => void) => {
      if (answered.current) return;
      answered.current = true;
      exit();
      // `deliver` is fixed at the moment of the click; whatever it closes over is what the owner
      // receives once the delay ends.
      timer.current = setTimeout(deliver, ANSWER_DELAY_MS);
    },
    [exit],
  );
  return { state: transition.state, answer };
}

/** Escape anywhere in the page. */
export function useEscape(onEscape: (() => void) | null) {
  // The listener below is attached once and reads the callback from here, so callers may pass a
  // new function on every render without re-subscribing.
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Passing null switches the shortcut off while the listener stays attached.
      if (event.key === 'Escape' && latest.current) latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

export interface ApprovalFrameProps {
  /**
   * Comes from `useApprovalAnswer` when a dialog animates; one that leaves it out is drawn as
   * 'entered' from the start.
   */
  state?: string;
  maxWidth: number;
  label: string;
  className?: string;
  zIndex?: number;
  minHeight?: number;
  onBackdrop?: () => void;
  children: ReactNode;
}

export function ApprovalFrame({ state = 'entered', maxWidth, label, className = '', zIndex = 70, minHeight, onBackdrop, children }: ApprovalFrameProps) {
  // A missing or zero `minHeight` is left out of the style: 672 and 420 set both properties, while
  // 520 alone sets only `maxWidth`.
  const style: CSSProperties = { maxWidth, ...(minHeight ? { minHeight } : {}) };
  return (
    <ModalBackdrop className="vl-approval-overlay" state={state} zIndex={zIndex} dismissOn="mousedown" onDismiss={onBackdrop}>
      <div className={`vl-approval ${className}`} role="dialog" aria-modal="true" aria-label={label} data-state={state} style={style}>
        {children}
      </div>
    </ModalBackdrop>
  );
}

export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="vl-approval__close" title="Close" aria-label="Close" onClick={onClick}>
      ✕
    </button>
  );
}

/** A dialog that fails while drawing answers as a refusal, never as an approval. */
export class ApprovalErrorBoundary extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this while rendering, so it only flips the flag; logging and the refusal wait for
   * `componentDidCatch`, where side effects are allowed.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    rendererLog.error('Approval dialog failed; answering as a refusal', { error: String(error), stack: info.componentStack ?? undefined });
    // Error boundaries catch failures in rendering and lifecycle code, not in event handlers or
    // promises, so an error thrown by a button's click does not lead here.
    this.props.onError();
  }
  override render() {
    // Nothing resets `failed`, so the dialog stays blank until the boundary is mounted afresh.
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The dialogs' footer: Cancel, Cancel with message (which opens the decline
 * form with Back and Send & Cancel), and the dialog's own primary button.
 * With `messageRequired`, sending a blank message goes back to the buttons.
 */
export function DeclineFooter({
  onDecline,
  onCancel,
  placeholder = "Tell the AI why you're declining (Enter to send)",
  messageRequired = false,
  primary,
}: {
  onDecline: (message: string) => void;
  onCancel: () => void;
  placeholder?: string;
  messageRequired?: boolean;
  primary: ReactNode;
}) {
  const [declining, setDeclining] = useState(false);
  // Kept here rather than in the text box, so the Send button and the Enter key submit the same
  // text through `send`. Back clears it.
  const [message, setMessage] = useState('');
  const send = () => {
    // Blank means empty after trimming, so "   " also returns to the buttons. Without
    // `messageRequired` a blank message is still sent as a decline.
    if (messageRequired && !message.trim()) {
      setDeclining(false);
      return;
    }
    // The text is passed on untrimmed; trimming it or treating blank as no message is up to the
    // receiver.
    onDecline(message);
  };
  return (
    <footer className="vl-approval__footer">
      {declining ? (
        <div className="vl-approval__decline-form">
          <DeclineBox value={message} onChange={setMessage} onSend={send} placeholder={placeholder} />
          <div className="vl-approval__buttons">
            <RetroButton variant="secondary" small onClick={() => { setDeclining(false); setMessage(''); }}>Back</RetroButton>
            <RetroButton variant="danger" small onClick={send}>Send &amp; Cancel</RetroButton>
          </div>
        </div>
      ) : (
        <div className="vl-approval__buttons">
          <RetroButton variant="secondary" small onClick={onCancel}>Cancel</RetroButton>
          <RetroButton variant="secondary" small onClick={() => setDeclining(true)}>Cancel with message</RetroButton>
          <span className="vl-approval__gap" />
          {primary}
        </div>
      )}
    </footer>
  );
}

/** The decline form's text box: Enter sends, Shift+Enter breaks the line. */
export function DeclineBox({ value, onChange, onSend, placeholder, rows = 2 }: { value: string; onChange: (v: string) => void; onSend: () => void; placeholder: string; rows?: number }) {
  return (
    <textarea
      className="vl-approval__decline"
      autoFocus
      rows={rows}
      value={value}
      placeholder={placeholder}
      aria-label="Message to the AI"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // The default action is prevented so that the Enter that sends does not also add a line
        // break to the message.
        if (e.key === 'Enter' && !e.shiftKey) {
          e.preventDefault();
          onSend();
        }
      }}
    />
  );
}

/**
 * Only the message is trimmed: "Declined." with " use CSV " gives "Declined.", a blank line, then
 * "User's message: use CSV".
 */
export const userMessage = (sentence: string, message: string) => `${sentence}\n\nUser's message: ${message.trim()}`;
