/*
 * Drives a TurnFolder against a real ChatPanelStore and checks the messages and panel state that
 * stream events leave behind. The turn cases call the callbacks from createStreamingCallbacks by
 * hand, with withTurnHandlers laid over them where notices, confirmations or retries matter; the
 * automation cases send raw events through dispatchCloudStreamEvent instead. Cases that fold
 * events build their own store and folder, because the turn counter lives on the folder and the
 * cancel mark and kept conversations on the store. Logging is mocked, and fake timers hold back
 * the delayed usage refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use have to exist by
 * then; vi.hoisted creates them that early.
 */
const { logChatEvent, logChatPerformance } = vi.hoisted(() => ({
  logChatEvent: vi.fn(async (_event: string, _context?: Record<string, unknown>) => {}),
  logChatPerformance: vi.fn(async (_name: string, _value: number, _context?: Record<string, unknown>) => {}),
}));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent, logChatPerformance } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { ChatPanelStore } from '../model/chatPanelState';
import { makeChatMessage } from '../model/chatMessages';
import { TurnFolder, UNANSWERED_TOOL_RESULT, insertNotice, parsePartialJson, type FoldDependencies } from './streamFold';
import type { CloudStreamEvent, StreamCallbacks } from '../model/cloudStreamTypes';
import { dispatchCloudStreamEvent } from './dispatchCloudStreamEvent';
import type { ChatSession } from '../model/chatRecords';
import { StreamRequestRefused } from '../model/cloudStreamTypes';
import { STREAM_LOST_MESSAGE } from './CloudChatClient';
import type { ChatAttachment } from './attachments';

function session(id: string, title: string): ChatSession {
  return { id, title, created_at: 1, updated_at: 1, message_count: 0, is_starred: false, needs_attention: false, is_working: false, metadata: { provider: 'veltrane', is_cloud: true } };
}

/**
 * Starts in the middle of a send: streaming, waiting and isSending are all set, so a case can see
 * whether a callback cleared them. The open session s1 has a placeholder title, which makes
 * completion poll for a real one. `extra` replaces or adds dependencies; without it there is no
 * requestConfirmation.
 */
function setup(extra: Partial<FoldDependencies> = {}) {
  const store = new ChatPanelStore({
    currentSessionId: 's1',
    sessions: [session('s1', 'New Chat'), session('s2', 'Budget review')],
    sessionState: 'streaming',
    waitingForResponse: true,
    isSending: true,
    selectedProvider: 'veltrane',
    selectedModel: 'm1',
  });
  const deps: FoldDependencies = { store, pollSessionTitle: vi.fn(), refreshUserUsage: vi.fn(), addToast: vi.fn(), ...extra };
  const folder = new TurnFolder(deps);
  return { store, folder, deps };
}

// Completion schedules the usage refresh with a 1000 ms timer, which under fake timers fires only
// when a case advances the clock.
beforeEach(() => vi.useFakeTimers());
// The logging spies are shared by the whole file, so calls left over from one case would spoil the
// counts in a later one.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('parsePartialJson', () => {
  // The parser tries the text as it is, then with `}` added, then with `"}`, and after that
  // collects single pairs by pattern. `{"q":"x","n":2` parses on the second try and `{"q":"sel` on
  // the third. `{"a":1,"b":` fails all three, and the pattern finds only a. In the nested row,
  // outer is followed by an object, which the pattern does not match, so inner and list surface
  // without it. Salvaged pairs are laid over a copy of the fallback, which is why z stays.
  it.each([
    ['empty text gives the fallback', '  ', { a: 1 }, { a: 1 }],
    ['whole JSON', '{"q":"x","n":2}', {}, { q: 'x', n: 2 }],
    ['cut before the closing brace', '{"q":"x","n":2', {}, { q: 'x', n: 2 }],
    ['cut inside a string value keeps the part received', '{"q":"sel', {}, { q: 'sel' }],
    ['cut after a colon keeps the keys before it', '{"a":1,"b":', {}, { a: 1 }],
    ['nested keys are salvaged at the top level', '{"outer":{"inner":true,"list":[1,2]},"x":', {}, { inner: true, list: [1, 2] }],
    ['unparseable text keeps earlier arguments and adds pairs', '{"a":"1", "b": tru', { z: 9 }, { z: 9, a: '1' }],
    ['nothing salvageable gives the fallback', '{{{', { keep: 1 }, { keep: 1 }],
    ['a non-object parse gives the fallback', '[1,2]', { keep: 1 }, { keep: 1 }],
  ])('%s', (_name, text, fallback, expected) => {
    expect(parsePartialJson(text, fallback)).toEqual(expected);
  });
});

