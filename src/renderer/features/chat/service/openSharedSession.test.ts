/*
 * Runs the shared-session opener against a real ChatPanelStore with stubbed request, message
 * loading and queue, then checks the rule that decides whether a session takes writes. Each case
 * builds its own store through setup, opens a link and reads the outcome from the store's state,
 * its marks and the stub calls. The cases follow the opener's path: an own session goes to the
 * queue, a refusal changes nothing, and an admitted link replaces what was open before its
 * messages load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPanelStore } from '../model/chatPanelState';
import type { ChatSession, StoredSessionMessage } from '../model/chatRecords';
import { createOpenSharedSession, sessionAcceptsWrites, SHARED_LOAD_FAILED, type OpenSharedSessionDependencies } from './openSharedSession';

// Vitest hoists this call above the imports, so the opener already gets the silent logger when it
// loads.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } }));

const SHARED = '9b2f4c1e-1111-4222-8333-444455556666';
const OTHER = '9b2f4c1e-1111-4222-8333-777788889999';
const RUN = '9b2f4c1e-1111-4222-8333-000011112222';

const own = (id: string, title = 'Mine'): ChatSession => ({
  id, title, created_at: 1, updated_at: 1, message_count: 1, is_starred: false, needs_attention: false, is_working: false, metadata: { provider: 'veltrane', is_cloud: true },
});
const stored = (id: string, content: string): StoredSessionMessage => ({ id, role: 'assistant', content, created_at: '2026-01-01T10:00:00Z', metadata: {} });

/**
 * `reply` is a function because a Response body can be read only once and some cases open twice.
 * Passing null for `messages` means a failed load; only undefined would bring in the default
 * message.
 */
function setup(reply: () => Promise<Response> | Response, messages: StoredSessionMessage[] | null = [stored('m1', 'hello')]) {
  const store = new ChatPanelStore({ sessions: [own('mine-1')], currentSessionId: 'mine-1', messages: [], sessionState: 'ready' });
  const deps: OpenSharedSessionDependencies = {
    store,
    request: vi.fn(async () => reply()),
    loadCloudMessages: vi.fn(async () => messages),
    queueSwitch: vi.fn(),
    unsubscribeAutomation: vi.fn(),
    clearAutomationRunStatus: vi.fn(),
  };
  // The opener reads its callbacks from this same `deps` object at call time, so a case may still
  // set getViewerEmail after setup.
  return { store, deps, open: createOpenSharedSession(deps) };
}

const admitted = (session: Record<string, unknown>) => () => new Response(JSON.stringify({ session }), { status: 200 });

