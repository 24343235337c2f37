// Alerts on pages and reports: the list and the record, creation and changes, the
// caller's mute, the notification history, the caller's inbox and read marks, and
// test hooks that fire an alert or drop a creation's reply.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../../src/shared/isRecord';
import {
  alertsState, alertView, canManage, canSee, canViewOrg, compilerSources, eventView, inboxItem, isMine, notifies, orgAlerts, seedAlerts,
  type CompilerSource, type StoredAlert, type StoredEvent,
} from '../alerts/store';
import { indexTable, queryTable } from '../appData/query';
import { HttpError, objectBody } from '../http';
import { membershipOf, requireMembership, type Membership } from '../organisations';
import type { CoreState } from '../state';
import type { Route, RouteContext } from '../types';
import { orgEventHub } from './orgEvents';

/**
 * Nothing runs on a timer. A sentence accepted at time t settles during the first signed-in alerts
 * request at or after t + 2000, because caller() does the settling.
 */
export const COMPILE_MS = 2000;
const PROMPT_MAX = 1000;
/**
 * Anchored at both ends, so an empty key, one of 65 characters, or one holding a slash, dot or
 * space is turned down.
 */
const SAFE_KEY = /^[A-Za-z0-9_-]{1,64}$/;
const FIRE_SHAPE = 'Expected { organization_id, alert_id } or { organization_id, uid, alert_name, … }';

export const seed = seedAlerts;

// ---- the scripted compiler ----
//
// A sentence compiles against the columns the source's tables show (fixture
// `compiler`): naming one gives an active alert with a reading, what it looks at
// and, from words such as "every morning at 9", a schedule; naming only a column
// of another source is turned down with that source as the suggestion. The tags
// `#needs-attention`, `#reject` and `#never` script the other outcomes.

const WEEKDAY_WORDS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
/**
 * These times apply only when the sentence gives none: "every night" runs at 21:00, but "every
 * night at 10pm" runs at 22:00. Hours carry no leading zero, the same form clockOf returns.
 */
const PART_OF_DAY: Record<string, string> = { morning: '9:00', afternoon: '14:00', evening: '18:00', night: '21:00' };
export const REJECT_REASON = "That isn't something Veltrane AI can watch for. Try saying it another way.";
export const ATTENTION_REASON = 'Some of what this alert reads is no longer there. Edit the alert or try again later.';

/**
 * Brings sentences and column names to one form so they can be compared: lower case, with each run
 * of characters other than letters, digits and % turned into one space. "Weekly-Revenue: 5%!"
 * becomes "weekly revenue 5%".
 */
const words = (text: string) => text.toLowerCase().replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/[^a-z0-9%]+/gi, ' ').trim();
/** "weeklyRevenue" → "weekly revenue"; a column counts as named when its words stand in the sentence (a plural too). */
const columnWords = (column: string) => words(column.replace(/([a-z0-9])([A-Z])/g, '$1 $2')).replace(/\b(usd|pct)\b/g, '').replace(/\s+/g, ' ').trim();
/**
 * Expects a sentence that has already been through words(). The column "weeklyRevenueUsd" becomes
 * the phrase "weekly revenue", which matches "weekly revenues" but not "revenue weekly", since the
 * words must stand together and in order.
 */
function namesColumn(sentence: string, column: string): boolean {
  const phrase = columnWords(column);
  // A column called just "usd" has no words left once units are dropped. Without this return the
  // pattern would match at any word boundary, and almost every sentence would seem to name that
  // column.
  if (!phrase) return false;
  const escaped = phrase.split(' ').map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join(' ');
  return new RegExp(`\\b${escaped}(s|es)?\\b`).test(sentence);
}

/**
 * Sheets with no named column are left out, so an empty result means the sentence names nothing in
 * this source. Both compileAlert's check of the alert's own source and its search of other pages
 * rely on that.
 */
function namedColumns(sentence: string, source: CompilerSource): Array<{ name: string; columns: string[] }> {
  const said = ` ${words(sentence)} `;
  return Object.entries(source.sheets)
    .map(([name, columns]) => ({ name, columns: columns.filter((c) => namesColumn(said, c)) }))
    .filter((sheet) => sheet.columns.length > 0);
}

/**
 * Turns an hour and an optional am or pm into 24-hour text: 5 pm gives "17:00", 12 am gives "0:00"
 * and 12 pm stays "12:00". An impossible time such as 25:00 gives null, and the schedule then uses
 * its default time.
 */
function clockOf(hour: number, minute: number, meridiem: string | undefined): string | null {
  let h = hour;
  if (meridiem === 'pm' && h < 12) h += 12;
  if (meridiem === 'am' && h === 12) h = 0;
  if (h > 23 || minute > 59) return null;
  return `${h}:${String(minute).padStart(2, '0')}`;
}

