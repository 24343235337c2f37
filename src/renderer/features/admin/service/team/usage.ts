// The usage and audit dashboard's tables: the tabs and their columns, the range
// choices, the reply and its row numbering, the label tables and the audit
// entries' detail texts.
import { isRecord } from '../../../../../shared/isRecord';
import * as z from 'zod/mini';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { leftOutIfBad, readReply, salvagedArray } from '../../../../services/readReply';

/**
 * Each key needs its own entry in USAGE_TABS, because usageTab looks tabs up by it and does not
 * handle a miss.
 */
export type UsageTabKey = 'sessions' | 'pages' | 'artifacts' | 'activity' | 'ai' | 'audit';
/**
 * Values stay unknown because rows are checked only for being objects. Code that reads a field has
 * to test its type first.
 */
export type UsageRow = Record<string, unknown>;

/**
 * The key names a field of the row after the tab's transform has run, so it may be one the service
 * never sent, such as action_label.
 */
export interface UsageColumn {
  key: string;
  label: string;
  width?: number;
  /**
   * Either a bare format name such as 'datetime', or an object whose type names the format and
   * whose other fields are its options.
   */
  format?: string | Record<string, unknown> & { type: string };
}

export interface UsageTab {
  key: UsageTabKey;
  label: string;
  endpoint: string;
  columns: UsageColumn[];
  /**
   * Runs on each row after it is numbered. It has to carry over the fields it was given, or the
   * row loses its _id.
   */
  transform?: (row: UsageRow) => UsageRow;
}

/**
 * A card's value may arrive as a number or a string and is turned into a string, so 3 becomes '3'.
 */
export const UsageCardSchema = z.looseObject({
  label: z.string(),
  value: z.pipe(z.union([z.string(), z.number()]), z.transform(String)),
  hint: leftOutIfBad(z.string()),
});
/**
 * The output type is taken after the transform, so value is a plain string here.
 */
export type UsageCard = z.output<typeof UsageCardSchema>;

const UsageRowSchema = z.record(z.string(), z.unknown());

// Absent parts are an empty reply; rows that are not a list cannot be drawn at all.
export const UsageReplySchema = z.nullable(
  z.looseObject({
    rows: z.optional(salvagedArray(UsageRowSchema, 'rows')),
    total: leftOutIfBad(z.union([z.number(), z.string()]), 'total'),
    summary: leftOutIfBad(z.nullable(z.looseObject({ cards: leftOutIfBad(salvagedArray(UsageCardSchema, 'summary.cards'), 'summary.cards') })), 'summary'),
  }),
);

/**
 * Serves as the default request limit and as the upper bound of usageBlockSize.
 */
export const USAGE_PAGE_SIZE = 500;

/**
 * Zero days means no lower bound: usageRequestUrl then leaves `from` out.
 */
export const USAGE_RANGES: ReadonlyArray<{ label: string; days: number }> = [
  { label: 'Last 7 days', days: 7 },
  { label: 'Last 30 days', days: 30 },
  { label: 'Last 90 days', days: 90 },
  { label: 'All time', days: 0 },
];
/**
 * Equals the days of one of the ranges above, so the default is also a choice in the list.
 */
export const DEFAULT_USAGE_DAYS = 30;

export const ACTIVITY_EVENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  page_opened: 'Opened page',
  page_action_invoked: 'Ran action',
  page_agent_handoff: 'Asked AI',
  page_filter_changed: 'Changed filter',
  page_refresh_clicked: 'Refreshed',
  save_playbook: 'Created playbook',
  log_playbook_usage: 'Used playbook',
  delete_playbook: 'Deleted playbook',
  setting_changed: 'Changed setting',
  search: 'Searched',
  user_signin: 'Signed in',
  page_shared: 'Shared page',
  team_invite_sent: 'Invited a teammate',
  artifact_share_link_copied: 'Shared artifact',
  automation_completed: 'Automation completed',
  automation_failed: 'Automation failed',
  automation_cancelled: 'Automation stopped',
  automation_created: 'Created automation',
  artifact_created: 'Created artifact',
  artifact_opened: 'Opened report',
  report_scheduled: 'Scheduled a report',
  report_schedule_stopped: 'Stopped a schedule',
  report_refreshed: 'Refreshed a report',
  report_run_stopped: 'Stopped a refresh',
  table_downloaded: 'Downloaded a table',
  artifact_downloaded: 'Downloaded a report',
  chat_session_created: 'Started a chat',
  chat_session_share_toggled: 'Changed chat sharing',
});