// Stops the clock, so the Date.now() stamps on new entries do not depend on how long a case runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('openSharedSession', () => {
  it('opens an admitted session read-only with its owner, entry and messages', async () => {
    const { store, deps, open } = setup(admitted({ title: 'Q3 plan', owner_email: 'olivia@acme.test', is_shared_with_org: true }));
    await open(SHARED);
    expect(deps.request).toHaveBeenCalledWith(`http://127.0.0.1:8080/cloud/sessions/${SHARED}/shared-info`);
    const state = store.get();
    expect(state).toMatchObject({ isReadOnly: true, currentSessionId: SHARED, sessionState: 'ready' });
    expect(state.messages.map((m) => m.content)).toEqual(['hello']);
    // The new entry goes to the front of the list. Its message_count stays at the fixed 0 even
    // though one message was loaded.
    expect(state.sessions[0]).toMatchObject({ id: SHARED, title: 'Q3 plan', message_count: 0, metadata: { provider: 'veltrane', is_cloud: true, is_shared_with_org: true, is_staff_view: false } });
    expect(store.marks).toMatchObject({ sharedSessionId: SHARED, sharedByEmail: 'olivia@acme.test' });
    expect(sessionAcceptsWrites(store)).toBe(false);
    // The panel scrolls to the end once it has drawn these messages.
    expect(store.marks.scrollWhenDrawn).toBe(SHARED);
  });

  // The staff mark needs staff_view without organisation sharing, so the third row, with both
  // flags, ends with staff false. None of the rows names an owner, hence the null e-mail.
  it.each([
    { name: 'no title', info: {}, title: 'Shared Session', staff: false, org: false },
    { name: 'staff view', info: { title: 'T', staff_view: true }, title: 'T', staff: true, org: false },
    { name: 'staff view of a team-shared chat', info: { title: 'T', staff_view: true, is_shared_with_org: true }, title: 'T', staff: false, org: true },
  ])('entry: $name', async ({ info, title, staff, org }) => {
    const { store, open } = setup(admitted(info));
    await open(SHARED);
    expect(store.get().sessions[0]).toMatchObject({ title, metadata: { is_staff_view: staff, is_shared_with_org: org } });
    expect(store.marks.sharedByEmail).toBeNull();
  });

  it('a link to the viewer\'s own session opens it writable through the queue', async () => {
    const { store, deps, open } = setup(admitted({}));
    await open('mine-1');
    // The list lookup comes before the access check, so a listed session is queued as the very
    // entry in the list and no request goes out.
    expect(deps.queueSwitch).toHaveBeenCalledWith(store.get().sessions[0]);
    expect(deps.request).not.toHaveBeenCalled();
    expect(store.get().isReadOnly).toBe(false);
  });

  it('a listed session shared with the organisation is still the viewer\'s own: queued writable without asking the service', async () => {
    const { store, deps, open } = setup(admitted({ title: 'Team notes', owner_email: 'adam@acme.test', is_shared_with_org: true }));
    // The viewer's e-mail deliberately differs from the owner's. Being listed decides first, so
    // the two are never compared here.
    deps.getViewerEmail = () => 'mia@acme.test';
    const listed = { ...own(SHARED, 'Team notes'), metadata: { provider: 'veltrane', is_cloud: true, is_shared_with_org: true } };
    store.set((s) => ({ sessions: [...s.sessions, listed] }));
    await open(SHARED);
    expect(deps.request).not.toHaveBeenCalled();
    expect(deps.queueSwitch).toHaveBeenCalledWith(listed);
    // queueSwitch is a stub, so the open session stays mine-1. The opener only hands the entry
    // over and does not switch by itself.
    expect(store.get()).toMatchObject({ isReadOnly: false, currentSessionId: 'mine-1' });
    expect(store.marks.sharedSessionId).toBeNull();
  });

  it('a link to an own session the list has not loaded opens it writable, listed, through the queue', async () => {
    const { store, deps, open } = setup(admitted({ title: 'Old notes', owner_email: 'mia@acme.test', is_shared_with_org: false }));
    // With the session absent from the list, ownership shows only in the reply, by comparing
    // owner_email with this address. The request must therefore come first.
    deps.getViewerEmail = () => 'mia@acme.test';
    await open(SHARED);
    const entry = store.get().sessions[0];
    expect(entry).toMatchObject({ id: SHARED, title: 'Old notes', metadata: { provider: 'veltrane', is_cloud: true, is_shared_with_org: false } });
    // The entry is put into the list before it is queued, and the queue receives that same entry.
    expect(deps.queueSwitch).toHaveBeenCalledWith(entry);
    expect(store.get()).toMatchObject({ isReadOnly: false, currentSessionId: 'mine-1' });
    expect(store.marks.sharedSessionId).toBeNull();
  });

  // The first two rows take the branch for a reply that is not ok, the third the catch around the
  // request. Both end in null, and the opener returns before touching marks or store.
  it.each([
    { name: '403', reply: () => new Response('{}', { status: 403 }) },
    { name: '404', reply: () => new Response('{}', { status: 404 }) },
    { name: 'network failure', reply: () => Promise.reject(new Error('offline')) },
  ])('a refused link ($name) leaves an open run session open, read-only and subscribed', async ({ reply }) => {
    const { store, deps, open } = setup(reply);
    store.marks.automationSessionId = RUN;
    store.set({ sessions: [own(RUN, 'Run'), ...store.get().sessions], currentSessionId: RUN, isReadOnly: true });
    const before = store.get();
    await open(SHARED);
    // Compares by identity: the state object is the one from before the call, so not even an equal
    // copy was set.
    expect(store.get()).toBe(before);
    expect(store.marks.automationSessionId).toBe(RUN);
    expect(deps.unsubscribeAutomation).not.toHaveBeenCalled();
  });

  it('an admitted link leaves an open run session and a previous shared session', async () => {
    const { store, deps, open } = setup(admitted({ title: 'First' }));
    // Makes OTHER the previous shared session. The run session is then set up by hand, so the
    // second open has two sessions to leave.
    await open(OTHER);
    store.marks.automationSessionId = RUN;
    store.set((s) => ({ sessions: [own(RUN, 'Run'), ...s.sessions], currentSessionId: RUN }));
    await open(SHARED);
    // The list was RUN, OTHER, mine-1. Both left sessions are filtered out and the new entry goes
    // in front.
    expect(store.get().sessions.map((s) => s.id)).toEqual([SHARED, 'mine-1']);
    expect(store.marks.automationSessionId).toBeNull();
    // Once, because the first open found no run mark. The run status is cleared on every admitted
    // open, so the next check does not count calls.
    expect(deps.unsubscribeAutomation).toHaveBeenCalledOnce();
    expect(deps.clearAutomationRunStatus).toHaveBeenCalled();
  });

  it('opening the same shared session again checks and reloads, keeping its entry in place', async () => {
    const { store, deps, open } = setup(admitted({ title: 'Q' }));
    await open(SHARED);
    const entry = store.get().sessions[0];
    // The shared mark already equals this id, so the list lookup is skipped. Otherwise the
    // session's own entry would be found and queued as if it were the viewer's.
    await open(SHARED);
    expect(deps.request).toHaveBeenCalledTimes(2);
    expect(deps.loadCloudMessages).toHaveBeenCalledTimes(2);
    // The entry already in the list wins over the newly built one, so it is neither doubled nor
    // replaced.
    expect(store.get().sessions.filter((s) => s.id === SHARED)).toEqual([entry]);
  });

  // An empty array and null take the same branch, which leaves the scroll mark unset because there
  // is nothing to scroll to.
  it.each([
    { name: 'no messages', messages: [] as StoredSessionMessage[] },
    { name: 'failed load', messages: null },
  ])('$name shows the session empty and ready', async ({ messages }) => {
    const { store, open } = setup(admitted({}), messages);
    await open(SHARED);
    expect(store.get()).toMatchObject({ messages: [], sessionState: 'ready', isReadOnly: true });
    expect(store.marks.scrollWhenDrawn).toBeNull();
  });

  it('late messages of a session the user has left are dropped', async () => {
    let release!: (v: StoredSessionMessage[]) => void;
    const { store, deps } = setup(admitted({}));
    deps.loadCloudMessages = vi.fn(() => new Promise<StoredSessionMessage[]>((r) => { release = r; }));
    const opening = createOpenSharedSession(deps)(SHARED);
    // `release` is assigned only when loading starts, after the access check has resolved. waitFor
    // advances the fake timers itself between its tries.
    await vi.waitFor(() => expect(deps.loadCloudMessages).toHaveBeenCalled());
    // Only the open session changes. The shared mark still names SHARED, so it is the comparison
    // with currentSessionId that drops the late messages.
    store.set({ currentSessionId: 'mine-1', messages: [] });
    release([stored('late', 'late')]);
    await opening;
    expect(store.get().messages).toEqual([]);
  });

  it('an unexpected failure while loading reports itself', async () => {
    const { store, deps } = setup(admitted({}));
    // A throw differs from a null result: null shows an empty, ready session, while this reaches
    // the catch and sets the panel error.
    deps.loadCloudMessages = vi.fn(async () => { throw new Error('boom'); });
    await createOpenSharedSession(deps)(SHARED);
    expect(store.get()).toMatchObject({ panelError: SHARED_LOAD_FAILED, sessionState: 'error' });
  });
});

describe('sessionAcceptsWrites', () => {
  // The marks count only when they equal the session asked about, so the leftover mark in the
  // fourth row blocks nothing. In the last row no mark matches and the read-only flag alone
  // refuses.
  it.each([
    { name: 'ordinary chat', shared: null, run: null, readOnly: false, open: 'mine-1', writes: true },
    { name: 'shared session open', shared: SHARED, run: null, readOnly: true, open: SHARED, writes: false },
    { name: 'run session open', shared: null, run: RUN, readOnly: true, open: RUN, writes: false },
    { name: 'shared mark left while an own chat is open', shared: SHARED, run: null, readOnly: false, open: 'mine-1', writes: true },
    { name: 'read-only flag alone', shared: null, run: null, readOnly: true, open: 'mine-1', writes: false },
  ])('$name', ({ shared, run, readOnly, open, writes }) => {
    const store = new ChatPanelStore({ currentSessionId: open, isReadOnly: readOnly });
    store.marks.sharedSessionId = shared;
    store.marks.automationSessionId = run;
    expect(sessionAcceptsWrites(store)).toBe(writes);
  });
});
