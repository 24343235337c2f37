// The slice of the alerts service the notification centre needs: the user's
// inbox, which sources have alerts, read marks and the coalesced change notice.
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { authFetch } from '../../lib/authFetch';
import { isRecord } from '../../../shared/isRecord';

export interface AlertInboxItem {
  event_id: string;
  alert_id: string;
  alert_name?: string | null;
  summary?: string | null;
  page_id?: string | null;
  definition_id?: string | null;
  fired_at?: string | null;
  read_at?: string | null;
  mine?: boolean;
  recipients?: string[];
  recipient_count?: number;
}

export interface WatchedSources {
  pages: Set<string>;
  reports: Set<string>;
}

export interface AlertsBySource {
  pages: Record<string, number>;
  reports: Record<string, number>;
}

export interface AlertInbox {
  items: AlertInboxItem[];
  unread: number;
  bySource: AlertsBySource;
  canViewOrg: boolean;
}

export const ALERTS_CHANGED_EVENT = 'alertsChanged';
export const ALERTS_CHANGED_DELAY_MS = 400;
const LOAD_FAILED = "Couldn't load alerts.";
/**
 * Serves as both the requested page size and the test for a short, final page. With the request
 * cap below, one load reads at most 2000 alerts.
 */
const WATCH_PAGE = 200;
const WATCH_MAX_REQUESTS = 10;

/**
 * Returns a shallow copy, or an empty map when the reply has no such object. The values themselves
 * are not checked.
 */
function countMap(v: unknown): Record<string, number> {
  return isRecord(v) ? ({ ...v } as Record<string, number>) : {};
}

export function emptyWatchedSources(): WatchedSources {
  return { pages: new Set(), reports: new Set() };
}

export async function fetchAlertInbox(limit = 30, scope: 'mine' | 'org' = 'mine'): Promise<AlertInbox> {
  const params = new URLSearchParams({ limit: String(limit) });
  if (scope === 'org') params.set('scope', 'org');
  const res = await authFetch(`${API_ENDPOINTS.CLOUD.ALERTS_INBOX}?${params.toString()}`);
  // A body that isn't JSON becomes null instead of throwing, so a failed status still reaches the
  // error branch below and gets the general message.
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const error = isRecord(body) && typeof body.error === 'string' && body.error ? body.error : LOAD_FAILED;
    throw new Error(error);
  }
  // From here on a malformed reply degrades field by field: no list gives no items, a non-numeric
  // unread gives 0, and organisation view needs an explicit true.
  const reply = isRecord(body) ? body : {};
  return {
    items: Array.isArray(reply.items) ? (reply.items as AlertInboxItem[]) : [],
    unread: typeof reply.unread === 'number' && Number.isFinite(reply.unread) ? reply.unread : 0,
    bySource: { pages: countMap(reply.unread_by_page), reports: countMap(reply.unread_by_report) },
    canViewOrg: reply.can_view_org === true,
  };
}

/**
 * Pages through the alerts and collects distinct page and report ids; the sets absorb repeats when
 * several alerts share a source. One failed request rejects the whole load.
 */
export async function fetchWatchedSources(): Promise<WatchedSources> {
  const sources = emptyWatchedSources();
  let offset = 0;
  for (let i = 0; i < WATCH_MAX_REQUESTS; i++) {
    const res = await authFetch(`${API_ENDPOINTS.CLOUD.ALERTS}?limit=${WATCH_PAGE}&offset=${offset}`);
    if (!res.ok) throw new Error(LOAD_FAILED);
    const body: unknown = await res.json().catch(() => null);
    const reply = isRecord(body) ? body : {};
    const alerts = Array.isArray(reply.alerts) ? reply.alerts : Array.isArray(reply.items) ? reply.items : [];
    for (const alert of alerts) {
      if (!isRecord(alert)) continue;
      if (typeof alert.primary_page_id === 'string' && alert.primary_page_id) sources.pages.add(alert.primary_page_id);
      if (typeof alert.definition_id === 'string' && alert.definition_id) sources.reports.add(alert.definition_id);
    }
    // Advances by the entries received, including any skipped as malformed, so the offset stays in
    // step with the list. With 450 alerts the offsets are 0, 200 and 400, and the third page's 50
    // entries end the loop. With exactly 400, a numeric total saves the empty third request.
    offset += alerts.length;
    if (alerts.length < WATCH_PAGE) break;
    if (typeof reply.total === 'number' && offset >= reply.total) break;
  }
  return sources;
}

/**
 * The one waiting timer, shared by all callers of this module; null means no notice is due.
 */
let pendingNotice: ReturnType<typeof setTimeout> | null = null;

/** One `alertsChanged` window event 400 ms after the first call; calls meanwhile add nothing. */
export function notifyAlertsChanged(): void {
  if (pendingNotice !== null || typeof window === 'undefined') return;
  pendingNotice = setTimeout(() => {
    // Cleared before the dispatch, so a listener that calls notifyAlertsChanged itself schedules a
    // fresh notice instead of being ignored.
    pendingNotice = null;
    window.dispatchEvent(new Event(ALERTS_CHANGED_EVENT));
  }, ALERTS_CHANGED_DELAY_MS);
}

/**
 * The returned function unsubscribes by passing the same listener reference, which
 * removeEventListener needs to find it.
 */
export function subscribeAlertsChanged(listener: () => void): () => void {
  window.addEventListener(ALERTS_CHANGED_EVENT, listener);
  return () => window.removeEventListener(ALERTS_CHANGED_EVENT, listener);
}

async function postRead(body: unknown): Promise<void> {
  try {
    await authFetch(API_ENDPOINTS.CLOUD.ALERTS_INBOX_READ, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    // A lost read mark is harmless: the next inbox load shows the truth.
  }
  // Runs after a failed post too, since the catch swallows the error; callers never see a
  // rejection from the request.
  notifyAlertsChanged();
}

export async function markAlertEventsRead(eventIds: string[]): Promise<void> {
  // An empty list sends no request and raises no change notice.
  if (eventIds.length === 0) return;
  await postRead({ event_ids: eventIds });
}

export async function markAllAlertEventsRead(): Promise<void> {
  await postRead({ all: true });
}
