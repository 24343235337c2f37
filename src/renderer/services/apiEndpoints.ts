// The one table of the service's REST and event-stream paths. Every entry is
// API_HOST followed by its path; ids that go into a path are checked and
// percent-encoded, so an id can never change which endpoint is called.
import { API_HOST } from './config';

/**
 * Numbers are accepted next to text, so callers can pass numeric ids without converting them;
 * `segment` turns both into text.
 */
export type PathArgument = string | number;

/** Thrown before any request when an id cannot stand as one path segment. */
export class EndpointArgumentError extends Error {
  /**
   * Sets the name shown in logs and stack traces, which would otherwise read `Error`. Callers can
   * tell a bad id from a failed request by the class.
   */
  override name = 'EndpointArgumentError';
}

/**
 * One path segment from an id. Valid ids encode to the same bytes, so the service
 * sees no change; "", "." and ".." are refused everywhere (the URL parser would
 * collapse them into another path), and a slash is refused in ids that callers
 * pass as plain identifiers. Free-text arguments keep their slashes, encoded.
 */
function segment(value: PathArgument, what: string, freeText = false): string {
  // The types rule out other values only at compile time, so the kind is checked again at run
  // time. Without this, undefined would become the path segment `undefined`.
  if (typeof value === 'number') {
    // NaN and Infinity would turn into ordinary-looking words in the path. Negative and fractional
    // numbers do pass here; the stream index has its own stricter check.
    if (!Number.isFinite(value)) throw new EndpointArgumentError(`Invalid ${what}: not a finite number`);
  } else if (typeof value !== 'string') {
    // typeof null is `object`, so null is named separately to keep the message useful.
    throw new EndpointArgumentError(`Invalid ${what}: expected text, got ${value === null ? 'null' : typeof value}`);
  }
  // From here on numbers and text follow the same checks: 42 becomes `42`.
  const text = String(value);
  if (text === '') throw new EndpointArgumentError(`Invalid ${what}: empty`);
  // Percent-encoding leaves dots as they are, so it gives no protection here. Only the exact texts
  // are refused: `a.b` passes, and so does a free-text `tok/..`, which becomes the single segment
  // `tok%2F..`.
  if (text === '.' || text === '..') throw new EndpointArgumentError(`Invalid ${what}: "${text}" is not an identifier`);
  // Both slash characters are tested because URL parsers read a backslash in an http address as a
  // slash.
  if (!freeText && /[/\\]/.test(text)) throw new EndpointArgumentError(`Invalid ${what}: must not contain a slash`);
  // Encoding comes last, so the checks above see the raw text. `x?y#z%` becomes `x%3Fy%23z%25`,
  // which cannot start a query or a fragment.
  return encodeURIComponent(text);
}

/**
 * Fixes the noun for the error message and returns the checker for one kind of id, so a table
 * entry passes only the value. An empty server id then reports `Invalid server id: empty`.
 */
const id = (what: string) => (value: PathArgument) => segment(value, what);
/**
 * Same as `id`, but slashes are let through and encoded: `a/b` becomes `a%2Fb` and stays one
 * segment.
 */
const encodedId = (what: string) => (value: PathArgument) => segment(value, what, true);

/**
 * Checks the position that goes into the reconnect query. It is not a path segment, so it has its
 * own rule: 0 is valid, while -1, 1.5, NaN and integers too large to be exact are refused.
 */
function streamIndex(fromIndex: number): string {
  if (!Number.isSafeInteger(fromIndex) || fromIndex < 0) {
    throw new EndpointArgumentError('Invalid stream event index: expected a whole number of 0 or more');
  }
  return String(fromIndex);
}

/**
 * One checker per kind of id, built once when the module loads. The text serves only the error
 * messages; choosing `id` or `encodedId` decides whether a slash is refused or encoded.
 */
const keyId = id('API key id');
const playbookId = id('playbook id');
const serverId = id('server id');
const announcementId = id('announcement id');
const inviteId = id('invitation id');
const roleId = id('role id');
const automationId = id('automation id');
const runId = id('run id');
const sessionId = id('session id');
/**
 * Shares its noun with `sessionId` but accepts slashes. SESSION, SESSION_MESSAGES and
 * SESSION_SUPERSEDE use this one and the other session paths use the strict one, so the same id
 * can pass in one entry and throw in another.
 */
