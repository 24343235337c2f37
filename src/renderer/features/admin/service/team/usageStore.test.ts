/*
 * Drives the store through mocked fetch and log functions and checks what it asks for and what its
 * snapshot then holds. Calls that return nothing, such as a page or tab change, start a load by
 * themselves, so the tests wait for `loading` to turn false before reading the result. The race
 * test uses replies it releases by hand, out of order, while the others queue ready answers. The
 * mocks are shared between tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions they hand out must be created
 * in `vi.hoisted`; a plain const would not be initialised yet.
 */
const s = vi.hoisted(() => ({ fetch: vi.fn(), log: { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() } }));
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.log }));

import { UsageStore } from './usageStore';

/**
 * Without a body, `json()` rejects: `reply(200)` is an OK reply that cannot be read, and
 * `reply(502)` makes the store fall back to its text with the status.
 */
const reply = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => (body === undefined ? Promise.reject(new SyntaxError('no body')) : body) });
const NOW = Date.parse('2026-12-31T12:00:00.000Z');

/** Replies held until released, one per request, in the order asked. */
function heldReplies() {
  const pending: Array<{ url: string; signal: AbortSignal; release: (r: unknown) => void }> = [];
  // The promise ignores the abort signal on purpose of the test: an aborted request can still
  // answer here, so the store's own check for the latest load has to drop it.
  s.fetch.mockImplementation((url: string, init: RequestInit) => new Promise((resolve) => pending.push({ url, signal: init.signal!, release: resolve })));
  return pending;
}

beforeEach(() => {
  // `mockReset` also removes the implementation, so a held or queued reply from one test cannot
  // answer the next.
  s.fetch.mockReset();
  s.log.error.mockClear();
});

describe('UsageStore', () => {
  it('sends the fingerprint, numbers a later page from its offset and pages past 500', async () => {
    s.fetch.mockResolvedValue(reply(200, { rows: [{ user_email: 'a' }, { user_email: 'b' }], total: 1200, summary: { cards: [{ label: 'Chats', value: '2' }] } }));
    const store = new UsageStore(() => NOW);
    store.setInputs({ fingerprint: 'fp' });
    await store.load();
    expect(s.fetch.mock.calls[0][1].headers).toEqual({ 'X-Client-Fingerprint': 'fp' });
    store.goToPage(1);
    // `loading` is set to true synchronously inside `goToPage`, so this wait cannot pass on the
    // state left by the first load.
    await vi.waitFor(() => expect(store.getSnapshot().loading).toBe(false));
    expect(s.fetch.mock.calls[1][0]).toContain('offset=500');
    expect(store.getSnapshot()).toMatchObject({ page: 1, total: 1200, cards: [{ label: 'Chats', value: '2' }] });
    // Page 1 of 500 rows starts at 1 × 500, so its two rows are numbered 500 and 501.
    expect(store.getSnapshot().rows.map((r) => r._id)).toEqual([500, 501]);
  });

  it('sends no fingerprint header without one', async () => {
    s.fetch.mockResolvedValue(reply(200, {}));
    await new UsageStore(() => NOW).load();
    expect(s.fetch.mock.calls[0][1].headers).toEqual({});
  });

  it('goes back to the first page on a new tab or range', async () => {
    s.fetch.mockResolvedValue(reply(200, { rows: [], total: 2000 }));
    const store = new UsageStore(() => NOW);
    store.goToPage(3);
    store.selectTab('ai');
    await vi.waitFor(() => expect(store.getSnapshot().loading).toBe(false));
    expect(store.getSnapshot()).toMatchObject({ tab: 'ai', page: 0 });
    expect(s.fetch.mock.calls.at(-1)![0]).toMatch(/\/org\/usage\/ai\?limit=500&offset=0&from=/);
    store.goToPage(2);
    store.selectRange(0);
    await vi.waitFor(() => expect(store.getSnapshot().loading).toBe(false));
    // The pattern ends right after the offset: a range of 0 days sends no `from`.
    expect(s.fetch.mock.calls.at(-1)![0]).toMatch(/\/org\/usage\/ai\?limit=500&offset=0$/);
  });

  it('draws only the last of quick changes: earlier loads are aborted and their replies dropped', async () => {
    const pending = heldReplies();
    const store = new UsageStore(() => NOW);
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().shownTab));
    void store.load();
    store.selectTab('pages');
    store.selectRange(7);
    store.selectTab('audit');
    expect(pending).toHaveLength(4);
    // Four loads started in a row; each new one aborted the one before it, which leaves the fourth
    // alone running.
    expect(pending.slice(0, 3).every((p) => p.signal.aborted)).toBe(true);
    expect(pending[3].signal.aborted).toBe(false);
    // The last answer comes first; a late earlier one must not replace it.
    pending[3].release(reply(200, { rows: [{ action: 'invite.sent', details: { role: 'member' } }], total: 1 }));
    await vi.waitFor(() => expect(store.getSnapshot().loading).toBe(false));
    pending[1].release(reply(200, { rows: [{ page: 'stale' }], total: 1 }));
    pending[0].release(reply(500, { error: 'stale failure' }));
    // A zero timeout lets the promise steps of the late replies finish first, so a wrong redraw
    // would show in the state read next.
    await new Promise((r) => setTimeout(r, 0));
    const state = store.getSnapshot();
    expect(state).toMatchObject({ tab: 'audit', shownTab: 'audit', days: 7, error: null });
    expect(state.rows).toEqual([expect.objectContaining({ action_label: 'Sent invite', detail: 'As member' })]);
    // `sessions` is the starting value and is seen while loading; a drawn stale reply would add
    // `pages` to the set.
    expect(new Set(seen.filter((t) => t !== 'sessions'))).toEqual(new Set(['audit']));
  });

  it.each([
    ['a refusal with its text', reply(500, { error: 'db down' }), 'db down'],
    ['a refusal without a body', reply(502), 'Failed to load usage (502)'],
    ['an unreadable OK reply', reply(200), 'no body'],
  ])('shows %s and empties the table', async (_what, answer, text) => {
    // The first load fills rows, total and cards, so the empty values after the second prove that
    // the failure cleared them.
    s.fetch.mockResolvedValueOnce(reply(200, { rows: [{ a: 1 }], total: 1, summary: { cards: [{ label: 'x', value: '1' }] } })).mockResolvedValueOnce(answer);
    const store = new UsageStore(() => NOW);
    await store.load();
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ error: text, rows: [], total: 0, cards: [], loading: false });
    expect(s.log.error).toHaveBeenCalledWith('Failed to fetch org usage', expect.objectContaining({ tab: 'sessions' }));
  });

  it('is forbidden after a 403 until a reply that is not 403; a failure without a reply keeps the mark', async () => {
    const store = new UsageStore(() => NOW);
    s.fetch.mockResolvedValueOnce(reply(403, { error: 'no' }));
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ forbidden: true, rows: [], error: null });
    // The fetch itself rejects, so no status was seen and the earlier 403 still stands; the 500
    // below is a reply and lifts it.
    s.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ forbidden: true, error: 'Failed to fetch' });
    s.fetch.mockResolvedValueOnce(reply(500, {}));
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ forbidden: false, error: 'Failed to load usage (500)' });
  });
});