/**
 * Holds past forms for things done and base forms for the act itself. 'updated' and 'changed'
 * share one word, so 'role.updated' reads 'Changed role'.
 */
const VERB_WORDS: Readonly<Record<string, string>> = {
  created: 'Created', create: 'Create', updated: 'Changed', update: 'Change', changed: 'Changed', deleted: 'Deleted', delete: 'Delete',
  removed: 'Removed', remove: 'Remove', sent: 'Sent', send: 'Send', revoked: 'Revoked', accepted: 'Accepted', set: 'Set', viewed: 'Viewed',
  view: 'View', tested: 'Tested', test: 'Test', disabled: 'Disabled', disable: 'Disable', enabled: 'Enabled', enable: 'Enable',
};
/**
 * Phrases go in after the verb as they stand, so an article belongs here, as in 'an alert'.
 */
const OBJECT_PHRASES: Readonly<Record<string, string>> = {
  role: 'role', page_visibility: 'page visibility', member: 'member', alert: 'an alert', invite: 'invite', org_settings: 'org settings',
  env_vars: 'environment variables', app_connection: 'app connection', api_key: 'API key',
};
/**
 * The order is kept in AUDIT_ACTION_LABELS. A new key needs its verb in VERB_WORDS and its object
 * in OBJECT_PHRASES, or else an entry in AUDIT_LABEL_EXCEPTIONS; otherwise the label would contain
 * the word 'undefined'.
 */
const AUDIT_ACTION_KEYS = [
  'role.created', 'role.updated', 'role.deleted', 'role.create', 'role.update', 'page_visibility.changed', 'member.role_changed', 'member.role_change',
  'member.removed', 'member.sessions_revoked', 'alert.created', 'alert.rejected', 'alert.updated', 'alert.deleted', 'member.sign_out_everywhere',
  'member.remove', 'invite.sent', 'invite.send', 'invite.revoked', 'invite.accepted', 'org_settings.updated', 'org_settings.update', 'env_vars.set',
  'env_vars.viewed', 'env_vars.view', 'env_vars.deleted', 'env_vars.delete', 'app_connection.updated', 'app_connection.update',
  'app_connection.tested', 'app_connection.test', 'org_memory.updated', 'org_memory.update', 'api_key.created', 'api_key.create',
  'api_key.disabled', 'api_key.disable', 'api_key.enabled', 'api_key.enable', 'api_key.deleted', 'api_key.delete',
];
/**
 * Full labels for keys that verb plus object cannot express: 'role_changed' and 'rejected' are not
 * in the verb table, and 'org_memory' has no object phrase.
 */
const AUDIT_LABEL_EXCEPTIONS: Readonly<Record<string, string>> = {
  'member.role_changed': 'Changed member role',
  'member.role_change': 'Change member role',
  'member.sessions_revoked': 'Signed out of all devices',
  'member.sign_out_everywhere': 'Sign out of all devices',
  'alert.rejected': "Couldn't create an alert",
  'org_memory.updated': 'Edited organization memory',
  'org_memory.update': 'Edit organization memory',
};

export const AUDIT_ACTION_LABELS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    AUDIT_ACTION_KEYS.map((key) => {
      const [object, verb] = key.split('.');
      // An exception wins; otherwise the two words are joined. 'api_key.created' splits into
      // 'api_key' and 'created' and gives 'Created API key'.
      return [key, AUDIT_LABEL_EXCEPTIONS[key] ?? `${VERB_WORDS[verb]} ${OBJECT_PHRASES[object]}`];
    }),
  ),
);

/**
 * Finds only the table's own keys, so an inherited name such as 'constructor' counts as unknown. A
 * key that is not a string gives undefined too, and callers then fall back with ??.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function summarizeNames(names: unknown, limit = 8): string {
  if (!Array.isArray(names) || names.length === 0) return '';
  // Cut before joining, so a long list never reaches the cell in full. String lets numbers in the
  // list through.
  const shown = names.slice(0, limit).map(String).join(', ');
  return names.length > limit ? `${shown} +${names.length - limit} more` : shown;
}

type ValueStyle = 'plain' | 'switch';
/**
 * The order of the tests matters: null is settled first, and arrays show their length before the
 * object test could reduce them to '…'. Other objects get the ellipsis because String would give
 * '[object Object]'.
 */
