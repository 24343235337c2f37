// Asks the service once per identity for the announcement this user has not seen,
// and reports it shown and dismissed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type { Announcement } from '../model/types';

export interface UnseenAnnouncement {
  /**
   * Null until a usable reply arrives, and again after a dismissal or once another identity has
   * been asked for.
   */
  announcement: Announcement | null;
  markShown: (id: string) => void;
  dismiss: (id: string) => void;
}

/**
 * Checks only for a non-empty string id, which the shown and dismissed calls need; the other
 * fields pass through as received.
 */
const isAnnouncement = (v: unknown): v is Announcement =>
  typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'string' && (v as { id: string }).id !== '';

export function useUnseenAnnouncement(ready: boolean, suppressed: boolean, identity: string | null | undefined): UnseenAnnouncement {
  const [held, setHeld] = useState<Announcement | null>(null);
  // Remembers one identity, not a set, so going from A to B and back asks for A again. As a ref,
  // it can change without a render.
  const lastAsked = useRef<string | null>(null);

  useEffect(() => {
    if (!ready || suppressed || !identity || identity === lastAsked.current) return undefined;
    // Recorded before the request goes out, so an error status or a network failure also counts as
    // asked and is not retried for this identity.
    lastAsked.current = identity;
    let live = true;
    // Dropping the earlier one is part of asking; the reply may take a while.
    queueMicrotask(() => live && setHeld(null));
    (async () => {
      try {
        const res = await authFetch(API_ENDPOINTS.ANNOUNCEMENTS.UNSEEN);
        if (!res.ok) return;
        const body: unknown = await res.json();
        const announcement = typeof body === 'object' && body !== null ? (body as { announcement?: unknown }).announcement : null;
        // The cleanup turns live off when an input changes or the component goes away, so a late
        // reply cannot put one identity's announcement before another.
        if (live && isAnnouncement(announcement)) setHeld(announcement);
      } catch (error) {
        rendererLog.debug("Couldn't load announcements", { error: String(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [ready, suppressed, identity]);

  const markShown = useCallback((id: string) => {
    authFetch(API_ENDPOINTS.ANNOUNCEMENTS.SHOWN(id), { method: 'POST' }).catch(() => {});
  }, []);

  const dismiss = useCallback((id: string) => {
    // The announcement goes away at once; the POST is not awaited and its failure is swallowed.
    setHeld(null);
    authFetch(API_ENDPOINTS.ANNOUNCEMENTS.DISMISSED(id), { method: 'POST' }).catch(() => {});
    // Listeners on window run synchronously here, before the service has answered.
    window.dispatchEvent(new CustomEvent('announcementDismissed', { detail: { id } }));
  }, []);

  return { announcement: held, markShown, dismiss };
}
