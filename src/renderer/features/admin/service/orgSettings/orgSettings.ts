// What the organisation settings screen reads, shows and writes: the settings
// map, the switches that ask first, the cards' status texts, the description
// sanitiser, the time zones and the service calls (one key a write).
import DOMPurify from 'dompurify';
import { isRecord } from '../../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { readReply } from '../../../../services/readReply';
import type * as z from 'zod/mini';
import { OrgMemoryReplySchema, OrgSettingsReplySchema, type OrgSettingEntrySchema } from './orgSettingRecords';

/**
 * Derived from the schema, so the type changes along with the check that replies go through.
 */
export type OrgSettingEntry = z.output<typeof OrgSettingEntrySchema>;
export type OrgSettingsMap = Record<string, OrgSettingEntry>;
/**
 * Server ids mapped to the names of the tools that need a confirmation.
 */
export type ToolConfirmationPolicy = Record<string, string[]>;

export interface FeatureToggle {
  label: string;
  on: string;
  off: string;
}

/**
 * The keys are the setting keys themselves. An entry here does more than supply texts:
 * `isFeatureToggle` then accepts the key, so `useOrgSettings` asks before writing a boolean to it.
 */
export const ORG_FEATURE_TOGGLES: Readonly<Record<string, FeatureToggle>> = Object.freeze({
  alerts_enabled: {
    label: 'Alerts',
    on: 'People will be able to set alerts on pages and scheduled reports, and will receive notifications on their Veltrane apps.',
    off: 'Every alert stops checking and every notification disappears from view until Alerts is turned back on. Nothing is deleted.',
  },
  pages_enabled: {
    label: 'Pages',
    on: 'Pages from your connected app server become available to members, by role.',
    off: 'Pages, scheduled reports and their alerts disappear from view for everyone until Pages is turned back on. Nothing is deleted.',
  },
  require_app_lock: {
    label: 'App Lock',
    on: "Everyone on the mobile app will be asked to unlock with their device's passcode or biometrics when they open Veltrane.",
    off: 'Members will no longer be required to unlock the mobile app; they can still turn it on for themselves.',
  },
  can_use_web_search: {
    label: 'Web Search',
    on: 'Veltrane AI can search the web when it helps answer a question.',
    off: 'Veltrane AI will answer from your data and tools only.',
  },
  memory_enabled: {
    label: 'Organization Memory',
    on: 'Veltrane AI will use the organization memory in every conversation.',
    off: 'Veltrane AI will stop using the organization memory. The text is kept.',
  },
});

/**
 * Tests own properties only; a plain lookup would also find inherited names such as toString.
 */
export const isFeatureToggle = (key: string): boolean => Object.prototype.hasOwnProperty.call(ORG_FEATURE_TOGGLES, key);

/** The confirmation a switch asks before it changes a setting for everyone. */
export function toggleConfirmation(key: string, value: boolean, organizationName: string | null | undefined) {
  // The key must be in the table, since an unknown one gives undefined and reading its label
  // throws. `requestChange` tests `isFeatureToggle` before it queues a question.
  const toggle = ORG_FEATURE_TOGGLES[key];
  const verb = value ? 'on' : 'off';
  return {
    title: `Turn ${verb} ${toggle.label} for everyone?`,
    text: value ? toggle.on : toggle.off,
    applies: `This applies to every member of ${organizationName || 'your organization'}.`,
    confirmText: `Turn ${verb} ${toggle.label}`,
    confirmVariant: value ? ('primary' as const) : ('danger' as const),
  };
}

export { mayManageOrgSettings } from '../../../../../shared/orgSettingsAccess';

/**
 * Goes by the role alone; a member who may manage the settings through a permission flag still
 * gets false.
 */
export const showsApiKeys = (role: string | null | undefined): boolean => role === 'owner' || role === 'admin';