function changeValue(value: unknown, style: ValueStyle): string {
  if (value === null || value === undefined) return '—';
  if (Array.isArray(value)) return `${value.length} items`;
  if (isRecord(value)) return '…';
  // Only the 'switch' style turns booleans into on and off; under 'plain' they fall through to
  // 'true' and 'false'.
  if (style === 'switch' && typeof value === 'boolean') return value ? 'on' : 'off';
  return String(value);
}

function changeList(changed: unknown, style: ValueStyle): string[] {
  if (!isRecord(changed)) return [];
  return Object.entries(changed).map(([field, change]) => {
    // A change that is not an object still keeps its field in the list, with a dash on both sides.
    const c = isRecord(change) ? change : {};
    return `${field}: ${changeValue(c.from, style)} → ${changeValue(c.to, style)}`;
  });
}

/**
 * Takes the word 'all' or a number; anything else, a missing side included, becomes a dash.
 */
function pagesText(value: unknown): string {
  if (value === 'all') return 'all pages';
  if (typeof value === 'number') return `${value} pages`;
  return '—';
}

/**
 * Gives '' for anything but a non-empty string, so callers can supply a fallback with || or skip
 * the part.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : '');

/** The Detail text of an audit row. */
export function describeAuditEntry(entry: UsageRow): string {
  // Tested before the action, so that a refused change is not described as one that took effect.
  if (entry.outcome === 'denied') return `Refused: ${text(entry.reason) || 'not permitted'}`;
  // With an empty object in place of missing details, each case can read its fields directly and
  // fall to its own default.
  const d = isRecord(entry.details) ? entry.details : {};
  switch (entry.action) {
    case 'role.updated': {
      const parts = changeList(d.changed, 'plain');
      return parts.length ? parts.join('; ') : 'No effective change';
    }
    case 'page_visibility.changed':
      return `${pagesText(d.from)} → ${pagesText(d.to)}`;
    case 'alert.created': {
      // The most specific text wins: the reading, then the everyone flag, then the number of
      // recipients, which counts as 1 when it is not a number.
      if (typeof d.reading === 'string' && d.reading) return d.reading;
      if (d.everyone) return 'Everyone who can see it';
      const n = typeof d.recipients === 'number' ? d.recipients : 1;
      return `${n} ${n === 1 ? 'recipient' : 'recipients'}`;
    }
    case 'alert.rejected':
      return typeof d.reason === 'string' ? d.reason : '';
    case 'alert.updated': {
      // Only the field names are shown here, not the old and new values that role.updated lists.
      const fields = isRecord(d.changed) ? Object.keys(d.changed) : [];
      return fields.length ? `Changed ${fields.join(', ')}` : '';
    }
    case 'role.created':
      return Array.isArray(d.granted) && d.granted.length ? `Grants: ${d.granted.map(String).join(', ')}` : 'No grants';
    case 'member.role_changed':
      return `${text(d.from_role) || '?'} → ${text(d.to_role) || '?'}`;
    case 'member.removed':
      return text(d.role) ? `Was ${text(d.role)}` : '';
    case 'member.sessions_revoked':
      // Checked before the role, so a person's own sign-out does not mention the role even when it
      // was sent.
      if (d.self) return 'Their own account';
      return text(d.role) ? `${text(d.role)} · every device` : 'Every device';
    case 'invite.sent':
    case 'invite.accepted':
      return text(d.role) ? `As ${text(d.role)}` : '';
    case 'invite.revoked':
      return text(d.role) ? `Was for ${text(d.role)}` : '';
    case 'org_settings.updated': {
      const parts = changeList(d.changed, 'switch');
      if (parts.length) return parts.join('; ');
      // Reached when no change was listed; the bare key names are then the next best description.
      return Array.isArray(d.keys) ? `Keys: ${d.keys.map(String).join(', ')}` : '';
    }
    case 'env_vars.set': {
      const count = typeof d.count === 'number' ? `${d.count} ${d.count === 1 ? 'variable' : 'variables'}` : '';
      const lists = [
        Array.isArray(d.added) && d.added.length ? `new: ${summarizeNames(d.added)}` : '',
        Array.isArray(d.changed) && d.changed.length ? `changed: ${summarizeNames(d.changed)}` : '',
      ].filter(Boolean).join('; ');
      // Empty parts are dropped before joining, so a count alone has no trailing dash. With
      // neither a count nor lists, the plain names are used.
      const joined = [count, lists].filter(Boolean).join(' — ');
      return joined || summarizeNames(d.names);
    }
    case 'env_vars.viewed':
      // The count comes from the details, not from the list, so it stays whole when the names are
      // cut: 20 names would read '20 variables: ' with eight names and '+12 more'.
      return typeof d.count === 'number' ? `${d.count} variable${d.count === 1 ? '' : 's'}: ${summarizeNames(d.names)}` : summarizeNames(d.names);
    case 'env_vars.deleted':
      return typeof d.count === 'number' ? `Removed ${d.count}: ${summarizeNames(d.names)}` : summarizeNames(d.names);
    case 'app_connection.updated':
      return `URL from ${text(d.url_env) || '?'}, token from ${text(d.token_env) || '?'}${d.cloudflare_access ? ', Cloudflare Access on' : ''}`;
    case 'app_connection.tested':
      return `Reached app server (${text(d.using) || 'saved connection'})`;
    case 'org_memory.updated':
      // A count sent as a string is not converted and leaves the text empty.
      return typeof d.chars === 'number' ? `${d.chars.toLocaleString()} characters` : '';
    case 'api_key.created':
    case 'api_key.disabled':
    case 'api_key.enabled':
    case 'api_key.deleted':
      // Only null and undefined are blank; other values are shown as text.
      return d.preview === undefined || d.preview === null ? '' : String(d.preview);
    // Actions without a case, such as 'role.deleted', have a label but an empty detail.
    default:
      return '';
  }
}

