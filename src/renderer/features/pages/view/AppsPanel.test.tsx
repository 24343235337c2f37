// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * State shared by the mock factories and the tests, hoisted so that it exists when the lifted
 * vi.mock calls run. The mocks read h.stars and h.reports on each call, so a test can replace
 * those properties before it renders.
 */
const h = vi.hoisted(() => ({
  fetch: vi.fn(),
  clearRateLimit: vi.fn(),
  notify: vi.fn(),
  log: vi.fn(),
  toggle: vi.fn(),
  stars: { page: new Set<string>(), artifact: new Set<string>() } as Record<string, Set<string>>,
  reports: { reports: [] as unknown[], total: 0, loading: false },
}));
vi.mock('../../../services/authFetch', () => ({ authFetch: (...a: unknown[]) => h.fetch(...a), clearRateLimitState: () => h.clearRateLimit() }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logPageEvent: (...a: unknown[]) => h.log(...a), logArtifactEvent: (...a: unknown[]) => h.log(...a), logAlertEvent: vi.fn() } }));
vi.mock('../../../services/stars/useStarredIds', () => ({ useStarredIds: (type: string) => ({ starred: h.stars[type], toggleStar: (id: string) => h.toggle(type, id), hydrated: true }) }));
// Only pg_b has unread alerts, so a single card carries the badge named "Notifications, 2 unread"
// that a later test clicks.
vi.mock('../../alerts/service/alertHooks', () => ({
  useAlertCountsBySource: () => ({ pages: { pg_b: 2 }, reports: {} }),
  useAlertsWatchedSources: () => ({ pages: new Set(['pg_b']), reports: new Set() }),
  useAlertsEnabled: () => true,
}));
// The real exports are spread first and the names after them win. Moving the spread to the end
// would bring the real hook and card back.
vi.mock('./pageList/scheduledReportsSeam', async () => ({
  ...(await vi.importActual<typeof import('../../artifacts/view/scheduledReports')>('../../artifacts/view/scheduledReports')),
  useScheduledReports: () => h.reports,
  notifyScheduledReportsChanged: () => h.notify(),
  ScheduledReportCard: (p: { report: { id: string; title: string }; onOpen: () => void }) => (
    <div data-testid="report-card" onClick={p.onOpen}>
      <span className="vl-page-card__title">{p.report.title}</span>
    </div>
  ),
}));
vi.mock('../../artifacts/view/ArtifactViewer', () => ({
  ArtifactViewer: (p: { artifact: { id: string }; initialSessionId: string | null; initialAlertsOpen: boolean; onBack: () => void }) => (
    <div data-testid="report-viewer" data-id={p.artifact.id} data-session={p.initialSessionId ?? ''} data-alerts-open={String(p.initialAlertsOpen)}>
      <button type="button" onClick={p.onBack}>Report back</button>
    </div>
  ),
}));
// Writes the received props into data attributes so that tests can read them from the DOM. Objects
// go through JSON, so a null alert or hint reads 'null', whereas a null session reads as an empty
// string.
vi.mock('./pageView/PageRenderer', () => ({
  PageRenderer: (p: { pageId: string; initialFilters: unknown; initialSessionId: string | null; initialAlert: unknown; initialAlertsOpen: boolean; sectionsHint: unknown; onBack: () => void }) => (
    <div
      data-testid="renderer" data-page={p.pageId} data-filters={JSON.stringify(p.initialFilters)} data-session={p.initialSessionId ?? ''}
      data-alert={JSON.stringify(p.initialAlert)} data-alerts-open={String(p.initialAlertsOpen)} data-hint={JSON.stringify(p.sectionsHint)}
    >
      <button type="button" onClick={p.onBack}>Back</button>
    </div>
  ),
}));

import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { AppsPanel, type AppsPanelProps } from './AppsPanel';
import { PAGE_RANKING_TIMEOUT_MS } from './pageView/pageViewModel';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const page = (id: string, title: string, extra: Record<string, unknown> = {}) => ({ id, title, sections: [{ type: 'text' }], ...extra });
/**
 * Six is the smallest number of pages that brings up the search box; another test cuts this list
 * to five to see it go.
 */
