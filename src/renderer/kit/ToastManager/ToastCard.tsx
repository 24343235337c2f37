/*
 * Draws one toast and runs its life: a delayed fade-in, an optional display time and a fade-out.
 * The display timer and the close button share one dismiss function, which marks the card as
 * leaving and calls onRemove when the fade is over. The card never takes itself off the list; it
 * stays mounted until the parent drops it.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { Toast, ToastAction } from '../../services/toast/ToastContext';
import { usePrefersReducedMotion } from '../usePrefersReducedMotion';
import { CheckCircleIcon, InfoCircleIcon, WarningIcon, XCircleIcon, type IconComponent } from '../Icons/Icons';

export const TOAST_FADE_MS = 300;

interface TypeLook {
  Sign: IconComponent;
  look: string;
}

// Drawn as line icons rather than emoji, which many Linux desktops cannot show.
const TYPE_LOOKS = new Map<string, TypeLook>([
  ['success', { Sign: CheckCircleIcon, look: 'success' }],
  ['error', { Sign: XCircleIcon, look: 'error' }],
  ['warning', { Sign: WarningIcon, look: 'warning' }],
  ['info', { Sign: InfoCircleIcon, look: 'info' }],
]);
/**
 * The assertion holds only as long as 'info' stays in the map above.
 */
const INFO_LOOK = TYPE_LOOKS.get('info')!;

/**
 * Staggers the cards by position: indexes 0, 1 and 2 wait 100, 150 and 200 ms.
 */
export function enterDelay(index: number): number {
  return 100 + 50 * index;
}

export interface ToastCardProps {
  toast: Toast;
  index: number;
  onRemove: (id: string) => void;
}

export function ToastCard({ toast, index, onRemove }: ToastCardProps) {
  const reducedMotion = usePrefersReducedMotion();
  const [visible, setVisible] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { id, dismissible, duration } = toast;

  // A new index before the timer fires restarts the wait; once the card is visible, a later change
  // does not hide it.
  useEffect(() => {
    const t = setTimeout(() => setVisible(true), reducedMotion ? 0 : enterDelay(index));
    return () => clearTimeout(t);
  }, [index, reducedMotion]);

  const dismiss = useCallback(() => {
    // A pending leave timer means the fade is already running, so a press on close just as the
    // display time ends does not schedule a second removal. The display timer also comes through
    // here, so it cannot remove a toast that is not dismissible.
    if (!dismissible || leaveTimer.current) return;
    setLeaving(true);
    leaveTimer.current = setTimeout(() => onRemove(id), reducedMotion ? 0 : TOAST_FADE_MS);
  }, [dismissible, id, onRemove, reducedMotion]);

  useEffect(() => {
    // A duration of 0, a negative one or NaN sets no timer, and the toast waits to be dismissed.
    if (!(duration > 0)) return;
    const t = setTimeout(dismiss, duration);
    return () => clearTimeout(t);
    // The display time runs from the first draw; only a new duration restarts it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [duration]);

  useEffect(
    () => () => {
      // If the parent drops the card in mid-fade, its removal must not be asked for again.
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  // Being a Map, it has no inherited keys to hit: a type such as 'constructor' misses and is drawn
  // as info.
  const look = TYPE_LOOKS.get(toast.type) ?? INFO_LOOK;
  const runAction = (action: ToastAction) => (event: MouseEvent) => {
    // Keeps the click from handlers further up; the action itself leaves the toast in place.
    event.stopPropagation();
    action.onClick();
  };

  return (
    <div
      className={`vl-toast vl-toast--${look.look}${visible && !leaving ? ' vl-toast--shown' : ''}`}
      role={look.look === 'error' ? 'alert' : 'status'}
      data-toast-id={id}
    >
      <span className="vl-toast__sign" aria-hidden="true">
        <look.Sign className="vl-toast__sign-icon" />
      </span>
      <div className="vl-toast__content">
        {toast.title ? <div className="vl-toast__title">{toast.title}</div> : null}
        <div className={toast.title ? 'vl-toast__message' : 'vl-toast__message vl-toast__message--alone'}>{toast.message}</div>
        {toast.action || toast.secondaryAction ? (
          <div className="vl-toast__actions">
            {toast.action ? (
              <button type="button" className="vl-toast__action vl-toast__action--primary" onClick={runAction(toast.action)}>
                {toast.action.label}
              </button>
            ) : null}
            {toast.secondaryAction ? (
              <button type="button" className="vl-toast__action" onClick={runAction(toast.secondaryAction)}>
                {toast.secondaryAction.label}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
      {dismissible ? (
        <button type="button" className="vl-toast__close" title="Dismiss" aria-label="Dismiss" onClick={dismiss}>
          ✕
        </button>
      ) : null}
    </div>
  );
}
