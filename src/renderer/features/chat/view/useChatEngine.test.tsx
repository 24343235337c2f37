// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the real useChatEngine hook and CloudChatClient in jsdom, with the surrounding providers
 * mocked and the network replaced by one fake request function. The mocked hooks read this shared
 * holder at each call, so a test changes the user or the resources by replacing a field and
 * rendering again. The holder is hoisted because vi.mock factories are moved above the imports and
 * may run before ordinary constants exist. Most tests mount through started(), fire window events
 * or call the engine directly, then wait for the view state. Each test begins with fresh holder
 * values and all responses set to succeed.
 */
const h = vi.hoisted(() => ({
  user: {} as Record<string, unknown>,
  resources: {} as Record<string, unknown>,
  settings: {} as Record<string, unknown>,
  addToast: (() => {}) as (...args: unknown[]) => unknown,
}));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// The log methods return promises, as async functions do, so code that awaits or chains them keeps
// working.
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));
vi.mock('../../../services/authFetch', () => ({ authFetch: vi.fn(), getClientFingerprint: async () => 'fp' }));
vi.mock('../../../services/session/UserProvider', () => ({ useUser: () => h.user }));
vi.mock('../../../services/appResources/AppResourcesProvider', () => ({ useAppResources: () => h.resources }));
vi.mock('../../../services/settings/ChatSettingsProvider', () => ({ useChatSettings: () => h.settings }));
// The toast function is looked up on every useToast call, so the fresh mock from beforeEach is the
// one the engine receives.
vi.mock('../../../services/toast/ToastContext', () => ({ useToast: () => ({ addToast: h.addToast }) }));
vi.mock('../../../services/navigation/RouteProvider', () => ({ useOptionalRoute: () => null }));
// Every confirmation is answered with a refusal at once, so no test can hang on an open approval
// dialog.
vi.mock('./Approvals/ModalConfirmationManager', () => ({
  useModalConfirmation: () => ({ requestConfirmation: async () => ({ allowed: false }), isBlocked: false, pendingRequests: [], cancelPendingRequests: () => {} }),
}));

import { useChatEngine } from './useChatEngine';
import { headerModelOf, type ChatEngineProps } from '../service/ChatEngine';
import { CloudChatClient } from '../service/CloudChatClient';
import type { RequestFunction } from '../../../services/authFetch';
import type { ChatSession } from '../model/chatRecords';
import type { ChatSessionRow } from '../model/chatPanelDerived';

/**
 * Gives a time n minutes after a fixed start, so iso(2) is one minute later than iso(1) and the
 * order of sessions does not depend on the clock.
 */
const iso = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString();
/**
 * The request mock reads these three at call time, so a test can start up normally and let only a
 * later call fail.
 */
let listStatus = 200;
let patchStatus = 200;
let deleteStatus = 200;
/**
 * Stands in for the whole server. The method is tested before the address, so a POST to a messages
 * path gets an empty object. The messages case comes before the listStatus check, so a failing
 * list does not make message loads fail.
 */
const request = vi.fn(async (url: string, init?: RequestInit) => {
  const method = init?.method ?? 'GET';
  if (method === 'PATCH') return new Response('{}', { status: patchStatus });
  if (method === 'DELETE') return new Response('{}', { status: deleteStatus });
  if (method === 'POST') return new Response('{}', { status: 200 });
  if (url.includes('/messages')) return new Response(JSON.stringify({ messages: [] }), { status: 200 });
  if (listStatus !== 200) return new Response('{}', { status: listStatus });
  // The older session comes first on purpose: the tests expect s2 before s1, which shows that the
  // order is made on the client and not taken from the response.
  return new Response(JSON.stringify({ sessions: [{ id: 's1', title: 'First', created_at: iso(1) }, { id: 's2', title: 'Second', created_at: iso(2) }] }), { status: 200 });
});

/**
 * Builds a real client whose waits resolve immediately, so retries or delays cost no test time.
 * streamChat is replaced, so sending a message can be counted without a stream. Extra props are
 * spread last and override the default callback.
 */
