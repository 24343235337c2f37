// The alerts change notice: one `alertsChanged` app event for a burst of changes,
// which every alert list reloads on. Apart from the service calls, so the inbox
// can follow it from the start and load those calls only when it first asks.
import { onAppEvent, raiseAppEvent } from '../../../services/appEvents';

export const ALERTS_CHANGED_DELAY_MS = 400;

let pendingNotice: ReturnType<typeof setTimeout> | null = null;

/** One `alertsChanged` app event 400 ms after the first call; calls meanwhile add nothing. */
export function notifyAlertsChanged(): void {
  if (pendingNotice !== null || typeof window === 'undefined') return;
  pendingNotice = setTimeout(() => {
    pendingNotice = null;
    raiseAppEvent('alertsChanged');
  }, ALERTS_CHANGED_DELAY_MS);
}

export function subscribeAlertsChanged(listener: () => void): () => void {
  return onAppEvent('alertsChanged', () => listener());
}
