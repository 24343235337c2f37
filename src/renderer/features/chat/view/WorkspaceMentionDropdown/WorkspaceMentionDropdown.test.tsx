// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the function their factory returns must be created
 * through vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const authFetch = vi.hoisted(() => vi.fn());
vi.mock('../../../../services/authFetch', () => ({ authFetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { clearMentionCatalogCache } from '../../service/mentionCatalogCache';
import { WorkspaceMentionDropdown } from './WorkspaceMentionDropdown';
import {
  buildMentionSections, dedupeByKindId, EMPTY_MENTION_CATALOG, loadMentionCatalog, mentionRowSubtitle, MENTION_CATALOG_TTL_MS,
  type MentionCatalog, type WorkspaceMentionItem,
} from '../../service/WorkspaceMentionDropdown/workspaceMentionCatalog';
import { formatShortAgo } from '../../../../services/relativeTime';

const json = (body: unknown, ok = true) => ({ ok, status: ok ? 200 : 500, json: async () => body });
const NOW = Date.parse('2026-03-20T12:00:00Z');
/**
 * Builds an ISO time the given number of milliseconds before NOW; a negative number gives a time
 * in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

/**
 * Answers each request with the first route whose key occurs anywhere in the URL, in the order the
 * keys were written. A URL that matches none gets a 500 with an empty object, so serve({}) makes
 * every request fail.
 */
function serve(routes: Record<string, unknown>) {
  authFetch.mockImplementation(async (url: string) => {
    const key = Object.keys(routes).find((k) => url.includes(k));
    return key ? json(routes[key]) : json({}, false);
  });
}

// The catalogue cache lives at module level and would outlast a test. Without clearing it, a later
// test would reuse the earlier load and its request counts would be wrong.
beforeEach(() => {
  clearMentionCatalogCache();
  authFetch.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('loadMentionCatalog', () => {
  it('shares one load between callers and reuses it for a minute', async () => {
    serve({ '/cloud/app/pages': [{ id: 'p1', title: 'Plan' }, { id: 'p2' }], '/cloud/recent': { items: [] }, '/cloud/artifacts': { artifacts: [] } });
    // Both calls start before either has finished. They must resolve to the very same object after
    // three requests, not six, which shows that the second call joined the load in progress.
    const [a, b] = await Promise.all([loadMentionCatalog(), loadMentionCatalog()]);
    expect(a).toBe(b);
    expect(authFetch).toHaveBeenCalledTimes(3);
    // 'p2' has no title, so it is dropped from the pages.
    expect(a.pages).toEqual([{ kind: 'page', id: 'p1', title: 'Plan' }]);
    await loadMentionCatalog();
    expect(authFetch).toHaveBeenCalledTimes(3);
    // The URLs are cut back to start at /cloud and then sorted, so neither the host nor the order
    // of the three requests matters to the check.
    expect(authFetch.mock.calls.map(([url]) => String(url).replace(/^.*?\/cloud/, '/cloud')).sort()).toEqual([
      '/cloud/app/pages',
      '/cloud/artifacts?sort=recent&pageSize=10',
      '/cloud/recent?limit=40',
    ]);
  });

  it('reloads after the minute', async () => {
    // Only Date is faked. Promises and real timers keep running, so the loads can be awaited as
    // usual while the clock is set by hand.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    serve({});
    await loadMentionCatalog();
    // One millisecond past the lifetime, so the second load has to send its own three requests,
    // which makes six in total.
    vi.setSystemTime(NOW + MENTION_CATALOG_TTL_MS + 1);
    await loadMentionCatalog();
    expect(authFetch).toHaveBeenCalledTimes(6);
  });

  it('keeps the lists of the replies that answered', async () => {
    // One reply throws while the other two answer, and the catalogue keeps what did arrive. Rows
    // of kind 'chat' and 'bogus' are filtered out, the untitled 'a3' is dropped, and created_at
    // becomes `at`.
    authFetch.mockImplementation(async (url: string) => {
      if (url.includes('/cloud/app/pages')) throw new Error('offline');
      if (url.includes('/cloud/recent')) return json({ items: [{ kind: 'artifact', id: 'a1', title: 'Churn', at: ago(MIN) }, { kind: 'chat', id: 'c', title: 'x', at: ago(MIN) }, { kind: 'bogus', id: 'z' }] });
      return json({ pages: 'not a list', artifacts: [{ id: 'a2', title: 'Q1', created_at: ago(5 * MIN) }, { id: 'a3' }] });
    });
    const catalog = await loadMentionCatalog();
    expect(catalog.pages).toEqual([]);
    expect(catalog.recentViewed).toEqual([{ kind: 'artifact', id: 'a1', title: 'Churn', at: ago(MIN), reason: 'viewed' }]);
    expect(catalog.recentCreated).toEqual([{ kind: 'artifact', id: 'a2', title: 'Q1', at: ago(5 * MIN), reason: 'created' }]);
  });
});

const item = (kind: WorkspaceMentionItem['kind'], id: string, title: string, extra: Partial<WorkspaceMentionItem> = {}): WorkspaceMentionItem => ({ kind, id, title, ...extra });

describe('sections', () => {
  // Some entries overlap on purpose: 'a1' is both viewed and created, and 'p1' is both a page and
  // a viewed item, so the tests below can tell which copy survives.
  const catalog: MentionCatalog = {
    at: 1,
    pages: [item('page', 'p1', 'Sales plan'), item('page', 'p2', 'Hiring')],
    recentViewed: [item('artifact', 'a1', 'Sales by region', { reason: 'viewed' }), item('page', 'p1', 'Sales plan', { reason: 'viewed' })],
    recentCreated: [item('artifact', 'a1', 'Sales by region', { reason: 'created' }), item('artifact', 'a2', 'Churn', { reason: 'created' })],
  };
  const notes = [item('notification', 'e1', 'Spike', { subtitle: 'Sales watch' }), item('notification', 'e2', 'Drop')];

  it('without a query: viewed, notifications, created without the viewed ones', () => {
    // 'a1' is missing from "Recently created" because "Recently viewed" already lists it, which
    // leaves only 'a2'.
    const sections = buildMentionSections('', catalog, [], notes);
    expect(sections.map((s) => [s.label, s.items.map((i) => i.id)])).toEqual([
      ['Recently viewed', ['a1', 'p1']],
      ['Notifications', ['e1', 'e2']],
      ['Recently created', ['a2']],
    ]);
  });

  it('with a query: pages, artifacts (catalogue first, search deduplicated), notifications by summary or alert name', () => {
    // The query is trimmed and compared without regard to case. 'e1' has the title "Spike" and
    // matches through its subtitle "Sales watch"; 'a9' comes only from the search results, and
    // "Churn" and "Hiring" drop out.
    const sections = buildMentionSections(' SALES ', catalog, [item('artifact', 'a1', 'Sales by region'), item('artifact', 'a9', 'Sales 2025')], notes);
    expect(sections.map((s) => [s.label, s.items.map((i) => i.id)])).toEqual([
      ['Pages', ['p1']],
      ['Artifacts', ['a1', 'a9']],
      ['Notifications', ['e1']],
    ]);
    // 'a1' occurs as viewed, as created and as a search result. The reason 'viewed' shows that the
    // viewed copy came first and the later ones were discarded.
    expect(sections[1].items[0].reason).toBe('viewed');
  });

  it('leaves empty sections out', () => {
    expect(buildMentionSections('', EMPTY_MENTION_CATALOG, [], [])).toEqual([]);
  });

  it('dedupeByKindId keeps the first of each kind and id', () => {
    // A page and an artifact may share an id, so both rows with id '1' stay, and only the second
    // page is removed.
    expect(dedupeByKindId([item('page', '1', 'a'), item('artifact', '1', 'b'), item('page', '1', 'c')]).map((i) => i.title)).toEqual(['a', 'b']);
  });
});

describe('row texts', () => {
  // Empty and unreadable dates give an empty text, and a time five minutes ahead reads "just now",
  // so clocks that differ a little never produce a negative age.
  it.each([
    ['', ''],
    ['not a date', ''],
    [ago(-5 * MIN), 'just now'],
    [ago(30 * 1000), 'just now'],
    [ago(5 * MIN), '5m ago'],
    [ago(3 * 60 * MIN), '3h ago'],
    [ago(2 * 24 * 60 * MIN), '2d ago'],
  ])('formatShortAgo(%s) = %s', (at, text) => {
    expect(formatShortAgo(at, NOW)).toBe(text);
  });

  it('a time 10 days back shows the short month and day', () => {
    // Ten days before 20 March is 10 March. The pattern accepts the month before or after the day,
    // because the order depends on the locale the test runs in.
    expect(formatShortAgo(ago(10 * 24 * 60 * MIN), NOW)).toMatch(/Mar\s10|10\s?Mar/);
  });

  // A row without a time shows only its kind. A notification with a time drops the word
  // "Notification", and its subtitle, when present, takes the first place.
  it.each([
    [item('page', 'p', 'x'), 'Page'],
    [item('page', 'p', 'x', { at: ago(3 * 60 * MIN), reason: 'viewed' }), 'Page · viewed 3h ago'],
    [item('artifact', 'a', 'x', { at: ago(5 * MIN), reason: 'created' }), 'Artifact · created 5m ago'],
    [item('notification', 'e', 'x', { at: ago(2 * 24 * 60 * MIN) }), 'sent 2d ago'],
    [item('notification', 'e', 'x', { subtitle: 'Watch', at: ago(5 * MIN) }), 'Watch · sent 5m ago'],
    [item('notification', 'e', 'x'), 'Notification'],
  ])('subtitle of %j', (row, text) => {
    expect(mentionRowSubtitle(row, NOW)).toBe(text);
  });
});

describe('WorkspaceMentionDropdown', () => {
  // The empty alerts list counts as given by the host, so these tests do not depend on an inbox
  // read from the service.
  const props = { position: { top: 10, left: 20 }, onClose: vi.fn(), onSelect: vi.fn(), alerts: [] };

  it('shows "Loading…" until the first catalogue arrives, then its rows', async () => {
    let release: () => void = () => {};
    // Each request stays pending until a zero-delay timer fires, which leaves a moment to see
    // "Loading…". setTimeout receives the function `release` holds at that point, so every request
    // resolves itself even though the next one overwrites the variable.
    authFetch.mockImplementation(
      (url: string) =>
        new Promise((resolve) => {
          release = () => resolve(url.includes('/recent') ? json({ items: [{ kind: 'page', id: 'p1', title: 'Plan', at: new Date().toISOString() }] }) : json({}));
          setTimeout(release, 0);
        }),
    );
    render(<WorkspaceMentionDropdown {...props} isOpen searchQuery="" />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByText('Plan')).toBeTruthy();
    const root = document.querySelector<HTMLElement>('[data-mention-search-dropdown]')!;
    // The picker is attached straight to the page body, and 85 is the default zIndex, since no
    // zIndex is passed here.
    expect(root.parentElement).toBe(document.body);
    expect(root.style.position).toBe('fixed');
    expect(root.style.zIndex).toBe('85');
    void release;
  });

  it('searches artifacts once, 180 ms after the last letter', async () => {
    vi.useFakeTimers();
    serve({ '/cloud/artifacts?q=': { artifacts: [{ id: 'a5', title: 'Revenue deck' }] }, '/cloud/recent': { items: [] } });
    // Each new letter restarts the wait. "rev" arrives at 100 ms, nothing has been sent 179 ms
    // later, and one more millisecond brings exactly one request, for "rev" and not for "r" or
    // "re".
    const { rerender } = render(<WorkspaceMentionDropdown {...props} isOpen searchQuery="r" />);
    rerender(<WorkspaceMentionDropdown {...props} isOpen searchQuery="re" />);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    rerender(<WorkspaceMentionDropdown {...props} isOpen searchQuery="rev" />);
    await act(async () => vi.advanceTimersByTimeAsync(179));
    const searches = () => authFetch.mock.calls.filter(([url]) => String(url).includes('q=')).map(([url]) => String(url));
    expect(searches()).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(searches()).toHaveLength(1);
    expect(searches()[0]).toContain('q=rev&sort=recent&pageSize=8');
    // findByText polls with timers, which would stand still under the fake clock, so the real ones
    // come back first.
    vi.useRealTimers();
    expect(await screen.findByText('Revenue deck')).toBeTruthy();
  });

  it('takes keys before the text field: arrows wrap, Enter chooses, Escape closes even without rows', async () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const alerts = [{ event_id: 'e1', summary: 'One' }, { event_id: 'e2', summary: 'Two' }];
    serve({});
    render(<WorkspaceMentionDropdown {...props} alerts={alerts} onSelect={onSelect} onClose={onClose} isOpen searchQuery="" />);
    await screen.findByText('One');
    // From the first row ArrowUp wraps round to the last, so Enter chooses 'e2'. The mocked
    // onSelect does not close the picker, so Tab can then move on from 'e2' and wrap back to 'e1'.
    fireEvent.keyDown(document, { key: 'ArrowUp' });
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledWith({ id: 'e2', name: 'Two', type: 'notification' });
    fireEvent.keyDown(document, { key: 'Tab' });
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onSelect).toHaveBeenLastCalledWith({ id: 'e1', name: 'One', type: 'notification' });
    // Unmounts the first picker, so that only the second one hears Escape and the count of one is
    // meaningful.
    cleanup();
    render(<WorkspaceMentionDropdown {...props} onClose={onClose} isOpen searchQuery="" />);
    await screen.findByText('Nothing viewed or created yet — type to search.');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a press outside closes it, but not the press that opened it', async () => {
    vi.useFakeTimers();
    serve({});
    const onClose = vi.fn();
    render(<WorkspaceMentionDropdown {...props} onClose={onClose} isOpen searchQuery="" />);
    // This press comes in the same turn as the opening, as the press that opened the picker would,
    // and must be ignored.
    fireEvent.mouseDown(document.body);
    expect(onClose).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the timers that are already due; from then on a press outside closes
    // the picker.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    fireEvent.mouseDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    render(<WorkspaceMentionDropdown {...props} isOpen={false} searchQuery="" />);
    expect(document.querySelector('[data-mention-search-dropdown]')).toBeNull();
  });
});
