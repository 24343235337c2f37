// The chat panel against the stand-in: queued chats, the streamed reply, a stop
// mid-turn and a retry, driven through the panel's handle.
import '../../../../../test/kits/nodePageDom';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the chat panel, with its surrounding providers mocked, against a local test service reached
 * over HTTP. A test usually mounts the panel, scripts the service's reply through hook, acts
 * through the handle, the page or window events, and then checks both the screen and what the
 * service recorded. A script has to be set before the message it should answer. The shared object
 * h is hoisted because the mock factories are moved above the imports, and the mocked hooks read
 * it on every render.
 */
const h = vi.hoisted(() => ({
  user: {} as Record<string, unknown>,
  resources: {} as Record<string, unknown>,
  toast: (() => '') as (toast: Record<string, unknown>) => string,
}));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({
  InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}), logLibraryEvent: vi.fn(async () => {}), logAppEvent: vi.fn(async () => {}) },
}));
// Requests that go through this wrapper, rather than through the request function given to the
// panel, get a 500 by default. The read-only tests replace this answer and put it back afterwards.
vi.mock('../../../services/authFetch', () => ({ authFetch: vi.fn(async () => new Response('{}', { status: 500 })), getClientFingerprint: async () => 'fp' }));
vi.mock('../../../services/useOrgEvents', () => ({ useOrgEvents: () => {} }));
vi.mock('../../../services/session/UserProvider', () => ({ useUser: () => h.user }));
vi.mock('../../../services/appResources/AppResourcesProvider', () => ({ useAppResources: () => h.resources }));
vi.mock('../../../services/settings/ChatSettingsProvider', () => ({ useChatSettings: () => ({ setLastProvider: async () => true, setLastModel: async () => true }) }));
vi.mock('../../../services/toast/ToastContext', () => ({ useToast: () => ({ addToast: h.toast, clearAllToasts: () => {} }) }));

import { ChatPanel, conversationView, type ChatPanelHandle } from './ChatPanel';
import { dockedComposerView } from './ChatComposer/ChatInput';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import { resetHitlAnswerLocks } from '../service/HitlCards/submitHitlResponse';
import { CloudChatClient } from '../service/CloudChatClient';
import { API_HOST } from '../../../services/config';
import { EntityCacheProvider } from '../../../services/entityCache';
import { standInForFile } from '../../../../../test/kits/standIn';

const standIn = standInForFile();
// The conversation and its composer load with the first chat opened; here they are in before the tests draw them.
beforeAll(async () => {
  await Promise.all([conversationView.preload(), dockedComposerView.preload()]);
});

beforeEach(async () => {
  h.user = {
    userId: 'u-mia',
    email: 'mia.member@acme.test',
    loading: false,
    organizationId: 'org',
    resolvedPermissions: null,
    profile: null,
    organizationPermissions: { default_model: 'veltrane:fast', allowed_models: [] },
  };
  // Built anew for each test, because some tests swap in a changed copy and the refresh mocks
  // record their calls. A changed copy must be in place before the mount or rerender that should
  // see it.
  h.resources = {
    isReady: true,
    modelsLoaded: true,
    modelsError: null,
    apiKeys: {},
    models: { managedModels: [{ id: 'fast', name: 'Fast' }], byokModels: [] },
    refreshUserUsage: vi.fn(async () => {}),
    refreshAutomationData: vi.fn(async () => {}),
    refreshModels: vi.fn(async () => {}),
    loadApiKeys: vi.fn(async () => {}),
    isCloudOnline: () => true,
  };
});
afterEach(cleanup);

// The page library has no layout observer; the conversation's pinning only needs it to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Swaps the API host for the local service's address and signs the call as the given user.
 * Authorization comes last in the spread, so it replaces one set by the caller. Headers must
 * arrive as a plain object, since spreading a Headers instance would lose its entries.
 */