const encodedSessionId = encodedId('session id');
const requestId = id('confirmation request id');
const automationSessionId = id('automation session id');
const pageId = encodedId('page id');
const shareToken = encodedId('page share token');
const dataSource = id('data source');
const fileId = id('file id');
const actionName = id('page action');
const contextId = id('context id');
const artifactId = encodedId('artifact id');
const alertId = encodedId('alert id');
const alertEventId = encodedId('alert event id');
/**
 * A star's type is a plain identifier while the starred id below is free text, so the two parts of
 * a star path follow different slash rules.
 */
const entityType = id('entity type');
const entityId = encodedId('entity id');

const H = API_HOST;

/**
 * Freezes the nested groups first, then the object itself, and returns the same object, not a
 * copy. It keeps no record of visited objects, so a structure that refers back to itself would
 * recurse without end; the table is a plain tree.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    // Strings need no freezing, and builder functions are skipped because their typeof is
    // `function`. Their properties in the group still become read-only when the group is frozen.
    if (child && typeof child === 'object') deepFreeze(child);
  }
  return Object.freeze(value);
}

/**
 * Entries without an argument are finished strings, computed once at load. Entries with an id are
 * functions that check it at the call and throw EndpointArgumentError instead of returning a URL.
 * `as const` makes the table read-only for the compiler and `deepFreeze` does so at run time.
 */
