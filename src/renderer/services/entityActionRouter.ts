// Turns an entity action (a deep link, a notification click, an announcement
// button, a card in chat) into a screen. Actions come from outside the page, so
// each one is checked field by field before anything opens.
import type { PlaybookRecord } from './serverRecord';
import { API_ENDPOINTS } from './apiEndpoints';
import { isPlaybookId } from './entityService';
import { isSafeId, isUuid } from './identifiers';

/**
 * The list is both the runtime check in sanitizeEntityAction and the source of the type below, so
 * a name added here is accepted at once. Without a branch in route it then opens nothing, as
 * 'server' does.
 */
export const ENTITY_ACTION_TYPES = ['navigate', 'chat', 'external', 'page_new_alert', 'alert_event', 'page', 'artifact', 'playbook', 'server'] as const;
export type EntityActionType = (typeof ENTITY_ACTION_TYPES)[number];

/**
 * Only the type is certain. The sanitizer may have dropped any other field, so each branch of
 * route checks the ones it needs. What id names depends on the type: a page, an artifact or a
 * playbook.
 */
export interface EntityAction {
  type: EntityActionType;
  route?: string;
  focus?: string;
  prompt?: string;
  url?: string;
  pageId?: string;
  definitionId?: string;
  alertId?: string;
  eventId?: string;
  sessionId?: string;
  id?: string;
  shareToken?: string;
  inPages?: boolean;
}

type TextField = Exclude<keyof EntityAction, 'type' | 'inPages'>;
/**
 * The sanitizer copies only the text fields named here, so a new field of EntityAction stays
 * undefined until it is added to this list too.
 */
const TEXT_FIELDS: readonly TextField[] = ['route', 'focus', 'prompt', 'url', 'pageId', 'definitionId', 'alertId', 'eventId', 'sessionId', 'id', 'shareToken'];
const MAX_TEXT = 2048;
const MAX_PROMPT = 20000;
// Names that mean something to the object model; never an id or a view.
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Either an existing alert, with the event if it is known, or a new one to be written. The empty
 * alertId tells the second form from the first.
 */
export type AlertEntry = { alertId: string; eventId: string | null } | { alertId: ''; newPrompt: string };

/** What the Pages view is asked to open. */
export interface PageEntries {
  /**
   * A patch may leave a field out or send it as null, and the router uses both: a plain page link
   * sends pageId alone, while an alert link also sends pageFilters as null.
   */
  pageId: string | null;
  pageFilters: Record<string, unknown> | null;
  reportId: string | null;
  sessionId: string | null;
  alert: AlertEntry | null;
}

export interface EntityActionRouterDeps {
  setView(view: string): void;
  /** Whether the signed-in role may see this view (administration views). */
  canOpenView(view: string): boolean;
  navigateToChat(prompt: string): void;
  startNewChat(): void;
  /**
   * The result is awaited, which works for a promise and for nothing alike; a rejection ends in
   * the router's last catch.
   */
  openExternal(url: string): Promise<unknown> | void;
  showError(message: string): void;
  setPageEntries(patch: Partial<PageEntries>): void;
  setArtifactId(id: string): void;
  showPlaybook(playbook: PlaybookRecord): void;
  lookupPlaybook(id: string): Promise<PlaybookRecord>;
  fetch(url: string): Promise<Response>;
  dispatch(event: string, detail: unknown): void;
  later(fn: () => void, ms: number): void;
  log: { warn(message: string, meta?: Record<string, unknown>): void; error(message: string, meta?: Record<string, unknown>): void };
}

export const NAVIGATE_FOCUS_DELAY_MS = 60;

/**
 * Object literals, parsed JSON and objects without a prototype pass. Arrays, class instances and
 * objects made in another frame do not, since their prototype is a different one.
 */
const isPlainRecord = (v: unknown): v is Record<string, unknown> => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

export type SanitizeResult = { ok: true; action: EntityAction; dropped: string[] } | { ok: false; reason: string };

