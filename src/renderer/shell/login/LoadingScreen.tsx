// Full-window screen while the workspace loads, or when it failed to load.
import { useEffect, useState } from 'react';
import { useAuth } from '../../services/session/AuthProvider';
import markUrl from '../../kit/Brand/veltrane-mark.svg';
import './Login.css';

/**
 * Shows either a progress bar or an error card, chosen by whether an error text is given, with
 * signing out available in both. A single timer, started on mount, adds a refresh link to the
 * progress view.
 */
export const LOADING_REFRESH_OFFER_MS = 8000;

export interface LoadingScreenProps {
  error?: string | null;
  onRetry?: (() => void) | null;
}

/**
 * An empty error string counts as no error and keeps the progress view.
 */
export function LoadingScreen({ error = null, onRetry = null }: LoadingScreenProps) {
  const { signOut } = useAuth();
  // Never goes back to false, and the timer also runs behind the error card: if an error clears
  // after 8 s, the refresh link is there at once.
  const [offerRefresh, setOfferRefresh] = useState(false);

  // Counted from the first showing, not from the last change of the inputs.
  useEffect(() => {
    const timer = setTimeout(() => setOfferRefresh(true), LOADING_REFRESH_OFFER_MS);
    return () => clearTimeout(timer);
  }, []);

  // The mark is a mask on a plain div, so the file gives the shape and the element's own
  // background the colour. That is also why the div carries an image role and a label.
  const mask = `url("${markUrl}")`;
  return (
    <div className="vl-loading" data-testid="loading-screen">
      <div className="vl-login-drag" aria-hidden="true" />
      <div className="vl-loading-logo" role="img" aria-label="Veltrane" style={{ maskImage: mask, WebkitMaskImage: mask }} />
      {error ? (
        <div className="vl-loading-error" role="alert">
          <h2>Connection Error</h2>
          <p>{error}</p>
          {onRetry && (
            <button type="button" className="vl-login-primary" onClick={onRetry}>
              Retry
            </button>
          )}
        </div>
      ) : (
        <div className="vl-loading-progress">
          <div className="vl-loading-label">
            <span className="vl-loading-dot" aria-hidden="true" />
            Loading your workspace
          </div>
          <div className="vl-loading-bar" aria-hidden="true">
            <span />
          </div>
          {offerRefresh && (
            <button type="button" className="vl-loading-refresh" onClick={() => location.reload()}>
              Taking a while? Refresh
            </button>
          )}
        </div>
      )}
      <button type="button" className="vl-loading-signout" onClick={() => void signOut()}>
        Sign Out
      </button>
    </div>
  );
}