const requestAs = (uid: string) => (url: string, init: RequestInit = {}): Promise<Response> =>
  fetch(String(url).replace(API_HOST, standIn.url), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ok:${uid}` } });
const request = requestAs('u-mia');
/**
 * The control channel of the test service: without a body it sends a GET and reads state, with one
 * it posts JSON, and either way the parsed reply is returned.
 */
const hook = async (path: string, body?: unknown) =>
  (await fetch(`${standIn.url}/__stand-in/chat/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();

/**
 * The send function serves both the client and the panel, but props are spread last, so a request
 * given there replaces the panel's alone. The client's wait resolves at once, so pauses it takes
 * that way cost the test no time.
 */
function mount(props: Partial<Parameters<typeof ChatPanel>[0]> = {}, send: typeof request = request) {
  const ref = createRef<ChatPanelHandle>();
  const client = new CloudChatClient({ request: send, wait: async () => {} });
  const view = render(
    <EntityCacheProvider>
      <ChatPanel ref={ref} client={client} request={send} isVisible {...props} />
    </EntityCacheProvider>,
  );
  return { ref, client, view };
}
const panel = () => screen.getByTestId('chat-panel');
/**
 * Gives an empty string when no conversation is drawn. A check that some text is absent therefore
 * also passes on an empty screen, so it needs a state or positive text check beside it.
 */
const assistantText = () => [...document.querySelectorAll('[data-testid="chat-conversation"]')].map((n) => n.textContent ?? '').join('');

describe('ChatPanel', () => {
  it('a chat created through the handle sends its first message and streams the reply; a stop keeps it marked; a retry answers again', async () => {
    const { ref } = mount();
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
    // A long reply is scripted so that it is still running when the cancel below arrives.
    await hook('script', { scenario: 'long', tick_ms: 10, chunks: 400 });
    act(() => ref.current!.createSessionWithMessage('Tell me a long story'));
    await waitFor(() => expect(panel().dataset.sessionState).toBe('streaming'), { timeout: 5000 });
    await waitFor(() => expect(assistantText()).toContain('Tell me a long story'), { timeout: 5000 });
    await waitFor(() => expect(assistantText()).toContain('Here is'), { timeout: 5000 });

    await act(() => ref.current!.cancelCurrentStream());
    // Checked without waiting: once the cancel promise has settled, the panel must already be
    // ready, even if the marker in the text comes later.
    expect(panel().dataset.sessionState).toBe('ready');
    await waitFor(() => expect(assistantText()).toContain('[Cancelled]'), { timeout: 3000 });
    const { turns } = (await hook('turns')) as { turns: Array<{ status: string }> };
    // The status is polled because the service may record the cancellation after the panel has
    // become ready. The count below uses the earlier reading and shows that the stop itself
    // started no further turn.
    await waitFor(async () => expect(((await hook('turns')) as { turns: Array<{ status: string }> }).turns[0].status).toBe('cancelled'));
    expect(turns).toHaveLength(1);

    // Retry: the stopped answer goes, the service answers the same question once more.
    await hook('script', { scenario: 'plain', tick_ms: 0 });
    act(() => screen.getByRole('button', { name: 'Regenerate the last answer' }).click());
    // Both the stopped answer and the new one contain the words Here is, so the marker's
    // disappearance is what shows that the old answer has gone.
    await waitFor(() => expect(assistantText()).not.toContain('[Cancelled]'), { timeout: 5000 });
    await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
    expect(assistantText()).toContain('Here is');
    const [first] = ((await (await request(`${API_HOST}/cloud/sessions?limit=5`)).json()) as { sessions: Array<{ id: string }> }).sessions;
    const { messages } = (await (await request(`${API_HOST}/cloud/sessions/${first.id}/messages`)).json()) as { messages: Array<{ role: string; content: string }> };
    // Two stored messages, not four or three: the retry replaced the stopped answer and did not
    // save the question a second time.
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(messages[0].content).toBe('Tell me a long story');
  });

  it('stopping a turn whose approval is open withdraws the approval and stops the turn in the service', async () => {
    let sessionId: string | null = null;
    // The panel creates the session itself, so the callback is how the test learns the id that it
    // later uses to ask for this session's turns.
    const { ref } = mount({ onSessionIdChange: (id) => (sessionId = id) });
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
    await hook('script', { scenario: 'confirm-tool-call', tick_ms: 5 });
    act(() => ref.current!.createSessionWithMessage('Close the ticket'));
    const dialog = await screen.findByRole('dialog', {}, { timeout: 8000 });
    expect(dialog.textContent).toContain('Approve & run');

    // The stop comes while the approval is still unanswered. The dialog has to close, and the turn
    // must end in the service as well, not only on screen.
    await act(() => ref.current!.cancelCurrentStream());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(panel().dataset.sessionState).toBe('ready');
    await waitFor(() => expect(assistantText()).toContain('[Cancelled]'), { timeout: 3000 });
    await waitFor(async () => expect(((await hook(`turns?session_id=${sessionId}`)) as { turns: Array<{ status: string }> }).turns[0].status).toBe('cancelled'));
    // Nothing is left to answer: the panel shows no approval and asks for none.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the composer\'s Stop ends a streaming answer here and in the service', async () => {
    let sessionId: string | null = null;
    const { ref } = mount({ onSessionIdChange: (id) => (sessionId = id) });
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
    await hook('script', { scenario: 'long', tick_ms: 10, chunks: 400 });
    act(() => ref.current!.createSessionWithMessage('Tell me a long story'));
    await waitFor(() => expect(assistantText()).toContain('Here is'), { timeout: 5000 });
    // The composer has one action button whose label follows the state: Stop during a reply here,
    // Send or Retry in the tests further down. The label is checked before the click, since the
    // same element would otherwise do something else.
    const stop = document.querySelector('.vl-composer-action') as HTMLButtonElement;
    expect(stop.textContent).toBe('Stop');
    act(() => stop.click());
    await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'));
    await waitFor(() => expect(assistantText()).toContain('[Cancelled]'), { timeout: 3000 });
    await waitFor(async () => expect(((await hook(`turns?session_id=${sessionId}`)) as { turns: Array<{ status: string }> }).turns[0].status).toBe('cancelled'));
  });

  it('a pending message handed over before start-up ends is queued once, then cleared', async () => {
    // With the models not loaded the panel stays on its start-up overlay, so the pending message
    // is present before the panel can act on it.
    h.resources = { ...h.resources, modelsLoaded: false };
    const handled = vi.fn();
    const client = new CloudChatClient({ request: request, wait: async () => {} });
    // Plays the parent that owns the pending message. It clears the message when told that it was
    // handled, and the spy counts how often that happens.
    function Owner() {
      const [pending, setPending] = useState<string | null>('From another view');
      return (
        <EntityCacheProvider>
          <ChatPanel
            client={client}
            request={request}
            isVisible
            pendingMessage={pending}
            onPendingMessageHandled={() => {
              handled();
              setPending(null);
            }}
          />
        </EntityCacheProvider>
      );
    }
    await hook('script', { scenario: 'plain', tick_ms: 0 });
    const view = render(<Owner />);
    expect(screen.getByTestId('chat-overlay').textContent).toContain('Starting new session...');
    expect(handled).not.toHaveBeenCalled();
    h.resources = { ...h.resources, modelsLoaded: true };
    // Changing h triggers no render by itself, so the rerender is what makes the mocked hook
    // return the loaded resources.
    view.rerender(<Owner />);
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(assistantText()).toContain('From another view'), { timeout: 5000 });
    await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
    // Counted again once the turn has ended, to catch a second hand-over that comes late. The
    // service's single turn confirms the same from the other side.
    expect(handled).toHaveBeenCalledTimes(1);
    const { turns } = (await hook('turns')) as { turns: unknown[] };
    expect(turns).toHaveLength(1);
  });

  it('a chat left during its turn shows the finished turn when opened again', async () => {
    const { ref } = mount();
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
    // Long enough to be left while it runs, yet short enough to finish within the wait while the
    // home screen is open.
    await hook('script', { scenario: 'long', tick_ms: 5, chunks: 80 });
    act(() => ref.current!.createSessionWithMessage('Long work'));
    await waitFor(() => expect(assistantText()).toContain('Here is'), { timeout: 5000 });
    // Takes the first listed session as the chat just created, so the id must be read before
    // another chat is started.
    const [left] = ((await (await request(`${API_HOST}/cloud/sessions?limit=5`)).json()) as { sessions: Array<{ id: string }> }).sessions;
    act(() => ref.current!.startNewChat());
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
    await waitFor(async () => expect(((await hook('turns')) as { turns: Array<{ status: string }> }).turns[0].status).toBe('completed'), { timeout: 5000 });
    const { turns } = (await hook('turns')) as { turns: Array<{ text: string }> };
    act(() => ref.current!.openSession(left.id));
    await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
    // The end of the reply was not yet streamed when the chat was left. Finding the last 40
    // characters of the service's text shows that the finished turn was loaded, not just the part
    // seen before.
    await waitFor(() => expect(assistantText()).toContain(turns[0].text.slice(-40)), { timeout: 5000 });
    expect(assistantText()).not.toContain('[Cancelled]');
  });

  it('Control+N returns an open chat to the home screen; with Shift it is left alone', async () => {
    const { ref } = mount();
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
    await hook('script', { scenario: 'plain', tick_ms: 0 });
    act(() => ref.current!.createSessionWithMessage('hello'));
    await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
    // With Shift held the key arrives as a capital N. The state is checked straight after the
    // event, and the chat must still be open.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'N', ctrlKey: true, shiftKey: true })));
    expect(panel().dataset.sessionState).toBe('ready');
    // The event has to be cancelable, because preventDefault has no effect otherwise and
    // defaultPrevented would stay false even when the shortcut was handled.
    const press = new KeyboardEvent('keydown', { key: 'n', ctrlKey: true, cancelable: true });
    act(() => void window.dispatchEvent(press));
    expect(press.defaultPrevented).toBe(true);
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
  });

  it('the home card shows the drop frame while files are dragged over it, and Enter with nothing typed sends nothing', async () => {
    mount();
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
    const card = screen.getByTestId('chat-home-card');
    const input = screen.getByPlaceholderText('How can I help?');
    fireEvent.dragEnter(card);
    expect(card.textContent).toContain('Drop to attach');
    // The related target is the element the pointer moves to. The body lies outside the card, so
    // this is a real leave and not a move onto one of the card's children.
    fireEvent.dragLeave(card, { relatedTarget: document.body });
    expect(card.textContent).not.toContain('Drop to attach');
    const enter = fireEvent.keyDown(input, { key: 'Enter' });
    // fireEvent returns false when a handler prevented the event's default. True therefore shows
    // that Enter on an empty input was not taken as a send.
    expect(enter).toBe(true);
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('chat-home')).toBeTruthy();
  });

  it('the handle does nothing harmful before the core exists and cancel outside a turn completes at once', async () => {
    const { ref } = mount();
    await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
    // No chat has been opened yet, so there is no turn to stop. The promise must still resolve, or
    // a caller that awaits the cancel would hang or fail.
    await expect(ref.current!.cancelCurrentStream()).resolves.toBeUndefined();
    expect(panel().dataset.sessionState).toBe('idle');
  });

  it('a search whose list load fails still tells the lists that the load has ended', async () => {
    // Starts as true, so the wait for false can pass only after an event has reported the end of a
    // load.
    let loading = true;
    const onLoading = (event: Event) => (loading = (event as CustomEvent<{ loading: boolean }>).detail.loading);
    window.addEventListener('chatSessionsLoading', onLoading);
    let updates = 0;
    const onUpdated = () => updates++;
    window.addEventListener('chatSessionsUpdated', onUpdated);
    try {
      mount();
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      // The first load must be over before the failure is planted. That failure is used up by a
      // single matching request, and an earlier list load could take it in place of the search.
      await waitFor(() => expect(loading).toBe(false), { timeout: 5000 });
      await fetch(`${standIn.url}/__stand-in/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/cloud/sessions', method: 'GET', status: 500, count: 1 }) });
      // Start-up may already have raised some updates, so only those counted after this point say
      // anything about the failed search.
      const before = updates;
      act(() => void window.dispatchEvent(new CustomEvent('searchChatSessions', { detail: { query: 'budget' } })));
      await waitFor(() => expect(screen.queryByTestId('chat-home')).toBeNull(), { timeout: 5000 });
      await waitFor(() => expect(updates).toBeGreaterThan(before));

      // The whole panel is the connection card until its Retry starts the chat again.
      expect(screen.getByText('Can’t reach Veltrane')).toBeTruthy();
      expect(screen.getByTitle('Unable to connect to the server.')).toBeTruthy();
      // Only one failure was planted, so the list request made after Retry succeeds and the home
      // screen comes back.
      act(() => screen.getByRole('button', { name: 'Retry' }).click());
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy(), { timeout: 5000 });
      expect(h.resources.refreshModels).toHaveBeenCalled();
      expect(screen.queryByText('Can’t reach Veltrane')).toBeNull();
    } finally {
      // These listeners sit on the window and outlive the panel's own cleanup, so they are removed
      // even when an assertion fails.
      window.removeEventListener('chatSessionsLoading', onLoading);
      window.removeEventListener('chatSessionsUpdated', onUpdated);
    }
  });

  describe('a send that fails before its turn starts', () => {
    const MiB = 1024 * 1024;
    // Only the reported size is large. The content is eight characters, and a size property on the
    // instance hides the real one, so a 20 MiB file costs no memory.
    const pdf = (name: string, size: number) => {
      const made = new File(['%PDF-1.4'], name, { type: 'application/pdf' });
      Object.defineProperty(made, 'size', { value: size });
      return made;
    };
    beforeEach(() => {
      // Gives the panel a desktop bridge whose save returns a path and writes nothing, so dropped
      // files get a path without touching the disk.
      (window as unknown as { desktopBridge?: unknown }).desktopBridge = { fs: { saveToTemp: async (f: { name: string }) => `/tmp/${f.name}` } };
      // The default model in the outer setup declares no file capabilities, so these tests swap in
      // one that accepts PDFs.
      h.resources = { ...h.resources, models: { managedModels: [{ id: 'fast', name: 'Fast', provider: 'veltrane', capabilities: { files: { pdfs: true } } }], byokModels: [] } };
    });
    afterEach(() => delete (window as unknown as { desktopBridge?: unknown }).desktopBridge);
    // Counts the turns on screen that contain the text. Zero while the composer still holds the
    // question means that it was taken out of the conversation, and one means that it is not shown
    // twice.
    const asked = (text: string) => [...document.querySelectorAll('[data-turn-anchor]')].filter((n) => n.textContent?.includes(text)).length;

    it('shows why, keeps the question only in the composer, and sends it once the files fit', async () => {
      const { ref } = mount();
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      await hook('script', { scenario: 'plain', tick_ms: 0 });
      act(() => ref.current!.createSessionWithMessage('hello'));
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      await waitFor(() => expect(document.querySelector('.vl-composer-card')).toBeTruthy(), { timeout: 5000 });

      // Each file is below the 30MB limit, but together they make 31 MiB, so it is the total that
      // is refused.
      fireEvent.drop(document.querySelector('.vl-composer-card')!, { dataTransfer: { files: [pdf('a.pdf', 20 * MiB), pdf('b.pdf', 11 * MiB)] } });
      await waitFor(() => expect(screen.getAllByTitle('Remove file')).toHaveLength(2));
      const input = screen.getByPlaceholderText('Type your message...') as HTMLTextAreaElement;
      fireEvent.change(input, { target: { value: 'look at these' } });
      // Looked up again on each use, so a button that was redrawn between two steps is not held as
      // a stale element.
      const sendButton = () => document.querySelector('.vl-composer-action') as HTMLButtonElement;
      act(() => sendButton().click());

      await waitFor(() => expect(document.querySelector('.vl-chat-error')?.textContent).toContain('exceeds limit of 30MB'));
      // A failure before the turn starts leaves the chat ready and not in the error state, so the
      // button below offers Send and not Retry.
      expect(panel().dataset.sessionState).toBe('ready');
      expect(asked('look at these')).toBe(0);
      expect(asked('hello')).toBe(1);
      expect(input.value).toBe('look at these');
      expect(screen.getAllByTitle('Remove file')).toHaveLength(2);
      expect(sendButton().textContent).toBe('Send');
      expect(sendButton().disabled).toBe(false);

      // Either file fits on its own, at 20 or 11 MiB, so it does not matter which one the first
      // button removes.
      act(() => screen.getAllByTitle('Remove file')[0].click());
      await waitFor(() => expect(screen.getAllByTitle('Remove file')).toHaveLength(1));
      act(() => sendButton().click());
      // The two turns are the greeting and this question, so the refused attempt left none behind.
      await waitFor(async () => expect(((await hook('turns')) as { turns: unknown[] }).turns).toHaveLength(2), { timeout: 5000 });
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      expect(asked('look at these')).toBe(1);
      expect(document.querySelector('.vl-chat-error')).toBeNull();
    });
  });

  describe('a turn that fails', () => {
    // Plants one failure for the next request that matches the path and method; later requests are
    // answered normally. The body is added only when given, which lets a test choose the error
    // text it then looks for.
    const fail = (path: string, method: string, status: number, body?: unknown) =>
      fetch(`${standIn.url}/__stand-in/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, method, status, count: 1, ...(body ? { body } : {}) }) });
    const asked = (text: string) => [...document.querySelectorAll('[data-turn-anchor]')].filter((n) => n.textContent?.includes(text)).length;
    const composerButton = () => document.querySelector('.vl-composer-action') as HTMLButtonElement;
    const composerText = () => screen.getByPlaceholderText('Type your message...') as HTMLTextAreaElement;
    const storedTurns = async (sessionId: string) =>
      ((await (await request(`${API_HOST}/cloud/sessions/${sessionId}/messages`)).json()) as { messages: Array<{ role: string; content: string }> }).messages;

    // Leaves a chat with one finished turn and its composer on screen. That greeting accounts for
    // the first user and assistant pair in the stored messages checked below. The id is returned
    // only after the session is ready, when the callback has reported it.
    async function openChat() {
      let sessionId: string | null = null;
      const mounted = mount({ onSessionIdChange: (id) => (sessionId = id) });
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      await hook('script', { scenario: 'plain', tick_ms: 0 });
      act(() => mounted.ref.current!.createSessionWithMessage('hello'));
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      await waitFor(() => expect(composerButton()).toBeTruthy(), { timeout: 5000 });
      return { ...mounted, sessionId: sessionId! };
    }

    it('refused by the service before its stream: the question is only in the composer and sends once the service takes it', async () => {
      const { sessionId } = await openChat();
      // Planted after the greeting has finished, because otherwise the greeting's own stream
      // request would use up the failure.
      await fail(`/cloud/chat/${sessionId}/stream`, 'POST', 503, { error: 'The service is busy' });
      fireEvent.change(composerText(), { target: { value: 'second question' } });
      act(() => composerButton().click());

      await waitFor(() => expect(document.querySelector('.vl-chat-error')?.textContent).toContain('The service is busy'), { timeout: 5000 });
      expect(panel().dataset.sessionState).toBe('ready');
      expect(asked('second question')).toBe(0);
      expect(composerText().value).toBe('second question');
      expect(composerButton().textContent).toBe('Send');
      expect(composerButton().disabled).toBe(false);

      await hook('script', { scenario: 'plain', tick_ms: 0 });
      act(() => composerButton().click());
      // Exactly two pairs: the refused attempt stored no question, or there would be an extra user
      // entry between them.
      await waitFor(async () => expect((await storedTurns(sessionId)).map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']), { timeout: 5000 });
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      expect(asked('second question')).toBe(1);
      expect(document.querySelector('.vl-chat-error')).toBeNull();
    });

    // The banner's button and the composer's button must lead to the same result. The table holds
    // functions because neither button exists when the table is built; each is looked up at the
    // moment of the click.
    it.each([
      ['the banner', () => screen.getByTitle('Send this message again')],
      ['the composer', () => composerButton()],
    ])('failing in its stream, it is sent again from %s: the question once on screen and in the service', async (_name, retryButton) => {
      const { sessionId } = await openChat();
      await hook('script', { scenario: 'error', tick_ms: 0 });
      fireEvent.change(composerText(), { target: { value: 'second question' } });
      act(() => composerButton().click());
      await waitFor(() => expect(document.querySelector('.vl-chat-error')?.textContent).toContain('The model provider returned an error'), { timeout: 5000 });
      // Here the service had accepted the question before the failure. Unlike a refusal before the
      // stream, this puts the panel in the error state, and the composer's button turns into
      // Retry.
      expect(panel().dataset.sessionState).toBe('error');
      expect(composerButton().textContent).toBe('Retry');
      expect(composerButton().disabled).toBe(false);

      await hook('script', { scenario: 'plain', tick_ms: 0 });
      act(() => (retryButton() as HTMLButtonElement).click());
      // Waits for the failed attempt's partial text to leave the screen before the state is
      // checked, so the new answer is not simply added below it.
      await waitFor(() => expect(assistantText()).not.toContain('Starting on it.'), { timeout: 5000 });
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      expect(asked('second question')).toBe(1);
      expect(composerText().value).toBe('');
      expect(document.querySelector('.vl-chat-error')).toBeNull();
      const stored = await storedTurns(sessionId);
      expect(stored.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
      // The role list alone would not show which question was stored, so the text is counted as
      // well: the retry must reuse the question and not save a copy.
      expect(stored.filter((m) => m.content === 'second question')).toHaveLength(1);
    });

    it('whose reply is lost and cannot be resumed: the question once here, not again in the composer, and Retry asks it once', async () => {
      const { sessionId } = await openChat();
      // The stream is cut and the attempts to reconnect are answered with 404. The client
      // therefore cannot pick the reply up again, although the service goes on to finish the turn.
      await hook('script', { scenario: 'plain', tick_ms: 0, drops: [{ after: 0, how: 'cut' }], reconnect: { status: 404, count: 3 } });
      fireEvent.change(composerText(), { target: { value: 'second question' } });
      act(() => composerButton().click());
      await waitFor(() => expect(document.querySelector('.vl-chat-error')?.textContent).toContain('Connection lost: the reply could not be resumed and may be incomplete.'), { timeout: 5000 });
      expect(panel().dataset.sessionState).toBe('error');
      expect(asked('second question')).toBe(1);
      // The question reached the service and stays in the conversation, so it must not also return
      // to the composer, where sending it would ask it twice.
      expect(composerText().value).toBe('');
      expect(composerButton().textContent).toBe('Retry');

      // The service finished the turn nobody heard the end of; Retry asks the question again.
      await waitFor(async () => expect(((await hook(`turns?session_id=${sessionId}`)) as { turns: Array<{ status: string }> }).turns.map((t) => t.status)).toEqual(['completed', 'completed']));
      await hook('script', { scenario: 'plain', tick_ms: 0 });
      act(() => composerButton().click());
      // The reply repeats the question, so this text can come only from an answer to it and not
      // from the greeting's answer.
      await waitFor(() => expect(assistantText()).toContain('You said: second question'), { timeout: 5000 });
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      expect(asked('second question')).toBe(1);
      expect(composerText().value).toBe('');
      const stored = await storedTurns(sessionId);
      expect(stored.filter((m) => m.content === 'second question')).toHaveLength(1);
      // The service had already completed the lost turn, yet two pairs remain: the retry replaced
      // that turn's answer and did not add a third pair.
      expect(stored.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    });

    it('the first message of a new chat that cannot be sent goes back into the composer with its files', async () => {
      (window as unknown as { desktopBridge?: unknown }).desktopBridge = { fs: { saveToTemp: async (f: { name: string }) => `/tmp/${f.name}` } };
      h.resources = { ...h.resources, models: { managedModels: [{ id: 'fast', name: 'Fast', provider: 'veltrane', capabilities: { files: { pdfs: true } } }], byokModels: [] } };
      const pdf = (name: string, size: number) => {
        const made = new File(['%PDF-1.4'], name, { type: 'application/pdf' });
        Object.defineProperty(made, 'size', { value: size });
        return made;
      };
      try {
        let sessionId: string | null = null;
        mount({ onSessionIdChange: (id) => (sessionId = id) });
        await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
        fireEvent.drop(screen.getByTestId('chat-home-card'), { dataTransfer: { files: [pdf('a.pdf', 20 * 1024 * 1024), pdf('b.pdf', 11 * 1024 * 1024)] } });
        await waitFor(() => expect(screen.getAllByTitle('Remove file')).toHaveLength(2));
        fireEvent.change(screen.getByPlaceholderText('How can I help?'), { target: { value: 'read these' } });
        // The button may become usable only some time after the files and the text are in. A click
        // on a disabled button does nothing, so the test waits for it first.
        await waitFor(() => expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(false), { timeout: 5000 });
        act(() => screen.getByRole('button', { name: 'Send' }).click());

        await waitFor(() => expect(document.querySelector('.vl-chat-error')?.textContent).toContain('exceeds limit of 30MB'), { timeout: 5000 });
        // The home screen's composer has given way to the one inside the chat by now, and the
        // checks below are about that second one. Text and files must both have moved across.
        await waitFor(() => expect(composerButton()).toBeTruthy(), { timeout: 5000 });
        expect(panel().dataset.sessionState).toBe('ready');
        expect(asked('read these')).toBe(0);
        expect(composerText().value).toBe('read these');
        expect(screen.getAllByTitle('Remove file')).toHaveLength(2);
        // The session was created, but the size check stopped the message before the service
        // recorded a turn. The later count of one is therefore the corrected send alone.
        expect(((await hook(`turns?session_id=${sessionId}`)) as { turns: unknown[] }).turns).toHaveLength(0);

        act(() => screen.getAllByTitle('Remove file')[0].click());
        await hook('script', { scenario: 'plain', tick_ms: 0 });
        act(() => composerButton().click());
        await waitFor(async () => expect(((await hook(`turns?session_id=${sessionId}`)) as { turns: unknown[] }).turns).toHaveLength(1), { timeout: 5000 });
        await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
        expect(asked('read these')).toBe(1);
      } finally {
        // This group has no cleanup hook for the bridge, and the window is shared by the tests in
        // the file, so it is removed here even after a failure.
        delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
      }
    });
  });

  describe('drafts', () => {
    // Mia's own seeded chats.
    const CHURN = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
    const homeText = () => screen.getByPlaceholderText('How can I help?') as HTMLTextAreaElement;
    const composerText = () => screen.getByPlaceholderText('Type your message...') as HTMLTextAreaElement;
    const composerButton = () => document.querySelector('.vl-composer-action') as HTMLButtonElement;
    // The ready state alone is not enough, because the composer's button may be drawn later.
    // Callers read the draft straight after this, so both are awaited.
    const openedChat = async (ref: React.RefObject<ChatPanelHandle | null>, id: string) => {
      act(() => ref.current!.openSession(id));
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      await waitFor(() => expect(composerButton()).toBeTruthy(), { timeout: 5000 });
    };
    // The home text survives an unmount, so a draft left by one test would otherwise show up in
    // the next.
    beforeEach(() => localStorage.clear());

    it('the home screen keeps its text across an opened chat and a new start of the panel; the chat shows none of it', async () => {
      const first = mount();
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      // The spaces at both ends are part of the test: the draft has to come back exactly as typed,
      // not trimmed.
      fireEvent.change(homeText(), { target: { value: '  Compare Q3 with Q2  ' } });
      await openedChat(first.ref, CHURN);
      expect(composerText().value).toBe('');
      act(() => first.ref.current!.startNewChat());
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      expect(homeText().value).toBe('  Compare Q3 with Q2  ');

      // Ends the panel and mounts a new one, so the text can no longer come from component state
      // and must have been stored.
      first.view.unmount();
      mount();
      await waitFor(() => expect(homeText().value).toBe('  Compare Q3 with Q2  '));

      // Emptied, it is gone for good.
      fireEvent.change(homeText(), { target: { value: '   ' } });
      // Only spaces are left in the field, which counts as empty, so nothing is restored next
      // time. The general cleanup is used here because the second mount's view was not kept.
      cleanup();
      mount();
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      expect(homeText().value).toBe('');
    });

    it('a question that could not be sent stays with its chat: gone while another chat is open, back when it is, gone once sent', async () => {
      let sessionId: string | null = null;
      const { ref } = mount({ onSessionIdChange: (id) => (sessionId = id) });
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      await openedChat(ref, CHURN);
      await fetch(`${standIn.url}/__stand-in/fail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: `/cloud/chat/${CHURN}/stream`, method: 'POST', status: 503, count: 1, body: { error: 'The service is busy' } }),
      });
      fireEvent.change(composerText(), { target: { value: 'Which cohort churned most?' } });
      act(() => composerButton().click());
      await waitFor(() => expect(document.querySelector('.vl-chat-error')?.textContent).toContain('The service is busy'), { timeout: 5000 });
      expect(composerText().value).toBe('Which cohort churned most?');

      await hook('script', { scenario: 'plain', tick_ms: 0 });
      act(() => ref.current!.createSessionWithMessage('Something else'));
      // The panel could still show the earlier chat's ready state, so the changed id has to come
      // first. Only then does an empty composer say something about the new chat.
      await waitFor(() => expect(sessionId).not.toBe(CHURN), { timeout: 5000 });
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      await waitFor(() => expect(composerButton()).toBeTruthy(), { timeout: 5000 });
      expect(composerText().value).toBe('');

      await openedChat(ref, CHURN);
      // The draft belongs to its chat: it was not shown in the other one and was not lost by
      // opening that one.
      expect(composerText().value).toBe('Which cohort churned most?');
      await hook('script', { scenario: 'plain', tick_ms: 0 });
      act(() => composerButton().click());
      await waitFor(() => expect(assistantText()).toContain('You said: Which cohort churned most?'), { timeout: 5000 });
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });

      // Leaves the chat and opens it again, so the empty composer comes from the stored draft and
      // not merely from a field cleared by the send.
      act(() => ref.current!.startNewChat());
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      await openedChat(ref, CHURN);
      expect(composerText().value).toBe('');
    });

    it('a chat started with a draft shows the draft in its composer, and the home screen keeps its own text', async () => {
      const { ref } = mount();
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      fireEvent.change(homeText(), { target: { value: 'my own notes' } });
      // The draft goes into the new chat's composer and is not sent. The home screen's own text
      // must be neither used for it nor overwritten by it.
      act(() => ref.current!.createSessionWithDraft('Install the Zendesk Connector'));
      await waitFor(() => expect(composerButton()).toBeTruthy(), { timeout: 5000 });
      expect(composerText().value).toBe('Install the Zendesk Connector');
      act(() => ref.current!.startNewChat());
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      expect(homeText().value).toBe('my own notes');
    });
  });

  describe('read-only sessions', () => {
    beforeEach(() => {
      // The locks are not tied to a mounted panel, so they are reset before each test, and the
      // recorded warnings are cleared so that a later check sees this test's alone.
      resetHitlAnswerLocks();
      vi.mocked(rendererLog.warn).mockClear();
      // The run stream and the card's answer go through the request wrapper itself.
      vi.mocked(authFetch).mockImplementation(((url: string, init?: RequestInit) => request(url, init)));
    });
    // Restores the failing default, since a replaced implementation would otherwise stay in force
    // for tests outside this group.
    afterEach(() => vi.mocked(authFetch).mockImplementation(async () => new Response('{}', { status: 500 })));

    // Starts a run for the given user, who may differ from the viewer, and returns its session id.
    // The default script pauses for an approval, while plain runs to its end.
    const startRun = async (uid: string, scenario = 'ask') =>
      (await (await requestAs(uid)(`${API_HOST}/__stand-in/automation-sessions/run`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ scenario, tick_ms: 5 }) })).json()) as { session_id: string };
    const runStatus = async () => (await (await fetch(`${standIn.url}/__stand-in/automation-sessions/status`)).json()) as { runs: Array<{ session_id: string; status: string }>; answers: unknown[] };
    const footer = () => document.querySelector('.vl-run-footer')?.textContent ?? '';
    const card = () => screen.getByTestId('hitl-request-card');

    /** The run's stream as the client reads it: `caughtUp` is true once the client has read on past the end of its catch-up. */
    function watchRunStream(): { caughtUp: () => boolean; send: typeof request } {
      // The first flag is set when the chunk with the end marker is handed over, and the second at
      // the next pull. The gap matters: handing a chunk over does not yet mean that the client has
      // processed it.
      let handedOver = false;
      let caughtUp = false;
      const send = (async (url: string, init?: RequestInit) => {
        const reply = await request(url, init);
        // Only the run's stream is wrapped. Other requests, and replies without a body, pass
        // through unchanged.
        if (!/\/cloud\/automations\/sessions\/[^/]+\/stream$/.test(String(url)) || !reply.body) return reply;
        const source = reply.body.getReader();
        const decoder = new TextDecoder();
        let text = '';
        // Pulled only when the client reads: a read after the catch-up's end means the client has handled it.
        const body = new ReadableStream<Uint8Array>({
          // With a high water mark of zero the stream pulls only when the client reads. The
          // default would fetch one chunk ahead by itself, and caughtUp would turn true too early.
          async pull(out) {
            if (handedOver) caughtUp = true;
            const { value, done } = await source.read();
            if (done) return out.close();
            // The text is gathered over all chunks because the marker may be split between two of
            // them, and the stream option keeps a character split at a chunk border intact.
            text += decoder.decode(value, { stream: true });
            if (text.includes('"catchup_complete"')) handedOver = true;
            out.enqueue(value);
          },
          // Passes the client's cancel on, so leaving the session also ends the reading of the
          // real connection.
          cancel: (reason) => source.cancel(reason),
        }, { highWaterMark: 0 });
        return new Response(body, { status: reply.status, headers: reply.headers });
      }) as typeof request;
      return { caughtUp: () => caughtUp, send };
    }

    it('a run session is followed live, answered once from its card, and continued as a writable chat', async () => {
      const { caughtUp, send } = watchRunStream();
      const { ref } = mount({}, send);
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      const { session_id } = await startRun('u-mia');
      // The run must already be waiting for its answer when it is opened, so that its earlier work
      // is stored and the join has something it could wrongly repeat.
      await waitFor(async () => expect((await runStatus()).runs[0].status).toBe('awaiting_response'), { timeout: 5000 });
      act(() => ref.current!.openAutomationSession(session_id, 'Weekly revenue check', 'anthropic/claude-x', 'awaiting_response'));
      await waitFor(() => expect(card().textContent).toContain('Approve'), { timeout: 5000 });
      expect(screen.getByRole('heading', { name: 'Weekly revenue check' })).toBeTruthy();
      expect(footer()).toContain('Automation paused - awaiting response');
      // Once the client has read past the run's catch-up, the join has shown all it will:
      // it repeats none of the stored work and shows no live turn.
      await waitFor(() => expect(caughtUp()).toBe(true), { timeout: 5000 });
      // An empty act lets the state updates that follow the client's last read reach the screen
      // before the checks.
      await act(async () => {});
      // Splitting on a sentence that occurs once gives two parts. Three would mean that the
      // catch-up had drawn the stored work a second time.
      expect(assistantText().split("Checking this week's revenue.")).toHaveLength(2);
      expect(panel().dataset.sessionState).toBe('ready');
      // The tool call that waits for the approval is not closed as stopped.
      expect(vi.mocked(rendererLog.warn).mock.calls.map(([text]) => text)).not.toContain('Closing tool calls left without a result');
      // The composer is drawn into this container, so an empty one shows that the session cannot
      // be written to. After Continue in chat the same container must fill.
      expect(document.getElementById('chat-input-portal-container')!.children).toHaveLength(0);
      expect(screen.queryByRole('button', { name: 'Continue in chat' })).toBeNull();

      act(() => screen.getByRole('button', { name: 'Approve' }).click());
      await waitFor(() => expect(card().textContent).toContain('✓ Approved'), { timeout: 5000 });
      expect(screen.getByTestId('hitl-response-card').textContent).toContain('You approved');
      await waitFor(() => expect(footer()).toContain('Automation completed'), { timeout: 8000 });
      await waitFor(() => expect(assistantText()).toContain('Summary sent.'), { timeout: 5000 });
      // One click must reach the service as one answer, even though the card redraws and the
      // stream goes on after it.
      expect((await runStatus()).answers).toHaveLength(1);

      act(() => screen.getByRole('button', { name: 'Continue in chat' }).click());
      await waitFor(() => expect(screen.queryByText(/Automation completed/)).toBeNull(), { timeout: 5000 });
      await waitFor(() => expect(panel().dataset.sessionState).toBe('ready'), { timeout: 5000 });
      await waitFor(() => expect(document.getElementById('chat-input-portal-container')!.children.length).toBeGreaterThan(0), { timeout: 5000 });
      expect(assistantText()).toContain('Summary sent.');
    });

    // Sharing an own run must not turn it into another member's session. Both rows expect the same
    // run view, with its footer and the button to continue, which the shared view does not offer.
    it.each([
      ['', false],
      [' shared with the organisation', true],
    ])('an own run session%s chosen in the list opens in the run view, read-only', async (_name, shared) => {
      const { session_id } = await startRun('u-mia', 'plain');
      await waitFor(async () => expect((await runStatus()).runs[0].status).toBe('completed'), { timeout: 5000 });
      if (shared) await request(`${API_HOST}/cloud/sessions/${session_id}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ is_shared_with_org: true }) });
      let listedIds: string[] = [];
      mount({ onSessionsChange: (next) => (listedIds = next.map((r) => r.id)) });
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      act(() => void window.dispatchEvent(new CustomEvent('refreshChatSessions')));
      // The selection event carries only an id, so the list must hold the run before it is chosen.
      await waitFor(() => expect(listedIds).toContain(session_id), { timeout: 5000 });
      act(() => void window.dispatchEvent(new CustomEvent('selectChatSession', { detail: { sessionId: session_id } })));
      await waitFor(() => expect(footer()).toContain('Automation completed'), { timeout: 5000 });
      expect(screen.getByRole('button', { name: 'Continue in chat' })).toBeTruthy();
      expect(document.getElementById('chat-input-portal-container')!.children).toHaveLength(0);
    });

    it('an approval asked by a chat\'s turn while a shared session is open is refused, not shown over it', async () => {
      const olivia = requestAs('u-olivia');
      const { session_id } = await startRun('u-olivia', 'plain');
      await olivia(`${API_HOST}/cloud/sessions/${session_id}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ is_shared_with_org: true }) });
      const { ref } = mount();
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      // The slower ticks leave time to open the shared session before the turn reaches its
      // approval.
      await hook('script', { scenario: 'confirm-tool-call', tick_ms: 150 });
      act(() => ref.current!.createSessionWithMessage('Run the report tool'));
      await waitFor(() => expect(panel().dataset.sessionState).toBe('streaming'), { timeout: 5000 });
      act(() => ref.current!.openSharedSession(session_id));
      await waitFor(() => expect(screen.getByText('Shared by olivia.owner@acme.test')).toBeTruthy(), { timeout: 5000 });
      const answers = async () => ((await hook('confirmations')) as { answers: Array<{ response: { allowed?: boolean } }> }).answers;
      // Nobody clicks anything in this test, so the one recorded answer must have been sent by the
      // app itself. Checking allowed for false shows that it refused, and did not approve, a call
      // the user never saw.
      await waitFor(async () => expect(await answers()).toHaveLength(1), { timeout: 8000 });
      expect((await answers())[0].response.allowed).toBe(false);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    });

    // Mia's own seeded chat.
    const MIA_OWN = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
    // Holds the list as the panel last reported it. It is set through the session callback in the
    // next test, so listed gives current ids on each call.
    let rows: Array<{ id: string }> = [];
    const listed = () => rows.map((r) => r.id);

    it('another member\'s session shared with the organisation opens read-only with its owner, from a link or from the list', async () => {
      const olivia = requestAs('u-olivia');
      const { session_id } = await startRun('u-olivia');
      await waitFor(async () => expect((await runStatus()).runs[0].status).toBe('awaiting_response'), { timeout: 5000 });
      await olivia(`${API_HOST}/cloud/sessions/${session_id}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ is_shared_with_org: true }) });
      const asked: string[] = [];
      // Records each address and then forwards the call. It is passed as the panel's request
      // alone, so the loads counted below are those made through that function and not through the
      // client.
      const counting = (url: string, init?: RequestInit) => (asked.push(String(url)), request(url, init));
      const messageLoads = () => asked.filter((u) => u.endsWith(`/cloud/sessions/${session_id}/messages`)).length;
      const { ref } = mount({ onSessionsChange: (next) => (rows = next), request: counting });
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      act(() => ref.current!.openSharedSession(session_id));
      await waitFor(() => expect(card()).toBeTruthy(), { timeout: 5000 });
      expect(screen.getByText('Shared by olivia.owner@acme.test')).toBeTruthy();
      expect(footer()).toContain('Shared session (read-only)');
      // The same four absences are checked after each way of opening the session: no approval
      // button, no way to continue, no composer and no regenerate button.
      const readOnly = () => {
        expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
        expect(screen.queryByRole('button', { name: 'Continue in chat' })).toBeNull();
        expect(document.getElementById('chat-input-portal-container')!.children).toHaveLength(0);
        expect(screen.queryByRole('button', { name: 'Regenerate the last answer' })).toBeNull();
      };
      readOnly();

      // Its entry stays while it is open: chosen there again, it stays as it is, read-only.
      const choose = (id: string) => act(() => void window.dispatchEvent(new CustomEvent('selectChatSession', { detail: { sessionId: id } })));
      // While it is open, the shared session stands first in the viewer's list although another
      // member owns it. That entry is what makes choosing it there again possible.
      expect(listed()[0]).toBe(session_id);
      choose(session_id);
      // The choice is queued: once the panel has dealt with it, nothing was loaded again.
      await waitFor(() => expect(screen.queryByTestId('chat-overlay')).toBeNull(), { timeout: 5000 });
      expect(messageLoads()).toBe(1);
      expect(panel().dataset.sessionState).toBe('ready');
      expect(card()).toBeTruthy();
      expect(screen.getByText('Shared by olivia.owner@acme.test')).toBeTruthy();
      readOnly();

      // An own run opened over it keeps the entry: chosen there, it opens again read-only with its owner.
      const own = await startRun('u-mia', 'plain');
      // Two runs exist by now, so this one is found by its id and not by its place in the list.
      await waitFor(async () => expect((await runStatus()).runs.find((r) => r.session_id === own.session_id)?.status).toBe('completed'), { timeout: 5000 });
      act(() => ref.current!.openAutomationSession(own.session_id, 'Own run', 'anthropic/claude-x', 'completed'));
      await waitFor(() => expect(footer()).toContain('Automation completed'), { timeout: 5000 });
      expect(listed()).toContain(session_id);
      choose(session_id);
      // Waits only until the second load has been asked for. The exact count comes after the card
      // is back, when an extra load would have shown up as well.
      await waitFor(() => expect(messageLoads()).toBeGreaterThanOrEqual(2), { timeout: 5000 });
      await waitFor(() => expect(card()).toBeTruthy(), { timeout: 5000 });
      // Loaded again now, and not when it was chosen while open.
      expect(messageLoads()).toBe(2);
      expect(panel().dataset.sessionState).toBe('ready');
      expect(screen.getByText('Shared by olivia.owner@acme.test')).toBeTruthy();
      expect(footer()).toContain('Shared session (read-only)');
      expect(listed()).not.toContain(own.session_id);
      readOnly();

      // The viewer's own list never holds it: after a new chat and a reload only her own chats are listed.
      act(() => ref.current!.startNewChat());
      await waitFor(() => expect(screen.getByTestId('chat-home')).toBeTruthy());
      act(() => void window.dispatchEvent(new CustomEvent('refreshChatSessions')));
      // An own chat in the list shows that the reload has arrived. Without this wait, the check
      // that the shared session is absent could pass on a list that is still empty.
      await waitFor(() => expect(listed()).toContain(MIA_OWN), { timeout: 5000 });
      expect(listed()).not.toContain(session_id);
    });
  });
});
