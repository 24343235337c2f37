/*
 * Checks the chat panel handle against a real ChatPanelStore with its other dependencies stubbed.
 * The setup function seeds the store, collects queued operations in an array and returns both with
 * the handle, so a test calls one operation and then reads the store, the queue and the spies.
 * Tests that start a new chat also need fake timers, because the input is focused only after a
 * scheduled callback.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { ChatPanelStore } from '../model/chatPanelState';
import { createChatPanelHandle, type ChatPanelHandleDependencies } from './chatPanelHandle';
import type { ChatOperation } from './operationQueue';
import type { ChatSession } from '../model/chatRecords';

/**
 * The message count of 2 tells a listed session apart from the provisional one that openSession
 * creates with 0.
 */
const listed = (id: string, title = `Chat ${id}`) =>
  ({ id, title, created_at: 1, updated_at: 1, message_count: 2, is_starred: false, needs_attention: false, is_working: false, metadata: { is_cloud: true } }) as ChatSession;

/**
 * The given state is applied over a ready panel with provider 'veltrane' and model 'm1', and extra
 * is spread last so that a test can replace a stub.
 */
function setup(state: Parameters<typeof ChatPanelStore.prototype.set>[0] = {}, extra: Partial<ChatPanelHandleDependencies> = {}) {
  const store = new ChatPanelStore({ initState: 'ready', selectedProvider: 'veltrane', selectedModel: 'm1' });
  store.set(state);
  const queued: ChatOperation[] = [];
  const deps: ChatPanelHandleDependencies = {
    store,
    queue: (o) => queued.push(o),
    cancelStreaming: vi.fn(async () => {}),
    stream: { isStreaming: () => true, cancelStream: vi.fn(async () => {}) },
    logChatEvent: vi.fn(),
    addRecentItem: vi.fn(),
    isChatViewCurrent: () => true,
    showChatView: vi.fn(),
    focusHomeInput: vi.fn(),
    refreshAutomationData: vi.fn(),
    scheduleListRefresh: vi.fn(),
    // A fixed clock makes updated_at predictable: a session opened here gets 1000 in place of the
    // 1 it was listed with.
    now: () => 1000,
    ...extra,
  };
  return { store, queued, deps, handle: createChatPanelHandle(deps) };
}

