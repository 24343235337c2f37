// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the engine's modules load with the silent logger.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { chatSettingsDouble } from '../../../../../test/kits/chatSettingsDouble';
import { NO_ACCOUNT } from '../../../services/session/accountRecord';
import { ChatEngine } from './ChatEngine';
import type { ChatEngineInputs } from './chatEngineTypes';
import type { ChatMessageRecord } from '../model/chatRecords';

const SHARED = '9b2f4c1e-1111-4222-8333-444455556666';
const msg = (id: string): ChatMessageRecord => ({ id, role: 'assistant', content: id, timestamp: 1, isStreaming: false });

/**
 * Returns an engine that has been drawn once. That first draw runs the reaction to a change of
 * user, which empties the session and messages, so a test must set its own state afterwards.
 */
function mountedEngine() {
  const request = vi.fn(async () => new Response('{}', { status: 404 }));
  const engine = new ChatEngine({ request });
  const lift = { liftOnSend: vi.fn(), clearLift: vi.fn(), scrollToBottom: vi.fn(), settleLift: vi.fn() };
  const inputs: ChatEngineInputs = {
    props: {},
    user: { ...NO_ACCOUNT, userId: 'u-mia', loading: false, fetchFailed: false, refreshUserInfo: () => {}, setProfile: () => {} },
    resources: DEFAULT_APP_RESOURCES,
    settings: chatSettingsDouble(),
    addToast: vi.fn(),
    confirmations: { requestConfirmation: vi.fn(), isBlocked: false, cancelPendingRequests: vi.fn() },
    route: null,
    lift,
    focusHomeInput: vi.fn(),
  };
  engine.setInputs(inputs);
  // Takes a new snapshot on each call, so a draw sees the latest store. A test that needs an older
  // state passes its own snapshot to `afterDraw`.
  const draw = () => engine.afterDraw(engine.getSnapshot());
  draw();
  return { engine, lift, draw };
}

let disposeAll: Array<() => void> = [];
afterEach(() => {
  for (const dispose of disposeAll) dispose();
  disposeAll = [];
});

describe('a conversation loaded after its session opened', () => {
  it('scrolls to its end once it is drawn, not on a draw of the loading state', async () => {
    const { engine, lift, draw } = mountedEngine();
    disposeAll.push(() => engine.dispose());
    const { store } = engine;
    // The session opens while the previous conversation is still shown: its first scroll goes there.
    store.set({ currentSessionId: SHARED, sessionState: 'loading', messages: [msg('old')] });
    draw();
    // The scroll is put off to the next frame, so the count has to be waited for.
    await vi.waitFor(() => expect(lift.scrollToBottom).toHaveBeenCalledTimes(1));

    store.marks.scrollWhenDrawn = SHARED;
    const loading = engine.getSnapshot();
    store.set({ messages: [msg('a'), msg('b')], sessionState: 'ready' });
    // A draw of the state before the messages came leaves the scroll owed.
    engine.afterDraw(loading);
    // `loading` names the owed session but its state is not 'ready', so the mark stays.
    expect(store.marks.scrollWhenDrawn).toBe(SHARED);
    draw();
    // The mark is cleared during the draw itself, before the scroll runs.
    expect(store.marks.scrollWhenDrawn).toBeNull();
    // The second scroll comes from the mark alone: the session already had its first scroll, so
    // going from one message to two adds none.
    await vi.waitFor(() => expect(lift.scrollToBottom).toHaveBeenCalledTimes(2));
    expect(lift.scrollToBottom).toHaveBeenLastCalledWith('instant');
    expect(lift.clearLift).toHaveBeenCalledTimes(2);
  });

  it('drops the owed scroll when the user has moved to another session', async () => {
    const { engine, lift, draw } = mountedEngine();
    disposeAll.push(() => engine.dispose());
    const { store } = engine;
    store.marks.scrollWhenDrawn = SHARED;
    store.set({ currentSessionId: 'mine-1', sessionState: 'ready', messages: [msg('m')] });
    draw();
    // The mark names `SHARED` while 'mine-1' is open, so it is cleared without a scroll.
    expect(store.marks.scrollWhenDrawn).toBeNull();
    // Only the first scroll of the session now open.
    await vi.waitFor(() => expect(lift.scrollToBottom).toHaveBeenCalledTimes(1));
    store.set({ currentSessionId: SHARED, messages: [msg('a')] });
    draw();
    // `SHARED` now gets an ordinary first scroll. A total of two shows that the dropped mark added
    // nothing.
    await vi.waitFor(() => expect(lift.scrollToBottom).toHaveBeenCalledTimes(2));
  });
});