function options(extra: Partial<ChatEngineProps> = {}) {
  const client = new CloudChatClient({ request: request as RequestFunction, wait: async () => {} });
  const streamChat = vi.spyOn(client, 'streamChat').mockResolvedValue(undefined);
  const props: ChatEngineProps = { onSessionsChange: vi.fn(), ...extra };
  return { props, client, streamChat };
}

/**
 * The props and homeInput are created once, outside the render callback, so they keep their
 * identity across rerenders as a parent's stable values would.
 */
function mount(opts: ReturnType<typeof options>) {
  const homeInput = { current: null };
  return renderHook(() => useChatEngine(opts.props, { client: opts.client, request: request as RequestFunction }, homeInput));
}

const loadingEvents: boolean[] = [];
const onLoading = (e: Event) => loadingEvents.push((e as CustomEvent).detail.loading);

beforeEach(() => {
  listStatus = 200;
  patchStatus = 200;
  deleteStatus = 200;
  // Emptied in place, because the listener keeps pushing to this same array.
  loadingEvents.length = 0;
  // Added before any hook is mounted; the first loading event comes during start-up and would
  // otherwise be missed.
  window.addEventListener('chatSessionsLoading', onLoading);
  h.addToast = vi.fn();
  // The organisation default is written as provider and model joined by a colon; the start-up test
  // expects it split into 'veltrane' and 'fast'.
  h.user = {
    userId: 'u1', loading: false, organizationId: 'org', resolvedPermissions: null,
    organizationPermissions: { default_model: 'veltrane:fast', allowed_models: [] },
  };
  // Only 'fast' and 'slow' are offered, so any other model name in a session's metadata counts as
  // unavailable.
  h.resources = {
    isReady: true, modelsLoaded: true, modelsError: null, apiKeys: {},
    models: { managedModels: [{ id: 'fast', name: 'Fast' }, { id: 'slow', name: 'Slow' }], byokModels: [] },
    refreshUserUsage: vi.fn(async () => {}), refreshAutomationData: vi.fn(async () => {}), refreshModels: vi.fn(async () => {}), loadApiKeys: vi.fn(async () => {}),
  };
  h.settings = { setLastProvider: vi.fn(async () => true), setLastModel: vi.fn(async () => true) };
});
// The hook is unmounted first, while the listener is still attached, so no engine outlives its
// test and reacts to the events of the next one.
afterEach(() => {
  cleanup();
  window.removeEventListener('chatSessionsLoading', onLoading);
});

/**
 * Dispatches inside act so that the state updates it causes are applied before the test goes on.
 * The void drops the boolean from dispatchEvent, so the callback returns nothing to act.
 */
const fire = (name: string, detail?: unknown) => act(() => void window.dispatchEvent(new CustomEvent(name, { detail })));

/**
 * Mounts and waits until start-up is over. Tests that expect start-up to fail have to call mount
 * themselves, since this would wait for 'ready' in vain.
 */
async function started(extra: Partial<ChatEngineProps> = {}) {
  const opts = options(extra);
  const hook = mount(opts);
  await waitFor(() => expect(hook.result.current.view.state.initState).toBe('ready'));
  return { ...hook, opts };
}

