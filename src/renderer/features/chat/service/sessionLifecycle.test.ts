/*
 * Runs the session actions against a real ChatPanelStore and an in-memory service passed in as the
 * request function. Each test builds its own store through setup, calls an action, and then checks
 * the state, the store's marks or the recorded requests. Because the fake service sorts and pages
 * by itself, the list tests exercise real offsets instead of canned answers. Logging is mocked for
 * the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}) } }));

import { ChatPanelStore } from '../model/chatPanelState';
import { makeChatMessage } from '../model/chatMessages';
import { toChatSession } from './chatSessions';
import type { StoredSession } from '../model/chatRecords';
import { createSessionActions, pickSessionTitle, type SessionLifecycleDependencies } from './sessionLifecycle';

/**
 * Gives the time n minutes after the start of 1 January 2026 in UTC, so a higher number means a
 * newer session: iso(1) is 2026-01-01T00:01:00.000Z.
 */
const iso = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString();
/**
 * The extra fields are spread last and so can replace the defaults.
 */
const stored = (n: number, extra: Partial<StoredSession> = {}): StoredSession => ({ id: `s${n}`, title: `Chat ${n}`, created_at: iso(n), completed_at: iso(n), ...extra });

/** A service that pages like the real one: newest first, limit and offset, starred_only. */
function service(all: StoredSession[], status = 200) {
  // Wrapped in a mock function so tests can read the requested URLs and bodies afterwards.
  return vi.fn(async (url: string, init?: RequestInit) => {
    // Writes get an empty object and never change the given sessions.
    if (init?.method && init.method !== 'GET') return new Response('{}', { status });
    if (status !== 200) return new Response(JSON.stringify({ error: 'x' }), { status });
    const q = new URL(url).searchParams;
    // Sorts a copy, since sort works in place. ISO times of the same format order correctly as
    // strings.
    const sorted = [...all].sort((a, b) => (b.completed_at! > a.completed_at! ? 1 : -1));
    const list = q.get('starred_only') ? sorted.filter((s) => s.is_starred) : sorted;
    const offset = Number(q.get('offset') ?? 0);
    // Every successful GET gets a session list, whatever its path. A URL without a limit yields an
    // empty list, because the missing value becomes 0.
    return new Response(JSON.stringify({ sessions: list.slice(offset, offset + Number(q.get('limit'))) }), { status: 200 });
  });
}

/**
 * The extra dependencies are spread last, so a test can replace any default. The store starts in
 * "loading_sessions", which lets the tests see whether a load moves the chain on.
 */
function setup(request: SessionLifecycleDependencies['request'], extra: Partial<SessionLifecycleDependencies> = {}) {
  const store = new ChatPanelStore({ initState: 'loading_sessions', selectedProvider: 'veltrane', selectedModel: 'm1' });
  const deps: SessionLifecycleDependencies = {
    store,
    request,
    getUserId: () => 'u1',
    getOrganizationId: () => 'org',
    getOrgDefault: () => null,
    setLastProvider: vi.fn(async () => {}),
    setLastModel: vi.fn(async () => {}),
    addToast: vi.fn(),
    getFingerprint: async () => 'fp',
    stream: { isStreaming: () => false, cancelStream: vi.fn(async () => {}) },
    randomId: () => 'new-id',
    ...extra,
  };
  return { store, deps, actions: createSessionActions(deps) };
}

// One test below installs fake timers; without this they would stay in place for the tests after
// it.
afterEach(() => vi.useRealTimers());

// The table shows that "New Chat" and "Chat" count as placeholders and are passed over, while
// "Untitled Chat" is taken. The result is trimmed, and with placeholders alone it is undefined.
it.each([
  [['New Chat', ' Chat ', 'Untitled Chat'], 'Untitled Chat'],
  [['', '  Real  '], 'Real'],
  [['New Chat', undefined], undefined],
])('pickSessionTitle(%j) is %j', (titles, expected) => {
  expect(pickSessionTitle(...titles)).toBe(expected);
});