/** The "kind" a "setting_changed" event names. */
export function settingKind(value: unknown): string {
  // The result tells the sort of change but never the value. Booleans and arrays are handled
  // first, so false is disabled and [] is list_size:0, and neither reaches the cleared case.
  if (typeof value === 'boolean') return value ? 'enabled' : 'disabled';
  if (Array.isArray(value)) return `list_size:${value.length}`;
  if (value === null || value === undefined || value === '') return 'cleared';
  return 'set';
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
export type StatusVariant = 'ok' | 'warning' | 'neutral' | 'hint' | 'muted';
export interface CardStatus {
  text: string;
  variant: StatusVariant;
  excerpt?: boolean;
}

/**
 * Turns any stored value into a usable list: a non-array gives [], and ['a', 5] gives ['a'].
 */
export const stringList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/**
 * Null means the value is no record at all, while {} is a policy without entries, so a caller can
 * tell the two apart.
 */
export function readPolicy(value: unknown): ToolConfirmationPolicy | null {
  if (!isRecord(value)) return null;
  const out: ToolConfirmationPolicy = {};
  // An entry whose value is not an array is dropped whole. In the others only the strings stay,
  // which may leave an empty list.
  for (const [id, names] of Object.entries(value)) if (Array.isArray(names)) out[id] = names.filter((n): n is string => typeof n === 'string');
  return out;
}

export function approvedToolsStatus(servers: unknown): CardStatus {
  const n = stringList(servers).length;
  return n > 0 ? { text: `${plural(n, 'tool')} approved`, variant: 'ok' } : { text: "Your team can't use any tools yet. Click to approve some →", variant: 'warning' };
}

/** "3 tools require confirmation" / "1 tool requires confirmation". */
export function requireText(n: number): string {
  return `${plural(n, 'tool')} require${n === 1 ? 's' : ''} confirmation`;
}

/** Counts only the lists of servers that are still approved. */
export function toolConfirmationStatus(policy: unknown, approved: unknown): CardStatus {
  const ids = new Set(stringList(approved));
  const map = readPolicy(policy) ?? {};
  // With { sv_a: ['x', 'y'], sv_gone: ['z', 'w'] } and only sv_a approved, the sum is 2. Names
  // kept for a server that is no longer approved do not count.
  const n = Object.entries(map).reduce((sum, [id, names]) => (ids.has(id) ? sum + names.length : sum), 0);
  return n > 0 ? { text: requireText(n), variant: 'warning' } : { text: 'No tools require confirmation', variant: 'muted' };
}

/**
 * Ids from other providers are not counted, so ['veltrane:a', 'openai:gpt'] gives 1, and a list
 * with only the latter shows as no restriction.
 */
export const managedModelCount = (models: unknown): number => stringList(models).filter((id) => id.startsWith('veltrane:')).length;

export function allowedModelsStatus(models: unknown): CardStatus {
  const n = managedModelCount(models);
  return n > 0 ? { text: `Restricted to ${plural(n, 'model')}`, variant: 'ok' } : { text: 'No restrictions — all models available', variant: 'muted' };
}

export function defaultModelStatus(model: unknown): CardStatus {
  // Only a leading `veltrane:` is cut; an id with another prefix is shown whole.
  return typeof model === 'string' && model ? { text: model.replace(/^veltrane:/, ''), variant: 'ok' } : { text: 'No default set', variant: 'muted' };
}

export function timeZoneStatus(zone: unknown): CardStatus {
  return typeof zone === 'string' && zone ? { text: `Default: ${zone}`, variant: 'muted' } : { text: 'Not set', variant: 'hint' };
}

export function excerptStatus(text: unknown, empty: string): CardStatus {
  if (typeof text !== 'string' || text === '') return { text: empty, variant: 'hint' };
  // Splits by code point, not by UTF-16 unit, so the cut at 150 cannot halve an emoji's surrogate
  // pair. Exactly 150 characters stay whole, and the ellipsis starts at 151.
  const cut = Array.from(text);
  return { text: `"${cut.slice(0, 150).join('')}${cut.length > 150 ? '…' : ''}"`, variant: 'muted', excerpt: true };
}

// A start tag, its quoted attribute values read whole (they may hold a ">").
const START_TAG = /<[a-z][^\s/>]*(?:"[^"]*"|'[^']*'|[^'">])*>/gi;
/**
 * Takes the space before the name too, so `<em onmouseover='x()'>` becomes `<em>`. The value may
 * be in double quotes, single quotes or none; an unquoted one ends at a space or at the tag's `>`.
 */
const EVENT_ATTRIBUTE = /\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi;

/**
 * The page's content policy reports every inline handler the HTML parser meets,
 * even in an inert document, so they go before the markup is parsed at all.
 * The sanitiser still judges what is left.
 */
function withoutEventHandlers(html: string): string {
  // The inner replacement sees matched start tags only. Text between tags such as " once = 1"
  // would fit the attribute pattern, and stays because it is outside them.
  return html.replace(START_TAG, (tag) => tag.replace(EVENT_ATTRIBUTE, ''));
}

/**
 * Leaving a tag off this list removes the element but in general not its text: a paragraph in a
 * div comes out as plain text.
 */
const KEPT_TAGS = ['a', 'b', 'strong', 'i', 'em', 'u', 's', 'code', 'br', 'span', 'small', 'mark', 'sub', 'sup'];

/**
 * Service-written card descriptions: text, inline emphasis, code and links stay;
 * every other element, every attribute but a link's href, and any href that is
 * not http or https go.
 */
