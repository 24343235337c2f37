// The UI's client of the alerts service: every REST call, the one change notice
// that keeps the alert views in step, the adoption of a lost creation reply, the
// compile wait and the scan of which sources have alerts.
import { isRecord } from '../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { parseReply, type AnySchema } from '../../../services/readReply';
import type * as z from 'zod/mini';
import {
  AlertEventsReplySchema, AlertInboxReplySchema, AlertListReplySchema, AlertReplySchema, AudienceReplySchema, WatchedAlertsReplySchema,
} from './alertRecords';
import type {
  AlertDelivery, AlertEvent, AlertEventList, AlertInbox, AlertList, AlertRecipients, AlertRecord,
  AlertScope, AlertSort, AlertSource, WatchedSources,
} from '../model/alertTypes';
import { emptyWatchedSources } from '../model/alertTypes';

export * from '../model/alertTypes';

export { ALERTS_CHANGED_DELAY_MS, notifyAlertsChanged, subscribeAlertsChanged } from './alertsChanged';
import { notifyAlertsChanged } from './alertsChanged';
/**
 * Wait between a lost creation reply and the look for its alert, which leaves a POST still under
 * way some time to be stored.
 */
export const ADOPTION_DELAY_MS = 1500;
/**
 * How old an alert may be and still count as the one just created. The age is measured from its
 * `created_at` to the local clock.
 */
export const ADOPTION_WINDOW_MS = 2 * 60_000;
const WATCH_PAGE = 200;
/**
 * Bounds the scan: 10 requests of 200 alerts cover at most 2000 alerts, and sources beyond them
 * are not reported.
 */
const WATCH_MAX_REQUESTS = 10;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

const TEXT = {
  list: "Couldn't load alerts.",
  get: "Couldn't load this alert.",
  create: "Couldn't create the alert.",
  update: "Couldn't update the alert.",
  remove: "Couldn't delete the alert.",
  mute: "Couldn't mute the alert.",
  unmute: "Couldn't unmute the alert.",
  history: "Couldn't load the history.",
  events: "Couldn't load the notifications.",
};

// ---- reply reading ----

async function jsonOf(res: Response): Promise<Record<string, unknown>> {
  // A body that is empty or not JSON makes `json()` reject; the catch turns this into null and so
  // into an empty object. The body is consumed here, so call this once per response.
  const body: unknown = await res.json().catch(() => null);
  return isRecord(body) ? body : {};
}

/** The reply's `error` text, else the operation's own text; a body that is not JSON is ignored. */
export async function readErrorMessage(res: Response, fallback: string): Promise<string> {
  const body = await jsonOf(res);
  // An empty `error` string counts as none, so the user never gets a blank message.
  return typeof body.error === 'string' && body.error ? body.error : fallback;
}

/**
 * A good reply checked against its schema. A body that is not an object reads as
 * an empty one (the lists then read as empty); one of the wrong shape fails with
 * the operation's own text.
 */
async function readOk<S extends AnySchema>(res: Response, schema: S, route: string, fallback: string): Promise<z.output<S>> {
  // The status is checked first. Either branch reads the body once, which is all a `Response`
  // allows.
  if (!res.ok) throw new Error(await readErrorMessage(res, fallback));
  const read = parseReply(schema, await jsonOf(res), route);
  if (!read.ok) throw new Error(fallback);
  return read.value;
}

/**
 * Gives null and not 0 for anything but a finite number, so that callers can choose their own
 * default with `??` while a real 0 is kept.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Copies only the finite counts, and a missing map gives an empty one: `{ p: 2, q: 'x' }` becomes
 * `{ p: 2 }`.
 */
function countMap(v: Record<string, unknown> | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v ?? {})) if (typeof n === 'number' && Number.isFinite(n)) out[k] = n;
  return out;
}

// ---- queries ----

export function sourceQuery(source: AlertSource): string {
  // The id is encoded because it may hold characters with a meaning in a query: `d/1` becomes
  // `definitionId=d%2F1`.
  return source.kind === 'page' ? `pageId=${encodeURIComponent(source.pageId)}` : `definitionId=${encodeURIComponent(source.definitionId)}`;
}

export interface ListAlertsOptions {
  limit?: number;
  offset?: number;
  all?: boolean;
  sort?: AlertSort;
  scope?: AlertScope;
}

