/*
 * Shows a modal about a failed load and lets the user retry, close or, for failures other than a
 * lost connection, read and copy the error text. The error text decides the wording, icon and
 * logged reason. The outer component mounts the body just while open, so each opening starts with
 * fresh state, and the body's mount effect logs the showing, takes the focus and listens for
 * Escape. A retry moves from busy, through the awaited onRetry, to a short settle delay before the
 * buttons work again.
 */
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { InteractionLog } from '../../services/interactionLog';
import { rendererLog } from '../../services/rendererLog';
import { RefreshIcon, WarningIcon, WifiIcon } from '../Icons/Icons';
import { ModalBackdrop } from '../ModalBackdrop/ModalBackdrop';
import { useDialogLayer } from '../dialogLayer';
import { RetroButton } from '../RetroButton/RetroButton';
import { WorkingSpinner } from '../WorkingSpinner/WorkingSpinner';
import { CopyErrorButton } from './CopyErrorButton';
import { isNetworkFailure } from './isNetworkFailure';
import './NetworkError.css';

/**
 * Added after the retry ends, whether it worked or failed, so the buttons stay disabled a moment
 * longer: a retry taking 20 ms keeps them disabled for about 520 ms.
 */
export const RETRY_SETTLE_MS = 500;

export interface NetworkErrorModalProps {
  isOpen: boolean;
  /**
   * The intersection accepts other strings while keeping the two literals as editor suggestions; a
   * plain string in the union would swallow them.
   */
  entityType: 'server' | 'playbook' | (string & {});
  entityName: string;
  error: string;
  onRetry: () => unknown;
  onClose: () => void;
}

const logAction = (action: 'retry' | 'copy_error' | 'close') =>
  void InteractionLog.logAppEvent('friction_screen_action', { type: 'network_error', action });

/** Dialog for a failed load of one server's or playbook's details. */
export function NetworkErrorModal(props: NetworkErrorModalProps) {
  // Closing unmounts the body, which also drops its retrying mark and timers.
  return props.isOpen ? <OpenNetworkErrorModal {...props} /> : null;
}

function OpenNetworkErrorModal({ entityType, entityName, error, onRetry, onClose }: NetworkErrorModalProps) {
  const network = isNetworkFailure(error);
  const titleId = useId();
  const [retrying, setRetrying] = useState(false);
  // The ref changes at once, whereas the retrying state shows up in the next render, so a second
  // click arriving between the two is still refused.
  const busy = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogLayer(true);

  const close = () => {
    logAction('close');
    onClose();
  };
  // An effect event calls the newest onClose, although the key listener is attached once at mount.
  const closeOnEscape = useEffectEvent(close);
  const logShown = useEffectEvent(() =>
    void InteractionLog.logAppEvent('friction_screen_shown', { type: 'network_error', reason: network ? 'network' : 'load_failed' }),
  );

  useEffect(() => {
    logShown();
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The div can take focus from script because of its tabIndex of -1, which keeps it out of the
    // Tab order.
    dialogRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeOnEscape();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      mounted.current = false;
      window.removeEventListener('keydown', onKey);
      if (settle.current) clearTimeout(settle.current);
      if (before && before.isConnected) before.focus();
    };
  }, []);

  const retry = async () => {
    if (busy.current) return;
    busy.current = true;
    logAction('retry');
    setRetrying(true);
    try {
      // Awaiting works for a plain return value as well as a promise, and a throw before the first
      // promise lands in the same catch.
      await onRetry();
    } catch (err) {
      rendererLog.error('Retry failed', { error: err instanceof Error ? err.message : String(err) });
    }
    // Closed while the retry ran: the cleanup has already happened, so a timer started now would
    // have nothing to clear it.
    if (!mounted.current) return;
    settle.current = setTimeout(() => {
      busy.current = false;
      settle.current = null;
      setRetrying(false);
    }, RETRY_SETTLE_MS);
  };

  return (
    <ModalBackdrop className="vl-net-modal-backdrop" onDismiss={close} testId="network-error-backdrop">
      <div ref={dialogRef} className="vl-net-modal" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <span className={network ? 'vl-net-modal__icon' : 'vl-net-modal__icon vl-net-modal__icon--warning'} data-icon={network ? 'wifi' : 'warning'} aria-hidden="true">
          {network ? <WifiIcon className="vl-icon-xl" /> : <WarningIcon className="vl-icon-xl" />}
        </span>
        <h2 id={titleId} className="vl-net-modal__title">
          {network ? `Can’t reach this ${entityType}` : `Couldn’t load this ${entityType}`}
        </h2>
        <p className="vl-net-modal__text">
          {network ? (
            <>Veltrane couldn’t load <strong>{entityName}</strong>. Check your connection and try again.</>
          ) : (
            <>Something went wrong loading <strong>{entityName}</strong>.</>
          )}
        </p>
        {network ? null : (
          <details className="vl-net-modal__details">
            <summary>Technical details</summary>
            <div className="vl-net-modal__details-body">
              <pre>{error}</pre>
              <CopyErrorButton text={error} className="vl-net-copy vl-net-copy--corner" />
            </div>
          </details>
        )}
        <div className="vl-net-modal__buttons">
          <RetroButton variant="secondary" disabled={retrying} onClick={close}>
            Close
          </RetroButton>
          <RetroButton className="vl-net-modal__try" disabled={retrying} onClick={() => void retry()}>
            {retrying ? <WorkingSpinner size={14} /> : <RefreshIcon className="vl-icon-sm" />}
            {retrying ? 'Retrying…' : 'Try again'}
          </RetroButton>
        </div>
      </div>
    </ModalBackdrop>
  );
}