describe('start-up', () => {
  it('reaches ready with the organisation default, publishes the rows and ends the loading flag', async () => {
    const { result, opts } = await started();
    expect(result.current.view.state).toMatchObject({ selectedProvider: 'veltrane', selectedModel: 'fast' });
    expect(result.current.derived.isFullyInitialized).toBe(true);
    // The rows may be published several times during start-up, so only the last call counts.
    const rows = vi.mocked(opts.props.onSessionsChange!).mock.calls.at(-1)![0] as ChatSessionRow[];
    expect(rows.map((r) => r.id)).toEqual(['s2', 's1']);
    // Only the first and last events are checked, which leaves the number of events in between
    // free.
    expect(loadingEvents[0]).toBe(true);
    expect(loadingEvents.at(-1)).toBe(false);
    expect(h.settings.setLastModel).toHaveBeenCalledWith('fast');
  });

  it('a failed list load shows the error view; coming back online restarts the chain', async () => {
    // Set before mounting, since the list is requested during start-up.
    listStatus = 500;
    const hook = mount(options());
    await waitFor(() => expect(hook.result.current.view.state.initState).toBe('error'));
    expect(h.addToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Session Load Failed' }));
    expect(loadingEvents.at(-1)).toBe(false);
    // The server has to answer again before the event is fired; otherwise the restarted chain
    // would run into the same failure.
    listStatus = 200;
    await fire('online');
    await waitFor(() => expect(hook.result.current.view.state.initState).toBe('ready'));
    expect(h.resources.refreshModels).toHaveBeenCalled();
  });
});

describe('chat-list window events', () => {
  it('selects only listed sessions', async () => {
    const { result } = await started();
    // Spied on after start-up, so that anything queued while starting is not counted.
    const enqueue = vi.spyOn(result.current.engine.queue, 'enqueue');
    await fire('selectChatSession', { sessionId: 'nope' });
    await fire('selectChatSession', { sessionId: 's1' });
    // Two events but one queue entry: the unknown id is dropped before it reaches the queue, and
    // the entry carries the full session found for 's1'.
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(enqueue.mock.calls[0][0]).toMatchObject({ type: 'switch_session', session: { id: 's1' } });
    // Queueing and switching are separate steps, so the new current id has to be waited for.
    await waitFor(() => expect(result.current.view.state.currentSessionId).toBe('s1'));
  });

  it('a refused rename publishes the old title again and shows the failure', async () => {
    const { result, opts } = await started();
    patchStatus = 500;
    // The count before the rename lets the test tell a new publication from those of start-up.
    const published = vi.mocked(opts.props.onSessionsChange!).mock.calls.length;
    await fire('renameChatSession', { sessionId: 's1', newTitle: 'Other' });
    await waitFor(() => expect(result.current.view.state.panelError).toBe('Failed to rename session'));
    expect(vi.mocked(opts.props.onSessionsChange!).mock.calls.length).toBeGreaterThan(published);
    // After the refusal the last published rows must carry 'First' again, so the owner's list does
    // not keep the title 'Other'.
    const rows = vi.mocked(opts.props.onSessionsChange!).mock.calls.at(-1)![0] as ChatSessionRow[];
    expect(rows.find((r) => r.id === 's1')!.title).toBe('First');
  });

  it('a refused delete keeps the session listed', async () => {
    const { result } = await started();
    deleteStatus = 500;
    await fire('deleteChatSession', { sessionId: 's1' });
    await waitFor(() => expect(result.current.view.state.panelError).toBe('Failed to delete session'));
    // Order is checked as well as membership: the refused session is back, or still, in its old
    // place.
    expect(result.current.view.state.sessions.map((s) => s.id)).toEqual(['s2', 's1']);
  });

  // Each entry gives the event name, its detail and a reader for the flag. The readers differ
  // because the star sits on the session itself, while sharing is kept in its metadata under
  // another name.
  it.each([
    ['updateChatSessionStar', { sessionId: 's1', isStarred: true }, (s: ChatSession) => s.is_starred],
    ['updateChatSessionSharing', { sessionId: 's1', isShared: true }, (s: ChatSession) => s.metadata?.is_shared_with_org],
  ])('%s sets the flag in the list', async (name, detail, read) => {
    const { result } = await started();
    await fire(name, detail);
    expect(read(result.current.view.state.sessions.find((s) => s.id === 's1')!)).toBe(true);
  });

  it('dismissing drops the session from the list without a request', async () => {
    const { result } = await started();
    // The request mock is shared by all tests and not cleared here, so the test compares with an
    // earlier count instead of expecting zero.
    const calls = request.mock.calls.length;
    await fire('dismissChatSession', { sessionId: 's2' });
    expect(result.current.view.state.sessions.map((s) => s.id)).toEqual(['s1']);
    expect(request.mock.calls.length).toBe(calls);
  });
});

describe('model choice', () => {
  it('an opened session whose model is not offered falls back to the default', async () => {
    const { result } = await started();
    await act(async () => {
      // Copies the first listed session and gives the copy a model that is in neither model list.
      await result.current.engine.sessions.switchTo({ ...result.current.view.state.sessions[0], metadata: { provider: 'veltrane', model: 'retired', is_cloud: true } });
    });
    await waitFor(() => expect(result.current.view.state.selectedModel).toBe('fast'));
  });

  it('a change of user clears the panel', async () => {
    const { result, rerender } = await started();
    await act(async () => {
      await result.current.engine.sessions.switchTo(result.current.view.state.sessions[0]);
    });
    expect(result.current.view.state.currentSessionId).toBe('s2');
    // A new object is assigned and then picked up by the rerender, as the mocked useUser returns
    // whatever the holder has at that moment.
    h.user = { ...h.user, userId: 'u2' };
    rerender();
    await waitFor(() => expect(result.current.view.state.currentSessionId).toBeNull());
    // Checks the conversation along with the id, so that no messages of the previous user stay in
    // the panel.
    expect(result.current.view.state).toMatchObject({ sessionState: 'idle', messages: [] });
  });
});

describe('composer helpers', () => {
  it('Enter sends once, Shift+Enter is left alone; the home screen takes the references', async () => {
    const { result, opts } = await started();
    await act(async () => {
      await result.current.engine.sessions.switchTo(result.current.view.state.sessions[0]);
    });
    act(() => result.current.engine.store.set({ inputMessage: 'hello', references: [{ kind: 'page', id: 'p1', title: 'Sales' }] }));
    // A plain object with just these fields is enough, which shows how little of the keyboard
    // event composerKeyDown relies on.
    const shift = { key: 'Enter', shiftKey: true, preventDefault: vi.fn() };
    act(() => result.current.engine.composerKeyDown(shift));
    expect(shift.preventDefault).not.toHaveBeenCalled();
    // Each reference becomes a link of title, kind and id, then a blank line separates the prefix
    // from the text. The page p1 titled Sales with 'hello' gives exactly this string.
    expect(result.current.engine.takeNewChatText()).toBe('@[Sales](page:p1)\n\nhello');
    // Taking the text uses up the references, so they cannot be attached a second time; the Enter
    // press below still starts a send.
    expect(result.current.engine.store.get().references).toEqual([]);
    const enter = { key: 'Enter', shiftKey: false, preventDefault: vi.fn() };
    // The async form of act also waits for the work that the send starts after the key handler has
    // returned.
    await act(async () => result.current.engine.composerKeyDown(enter));
    expect(enter.preventDefault).toHaveBeenCalled();
    expect(opts.streamChat).toHaveBeenCalledTimes(1);
  });

  it('keeps the home screen\'s chips when the new chat cannot be made', async () => {
    const { result } = await started();
    const references = [{ kind: 'page' as const, id: 'p1', title: 'Sales' }];
    act(() => result.current.engine.store.set({ inputMessage: 'hello', references }));
    // Only the next create call fails. No session has been opened in this test, so sending from
    // home has to create one and meets the error.
    vi.spyOn(result.current.engine.sessions, 'create').mockRejectedValueOnce(new Error('Service unavailable'));
    await act(async () => result.current.engine.sendFromHome());
    // Both the text and the chips must still be there for another try, with the error's own
    // message shown in the panel.
    expect(result.current.engine.store.get()).toMatchObject({ inputMessage: 'hello', references, panelError: 'Service unavailable' });
  });

  it('says how to attach files when the system has no file dialog', async () => {
    const { result } = await started();
    // The reason is passed without a full stop; the toast is expected to add one and then the
    // drag-and-drop hint.
    act(() => result.current.engine.fileDialogUnavailable('No file dialog is available on this system'));
    expect(h.addToast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'warning', message: 'No file dialog is available on this system. Drag and drop files onto the message box to attach them.' }),
    );
  });

  it('takes pages and artifacts as references once each, drops them by kind and id, and sends them as the prefix', async () => {
    const { result, opts } = await started();
    await act(async () => {
      await result.current.engine.sessions.switchTo(result.current.view.state.sessions[0]);
    });
    const { engine } = result.current;
    // Five calls leave two references. A repeated kind and id is ignored and the first title is
    // kept, the same id under another kind is a separate reference, and the notification and tool
    // types are not taken at all.
    act(() => {
      engine.addReference({ id: 'p1', name: 'Sales [Q3]', type: 'page' });
      engine.addReference({ id: 'p1', name: 'Sales again', type: 'page' });
      engine.addReference({ id: 'p1', name: 'Same id, other kind', type: 'artifact' });
      engine.addReference({ id: 'ev1', name: 'Spike', type: 'notification' });
      engine.addReference({ id: 'sv_1', name: 'Mail', type: 'tool' });
    });
    expect(engine.store.get().references).toEqual([
      { kind: 'page', id: 'p1', title: 'Sales [Q3]' },
      { kind: 'artifact', id: 'p1', title: 'Same id, other kind' },
    ]);
    // Removal needs both kind and id, so the page with the same id stays.
    act(() => engine.removeReference({ kind: 'artifact', id: 'p1' }));
    expect(engine.store.get().references).toEqual([{ kind: 'page', id: 'p1', title: 'Sales [Q3]' }]);
    act(() => engine.setInputMessage('  compare these  '));
    await act(async () => engine.send());
    await waitFor(() => expect(opts.streamChat).toHaveBeenCalledTimes(1));
    // JSON.stringify writes each line break as a backslash and an n, hence the doubled
    // backslashes. The square brackets of 'Sales [Q3]' are dropped in the link, where they would
    // clash with its own brackets, though the chip keeps them. The spaces around the typed text
    // are trimmed.
    expect(JSON.stringify(vi.mocked(opts.streamChat!).mock.calls[0])).toContain('@[Sales Q3](page:p1)\\n\\ncompare these');
    expect(engine.store.get().references).toEqual([]);
  });
});