export function listAlertsQuery(source: AlertSource, options: ListAlertsOptions = {}): string {
  let q = sourceQuery(source);
  // A limit or offset of 0 is falsy and is not sent, the same as one left out.
  if (options.limit) q += `&limit=${options.limit}`;
  if (options.offset) q += `&offset=${options.offset}`;
  if (options.all === true) q += '&all=1';
  // The default order is left implicit, so asking for 'activity' and asking for nothing give the
  // same query.
  if (options.sort && options.sort !== 'activity') q += `&sort=${encodeURIComponent(options.sort)}`;
  // Here 'mine' is the scope that must be named and 'org' adds nothing. The inbox query does the
  // opposite.
  if (options.scope === 'mine') q += '&scope=mine';
  return q;
}

export interface ListAlertEventsOptions {
  limit?: number;
  before?: string;
  scope?: AlertScope;
}

export function listAlertEventsQuery(source: AlertSource, options: ListAlertEventsOptions = {}): string {
  const params = new URLSearchParams();
  if (source.kind === 'page') params.set('pageId', source.pageId);
  else params.set('definitionId', source.definitionId);
  // Only a missing limit becomes 30. An explicit 0 is sent as 0, unlike in `listAlertsQuery`.
  params.set('limit', String(options.limit ?? 30));
  if (options.before) params.set('before', options.before);
  if (options.scope === 'mine') params.set('scope', 'mine');
  return params.toString();
}

export function inboxQuery(limit = 30, scope: AlertScope = 'mine'): string {
  return `limit=${limit}${scope === 'org' ? '&scope=org' : ''}`;
}

// ---- calls ----

export async function listAlerts(source: AlertSource, options: ListAlertsOptions = {}): Promise<AlertList> {
  const route = API_ENDPOINTS.CLOUD.ALERTS;
  const body = await readOk(await authFetch(`${route}?${listAlertsQuery(source, options)}`), AlertListReplySchema, route, TEXT.list);
  // Without a usable total the length of this page stands in, which may be less than the number of
  // all alerts.
  return { alerts: body.alerts, total: num(body.total) ?? body.alerts.length, canViewOrg: body.can_view_org === true };
}

/**
 * Walks the alerts page by page, with no source in the query, and collects the page and report ids
 * they belong to. The sets absorb duplicates. One failing request rejects the whole scan, so
 * callers never take a partial result for a complete one.
 */
export async function fetchWatchedSources(): Promise<WatchedSources> {
  const sources = emptyWatchedSources();
  let offset = 0;
  for (let i = 0; i < WATCH_MAX_REQUESTS; i++) {
    const route = API_ENDPOINTS.CLOUD.ALERTS;
    const body = await readOk(await authFetch(`${route}?limit=${WATCH_PAGE}&offset=${offset}`), WatchedAlertsReplySchema, route, TEXT.list);
    const { alerts } = body;
    for (const alert of alerts) {
      // An empty or missing id is skipped; an alert may add to both sets, to one or to none.
      if (alert.primary_page_id) sources.pages.add(alert.primary_page_id);
      if (alert.definition_id) sources.reports.add(alert.definition_id);
    }
    offset += alerts.length;
    // Without a total only a short page tells that the list has ended.
    const total = num(body.total);
    // With a total of 450 the pages bring 200, 200 and 50 and the scan stops after the third. With
    // a total of exactly 200 the second test saves a request that would come back empty.
    if (alerts.length < WATCH_PAGE || (total !== null && offset >= total)) break;
  }
  return sources;
}

export async function getAlert(id: string): Promise<AlertRecord> {
  const route = API_ENDPOINTS.CLOUD.ALERT(id);
  return (await readOk(await authFetch(route), AlertReplySchema, route, TEXT.get)).alert;
}

export interface CreateAlertInput {
  prompt: string;
  recipients: AlertRecipients;
  delivery?: AlertDelivery;
  source_view?: Record<string, unknown>;
  /**
   * The signed-in user: a lost reply is adopted only from the caller's own
   * alerts, never from a teammate's that happens to hold the same sentence.
   */
  createdBy?: string | null;
}

/**
 * The wait cannot be cancelled; an abort signal is noticed only once it has run out.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The alert a POST whose reply was lost may still have created, or null. */