function activityRow(row: UsageRow): UsageRow {
  // Set after the spread, so it replaces an action field in the row. An unknown event type is
  // shown as sent.
  return { ...row, action: own(ACTIVITY_EVENT_LABELS, row.event_type) ?? row.event_type };
}

function auditRow(row: UsageRow): UsageRow {
  // Prefers the readable label and falls back to the id; if both are missing, the target is just
  // its type.
  const label = text(row.target_label) || text(row.target_id);
  return {
    ...row,
    action_label: own(AUDIT_ACTION_LABELS, row.action) ?? row.action,
    target: [text(row.target_type), label].filter(Boolean).join(' · '),
    detail: describeAuditEntry(row),
  };
}

/**
 * One object shared by several columns, so changing it in place would change them all.
 */
const chip = { type: 'chip', palette: 'soft' };

/**
 * Columns and transforms must agree: 'action' on the activity tab and 'action_label' and 'target'
 * on the audit tab are fields their transforms add.
 */
export const USAGE_TABS: readonly UsageTab[] = [
  {
    key: 'sessions', label: 'Chat', endpoint: API_ENDPOINTS.ORG.USAGE_SESSIONS,
    columns: [
      { key: 'user_email', label: 'User' }, { key: 'title', label: 'Title', width: 280 }, { key: 'session_type', label: 'Type', format: chip },
      { key: 'created_at', label: 'Created', format: 'datetime' }, { key: 'completed_at', label: 'Completed', format: 'datetime' },
      { key: 'message_count', label: 'Messages', format: 'integer' },
    ],
  },
  {
    key: 'pages', label: 'Page Usage', endpoint: API_ENDPOINTS.ORG.USAGE_PAGES,
    columns: [{ key: 'page', label: 'Page' }, { key: 'opens', label: 'Opens', format: 'integer' }, { key: 'users', label: 'Users', format: 'integer' }, { key: 'last_open', label: 'Last open', format: 'date' }],
  },
  {
    key: 'artifacts', label: 'Artifacts', endpoint: API_ENDPOINTS.ORG.USAGE_ARTIFACTS,
    columns: [
      { key: 'artifact', label: 'Artifact', width: 280 }, { key: 'kind', label: 'Type', format: chip }, { key: 'opens', label: 'Opens', format: 'integer' },
      { key: 'users', label: 'Users', format: 'integer' }, { key: 'last_open', label: 'Last open', format: 'date' },
    ],
  },
  {
    key: 'activity', label: 'Recent Activity', endpoint: API_ENDPOINTS.ORG.USAGE_ACTIVITY, transform: activityRow,
    columns: [{ key: 'user_email', label: 'User' }, { key: 'action', label: 'Action', format: chip }, { key: 'detail', label: 'Detail' }, { key: 'opened_at', label: 'When', format: 'datetime' }],
  },
  {
    key: 'ai', label: 'AI Usage', endpoint: API_ENDPOINTS.ORG.USAGE_AI,
    columns: [
      { key: 'user_email', label: 'User' }, { key: 'calls', label: 'Calls', format: 'integer' }, { key: 'tokens', label: 'AI Tokens', format: 'integer' },
      { key: 'cost_usd', label: 'Cost', format: { type: 'currency', currency: 'USD', notation: 'standard', significantFraction: 2 } },
    ],
  },
  {
    key: 'audit', label: 'Admin Activity', endpoint: API_ENDPOINTS.ORG.AUDIT_LOG, transform: auditRow,
    columns: [
      { key: 'created_at', label: 'When', format: 'datetime' }, { key: 'actor_email', label: 'Who' }, { key: 'action_label', label: 'Action', format: chip },
      { key: 'target', label: 'Target' }, { key: 'outcome', label: 'Outcome', format: chip }, { key: 'detail', label: 'Detail', width: 320 },
    ],
  },
];

