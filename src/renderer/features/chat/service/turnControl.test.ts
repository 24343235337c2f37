// Stopping, retrying, editing and following turns, against the stand-in's scripted agent.
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { standInForFile } from '../../../../../test/kits/standIn';
import { API_HOST } from '../../../services/config';
import { ChatPanelStore } from '../model/chatPanelState';
import { CloudChatClient } from './CloudChatClient';
import { TurnFolder } from './streamFold';
import { createMessageActions } from './sendTurn';
import { createSessionActions } from './sessionLifecycle';
import { ATTACH_DELAYS_MS, ATTENTION_DONE_BODY, ATTENTION_TIMEOUT_BODY, createTurnControl, type TurnControlDependencies } from './turnControl';
import type { ChatSession } from '../model/chatRecords';

const standIn = standInForFile();

const SID = '7b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';
const request = (url: string, init: RequestInit = {}): Promise<Response> =>
  fetch(String(url).replace(API_HOST, standIn.url), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: 'Bearer ok:u-mia' } });
const hook = async (path: string, body?: unknown) =>
  (await fetch(`${standIn.url}/__stand-in/chat/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
/**
 * Reads the conversation as the service holds it, so a test can compare that with what the store
 * shows.
 */
const stored = async () => ((await (await request(`${API_HOST}/cloud/sessions/${SID}/messages`)).json()) as { messages: Array<{ id: string; role: string; content: string }> }).messages;
const turns = async () => (await hook(`turns?session_id=${SID}`)) as { turns: Array<{ status: string }> };
/**
 * A false result fails the inner expect, which makes waitFor try again every 10 ms until 15
 * seconds have passed. This lets tests wait for a state without guessing how long it takes.
 */
const until = (test: () => boolean | Promise<boolean>) => vi.waitFor(async () => expect(await test()).toBe(true), { timeout: 15000, interval: 10 });

const listed: ChatSession = {
  id: SID,
  title: 'Chat',
  created_at: 0,
  updated_at: 0,
  message_count: 0,
  is_starred: false,
  needs_attention: false,
  is_working: false,
  metadata: { provider: 'veltrane', model: 'm1', is_cloud: true },
};

/**
 * Creates the session in the service first, so the store's listed session and the service agree on
 * the id. The store, client, folder and both action sets are real and share one store; the
 * surroundings, such as toasts, notifications and window state, are stubbed. Entries in extra are
 * spread last and replace the defaults.
 */
async function setup(extra: Partial<TurnControlDependencies> = {}) {
  await request(`${API_HOST}/cloud/sessions`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: SID, title: 'Chat' }) });
  const store = new ChatPanelStore({ initState: 'ready', selectedProvider: 'veltrane', selectedModel: 'm1', currentSessionId: SID, sessionState: 'ready', sessions: [listed] });
  const client = new CloudChatClient({ request: request, wait: async () => {} });
  const folder = new TurnFolder({ store, pollSessionTitle: async () => {} });
  const sessions = createSessionActions({
    store,
    request,
    getUserId: () => 'u-mia',
    getOrganizationId: () => 'org',
    getOrgDefault: () => null,
    setLastProvider: async () => {},
    setLastModel: async () => {},
    addToast: () => {},
    getFingerprint: async () => 'fp',
    stream: { isStreaming: () => client.isStreaming, cancelStream: (id) => client.cancelStream(id) },
  });
  const messages = createMessageActions({ store, folder, streamChat: client.streamChat, addToast: () => {}, getAccountId: () => 'u-mia', getPermissions: () => null });
  const events: string[] = [];
  const deps: TurnControlDependencies = {
    store,
    request,
    client,
    folder,
    sendAuto: messages.sendAuto,
    loadCloudMessages: sessions.loadCloudMessages,
    reloadSessions: vi.fn(async () => {}),
    withdrawTurnConfirmations: vi.fn(),
    isOrgMember: () => true,
    getUserId: () => 'u-mia',
    isPanelVisible: () => true,
    hasWindowFocus: () => true,
    showNotification: vi.fn(),
    // Records the names in order, so a test can check both which window events were sent and their
    // sequence.
    dispatchWindowEvent: (name) => events.push(name),
    wait: async () => {},
    ...extra,
  };
  return { store, client, control: createTurnControl(deps), deps, events, sendAuto: messages.sendAuto };
}

describe('cancel, retry and edit against the stand-in', () => {
  it('a stop mid-stream keeps the partial answer marked, stops the service turn, and a retry replaces it once', async () => {
    const { store, control, deps, events, sendAuto } = await setup();
    await hook('script', { scenario: 'long', tick_ms: 10, chunks: 400, session_id: SID });
    // Left unawaited because the stop has to come while the answer is still arriving. The catch
    // keeps a rejection caused by the cancel from surfacing as unhandled.
    const turn = sendAuto('tell me a long story', undefined, false, []).catch(() => {});
    // Some answer text must be in the store before the stop, otherwise there would be no partial
    // answer to keep and mark.
    await until(() => (store.get().messages.find((m) => m.role === 'assistant')?.content?.length ?? 0) > 0);
    await control.cancelStreaming();
    await turn;
    const stopped = store.get().messages;

    const { messages } = store.get();
    expect(store.get().sessionState).toBe('ready');
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(messages[1].content).toMatch(/ \[Cancelled\]$/);
    expect(messages[1].isStreaming).toBe(false);
    expect(events).toEqual(['streamCancelled', 'allInstallsCancelled']);
    expect(deps.withdrawTurnConfirmations).toHaveBeenCalledTimes(1);
    expect(deps.reloadSessions).toHaveBeenCalled();
    // Later events of the stopped turn change nothing, up to the service's end of it, after which it sends none.
    await until(async () => (await turns()).turns[0]?.status === 'cancelled');
    // Compares by identity, not content: replacing the messages array after the stop would fail
    // here even if the new one held equal messages.
    expect(store.get().messages).toBe(stopped);

    await hook('script', { scenario: 'plain', tick_ms: 0, session_id: SID });
    await control.regenerateFrom();
    const retried = store.get().messages;
    expect(retried.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(retried[1].content).not.toMatch(/Cancelled/);
    expect(retried[0].content).toBe('tell me a long story');
    const service = await stored();
    expect(service.map((m) => m.role)).toEqual(['user', 'assistant']);
    // The question keeps its id through the retry. With the two roles checked above, this shows
    // that the service holds neither a second copy of the question nor the stopped answer.
    expect(service[0].id).toBe(retried[0].id);
    expect(service[1].content).toBe(retried[1].content);
  });

  it('an edit replaces the message and what follows it in the service and sends the new text', async () => {
    const { store, control, sendAuto } = await setup();
    // The count matches the three turns run here: two direct sends and the one the edit starts.
    await hook('script', { scenario: 'plain', tick_ms: 0, session_id: SID, count: 3 });
    await sendAuto('first question', undefined, false, []);
    await sendAuto('second question', undefined, false, []);
    expect((await stored()).length).toBe(4);
    const second = store.get().messages.filter((m) => m.role === 'user')[1];
    // The padding checks trimming: both the store and the service must end up with 'changed
    // question' without the spaces.
    await control.editUserMessage(second.id, '  changed question  ');
    const users = store.get().messages.filter((m) => m.role === 'user').map((m) => m.content);
    expect(users).toEqual(['first question', 'changed question']);
    const service = await stored();
    expect(service.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(service[2].content).toBe('changed question');
  });

  it('an edit to the same text after trimming calls no endpoint', async () => {
    const { store, control, sendAuto } = await setup();
    await hook('script', { scenario: 'plain', tick_ms: 0, session_id: SID });
    await sendAuto('hello', undefined, false, []);
    const spy = vi.fn(request);
    // Joins the first setup's store, which holds 'hello', to a control whose own request is the
    // spy. The earlier send went through the plain request, so the spy starts at zero and counts
    // only what the edit causes.
    const again = createTurnControl({ ...(await setup()).deps, store, request: spy });
    await again.editUserMessage(store.get().messages[0].id, ' hello ');
    expect(spy).not.toHaveBeenCalled();
    void control;
  });

  // Arms a single 409 for the next supersede call of this session. It has to run after the first
  // send and just before the retry or edit it is meant to refuse.
  const refuseSupersede = () =>
    fetch(`${standIn.url}/__stand-in/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `/cloud/sessions/${SID}/supersede`, method: 'POST', status: 409, count: 1 }),
    });
  it.each([
    ['a retry', 'not a member', false],
    ['a retry', 'refused by the service', true],
    ['an edit', 'not a member', false],
    ['an edit', 'refused by the service', true],
  ] as const)('%s whose rewind is %s leaves the conversation, the composer and the service as they were, and says so', async (what, _why, member) => {
    const { store, control, sendAuto } = await setup({ isOrgMember: () => member });
    await hook('script', { scenario: 'plain', tick_ms: 0, session_id: SID });
    await sendAuto('hello', undefined, false, []);
    store.set({ inputMessage: 'next thought' });
    const before = store.get().messages;
    const held = await stored();
    // For a non-member no failure is armed, so the refusal there comes from isOrgMember returning
    // false; for a member it comes from the service's 409.
    if (member) await refuseSupersede();
    if (what === 'a retry') await control.regenerateFrom();
    else await control.editUserMessage(before[0].id, 'hello again');
    expect(store.get().messages).toBe(before);
    expect(store.get().panelError).toBe('Could not rewind the conversation to that point. Nothing was changed.');
    expect(store.get().inputMessage).toBe('next thought');
    expect(await stored()).toEqual(held);
    // Still the one turn from 'hello', so a refused rewind did not go on to send anything.
    expect((await turns()).turns).toHaveLength(1);
  });

  it('regenerating without a user message does nothing', async () => {
    const { store, control } = await setup();
    // Watches every write to the store, so even an error message would count. The first call meets
    // an empty conversation, the second an id that no message has.
    const spy = vi.spyOn(store, 'set');
    await control.regenerateFrom();
    await control.regenerateFrom('missing');
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('background turns', () => {
  it('a turn still running after this window left it is attached and finishes in the open conversation', async () => {
    await hook('script', { scenario: 'long', tick_ms: 5, chunks: 60, session_id: SID });
    const { store, control } = await setup();
    // Another window starts the turn and goes away.
    const other = new CloudChatClient({ request: request, wait: async () => {} });
    let seen = 0;
    const left = other.streamChat(SID, [{ id: 'u-away', role: 'user', content: 'work in the background' }], {
      onChunk: () => {
        seen++;
      },
    });
    await until(() => seen > 3);
    // Ends only this client's reading. The service's turn goes on, as the 'running' status below
    // shows, unlike control.cancelStreaming, after which the service reports 'cancelled'.
    await other.cancelStream();
    await left.catch(() => {});
    expect((await turns()).turns[0].status).toBe('running');

    control.onSessionWorking({ session_id: SID, working: true });
    expect(store.get().sessions[0].is_working).toBe(true);
    await until(async () => (await turns()).turns[0].status === 'completed');
    // The service may finish before this window has caught up, so completion there is not enough:
    // the answer must also have text and no longer be streaming.
    await until(() => store.get().messages.some((m) => m.role === 'assistant' && !m.isStreaming && (m.content?.length ?? 0) > 0));
    const service = await stored();
    const answer = store.get().messages.find((m) => m.role === 'assistant');
    // Equality with the stored answer shows that the text sent before this window attached is not
    // lost.
    expect(answer?.content).toBe(service.find((m) => m.role === 'assistant')?.content);
    expect(store.get().sessionState).toBe('ready');
  });

  it('the stand-in signals a working session on the organisation stream', async () => {
    // Opened before the turn starts, so the signal that work has begun is not missed.
    const events = await fetch(`${standIn.url}/org/events`, { headers: { Authorization: 'Bearer ok:u-mia' } });
    const reader = events.body!.getReader();
    await setup();
    await hook('script', { scenario: 'plain', tick_ms: 0, session_id: SID });
    await (await request(`${API_HOST}/cloud/chat/${SID}/stream`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ messages: [{ id: 'u1', role: 'user', content: 'hi' }] }) })).text();
    let text = '';
    // One read may hold part of an event or several, so the text is gathered until the closing
    // signal appears in it.
    while (!text.includes('"working":false')) text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    // Excluding '}' keeps a match inside one object, so a type is never paired with the flag of a
    // later event.
    const working = [...text.matchAll(/"type":"session\.working"[^}]*"working":(true|false)/g)].map((m) => m[1]);
    expect(working).toEqual(['true', 'false']);
  });

  it('attach attempts stop after the fourth, each after its wait', async () => {
    const waits: number[] = [];
    // Answers 'fallback' each time, so no attempt succeeds and the control goes through its whole
    // list of delays.
    const attach = vi.fn(async () => 'fallback');
    const store = new ChatPanelStore({ currentSessionId: 's1' });
    const control = createTurnControl({
      store,
      request: vi.fn(),
      client: { isStreaming: false, cancelStream: vi.fn(), attachToStream: attach },
      folder: { createStreamingCallbacks: () => ({ callbacks: {}, messageId: 'm', sessionId: 's1' }), withTurnHandlers: (f) => f.callbacks },
      sendAuto: vi.fn(),
      loadCloudMessages: vi.fn(async () => []),
      reloadSessions: vi.fn(),
      withdrawTurnConfirmations: vi.fn(),
      isOrgMember: () => true,
      getUserId: () => 'u',
      isPanelVisible: () => true,
      hasWindowFocus: () => true,
      showNotification: vi.fn(),
      // Notes each requested delay and returns at once, so the test compares the schedule without
      // spending the time.
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    await control.attachToBackgroundTurn('s1');
    expect(waits).toEqual([...ATTACH_DELAYS_MS]);
    expect(attach).toHaveBeenCalledTimes(4);
  });
});