export async function findRecentlyCreatedAlert(source: AlertSource, prompt: string, createdBy: string | null | undefined): Promise<AlertRecord | null> {
  // Without a user no alert can be told to be the caller's own, so this returns at once, with
  // neither wait nor request.
  if (!createdBy) return null;
  await sleep(ADOPTION_DELAY_MS);
  try {
    const { alerts } = await listAlerts(source, { limit: 50, all: true });
    const wanted = prompt.trim();
    const now = Date.now();
    return (
      alerts.find((a) => {
        if (!isRecord(a) || a.created_by !== createdBy) return false;
        // Both sentences are compared without their outer blanks, so the match holds whether or
        // not the stored one was trimmed.
        if ((typeof a.prompt === 'string' ? a.prompt : '').trim() !== wanted) return false;
        const at = Date.parse(a.created_at ?? '');
        // A missing or unreadable date parses to NaN and never matches. An alert made 3 minutes
        // ago is 180,000 ms old and fails the limit of 120,000. One dated ahead of the local clock
        // has a negative age and passes.
        return Number.isFinite(at) && now - at < ADOPTION_WINDOW_MS;
      }) ?? null
    );
  } catch {
    // A failing lookup counts as nothing found, so `createAlert` reports the error of the POST and
    // not that of the lookup.
    return null;
  }
}

/**
 * Sends the POST and gives the change notice once an alert is known to exist, either from the
 * reply or by adoption. Only a rejected request leads to the lookup; a refused or malformed reply
 * fails straight away.
 */