export const STAFF_SESSION_COLUMN: UsageColumn = { key: 'session_id', label: '', width: 80, format: { type: 'action', event: 'openStaffSession', label: 'View' } };

export function usageTab(key: UsageTabKey): UsageTab {
  // The ! tells the compiler that a tab is always found, which holds only while USAGE_TABS has an
  // entry for each key.
  return USAGE_TABS.find((t) => t.key === key)!;
}

export function usageColumns(key: UsageTabKey, staff: boolean): UsageColumn[] {
  const { columns } = usageTab(key);
  // The staff column goes into a new array. Pushing onto the tab's own array would leave it there
  // for viewers who are not staff, and add it again on each call.
  return key === 'sessions' && staff ? [...columns, STAFF_SESSION_COLUMN] : columns;
}

export function usageRequestUrl(key: UsageTabKey, days: number, page: number, now: number, size = USAGE_PAGE_SIZE): string {
  // 86,400,000 is the number of milliseconds in a day. The window is counted back from `now` to
  // the same time of day in UTC, not to midnight.
  const from = days > 0 ? `&from=${new Date(now - days * 86_400_000).toISOString()}` : '';
  // The offset counts rows, so `page` is the index of a block of `size` rows, from 0: page 2 with
  // size 450 starts at row 900.
  return `${usageTab(key).endpoint}?limit=${size}&offset=${page * size}${from}`;
}

/** Rows per request for a table page size: the most whole table pages that fit in 500, so no table page spans two requests. */
export function usageBlockSize(pageSize: number): number {
  // A table page of 150 rows fits three times, as floor(500 / 150) is 3, which gives 450; one of
  // 25 gives the full 500. Sizes of zero or less, or of 500 and up, give 500.
  return pageSize > 0 && pageSize < USAGE_PAGE_SIZE ? pageSize * Math.floor(USAGE_PAGE_SIZE / pageSize) : USAGE_PAGE_SIZE;
}

export interface UsageReply {
  rows: UsageRow[];
  /**
   * The total the service reports, which can exceed the number of rows in this reply; 0 when it
   * gives none that can be read.
   */
  total: number;
  cards: UsageCard[];
}

/** Rows numbered over all pages (`_id`) and run through the tab's transform; rows that are not a list throw. */
export function readUsageReply(key: UsageTabKey, body: unknown, offset: number): UsageReply {
  // The offset must be the one the rows were requested with, since numbering starts from it.
  const tab = usageTab(key);
  const b = readReply(UsageReplySchema, body, tab.endpoint) ?? {};
  const rows = (b.rows ?? []).map((row, i) => {
    // The number comes after the spread, so it replaces an _id in the row itself. It marks a
    // position in the result, not a lasting identity of the record.
    const numbered = { ...row, _id: offset + i };
    return tab.transform ? tab.transform(numbered) : numbered;
  });
  // A total sent as text is converted, so '1200' counts as 1200. An absent or unreadable one
  // becomes NaN, which the next step turns into 0.
  const n = b.total === undefined ? NaN : Number(b.total);
  const total = Number.isFinite(n) ? n : 0;
  return { rows, total, cards: b.summary?.cards ?? [] };
}
