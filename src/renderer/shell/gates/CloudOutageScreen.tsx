// Shown while the organisation's cloud is unreachable or the computer is offline.
// The countdown is display only: the app resources own the re-check timer.
import { useEffect, useState } from 'react';
import { useCloudStatus } from '../../services/appResources/AppResourcesProvider';
import { useAuth } from '../../services/session/AuthProvider';
import { hardReload } from '../../services/session/accountSlots';
import { InteractionLog } from '../../services/interactionLog';
// The mark, not the logo: the logo's tile is opaque, and whitening it leaves a blank square.
import markUrl from '../../kit/Brand/veltrane-mark.svg';
import './Gates.css';

/**
 * Turns an outage reason and the time of the last cloud check into a full-window notice with a
 * retry and a sign-out button. A one-second clock re-renders the screen, and the countdown is
 * worked out afresh each time from that clock and the provider's check time, so nothing here fires
 * when it reaches zero. The time of the last logged showing lives at module level, so it outlasts
 * an unmount. Both buttons log their action first and then reload or sign out without waiting for
 * the log.
 */
export const OUTAGE_TELEMETRY_MIN_GAP_MS = 60000;
/**
 * Added to the last check time to get the countdown, so the seconds shown are right only while the
 * re-check timer runs at this same interval.
 */
export const CLOUD_STATUS_REFRESH_MS = 60000;

export type CloudOutageType = 'offline' | 'cloud_unavailable';

// Shared by every outage screen of the page, so a flapping cloud logs once a minute at most.
let lastOutageTelemetryAt = 0;
/** Tests only: a fresh page. */
export function resetOutageTelemetryMark(): void {
  lastOutageTelemetryAt = 0;
}

/**
 * Any value other than 'offline' gets the cloud wording, so an unknown reason still fills the
 * screen.
 */
export function outageTexts(type: string): { heading: string; text: string } {
  return type === 'offline'
    ? { heading: "You're Offline", text: 'Connect to the internet to use Veltrane with your organization.' }
    : { heading: 'Cloud Unavailable', text: "Your organization's cloud is temporarily unavailable. Please try again shortly." };
}

export function outageStatusLine(lastCheckAt: number | null, now: number): string {
  if (lastCheckAt == null) return 'Retrying automatically…';
  // Rounded up, so a part of a second still counts: a check at 100000 seen at 130500 leaves 29500
  // ms and reads 30s. Past the minute the clamp holds it at 0, and the line stays on 'Checking
  // now…' until a newer check time comes in.
  const seconds = Math.max(0, Math.ceil((lastCheckAt + CLOUD_STATUS_REFRESH_MS - now) / 1000));
  return seconds > 0 ? `Checking again in ${seconds}s…` : 'Checking now…';
}

export function CloudOutageScreen({ type }: { type: CloudOutageType | string }) {
  const { lastCloudCheckAt } = useCloudStatus();
  const { signOut } = useAuth();
  const [now, setNow] = useState(() => Date.now());
  const { heading, text } = outageTexts(type);

  useEffect(() => {
    const at = Date.now();
    // The gap ignores the reason: going from 'offline' to 'cloud_unavailable' 20 s after a logged
    // showing logs nothing. A suppressed showing leaves the mark alone, so it does not lengthen
    // the gap.
    if (at - lastOutageTelemetryAt < OUTAGE_TELEMETRY_MIN_GAP_MS) return;
    lastOutageTelemetryAt = at;
    void InteractionLog.logAppEvent('friction_screen_shown', { type: 'cloud_outage', reason: type });
  }, [type]);

  useEffect(() => {
    const clock = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(clock);
  }, []);

  const retry = () => {
    void InteractionLog.logAppEvent('friction_screen_action', { type: 'cloud_outage', action: 'retry' });
    hardReload();
  };
  const leave = () => {
    void InteractionLog.logAppEvent('friction_screen_action', { type: 'cloud_outage', action: 'sign_out' });
    void signOut();
  };

  return (
    <div className="vl-gate vl-gate--outage" data-testid="cloud-outage-screen">
      <div className="vl-gate__drag-strip" />
      <img className="vl-gate__logo vl-gate__logo--shown vl-gate__logo--white" src={markUrl} alt="Veltrane" />
      <div className="vl-gate__card">
        <h1 className="vl-gate__heading">{heading}</h1>
        <p className="vl-gate__text">{text}</p>
        <p className="vl-gate__status">
          <span className="vl-gate__pulse" aria-hidden="true" />
          {outageStatusLine(lastCloudCheckAt, now)}
        </p>
        {lastCloudCheckAt != null && (
          <p className="vl-gate__text vl-gate__text--small">
            Last checked {new Date(lastCloudCheckAt).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' })}
          </p>
        )}
        <button type="button" className="vl-gate__button" onClick={retry}>
          Try Now
        </button>
      </div>
      <button type="button" className="vl-gate__corner-button" onClick={leave}>
        Sign Out
      </button>
    </div>
  );
}