export function sanitizeDescription(html: string): string {
  const purify = DOMPurify(window);
  // `href` is the only attribute named, and data attributes need their own switch because the
  // library lets them through by default.
  const clean = purify.sanitize(withoutEventHandlers(html), { ALLOWED_TAGS: KEPT_TAGS, ALLOWED_ATTR: ['href'], ALLOW_DATA_ATTR: false, ALLOWED_URI_REGEXP: /^https?:\/\//i });
  const holder = document.createElement('div');
  holder.innerHTML = clean;
  // Applies the http and https rule once more to the cleaned markup, so it does not rest on the
  // sanitiser's option alone. A link without an href reads as '' and fails the test, and removing
  // the absent attribute then does nothing.
  for (const link of holder.querySelectorAll('a')) {
    const href = link.getAttribute('href') ?? '';
    if (!/^https?:\/\//i.test(href)) link.removeAttribute('href');
  }
  return holder.innerHTML;
}

export const FALLBACK_TIME_ZONES: readonly string[] = Object.freeze([
  'UTC', 'America/New_York', 'America/Chicago', 'America/Denver', 'America/Los_Angeles', 'America/Sao_Paulo', 'Europe/London', 'Europe/Paris',
  'Europe/Berlin', 'Africa/Johannesburg', 'Asia/Dubai', 'Asia/Kolkata', 'Asia/Bangkok', 'Asia/Manila', 'Asia/Singapore', 'Asia/Hong_Kong',
  'Asia/Shanghai', 'Asia/Tokyo', 'Australia/Sydney', 'Pacific/Auckland',
]);

/**
 * The parameter exists so that a stub can replace `Intl`. The function is looked for first because
 * older engines do not have it.
 */
export function listTimeZones(intl: { supportedValuesOf?: (key: 'timeZone') => string[] } = Intl): string[] {
  try {
    const list = typeof intl.supportedValuesOf === 'function' ? intl.supportedValuesOf('timeZone') : null;
    if (Array.isArray(list) && list.length > 0) return [...list];
  } catch {
    // Falls through to the fixed list.
  }
  // A copy, because the fixed list is frozen and the return type promises an array the caller may
  // change.
  return [...FALLBACK_TIME_ZONES];
}

/**
 * Worked out once, when the module loads.
 */
export const ORG_TIME_ZONES: readonly string[] = listTimeZones();

// ---- service calls -----------------------------------------------------------

const headers = (fingerprint: string, json = false): Record<string, string> => ({
  'X-Client-Fingerprint': fingerprint,
  ...(json ? { 'Content-Type': 'application/json' } : {}),
});

/** An error reply's `error`; a body that is not JSON fails with that reading's own message. */
async function strictRefusal(response: Response, fallback: string): Promise<Error> {
  const body: unknown = await response.json();
  return new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : fallback);
}

export async function fetchOrgSettings(fingerprint: string): Promise<OrgSettingsMap> {
  const response = await authFetch(API_ENDPOINTS.PERMISSIONS.GET, { method: 'GET', headers: headers(fingerprint) });
  if (!response.ok) throw await strictRefusal(response, 'Failed to fetch permissions');
  // A successful reply that is not JSON becomes undefined and is left to `readReply` to judge,
  // whereas on the failing path above the parsing error itself is thrown.
  const body: unknown = await response.json().catch(() => undefined);
  return readReply(OrgSettingsReplySchema, body, API_ENDPOINTS.PERMISSIONS.GET);
}

export async function postOrgSetting(fingerprint: string, key: string, value: unknown): Promise<void> {
  // The body is a single pair, for example {"memory_enabled":true}. JSON.stringify drops an
  // undefined value, which would send {}; null is sent as null.
  const response = await authFetch(API_ENDPOINTS.PERMISSIONS.SET, { method: 'POST', headers: headers(fingerprint, true), body: JSON.stringify({ [key]: value }) });
  if (!response.ok) throw await strictRefusal(response, 'Failed to update setting');
}

/**
 * The memory calls send no fingerprint header, so they do not have to wait for one.
 */
export async function fetchOrgMemory(): Promise<string> {
  const response = await authFetch(API_ENDPOINTS.CLOUD.MEMORY.ORG, { method: 'GET' });
  if (!response.ok) throw new Error(`status ${response.status}`);
  const body: unknown = await response.json().catch(() => undefined);
  // A null or left-out `content` becomes '', so callers always get a string.
  return readReply(OrgMemoryReplySchema, body, API_ENDPOINTS.CLOUD.MEMORY.ORG).content ?? '';
}

export async function putOrgMemory(content: string): Promise<string> {
  const response = await authFetch(API_ENDPOINTS.CLOUD.MEMORY.ORG, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ content }) });
  // Read before the status check because both outcomes need it. A body that is not JSON becomes
  // null, so a failed save then gets the fixed message instead of a parsing error.
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) throw new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : 'Failed to save organization memory');
  // Prefers the text the service says it stored; if the reply holds none, the text that was sent
  // is taken as saved.
  return isRecord(body) && isRecord(body.memory) && typeof body.memory.content === 'string' ? body.memory.content : content;
}