/**
 * Copies the fields an action may carry, each of its own form. Fields of the
 * wrong form are dropped; an action that is not a plain record, has an unknown
 * type or carries an object-model name as a key or value is refused whole.
 */
export function sanitizeEntityAction(raw: unknown): SanitizeResult {
  if (!isPlainRecord(raw)) return { ok: false, reason: 'not a record' };
  // ownKeys also lists symbols and non-enumerable keys, so neither can slip past. JSON.parse makes
  // '__proto__' an own key, and that is refused here.
  for (const key of Reflect.ownKeys(raw)) {
    if (typeof key !== 'string' || RESERVED_NAMES.has(key)) return { ok: false, reason: 'reserved key' };
  }
  const type = raw.type;
  if (typeof type !== 'string' || !(ENTITY_ACTION_TYPES as readonly string[]).includes(type)) return { ok: false, reason: 'unknown type' };
  const action: EntityAction = { type: type as EntityActionType };
  const dropped: string[] = [];
  for (const field of TEXT_FIELDS) {
    // Null and undefined count as absent, so they are not reported as dropped.
    if (!Object.hasOwn(raw, field) || raw[field] === undefined || raw[field] === null) continue;
    const value = raw[field];
    // Too long a text is dropped whole, not cut: a url of 2048 characters is kept and one of 2049
    // is not, while a prompt may reach 20000.
    const limit = field === 'prompt' ? MAX_PROMPT : MAX_TEXT;
    if (typeof value !== 'string' || value.length > limit) {
      dropped.push(field);
      continue;
    }
    // Only an exact match refuses the action: the prompt 'constructor' does, a sentence containing
    // the word does not.
    if (RESERVED_NAMES.has(value)) return { ok: false, reason: `reserved value in ${field}` };
    action[field] = value;
  }
  if (Object.hasOwn(raw, 'inPages')) {
    if (typeof raw.inPages === 'boolean') action.inPages = raw.inPages;
    else if (raw.inPages !== undefined && raw.inPages !== null) dropped.push('inPages');
  }
  return { ok: true, action, dropped };
}

/**
 * Empty strings pass the sanitizer, so a branch that needs real text asks here.
 */
const nonEmpty = (v: string | undefined): v is string => typeof v === 'string' && v.length > 0;

