// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
/**
 * `vi.mock` factories are moved above the imports, so a plain constant would not exist yet when
 * the factory below uses it. `vi.hoisted` moves this one up as well.
 */
const { logChatEvent } = vi.hoisted(() => ({ logChatEvent: vi.fn(async (_event: string, _context?: Record<string, unknown>) => {}) }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent, logChatPerformance: vi.fn(async () => {}) } }));

import type { ChatAttachment } from './attachments';
import { ChatPanelStore } from '../model/chatPanelState';
import { makeChatMessage } from '../model/chatMessages';
import { TurnFolder } from './streamFold';
import { buildRequestAttachments, buildTurnText, createMessageActions, type SendDependencies } from './sendTurn';
import { StreamRequestRefused, type ChatStreamMessage, type ChatStreamOptions, type StreamCallbacks } from '../model/cloudStreamTypes';
import type { SmartFileManifest, SmartUploadState } from './attachments';

const MiB = 1024 * 1024;
/**
 * `data` starts empty and `extra` is spread last, so a test can replace any field, the id
 * included.
 */
const file = (name: string, extra: Partial<ChatAttachment> = {}): ChatAttachment => ({
  id: name, name, type: 'text/plain', mimeType: 'text/plain', size: 10, path: `/tmp/${name}`, lastModified: 0, data: '', ...extra,
});
/**
 * A file that has already been uploaded. The tests expect its `fileId` in `attachedFiles`.
 */
const ready = (name: string, fileId: string): ChatAttachment =>
  file(name, { smart: { status: 'ready', fileId, manifest: { columns: [] } as unknown as SmartFileManifest } });

/**
 * The fake `streamChat` records its arguments and resolves without calling back, so a sent turn
 * stays in `streaming` until the test drives the recorded callbacks or resets the store. `extra`
 * replaces single dependencies.
 */
function setup(extra: Partial<SendDependencies> = {}) {
  const store = new ChatPanelStore({ currentSessionId: 's1', sessionState: 'ready', initState: 'ready', selectedProvider: 'veltrane', selectedModel: 'm1' });
  const folder = new TurnFolder({ store });
  const calls: Array<{ sessionId: string; messages: ChatStreamMessage[]; callbacks: StreamCallbacks; options: ChatStreamOptions }> = [];
  const deps: SendDependencies = {
    store,
    folder,
    streamChat: vi.fn(async (sessionId, messages, callbacks, options) => {
      calls.push({ sessionId, messages, callbacks, options });
    }),
    addToast: vi.fn(),
    getAccountId: () => 'acct',
    getPermissions: () => null,
    // Fills in the same bytes for each file, so finding `QUJD` in a request shows that the files
    // were read during the send.
    readAttachments: async (list) => list.map((a) => ({ ...a, data: 'QUJD' })),
    ...extra,
  };
  return { store, deps, calls, actions: createMessageActions(deps) };
}

// The tests share one `localStorage` and one `logChatEvent` mock, so both are emptied to keep an
// earlier test's files and calls out of the next.
beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('buildTurnText', () => {
  const refs = [{ kind: 'page', id: 'p1', title: 'Sales' }, { kind: 'artifact', id: 'a1', title: 'Q4' }] as const;
  // References go on one line and a quote gets "> " before each of its lines; either is parted
  // from the input by a blank line.
  it.each([
    ['input alone', 'hi', [], null, 'hi'],
    ['a two-line quote', 'c', [], makeChatMessage('q', 'assistant', 'a\nb'), '> a\n> b\n\nc'],
    ['two references', 'hi', refs, null, '@[Sales](page:p1) @[Q4](artifact:a1)\n\nhi'],
  ])('%s', (_name, input, references, quote, expected) => {
    // The shared list is readonly because of `as const`; spreading it gives the mutable array the
    // function takes.
    expect(buildTurnText(input, [...references], quote)).toBe(expected);
  });
});

