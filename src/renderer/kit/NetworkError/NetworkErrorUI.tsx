/*
 * Draws an alert card with the error text, a copy button and a Retry button, and logs both its
 * showing and the retry. It keeps no state: the caller decides when the card goes away, and a
 * retry just calls back to it.
 */
import { useEffect } from 'react';
import { InteractionLog } from '../../services/interactionLog';
import { RefreshIcon, WifiIcon } from '../Icons/Icons';
import { CopyErrorButton } from './CopyErrorButton';
import './NetworkError.css';

export interface NetworkErrorUIProps {
  error: string;
  onRetry: () => void;
  className?: string;
}

/** Inline card standing in for content that failed to load. */
export function NetworkErrorUI({ error, onRetry, className = '' }: NetworkErrorUIProps) {
  // Runs after mount and again when the text differs from the last render; a new onRetry function
  // alone logs nothing.
  useEffect(() => {
    void InteractionLog.logAppEvent('friction_screen_shown', { type: 'network_error', reason: error });
  }, [error]);

  const retry = () => {
    // The log call is not awaited, so a slow log cannot hold the retry back.
    void InteractionLog.logAppEvent('friction_screen_action', { type: 'network_error', action: 'retry' });
    onRetry();
  };

  return (
    <div className={['vl-net-card-wrap', className].filter(Boolean).join(' ')}>
      <div className="vl-net-card" role="alert">
        <span className="vl-net-card__badge" aria-hidden="true">
          <WifiIcon className="vl-icon-lg" />
        </span>
        <div className="vl-net-card__text">
          <div className="vl-net-card__title">Can’t reach Veltrane</div>
          <div className="vl-net-card__error-line">
            <span className="vl-net-card__error" title={error}>{error}</span>
            <CopyErrorButton text={error} className="vl-net-copy vl-net-copy--hover" />
          </div>
        </div>
        <button type="button" className="vl-net-card__retry retro" onClick={retry}>
          <RefreshIcon className="vl-icon-sm" />
          Retry
        </button>
      </div>
    </div>
  );
}