export async function createAlert(source: AlertSource, input: CreateAlertInput): Promise<AlertRecord> {
  // The source is rebuilt from its kind and id, so its title does not travel with the request.
  const body: Record<string, unknown> = {
    source: source.kind === 'page' ? { kind: 'page', pageId: source.pageId } : { kind: 'report', definitionId: source.definitionId },
    prompt: input.prompt,
    recipients: input.recipients,
    delivery: input.delivery ?? { mode: 'as_it_happens' },
  };
  if (isRecord(input.source_view) && Object.keys(input.source_view).length > 0) body.source_view = input.source_view;
  let res: Response;
  try {
    // Only the request itself stands in the `try`. Were the reply read here too, a refusal by the
    // service would start the lookup.
    res = await authFetch(API_ENDPOINTS.CLOUD.ALERTS, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
  } catch (error) {
    const adopted = await findRecentlyCreatedAlert(source, input.prompt, input.createdBy);
    // The original error is rethrown, so the caller learns why the POST failed.
    if (!adopted) throw error;
    notifyAlertsChanged();
    return adopted;
  }
  const { alert } = await readOk(res, AlertReplySchema, API_ENDPOINTS.CLOUD.ALERTS, TEXT.create);
  notifyAlertsChanged();
  return alert;
}

/**
 * A partial change: members left undefined drop out of the JSON and are not sent.
 */
export interface AlertPatch {
  recipients?: AlertRecipients;
  prompt?: string;
  paused?: boolean;
}

export async function updateAlert(id: string, patch: AlertPatch): Promise<AlertRecord> {
  const res = await authFetch(API_ENDPOINTS.CLOUD.ALERT(id), { method: 'PATCH', headers: JSON_HEADERS, body: JSON.stringify(patch) });
  const { alert } = await readOk(res, AlertReplySchema, API_ENDPOINTS.CLOUD.ALERT(id), TEXT.update);
  // Reached only after a good reply; a failed update throws above and gives no notice.
  notifyAlertsChanged();
  return alert;
}

export async function deleteAlert(id: string): Promise<void> {
  const res = await authFetch(API_ENDPOINTS.CLOUD.ALERT(id), { method: 'DELETE' });
  // On success the body is not read, so a reply without one is fine.
  if (!res.ok) throw new Error(await readErrorMessage(res, TEXT.remove));
  notifyAlertsChanged();
}

export async function setAlertMuted(id: string, muted: boolean): Promise<void> {
  // Muting and unmuting share one route: POST sets the silence and DELETE lifts it.
  const res = await authFetch(API_ENDPOINTS.CLOUD.ALERT_SILENCE(id), { method: muted ? 'POST' : 'DELETE' });
  if (!res.ok) throw new Error(await readErrorMessage(res, muted ? TEXT.mute : TEXT.unmute));
  notifyAlertsChanged();
}

export async function listEventsOfAlert(id: string, limit = 30): Promise<AlertEvent[]> {
  const route = API_ENDPOINTS.CLOUD.ALERT_EVENTS(id);
  return (await readOk(await authFetch(`${route}?limit=${limit}`), AlertEventsReplySchema, route, TEXT.history)).events;
}

export async function listAlertEvents(source: AlertSource, options: ListAlertEventsOptions = {}): Promise<AlertEventList> {
  const route = API_ENDPOINTS.CLOUD.ALERTS_EVENTS;
  const body = await readOk(await authFetch(`${route}?${listAlertEventsQuery(source, options)}`), AlertEventsReplySchema, route, TEXT.events);
  // A missing total reads as 0 here, not as the number of events received as in `listAlerts`.
  return { events: body.events, total: num(body.total) ?? 0, canViewOrg: body.can_view_org === true };
}

/**
 * The count is optional information: a failed request, a refusal or an odd body all give null, so
 * callers need no error handling but must tell null from a real 0.
 */
export async function fetchAlertAudienceCount(source: AlertSource): Promise<number | null> {
  try {
    const route = API_ENDPOINTS.CLOUD.ALERTS_AUDIENCE;
    const res = await authFetch(`${route}?${sourceQuery(source)}`);
    if (!res.ok) return null;
    const read = parseReply(AudienceReplySchema, await jsonOf(res), route);
    return read.ok ? num(read.value.count) : null;
  } catch {
    return null;
  }
}

export async function fetchAlertInbox(limit = 30, scope: AlertScope = 'mine'): Promise<AlertInbox> {
  const route = API_ENDPOINTS.CLOUD.ALERTS_INBOX;
  const body = await readOk(await authFetch(`${route}?${inboxQuery(limit, scope)}`), AlertInboxReplySchema, route, TEXT.list);
  return {
    items: body.items,
    unread: num(body.unread) ?? 0,
    bySource: { pages: countMap(body.unread_by_page), reports: countMap(body.unread_by_report) },
    canViewOrg: body.can_view_org === true,
  };
}

/**
 * Shared by the three read marks. It never rejects for a failed request, and the notice follows in
 * either case, so views that have already shown the mark read the stored state again.
 */
async function postRead(body: unknown): Promise<void> {
  try {
    await authFetch(API_ENDPOINTS.CLOUD.ALERTS_INBOX_READ, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
  } catch {
    // A lost read mark is harmless: the notice below makes every view read the truth.
  }
  notifyAlertsChanged();
}

export async function markAllAlertEventsRead(): Promise<void> {
  await postRead({ all: true });
}

export async function markAlertEventsRead(eventIds: string[]): Promise<void> {
  // Nothing to mark means no request and no notice, which spares the views a needless reload.
  if (eventIds.length === 0) return;
  await postRead({ event_ids: eventIds });
}

export async function markAlertEventsUnread(eventIds: string[]): Promise<void> {
  if (eventIds.length === 0) return;
  await postRead({ event_ids: eventIds, unread: true });
}

/**
 * An abort through `signal` ends the wait early but does not reject it: the result is chosen as at
 * the deadline.
 */
export interface CompileWaitOptions {
  timeoutMs?: number;
  intervalMs?: number;
  signal?: AbortSignal;
}

/** The alert once it has left "compiling"; at the deadline the last one seen, or one more fetch's result. */
export async function waitForAlertCompile(id: string, { timeoutMs = 60_000, intervalMs = 1500, signal }: CompileWaitOptions = {}): Promise<AlertRecord> {
  const deadline = Date.now() + timeoutMs;
  let last: AlertRecord | null = null;
  while (Date.now() < deadline && !signal?.aborted) {
    try {
      // The assignment happens only after a successful fetch, so a later failure leaves the last
      // alert seen in place.
      last = await getAlert(id);
      if (last.status !== 'compiling') return last;
    } catch {
      // Passing failures are ignored until the deadline.
    }
    // Checked again because the fetch takes time itself; otherwise one more interval would be
    // slept for nothing.
    if (Date.now() >= deadline || signal?.aborted) break;
    // A sleep is not cut to the time left: with a timeout of 4000 and an interval of 1500 the last
    // one ends at about 4500 ms.
    await sleep(intervalMs);
  }
  // When no fetch succeeded, this one runs even after an abort, and its error reaches the caller.
  return last ?? getAlert(id);
}
