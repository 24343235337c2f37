// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the spies their factories use must be created
 * through `vi.hoisted` or they would not exist yet.
 */
const h = vi.hoisted(() => ({
  fetch: vi.fn(),
  log: vi.fn(),
  focus: vi.fn(),
  writeText: vi.fn(async () => {}),
}));
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...a: unknown[]) => h.fetch(...a) }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logPageEvent: (...a: unknown[]) => h.log(...a), logPagePerformance: vi.fn() } }));
vi.mock('../../../chat/service/TurnLift/useTurnLiftScroll', () => ({ requestAgentInputFocus: () => h.focus() }));
vi.mock('../../../../kit/FindInContent/FindOverlay', () => ({ FindLayer: () => null }));
vi.mock('../../../sections/view/SectionRenderer', () => ({ SectionRenderer: () => <div data-testid="sections" /> }));
vi.mock('../../../sections/view/toolbar/useTextSelectionCapture', () => ({ useTextSelectionCapture: () => {} }));
// The page's panels and toolbar show what they were handed.
vi.mock('../agent/AgentSidebar', () => ({
  // Writes each prop into a data attribute, with null and undefined turned into an empty string,
  // so a test can compare plain text. Of the notification just the key is exposed.
  PageAgentPanelSlot: (p: { open: boolean; initialSessionId?: string | null; notification?: { key: string; label: string } | null; pendingQuestion?: string | null }) => (
    <div data-testid="agent" data-open={String(p.open)} data-session={p.initialSessionId ?? ''} data-notification={p.notification?.key ?? ''} data-pending={p.pendingQuestion ?? ''} />
  ),
}));
vi.mock('../../../alerts/service/alertHooks', () => ({ useAlertsEnabled: () => true }));
vi.mock('../../../alerts/view/AlertEntryPoints', () => ({
  AlertsBellButton: ({ onOpen }: { onOpen: () => void }) => <button type="button" onClick={onOpen}>Bell</button>,
  AlertsMenuItem: ({ onOpen }: { onOpen: () => void }) => <button type="button" role="menuitem" onClick={onOpen}>Alerts</button>,
}));
vi.mock('../../../alerts/view/AlertsPanel', () => ({
  // The focus is flattened to "alertId/eventId", as in "a1/e1", and is empty without a focus.
  // `sourceView` is kept as JSON so that the filters handed to the panel can be compared whole.
  AlertsPanel: (p: { hidden: boolean; focus: { alertId: string; eventId?: string } | null; homeKey: number; sourceView: unknown; onAskAbout: (a: unknown, e: unknown) => void }) => (
    <div data-testid="alerts" data-hidden={String(p.hidden)} data-focus={p.focus ? `${p.focus.alertId}/${p.focus.eventId ?? ''}` : ''} data-home={p.homeKey} data-view={JSON.stringify(p.sourceView)}>
      <button type="button" onClick={() => p.onAskAbout({ name: 'Big orders', prompt: 'Tell me' }, { id: 'ev1', fired_at: '2026-12-31T10:00:00Z', summary: 'Fired' })}>Ask about it</button>
    </div>
  ),
}));
// The factory is async so that it can import the real page store hook. The mock toolbar therefore
// sees the same filters as the rest of the page, and "Action done" passes back the current ones.
vi.mock('../../../sections/view/toolbar/ActionToolbar', async () => {
  const { usePageState } = await import('../../../sections/view/page/PageProvider');
  return {
    // `isActive` is called while rendering, so `data-active` holds the answer from the last render
    // and does not follow the DOM by itself. A test that changes visibility has to cause another
    // render before reading it.
    ActionToolbar: (p: { pageContextData?: unknown; onActionComplete: (f: Record<string, string>) => void; onAskAgent: (q: string) => void; isActive?: () => boolean }) => {
      const { filters } = usePageState();
      return (
        <div data-testid="toolbar" data-context={JSON.stringify(p.pageContextData ?? null)} data-active={String(p.isActive?.())}>
          <button type="button" onClick={() => p.onActionComplete(filters)}>Action done</button>
          <button type="button" onClick={() => p.onAskAgent('Why?')}>Ask from bar</button>
        </div>
      );
    },
  };
});
// Reads and dispatches against the real store, so a click here goes through the same path as a
// real filter change. "Any region" sets an empty string rather than removing the key, which is the
// case the query building has to drop.
vi.mock('../../../sections/view/filters/FilterBar', async () => {
  const { usePageDispatch, usePageState } = await import('../../../sections/view/page/PageProvider');
  return {
    FilterBar: () => {
      const { filters } = usePageState();
      const dispatch = usePageDispatch();
      return (
        <div data-testid="filters" data-values={JSON.stringify(filters)}>
          <button type="button" onClick={() => dispatch({ type: 'filters:set', filters: { region: 'EMEA' } })}>EMEA</button>
          <button type="button" onClick={() => dispatch({ type: 'filters:set', filters: { region: '' } })}>Any region</button>
        </div>
      );
    },
  };
});