describe('loadSessions', () => {
  // Ids s50 to s1 fill the first page and s0 is left for the second. The request asks for 51, one
  // more than a page shows, which reveals that more exist. The offset then moves by a full page to
  // 100, although only 51 sessions exist.
  it('shows 50 of 51, then appends the last from offset 50; the chain moves on', async () => {
    const request = service(Array.from({ length: 51 }, (_, i) => stored(i)));
    const { store, actions } = setup(request);
    await actions.loadSessions(true);
    expect(store.get()).toMatchObject({ hasMoreSessions: true, sessionsOffset: 50, initState: 'selecting_provider' });
    expect(store.get().sessions).toHaveLength(50);
    await actions.loadSessions();
    expect(request.mock.calls.at(-1)![0]).toContain('limit=51&offset=50');
    expect(store.get().sessions.map((s) => s.id).at(-1)).toBe('s0');
    expect(store.get()).toMatchObject({ hasMoreSessions: false, sessionsOffset: 100 });
  });

  // The first page covers s59 to s10, so s2 can get in only through the starred list, and it sorts
  // last. The second page, s9 to s0, brings s2 again, and it must still appear once.
  it('lists a starred session older than the first page at its place and not twice', async () => {
    const all = Array.from({ length: 60 }, (_, i) => stored(i, i === 2 ? { is_starred: true } : {}));
    const { store, actions } = setup(service(all));
    await actions.loadSessions(true);
    const ids = store.get().sessions.map((s) => s.id);
    expect(ids.at(-1)).toBe('s2');
    await actions.loadSessions();
    expect(store.get().sessions.filter((s) => s.id === 's2')).toHaveLength(1);
  });

  // The search text is trimmed and compared without regard to case. Session 2 comes first because
  // it is newer, not because it is starred.
  it('a search filters only the newest page by title; no starred entries join it', async () => {
    const all = [stored(1, { title: 'Budget' }), stored(2, { title: 'budget plan', is_starred: true }), stored(3)];
    const { store, actions } = setup(service(all));
    await actions.loadSessions(true, ' BUDGET ');
    expect(store.get().sessions.map((s) => s.title)).toEqual(['budget plan', 'Budget']);
  });

  // The 55 other sessions are all newer, so s1 lies beyond the first page and can only come from
  // the starred list. The second load repeats the first with that list failing, so s1 must come
  // from what was remembered.
  it('a failing starred list falls back to the last good one', async () => {
    const all = [stored(1, { is_starred: true }), ...Array.from({ length: 55 }, (_, i) => stored(100 + i))];
    const good = service(all);
    let failStarred = false;
    const request = vi.fn(async (url: string) => (failStarred && url.includes('starred_only') ? new Response('', { status: 500 }) : good(url)));
    const { store, actions } = setup(request);
    await actions.loadSessions(true);
    failStarred = true;
    await actions.loadSessions(true);
    expect(store.get().sessions.some((s) => s.id === 's1')).toBe(true);
  });

  // The failure is recognised by its message. The state stays "loading_sessions" instead of
  // becoming "error", but the loading flag must still be cleared.
  it('a rate-limited failure warns once and changes nothing else', async () => {
    const { store, deps, actions } = setup(vi.fn(async () => Promise.reject(new Error('Request rate limited, retry later'))));
    await actions.loadSessions(true);
    expect(deps.addToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'warning', title: 'Server Busy', duration: 8000 }));
    expect(store.get()).toMatchObject({ initState: 'loading_sessions', isLoadingSessions: false });
  });

  // A plain failure moves the state to "error", while a rate limit leaves it at "ready". In both
  // cases the listed sessions survive, although neither title matches the search.
  it.each([
    ['fails', () => new Response(JSON.stringify({ error: 'down' }), { status: 500 }), 'error'],
    ['is rate limited', () => Promise.reject(new Error('Rate limit exceeded')), 'ready'],
  ])('a search whose load %s still publishes the list once it ends, unchanged', async (_name, fail, initState) => {
    const listed = [toChatSession(stored(1)), toChatSession(stored(2))];
    const { store, actions } = setup(vi.fn(async () => fail()));
    store.set({ initState: 'ready', sessions: listed });
    const published: unknown[] = [];
    // Records the list reference at each store update, so the test can tell a new array from the
    // old one.
    store.subscribe(() => published.push(store.get().sessions));
    await actions.loadSessions(true, 'budget');
    // Compares identity, while the next check compares content: subscribers must receive a new
    // array holding the same sessions.
    expect(published.at(-1)).not.toBe(listed);
    expect(store.get()).toMatchObject({ sessions: listed, isLoadingSessions: false, initState });
  });

  it('without an organisation the list is empty and nothing is asked', async () => {
    const request = service([stored(1)]);
    const { store, actions } = setup(request, { getOrganizationId: () => null });
    await actions.loadSessions(true);
    // Requests for the starred list are left out of this count; only the paged list must not be
    // asked for.
    expect(request.mock.calls.filter(([url]) => !url.includes('starred_only'))).toHaveLength(0);
    expect(store.get().sessions).toEqual([]);
  });
});

