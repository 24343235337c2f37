// The stand-in's alerts: records as stored, who sees and manages them, and the
// views of an alert and an event as one caller reads them.
import { findAccount } from '../organisations';
import type { Membership } from '../organisations';
import { loadFixture } from '../state';

export interface StoredAlert {
  id: string;
  name: string;
  prompt: string;
  reading?: string | null;
  status: string;
  status_reason?: string | null;
  suggestion?: { page_id: string; title: string } | null;
  paused: boolean;
  notify_everyone: boolean;
  /** User ids of the named recipients. */
  recipients: string[];
  /**
   * User ids that muted the alert for themselves. A caller's view shows only whether their own id
   * is in this list, never the list itself.
   */
  silenced_by: string[];
  looks_at?: unknown;
  schedule?: unknown;
  digest?: unknown;
  cadence?: string | null;
  source_kind: 'page' | 'report';
  primary_page_id?: string | null;
  definition_id?: string | null;
  created_at: string;
  created_by: string;
  source_view?: unknown;
  /** A compiling alert settles at this time (ms); null (`#never`) keeps it compiling; a seeded one gets it on first read. */
  compile_due_at?: number | null;
}

export interface StoredEvent {
  id: string;
  alert_id: string;
  /**
   * Name and prompt are kept on the event itself. Seeding fills them from the alert only where
   * they are missing, so an event can keep wording that differs from its alert's.
   */
  alert_name?: string;
  alert_prompt?: string;
  kind?: string;
  summary: string;
  fired_at: string;
  /** User ids it was sent to. */
  recipients: string[];
  /**
   * Maps a user id to the time that user read the event. An absent id means unread, and the views
   * then give null for read_at.
   */
  read_by: Record<string, string>;
  snippet?: unknown[];
  evidence?: unknown[];
  rows?: unknown[];
  keys_total?: number;
  page_id?: string | null;
  definition_id?: string | null;
}

export interface OrgAlerts {
  alerts: StoredAlert[];
  events: StoredEvent[];
}

export interface AlertsState {
  organisations: Record<string, OrgAlerts>;
  /** Creations still to be stored with their reply dropped (test hook). */
  dropCreates: number;
}

/** A source the scripted compiler knows: its title and its tables' columns. */
export interface CompilerSource {
  title: string;
  sheets: Record<string, string[]>;
}

interface Fixture {
  report_definitions: Record<string, string>;
  compiler: Record<string, CompilerSource>;
  organisations: Record<
    string,
    {
      alerts: StoredAlert[];
      events: StoredEvent[];
      fillers?: { count: number; page: string; created_by: string; id_prefix: string; created_at: string };
      history?: { alert_id: string; count: number; id_prefix: string; from: string; recipients: string[] };
    }
  >;
}

/**
 * Pads to at least two hex digits, so 10 becomes "0a". Larger numbers are not cut: 256 becomes
 * "100", so generated ids stay distinct but grow longer.
 */
const hex2 = (n: number) => n.toString(16).padStart(2, '0');
const DAY = 86_400_000;

/**
 * Builds the whole alerts state from the fixture and replaces whatever was there. The order within
 * an organisation matters: fillers come first so that history can refer to any alert, and the
 * backfill comes last so that generated events get their alert's name and prompt too.
 */