import { PageRenderer, type PageRendererProps } from './PageRenderer';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';

/**
 * A request that is held open until a test calls `resolve`, which lets replies arrive in an order
 * of the test's choosing.
 */
type Pending = { url: string; init?: RequestInit; resolve: (r: Response) => void };
let pending: Pending[];
/**
 * While set, it answers a request at once. Returning null, or leaving it null, sends the request
 * to `pending` instead.
 */
let auto: ((url: string, init?: RequestInit) => Response | null) | null;

/**
 * A string body is sent as it stands, not quoted, so '<html>' becomes a reply that is not valid
 * JSON.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
/**
 * `region` has no default and `status` defaults to "open", so a page opened without initial
 * filters first asks for its context with "?status=open".
 */
const PAGE = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Title ${id}`, section: 'Finance', filters: [{ key: 'region', type: 'dropdown' }, { key: 'status', type: 'dropdown', default: 'open' }], sections: [{ type: 'table', source: 's' }], ...extra });
const pageUrl = (id: string) => API_ENDPOINTS.CLOUD.APP_PAGE(id);
const contextUrl = (id: string) => API_ENDPOINTS.CLOUD.APP_PAGE_CONTEXT(id);
/**
 * Lists what follows the prefix in each held request, in the order they were made. Requests
 * answered by `auto` never enter `pending` and so don't appear here.
 */
const requests = (prefix: string) => pending.filter((p) => p.url.startsWith(prefix)).map((p) => p.url.slice(prefix.length));
const answer = (url: string, body: unknown, status = 200) => {
  // Takes the oldest request for exactly this URL that has no answer yet. The `done` mark lets a
  // test answer the same URL twice: the second call reaches the second request.
  const i = pending.findIndex((p) => p.url === url && !(p as { done?: boolean }).done);
  // Failing here with the list of held URLs is easier to read than a later timeout on the screen.
  if (i < 0) throw new Error(`No request for ${url}: ${pending.map((p) => p.url).join(', ')}`);
  (pending[i] as { done?: boolean }).done = true;
  // Resolving inside an async `act` lets the promise chain and the state updates it causes settle
  // before the test goes on.
  return act(async () => pending[i].resolve(json(body, status)));
};

beforeEach(() => {
  pending = [];
  auto = null;
  // `auto` is read at the time of each request, so a test can change or clear it halfway and
  // affect just the requests that follow.
  h.fetch.mockImplementation((url: string, init?: RequestInit) => {
    const now = auto?.(url, init);
    if (now) return Promise.resolve(now);
    return new Promise<Response>((resolve) => pending.push({ url, init, resolve }));
  });
  // jsdom gives no usable clipboard by default. `configurable` is needed because the property is
  // defined again before each test.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: h.writeText }, configurable: true });
});
// The page is unmounted first, and real timers come back for the tests after the share test.
// `mockClear` on `writeText` drops its recorded calls but keeps the async implementation that the
// copy relies on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  h.log.mockReset();
  h.writeText.mockClear();
});

const mount = (props: Partial<PageRendererProps> = {}) => render(<PageRenderer pageId="p1" onBack={vi.fn()} {...props} />);

/** Answers the page and every context request at once with the given replies. */
function serve(page: unknown, context: (query: string) => unknown = () => ({})) {
  auto = (url) => {
    // The context prefix is tested before the page's, so a context URL that begins with the page
    // URL would still get the context reply. Matching by prefix also lets a page request with a
    // query, such as a reload, be served.
    if (url.startsWith(contextUrl('p1'))) return json(context(url.slice(contextUrl('p1').length)));
    if (url.startsWith(pageUrl('p1'))) return json(page);
    return null;
  };
}

describe('PageRenderer', () => {
  // The summary echoes the query it was asked with, so the text on screen shows what was sent:
  // "?status=open", then "&region=EMEA" added, then gone again once the region is an empty string.
  it('shows the section label, and the context request carries only filters with a value', async () => {
    serve(PAGE('p1'), (q) => ({ summary: `Summary ${q}` }));
    mount();
    await screen.findByText('Page · Finance');
    await waitFor(() => expect(screen.getByTestId('page-summary').textContent).toBe('Summary ?status=open'));
    fireEvent.click(screen.getByRole('button', { name: 'EMEA' }));
    await waitFor(() => expect(screen.getByTestId('page-summary').textContent).toBe('Summary ?status=open&region=EMEA'));
    fireEvent.click(screen.getByRole('button', { name: 'Any region' }));
    await waitFor(() => expect(screen.getByTestId('page-summary').textContent).toBe('Summary ?status=open'));
  });

  // Covers two loads in one test, so the first page is unmounted before the second is mounted.
  // Otherwise the queries could match both.
  it('shows "Page" without a section and the error of a failed load with the way back', async () => {
    serve(PAGE('p1', { section: undefined }));
    const { unmount } = mount();
    await screen.findByText('Page');
    unmount();
    // The body can't be parsed as JSON, so the message has to come from the status alone, here
    // 502.
    auto = (url) => (url.startsWith(pageUrl('p1')) ? json('<html>', 502) : null);
    const onBack = vi.fn();
    mount({ onBack });
    await screen.findByText('Failed to load page (502)');
    fireEvent.click(screen.getByRole('button', { name: '← Back to pages' }));
    expect(onBack).toHaveBeenCalled();
    expect(h.log).toHaveBeenCalledWith('page_load_error', expect.objectContaining({ page_id: 'p1', error_message: 'Failed to load page (502)' }));
  });

  // Both definitions are in flight and p2 is answered first, then p1. The late p1 reply must not
  // replace the title already on screen.
  it('drops the definition of a page no longer shown', async () => {
    const view = mount({ pageId: 'p1' });
    view.rerender(<PageRenderer pageId="p2" onBack={vi.fn()} />);
    await answer(pageUrl('p2'), PAGE('p2'));
    await answer(pageUrl('p1'), PAGE('p1'));
    expect(screen.getByRole('heading').textContent).toBe('Title p2');
    expect(screen.queryByText('Title p1')).toBeNull();
  });

  // No `auto` is set, so each reply is released by hand. The skeleton is checked while the first
  // context request is still open.
  it('drops a context reply older than the latest request, and shows the pill while the latest runs', async () => {
    mount();
    await answer(pageUrl('p1'), PAGE('p1'));
    expect(screen.getByTestId('freshness-skeleton')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'EMEA' }));
    // Waits until both requests are held before answering, because `answer` throws if the URL has
    // not been asked for yet.
    await waitFor(() => expect(requests(contextUrl('p1'))).toEqual(['?status=open', '?status=open&region=EMEA']));
    await answer(`${contextUrl('p1')}?status=open&region=EMEA`, { summary: 'Newest', data: { ready: true }, lastSync: new Date().toISOString() });
    // This is the older request, answered last. The summary, action values and badge below must
    // still be those of the newer reply.
    await answer(`${contextUrl('p1')}?status=open`, { summary: 'Stale', data: { ready: false } });
    expect(screen.getByTestId('page-summary').textContent).toBe('Newest');
    expect(screen.getByTestId('toolbar').dataset.context).toBe('{"ready":true}');
    expect(screen.getByTestId('freshness-badge').textContent).toBe('Updated just now');
    // A refused context empties the summary and the action values but keeps the sync time.
    fireEvent.click(screen.getByRole('button', { name: 'Action done' }));
    // "Action done" asks again with unchanged filters, so this URL now occurs twice in `pending`.
    // The first is marked done, and the 500 goes to the second.
    await answer(`${contextUrl('p1')}?status=open&region=EMEA`, { error: 'no' }, 500);
    expect(screen.queryByTestId('page-summary')).toBeNull();
    expect(screen.getByTestId('toolbar').dataset.context).toBe('null');
    expect(screen.getByTestId('freshness-badge')).toBeTruthy();
  });

  // Two filters are told apart here: `status` comes from the initial filters and must survive the
  // refresh, while `region` is set by hand and must not.
  it('refreshes into a new page store with the defaults and the initial filters, loading with _bust', async () => {
    const lastSync = new Date(Date.now() - 30 * 60_000).toISOString();
    serve(PAGE('p1'), () => ({ lastSync }));
    mount({ initialFilters: { status: 'closed' } });
    await screen.findByTestId('filters');
    fireEvent.click(screen.getByRole('button', { name: 'EMEA' }));
    await waitFor(() => expect(JSON.parse(screen.getByTestId('filters').dataset.values!)).toEqual({ status: 'closed', region: 'EMEA' }));
    await screen.findByText('Updated 30m ago');
    // From here requests are held, so the loading state can be seen before the reloaded definition
    // is released.
    auto = null;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh page' }));
    await waitFor(() => expect(pending.map((p) => p.url)).toContain(`${pageUrl('p1')}?_bust=1`));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await answer(`${pageUrl('p1')}?_bust=1`, PAGE('p1'));
    // EMEA is gone since the store was built anew, and "closed" has again won over the field's
    // default "open".
    expect(JSON.parse(screen.getByTestId('filters').dataset.values!)).toEqual({ status: 'closed' });
    // The sync time stays until a context reply brings one.
    await waitFor(() => expect(requests(contextUrl('p1'))).toContain('?status=closed'));
    // An empty reply carries no sync time, so the badge keeps the 30 minutes from the context
    // loaded before the refresh.
    await answer(`${contextUrl('p1')}?status=closed`, {});
    expect(screen.getByTestId('freshness-badge').textContent).toBe('Updated 30m ago');
    expect(h.log).toHaveBeenCalledWith('page_refresh_clicked', { page_id: 'p1' });
    // The definition was loaded twice, yet the opening is logged once: a refresh doesn't count as
    // opening the page.
    expect(h.log.mock.calls.filter(([name]) => name === 'page_opened')).toHaveLength(1);
  });

  // Each row gives a name, the props, whether the agent is open, whether the alerts panel is
  // hidden, the alert focus and the session. In the last row the session still reaches the agent
  // panel although that panel stays closed.
  it.each([
    ['an alert focus opens the alerts panel', { initialAlert: { alertId: 'a1', eventId: 'e1' } }, 'false', 'false', 'a1/e1', ''],
    ['a session opens the agent', { initialSessionId: 's1' }, 'true', 'true', '', 's1'],
    ['a session with the alerts-open mark opens the alerts panel only', { initialSessionId: 's1', initialAlertsOpen: true }, 'false', 'false', '', 's1'],
  ])('on arrival %s', async (_name, props, agentOpen, alertsHidden, focus, session) => {
    serve(PAGE('p1'));
    mount(props);
    const agent = await screen.findByTestId('agent');
    expect(agent.dataset.open).toBe(agentOpen);
    expect(agent.dataset.session).toBe(session);
    expect(screen.getByTestId('alerts').dataset.hidden).toBe(agentOpen === 'true' ? 'true' : alertsHidden);
    expect(screen.getByTestId('alerts').dataset.focus).toBe(focus);
  });

  // The two panels exclude each other, so most steps check both. `homeKey` goes from 0 to 1 when
  // the alerts are opened from the More menu, and the bell leaves it alone.
  it('switches panels: Ask AI, the More menu going home, the bar’s question and asking about a notification', async () => {
    serve(PAGE('p1'));
    mount();
    await screen.findByTestId('agent');
    const agent = () => screen.getByTestId('agent').dataset;
    const alerts = () => screen.getByTestId('alerts').dataset;
    fireEvent.click(screen.getByRole('button', { name: 'Ask AI' }));
    expect([agent().open, alerts().hidden]).toEqual(['true', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Bell' }));
    expect([agent().open, alerts().hidden, alerts().home]).toEqual(['false', 'false', '0']);
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Alerts' }));
    expect(alerts().home).toBe('1');
    // The bell on an open panel leaves it on the view it shows.
    fireEvent.click(screen.getByRole('button', { name: 'Bell' }));
    expect([alerts().hidden, alerts().home]).toEqual(['false', '1']);
    // The panel is handed the filters now in the page store, here just the default status.
    expect(alerts().view).toBe('{"status":"open"}');
    fireEvent.click(screen.getByRole('button', { name: 'Ask from bar' }));
    expect([agent().open, agent().pending]).toEqual(['true', 'Why?']);
    fireEvent.click(screen.getByRole('button', { name: 'Bell' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ask about it' }));
    expect([agent().open, alerts().hidden]).toEqual(['true', 'true']);
    // The key is the event id followed by the time of asking, so the digits can be matched by
    // shape alone.
    expect(agent().notification).toMatch(/^ev1:\d+$/);
    expect(h.focus).toHaveBeenCalled();
  });

  // Presses are sent as `mouseDown`, since dismissal reacts to the press and not to the click that
  // completes it.
  it('closes the More menu on a press outside it or Escape, not on a press inside it', async () => {
    serve(PAGE('p1'));
    mount();
    await screen.findByTestId('agent');
    const more = screen.getByRole('button', { name: 'More actions' });
    const item = () => screen.queryByRole('menuitem', { name: 'Copy share link' });
    fireEvent.click(more);
    fireEvent.mouseDown(item()!);
    expect(item()).not.toBeNull();
    fireEvent.mouseDown(document.body);
    expect(item()).toBeNull();
    fireEvent.click(more);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(item()).toBeNull();
  });

  it('copies the share link with the filters: "Link copied", then back; "Couldn\'t share" on a refusal', async () => {
    serve(PAGE('p1'));
    // The function set by `serve` is captured as `base`, so the share URL is handled here and page
    // and context requests are still answered as before.
    auto = ((base) => (url: string, init?: RequestInit) => {
      // A token is given just when the request body holds region "EMEA". The success case thus
      // proves the filters were sent, and clearing the region later is enough to get a refusal.
      if (url === API_ENDPOINTS.CLOUD.APP_PAGE_SHARE('p1')) return JSON.parse(String(init?.body)).filters.region === 'EMEA' ? json({ token: 'tok/1' }) : json({ error: 'x' }, 500);
      return base!(url, init);
    })(auto);
    mount();
    await screen.findByTestId('filters');
    fireEvent.click(screen.getByRole('button', { name: 'EMEA' }));
    // Fake timers are switched on after the page has loaded. `shouldAdvanceTime` keeps the fake
    // clock moving with real time, so the polling of `findByRole` still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy share link' }));
    await screen.findByRole('menuitem', { name: 'Link copied' });
    // The slash in "tok/1" must arrive as "%2F", which shows that the token is encoded into the
    // link.
    expect(h.writeText).toHaveBeenCalledWith(expect.stringMatching(/\/page\?s=tok%2F1$/));
    expect(h.log).toHaveBeenCalledWith('page_shared', { page_id: 'p1' });
    // As long as `SHARE_STATE_MS`, so the mark runs out and the label goes back to idle.
    await act(async () => vi.advanceTimersByTime(1500));
    await screen.findByRole('menuitem', { name: 'Copy share link' });
    // `fireEvent.click` sends no mousedown, so the menu stays open and its item can be clicked
    // again without reopening it.
    fireEvent.click(screen.getByRole('button', { name: 'Any region' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy share link' }));
    await screen.findByRole('menuitem', { name: "Couldn't share" });
  });

  // Hiding is done by a wrapper around the page, the page's own props staying the same in
  // substance, so the answer has to be looked up when asked for.
  it('tells its toolbar and its Escape handler that the page is off screen while the view is hidden', async () => {
    serve(PAGE('p1'));
    const view = render(<div hidden><PageRenderer pageId="p1" onBack={vi.fn()} /></div>);
    await screen.findByTestId('toolbar');
    expect(screen.getByTestId('toolbar').dataset.active).toBe('false');
    const removeAllRanges = vi.fn();
    // Replaces the selection with one method, enough to see whether Escape cleared it.
    vi.spyOn(window, 'getSelection').mockReturnValue({ removeAllRanges } as unknown as Selection);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(removeAllRanges).not.toHaveBeenCalled();
    view.rerender(<div><PageRenderer pageId="p1" onBack={vi.fn()} /></div>);
    // The filter click forces a render after the wrapper has lost `hidden`. During the rerender
    // itself the old attribute was still in the DOM when the mock toolbar read `isActive`.
    fireEvent.click(screen.getByRole('button', { name: 'EMEA' }));
    expect(screen.getByTestId('toolbar').dataset.active).toBe('true');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(removeAllRanges).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // The last sync is 30 hours old against a limit of 24, which makes the level critical.
  it('a critical badge with a message has no hover title and opens the message on click', async () => {
    const lastSync = new Date(Date.now() - 30 * 3_600_000).toISOString();
    serve(PAGE('p1'), () => ({ lastSync, freshness: { criticalAfterHours: 24, criticalMessage: 'The sync has stopped.' } }));
    mount();
    const badge = await screen.findByTestId('freshness-badge');
    expect(badge.dataset.level).toBe('critical');
    expect(badge.getAttribute('title')).toBeNull();
    // The click lands on the inner span and bubbles to the button around it, which is what opens
    // the tooltip.
    fireEvent.click(badge);
    await screen.findByText('The sync has stopped.');
    expect(screen.getByText(/^Last updated /)).toBeTruthy();
  });
});
