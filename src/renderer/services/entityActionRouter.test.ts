/*
 * Feeds raw entity actions to a router built on recording stubs and compares the ordered list of
 * effects it causes. Before each test the call log, canned replies, permitted views and router are
 * built anew, and timers are faked so the delayed focus event can be stepped. Actions either
 * resolve directly, need a service reply looked up by exact URL, or are refused. Refusals, dropped
 * fields and failed lookups are checked through the log stubs as well as through the effects or
 * their absence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ENDPOINTS } from './apiEndpoints';
import { createEntityActionRouter, NAVIGATE_FOCUS_DELAY_MS, sanitizeEntityAction, type EntityActionRouterDeps } from './entityActionRouter';

const U1 = '11111111-2222-4333-8444-555555555555';
const U2 = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
/**
 * Upper-case hex on purpose: the tests expect this id to be accepted and passed on with its case
 * unchanged.
 */
const U3 = 'ABCDEF01-2345-4678-9ABC-DEF012345678';
const PB = 'pb_51ef9eba7f82';

/**
 * Carries only ok, status and json, with ok derived from the status as fetch does (200 to 299).
 * Code under test that reads headers or text from a reply would need this stub extended.
 */
const reply = (status: number, body: unknown = {}) => ({ ok: status >= 200 && status < 300, status, json: async () => body }) as unknown as Response;

type Calls = Array<[string, ...unknown[]]>;
/**
 * One shared log for the recorded effects and fetches, so their relative order can be asserted.
 * Entries are the stub's name followed by its arguments.
 */
let calls: Calls;
let replies: Map<string, () => Promise<Response>>;
let deps: EntityActionRouterDeps;
let route: (raw: unknown) => Promise<void>;
let allowed: Set<string>;

beforeEach(() => {
  // Must be on before an action schedules its focus event; otherwise that event would wait on real
  // time and the millisecond steps below would not control it.
  vi.useFakeTimers();
  calls = [];
  replies = new Map();
  allowed = new Set(['Chat', 'Pages', 'Artifacts', 'API Keys', 'My Account', 'Team']);
  // The returned stub reads the calls variable when it is invoked, not when it is made. That is
  // why a test can assign a new array halfway through and still see later effects.
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  deps = {
    setView: rec('view'),
    // Only Team and Org Settings depend on the allowed set; other names pass. That lets the
    // unknown view 'Nowhere' open in the table below. Org Settings is absent from the initial set,
    // so it starts out refused.
    canOpenView: (view) => !['Team', 'Org Settings'].includes(view) || allowed.has(view),
    navigateToChat: rec('chat'),
    startNewChat: rec('newChat'),
    openExternal: rec('external'),
    showError: rec('toast'),
    setPageEntries: rec('pages'),
    setArtifactId: rec('artifact'),
    showPlaybook: rec('playbook'),
    lookupPlaybook: vi.fn(async (id: string) => {
      // Knows a single playbook and rejects for other ids, which drives the "not available" path
      // without a service reply.
      if (id !== PB) throw new Error('404');
      return { id, playbook_id: id, playbook_name: 'Summarise open tickets' };
    }),
    fetch: vi.fn(async (url: string) => {
      // Logged before the reply is made, so a rejected request still leaves its entry. A URL with
      // no registered reply gets a 404, which means a wrongly built address shows up as a failure
      // toast instead of the expected view.
      calls.push(['fetch', url]);
      const make = replies.get(url);
      return make ? make() : reply(404);
    }),
    dispatch: rec('event'),
    // setTimeout is looked up at call time and so resolves to the faked timer.
    later: (fn, ms) => setTimeout(fn, ms),
    log: { warn: vi.fn(), error: vi.fn() },
  };
  route = createEntityActionRouter(deps);
});
afterEach(() => vi.useRealTimers());

/**
 * Drops the fetch entries, leaving what the user would notice. Tests that care about requests read
 * calls directly.
 */
const effects = () => calls.filter(([name]) => name !== 'fetch');