const SIX = ['a', 'b', 'c', 'd', 'e', 'f'].map((x) => page(`pg_${x}`, `Page ${x.toUpperCase()}`));
const U1 = '11111111-2222-4333-8444-555555555555';

/**
 * Replies by exact URL, looked up on each request. A test can therefore swap one between two
 * loads, and each entry is a function so that every request gets a Response with an unread body.
 */
let routes: Record<string, () => Response | Promise<Response>>;
beforeEach(() => {
  h.stars.page = new Set();
  h.stars.artifact = new Set();
  h.reports = { reports: [], total: 0, loading: false };
  routes = {
    [API_ENDPOINTS.CLOUD.APP_PAGES]: () => json(SIX),
    [API_ENDPOINTS.CLOUD.APP_PAGES_VIEWS]: () => json({ views: { pg_a: 5 } }),
    [API_ENDPOINTS.CLOUD.APP_PAGES_FRESHNESS]: () => json({ freshness: {} }),
    [API_ENDPOINTS.CLOUD.APP_PAGES_RANKING]: () => json({}),
  };
  // A URL without an entry answers 404. The test of a report that cannot be opened relies on this.
  h.fetch.mockImplementation(async (url: string) => (routes[url] ? routes[url]() : json({ error: 'Not found' }, 404)));
});
afterEach(() => {
  cleanup();
  // Some tests end on fake timers. Left in place, they would stall the polling of waitFor and
  // findBy in the next test.
  vi.useRealTimers();
  h.log.mockReset();
  h.clearRateLimit.mockReset();
  h.notify.mockReset();
});

const USER = { organizationId: 'org-acme', userId: 'u1', organizationRole: 'member', resolvedPermissions: {} } as unknown as UserContextValue;
const tree = (props: AppsPanelProps = {}) => (
  <UserContext.Provider value={USER}>
    <AppsPanel {...props} />
  </UserContext.Provider>
);
/**
 * Titles of page and report cards together, in DOM order. The pattern is anchored at its end,
 * which keeps 'page-card-skeleton' out.
 */
const titles = () => screen.queryAllByTestId(/^(page|report)-card$/).map((c) => c.querySelector('.vl-page-card__title')!.textContent);