/**
 * A body that is not JSON becomes null, which isPlainRecord turns down, so callers treat it like a
 * reply without the fields they want.
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

const textOrNull = (v: unknown) => (typeof v === 'string' && v ? v : null);

/** Builds the App's router; it keeps no state of its own. */
export function createEntityActionRouter(deps: EntityActionRouterDeps): (raw: unknown) => Promise<void> {
  const { log } = deps;

  /** Keeps a value only when it has the shape its field needs; a drop is logged. */
  function keep(field: string, value: string | undefined, test: (v: unknown) => boolean): string | null {
    if (value === undefined) return null;
    if (test(value)) return value;
    log.warn('Entity action field dropped', { field });
    return null;
  }

  // An alert takes the place of the session, so sessionId is passed on only when there is no
  // alert. The entries are set before the view changes, as in each branch that opens Pages.
  function pagesWithAlert(alert: AlertEntry | null, session: string | null, target: Partial<PageEntries>) {
    deps.setPageEntries({ sessionId: alert ? null : session, alert, ...target });
    deps.setView('Pages');
  }

  // Looks for a page first and a report second. When the link names neither, the event is fetched
  // to learn which it belongs to; a report then needs another request to turn its definition id
  // into a report id.
  async function alertEvent(action: EntityAction): Promise<void> {
    let pageId = keep('pageId', action.pageId, isSafeId);
    let definitionId = keep('definitionId', action.definitionId, isUuid);
    let alertId = keep('alertId', action.alertId, isUuid);
    const eventId = keep('eventId', action.eventId, isUuid);
    const sessionId = keep('sessionId', action.sessionId, isUuid);

    // A page or definition id that keep has dropped counts as missing, so such a link can still be
    // resolved through its event.
    if (!pageId && !definitionId && eventId) {
      try {
        const response = await deps.fetch(API_ENDPOINTS.CLOUD.ALERT_EVENT(eventId));
        if (response.ok) {
          const body = await readJson(response);
          const event = isPlainRecord(body) && isPlainRecord(body.event) ? body.event : null;
          if (event) {
            // The service's own values name the page or report; they are checked again
            // by whatever builds a path from them.
            pageId = textOrNull(event.page_id);
            definitionId = textOrNull(event.definition_id);
            // The event's alert id wins over the one in the link, which stays only when the event
            // has none.
            alertId = textOrNull(event.alert_id) ?? alertId;
          }
        }
      } catch (error) {
        log.warn('Could not resolve a notification link', { error: String(error) });
      }
      // A refused request, an unreadable body, an event without either id and a network failure
      // all end here, with the same message.
      if (!pageId && !definitionId) {
        deps.showError("This notification isn't available to you.");
        return;
      }
    }

    // An event id alone makes no alert; the session is then used instead.
    const alert: AlertEntry | null = alertId ? { alertId, eventId } : null;
    if (pageId) {
      pagesWithAlert(alert, sessionId, { pageFilters: null, pageId });
      return;
    }
    // Reached without a definition only when the link held no usable event id either, so it ends
    // without a message.
    if (!definitionId) return;
    try {
      const response = await deps.fetch(`${API_ENDPOINTS.CLOUD.ARTIFACTS_SCHEDULED}?limit=100`);
      if (!response.ok) throw new Error(`Scheduled reports failed (${response.status})`);
      const body = await readJson(response);
      const reports = isPlainRecord(body) && Array.isArray(body.reports) ? body.reports : [];
      // The link carries the definition id, but Pages is opened by report id, so the list is
      // searched for the pair. No match is thrown into the catch below, which tells the user.
      const report = reports.find((r): r is Record<string, unknown> => isPlainRecord(r) && r.definition_id === definitionId);
      const reportId = report ? textOrNull(report.id) : null;
      if (!reportId) throw new Error('Report not in the scheduled list');
      pagesWithAlert(alert, sessionId, { reportId });
    } catch (error) {
      log.warn('Could not open the report behind an alert', { error: String(error) });
      deps.showError("This report isn't available, or you don't have access to it.");
    }
  }

  async function sharedPage(shareToken: string): Promise<void> {
    try {
      const response = await deps.fetch(API_ENDPOINTS.CLOUD.APP_PAGE_RESOLVE_SHARE(shareToken));
      if (!response.ok) throw new Error(`Share resolve failed (${response.status})`);
      const body = await readJson(response);
      const pageId = isPlainRecord(body) ? body.pageId : undefined;
      if (typeof pageId !== 'string' || !pageId) throw new Error('Share resolve returned no page id');
      // Filters that are not a plain record become null, and the page still opens.
      deps.setPageEntries({ pageFilters: isPlainRecord(body) && isPlainRecord(body.filters) ? body.filters : null, pageId });
      deps.setView('Pages');
    } catch (error) {
      log.error('Failed to resolve shared page from deep link', { error: String(error) });
      deps.showError("This shared page isn't available, or you don't have access to it.");
    }
  }

  // The link's inPages is only a hint. It is checked with the service, and only a clear
  // is_scheduled of false moves the artifact to its own view; a failed or odd reply leaves it in
  // Pages. Without the hint no request is made.
  async function artifact(id: string, inPages: boolean): Promise<void> {
    let scheduled = inPages;
    if (inPages) {
      try {
        const response = await deps.fetch(API_ENDPOINTS.CLOUD.ARTIFACT_LATEST(id));
        if (response.ok) {
          const body = await readJson(response);
          if (isPlainRecord(body) && isPlainRecord(body.artifact) && body.artifact.is_scheduled === false) scheduled = false;
        }
      } catch (error) {
        log.warn('Could not confirm report schedule for deep link', { error: String(error) });
      }
    }
    if (scheduled) {
      deps.setPageEntries({ reportId: id });
      deps.setView('Pages');
    } else {
      deps.setArtifactId(id);
      deps.setView('Artifacts');
    }
  }

  async function playbook(id: string): Promise<void> {
    try {
      // The await has to stay inside the try, or a failed lookup would reach the router's last
      // catch, which logs but shows the user nothing.
      deps.showPlaybook(await deps.lookupPlaybook(id));
    } catch (error) {
      log.error('Failed to open shared playbook from deep link', { error: String(error) });
      deps.showError("This playbook isn't available, or you don't have access to it.");
    }
  }

  async function route(action: EntityAction): Promise<void> {
    // The first five types finish inside the switch. Page, artifact, playbook and server leave it
    // for the shared id check below.
    switch (action.type) {
      case 'navigate': {
        const view = action.route;
        if (!nonEmpty(view)) return;
        if (!deps.canOpenView(view)) {
          log.warn('Entity action refused: the role may not open this view', { view });
          return;
        }
        deps.setView(view);
        deps.dispatch('navigateHome', { section: view });
        const focus = action.focus;
        // This runs 60 ms after the view change and outside the router's try, so the router's
        // promise does not wait for it and its errors are not caught there.
        if (nonEmpty(focus)) deps.later(() => deps.dispatch('navigateFocus', { section: view, focus }), NAVIGATE_FOCUS_DELAY_MS);
        return;
      }
      case 'chat':
        // With a prompt, changing the view is left to navigateToChat; an empty or missing one
        // opens a new chat.
        if (nonEmpty(action.prompt)) deps.navigateToChat(action.prompt);
        else {
          deps.setView('Chat');
          deps.startNewChat();
        }
        return;
      case 'external': {
        if (action.url === undefined) return;
        let url: URL | null;
        try {
          url = new URL(action.url);
        } catch {
          url = null;
        }
        if (url?.protocol !== 'https:') {
          log.warn('Refused a non-HTTPS announcement link', { scheme: url?.protocol ?? null });
          return;
        }
        await deps.openExternal(url.href);
        return;
      }
      case 'page_new_alert': {
        const pageId = keep('pageId', action.pageId, isSafeId);
        if (!pageId) return;
        deps.setPageEntries({ sessionId: null, alert: { alertId: '', newPrompt: action.prompt ?? '' }, pageFilters: null, pageId });
        deps.setView('Pages');
        return;
      }
      case 'alert_event':
        await alertEvent(action);
        return;
      default:
        break;
    }
    if (action.id === undefined && action.shareToken === undefined) return;
    if (action.type === 'page') {
      // A share token decides alone: when one is present, even an empty one, the id is not looked
      // at.
      if (action.shareToken !== undefined) {
        if (nonEmpty(action.shareToken)) await sharedPage(action.shareToken);
        return;
      }
      const pageId = keep('id', action.id, isSafeId);
      if (pageId) {
        deps.setPageEntries({ pageId });
        deps.setView('Pages');
      }
      return;
    }
    if (action.type === 'artifact') {
      const id = keep('id', action.id, isUuid);
      if (id) await artifact(id, action.inPages === true);
      return;
    }
    if (action.type === 'playbook') {
      const id = keep('id', action.id, isPlaybookId);
      if (id) await playbook(id);
    }
    // "server" links have no screen of their own here.
  }

  return async function EntityActionRouter(raw: unknown): Promise<void> {
    const checked = sanitizeEntityAction(raw);
    // A refused action is only logged; the user sees no message.
    if (!checked.ok) {
      log.warn('Entity action refused', { reason: checked.reason });
      return;
    }
    if (checked.dropped.length > 0) log.warn('Entity action fields of the wrong form dropped', { fields: checked.dropped });
    try {
      await route(checked.action);
    } catch (error) {
      // A failing step must not take the page down with it.
      log.error('Entity action failed', { type: checked.action.type, error: String(error) });
    }
  };
}