describe('attention events', () => {
  it.each([
    ['open, visible and focused', true, true, 'completed', null],
    ['open while the window is in the background', true, false, 'completed', ATTENTION_DONE_BODY],
    ['another session that timed out', false, true, 'timeout', ATTENTION_TIMEOUT_BODY],
  ])('%s', async (_label, open, focused, reason, body) => {
    await hook('script', { scenario: 'plain', tick_ms: 0, session_id: SID });
    const { store, control, deps, sendAuto } = await setup({ hasWindowFocus: () => focused });
    await sendAuto('hello', undefined, false, []);
    if (!open) store.set({ currentSessionId: 'other' });
    // Emptied so that a reload can be seen: when the session is open, the question and its answer
    // must come back from the service, which gives the two messages awaited below.
    store.set({ messages: [] });
    control.onSessionEvent({ session_id: SID, needs_attention: true, reason });
    expect(store.get().sessions[0]).toMatchObject({ needs_attention: true, is_working: false });
    // A null body stands for no notification, expected only when the session is open in a focused
    // window. The other two cases differ in text: done for 'completed', timed out for 'timeout'.
    if (body) expect(deps.showNotification).toHaveBeenCalledWith({ title: 'Veltrane', body });
    else expect(deps.showNotification).not.toHaveBeenCalled();
    if (open) await until(() => store.get().messages.length === 2);
    control.clearAttention();
    // The mark is cleared only when the session is both open and focused. In the first case it
    // becomes false; with the window in the background, or another session open, it stays true.
    expect(store.get().sessions[0].needs_attention).toBe(!(open && focused));
  });
});