describe('folding one event at a time', () => {
  it('streams text into one assistant message and closes it on completion', () => {
    const { store, folder } = setup();
    const { callbacks, messageId } = folder.createStreamingCallbacks('hi', []);
    // onStart records the start time; without it completion would skip the chat_response_received
    // event checked below.
    callbacks.onStart!();
    callbacks.onChunk!('Hel');
    callbacks.onChunk!('lo');
    expect(store.get().messages).toMatchObject([{ id: messageId, role: 'assistant', content: 'Hello', isStreaming: true, metadata: { provider: 'veltrane', model: 'm1' } }]);
    expect(store.get().waitingForResponse).toBe(false);
    callbacks.onComplete!();
    expect(store.get()).toMatchObject({ sessionState: 'ready', isSending: false, waitingForResponse: false });
    expect(store.get().messages[0].isStreaming).toBe(false);
    // The length adds up the chunks, 3 for 'Hel' and 2 for 'lo'.
    expect(logChatEvent).toHaveBeenCalledWith('chat_response_received', expect.objectContaining({ response_length: 5, had_content: true, used_tools: false }));
  });

  it('a tool call closes the text: a chunk before the tool call goes on joins the closed text, text after it starts a new message', () => {
    const { store, folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    callbacks.onChunk!('Looking');
    callbacks.onToolUseStart!('t1', 'search');
    // The tool start closed the first message but left its id in place, so this chunk still joins
    // it: 'Looking' becomes 'Looking up' while isStreaming stays false. The delta on the next line
    // is the tool call's own next event and switches to a fresh id, so 'Done' opens a third
    // message.
    callbacks.onChunk!(' up');
    callbacks.onToolUseDelta!('t1', 'search', '{"q":"ab', '{"q":"ab');
    // Arguments handed over with the result replace those pieced together from deltas, so q goes
    // from 'ab' to 'abc'.
    callbacks.onToolResult!('t1', { rows: 1 }, 'search', { q: 'abc' });
    callbacks.onChunk!('Done');
    const [text, tool, after] = store.get().messages;
    expect(text).toMatchObject({ role: 'assistant', content: 'Looking up', isStreaming: false });
    expect(tool).toMatchObject({ id: 't1', role: 'tool-call', content: 'Called tool: search', toolArgs: { q: 'abc' }, toolResult: { rows: 1 }, isStreamingArgs: false });
    expect(tool.completedAt).toEqual(expect.any(Number));
    expect(after).toMatchObject({ role: 'assistant', content: 'Done', isStreaming: true });
  });

  it('argument deltas apply only while the arguments stream', () => {
    const { store, folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    callbacks.onToolUseStart!('t1', 'search');
    // The fourth argument holds all the text so far and is the one parsed; the third, the single
    // piece, is ignored. Here `{"q":"a` is completed with `"}`.
    callbacks.onToolUseDelta!('t1', 'search', '', '{"q":"a');
    expect(store.get().messages[0].toolArgs).toEqual({ q: 'a' });
    // No arguments come with this result, so the parsed ones stay. It also sets isStreamingArgs to
    // false, which makes the later delta return the list unchanged.
    callbacks.onToolResult!('t1', 'ok', 'search');
    callbacks.onToolUseDelta!('t1', 'search', '', '{"q":"zzz"}');
    expect(store.get().messages[0].toolArgs).toEqual({ q: 'a' });
  });

  it('a result without its start creates the whole tool-call message; a repeated start adds no second one', () => {
    const { store, folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    // Without a tool name the message is labelled 'unknown' and the side effects of tool results
    // are skipped. The start that follows finds the id t9 already in the list and changes nothing,
    // so the label stays even though that start carries a name.
    callbacks.onToolResult!('t9', 'ok', undefined, { a: 1 });
    callbacks.onToolUseStart!('t9', 'search');
    expect(store.get().messages).toHaveLength(1);
    expect(store.get().messages[0]).toMatchObject({ content: 'Called tool: unknown', toolName: 'unknown', toolArgs: { a: 1 }, toolResult: 'ok', isStreamingArgs: false });
    expect(store.get().messages[0].completedAt).toBeUndefined();
  });

  // All three endings go through the same settling step, which looks only at calls started in this
  // turn and fills in a result where it is undefined, null or an empty string. The cancelled and
  // failed rows both enter by onError, which settles the calls before it looks at the error text.
  it.each([
    ['completes', (c: StreamCallbacks) => c.onComplete!()],
    ['is cancelled', (c: StreamCallbacks) => c.onError!('USER_CANCELLED')],
    ['fails', (c: StreamCallbacks) => c.onError!('Model overloaded')],
  ])('a tool call the service never answered stops running when its turn %s; answered ones keep their result', (_how, end) => {
    const { store, folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    callbacks.onToolUseStart!('t1', 'install_server');
    callbacks.onToolUseStart!('t2', 'search');
    callbacks.onToolResult!('t2', 'ok', 'search');
    end(callbacks);
    const [unanswered, answered] = store.get().messages.filter((m) => m.role === 'tool-call');
    expect(unanswered.toolResult).toEqual(UNANSWERED_TOOL_RESULT);
    expect(unanswered.isStreamingArgs).toBe(false);
    expect(answered.toolResult).toBe('ok');
  });

  // The search runs from the end of the list to the first assistant message without usage. A
  // notice is stored as an assistant message too, so the artifact notice, added after the answer,
  // takes the usage and the answer gets none. Usage is accepted after completion because its
  // callback checks neither the cancel mark nor the turn number.
  it('usage lands on the last assistant message without usage, also a notice', () => {
    const { store, folder } = setup();
    const fold = folder.createStreamingCallbacks('q', []);
    const callbacks = folder.withTurnHandlers(fold);
    callbacks.onChunk!('answer');
    callbacks.onComplete!();
    callbacks.onArtifact!({ artifactId: 'a1', title: 'Report', kind: 'table', revised: true, version: 2 });
    const usage = { prompt_tokens: 1, completion_tokens: 2, total_tokens: 3 };
    callbacks.onUsageUpdate!(usage);
    const messages = store.get().messages;
    expect(messages[1].metadata).toMatchObject({ isArtifactNotice: true, artifactId: 'a1', artifactRevised: true, artifactVersion: 2, usage });
    expect(messages[0].metadata?.usage).toBeUndefined();
  });

  // While text streams, the list becomes notice, text, so the notice is at index 0. A tool start
  // closes the text and adds its own message, giving text, tool call, notice, with the notice at
  // index 2. The 4000 ms toast belongs to the ordinary send path; the `auto` option uses 5000 ms
  // and places no notice.
  it.each([
    ['while text streams, above the streaming message', true, 0],
    ['after a tool call, at the end', false, 2],
  ])('a compaction notice is placed %s', (_name, streaming, index) => {
    const { store, folder, deps } = setup();
    const callbacks = folder.withTurnHandlers(folder.createStreamingCallbacks('q', []));
    callbacks.onChunk!('text');
    if (!streaming) callbacks.onToolUseStart!('t1', 'x');
    callbacks.onCompaction!({ cycle: 3, originalMessageCount: 10, compactedMessageCount: 2 });
    expect(store.get().messages[index].metadata).toEqual({ isCompactionNotice: true, cycle: 3 });
    expect(deps.addToast).toHaveBeenCalledWith({ type: 'info', message: 'Context optimized — conversation continuing', duration: 4000 });
  });

  // The second marker is dropped because the list already holds a local wait_resume message, so
  // the waits shown remain those of the first.
  it('two resume markers leave one wait marker', () => {
    const { store, folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    callbacks.onResumeMarker!({ waits: [1], at: 'x' });
    callbacks.onResumeMarker!({ waits: [2], at: 'y' });
    expect(store.get().messages).toHaveLength(1);
    expect(store.get().messages[0]).toMatchObject({ role: 'user', content: '', metadata: { kind: 'wait_resume', waits: [1], local: true } });
  });

  it('a fabrication retry drops the streamed text and starts over', () => {
    const { store, folder } = setup();
    // withTurnHandlers returns a new object, but the function that removes the text is registered
    // under the fold's original callbacks. The retry handler looks it up by those, so it works
    // through the copy. After removal the turn has a new id, and 'real' becomes a message of its
    // own.
    const callbacks = folder.withTurnHandlers(folder.createStreamingCallbacks('q', []));
    callbacks.onChunk!('made up');
    callbacks.onFabricationRetry!();
    callbacks.onChunk!('real');
    expect(store.get().messages.map((m) => m.content)).toEqual(['real']);
  });
});

describe('errors and stale reports', () => {
  // These texts are recognised as cancellations, so the session returns to 'ready' with no panel
  // error and the question is not put back into the composer.
  it.each(['Stream completed externally', 'USER_CANCELLED', 'Request aborted'])('the cancellation text %j ends the turn quietly', (text) => {
    const { store, folder } = setup();
    folder.createStreamingCallbacks('q', []).callbacks.onError!(text);
    expect(store.get()).toMatchObject({ sessionState: 'ready', panelError: null, isSending: false });
  });

  it('a real error shows itself, restores the input and fills an empty text message', () => {
    const { store, folder } = setup();
    const attachment = { id: 'f', name: 'a.txt' } as ChatAttachment;
    const { callbacks } = folder.createStreamingCallbacks('my question', [attachment]);
    // Even an empty chunk creates the assistant message. An error then replaces content that is
    // exactly empty with a fixed text, whereas a partial answer would be kept.
    callbacks.onChunk!('');
    callbacks.onError!('Model overloaded');
    expect(store.get()).toMatchObject({ sessionState: 'error', panelError: 'Model overloaded', inputMessage: 'my question', attachments: [attachment] });
    expect(store.get().messages[0]).toMatchObject({ content: 'Error occurred during streaming', isStreaming: false });
  });

  // Dropping the question takes both a userMessageId and the refusal passed as second argument.
  // The third row has the refusal but no id, as when an existing question is retried, so it is
  // handled like an ordinary failure and the message stays.
  it.each([
    ['a refused request drops the turn\'s own question, which only the composer keeps', true, { userMessageId: 'u1' }, 'ready', 0],
    ['any other error keeps it', false, { userMessageId: 'u1' }, 'error', 1],
    ['a refused retry of a question already there keeps it', true, {}, 'error', 1],
  ])('%s', (_name, refused, turnOptions, sessionState, kept) => {
    const { store, folder } = setup();
    store.set({ messages: [{ id: 'u1', role: 'user', content: 'my question', timestamp: 1, isStreaming: false }] });
    const { callbacks } = folder.createStreamingCallbacks('my question', [], undefined, turnOptions);
    callbacks.onStart!();
    // The error text is the same in every row, so the outcome cannot come from the wording; only
    // the second argument tells a refusal apart.
    callbacks.onError!('Cloud chat failed: 500', refused ? new StreamRequestRefused('Cloud chat failed: 500', 500) : undefined);
    expect(store.get()).toMatchObject({ sessionState, panelError: 'Cloud chat failed: 500', inputMessage: 'my question', isSending: false });
    expect(store.get().messages).toHaveLength(kept);
  });

  it('a reply lost on its way leaves the question once in the conversation and the composer, files and all, as it was', () => {
    const { store, folder } = setup();
    const attachment = { id: 'f', name: 'a.txt' } as ChatAttachment;
    store.set({ messages: [{ id: 'u1', role: 'user', content: 'my question', timestamp: 1, isStreaming: false }], inputMessage: '', attachments: [] });
    const { callbacks } = folder.createStreamingCallbacks('my question', [attachment], undefined, { userMessageId: 'u1' });
    callbacks.onStart!();
    callbacks.onChunk!('Half an ans');
    // The folder compares the text with this constant exactly. On a match it leaves the composer
    // and `restored` alone, since the service already has the question and a copy there would be
    // sent a second time.
    callbacks.onError!(STREAM_LOST_MESSAGE);
    expect(store.get()).toMatchObject({ sessionState: 'error', panelError: STREAM_LOST_MESSAGE, inputMessage: '', attachments: [], isSending: false });
    expect(store.get().messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      ['user', 'my question', false],
      ['assistant', 'Half an ans', false],
    ]);
    expect(folder.restored).toBeNull();
  });

  // Creating the second turn's callbacks raises the folder's turn counter from 1 to 2. Completion
  // and error compare the number their turn was given with the counter and return at once when
  // they differ, so the old turn cannot end the new one.
  it('completion and error of an earlier turn change nothing once a new turn has started', () => {
    const { store, folder } = setup();
    const old = folder.createStreamingCallbacks('one', []).callbacks;
    folder.createStreamingCallbacks('two', []);
    old.onComplete!();
    old.onError!('late failure');
    expect(store.get()).toMatchObject({ sessionState: 'streaming', isSending: true, panelError: null });
  });

  it('after a cancel, content events and completion are ignored but usage still lands', () => {
    const { store, folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    callbacks.onChunk!('a');
    // Raised by hand in the middle of the turn. Text, tool events and completion check the mark
    // and return, which is why the state is still 'streaming' at the end; the usage callback has
    // no such check.
    store.marks.cancelRequested = true;
    callbacks.onChunk!('b');
    callbacks.onToolUseStart!('t', 'x');
    callbacks.onComplete!();
    callbacks.onUsageUpdate!({ prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 });
    expect(store.get().messages).toHaveLength(1);
    expect(store.get().messages[0].content).toBe('a');
    expect(store.get().messages[0].metadata?.usage).toBeTruthy();
    expect(store.get().sessionState).toBe('streaming');
  });
});

describe('a turn belongs to its own session', () => {
  // The session id is fixed when the callbacks are created. Messages are always written to that
  // session's conversation, and panel fields change only while it is the open one, so 'boom' sets
  // no error and puts no question into the s2 composer.
  it('events after the user opened another chat never reach the open conversation', () => {
    const { store, folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    callbacks.onChunk!('first part');
    // The user leaves mid-turn; the old conversation is kept for the turn.
    store.marks.backgroundMessages.set('s1', store.get().messages);
    store.set({ currentSessionId: 's2', messages: [makeChatMessage('m', 'user', 'other chat')], sessionState: 'ready', isSending: false });
    callbacks.onChunk!(' second part');
    callbacks.onToolUseStart!('t1', 'x');
    callbacks.onError!('boom');
    expect(store.get().messages.map((m) => m.content)).toEqual(['other chat']);
    expect(store.get()).toMatchObject({ sessionState: 'ready', panelError: null, inputMessage: '' });
  });

  // Text goes on in the kept copy, so 'a' becomes 'ab' there. Completion then deletes the copy.
  // The panel keeps the 'streaming' it had from setup, because s2 is open and s1 may not change
  // its state.
  it('the kept conversation of the left session receives the rest of the turn', () => {
    const { store, folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    callbacks.onChunk!('a');
    store.marks.backgroundMessages.set('s1', store.get().messages);
    store.set({ currentSessionId: 's2', messages: [] });
    callbacks.onChunk!('b');
    expect(store.marks.backgroundMessages.get('s1')!.map((m) => m.content)).toEqual(['ab']);
    callbacks.onComplete!();
    expect(store.marks.backgroundMessages.has('s1')).toBe(false);
    expect(store.get().sessionState).toBe('streaming');
  });

  it('a title found after the switch goes to the turn session', () => {
    // Calls back at once and gives no sessionId, so the folder falls back to the id the turn was
    // created with, whatever chat is open by then.
    const poll = vi.fn((id: string, onUpdate: (u: { title: string }) => void) => onUpdate({ title: `Title of ${id}` }));
    const { store, folder } = setup({ pollSessionTitle: poll });
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    store.set({ currentSessionId: 's2', messages: [] });
    store.marks.cancelRequested = false;
    callbacks.onComplete!();
    expect(poll).toHaveBeenCalledWith('s1', expect.any(Function));
    expect(store.get().sessions.map((s) => s.title)).toEqual(['Title of s1', 'Budget review']);
  });
});

describe('after completion', () => {
  // The title is trimmed before the placeholder check, so two spaces count as no title.
  it.each([
    ['New Chat', true],
    ['Chat', true],
    ['  ', true],
    ['Quarterly numbers', false],
  ])('a session titled %j is polled for its title: %s', (title, polled) => {
    const { store, folder, deps } = setup();
    store.set({ sessions: [session('s1', title)] });
    folder.createStreamingCallbacks('q', []).callbacks.onComplete!();
    expect(vi.mocked(deps.pollSessionTitle!).mock.calls.length > 0).toBe(polled);
  });

  // The refresh is scheduled only when the turn's provider is 'veltrane' and a refresh function
  // was given; setup supplies both.
  it('refreshes usage a second after a turn on the service models', () => {
    const { folder, deps } = setup();
    folder.createStreamingCallbacks('q', []).callbacks.onComplete!();
    expect(deps.refreshUserUsage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(deps.refreshUserUsage).toHaveBeenCalledTimes(1);
  });

  // Both completions carry the current turn number, so the stale-turn check lets the second one
  // through. The turn's own `logged` flag is what prevents a repeated event.
  it('a second completion logs the response once', () => {
    const { folder } = setup();
    const { callbacks } = folder.createStreamingCallbacks('q', []);
    callbacks.onStart!();
    callbacks.onComplete!();
    callbacks.onComplete!();
    expect(logChatEvent.mock.calls.filter(([name]) => name === 'chat_response_received')).toHaveLength(1);
  });
});

describe('an automation run', () => {
  const RUN = 'run-1';
  // Builds the callbacks of a run and feeds them raw events. onHitlRequest is laid over them
  // because createRunCallbacks does not provide it. `live` is a function, so a case can change the
  // answer between two feeds.
  function follow(options: { resume?: boolean; live?: () => boolean; messages?: ReturnType<typeof makeChatMessage>[] } = {}) {
    const store = new ChatPanelStore({ currentSessionId: RUN, messages: options.messages ?? [] });
    const folder = new TurnFolder({ store });
    const asked = vi.fn();
    const callbacks = { ...folder.createRunCallbacks(RUN, { model: 'fast-1', resume: options.resume ?? false, isLive: options.live ?? (() => true) }), onHitlRequest: asked };
    // Shared by all feeds of one case, since the argument text of a tool call may be split over
    // several events.
    const buffers = new Map<string, string>();
    const feed = (...events: CloudStreamEvent[]) => {
      for (const event of events) dispatchCloudStreamEvent(event, callbacks, buffers, vi.fn(async () => true), RUN, 'run');
    };
    return { store, asked, feed };
  }
  const text = (t: string) => ({ type: 'text_delta', data: { text: t } });
  const start = { type: 'tool_call_start', data: { toolCallId: 'call-1', toolName: 'send_email' } };

  it('folds its stream into the run’s messages: its message, its text, a tool call and the question it asks', () => {
    const { store, asked, feed } = follow();
    feed(
      { type: 'connected' },
      { type: 'user_message', data: { text: 'Weekly revenue check' } },
      text('Checking this week'),
      text("'s revenue."),
      start,
      { type: 'tool_call_delta', data: { toolCallId: 'call-1', text: '{"to":"team@acme.test",' } },
    );
    // Arguments show once their text parses whole.
    expect(store.get().messages.at(-1)).toMatchObject({ id: 'call-1', role: 'tool-call', content: 'Called tool: send_email', toolArgs: {}, isStreamingArgs: true });
    // The first piece ends in a comma and does not parse, so toolArgs stayed empty; a run does not
    // salvage partial arguments as a chat turn does. With this second piece the joined text is
    // valid JSON, and both keys appear together.
    feed(
      { type: 'tool_call_delta', data: { toolCallId: 'call-1', text: '"subject":"Weekly revenue"}' } },
      { type: 'hitl_request', data: { hitlSignal: { type: 'tool_approval', title: 'Approval Required: send_email', notification_id: 'n1' } } },
      { type: 'hitl_request', data: { hitlSignal: ['not', 'a', 'signal'] } },
      { type: 'tool_result', data: { toolCallId: 'call-1', toolName: 'send_email', result: 'sent' } },
      text(' Summary sent.'),
      // Caught up again on joining: nothing is added twice.
      { type: 'catchup_event', originalEvent: start },
      { type: 'catchup_event', originalEvent: { type: 'user_message', data: { text: 'Weekly revenue check' } } },
      { type: 'complete' },
    );
    // The signal given as a list never reaches the callback. The valid one arrives with
    // response_type and pause_until_response filled in, though its event had neither.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenCalledWith({ type: 'tool_approval', title: 'Approval Required: send_email', notification_id: 'n1', response_type: 'boolean', pause_until_response: true });
    const messages = store.get().messages;
    // The replayed tool start is recognised by its id, the replayed user message by its role and
    // text, so neither adds a fifth entry.
    expect(messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'Weekly revenue check'],
      ['assistant', "Checking this week's revenue."],
      ['tool-call', 'Called tool: send_email'],
      ['assistant', ' Summary sent.'],
    ]);
    // In a run, a tool start or completion only forgets which message receives text; it does not
    // close that message, so isStreaming is still true here. The model comes from the run's
    // options, not from the store's selection.
    expect(messages[1]).toMatchObject({ isStreaming: true, metadata: { provider: 'veltrane', model: 'fast-1' } });
    expect(messages[2]).toMatchObject({ toolArgs: { to: 'team@acme.test', subject: 'Weekly revenue' }, toolResult: 'sent', isStreaming: false, isStreamingArgs: false, completedAt: expect.any(Number) });
  });

  // With `resume` there is no handler for the run's user message, so that event adds nothing. The
  // first chunk finds no receiving message and takes over the last one, since it is an assistant
  // message still streaming without tool calls.
  it('resumed after an answer, text goes on in the message still streaming at the end, and the run’s message is not added again', () => {
    const streaming = makeChatMessage('a1', 'assistant', 'Checking', { isStreaming: true });
    const { store, feed } = follow({ resume: true, messages: [streaming] });
    feed({ type: 'connected' }, { type: 'user_message', data: { text: 'Weekly revenue check' } }, text(' done.'));
    expect(store.get().messages.map((m) => [m.id, m.content])).toEqual([['a1', 'Checking done.']]);
  });

  it('resumed after a tool call, text starts a message of its own', () => {
    // The toolCalls entry is the only difference from the message in the case above, and it is
    // enough to keep the chunk from joining it.
    const called = makeChatMessage('a1', 'assistant', 'Checking', { isStreaming: true, metadata: { toolCalls: [{ id: 'c' }] } });
    const { store, feed } = follow({ resume: true, messages: [called] });
    feed(text('Next'));
    expect(store.get().messages.map((m) => m.content)).toEqual(['Checking', 'Next']);
  });

  // isLive is asked on each write, not once at creation, so the text, the tool start and the user
  // message that arrive after the flip are all dropped.
  it('writes nothing once the run is no longer the open session', () => {
    let live = true;
    const { store, feed } = follow({ live: () => live });
    feed(text('Checking'));
    live = false;
    feed(text(' more'), start, { type: 'user_message', data: { text: 'Weekly revenue check' } });
    expect(store.get().messages.map((m) => m.content)).toEqual(['Checking']);
  });
});

describe('confirmations', () => {
  it('maps the queue result and refuses when the dialog fails', async () => {
    // The first call resolves with a cancel and the second rejects, which is why the same request
    // is sent twice below.
    const requestConfirmation = vi.fn().mockResolvedValueOnce({ type: 'missing-servers', action: 'cancel' }).mockRejectedValueOnce(new Error('x'));
    const { folder } = setup({ requestConfirmation });
    const callbacks = folder.withTurnHandlers(folder.createStreamingCallbacks('q', []));
    // As the stream client hands it over: read, and marked as the service's own.
    const data = { playbookName: 'P', missingServerIds: ['x'], isCloud: true };
    const request = { requestId: 'r', sessionId: 's1', streamId: 'x', type: 'missing-servers', data };
    await expect(callbacks.onConfirmationRequest!(request)).resolves.toMatchObject({ allowed: false, reason: 'User cancelled' });
    // Only the type and data go to the queue; the request, session and stream ids stay behind.
    expect(requestConfirmation).toHaveBeenCalledWith({ type: 'missing-servers', data });
    // The handler catches the rejection and answers with a refusal, so a failing dialog never
    // counts as approval.
    await expect(callbacks.onConfirmationRequest!(request)).resolves.toEqual({ allowed: false, reason: 'Error processing confirmation' });
  });
});

// A chunk is added to the streaming message, which should remain at the bottom, so the notice goes
// directly above it. An empty list has no last message, and the notice is simply appended.
it('insertNotice keeps a streaming last message last', () => {
  const notice = makeChatMessage('n', 'assistant', '');
  const streaming = makeChatMessage('s', 'assistant', 'x', { isStreaming: true });
  expect(insertNotice([streaming], notice).map((m) => m.id)).toEqual(['n', 's']);
  expect(insertNotice([], notice).map((m) => m.id)).toEqual(['n']);
});