// The fallback works per field: a model that is not a string is replaced by the selected one while
// the session's provider stays, and without a session both values come from the selection.
it.each([
  [{ provider: 'openai', model: 'o1' }, { provider: 'openai', model: 'o1' }],
  [{ provider: 'veltrane', model: 42 }, { provider: 'veltrane', model: 'sel-model' }],
  [null, { provider: 'sel', model: 'sel-model' }],
])('the header shows the session model %j as %j', (metadata, expected) => {
  // The cast through unknown is needed because one case deliberately holds a number where the type
  // expects a model name.
  const session = metadata ? ({ id: 'x', metadata: { ...metadata, is_cloud: true } } as unknown as ChatSession) : null;
  expect(headerModelOf(session, 'sel', 'sel-model')).toEqual(expected);
});

describe('the call-to-action handler', () => {
  it('is registered while the panel is mounted, follows a new navigation, and leaves the slot empty after', async () => {
    const { getCtaHandler } = await import('../../catalog/model/cta');
    const first = vi.fn();
    // This id counts as installed, which is why the same 'server-install' action is expected to
    // ask for an uninstall below.
    h.resources = { ...h.resources, isServerInstalled: (id: string) => id === 'sv_aaaaaaaaaaaa', navigateToChat: first };
    const view = mount(options());
    // Registration happens some time after the mount, so the slot is polled instead of read once.
    await waitFor(() => expect(getCtaHandler()).not.toBeNull());
    await getCtaHandler()!.handleCTA({ type: 'server-install', server: { server_id: 'sv_aaaaaaaaaaaa', server_name: 'Weather' } });
    // The prompt names the tool and its id, and the second argument records where the chat came
    // from. The timestamp is taken at the call, so only its type can be checked.
    expect(first).toHaveBeenCalledWith('Uninstall the "Weather" tool sv_aaaaaaaaaaaa.', {
      cta: { type: 'server-install', entityId: 'sv_aaaaaaaaaaaa', entityType: 'server', timestamp: expect.any(Number) },
      sessionOrigin: 'cta',
    });
    const second = vi.fn();
    // Replacing navigateToChat and rendering again must reach the handler without a new mount; a
    // handler holding on to the first function would leave the second mock uncalled.
    h.resources = { ...h.resources, navigateToChat: second };
    view.rerender();
    await getCtaHandler()!.handleCTA({ type: 'playbook-info', playbook: { playbook_id: 'pb_bbbbbbbbbbbb', playbook_name: 'Digest' } });
    expect(second).toHaveBeenCalledWith('Lookup "Digest" playbook pb_bbbbbbbbbbbb.', expect.objectContaining({ sessionOrigin: 'cta' }));
    view.unmount();
    // The slot lies outside the hook, so without this clean-up a later caller would reach a
    // handler whose panel is gone.
    expect(getCtaHandler()).toBeNull();
  });
});
