// The notification centre as its provider holds it: one centre for the
// provider's life over the given alert inbox, a forced refresh for each identity
// and each change of whether alerts are on (from the first screen on: none draws
// the centre), and the app badge on the unread count.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AlertInboxStore } from '../../alerts';
import { reduceCentre } from '../model/notificationCentre';
import { NotificationCentre } from './notificationCentre';

/**
 * `signedIn`: a user is signed in; before that the centre asks the service for nothing.
 * `active`: the first screen is up; the centre loads nothing before it.
 */
export function useNotificationCentre(identity: string, signedIn: boolean, alertsEnabled: boolean, inbox: AlertInboxStore, active = true) {
  const [centre] = useState(() => new NotificationCentre(identity, inbox, signedIn));
  const stored = useSyncExternalStore(centre.subscribe, centre.getSnapshot, centre.getSnapshot);
  // A render for another user or organisation shows nothing at once; the centre follows before paint.
  const state = reduceCentre(stored, { type: 'identity', identity });
  useLayoutEffect(() => {
    centre.setIdentity(identity, signedIn);
  });
  useEffect(() => {
    if (active) void centre.refresh({ force: true });
  }, [centre, identity, alertsEnabled, active]);
  useEffect(() => (active ? centre.start() : undefined), [centre, active]);
  return { state, refresh: centre.refresh, markAnnouncementRead: centre.markAnnouncementRead };
}

/** The host's badge shows the count; it is told only when the count changes. */
export function useBadgeCount(count: number): void {
  const last = useRef<number | null>(null);
  useEffect(() => {
    if (last.current === count) return;
    last.current = count;
    void window.desktopBridge?.setBadgeCount?.(count);
  }, [count]);
}
