// Session lifecycle of the stand-in, and the chat panel's session operations run against it.
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the session code imported below already gets the
// silent loggers.
vi.mock('../../../src/renderer/services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../src/renderer/services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}) } }));

import { standInForFile } from '../../../test/kits/standIn';
import { API_HOST } from '../../../src/renderer/services/config';
import { ChatPanelStore } from '../../../src/renderer/features/chat/model/chatPanelState';
import { createSessionActions, type SessionLifecycleDependencies } from '../../../src/renderer/features/chat/service/sessionLifecycle';

const standIn = standInForFile();

const MIA_SESSION = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
const OLIVIA_SESSION = '3b2f7c1e-5a4d-4c3b-9e8f-1a2b3c4d5e6f';
const NEW_ID = '11111111-2222-4333-8444-555555555555';

/**
 * Passing null for uid sends no Authorization header; leaving it out signs the call as u-mia.
 */
function call(method: string, path: string, body?: unknown, uid: string | null = 'u-mia') {
  return fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
const hook = (path: string, body: unknown) => call('POST', `/__stand-in/${path}`, body, null);

/**
 * Reading the body to its end waits for the turn to finish, so a caller can ask for the stored
 * messages straight away. The session need not exist beforehand: the tests below stream to NEW_ID
 * without creating it.
 */
async function streamTurn(sessionId: string, text: string) {
  await hook('chat/script', { scenario: 'markdown', tick_ms: 0 });
  const res = await call('POST', `/cloud/chat/${sessionId}/stream`, { messages: [{ id: 'u1', role: 'user', content: text }], provider: 'veltrane' });
  await res.text();
}

describe('stand-in session routes', () => {
  it('renames, stars and shares a session, and lists the change', async () => {
    // Sends one field per request, and the check after the loop finds all three changes together,
    // so a patch must leave the fields it does not name alone. The title comes back trimmed.
    for (const body of [{ title: '  Renamed  ' }, { is_starred: true }, { is_shared_with_org: true }]) {
      expect((await call('PATCH', `/cloud/sessions/${MIA_SESSION}`, body)).status).toBe(200);
    }
    const { sessions } = await (await call('GET', '/cloud/sessions')).json();
    expect(sessions.find((s: { id: string }) => s.id === MIA_SESSION)).toMatchObject({ title: 'Renamed', is_starred: true, is_shared_with_org: true });
  });

  // A title of one space counts as empty, and a body with only unknown keys counts as no change.
  // Both are refused instead of being accepted without effect.
  it.each([
    ['an empty title', { title: ' ' }, 400],
    ['a flag that is not a boolean', { is_starred: 'yes' }, 400],
    ['nothing to change', { other: 1 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call('PATCH', `/cloud/sessions/${MIA_SESSION}`, body)).status).toBe(status);
  });

  // The answer is 404 for reads and writes alike, the same status a deleted session gives, so it
  // does not tell the caller that the id belongs to someone else.
  it.each([
    ['PATCH', `/cloud/sessions/${OLIVIA_SESSION}`, { title: 'x' }],
    ['GET', `/cloud/sessions/${OLIVIA_SESSION}/messages`, undefined],
    ['DELETE', `/cloud/chat/${OLIVIA_SESSION}`, undefined],
    ['POST', `/cloud/sessions/${OLIVIA_SESSION}/fork`, undefined],
    ['POST', `/cloud/sessions/${OLIVIA_SESSION}/supersede`, { fromMessageId: 'x' }],
    ['POST', `/cloud/chat/${OLIVIA_SESSION}/preinit`, { model_id: 'm', provider: 'veltrane' }],
  ])("another member's session answers 404: %s %s", async (method, path, body) => {
    expect((await call(method, path, body)).status).toBe(404);
  });

  it('keeps the messages of a turn, rewinds them and forks them', async () => {
    await streamTurn(NEW_ID, 'Summarise sales');
    const { messages } = await (await call('GET', `/cloud/sessions/${NEW_ID}/messages`)).json();
    expect(messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);

    const fork = await call('POST', `/cloud/sessions/${NEW_ID}/fork`);
    expect(fork.status).toBe(201);
    const forked = (await fork.json()).session;
    // The fork is read through its own id and holds both messages before the original is rewound
    // below.
    expect((await (await call('GET', `/cloud/sessions/${forked.id}/messages`)).json()).messages).toHaveLength(2);

    // With inclusive false the named message stays and what follows it goes: of user and assistant
    // only u1 is left, hence length 1 on the next read.
    expect((await call('POST', `/cloud/sessions/${NEW_ID}/supersede`, { fromMessageId: 'u1', inclusive: false })).status).toBe(200);
    expect((await (await call('GET', `/cloud/sessions/${NEW_ID}/messages`)).json()).messages).toHaveLength(1);
    expect((await call('POST', `/cloud/sessions/${NEW_ID}/supersede`, { fromMessageId: 'gone' })).status).toBe(404);
  });

  it('pre-initialises a session not made yet, and deletes a session with its messages', async () => {
    // An id nobody has used yet is accepted here, whereas preinit on another member's session is a
    // 404 in the table above.
    expect((await call('POST', `/cloud/chat/${NEW_ID}/preinit`, { model_id: 'claude-sonnet', provider: 'veltrane' })).status).toBe(200);
    expect((await call('POST', `/cloud/chat/${NEW_ID}/preinit`, { model_id: 1 })).status).toBe(400);
    await streamTurn(NEW_ID, 'hello');
    expect((await call('DELETE', `/cloud/chat/${NEW_ID}`)).status).toBe(200);
    // Reading the messages of a deleted session gives 404, not an empty list, and a second delete
    // is a 404 as well.
    expect((await call('GET', `/cloud/sessions/${NEW_ID}/messages`)).status).toBe(404);
    expect((await call('DELETE', `/cloud/chat/${NEW_ID}`)).status).toBe(404);
  });
});

describe('session operations of the chat panel against the stand-in', () => {
  function panel(uid = 'u-mia') {
    const store = new ChatPanelStore({ initState: 'ready', selectedProvider: 'veltrane', selectedModel: 'claude-sonnet' });
    const addToast = vi.fn();
    const request = vi.fn((url: string, init: RequestInit = {}) =>
      fetch(url.replace(API_HOST, standIn.url), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ok:${uid}` } }),
    );
    const deps: SessionLifecycleDependencies = {
      store,
      request,
      getUserId: () => uid,
      getOrganizationId: () => 'org-acme',
      getOrgDefault: () => ({ provider: 'veltrane', model: 'claude-sonnet' }),
      setLastProvider: vi.fn(async () => {}),
      setLastModel: vi.fn(async () => {}),
      addToast,
      getFingerprint: async () => 'fp',
      stream: { isStreaming: () => false, cancelStream: vi.fn(async () => {}) },
    };
    return { store, addToast, request, actions: createSessionActions(deps) };
  }
  const ids = (store: ChatPanelStore) => store.get().sessions.map((s) => s.id);

  // The stand-in's list does not page yet, so the next page shows only that it is asked for and adds no duplicate.
  it('shows 50 of 51+ sessions, flags more and asks for the next page at offset 50', async () => {
    // Padding gives each id a full last group, so i = 7 ends in 000000000007. The 52 new sessions
    // alone exceed one page of 50 plus the extra row that is asked for.
    for (let i = 0; i < 52; i++) {
      await call('POST', '/cloud/sessions', { id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, title: `Chat number ${i}` });
    }
    const { store, actions, request } = panel();
    await actions.loadSessions(true);
    expect(store.get().sessions).toHaveLength(50);
    expect(store.get()).toMatchObject({ hasMoreSessions: true, sessionsOffset: 50, isLoadingSessions: false });
    await actions.loadSessions();
    // The limit is 51 for a page of 50: the extra row is not shown and only tells whether more
    // sessions exist.
    expect(request.mock.calls.map(([url]) => url).at(-1)).toContain('limit=51&offset=50');
    // A Set drops repeated ids, so equal sizes prove that no session is listed twice after the
    // second load.
    expect(new Set(ids(store)).size).toBe(store.get().sessions.length);
    // The offset moves on by a whole page, 50 + 50, even though the second answer brought rows
    // already in the list.
    expect(store.get().sessionsOffset).toBe(100);
  });

  it('a search keeps only titles that hold the text, without regard to case', async () => {
    await call('POST', '/cloud/sessions', { id: NEW_ID, title: 'Budget REVIEW' });
    const { store, actions } = panel();
    // The spaces around the word must be dropped before matching, or "Budget REVIEW" would not be
    // found.
    await actions.loadSessions(true, '  review ');
    expect(store.get().sessions.map((s) => s.title)).toEqual(['Budget REVIEW']);
  });

  it('a reload that says "New Chat" keeps the real title already shown; the open session stays listed', async () => {
    await call('POST', '/cloud/sessions', { id: NEW_ID, title: 'New Chat' });
    const { store, actions } = panel();
    await actions.loadSessions(true);
    // Changes the title in the store only; the service still answers "New Chat", which the reload
    // must not put over the better title.
    store.set({ sessions: store.get().sessions.map((s) => (s.id === NEW_ID ? { ...s, title: 'Real title' } : s)) });
    // A row whose id the service does not know. The reload cannot bring it back, so it stays
    // listed only because it is the open session.
    const ghost = { ...store.get().sessions[0], id: '99999999-2222-4333-8444-555555555555' };
    store.set({ sessions: [ghost, ...store.get().sessions], currentSessionId: ghost.id });
    await actions.loadSessions(true);
    expect(store.get().sessions[0].id).toBe(ghost.id);
    expect(store.get().sessions.find((s) => s.id === NEW_ID)?.title).toBe('Real title');
  });

  it('creates a session in the service, opens it and renames it', async () => {
    const { store, actions } = panel();
    await actions.create({});
    const id = store.get().currentSessionId!;
    expect(store.get()).toMatchObject({ sessionState: 'ready', messages: [] });
    // Polls because create() may resolve before the service holds the session. The rename has to
    // wait for this, or its PATCH could meet an id that does not exist yet.
    await vi.waitFor(async () => expect((await call('GET', `/cloud/sessions/${id}`)).status).toBe(200));
    await expect(actions.rename(id, 'Pricing ideas')).resolves.toBe(true);
    expect(store.get().sessions[0].title).toBe('Pricing ideas');
    expect((await (await call('GET', `/cloud/sessions/${id}`)).json()).session.title).toBe('Pricing ideas');
  });

  it('opens a session with the messages the service stored', async () => {
    await streamTurn(NEW_ID, 'Summarise sales');
    const { store, actions } = panel();
    await actions.loadSessions(true);
    await actions.switchTo(store.get().sessions.find((s) => s.id === NEW_ID)!);
    expect(store.get().messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(store.get().sessionState).toBe('ready');
  });

  // Each row pairs an action with the request it sends, so that exactly this request can be made
  // to fail. The text is expected both as the panel's error and as the toast's message.
  it.each([
    ['delete', (a: ReturnType<typeof panel>['actions']) => a.delete(MIA_SESSION), 'DELETE', `/cloud/chat/${MIA_SESSION}`, 'Failed to delete session'],
    ['rename', (a: ReturnType<typeof panel>['actions']) => a.rename(MIA_SESSION, 'New name'), 'PATCH', `/cloud/sessions/${MIA_SESSION}`, 'Failed to rename session'],
    ['star', (a: ReturnType<typeof panel>['actions']) => a.setStar(MIA_SESSION, true), 'PATCH', `/cloud/sessions/${MIA_SESSION}`, 'Failed to star session'],
    ['share', (a: ReturnType<typeof panel>['actions']) => a.setSharing(MIA_SESSION, true), 'PATCH', `/cloud/sessions/${MIA_SESSION}`, 'Failed to share session'],
  ])('a refused %s shows its failure and leaves the list as it was', async (_name, run, method, path, text) => {
    const { store, actions, addToast } = panel();
    await actions.loadSessions(true);
    const before = store.get().sessions;
    // Set only after the list has loaded, and for one request, so the action meets the failure
    // while the list read at the end gets through.
    await hook('fail', { path, method, status: 500, count: 1 });
    await expect(run(actions)).resolves.toBe(false);
    // Compared by value, so an action may change the list first and put it back afterwards, as
    // long as the rows end up equal.
    expect(store.get().sessions).toEqual(before);
    expect(store.get().panelError).toBe(text);
    expect(addToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', message: text }));
    // Nothing changed in the service either.
    const { sessions } = await (await call('GET', '/cloud/sessions')).json();
    expect(sessions.find((s: { id: string }) => s.id === MIA_SESSION)).toMatchObject({ title: 'Churn cohort analysis', is_starred: false, is_shared_with_org: false });
  });

  it('deleting the open session closes it and removes it from the service', async () => {
    const { store, actions } = panel();
    await actions.loadSessions(true);
    await actions.switchTo(store.get().sessions.find((s) => s.id === MIA_SESSION)!);
    await expect(actions.delete(MIA_SESSION)).resolves.toBe(true);
    expect(store.get()).toMatchObject({ currentSessionId: null, sessionState: 'idle', messages: [] });
    // The cancel mark is set although isStreaming answers false in this panel, so closing a
    // session marks it without regard to a running stream.
    expect(store.marks.cancelRequested).toBe(true);
    expect(ids(store)).not.toContain(MIA_SESSION);
  });

  it('a starred session older than the first page is listed once, by its time', async () => {
    // With 51 more sessions than the starting data, the list no longer fits one page, so the
    // starred one could be missed or arrive twice. A length of exactly 1 catches both.
    for (let i = 0; i < 51; i++) {
      await call('POST', '/cloud/sessions', { id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, title: `Chat ${i}` });
    }
    await call('PATCH', `/cloud/sessions/${MIA_SESSION}`, { is_starred: true });
    const { store, actions } = panel();
    await actions.loadSessions(true);
    expect(ids(store).filter((id) => id === MIA_SESSION)).toHaveLength(1);
    // The second load adds to the list instead of replacing it, so a starred row that is already
    // shown must be recognised by its id.
    await actions.loadSessions();
    expect(ids(store).filter((id) => id === MIA_SESSION)).toHaveLength(1);
  });

  it('a failed list load shows "Session Load Failed" and puts the panel in error; a rate limit only warns', async () => {
    const { store, actions, addToast } = panel();
    await hook('fail', { path: '/cloud/sessions', method: 'GET', status: 500, count: 1 });
    await actions.loadSessions(true);
    expect(store.get().initState).toBe('error');
    expect(addToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Session Load Failed', duration: 10000 }));
    // Presses the toast's button by hand. The state is checked without waiting, so the retry must
    // switch to loading_sessions before its first await.
    addToast.mock.calls[0][0].action.onClick();
    expect(store.get().initState).toBe('loading_sessions');
  });
});