describe('chat panel handle', () => {
  // The third call passes no context, and toEqual treats its undefined context like a missing
  // property.
  it('the four create calls queue their kinds, in call order', () => {
    const { handle, queued } = setup();
    const context = { cta: { type: 'server' }, sessionOrigin: 'cta' };
    handle.createSessionWithMessage('a', context);
    handle.createSessionWithDraft('b');
    handle.createSessionWithMessageAndModel('c', 'p', 'm');
    handle.createSessionWithDraftAndModel('d', 'p', 'm');
    expect(queued).toEqual([
      { type: 'create_session_with_message', message: 'a', context },
      { type: 'create_session_with_draft', draftMessage: 'b' },
      { type: 'create_session_with_message_and_model', message: 'c', provider: 'p', model: 'm', context: undefined },
      { type: 'create_session_with_draft_and_model', draftMessage: 'd', provider: 'p', model: 'm' },
    ]);
  });

  // The stubbed stream reports streaming in each row, so the differing counts show that
  // sessionState alone decides.
  it.each([
    ['streaming', 1],
    ['ready', 0],
    ['idle', 0],
  ] as const)('cancelCurrentStream in %s cancels %i time(s)', async (sessionState, times) => {
    const { handle, deps } = setup({ sessionState });
    await handle.cancelCurrentStream();
    expect(deps.cancelStreaming).toHaveBeenCalledTimes(times);
  });

  it('openSession of a listed session puts it first with the given title and queues the switch', () => {
    const { handle, store, queued, deps } = setup({ sessions: [listed('a'), listed('b', 'Budget')] });
    handle.openSession('b', { title: 'Budget review' });
    // The opened session moves from second place to first and is not listed twice.
    expect(store.get().sessions.map((s) => s.id)).toEqual(['b', 'a']);
    expect(queued).toEqual([{ type: 'switch_session', session: expect.objectContaining({ id: 'b', title: 'Budget review', updated_at: 1000 }) }]);
    expect(deps.addRecentItem).toHaveBeenCalledWith({ kind: 'chat', id: 'b', title: 'Budget review' });
    // A listed session is already known, so no reload of the list is requested.
    expect(deps.scheduleListRefresh).not.toHaveBeenCalled();
  });

  it('openSession of an unlisted id lists a provisional "Chat" and reloads the list now and after 1500 ms', () => {
    const { handle, store, queued, deps } = setup({ sessions: [listed('a')] });
    handle.openSession('new');
    // No title was given and none is listed, hence 'Chat'; provider and model come from the
    // panel's current selection.
    expect(store.get().sessions[0]).toMatchObject({ id: 'new', title: 'Chat', message_count: 0, metadata: { provider: 'veltrane', model: 'm1', is_cloud: true } });
    expect(deps.scheduleListRefresh).toHaveBeenCalledWith([0, 1500]);
    expect(queued).toHaveLength(1);
    // An empty id is ignored, which leaves the queue at the one operation from before.
    handle.openSession('');
    expect(queued).toHaveLength(1);
  });

  it('startNewChat from another view brings Chat forward, cancels a streaming turn and shows the home screen', async () => {
    // Focusing waits for an animation frame or a zero timeout, and fake timers let the test run
    // that callback at will.
    vi.useFakeTimers();
    const { handle, store, deps } = setup(
      { sessions: [listed('a')], currentSessionId: 'a', sessionState: 'streaming', messages: [{ id: 'x', role: 'user', content: 'hi', timestamp: 1, isStreaming: false }], inputMessage: 'draft' },
      { isChatViewCurrent: () => false },
    );
    handle.startNewChat();
    expect(deps.showChatView).toHaveBeenCalled();
    expect(deps.stream.cancelStream).toHaveBeenCalledWith('a');
    // The mark is set in addition to cancelling the stream, and it survives the reset of the
    // visible state.
    expect(store.marks.cancelRequested).toBe(true);
    expect(store.get()).toMatchObject({ currentSessionId: null, messages: [], sessionState: 'idle', inputMessage: '', isReadOnly: false });
    await vi.runAllTimersAsync();
    expect(deps.focusHomeInput).toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('startNewChat with no session open only focuses the input', async () => {
    vi.useFakeTimers();
    // Without a currentSessionId there is no active session, so the reset is skipped and the typed
    // text has to survive.
    const { handle, store, deps } = setup({ inputMessage: 'keep' });
    handle.startNewChat();
    await vi.runAllTimersAsync();
    expect(store.get().inputMessage).toBe('keep');
    expect(deps.focusHomeInput).toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('openSharedSession of an own session queues a switch', () => {
    const { handle, queued } = setup({ sessions: [listed('mine')] });
    handle.openSharedSession('mine');
    // Not in the list and without an opener configured, this link only logs a warning and queues
    // nothing.
    handle.openSharedSession('theirs');
    expect(queued).toEqual([{ type: 'switch_session', session: expect.objectContaining({ id: 'mine' }) }]);
  });

  it('openSharedSession leaves every link, listed or not, to the shared-session opener when there is one', () => {
    const opener = vi.fn();
    const { handle, queued } = setup({ sessions: [listed('mine')] }, { openForeignSharedSession: opener });
    handle.openSharedSession('mine');
    handle.openSharedSession('theirs');
    // The own session goes to the opener too: when one is configured, the session list is not
    // consulted.
    expect(opener.mock.calls).toEqual([['mine'], ['theirs']]);
    expect(queued).toEqual([]);
  });
});