/** The time named after "at" ("at 9", "at 5pm", "at 17:30"), or none. */
function timeIn(text: string): string | null {
  // Matches lower-case am and pm only, so the text must be lowered first, as scheduleFromWords
  // does. "at 9:30am" yields 9, 30 and "am"; with no minutes given they count as 0. Only the first
  // "at" followed by a number is read.
  const m = /\bat (\d{1,2})(?::(\d{2}))? ?(am|pm)?\b/.exec(text);
  return m ? clockOf(Number(m[1]), Number(m[2] ?? 0), m[3]) : null;
}

/** A schedule from words such as "every morning at 9", "hourly", "every Monday at 8:30". */
export function scheduleFromWords(text: string): { every: string; weekday?: number; at?: string } | null {
  const t = ` ${text.toLowerCase()} `;
  // The order of these tests decides which schedule wins. Hourly comes first and carries no time,
  // so "every hour at 9" is simply hourly.
  if (/\b(every hour|hourly)\b/.test(t)) return { every: 'hour' };
  const at = timeIn(t);
  // Sunday is index 0, so a missing weekday has to be told by -1 and not by a falsy value. "every
  // Monday at 8:30" gives weekday 1 at "8:30". If two days are named, the one earlier in
  // WEEKDAY_WORDS wins.
  const weekday = WEEKDAY_WORDS.findIndex((d) => new RegExp(`\\b(every|on) ${d}s?\\b`).test(t));
  if (weekday >= 0) return { every: 'week', weekday, at: at ?? '9:00' };
  // A week with no day named falls on Monday (1), at 9:00 unless the sentence gives a time.
  if (/\bevery week\b/.test(t)) return { every: 'week', weekday: 1, at: at ?? '9:00' };
  const part = Object.keys(PART_OF_DAY).find((p) => new RegExp(`\\b(every|each) ${p}\\b`).test(t));
  if (part) return { every: 'day', at: at ?? PART_OF_DAY[part] };
  if (/\b(every day|each day)\b/.test(t)) return { every: 'day', at: at ?? '9:00' };
  return null;
}

/**
 * Two wordings with one capture group each: group 1 holds the adjective in "daily digest", group 2
 * the whole phrase after "digest", such as "every Friday at 4pm". compileAlert also uses this
 * pattern to cut the digest wording out of the sentence.
 */
const DIGEST = /\b(?:(daily|weekly|hourly) digest|digest (every [a-z]+(?: at \d{1,2}(?::\d{2})? ?(?:am|pm)?)?))\b/i;

/** "… as a daily digest", "… in a weekly digest", "… digest every Friday at 4pm": sent as one message then. */
function digestFromWords(text: string): { every: string; weekday?: number; at?: string } | null {
  const m = DIGEST.exec(text);
  if (!m) return null;
  // Rewrites the adjective into words scheduleFromWords knows: "daily" becomes "every day", giving
  // a day schedule at 9:00, and "weekly" becomes "every week", giving Monday at 9:00.
  if (m[1]) return scheduleFromWords(m[1].toLowerCase() === 'hourly' ? 'hourly' : `every ${m[1].toLowerCase() === 'daily' ? 'day' : 'week'}`);
  // "every Friday at 4pm" gives week, weekday 5, "16:00". A phrase the schedule parser doesn't
  // know, such as "every quarter", gives null, so the alert gets no digest.
  return scheduleFromWords(m[2]);
}