export function seedAlerts(state: Record<string, unknown>): void {
  // The events are edited in place further down, so the work is done on a deep copy and the object
  // that loadFixture returned stays as it was.
  const fixture = structuredClone(loadFixture<Fixture>('alerts'));
  const organisations: Record<string, OrgAlerts> = {};
  for (const [orgId, seed] of Object.entries(fixture.organisations)) {
    const alerts = seed.alerts.map((a) => ({ ...a, name: a.name ?? '' }));
    const events = seed.events.map((e) => ({ ...e, read_by: e.read_by ?? {} }));
    if (seed.fillers) {
      const f = seed.fillers;
      // Counts from 1, and each filler is created i hours before the given time: with a start of
      // 12:00, the third one gets 09:00. The creator is also its only named recipient.
      for (let i = 1; i <= f.count; i++) {
        alerts.push({
          id: `${f.id_prefix}${hex2(i)}`,
          name: `Region ${String(i).padStart(2, '0')} weekly dip`,
          prompt: `Weekly sales of region ${i} drop under last year's`,
          reading: `Region ${i}'s weekly sales below the same week last year`,
          status: 'active',
          paused: false,
          notify_everyone: false,
          recipients: [f.created_by],
          silenced_by: [],
          source_kind: 'page',
          primary_page_id: f.page,
          created_at: new Date(Date.parse(f.created_at) - i * 3_600_000).toISOString(),
          created_by: f.created_by,
        });
      }
    }
    if (seed.history) {
      const h = seed.history;
      // May be undefined when the history names an alert that is not in the list. The events are
      // still generated, with a null page id.
      const alert = alerts.find((a) => a.id === h.alert_id);
      for (let i = 1; i <= h.count; i++) {
        // The first event falls exactly on the "from" time and each later one is 24 hours older,
        // so i = 3 lies two days before it. The summary's percentage cycles with i between 10 and
        // 18: i = 1 gives 11% in APAC, i = 9 gives 10%.
        const firedAt = new Date(Date.parse(h.from) - (i - 1) * DAY).toISOString();
        events.push({
          id: `${h.id_prefix}${hex2(i)}`,
          alert_id: h.alert_id,
          summary: `Revenue moved ${10 + (i % 9)}% in ${['EMEA', 'APAC', 'North America', 'LATAM'][i % 4]}`,
          fired_at: firedAt,
          recipients: [...h.recipients],
          read_by: Object.fromEntries(h.recipients.map((uid) => [uid, firedAt])),
          snippet: [],
          page_id: alert?.primary_page_id ?? null,
        });
      }
    }
    for (const event of events) {
      // Fills only null or undefined fields, so an empty string set in the fixture is kept. An
      // event whose alert is not found gets empty texts and null ids.
      const alert = alerts.find((a) => a.id === event.alert_id);
      event.alert_name ??= alert?.name ?? '';
      event.alert_prompt ??= alert?.prompt ?? '';
      event.page_id ??= alert?.primary_page_id ?? null;
      event.definition_id ??= alert?.definition_id ?? null;
    }
    organisations[orgId] = { alerts, events };
  }
  state.alerts = { organisations, dropCreates: 0 } satisfies AlertsState;
}

/**
 * The cast checks nothing, so seedAlerts must have run on this state before, or callers receive
 * undefined.
 */
export function alertsState(state: Record<string, unknown>): AlertsState {
  return state.alerts as AlertsState;
}

export function orgAlerts(state: Record<string, unknown>, orgId: string): OrgAlerts {
  const all = alertsState(state).organisations;
  // An unknown organisation gets an empty record that is stored at once, so alerts pushed to the
  // returned object stay in the state. The own-property test keeps an id such as "toString" from
  // matching an inherited member.
  if (!Object.hasOwn(all, orgId)) all[orgId] = { alerts: [], events: [] };
  return all[orgId];
}

export const canViewOrg = (m: Membership) => m.role.key === 'owner' || m.role.key === 'admin';
/**
 * The creator keeps control of their own alert whatever their role. Being a recipient lets a
 * member see an alert but not manage it.
 */
export const canManage = (m: Membership, alert: StoredAlert) => alert.created_by === m.member.uid || canViewOrg(m);

/** Alerts that notify the caller: named, or everyone who can see the source. */
export const notifies = (alert: StoredAlert, uid: string) => alert.notify_everyone || alert.recipients.includes(uid);
export const isMine = (alert: StoredAlert, uid: string) => alert.created_by === uid || notifies(alert, uid);

/** Owners and admins see every alert; others see those they made or that notify them. */
export function canSee(m: Membership, alert: StoredAlert): boolean {
  return canViewOrg(m) || isMine(alert, m.member.uid);
}

function emailOf(state: Record<string, unknown>, uid: string): string | null {
  return findAccount(state, uid)?.email ?? null;
}

