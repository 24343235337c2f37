// Shown in place of the workspace while the service has switched the clients off.
import { useEffect, useState } from 'react';
import { useAuth } from '../../services/session/AuthProvider';
import { InteractionLog } from '../../services/interactionLog';
import { ClockIcon } from '../../kit';
import logoUrl from '../../kit/Brand/veltrane-logo.svg';
import './Gates.css';

/**
 * Draws a notice from an optional title and message, with signing out as the one thing the user
 * can do. Missing texts fall back to the defaults here, and the heading that results is also the
 * reason in the log event, so a title that changes while the screen is up is logged again. The
 * logo gets its shown class only once its image has loaded.
 */
export const LOCKOUT_DEFAULT_TITLE = 'Temporarily Unavailable';
export const LOCKOUT_DEFAULT_MESSAGE = 'Veltrane is experiencing technical difficulties. Please try again later.';

export interface EmergencyLockoutScreenProps {
  title?: string | null;
  message?: string | null;
}

export function EmergencyLockoutScreen({ title, message }: EmergencyLockoutScreenProps) {
  const { signOut } = useAuth();
  const [logoLoaded, setLogoLoaded] = useState(false);
  // An empty string counts as missing too, which ?? would let through as a blank heading.
  const heading = title || LOCKOUT_DEFAULT_TITLE;
  const text = message || LOCKOUT_DEFAULT_MESSAGE;

  useEffect(() => {
    void InteractionLog.logAppEvent('friction_screen_shown', { type: 'emergency_lockout', reason: heading });
  }, [heading]);

  return (
    <div className="vl-gate vl-gate--lockout" data-testid="emergency-lockout-screen">
      <img className={`vl-gate__logo${logoLoaded ? ' vl-gate__logo--shown' : ''}`} src={logoUrl} alt="Veltrane" onLoad={() => setLogoLoaded(true)} />
      <ClockIcon className="vl-gate__icon" />
      <h1 className="vl-gate__heading">{heading}</h1>
      <p className="vl-gate__text">{text}</p>
      <button type="button" className="vl-gate__button" onClick={() => void signOut()}>
        Sign out
      </button>
    </div>
  );
}