describe('buildRequestAttachments', () => {
  it('sends an office file as its extracted text and others as bytes', () => {
    const docx = file('a.docx', { mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', size: 500, metadata: { extractedText: 'héllo' } });
    const [office, plain] = buildRequestAttachments([docx, file('b.bin', { mimeType: '', type: '', data: 'AAA=', size: 0, path: '' })])!;
    // The text is encoded as UTF-8 before base64, so "é" becomes two bytes and "héllo" six; `btoa`
    // on the bare string would give it one. `size` stays that of the original file, 500, not that
    // of the text.
    expect(office).toEqual({ name: 'a.docx', mimeType: 'text/plain', data: btoa(String.fromCharCode(...new TextEncoder().encode('héllo'))), size: 500, localPath: '/tmp/a.docx' });
    // With neither a MIME type nor a type, the file falls back to the general binary type.
    expect(plain).toEqual({ name: 'b.bin', mimeType: 'application/octet-stream', data: 'AAA=', size: 0, localPath: '' });
  });

  it('fails past 30 MiB in all, with the total', () => {
    // Either file would pass alone; 20 + 11 = 31 MiB is over. The sum comes from the `size`
    // fields, as both files have empty data.
    expect(() => buildRequestAttachments([file('a', { size: 20 * MiB }), file('b', { size: 11 * MiB })])).toThrow('Total attachment size (31.0MB) exceeds limit of 30MB');
    // No files give undefined rather than an empty array, which is why `attachments` is undefined
    // in the options of a plain turn.
    expect(buildRequestAttachments([])).toBeUndefined();
  });
});

describe('send', () => {
  it('sends the turn with the conversation before it, the model and the default permissions', async () => {
    const { store, calls, actions } = setup();
    const earlier = makeChatMessage('old', 'assistant', 'before');
    store.set({ messages: [earlier], inputMessage: '  hi @sales_team  ' });
    await actions.send();
    const [{ sessionId, messages, options }] = calls;
    expect(sessionId).toBe('s1');
    // The system message comes first, then the earlier conversation, then the new question.
    expect(messages.map((m) => m.role)).toEqual(['system', 'assistant', 'user']);
    expect(messages.at(-1)!.content).toBe('hi @sales_team');
    // Pins the exact keys of a message sent to the service, so fields the panel keeps for itself
    // do not slip into the request.
    expect(Object.keys(messages[0]).sort()).toEqual(['content', 'id', 'role']);
    // The model id is the provider and model joined by a slash. `getPermissions` returns null
    // here, so these are the defaults: no confirmation setting, and web search allowed.
    expect(options).toEqual({ modelId: 'veltrane/m1', provider: 'veltrane', attachments: undefined, attachedFiles: undefined, requireToolConfirmation: null, canUseWebSearch: true });
    // Searching the serialised options finds the word at any depth.
    expect(JSON.stringify(options)).not.toContain('temperature');
    expect(store.get()).toMatchObject({ inputMessage: '', sessionState: 'streaming', waitingForResponse: true, isSending: true });
    expect(logChatEvent).toHaveBeenCalledWith('chat_message_sent', expect.objectContaining({ mention_count: 1, message_length: 14 }));
  });

  it('sending only a file shows "[Files attached]" and sends empty text', async () => {
    const { store, calls, actions } = setup();
    store.set({ attachments: [file('notes.txt')] });
    await actions.send();
    // The placeholder exists for the conversation on screen; the request below carries an empty
    // text with the file beside it.
    expect(store.get().messages[0]).toMatchObject({ content: '[Files attached]', metadata: { fileAttachments: [expect.objectContaining({ name: 'notes.txt' })] } });
    expect(calls[0].messages.at(-1)!.content).toBe('');
    expect(calls[0].options.attachments).toEqual([expect.objectContaining({ name: 'notes.txt', data: 'QUJD' })]);
  });

  it('too large attachments fail with "Message Failed" and put the turn back in the composer, ready to send again', async () => {
    const { store, deps, calls, actions } = setup();
    const earlier = makeChatMessage('old', 'assistant', 'before');
    const files = [file('a', { size: 20 * MiB }), file('b', { size: 11 * MiB })];
    store.set({ messages: [earlier], inputMessage: 'look', attachments: files });
    await actions.send();
    expect(calls).toHaveLength(0);
    // The toast stays general, while `panelError` below carries the actual reason.
    expect(deps.addToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', title: 'Message Failed', message: 'Unable to send your message. Please check your connection and try again.' }));
    expect(store.get()).toMatchObject({ sessionState: 'ready', inputMessage: 'look', attachments: files, isSending: false, waitingForResponse: false });
    expect(store.get().panelError).toContain('exceeds limit of 30MB');
    // The question is in the composer, not also in the conversation.
    expect(store.get().messages).toEqual([earlier]);
    expect(logChatEvent).toHaveBeenCalledWith('chat_stream_error', expect.objectContaining({ error_message: expect.stringContaining('31.0MB') }));

    // Removing the first file leaves 11 MiB, under the limit. The text is not set again, because
    // the failed send put it back.
    store.set({ attachments: [files[1]] });
    await actions.send();
    expect(calls).toHaveLength(1);
    expect(store.get()).toMatchObject({ panelError: null, sessionState: 'streaming' });
    // One copy, since the failed attempt took its message out of the conversation before this send
    // added it anew.
    expect(store.get().messages.filter((m) => m.content === 'look')).toHaveLength(1);
  });

  it('a file that cannot be read fails the same way; a chat left meanwhile keeps its own state', async () => {
    let fail!: (error: Error) => void;
    // The read hangs until the test calls `fail`, which leaves room to change the store while the
    // send is under way.
    const { store, actions } = setup({ readAttachments: () => new Promise((_resolve, reject) => (fail = reject)) });
    store.set({ inputMessage: 'see file', attachments: [file('gone.txt')] });
    const sending = actions.send();
    // `fail` is assigned once the send has reached the reading of files, so calling it earlier
    // would throw.
    await vi.waitFor(() => expect(fail).toBeDefined());
    fail(new Error('File not found'));
    await sending;
    expect(store.get()).toMatchObject({ sessionState: 'ready', panelError: 'File not found', inputMessage: 'see file', messages: [] });

    store.set({ inputMessage: 'again' });
    const second = actions.send();
    // `fail` is still set from the first send, so waiting for it would pass at once. The question
    // appearing in the conversation shows that the second send has begun.
    await vi.waitFor(() => expect(store.get().messages).toHaveLength(1));
    // Moves the panel to another chat in the middle of the send. The failure belongs to `s1`, so
    // its text, error and question must not appear in `s2`; `isSending` still has to be released.
    store.set({ currentSessionId: 's2', messages: [], inputMessage: '', sessionState: 'ready', panelError: null });
    fail(new Error('File not found'));
    await second;
    expect(store.get()).toMatchObject({ currentSessionId: 's2', inputMessage: '', panelError: null, isSending: false });
  });

  it.each([
    ['uploading', 'info', 'Preparing file'],
    ['error', 'warning', 'File not ready'],
  ])('a file still %s blocks the send with a toast', async (status, type, title) => {
    const { store, deps, calls, actions } = setup();
    const pending = file('big.csv', { smart: { status } as SmartUploadState });
    store.set({ inputMessage: 'go', attachments: [pending] });
    await actions.send();
    // An upload in progress is reported as information, a failed one as a warning; both block the
    // whole turn.
    expect(deps.addToast).toHaveBeenCalledWith(expect.objectContaining({ type, title, duration: 4000 }));
    expect(calls).toHaveLength(0);
    // The turn is stopped before anything changes, so text and file stay in the composer and no
    // message is added.
    expect(store.get()).toMatchObject({ inputMessage: 'go', attachments: [pending], isSending: false, messages: [] });
  });

  it('pressing send twice quickly sends one turn', async () => {
    const { store, calls, actions } = setup();
    store.set({ inputMessage: 'once' });
    // Both calls start before either has finished, so the first must claim the send before its
    // first `await` for the second to see it.
    await Promise.all([actions.send(), actions.send()]);
    expect(calls).toHaveLength(1);
  });

  it('a cancellation failure ends quietly', async () => {
    // The cancellation is known by its message. It returns the chat to `ready` without the
    // "Message Failed" toast.
    const { store, deps, actions } = setup({ streamChat: vi.fn(async () => Promise.reject(new Error('USER_CANCELLED'))) });
    store.set({ inputMessage: 'x' });
    await actions.send();
    expect(store.get()).toMatchObject({ sessionState: 'ready', isSending: false });
    expect(deps.addToast).not.toHaveBeenCalled();
  });

  it('a file uploaded with the first turn of a session goes with every later turn', async () => {
    const { store, calls, actions } = setup();
    store.set({ inputMessage: 'first', attachments: [ready('a.csv', 'f1')] });
    await actions.send();
    // The fake stream does not end by itself, so the test puts the chat back to `ready` by hand
    // before the next turn.
    store.set({ isSending: false, sessionState: 'ready', inputMessage: 'second', attachments: [ready('b.csv', 'f2')] });
    await actions.send();
    store.set({ isSending: false, sessionState: 'ready', inputMessage: 'third' });
    await actions.send();
    // The third turn adds no file and still carries both: files are remembered per session, in the
    // order in which they were first sent.
    expect(calls.map((c) => c.options.attachedFiles?.map((f) => f.fileId))).toEqual([['f1'], ['f1', 'f2'], ['f1', 'f2']]);
  });

  it('uses the permissions the user has', async () => {
    const { store, calls, actions } = setup({ getPermissions: () => ({ require_tool_confirmation: 'always', can_use_web_search: false }) });
    store.set({ inputMessage: 'x' });
    await actions.send();
    expect(calls[0].options).toMatchObject({ requireToolConfirmation: 'always', canUseWebSearch: false });
  });

  it('the turn callbacks fold into the session the turn was sent from', async () => {
    const { store, calls, actions } = setup();
    store.set({ inputMessage: 'q' });
    await actions.send();
    // The turn was sent from `s1`. Its callbacks stay tied to that session, so a late piece of
    // text must not land in the chat now open.
    store.set({ currentSessionId: 's2', messages: [] });
    calls[0].callbacks.onChunk!('late text');
    expect(store.get().messages).toEqual([]);
  });
});

describe('mergeSessionFiles and sendAuto', () => {
  it('without a session carries only the new files and stores nothing', () => {
    const { store, actions } = setup();
    expect(actions.mergeSessionFiles(null, [])).toBeUndefined();
    expect(actions.mergeSessionFiles(null, [{ fileId: 'x', filename: 'x' }])).toEqual([{ fileId: 'x', filename: 'x' }]);
    // Without a session there is no key to remember files under, so the two calls above must leave
    // the map empty.
    expect(store.marks.attachedFilesBySession.size).toBe(0);
    expect(actions.mergeSessionFiles('s', [{ fileId: 'x', filename: 'old' }, { fileId: 'y', filename: 'y' }])).toHaveLength(2);
    // Files are matched by `fileId`: the new name replaces the old one and `x` keeps its place
    // before `y`.
    expect(actions.mergeSessionFiles('s', [{ fileId: 'x', filename: 'new' }])).toEqual([{ fileId: 'x', filename: 'new' }, { fileId: 'y', filename: 'y' }]);
  });

  it('sendAuto sends the given text, clears the pending context, and does not stay streaming when it cannot start', async () => {
    const { store, deps, calls, actions } = setup();
    // Spreading the current `autoSend` keeps its other fields, as `set` is given the whole nested
    // object.
    store.set({ autoSend: { ...store.get().autoSend, pendingContext: { a: 1 } } });
    await actions.sendAuto('first message');
    expect(calls[0].messages.at(-1)!.content).toBe('first message');
    expect(store.get().messages.map((m) => m.content)).toEqual(['first message']);
    expect(store.get().autoSend.pendingContext).toBeNull();

    // Like a failed send: the question goes back into the composer with its files, and the chat is ready.
    const big = [file('a', { size: 31 * MiB })];
    // Unlike `send`, which resolves after a failure, `sendAuto` rejects so that its caller learns
    // of it. The composer has been restored by then.
    await expect(actions.sendAuto('big', undefined, false, big)).rejects.toThrow('exceeds limit');
    expect(calls).toHaveLength(1);
    expect(store.get()).toMatchObject({ sessionState: 'ready', waitingForResponse: false, inputMessage: 'big', attachments: big });
    expect(store.get().panelError).toContain('exceeds limit of 30MB');
    // The failed "big" is gone again and the first message stays.
    expect(store.get().messages.map((m) => m.content)).toEqual(['first message']);
    expect(deps.addToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Message Failed' }));

    // A retry of a message already there keeps it and leaves the composer alone.
    const asked = store.get().messages[0];
    store.set({ inputMessage: '', attachments: [] });
    // The third argument marks the message as already in the conversation and the last one gives
    // its id. A failure then has nothing to take back, so neither the message nor the composer
    // changes.
    await expect(actions.sendAuto('first message', undefined, true, big, [], asked.id)).rejects.toThrow('exceeds limit');
    expect(store.get()).toMatchObject({ sessionState: 'ready', inputMessage: '', attachments: [], messages: [asked] });
  });

  it('a retry of a message already in the conversation sends it under its own id and adds nothing', async () => {
    const { store, calls, actions } = setup();
    const asked = makeChatMessage('u-1', 'user', 'again please');
    store.set({ messages: [asked] });
    await actions.sendAuto('again please', undefined, true, [], [], 'u-1');
    expect(store.get().messages).toEqual([asked]);
    // The id is kept and the question appears once in the request, although its text is passed in
    // again.
    expect(calls[0].messages.filter((m) => m.role === 'user')).toEqual([{ id: 'u-1', role: 'user', content: 'again please' }]);
    // Without the mark, the same call is a new question with a new id.
    await actions.sendAuto('again please', undefined, false, [], [], 'u-1');
    // The id counts together with the mark; given alone, it is not used for the new message.
    expect(calls[1].messages.at(-1)!.id).not.toBe('u-1');
  });
});

describe('a turn refused by the service and the retry of a failed turn', () => {
  // Takes the callbacks of the newest turn, which matters once a retry has added a second call.
  const lastCallbacks = (calls: Array<{ callbacks: StreamCallbacks }>) => calls.at(-1)!.callbacks;

  it.each([
    ['a refusal of the turn\'s request', 'Cloud chat failed: 500', 500],
    ['a refusal of the request wrapper', 'Request rate limited. Please wait 4 seconds before retrying.', null],
    ['a lost connection before any event', 'Failed to fetch', undefined],
    ['a success reply that is not a stream', 'Expected SSE response from cloud', undefined],
    ['an error event as the first event', 'Model overloaded', undefined],
  ])('%s', async (_name, text, status) => {
    // `undefined` stands for a failure that is not a refusal. `null` is a refusal that came
    // without an HTTP status, so the test must not treat the two alike.
    const refused = status !== undefined;
    const { store, calls, actions } = setup();
    const earlier = makeChatMessage('old', 'assistant', 'before');
    store.set({ messages: [earlier], inputMessage: 'question' });
    await actions.send();
    const callbacks = lastCallbacks(calls);
    // `onStart` is called in the refused cases as well, so having started does not by itself tell
    // a refusal from a broken turn.
    callbacks.onStart!();
    callbacks.onError!(text, refused ? new StreamRequestRefused(text, status) : undefined);
    expect(store.get()).toMatchObject({ panelError: text, inputMessage: 'question', isSending: false, sessionState: refused ? 'ready' : 'error' });
    // After a refusal the question moves back to the composer. After other errors it also stays in
    // the conversation, where a retry can find it.
    expect(store.get().messages.map((m) => m.content)).toEqual(refused ? ['before'] : ['before', 'question']);
  });

  it('an error after a reconnect started again is never taken for a refusal', async () => {
    const { store, calls, actions } = setup();
    store.set({ inputMessage: 'question' });
    await actions.send();
    const callbacks = lastCallbacks(calls);
    callbacks.onStart!();
    // The second call is the start after a reconnect. The error that follows carries no
    // `StreamRequestRefused`, so the question stays in the conversation.
    callbacks.onStart!();
    callbacks.onError!('Connection lost');
    expect(store.get()).toMatchObject({ sessionState: 'error' });
    expect(store.get().messages.map((m) => m.content)).toEqual(['question']);
  });

  it('a retry drops what the service kept after the question, sends it under its own id and empties the composer copy', async () => {
    const { store, calls, actions } = setup();
    store.set({ inputMessage: 'question' });
    await actions.send();
    const asked = store.get().messages[0];
    const callbacks = lastCallbacks(calls);
    callbacks.onStart!();
    callbacks.onChunk!('partial');
    callbacks.onError!('Stream completed with error during reconnect');
    // The question now stands both in the conversation and in the composer. That is why the retry
    // has to empty the composer, or it could be sent twice.
    expect(store.get()).toMatchObject({ sessionState: 'error', inputMessage: 'question' });
    expect(store.get().messages.map((m) => m.content)).toEqual(['question', 'partial']);

    const supersede = vi.fn(async () => 'done' as const);
    // Two presses at once: the first must claim the retry before awaiting `supersede`, or the
    // answer would be dropped and the question sent twice.
    await Promise.all([actions.retryFailedTurn(supersede), actions.retryFailedTurn(supersede)]);
    expect(supersede).toHaveBeenCalledTimes(1);
    expect(supersede).toHaveBeenCalledWith('s1', asked.id);
    expect(calls).toHaveLength(2);
    // Sent under its first id, so it stays the same question rather than becoming a second one;
    // the partial answer is not part of the request.
    expect(calls[1].messages.filter((m) => m.role === 'user')).toEqual([{ id: asked.id, role: 'user', content: 'question' }]);
    expect(store.get()).toMatchObject({ sessionState: 'streaming', panelError: null, inputMessage: '' });
    expect(store.get().messages).toEqual([asked]);
  });

  // `turns` includes the failed first turn, so 2 means the question went out again and 1 means it
  // did not. `missing` leaves nothing to drop and the retry goes on; `refused` stops it with the
  // chat still in `error`.
  it.each([
    ['the service never stored the question', 'missing', 2, 'streaming', null],
    ['the service refuses to drop the answer', 'refused', 1, 'error', 'Could not send the message again. Nothing was changed.'],
  ] as const)('a retry when %s', async (_name, outcome, turns, sessionState, panelError) => {
    const { store, calls, actions } = setup();
    store.set({ inputMessage: 'question' });
    await actions.send();
    // An error without a refusal puts the chat into the `error` state, which a retry requires.
    lastCallbacks(calls).onError!('Failed to fetch');
    await actions.retryFailedTurn(async () => outcome);
    expect(calls).toHaveLength(turns);
    expect(store.get()).toMatchObject({ sessionState, panelError });
    expect(store.get().messages.filter((m) => m.content === 'question')).toHaveLength(1);
  });

  it('a retry outside the error state does nothing', async () => {
    const { store, calls, actions } = setup();
    const supersede = vi.fn(async () => 'done' as const);
    // The conversation holds a question that could be retried, but `setup` leaves the chat in
    // `ready`, so the state alone must stop the retry before it reaches the service.
    store.set({ messages: [makeChatMessage('u', 'user', 'q')] });
    await actions.retryFailedTurn(supersede);
    expect(supersede).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });
});