/**
 * The result depends on the caller: silenced and can_manage are worked out for this member. It
 * does not check visibility itself, so canSee has to be asked separately. A recipient without a
 * known account stays in the list with a null email.
 */
export function alertView(state: Record<string, unknown>, org: OrgAlerts, m: Membership, alert: StoredAlert) {
  const fired = org.events.filter((e) => e.alert_id === alert.id);
  // Compares times as plain strings, which gives the right order as long as they share one ISO
  // format in UTC, as toISOString writes them. With no events the result stays null.
  const last = fired.reduce<string | null>((max, e) => (!max || e.fired_at > max ? e.fired_at : max), null);
  return {
    id: alert.id,
    name: alert.name,
    prompt: alert.prompt,
    reading: alert.reading ?? null,
    status: alert.status,
    status_reason: alert.status_reason ?? null,
    paused: alert.paused,
    silenced: alert.silenced_by.includes(m.member.uid),
    notify_everyone: alert.notify_everyone,
    recipients: alert.recipients.map((uid) => ({ user_id: uid, email: emailOf(state, uid) })),
    looks_at: alert.looks_at ?? null,
    schedule: alert.schedule ?? null,
    digest: alert.digest ?? null,
    cadence: alert.cadence ?? null,
    suggestion: alert.suggestion ?? null,
    can_manage: canManage(m, alert),
    source_kind: alert.source_kind,
    primary_page_id: alert.primary_page_id ?? null,
    definition_id: alert.definition_id ?? null,
    last_fired_at: last,
    events_count: fired.length,
    created_at: alert.created_at,
    created_by: alert.created_by,
    created_by_email: emailOf(state, alert.created_by),
  };
}

/**
 * Sends only the size of the rows, not the rows themselves. A missing list gives a null
 * rows_total, while an empty one gives 0. Without a stored keys_total the number of snippet
 * entries stands in for it, so three entries give 3.
 */
export function eventView(event: StoredEvent, uid: string) {
  return {
    id: event.id,
    alert_id: event.alert_id,
    alert_name: event.alert_name ?? '',
    alert_prompt: event.alert_prompt ?? '',
    kind: event.kind ?? 'fired',
    summary: event.summary,
    fired_at: event.fired_at,
    read_at: event.read_by[uid] ?? null,
    snippet: event.snippet ?? [],
    evidence: event.evidence ?? [],
    has_rows: Array.isArray(event.rows) && event.rows.length > 0,
    rows_total: Array.isArray(event.rows) ? event.rows.length : null,
    keys_total: event.keys_total ?? (Array.isArray(event.snippet) ? event.snippet.length : null),
    recipients_total: event.recipients.length,
    mine: event.recipients.includes(uid),
  };
}

/**
 * Recipients whose email is unknown are dropped from the list but still counted: with three
 * recipients, one of them without an account, there are two addresses and a recipient_count of 3.
 */
export function inboxItem(state: Record<string, unknown>, event: StoredEvent, uid: string) {
  return {
    event_id: event.id,
    alert_id: event.alert_id,
    alert_name: event.alert_name ?? '',
    summary: event.summary,
    page_id: event.page_id ?? null,
    definition_id: event.definition_id ?? null,
    fired_at: event.fired_at,
    read_at: event.read_by[uid] ?? null,
    mine: event.recipients.includes(uid),
    recipients: event.recipients.map((r) => emailOf(state, r)).filter((e): e is string => !!e),
    recipient_count: event.recipients.length,
  };
}

/** Keyed "page:<id>" or "report:<definition id>". */
let compilerCache: Record<string, CompilerSource> | null = null;
/**
 * Reads the fixture on the first call and hands every later caller the same object, so a change
 * made to it would be seen by all of them.
 */
export function compilerSources(): Record<string, CompilerSource> {
  compilerCache ??= loadFixture<Fixture>('alerts').compiler ?? {};
  return compilerCache;
}

export function reportDefinitions(): Record<string, string> {
  return loadFixture<Fixture>('alerts').report_definitions;
}