describe('AppsPanel and its page list', () => {
  it('lists the pages with the count, offers search from six pages and focuses it on Ctrl+F', async () => {
    render(tree());
    await waitFor(() => expect(titles()).toHaveLength(6));
    // Mounting tells the scheduled reports once; the refresh test below expects a second call.
    expect(h.notify).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-list-count').textContent).toBe('6');
    const search = screen.getByRole('textbox', { name: 'Search pages' });
    // Fired on document rather than on a field, so the shortcut must work while nothing in the
    // list has focus.
    fireEvent.keyDown(document, { key: 'f', ctrlKey: true });
    expect(document.activeElement).toBe(search);
    fireEvent.change(search, { target: { value: 'page b' } });
    // While a query is set the count reads matches over total. 'page b' matches "Page B" whatever
    // the case, one of six, and Escape brings back the plain 6.
    expect(screen.getByTestId('page-list-count').textContent).toBe('1/6');
    expect(titles()).toEqual(['Page B']);
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(screen.getByTestId('page-list-count').textContent).toBe('6');
    // Each of the six pages has one text section and the event still says 1, so sections_count is
    // not a sum over the pages.
    expect(h.log).toHaveBeenCalledWith('pages_view_opened', { total_pages: 6, sections_count: 1 });
  });

  it('offers no search box for five pages', async () => {
    routes[API_ENDPOINTS.CLOUD.APP_PAGES] = () => json(SIX.slice(0, 5));
    render(tree());
    await waitFor(() => expect(titles()).toHaveLength(5));
    expect(screen.queryByRole('textbox', { name: 'Search pages' })).toBeNull();
  });

  it('mixes in scheduled reports: the total in the count, the Scheduled chip with its description', async () => {
    h.reports = { reports: [{ id: 'r1', title: 'Weekly digest', created_at: '2026-12-01T00:00:00Z' }], total: 3, loading: false };
    render(tree());
    await waitFor(() => expect(titles()).toHaveLength(7));
    // Six pages plus the reports' total of 3 make 9, though only one report is loaded and seven
    // cards are shown. The count follows the total, not the cards.
    expect(screen.getByTestId('page-list-count').textContent).toBe('9');
    fireEvent.click(screen.getByRole('button', { name: 'Scheduled' }));
    expect(titles()).toEqual(['Weekly digest']);
    // getByText throws when nothing matches, so this line is an assertion by itself.
    screen.getByText('Artifacts your team keeps refreshed on a schedule.');
  });

  it('shows the skeleton while the reports load, as many cards as skeletonCardCount gives', async () => {
    h.reports = { reports: [], total: 0, loading: true };
    render(tree());
    await waitFor(() => expect(h.fetch).toHaveBeenCalledWith(API_ENDPOINTS.CLOUD.APP_PAGES));
    // Gives the page replies a chance to settle, so that a skeleton still showing is due to the
    // reports, which stay loading.
    await act(async () => {});
    expect(screen.getAllByTestId('page-card-skeleton')).toHaveLength(8);
  });

  it('keeps the earlier ranking when a reload’s ranking comes after 1200 ms', async () => {
    // Ranking entries are keyed by 'page:' and the id. Scores 9 and 5 lift Page F and Page C above
    // the order in which the service lists them.
    routes[API_ENDPOINTS.CLOUD.APP_PAGES_RANKING] = () => json({ entries: { 'page:pg_f': { score: 9 }, 'page:pg_c': { score: 5 } }, config: { tiers: {} } });
    render(tree());
    await waitFor(() => expect(titles().slice(0, 2)).toEqual(['Page F', 'Page C']));
    // Switched on only after the first load, because the waitFor above needs the real clock. The
    // reload's timers are then all created on the fake one.
    vi.useFakeTimers();
    routes[API_ENDPOINTS.CLOUD.APP_PAGES_RANKING] = () =>
      new Promise((resolve) => setTimeout(() => resolve(json({ entries: { 'page:pg_a': { score: 99 } }, config: { tiers: {} } })), 2000));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh pages' }));
    // Moves just past the ranking's time limit while its reply, due at 2000 ms, is still pending.
    // The async form also lets promises settle between timers.
    await act(async () => vi.advanceTimersByTimeAsync(PAGE_RANKING_TIMEOUT_MS + 10));
    expect(titles().slice(0, 2)).toEqual(['Page F', 'Page C']);
    // Now the late reply has arrived. Had it been applied, Page A would lead with its score of 99.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(titles().slice(0, 2)).toEqual(['Page F', 'Page C']);
    expect(h.notify).toHaveBeenCalledTimes(2);
  });

  it('shows the error card for a 503 and loads again on Retry after clearing the back-off', async () => {
    routes[API_ENDPOINTS.CLOUD.APP_PAGES] = () => json({ error: 'busy' }, 503);
    render(tree());
    const card = await screen.findByTestId('pages-load-error');
    within(card).getByText('Veltrane Cloud is temporarily unavailable');
    within(card).getByText('The server returned 503. This is usually transient — retry in a moment.');
    // Swapped before the click, since Retry sends its request with whatever reply is in place by
    // then.
    routes[API_ENDPOINTS.CLOUD.APP_PAGES] = () => json(SIX);
    fireEvent.click(within(card).getByRole('button', { name: 'Retry' }));
    // Checked without waiting: the back-off must be cleared within the click itself, not once the
    // reload is done.
    expect(h.clearRateLimit).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(titles()).toHaveLength(6));
  });

  it('opens a page from its card, and from its alert badge with the alerts panel; "Pages" again returns to the list', async () => {
    render(tree());
    await waitFor(() => expect(titles()).toHaveLength(6));
    fireEvent.click(screen.getAllByTestId('page-card')[1]);
    let renderer = await screen.findByTestId('renderer');
    // The hint is the sections of the page's list entry, handed to the renderer along with the id.
    expect([renderer.dataset.page, renderer.dataset.alertsOpen, renderer.dataset.hint]).toEqual(['pg_b', 'false', '[{"type":"text"}]']);
    // The card is second in the DOM, yet its position is logged as 0, so position is not the index
    // among all cards.
    expect(h.log).toHaveBeenCalledWith('page_card_clicked', expect.objectContaining({ page_id: 'pg_b', position: 0, is_from_search: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The same page as before, but opened through the badge, which is what turns alertsOpen to
    // 'true'.
    fireEvent.click(await screen.findByRole('button', { name: 'Notifications, 2 unread' }));
    renderer = await screen.findByTestId('renderer');
    expect([renderer.dataset.page, renderer.dataset.alertsOpen]).toEqual(['pg_b', 'true']);
    // void drops the boolean that dispatchEvent returns, so the act callback returns nothing.
    act(() => void window.dispatchEvent(new CustomEvent('navigateHome', { detail: { section: 'Pages' } })));
    await screen.findByTestId('page-list');
  });

  // The keys of page and report are dataset names, so alertsOpen stands for data-alerts-open. Only
  // the keys a row lists are compared.
  type Entry = { name: string; props: AppsPanelProps; page?: Record<string, string>; report?: Record<string, string> };
  // In the first row region passes unchanged, the number 5 becomes the string "5" and the nested
  // object is dropped. Page pg_zz is not in the list, so it opens with a null hint. An alert in
  // the link does not open the alerts panel: alertsOpen stays 'false'.
  const entries: Entry[] = [
    {
      name: 'a page with share filters',
      props: { initialPageId: 'pg_c', initialPageFilters: { region: 'EMEA', limit: 5, nested: { x: 1 } } },
      page: { page: 'pg_c', filters: '{"region":"EMEA","limit":"5"}', session: '', alert: 'null', alertsOpen: 'false' },
    },
    { name: 'a page with a session', props: { initialPageId: 'pg_zz', initialSessionId: 's-1' }, page: { page: 'pg_zz', session: 's-1', alertsOpen: 'false', hint: 'null' } },
    {
      name: 'a page with an alert',
      props: { initialPageId: 'pg_c', initialAlert: { alertId: 'a1', eventId: 'e1' } },
      page: { page: 'pg_c', alert: '{"alertId":"a1","eventId":"e1"}', alertsOpen: 'false' },
    },
    { name: 'a page with a new alert sentence', props: { initialPageId: 'pg_c', initialAlert: { alertId: '', newPrompt: 'Tell me' } }, page: { alert: '{"alertId":"","newPrompt":"Tell me"}' } },
    { name: 'a report with a session', props: { initialReportId: U1, initialSessionId: 's-2' }, report: { id: U1, session: 's-2', alertsOpen: 'false' } },
  ];
  it.each(entries)('takes a deep-link entry: $name', async ({ props, page: expectedPage, report }) => {
    // Set for every row, though only the row with a report id needs it.
    routes[API_ENDPOINTS.CLOUD.ARTIFACT(U1)] = () => json({ artifact: { id: U1, kind: 'report', title: 'Weekly' } });
    const onInitialPageHandled = vi.fn();
    const onInitialReportHandled = vi.fn();
    render(tree({ ...props, onInitialPageHandled, onInitialReportHandled }));
    if (expectedPage) {
      const renderer = await screen.findByTestId('renderer');
      // The key is passed as the assertion's message, so a failure names the attribute that
      // differs.
      for (const [key, value] of Object.entries(expectedPage)) expect(renderer.dataset[key], key).toBe(value);
      expect(onInitialPageHandled).toHaveBeenCalledTimes(1);
    }
    if (report) {
      const viewer = await screen.findByTestId('report-viewer');
      for (const [key, value] of Object.entries(report)) expect(viewer.dataset[key], key).toBe(value);
      await waitFor(() => expect(onInitialReportHandled).toHaveBeenCalledTimes(1));
      expect(h.log).toHaveBeenCalledWith('artifact_opened', { artifact_id: U1, kind: 'report', open_source: 'pages_scheduled_report' });
    }
  });

  it('reports a deep-linked report that cannot be opened as handled, and opens nothing', async () => {
    const onInitialReportHandled = vi.fn();
    // No reply is set for this report, so the request gets the default 404 and the load gives
    // null. The caller must still hear that the link was handled.
    render(tree({ initialReportId: U1, onInitialReportHandled }));
    await waitFor(() => expect(onInitialReportHandled).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('report-viewer')).toBeNull();
    await screen.findByTestId('page-list');
  });

  it('keeps an open report when "Pages" is chosen again', async () => {
    routes[API_ENDPOINTS.CLOUD.ARTIFACT(U1)] = () => json({ artifact: { id: U1, kind: 'report', title: 'Weekly' } });
    render(tree({ initialReportId: U1 }));
    await screen.findByTestId('report-viewer');
    // The same event that closes an open page must leave an open report alone; only the viewer's
    // own back button returns to the list.
    act(() => void window.dispatchEvent(new CustomEvent('navigateHome', { detail: { section: 'Pages' } })));
    expect(screen.getByTestId('report-viewer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Report back' }));
    await screen.findByTestId('page-list');
  });

  it('places a card menu opened near the right edge inside the window', async () => {
    // Fixes the window size that the menu is placed against. It is defined as configurable so that
    // it can be defined again.
    Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    render(tree());
    await waitFor(() => expect(titles()).toHaveLength(6));
    fireEvent.contextMenu(screen.getAllByTestId('page-card')[0], { clientX: 990, clientY: 300 });
    const menu = screen.getByRole('menu');
    // Opened at x 990 in a window 1000 wide, the menu is pulled left to 824. At y 300 of 800 it
    // fits, so the top stays where the pointer was.
    expect([menu.style.left, menu.style.top]).toEqual(['824px', '300px']);
    // A click in the menu neither opens the page nor moves the menu.
    routes[API_ENDPOINTS.CLOUD.APP_PAGE_SHARE('pg_a')] = () => json({ token: 'tok' });
    // jsdom has no clipboard of its own, and sharing needs one to reach "Copied!".
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(async () => {}) }, configurable: true });
    // This event bubbles from the menu towards the card's handlers. Were it taken as a new
    // request, the menu would jump to x 100 instead of staying at 824.
    fireEvent.contextMenu(menu, { clientX: 100, clientY: 100 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    await screen.findByRole('menuitem', { name: 'Copied!' });
    expect(screen.queryByTestId('renderer')).toBeNull();
    expect(screen.getByRole('menu').style.left).toBe('824px');
    expect(h.log).toHaveBeenCalledWith('page_shared', { page_id: 'pg_a' });
  });

  it('a card menu\'s share shows "Copied!" until the menu closes a second later; a refused share leaves it open', async () => {
    render(tree());
    await waitFor(() => expect(titles()).toHaveLength(6));
    const writeText = vi.fn(async (_text: string) => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    routes[API_ENDPOINTS.CLOUD.APP_PAGE_SHARE('pg_a')] = () => json({ error: 'no' }, 500);
    fireEvent.contextMenu(screen.getAllByTestId('page-card')[0], { clientX: 10, clientY: 10 });
    // The async act lets the refused request settle first; checked earlier, the clipboard would be
    // untouched in any case.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Share' })));
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.getByRole('menuitem', { name: 'Share' })).toBeTruthy();
    routes[API_ENDPOINTS.CLOUD.APP_PAGE_SHARE('pg_a')] = () => json({ token: 'tok' });
    // Must come before the click that succeeds, so that the timer closing the menu is created on
    // the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    // Lets the token request and the clipboard write finish without moving the clock, so the full
    // second is still to run.
    await act(async () => {});
    expect(screen.getByRole('menuitem', { name: 'Copied!' })).toBeTruthy();
    // Only the ending is checked: the copied text may be a whole link, but it must end with the
    // token.
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/tok$/));
    // 990 ms stays short of the second and the menu is still there; 20 more make 1010 and it has
    // closed.
    act(() => vi.advanceTimersByTime(990));
    expect(screen.getByRole('menuitem', { name: 'Copied!' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