/** `#never` keeps a sentence compiling for good (past the client's minute of waiting). */
const compileDueAt = (prompt: string) => (/#never\b/i.test(prompt) ? null : Date.now() + COMPILE_MS);

/**
 * Keyed by the `every` values scheduleFromWords returns; a new kind of schedule needs an entry
 * here too.
 */
const CADENCE: Record<string, string> = { hour: 'hourly', day: 'daily', week: 'weekly' };

/**
 * Builds the key under which compilerSources() holds a source, such as "page:abc". The "page:"
 * prefix must stay as it is, because compileAlert filters on it and cuts it off to get a page id
 * back.
 */
function sourceKeyOf(alert: StoredAlert): string {
  return alert.source_kind === 'page' ? `page:${alert.primary_page_id ?? ''}` : `report:${alert.definition_id ?? ''}`;
}

/** Settles one compiling alert whose time has come. */
export function compileAlert(alert: StoredAlert, now = Date.now()): void {
  // Lets caller() run this over every alert on each request: one that has already settled is left
  // alone.
  if (alert.status !== 'compiling') return;
  // A seeded compilation starts when the alert is first read, and ends as a new one does.
  if (alert.compile_due_at === undefined) alert.compile_due_at = now + COMPILE_MS;
  // By now undefined has been replaced, so a falsy value is null, meaning the compilation never
  // comes due. With a due time of 12000, a call at 11999 returns and one at 12000 settles.
  if (!alert.compile_due_at || now < alert.compile_due_at) return;
  alert.compile_due_at = null;
  const prompt = alert.prompt;
  // Writes the three outcome fields together. The null default matters on a recompile, when it
  // clears a suggestion left by an earlier rejection.
  const settle = (status: string, reason: string | null, suggestion: StoredAlert['suggestion'] = null) => {
    alert.status = status;
    alert.status_reason = reason;
    alert.suggestion = suggestion;
  };
  // The tags are tested before any column lookup, so they decide the outcome whatever the sentence
  // names. If both are present, `#reject` wins.
  if (/#reject\b/i.test(prompt)) return settle('rejected', REJECT_REASON);
  if (/#needs-attention\b/i.test(prompt)) return settle('needs_attention', ATTENTION_REASON);
  const sources = compilerSources();
  const key = sourceKeyOf(alert);
  // A source without an entry gives null and is then treated as showing nothing, so its alert ends
  // up rejected, perhaps with another page suggested.
  const own = Object.hasOwn(sources, key) ? sources[key] : null;
  const kind = alert.source_kind === 'page' ? 'page' : 'report';
  const sheets = own ? namedColumns(prompt, own) : [];
  if (sheets.length === 0) {
    // Only pages are searched, even for an alert on a report, because a suggestion carries a page
    // id. The first match in the fixture's order is the one offered.
    const elsewhere = Object.entries(sources).find(([k, s]) => k !== key && k.startsWith('page:') && namedColumns(prompt, s).length > 0);
    if (elsewhere) {
      const [otherKey, other] = elsewhere;
      return settle('rejected', `This ${kind} doesn't show that. ${other.title} does.`, { page_id: otherKey.slice('page:'.length), title: other.title });
    }
    return settle('rejected', `This sentence doesn't name anything this ${kind} shows.`);
  }
  // Script tags are removed here so that they don't show up in the reading or in a name made from
  // the sentence.
  const sentence = prompt.replace(/#[\w-]+/g, '').replace(/\s+/g, ' ').trim();
  // The digest wording has to go before the alert's own schedule is read. In "revenue drops,
  // digest every Friday at 4pm" the Friday belongs to the digest; left in, it would also make the
  // alert itself weekly.
  const schedule = scheduleFromWords(sentence.replace(DIGEST, ''));
  settle('active', null);
  alert.reading = `Watches ${sheets.flatMap((s) => s.columns).map(columnWords).join(', ')} for: ${sentence}`;
  // `own` can't be null here: sheets stays empty without a source, and that case has already
  // returned.
  alert.looks_at = { source: own!.title, sheets: sheets.map((s) => ({ name: s.name, columns: s.columns })), history: false, meta: false };
  alert.schedule = schedule;
  alert.digest = digestFromWords(sentence);
  alert.cadence = schedule ? CADENCE[schedule.every] : null;
  // Only an unnamed alert takes its first five words as a name, so compiling an edited sentence
  // keeps the name it already had.
  if (!alert.name) alert.name = sentence.split(/\s+/).slice(0, 5).join(' ');
}

// ---- request checks ----

function intParam(ctx: RouteContext, name: string, fallback: number, min: number, max: number): number {
  // A missing or empty parameter takes the fallback, while a bad one is refused and not clamped.
  // "abc", "2.5" and an out-of-range number all give 400; "1e2" passes as 100, since Number()
  // parses it.
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * Common start of the signed-in routes, directly or through findAlert and findEvent. Because it
 * settles due compilations first, a handler never shows an alert as compiling after its time has
 * passed. One `now` serves the whole pass, so alerts due together settle together.
 */
function caller(ctx: RouteContext) {
  const m = requireMembership(ctx);
  const org = orgAlerts(ctx.state, m.organisation.id);
  // Compilations that have come due settle before anything is read.
  const now = Date.now();
  for (const alert of org.alerts) compileAlert(alert, now);
  return { m, uid: m.member.uid, org };
}

/**
 * Takes just the two source ids, so it fits stored alerts directly and events once their fields
 * are renamed.
 */
type SourceFilter = (a: { primary_page_id?: string | null; definition_id?: string | null }) => boolean;

function sourceFilter(ctx: RouteContext, required: boolean): SourceFilter {
  const pageId = ctx.query.get('pageId');
  const definitionId = ctx.query.get('definitionId');
  // The page wins when both ids are sent. An empty value counts as not given, which on a route
  // that requires a source leads to the 400 below.
  if (pageId) return (a) => a.primary_page_id === pageId;
  if (definitionId) return (a) => a.definition_id === definitionId;
  if (required) throw new HttpError(400, 'Expected pageId or definitionId');
  return () => true;
}

/**
 * Null means no scope was given, and each caller decides what that stands for. Any other unknown
 * word is refused and not treated as a default.
 */
function scopeParam(ctx: RouteContext): 'mine' | 'org' | null {
  const scope = ctx.query.get('scope');
  if (scope === null || scope === '') return null;
  if (scope !== 'mine' && scope !== 'org') throw new HttpError(400, 'scope must be "mine" or "org"');
  return scope;
}

/** A notification the caller may read, by id; any other is not found. */
function findEvent(ctx: RouteContext) {
  const { m, uid, org } = caller(ctx);
  const event = eventsVisibleTo(m, org, false).find((e) => e.id === ctx.params.id);
  if (!event) throw new HttpError(404, 'Notification not found');
  return { uid, event };
}

/** The caller's alert by id; another organisation's, or one the caller cannot see, is not found. */
function findAlert(ctx: RouteContext): { m: Membership; org: ReturnType<typeof orgAlerts>; alert: StoredAlert } {
  const { m, org } = caller(ctx);
  const alert = org.alerts.find((a) => a.id === ctx.params.id);
  if (!alert || !canSee(m, alert)) throw new HttpError(404, 'Alert not found');
  return { m, org, alert };
}

/**
 * Called after findAlert, so an alert the caller can't see has already answered 404, and 403 is
 * kept for one they can see but not change.
 */
function requireManage(m: Membership, alert: StoredAlert): void {
  if (!canManage(m, alert)) throw new HttpError(403, "You can't change this alert");
}

/**
 * An organisation that isn't in the state gives an empty list, so no recipient passes the
 * membership check and a fired alert reaches nobody.
 */
const orgMemberIds = (ctx: RouteContext, orgId: string) =>
  (ctx.state as unknown as CoreState).organisations.find((o) => o.id === orgId)?.members.map((x) => x.uid) ?? [];

function recipientsField(ctx: RouteContext, m: Membership, value: unknown): { user_ids: string[]; everyone: boolean } {
  if (!isRecord(value) || !Array.isArray(value.user_ids) || typeof value.everyone !== 'boolean') {
    throw new HttpError(400, 'recipients must be { user_ids: [...], everyone: true|false }');
  }
  const members = orgMemberIds(ctx, m.organisation.id);
  const ids = value.user_ids.filter((id): id is string => typeof id === 'string');
  const stranger = ids.find((id) => !members.includes(id));
  // The filter above drops ids that aren't strings without a word; comparing lengths turns that
  // into an error. For ["u1", 7] one id is left out of two, so the request is refused.
  if (stranger !== undefined || ids.length !== value.user_ids.length) throw new HttpError(400, 'Every recipient must be a member of the organization');
  // The list is checked even when `everyone` is true, but then stored empty, so the flag alone
  // decides. Duplicates collapse, and an empty list with `everyone` false is accepted.
  return { user_ids: value.everyone ? [] : [...new Set(ids)], everyone: value.everyone };
}

/**
 * A sentence of only spaces is refused, yet an accepted one is returned as typed, untrimmed. The
 * limit is inclusive: 1000 characters pass and 1001 don't.
 */
function promptField(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) throw new HttpError(400, 'Say what the alert should watch for');
  if (value.length > PROMPT_MAX) throw new HttpError(400, `The sentence is longer than ${PROMPT_MAX} characters`);
  return value;
}

/**
 * Finds the latest firing by comparing timestamps as text, which follows time order for the ISO
 * form fire() writes. An alert that has never fired gives an empty string and so sorts last by
 * activity.
 */
function activityTime(org: ReturnType<typeof orgAlerts>, alert: StoredAlert): string {
  return org.events.reduce((max, e) => (e.alert_id === alert.id && e.fired_at > max ? e.fired_at : max), '');
}

/**
 * Sorts the given array in place, so pass a copy, as listAlertsRoute does with its filtered list.
 * Ties end on the id, which keeps the order the same between requests so that pages neither repeat
 * nor skip alerts.
 */
function sortAlerts(org: ReturnType<typeof orgAlerts>, alerts: StoredAlert[], sort: string): StoredAlert[] {
  const newest = (a: StoredAlert, b: StoredAlert) => b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id);
  if (sort === 'newest') return alerts.sort(newest);
  if (sort === 'name') return alerts.sort((a, b) => (a.name || a.prompt).localeCompare(b.name || b.prompt) || a.id.localeCompare(b.id));
  return alerts.sort((a, b) => activityTime(org, b).localeCompare(activityTime(org, a)) || newest(a, b));
}

function listAlertsRoute(ctx: RouteContext) {
  const { m, uid, org } = caller(ctx);
  const limit = intParam(ctx, 'limit', 50, 1, 200);
  const offset = intParam(ctx, 'offset', 0, 0, 100000);
  const sort = ctx.query.get('sort') ?? 'activity';
  if (!['activity', 'newest', 'name'].includes(sort)) throw new HttpError(400, 'sort must be "activity", "newest" or "name"');
  // Scope "org" and no scope give the same list here: everything the caller may see. Only "mine"
  // narrows it.
  const mine = scopeParam(ctx) === 'mine';
  const matches = sourceFilter(ctx, false);
  const found = sortAlerts(
    org,
    org.alerts.filter((a) => matches(a) && canSee(m, a) && (!mine || isMine(a, uid))),
    sort,
  );
  // `total` counts the matches before paging. With 120 matches, limit 50 and offset 100, the body
  // holds 20 alerts and a total of 120; an offset past the end gives an empty list.
  return {
    status: 200,
    body: { alerts: found.slice(offset, offset + limit).map((a) => alertView(ctx.state, org, m, a)), total: found.length, can_view_org: canViewOrg(m) },
  };
}

/**
 * Every check comes before the push, so a refused request leaves nothing stored.
 */
function createAlertRoute(ctx: RouteContext) {
  const { m, uid, org } = caller(ctx);
  const body = objectBody(ctx.body);
  const source = body.source;
  if (!isRecord(source) || (source.kind !== 'page' && source.kind !== 'report')) throw new HttpError(400, 'source must be a page or a report');
  // The kind picks which id is read; the other is stored as null even if the body sends it.
  const pageId = source.kind === 'page' ? source.pageId : null;
  const definitionId = source.kind === 'report' ? source.definitionId : null;
  if ((source.kind === 'page' && (typeof pageId !== 'string' || !pageId)) || (source.kind === 'report' && (typeof definitionId !== 'string' || !definitionId))) {
    throw new HttpError(400, 'source must name its page or report');
  }
  const prompt = promptField(body.prompt);
  const recipients = recipientsField(ctx, m, body.recipients);
  if (body.delivery !== undefined && !(isRecord(body.delivery) && body.delivery.mode === 'as_it_happens')) throw new HttpError(400, 'delivery.mode must be "as_it_happens"');
  // Starts out compiling with no name. The reading, schedule, digest and name are filled in by
  // compileAlert once the sentence settles as active.
  const alert: StoredAlert = {
    id: randomUUID(),
    name: '',
    prompt,
    status: 'compiling',
    paused: false,
    notify_everyone: recipients.everyone,
    recipients: recipients.user_ids,
    silenced_by: [],
    source_kind: source.kind,
    primary_page_id: pageId as string | null,
    definition_id: definitionId as string | null,
    source_view: isRecord(body.source_view) ? body.source_view : undefined,
    created_at: new Date().toISOString(),
    created_by: uid,
    compile_due_at: compileDueAt(prompt),
  };
  // Stored before the dropped-reply check, so the alert shows in the list even if its creator got
  // no answer. Sending the same creation again adds a second alert with its own id.
  org.alerts.push(alert);
  const state = alertsState(ctx.state);
  if (state.dropCreates > 0) {
    // Stored, but the caller never hears back: the connection goes before the reply.
    state.dropCreates--;
    return { status: 200, stream: (res: import('node:http').ServerResponse) => res.socket?.destroy() };
  }
  return { status: 201, body: { alert: alertView(ctx.state, org, m, alert) } };
}

/**
 * Reads and checks every field before writing any, so a request with one bad field changes
 * nothing. An undefined field means leave it as it is; null is not the same and fails its check.
 */
function patchAlertRoute(ctx: RouteContext) {
  const { m, org, alert } = findAlert(ctx);
  requireManage(m, alert);
  const body = objectBody(ctx.body);
  if (body.recipients === undefined && body.prompt === undefined && body.paused === undefined) throw new HttpError(400, 'Nothing to change');
  if (body.paused !== undefined && typeof body.paused !== 'boolean') throw new HttpError(400, 'paused must be true or false');
  const recipients = body.recipients === undefined ? null : recipientsField(ctx, m, body.recipients);
  const prompt = body.prompt === undefined ? null : promptField(body.prompt);
  if (recipients) {
    alert.notify_everyone = recipients.everyone;
    alert.recipients = recipients.user_ids;
  }
  if (typeof body.paused === 'boolean') alert.paused = body.paused;
  if (prompt !== null) {
    // A sentence sent again, changed or not, is compiled again.
    alert.prompt = prompt;
    // Puts the alert back through compileAlert. The reading, schedule and digest from the last
    // successful compilation stay in place until a later one succeeds.
    alert.status = 'compiling';
    alert.status_reason = null;
    alert.compile_due_at = compileDueAt(prompt);
  }
  return { status: 200, body: { alert: alertView(ctx.state, org, m, alert) } };
}

/**
 * A recipient always sees a notification. With `mine` set nobody else does; otherwise so do those
 * who may view the whole organisation and people whose own alert sent it. An event whose alert
 * isn't stored can't pass that last test.
 */
function eventsVisibleTo(m: Membership, org: ReturnType<typeof orgAlerts>, mine: boolean): StoredEvent[] {
  const uid = m.member.uid;
  return org.events.filter((e) => {
    if (e.recipients.includes(uid)) return true;
    if (mine) return false;
    const alert = org.alerts.find((a) => a.id === e.alert_id);
    return canViewOrg(m) || (!!alert && isMine(alert, uid));
  });
}

const newestFirst = (a: StoredEvent, b: StoredEvent) => b.fired_at.localeCompare(a.fired_at) || b.id.localeCompare(a.id);

/**
 * The filter makes a new array, so sorting it doesn't reorder the stored events.
 */
function inboxOf(ctx: RouteContext, uid: string, org: ReturnType<typeof orgAlerts>, all: boolean) {
  return org.events
    .filter((e) => all || e.recipients.includes(uid))
    .sort(newestFirst)
    .map((e) => inboxItem(ctx.state, e, uid));
}

/**
 * Builds and stores the event but doesn't announce it; the hook that calls it does that. The
 * alert's name and prompt are copied in, so later edits don't rewrite the history.
 */
function fire(ctx: RouteContext, orgId: string, alert: StoredAlert | null, fields: Record<string, unknown>, recipients: string[]): StoredEvent {
  const org = orgAlerts(ctx.state, orgId);
  // Anything but a string becomes null, which lets the `??` chains below move on to their
  // defaults.
  const text = (k: string) => (typeof fields[k] === 'string' ? (fields[k] as string) : null);
  // Every kept row gets the `_id` the evidence table keys its rows by.
  const rows: Array<Record<string, unknown>> = (Array.isArray(fields.rows) ? fields.rows.filter(isRecord) : []).map((r, i) => ({
    ...r,
    _id: typeof r._id === 'string' && r._id ? r._id : `r${i + 1}`,
  }));
  // A sample taken from the kept rows leaves their row ids behind, as a given sample would.
  const snippet = Array.isArray(fields.snippet) ? fields.snippet.filter(isRecord) : rows.slice(0, 5).map(({ _id: _omit, ...rest }) => rest);
  // A stored alert's own values win over the fields sent with the request. `keys_total` counts
  // distinct `key` values in the sample: a, a and b give 2, rows without a key count together as
  // one, and an empty sample leaves it undefined.
  const event: StoredEvent = {
    id: randomUUID(),
    alert_id: alert?.id ?? text('alert_id') ?? randomUUID(),
    alert_name: alert?.name ?? text('alert_name') ?? '',
    alert_prompt: alert?.prompt ?? '',
    kind: text('kind') ?? 'fired',
    summary: text('summary') ?? '',
    fired_at: new Date().toISOString(),
    recipients,
    read_by: {},
    snippet,
    evidence: Array.isArray(fields.evidence) ? fields.evidence.filter(isRecord) : [],
    rows,
    keys_total: new Set(snippet.map((r) => String(r.key ?? ''))).size || undefined,
    page_id: alert ? (alert.primary_page_id ?? null) : text('page_id'),
    definition_id: alert ? (alert.definition_id ?? null) : text('definition_id'),
  };
  org.events.push(event);
  return event;
}

/**
 * A fixed path such as /cloud/alerts/inbox also fits the pattern /cloud/alerts/:id, so the fixed
 * ones are listed first; put new ones there as well.
 */
export const routes: Route[] = [
  { method: 'GET', path: '/cloud/alerts', auth: 'user', handler: listAlertsRoute },
  { method: 'POST', path: '/cloud/alerts', auth: 'user', handler: createAlertRoute },
  {
    method: 'GET',
    path: '/cloud/alerts/audience',
    auth: 'user',
    // The source has to be named, but the count is of all the organisation's members whichever
    // page or report it is.
    handler: (ctx) => {
      const { m } = caller(ctx);
      sourceFilter(ctx, true);
      return { status: 200, body: { count: orgMemberIds(ctx, m.organisation.id).length } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/alerts/events',
    auth: 'user',
    handler: (ctx) => {
      const { m, uid, org } = caller(ctx);
      const matches = sourceFilter(ctx, true);
      const limit = intParam(ctx, 'limit', 30, 1, 200);
      const before = ctx.query.get('before');
      if (before !== null && Number.isNaN(Date.parse(before))) throw new HttpError(400, 'before must be a timestamp');
      // Events hold their source as page_id, while the filter reads primary_page_id, hence the
      // renaming.
      const all = eventsVisibleTo(m, org, scopeParam(ctx) === 'mine')
        .filter((e) => matches({ primary_page_id: e.page_id, definition_id: e.definition_id }))
        .sort(newestFirst);
      // The cut is strict, so sending the last event's time as `before` doesn't return that event
      // again. `total` still counts the whole history, not what is left after the cut.
      const page = before ? all.filter((e) => Date.parse(e.fired_at) < Date.parse(before)) : all;
      return { status: 200, body: { events: page.slice(0, limit).map((e) => eventView(e, uid)), total: all.length, can_view_org: canViewOrg(m) } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/alerts/events/:id',
    auth: 'user',
    handler: (ctx) => {
      const { uid, event } = findEvent(ctx);
      // The link router opens the page or report from these.
      return { status: 200, body: { event: eventView(event, uid), page_id: event.page_id ?? null, definition_id: event.definition_id ?? null, alert_id: event.alert_id } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/alerts/events/:id/rows',
    auth: 'user',
    handler: (ctx) => {
      // The kept rows answer the same data query as a page table: sort, column filters, paging.
      const rows = (findEvent(ctx).event.rows ?? []).filter(isRecord);
      // Rows may have different fields, so the columns are the union over all of them in the order
      // first seen, not just the first row's keys.
      const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
      return { status: 200, body: queryTable(indexTable({ name: `alert-event-${ctx.params.id}`, rowKey: '_id', columns, rows }), ctx.query) };
    },
  },
  {
    method: 'GET',
    path: '/cloud/alerts/inbox',
    auth: 'user',
    handler: (ctx) => {
      const { m, uid, org } = caller(ctx);
      const limit = intParam(ctx, 'limit', 30, 1, 200);
      const scope = scopeParam(ctx);
      const mine = inboxOf(ctx, uid, org, false);
      // Asking for "org" without the right to it falls back to the caller's own inbox and raises
      // no error.
      const listed = scope === 'org' && canViewOrg(m) ? inboxOf(ctx, uid, org, true) : mine;
      // Unread counts come from the caller's own items even when the organisation's are listed, so
      // other people's notifications never raise them.
      const unread = mine.filter((i) => !i.read_at);
      // Three unread items on pages p1, p1 and p2 give { p1: 2, p2: 1 }. An item without the id in
      // question is skipped.
      const byKey = (key: 'page_id' | 'definition_id') => {
        const counts: Record<string, number> = {};
        for (const item of unread) {
          const id = item[key];
          if (id) counts[id] = (counts[id] ?? 0) + 1;
        }
        return counts;
      };
      return {
        status: 200,
        body: {
          // `alerts` is every inbox item, for the composer's mention picker.
          alerts: mine,
          items: listed.slice(0, limit),
          unread: unread.length,
          unread_by_page: byKey('page_id'),
          unread_by_report: byKey('definition_id'),
          can_view_org: canViewOrg(m),
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/cloud/alerts/inbox/read',
    auth: 'user',
    handler: (ctx) => {
      const { uid, org } = caller(ctx);
      const body = objectBody(ctx.body ?? {});
      const all = body.all === true;
      const ids = Array.isArray(body.event_ids) ? body.event_ids.filter((id): id is string => typeof id === 'string') : [];
      if (!all && ids.length === 0) throw new HttpError(400, 'Expected { event_ids: [...] } or { all: true }');
      // The same route works in reverse: `unread: true` takes the caller's read marks away.
      const unread = body.unread === true;
      const now = new Date().toISOString();
      let marked = 0;
      for (const event of org.events) {
        // Ids of events not sent to the caller are passed over without an error, and they don't
        // add to `marked`.
        if (!event.recipients.includes(uid) || !(all || ids.includes(event.id))) continue;
        if (unread) {
          if (!event.read_by[uid]) continue;
          delete event.read_by[uid];
        } else {
          // An event that is already read keeps its first read time, and `marked` counts only real
          // changes, so repeating the request answers 0.
          if (event.read_by[uid]) continue;
          event.read_by[uid] = now;
        }
        marked++;
      }
      return { status: 200, body: { success: true, marked } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/alerts/:id',
    auth: 'user',
    handler: (ctx) => {
      const { m, org, alert } = findAlert(ctx);
      return { status: 200, body: { alert: alertView(ctx.state, org, m, alert) } };
    },
  },
  { method: 'PATCH', path: '/cloud/alerts/:id', auth: 'user', handler: patchAlertRoute },
  {
    method: 'GET',
    path: '/cloud/alerts/:id/events',
    auth: 'user',
    handler: (ctx) => {
      const { m, org, alert } = findAlert(ctx);
      const limit = intParam(ctx, 'limit', 30, 1, 200);
      // Anyone who can see the alert gets its full history here, including firings that weren't
      // sent to them.
      const events = org.events.filter((e) => e.alert_id === alert.id).sort(newestFirst);
      return { status: 200, body: { events: events.slice(0, limit).map((e) => eventView(e, m.member.uid)), total: events.length } };
    },
  },
  {
    method: 'DELETE',
    path: '/cloud/alerts/:id',
    auth: 'user',
    handler: (ctx) => {
      const { m, org, alert } = findAlert(ctx);
      requireManage(m, alert);
      org.alerts = org.alerts.filter((a) => a !== alert);
      // Its sent history goes with it.
      org.events = org.events.filter((e) => e.alert_id !== alert.id);
      return { status: 200, body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/cloud/alerts/:id/silence',
    auth: 'user',
    handler: (ctx) => {
      const { m, alert } = findAlert(ctx);
      // Muting needs only sight of the alert, not the right to manage it, and affects this caller
      // alone. The check keeps a repeated mute from adding a second entry.
      if (!alert.silenced_by.includes(m.member.uid)) alert.silenced_by.push(m.member.uid);
      return { status: 200, body: { success: true } };
    },
  },
  {
    method: 'DELETE',
    path: '/cloud/alerts/:id/silence',
    auth: 'user',
    handler: (ctx) => {
      const { m, alert } = findAlert(ctx);
      alert.silenced_by = alert.silenced_by.filter((uid) => uid !== m.member.uid);
      return { status: 200, body: { success: true } };
    },
  },
  {
    // Test hook: an alert fires. With `alert_id` of a stored alert its recipients
    // (less those who muted it) are notified; otherwise one member `uid` gets a
    // notification of an alert the stand-in does not hold.
    method: 'POST',
    path: '/__stand-in/alert-events',
    auth: 'none',
    handler: (ctx) => {
      const body = objectBody(ctx.body);
      const orgId = body.organization_id;
      if (typeof orgId !== 'string' || !SAFE_KEY.test(orgId)) throw new HttpError(400, FIRE_SHAPE);
      const org = orgAlerts(ctx.state, orgId);
      // An alert_id that matches nothing isn't an error: the request goes on to the `uid` branch,
      // and fire() keeps the given id on the event.
      const alert = typeof body.alert_id === 'string' ? (org.alerts.find((a) => a.id === body.alert_id) ?? null) : null;
      let recipients: string[];
      if (alert) {
        const members = orgMemberIds(ctx, orgId);
        // Starts from the current members, so someone who has left the organisation isn't notified
        // even if the alert still lists them.
        recipients = members.filter((uid) => notifies(alert, uid) && !alert.silenced_by.includes(uid));
      } else {
        const uid = body.uid;
        if (typeof uid !== 'string' || !SAFE_KEY.test(uid) || typeof body.alert_name !== 'string') {
          throw new HttpError(400, FIRE_SHAPE);
        }
        recipients = [uid];
      }
      // Stored before the push, so a client that reacts to the message by fetching the event will
      // find it. With no recipients left, say because all have muted the alert, the event is still
      // stored and pushed.
      const event = fire(ctx, orgId, alert, body, recipients);
      const delivered = orgEventHub(ctx.state).push(orgId, {
        type: 'alert.fired',
        alert_id: event.alert_id,
        event_id: event.id,
        page_id: event.page_id ?? null,
        definition_id: event.definition_id ?? null,
      });
      return { status: 200, body: { event: { ...inboxItem(ctx.state, event, recipients[0] ?? ''), id: event.id }, delivered } };
    },
  },
  {
    // Test hook: the next `count` creations are stored but their replies dropped.
    method: 'POST',
    path: '/__stand-in/alerts/drop-create',
    auth: 'none',
    handler: (ctx) => {
      const body = objectBody(ctx.body ?? {});
      const count = body.count ?? 1;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) throw new HttpError(400, '"count" must be a whole number from 0 to 100');
      // Sets the number and doesn't add to it, so sending 0 cancels drops still pending. Each
      // creation then uses up one, whichever organisation it is for.
      alertsState(ctx.state).dropCreates = count;
      return { status: 200, body: { pending: count } };
    },
  },
  {
    // Test hook: store an alert as given (a teammate's, an older one), in the creator's organisation.
    method: 'POST',
    path: '/__stand-in/alerts',
    auth: 'none',
    handler: (ctx) => {
      const body = objectBody(ctx.body);
      const createdBy = body.created_by;
      // The organisation comes from the creator's membership, so the body doesn't name one.
      const membership = typeof createdBy === 'string' ? membershipOf(ctx.state, createdBy) : null;
      if (!membership || typeof body.prompt !== 'string' || typeof body.page_id !== 'string') throw new HttpError(400, 'Expected { created_by (a member), prompt, page_id, created_at? }');
      // A date that can't be parsed is replaced by the current time and not refused.
      const createdAt = typeof body.created_at === 'string' && !Number.isNaN(Date.parse(body.created_at)) ? body.created_at : new Date().toISOString();
      // Active by default, so the sentence isn't compiled and no reading is filled in. If stored
      // as "compiling", it has no due time yet and gets one when a signed-in request first reads
      // it.
      const alert: StoredAlert = {
        id: randomUUID(),
        name: typeof body.name === 'string' ? body.name : '',
        prompt: body.prompt,
        status: typeof body.status === 'string' ? body.status : 'active',
        paused: body.paused === true,
        notify_everyone: body.notify_everyone === true,
        recipients: [membership.member.uid],
        silenced_by: [],
        source_kind: 'page',
        primary_page_id: body.page_id,
        created_at: createdAt,
        created_by: membership.member.uid,
      };
      orgAlerts(ctx.state, membership.organisation.id).alerts.push(alert);
      return { status: 200, body: { alert } };
    },
  },
];