describe('create and open', () => {
  // The type name in the message is what typeof gives, which is "object" for null.
  it.each([
    [{ provider: 3 }, 'Provider must be a string, got number'],
    [{ model: null }, 'Model must be a string, got object'],
  ])('create(%j) fails with %j', async (options, message) => {
    const { actions } = setup(service([]));
    await expect(actions.create(options)).rejects.toThrow(message);
  });

  // The reserved id wins over the generated "new-id", and the organisation's default model "best"
  // wins over the selected "m1". The first message is only queued under autoSend, and the request
  // body carries the id, title and type without it.
  it('uses the reserved id, stores the model and queues the first message', async () => {
    const request = service([]);
    const { store, deps, actions } = setup(request, { getOrgDefault: () => ({ provider: 'veltrane', model: 'best' }) });
    store.marks.pendingNewSessionId = 'reserved';
    await actions.create({ message: 'hello' });
    expect(deps.setLastModel).toHaveBeenCalledWith('best');
    expect(store.get()).toMatchObject({ currentSessionId: 'reserved', sessionState: 'streaming', waitingForResponse: true });
    expect(store.get().autoSend).toMatchObject({ pendingMessage: 'hello', needsAutoInit: 'reserved' });
    expect(store.get().sessions[0]).toMatchObject({ id: 'reserved', title: 'New Chat', metadata: { provider: 'veltrane', model: 'best', is_cloud: true } });
    expect(JSON.parse(String(request.mock.calls[0][1]!.body))).toEqual({ id: 'reserved', title: 'New Chat', session_type: 'manual' });
  });

  it('pre-initialises an id once, and not without a model', async () => {
    const request = service([]);
    const { store, actions } = setup(request);
    store.set({ inputMessage: 'typing' });
    actions.preinitWhileTyping();
    actions.preinitWhileTyping();
    const preinits = request.mock.calls.filter(([url]) => url.includes('/preinit'));
    expect(preinits).toHaveLength(1);
    expect(JSON.parse(String(preinits[0][1]!.body))).toEqual({ model_id: 'm1', provider: 'veltrane' });
    // A different id is used for the last call, so it is the missing model that stops the request
    // and not the earlier pre-initialisation.
    store.set({ selectedModel: '' });
    actions.preinitSession('other');
    expect(request.mock.calls.filter(([url]) => url.includes('/preinit'))).toHaveLength(1);
  });

  // Fixes the order of steps: the loading state is set before the fingerprint is looked up, and
  // the rejection leaves it there.
  it('switchTo without a fingerprint fails after showing the loading state', async () => {
    const { store, actions } = setup(service([]), { getFingerprint: async () => '' });
    await expect(actions.switchTo(toChatSession(stored(1)))).rejects.toThrow('No fingerprint available');
    expect(store.get().sessionState).toBe('loading');
  });

  it('leaving a chat mid-turn keeps its conversation for the turn, cancels it and reloads the list later', async () => {
    // Installed before the switch, because the later reload of the list is scheduled on a timer.
    vi.useFakeTimers();
    const request = service([stored(1), stored(2)]);
    const cancelStream = vi.fn(async () => {});
    const { store, actions } = setup(request, { stream: { isStreaming: () => true, cancelStream } });
    const first = makeChatMessage('m1', 'user', 'question');
    store.set({ currentSessionId: 's1', messages: [first], sessionState: 'streaming' });
    await actions.switchTo(toChatSession(stored(2)));
    expect(cancelStream).toHaveBeenCalledWith('s1');
    // The conversation is set aside under the old session's id, so the turn still has its messages
    // after the panel shows another chat.
    expect(store.marks.backgroundMessages.get('s1')).toEqual([first]);
    expect(store.get()).toMatchObject({ currentSessionId: 's2', sessionState: 'ready' });
    const loads = request.mock.calls.length;
    // The async variant also lets promises settle between timers. The test requires a further
    // request within four seconds but does not fix the exact delay.
    await vi.advanceTimersByTimeAsync(4000);
    expect(request.mock.calls.length).toBeGreaterThan(loads);
    // Coming back takes what the service stored.
    await actions.switchTo(toChatSession(stored(1)));
    // The copy set aside is dropped on return; kept, it could stand in for the stored
    // conversation.
    expect(store.marks.backgroundMessages.has('s1')).toBe(false);
  });
});

describe('dismiss and flags', () => {
  // Closing resets the panel to idle and raises the cancel mark for the running turn. The
  // recent-items entry goes through its own dependency, so the service sees no request at all.
  it('dismissing the open session closes it without asking the service', () => {
    const request = service([]);
    const dismissRecentItem = vi.fn();
    const { store, actions } = setup(request, { dismissRecentItem });
    store.set({ sessions: [toChatSession(stored(1))], currentSessionId: 's1', sessionState: 'streaming', isSending: true });
    actions.dismissChatSession('s1');
    expect(store.get()).toMatchObject({ sessions: [], currentSessionId: null, sessionState: 'idle', isSending: false });
    expect(store.marks.cancelRequested).toBe(true);
    expect(dismissRecentItem).toHaveBeenCalledWith('chat', 's1');
    expect(request).not.toHaveBeenCalled();
  });

  // The session starts without a provider, so sharing has to fill one in beside the flag. The star
  // is kept on the session itself, not in its metadata.
  it('sharing sets the flag and a provider when none is set', async () => {
    const { store, actions } = setup(service([]));
    store.set({ sessions: [{ ...toChatSession(stored(1)), metadata: { provider: '', is_cloud: true } }] });
    actions.applySharing('s1', true);
    expect(store.get().sessions[0].metadata).toMatchObject({ provider: 'veltrane', is_shared_with_org: true });
    actions.applyStar('s1', true);
    expect(store.get().sessions[0].is_starred).toBe(true);
  });
});