export const API_ENDPOINTS = deepFreeze({
  AUTH: {
    CHECK_TOKEN: `${H}/auth/check-token`,
    SIGNUP: `${H}/auth/signup`,
    ACCEPT_ORG_INVITE: `${H}/auth/accept-org-invite`,
    LOGIN: `${H}/auth/login`,
    RESET_PASSWORD: `${H}/auth/reset-password`,
    GOOGLE_LOGIN: `${H}/auth/google-login`,
  },
  API_KEYS: {
    LIST: `${H}/api-keys/list`,
    CREATE: `${H}/api-keys/create`,
    // The parameter `id` hides the module's `id` factory inside these arrows, so they can only use
    // checkers made beforehand, such as `keyId`.
    DISABLE: (id: PathArgument) => `${H}/api-keys/${keyId(id)}/disable`,
    ENABLE: (id: PathArgument) => `${H}/api-keys/${keyId(id)}/enable`,
    DELETE: (id: PathArgument) => `${H}/api-keys/${keyId(id)}/delete`,
  },
  SEARCH: {
    SEARCH: `${H}/search`,
    SUGGESTIONS: `${H}/suggestions`,
    LOOKUP: `${H}/lookup-entity`,
    LOOKUP_ENTITIES: `${H}/lookup-entities`,
    SERVER_PLAYBOOKS: (id: PathArgument) => `${H}/server-playbooks/${serverId(id)}`,
  },
  BROWSE: {
    GET_AUTOMATION_PAGE: `${H}/browse/automation`,
    GET_DISCOVERY_PAGE: `${H}/browse/discovery`,
    GET_INSTALLED_SERVERS: `${H}/browse/servers`,
    GET_PRIVATE_SERVERS: `${H}/browse/servers/private`,
  },
  PLAYBOOKS: {
    LIST: `${H}/playbooks/list`,
    DELETE: (id: PathArgument) => `${H}/playbooks/${playbookId(id)}/delete`,
  },
  FEEDBACK: {
    LIST: `${H}/feedback/list`,
    SUBMIT: `${H}/feedback/submit`,
    ISSUE: `${H}/feedback/issue`,
  },
  REPORTS: {
    CHIPS: `${H}/reports/chips`,
    SUBMIT: `${H}/reports/submit`,
  },
  TELEMETRY: {
    LIST_TOOL_USAGE: `${H}/telemetry/tool-usage`,
    LOG: `${H}/telemetry/log`,
    LOG_BATCH: `${H}/telemetry/log/batch`,
  },
  // Same path; the caller's method tells them apart.
  PERMISSIONS: {
    GET: `${H}/permissions`,
    SET: `${H}/permissions`,
  },
  ACCOUNT: {
    GET: `${H}/account`,
    USAGE: `${H}/account/usage`,
    SIGN_OUT_EVERYWHERE: `${H}/account/sign-out-everywhere`,
    PROFILE: `${H}/account/profile`,
    SAVE_QUESTIONNAIRE: `${H}/user/profile/questionnaire`,
  },
  ANNOUNCEMENTS: {
    UNSEEN: `${H}/announcements/unseen`,
    HISTORY: `${H}/announcements/history`,
    SHOWN: (id: PathArgument) => `${H}/announcements/${announcementId(id)}/shown`,
    DISMISSED: (id: PathArgument) => `${H}/announcements/${announcementId(id)}/dismissed`,
    REACH: (id: PathArgument) => `${H}/announcements/${announcementId(id)}/reach`,
  },
  ORG: {
    DETAILS: `${H}/org/details`,
    MEMBERS: `${H}/org/members`,
    MODIFY_ROLE: `${H}/org/modify-role`,
    REMOVE_USER: `${H}/org/remove-user`,
    SIGN_OUT_EVERYWHERE: `${H}/org/sign-out-everywhere`,
    INVITE_USER: `${H}/org/invite-user`,
    DELETE_INVITE: (id: PathArgument) => `${H}/org/delete-invite/${inviteId(id)}`,
    GET_INVITE: (id: PathArgument) => `${H}/org/invite/${inviteId(id)}`,
    EVENTS: `${H}/org/events`,
    ROLES: `${H}/org/roles`,
    ROLE: (id: PathArgument) => `${H}/org/roles/${roleId(id)}`,
    ROLE_DUPLICATE: (id: PathArgument) => `${H}/org/roles/${roleId(id)}/duplicate`,
    USAGE_SESSIONS: `${H}/org/usage/sessions`,
    USAGE_PAGES: `${H}/org/usage/pages`,
    USAGE_ARTIFACTS: `${H}/org/usage/artifacts`,
    USAGE_ACTIVITY: `${H}/org/usage/activity`,
    USAGE_AI: `${H}/org/usage/ai`,
    AUDIT_LOG: `${H}/org/audit-log`,
  },
  INTERNAL: {
    BATCH_JOB_RUNS: `${H}/internal/batch-job-runs`,
    LOOKUP_ENTITY: `${H}/internal/lookup-entity`,
    SEARCH: `${H}/internal/search`,
    CURATE_SERVER: `${H}/internal/curate-server`,
    CURATE_PLAYBOOK: `${H}/internal/curate-playbook`,
    USER_VIEWS: `${H}/internal/user-views`,
  },
  CONTACT: {
    REQUEST_DEMO: `${H}/contact/request-demo`,
    JOIN_WAITLIST: `${H}/contact/join-waitlist`,
  },
  AI: {
    MODELS: `${H}/ai/models`,
  },
  NOTIFICATIONS: {
    GET_HISTORY: `${H}/api/notifications/history`,
  },
  CLOUD: {
    VPS: `${H}/cloud/vps`,
    VPS_PING: `${H}/cloud/vps/ping`,
    AUTOMATIONS: `${H}/cloud/automations`,
    AUTOMATION: (id: PathArgument) => `${H}/cloud/automations/${automationId(id)}`,
    AUTOMATION_RUNS: (id: PathArgument) => `${H}/cloud/automations/${automationId(id)}/runs`,
    AUTOMATION_RUN_NOW: (id: PathArgument) => `${H}/cloud/automations/${automationId(id)}/run`,
    // The ids are checked from left to right, so when both are bad the error names the automation
    // id. Each becomes its own segment.
    AUTOMATION_RUN_CANCEL: (id: PathArgument, run: PathArgument) =>
      `${H}/cloud/automations/${automationId(id)}/runs/${runId(run)}/cancel`,
    CANCEL_SESSION_RUN: (id: PathArgument) => `${H}/cloud/sessions/${sessionId(id)}/cancel-run`,
    REGENERATE_SECRET: (id: PathArgument) => `${H}/cloud/automations/${automationId(id)}/regenerate-secret`,
    /** The address outside systems post to; shown to the user, never called by the UI. */
    AUTOMATION_WEBHOOK: (id: PathArgument) => `${H}/webhooks/cloud/${automationId(id)}`,
    SESSIONS: `${H}/cloud/sessions`,
    RECENT: `${H}/cloud/recent`,
    // Takes free-text session ids: `a b` gives `/cloud/sessions/a%20b`, and a slash is encoded
    // instead of refused.
    SESSION: (id: PathArgument) => `${H}/cloud/sessions/${encodedSessionId(id)}`,
    SESSION_MESSAGES: (id: PathArgument) => `${H}/cloud/sessions/${encodedSessionId(id)}/messages`,
    SESSION_SUPERSEDE: (id: PathArgument) => `${H}/cloud/sessions/${encodedSessionId(id)}/supersede`,
    FORK_SESSION: (id: PathArgument) => `${H}/cloud/sessions/${sessionId(id)}/fork`,
    SESSION_FEEDBACK: (id: PathArgument) => `${H}/cloud/sessions/${sessionId(id)}/feedback`,
    // Deleting uses the `/cloud/chat` path, like the stream entries below, and not
    // `/cloud/sessions`. It also refuses a slash, which SESSION accepts.
    DELETE_SESSION: (id: PathArgument) => `${H}/cloud/chat/${sessionId(id)}`,
    STREAM_CHAT: (id: PathArgument) => `${H}/cloud/chat/${sessionId(id)}/stream`,
    PREINIT_CHAT: (id: PathArgument) => `${H}/cloud/chat/${sessionId(id)}/preinit`,
    STREAM_ACTIVE: (id: PathArgument) => `${H}/cloud/chat/${sessionId(id)}/stream/active`,
    // The only entry that already carries a query: index 17 ends in `?fromIndex=17`. Further
    // parameters must be added with `appendQuery`, which then joins them with `&`.
    STREAM_RECONNECT: (id: PathArgument, fromIndex: number) =>
      `${H}/cloud/chat/${sessionId(id)}/stream/reconnect?fromIndex=${streamIndex(fromIndex)}`,
    // The id here is that of a session, not of an automation; the fixed `sessions` segment in
    // front of it separates this path from AUTOMATION.
    AUTOMATION_STREAM: (id: PathArgument) => `${H}/cloud/automations/sessions/${automationSessionId(id)}/stream`,
    SERVER_CONFIG: `${H}/cloud/server-config`,
    CONFIRMATION_RESPONSE: (id: PathArgument, request: PathArgument) =>
      `${H}/cloud/chat/${sessionId(id)}/confirmation/${requestId(request)}`,
    CANCEL_CONFIRMATIONS: (id: PathArgument) => `${H}/cloud/chat/${sessionId(id)}/confirmations`,
    TOOLS_INSTALL: `${H}/cloud/tools/install`,
    TOOLS_UNINSTALL: `${H}/cloud/tools/uninstall`,
    TOOLS_SERVER_TOOLS: `${H}/cloud/tools/server-tools`,
    ENV_VARS: `${H}/cloud/env-vars`,
    APP_CONNECTION: `${H}/cloud/app-connection`,
    APP_CONNECTION_TEST: `${H}/cloud/app-connection/test`,
    APP_PAGES: `${H}/cloud/app/pages`,
    APP_PAGES_VIEWS: `${H}/cloud/app/pages/views`,
    APP_PAGES_FRESHNESS: `${H}/cloud/app/pages/freshness`,
    APP_PAGES_RANKING: `${H}/cloud/app/pages/ranking`,
    // Page ids are free text, so an id such as `a/b` reaches the service as `a%2Fb` and does not
    // look like a page's sub-path.
    APP_PAGE: (id: PathArgument) => `${H}/cloud/app/pages/${pageId(id)}`,
    APP_PAGE_SHARE: (id: PathArgument) => `${H}/cloud/app/pages/${pageId(id)}/share`,
    APP_PAGE_RESOLVE_SHARE: (token: PathArgument) => `${H}/cloud/app/page-shares/${shareToken(token)}`,
    APP_DATA: (source: PathArgument) => `${H}/cloud/app/data/${dataSource(source)}`,
    APP_FILES: `${H}/cloud/app/files`,
    APP_FILE: (id: PathArgument) => `${H}/cloud/app/files/${fileId(id)}`,
    APP_FILE_RAW: (id: PathArgument) => `${H}/cloud/app/files/${fileId(id)}/raw`,
    APP_FILE_MANIFEST: (id: PathArgument) => `${H}/cloud/app/files/${fileId(id)}/manifest`,
    APP_DOWNLOAD: (source: PathArgument) => `${H}/cloud/app/download/${dataSource(source)}`,
    APP_ACTION: (action: PathArgument) => `${H}/cloud/app/actions/${actionName(action)}`,
    APP_CONTEXT: (id: PathArgument) => `${H}/cloud/app/context/${contextId(id)}`,
    // Uses the page checker, so slashes are encoded here, while APP_CONTEXT just above refuses
    // them.
    APP_PAGE_CONTEXT: (id: PathArgument) => `${H}/cloud/app/context/page/${pageId(id)}`,
    ARTIFACTS: `${H}/cloud/artifacts`,
    ARTIFACT: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}`,
    ARTIFACT_DATA: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/data`,
    ARTIFACT_ROWS: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/rows`,
    ARTIFACT_QUERY: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/query`,
    ARTIFACT_VIEW: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/view`,
    ARTIFACT_DOWNLOAD: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/download`,
    ARTIFACTS_SCHEDULED: `${H}/cloud/artifacts/scheduled`,
    ARTIFACT_VERSIONS: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/versions`,
    ARTIFACT_LATEST: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/latest`,
    ARTIFACT_REFRESH: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/refresh`,
    ARTIFACT_SCHEDULE: (id: PathArgument) => `${H}/cloud/artifacts/${artifactId(id)}/schedule`,
    APP_CAPABILITIES: `${H}/cloud/app/capabilities`,
    ALERTS: `${H}/cloud/alerts`,
    ALERT: (id: PathArgument) => `${H}/cloud/alerts/${alertId(id)}`,
    ALERT_EVENTS: (id: PathArgument) => `${H}/cloud/alerts/${alertId(id)}/events`,
    ALERTS_EVENTS: `${H}/cloud/alerts/events`,
    // Takes the id of one event, whereas ALERT_EVENTS takes the id of an alert and lists below it.
    ALERT_EVENT: (id: PathArgument) => `${H}/cloud/alerts/events/${alertEventId(id)}`,
    ALERT_EVENT_ROWS: (id: PathArgument) => `${H}/cloud/alerts/events/${alertEventId(id)}/rows`,
    ALERT_SILENCE: (id: PathArgument) => `${H}/cloud/alerts/${alertId(id)}/silence`,
    ALERTS_MINE: `${H}/cloud/alerts/mine`,
    ALERTS_AUDIENCE: `${H}/cloud/alerts/audience`,
    ALERTS_INBOX: `${H}/cloud/alerts/inbox`,
    ALERTS_INBOX_READ: `${H}/cloud/alerts/inbox/read`,
    STARS: (type: PathArgument) => `${H}/cloud/stars/${entityType(type)}`,
    // The type is refused if it holds a slash and the id is encoded: `page` with `my page` gives
    // `/cloud/stars/page/my%20page`.
    STAR: (type: PathArgument, id: PathArgument) => `${H}/cloud/stars/${entityType(type)}/${entityId(id)}`,
    MEMORY: {
      ORG: `${H}/cloud/memory/org`,
    },
  },
} as const);

/**
 * Text is taken as a query that is already encoded; the values of a record are raw and get encoded
 * by `appendQuery`.
 */
export type QueryParameters = string | Record<string, string | number | boolean | null | undefined>;

/**
 * Appends a query string: "?" first, "&" when the URL already has a query. Record
 * values of null or undefined are left out; an empty query leaves the URL as it is.
 */
export function appendQuery(url: string, parameters: QueryParameters): string {
  let query: string;
  if (typeof parameters === 'string') {
    // Drops leading separators so the right one can be added below: `?a=1` becomes `a=1`. The rest
    // of the text is used unchanged.
    query = parameters.replace(/^[?&]+/, '');
  } else {
    // URLSearchParams does the escaping with form rules, so `a b&c` comes out as `a+b%26c`.
    const search = new URLSearchParams();
    for (const [name, value] of Object.entries(parameters)) {
      // Only null and undefined are left out. 0, false and an empty string are real values and
      // stay, for example as `n=0`.
      if (value === null || value === undefined) continue;
      search.append(name, String(value));
    }
    query = search.toString();
  }
  // Reached for an empty record, a record whose values were all left out, and text made up only of
  // separators. Returning here avoids a dangling `?`.
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