describe('EntityActionRouter: actions that need no service', () => {
  // Each expected list is complete and ordered: page state is set before the Pages view opens, so
  // the view finds its target. An empty list means the action does nothing. When an alert_event
  // carries both an alert and a session, the alert wins and sessionId is null; the session is used
  // only when there is no alert id.
  it.each<[string, unknown, Calls]>([
    ['navigate to a view', { type: 'navigate', route: 'Pages' }, [['view', 'Pages'], ['event', 'navigateHome', { section: 'Pages' }]]],
    ['navigate to a view outside the seven', { type: 'navigate', route: 'Nowhere' }, [['view', 'Nowhere'], ['event', 'navigateHome', { section: 'Nowhere' }]]],
    ['navigate without a route', { type: 'navigate' }, []],
    ['chat with a prompt', { type: 'chat', prompt: 'Summarise' }, [['chat', 'Summarise']]],
    ['chat without a prompt', { type: 'chat' }, [['view', 'Chat'], ['newChat']]],
    ['external https', { type: 'external', url: 'https://veltrane.test/news' }, [['external', 'https://veltrane.test/news']]],
    ['external http', { type: 'external', url: 'http://veltrane.test/news' }, []],
    ['external javascript', { type: 'external', url: 'javascript:alert(1)' }, []],
    ['external malformed', { type: 'external', url: 'not a url' }, []],
    [
      'page_new_alert',
      { type: 'page_new_alert', pageId: 'weekly-sales', prompt: 'Tell me when' },
      [['pages', { sessionId: null, alert: { alertId: '', newPrompt: 'Tell me when' }, pageFilters: null, pageId: 'weekly-sales' }], ['view', 'Pages']],
    ],
    ['page_new_alert with an unsafe page id', { type: 'page_new_alert', pageId: 'a/b' }, []],
    ['page by id', { type: 'page', id: 'weekly-sales' }, [['pages', { pageId: 'weekly-sales' }], ['view', 'Pages']]],
    ['page by an id with a slash', { type: 'page', id: '../admin' }, []],
    ['artifact', { type: 'artifact', id: U1 }, [['artifact', U1], ['view', 'Artifacts']]],
    ['artifact with a non-UUID id', { type: 'artifact', id: '{' + U1 + '}' }, []],
    ['server link', { type: 'server', id: 'sv_e819fbd0d657' }, []],
    ['alert_event with a page, alert and session', { type: 'alert_event', pageId: 'p1', alertId: U1, eventId: U2, sessionId: U3 }, [
      ['pages', { sessionId: null, alert: { alertId: U1, eventId: U2 }, pageFilters: null, pageId: 'p1' }],
      ['view', 'Pages'],
    ]],
    ['alert_event with a page and session only', { type: 'alert_event', pageId: 'p1', sessionId: U3 }, [
      ['pages', { sessionId: U3, alert: null, pageFilters: null, pageId: 'p1' }],
      ['view', 'Pages'],
    ]],
  ])('%s', async (_name, action, expected) => {
    await route(action);
    expect(effects()).toEqual(expected);
  });

  // The focus event is held back so that it follows the navigation event. One millisecond before
  // the delay ends there are still two effects, and the last millisecond adds the third.
  it('raises navigateFocus 60 ms after navigateHome', async () => {
    await route({ type: 'navigate', route: 'My Account', focus: 'about-you' });
    expect(effects()).toEqual([['view', 'My Account'], ['event', 'navigateHome', { section: 'My Account' }]]);
    vi.advanceTimersByTime(NAVIGATE_FOCUS_DELAY_MS - 1);
    expect(effects()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(effects().at(-1)).toEqual(['event', 'navigateFocus', { section: 'My Account', focus: 'about-you' }]);
  });

  it.each(['Team', 'Org Settings'])('opens the administration view %s only for a role that may see it', async (view) => {
    allowed.clear();
    await route({ type: 'navigate', route: view, focus: 'members' });
    // Flushes pending timers first, so a focus event scheduled despite the refusal would appear in
    // the effects and fail the test.
    vi.runAllTimers();
    expect(effects()).toEqual([]);
    expect(deps.log.warn).toHaveBeenCalledWith('Entity action refused: the role may not open this view', { view });
    // Changes the set that the existing router already consults through canOpenView. The second
    // attempt succeeds without rebuilding it, so permission has to be asked per action and not
    // remembered.
    allowed.add(view);
    await route({ type: 'navigate', route: view });
    expect(effects()[0]).toEqual(['view', view]);
  });
});

describe('EntityActionRouter: hostile and malformed actions', () => {
  // JSON.parse is needed for the __proto__ row: it creates an own key of that name, whereas the
  // same key in an object literal would set the prototype. The class instance has valid type and
  // id fields and must be refused for its prototype alone.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'page'],
    ['a list', [{ type: 'page', id: 'x' }]],
    ['an unknown type', { type: 'shell', id: 'x' }],
    ['a type from the prototype', { type: 'toString' }],
    ['an own __proto__ key', JSON.parse('{"type":"page","id":"p1","__proto__":{"polluted":true}}')],
    ['a constructor key', { type: 'page', id: 'p1', constructor: 'x' }],
    ['__proto__ as a page id', { type: 'page', id: '__proto__' }],
    ['constructor as a route', { type: 'navigate', route: 'constructor' }],
    ['a class instance', new (class Action { type = 'page'; id = 'p1'; })()],
  ])('refuses %s with a log line and no effect', async (_name, action) => {
    await expect(route(action)).resolves.toBeUndefined();
    // Compares the raw log rather than effects(), so a refused action may not even send a request.
    expect(calls).toEqual([]);
    expect(deps.log.warn).toHaveBeenCalledWith('Entity action refused', expect.objectContaining({ reason: expect.any(String) }));
    // A fresh object would inherit this property if handling the __proto__ action had written to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The id object would turn into a valid UUID if it were coerced to a string, so this pins that
  // values are checked by type, not converted. The wrongly typed known fields are listed in
  // dropped, while the unknown field extra disappears without being reported.
  it('drops fields of the wrong form and says so', () => {
    const result = sanitizeEntityAction({ type: 'artifact', id: { toString: () => U1 }, inPages: 'yes', extra: 1 });
    expect(result).toEqual({ ok: true, action: { type: 'artifact' }, dropped: ['id', 'inPages'] });
  });

  // Unlike the refusals above, the action itself is accepted here and only the bad field is lost.
  // What remains names no target, so nothing opens. The log message differs accordingly.
  it.each<[string, unknown]>([
    ['a page id of 129 characters', { type: 'alert_event', pageId: 'p'.repeat(129) }],
    ['a page id with a slash', { type: 'alert_event', pageId: 'a/b' }],
    ['a playbook id with a path', { type: 'playbook', id: `${PB}/../x` }],
    ['an unencoded artifact id', { type: 'artifact', id: `${U1}?x=1` }],
  ])('logs and drops %s', async (_name, action) => {
    await route(action);
    expect(effects()).toEqual([]);
    expect(deps.log.warn).toHaveBeenCalledWith('Entity action field dropped', expect.anything());
  });

  it('logs a step that throws instead of failing', async () => {
    // The router is built again after the stub is replaced, so the test holds whether or not the
    // router copies its dependencies when created.
    deps.setView = () => {
      throw new Error('boom');
    };
    route = createEntityActionRouter(deps);
    await expect(route({ type: 'page', id: 'p1' })).resolves.toBeUndefined();
    expect(deps.log.error).toHaveBeenCalledWith('Entity action failed', expect.objectContaining({ type: 'page' }));
  });
});

describe('EntityActionRouter: actions resolved through the service', () => {
  const EVENT = API_ENDPOINTS.CLOUD.ALERT_EVENT(U2);
  // Replies are matched on the whole URL, so the limit query is part of what these tests pin.
  const SCHEDULED = `${API_ENDPOINTS.CLOUD.ARTIFACTS_SCHEDULED}?limit=100`;

  // The page and alert ids come from the reply, while the event id is carried over from the
  // action.
  it('resolves an alert event to its page', async () => {
    replies.set(EVENT, async () => reply(200, { event: { page_id: 'weekly-sales', alert_id: U1 } }));
    await route({ type: 'alert_event', eventId: U2 });
    expect(effects()).toEqual([
      ['pages', { sessionId: null, alert: { alertId: U1, eventId: U2 }, pageFilters: null, pageId: 'weekly-sales' }],
      ['view', 'Pages'],
    ]);
  });

  // Replies are functions so that a rejected promise is created only when the request is made; one
  // made while the table is built could be reported as an unhandled rejection.
  it.each<[string, () => Promise<Response>]>([
    ['an unknown event', async () => reply(404)],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an event without page or report', async () => reply(200, { event: {} })],
  ])('shows the notification toast for %s', async (_name, make) => {
    replies.set(EVENT, make);
    // The page id is invalid and gets dropped, so the event lookup still has to run and its
    // failure decides the outcome.
    await route({ type: 'alert_event', eventId: U2, pageId: 'a/b' });
    expect(effects()).toEqual([['toast', "This notification isn't available to you."]]);
  });

  it('opens the scheduled report behind a definition', async () => {
    // The first report belongs to another definition. The match is on definition_id, and the
    // matching report's own id, U3, becomes the reportId.
    replies.set(SCHEDULED, async () => reply(200, { reports: [{ id: 'r0', definition_id: 'other' }, { id: U3, definition_id: U1 }] }));
    await route({ type: 'alert_event', definitionId: U1, alertId: U2 });
    expect(effects()).toEqual([['pages', { sessionId: null, alert: { alertId: U2, eventId: null }, reportId: U3 }], ['view', 'Pages']]);
  });

  // A reports value that is not an array counts as a list without the report, whereas a failing
  // status is logged with its number. The user sees the same toast for these cases.
  it.each<[string, () => Promise<Response>, string]>([
    ['missing from the list', async () => reply(200, { reports: [{ id: 'r0', definition_id: 'other' }] }), 'Report not in the scheduled list'],
    ['a list that is not a list', async () => reply(200, { reports: 'x' }), 'Report not in the scheduled list'],
    ['a failing list', async () => reply(503), 'Scheduled reports failed (503)'],
  ])('shows the report toast for a definition %s', async (_name, make, error) => {
    replies.set(SCHEDULED, make);
    await route({ type: 'alert_event', definitionId: U1 });
    expect(effects()).toEqual([['toast', "This report isn't available, or you don't have access to it."]]);
    expect(deps.log.warn).toHaveBeenCalledWith('Could not open the report behind an alert', { error: `Error: ${error}` });
  });

  it('opens a shared page with its filters', async () => {
    replies.set(API_ENDPOINTS.CLOUD.APP_PAGE_RESOLVE_SHARE('shr/1'), async () => reply(200, { pageId: 'weekly-sales', filters: { region: 'EMEA' } }));
    await route({ type: 'page', shareToken: 'shr/1' });
    // The slash in the token must be encoded as %2F, or it would split into a further path
    // segment. The request is the first entry because nothing may open before the share is
    // resolved.
    expect(calls[0]).toEqual(['fetch', expect.stringMatching(/page-shares\/shr%2F1$/)]);
    expect(effects()).toEqual([['pages', { pageFilters: { region: 'EMEA' }, pageId: 'weekly-sales' }], ['view', 'Pages']]);
  });

  // A successful status is not enough: without a page id in the body there is nothing to open, so
  // it ends in the same toast as a refused token.
  it.each<[string, () => Promise<Response>]>([
    ['a refused token', async () => reply(404)],
    ['a reply without a page id', async () => reply(200, { filters: {} })],
  ])('shows the share toast for %s', async (_name, make) => {
    replies.set(API_ENDPOINTS.CLOUD.APP_PAGE_RESOLVE_SHARE('t'), make);
    await route({ type: 'page', shareToken: 't' });
    expect(effects()).toEqual([['toast', "This shared page isn't available, or you don't have access to it."]]);
    expect(deps.log.error).toHaveBeenCalledWith('Failed to resolve shared page from deep link', expect.anything());
  });

  // Only a reply that says the artifact is not scheduled moves it to the Artifacts view. If the
  // check itself fails, by status or by network, the request for Pages is honoured.
  it.each<[string, () => Promise<Response>, Calls]>([
    ['still scheduled', async () => reply(200, { artifact: { is_scheduled: true } }), [['pages', { reportId: U1 }], ['view', 'Pages']]],
    ['no longer scheduled', async () => reply(200, { artifact: { is_scheduled: false } }), [['artifact', U1], ['view', 'Artifacts']]],
    ['not confirmed (500)', async () => reply(500), [['pages', { reportId: U1 }], ['view', 'Pages']]],
    ['not confirmed (network)', async () => Promise.reject(new TypeError('offline')), [['pages', { reportId: U1 }], ['view', 'Pages']]],
  ])('opens an in-pages artifact that is %s', async (_name, make, expected) => {
    replies.set(API_ENDPOINTS.CLOUD.ARTIFACT_LATEST(U1), make);
    await route({ type: 'artifact', id: U1, inPages: true });
    expect(effects()).toEqual(expected);
  });

  it('opens a playbook in its details, or says it is not available', async () => {
    await route({ type: 'playbook', id: PB });
    expect(effects()).toEqual([['playbook', expect.objectContaining({ playbook_name: 'Summarise open tickets' })]]);
    // Clears the first half's effects so that the second assertion sees only the failed lookup.
    // The lookup stub rejects this id, and the router must turn that into a toast and not a
    // rejection.
    calls = [];
    await route({ type: 'playbook', id: 'pb_000000000000' });
    expect(effects()).toEqual([['toast', "This playbook isn't available, or you don't have access to it."]]);
    expect(deps.log.error).toHaveBeenCalledWith('Failed to open shared playbook from deep link', expect.anything());
  });
});

describe('EntityActionRouter: every id field reaches the view it names', () => {
  const EV = 'e1000000-0000-4000-8000-000000000001';
  const AL = 'b1000000-0000-4000-8000-000000000001';
  const AR = 'a1000000-0000-4000-8000-000000000002';
  // The ids differ per kind, so a swapped alert, event or artifact id would fail. The null
  // definitionId in the first row must not keep the page from opening. In the second row an event
  // id without an alert id leaves alert null, and the session is opened.
  it.each<[string, unknown, Calls]>([
    [
      'a notification row (alert_event with page, alert and event)',
      { type: 'alert_event', pageId: 'pg_sales_overview', definitionId: null, alertId: AL, eventId: EV },
      [['pages', { sessionId: null, alert: { alertId: AL, eventId: EV }, pageFilters: null, pageId: 'pg_sales_overview' }], ['view', 'Pages']],
    ],
    [
      'an alert event with a session and no alert',
      { type: 'alert_event', pageId: 'pg_1', sessionId: U2, eventId: EV },
      [['pages', { sessionId: U2, alert: null, pageFilters: null, pageId: 'pg_1' }], ['view', 'Pages']],
    ],
    ['a new alert on a page', { type: 'page_new_alert', pageId: 'pg_1', prompt: 'Watch it' }, [['pages', { sessionId: null, alert: { alertId: '', newPrompt: 'Watch it' }, pageFilters: null, pageId: 'pg_1' }], ['view', 'Pages']]],
    ['a page by id', { type: 'page', id: 'pg_sales_overview' }, [['pages', { pageId: 'pg_sales_overview' }], ['view', 'Pages']]],
    ['an artifact by id', { type: 'artifact', id: AR }, [['artifact', AR], ['view', 'Artifacts']]],
  ])('%s', async (_case, action, expected) => {
    await route(action);
    expect(effects()).toEqual(expected);
  });
});
