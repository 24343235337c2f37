/*
 * Drives the chat operation queue with promises that each case settles by hand, so it can look at
 * the queue while an operation is still running. The stubbed create and switch write start and end
 * lines to a shared log, and the order of those lines is what most queue cases check. The
 * remaining groups call plain functions that turn pending inputs into operations, decide whether
 * an automatic send is due and choose the overlay; they need no queue.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { applyPendingInputs, autoSendDue, ChatOperationQueue, operationOverlay, type ChatOperation, type OperationQueueDependencies, type PendingInputs } from './operationQueue';
import { EMPTY_AUTO_SEND } from '../model/chatPanelState';
import type { ChatSession } from '../model/chatRecords';
import type { ChatAttachment } from './attachments';

const session = (id: string) => ({ id, title: id }) as ChatSession;

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function setup(ready = true) {
  const log: string[] = [];
  // One entry per started operation, in start order: pending[1] exists only after the second
  // operation has begun.
  const pending: Array<ReturnType<typeof deferred>> = [];
  const state = { ready, streaming: false, panelError: null as string | null };
  const run = (label: string) => {
    log.push(`start ${label}`);
    const d = deferred();
    pending.push(d);
    // The end line is written only once the case resolves the deferred, so a start without an end
    // in the log means the operation is still running.
    return d.promise.then(() => {
      log.push(`end ${label}`);
    });
  };
  const deps: OperationQueueDependencies = {
    isFullyInitialized: () => state.ready,
    stream: {
      isStreaming: () => state.streaming,
      cancelStream: vi.fn(async (id?: string) => {
        log.push(`cancel ${id}`);
        state.streaming = false;
      }),
    },
    getCurrentSessionId: () => 'open',
    create: vi.fn((options) => run(`create ${options.message ?? options.draft}`)),
    switchTo: vi.fn((s: ChatSession) => run(`switch ${s.id}`)),
    setPanelError: (text) => {
      state.panelError = text;
    },
  };
  const queue = new ChatOperationQueue(deps);
  // A zero timeout fires after the queued promise callbacks have run, which gives the queue time
  // to finish one operation and start the next. It relies on real timers.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { queue, deps, log, pending, state, flush };
}

describe('ChatOperationQueue', () => {
  it('runs one operation at a time, in order, keeping those queued meanwhile', async () => {
    const { queue, log, pending, flush } = setup();
    queue.enqueue({ type: 'create_session_with_message', message: 'a' });
    queue.enqueue({ type: 'switch_session', session: session('s2') });
    // Checked without any await: the first operation starts inside enqueue itself, and the second
    // has to wait.
    expect(log).toEqual(['start create a']);
    expect(queue.getSnapshot()).toMatchObject({ isProcessing: true });
    // The running operation stays in the list until it ends, so the count is the running create
    // plus the waiting switch.
    expect(queue.getSnapshot().operations).toHaveLength(2);
    // Added while the create is still running; it must come after the switch that was queued
    // earlier.
    queue.enqueue({ type: 'create_session_with_draft', draftMessage: 'd' });
    pending[0].resolve();
    await flush();
    expect(log).toEqual(['start create a', 'end create a', 'start switch s2']);
    pending[1].resolve();
    await flush();
    pending[2].resolve();
    await flush();
    expect(log.slice(-2)).toEqual(['start create d', 'end create d']);
    expect(queue.getSnapshot()).toEqual({ operations: [], isProcessing: false });
  });

  it('waits until the panel is fully initialised', async () => {
    const { queue, log, state } = setup(false);
    queue.enqueue({ type: 'switch_session', session: session('s1') });
    // An explicit evaluate does not get past the readiness check either. The operation stays
    // queued and starts once the state is ready.
    queue.evaluate();
    expect(log).toEqual([]);
    state.ready = true;
    queue.evaluate();
    // The second call finds the switch already running and must not start it again.
    queue.evaluate();
    expect(log).toEqual(['start switch s1']);
  });

  it('cancels a live stream before a create, never before a switch', async () => {
    const { queue, log, pending, state, flush } = setup();
    state.streaming = true;
    queue.enqueue({ type: 'switch_session', session: session('s1') });
    // Streaming is still true here, yet no cancel line comes before the switch.
    expect(log).toEqual(['start switch s1']);
    pending[0].resolve();
    await flush();
    queue.enqueue({ type: 'create_session_with_message_and_model', message: 'm', provider: 'p', model: 'x' });
    // The create starts only after the cancel promise has settled, so this flush is needed before
    // reading the log. "open" is the id from getCurrentSessionId.
    await flush();
    expect(log.slice(-2)).toEqual(['cancel open', 'start create m']);
  });

  // Only an Error with a message of its own shows its text. An empty message and a thrown plain
  // string both give the general wording.
  it.each([
    [new Error('No fingerprint available'), 'No fingerprint available'],
    [new Error(''), 'Operation failed'],
    ['plain', 'Operation failed'],
  ])('a failure (%s) becomes the panel error, is dropped and the next one runs', async (failure, text) => {
    const { queue, deps, log, state, flush, pending } = setup();
    // The one-off implementation bypasses `run`, so the failing switch leaves no log line and no
    // deferred. That is why pending[0] below belongs to the good one.
    vi.mocked(deps.switchTo).mockImplementationOnce(() => Promise.reject(failure));
    queue.enqueue({ type: 'switch_session', session: session('bad') });
    queue.enqueue({ type: 'switch_session', session: session('good') });
    await flush();
    expect(state.panelError).toBe(text);
    expect(log).toEqual(['start switch good']);
    pending[0].resolve();
    await flush();
    expect(queue.getSnapshot().operations).toEqual([]);
  });

  it('hands each kind its create options', async () => {
    const { queue, deps, pending, flush } = setup();
    const context = { cta: { type: 'server', entityId: 'sv_1' }, sessionOrigin: 'cta' as const };
    const ops: ChatOperation[] = [
      { type: 'create_session_with_message', message: 'a', context },
      { type: 'create_session_with_draft', draftMessage: 'b' },
      { type: 'create_session_with_message_and_model', message: 'c', provider: 'p', model: 'm' },
      { type: 'create_session_with_draft_and_model', draftMessage: 'd', provider: 'p', model: 'm' },
    ];
    for (const op of ops) queue.enqueue(op);
    // Each deferred appears only after the operation before it has ended, so every round resolves
    // one and flushes before the next index is read.
    for (let i = 0; i < ops.length; i++) {
      pending[i].resolve();
      await flush();
    }
    // The operations' draftMessage arrives as `draft`. toEqual treats a property set to undefined
    // as absent, so a context passed on as undefined would also match.
    expect(vi.mocked(deps.create).mock.calls.map((c) => c[0])).toEqual([
      { message: 'a', context },
      { draft: 'b' },
      { message: 'c', provider: 'p', model: 'm' },
      { draft: 'd', provider: 'p', model: 'm' },
    ]);
  });
});

describe('applyPendingInputs', () => {
  // Each callback records its name, so `calls` shows which inputs were reported as handled and in
  // what order. `extra` is spread last and can replace any of them.
  function inputs(extra: Partial<PendingInputs>) {
    const calls: string[] = [];
    return {
      calls,
      value: {
        onPendingMessageHandled: () => calls.push('message'),
        onPendingContextHandled: () => calls.push('context'),
        onPendingDraftHandled: () => calls.push('draft'),
        onPendingModelHandled: () => calls.push('model'),
        ...extra,
      } as PendingInputs,
    };
  }

  it('queues a pending message once, only when ready, with its context', () => {
    // The caller keeps this object between calls. It is what lets a repeated call with the same
    // message be recognised.
    const marks = { message: false, draft: false };
    const queued: ChatOperation[] = [];
    const context = { cta: { type: 'x' }, sessionOrigin: 'cta' as const };
    const { value, calls } = inputs({ pendingMessage: 'hi', pendingContext: context });
    // A call that is not ready must not use up the message: nothing is queued now, and the next
    // call still queues it.
    applyPendingInputs(value, false, marks, (o) => queued.push(o));
    expect(queued).toEqual([]);
    applyPendingInputs(value, true, marks, (o) => queued.push(o));
    // Same message and same marks, so this call adds no operation and reports nothing a second
    // time.
    applyPendingInputs(value, true, marks, (o) => queued.push(o));
    expect(queued).toEqual([{ type: 'create_session_with_message', message: 'hi', context }]);
    expect(calls).toEqual(['message', 'context']);
    // Cleared by the App root, then handed over again: queued again.
    applyPendingInputs({ ...value, pendingMessage: null }, true, marks, (o) => queued.push(o));
    applyPendingInputs(value, true, marks, (o) => queued.push(o));
    expect(queued).toHaveLength(2);
  });

  it('a model selection goes with the message, else the draft, else stays pending', () => {
    const marks = { message: false, draft: false };
    const queued: ChatOperation[] = [];
    const sel = { provider: 'p', model: 'm' };
    const withMessage = inputs({ pendingMessage: 'hi', pendingDraftMessage: 'd', pendingModelSelection: sel });
    applyPendingInputs(withMessage.value, true, marks, (o) => queued.push(o));
    // The message takes the model and the draft is left alone, neither queued nor reported as
    // handled.
    expect(queued).toEqual([{ type: 'create_session_with_message_and_model', message: 'hi', provider: 'p', model: 'm', context: undefined }]);
    // The model is reported before the message. The context callback runs with a message even
    // though no context was given.
    expect(withMessage.calls).toEqual(['model', 'message', 'context']);

    const draftOnly = inputs({ pendingDraftMessage: 'd', pendingModelSelection: sel });
    // Fresh marks keep the earlier message case from influencing this one.
    applyPendingInputs(draftOnly.value, true, { message: false, draft: false }, (o) => queued.push(o));
    expect(queued[1]).toEqual({ type: 'create_session_with_draft_and_model', draftMessage: 'd', provider: 'p', model: 'm' });
    expect(draftOnly.calls).toEqual(['model', 'draft']);

    // An empty string counts as no message here, so the model selection has nothing to go with and
    // its callback is not called.
    const nothing = inputs({ pendingModelSelection: sel, pendingMessage: '' });
    applyPendingInputs(nothing.value, true, { message: false, draft: false }, (o) => queued.push(o));
    expect(queued).toHaveLength(2);
    expect(nothing.calls).toEqual([]);
  });

  it('a draft neither uses nor clears the context', () => {
    const queued: ChatOperation[] = [];
    const { value, calls } = inputs({ pendingDraftMessage: 'd', pendingContext: { cta: { type: 'x' }, sessionOrigin: 'cta' } });
    applyPendingInputs(value, true, { message: false, draft: false }, (o) => queued.push(o));
    expect(queued).toEqual([{ type: 'create_session_with_draft', draftMessage: 'd' }]);
    // No context entry, so the pending context is still there for a later message.
    expect(calls).toEqual(['draft']);
  });
});

describe('autoSendDue', () => {
  // The empty string is deliberate: an empty first message is still due, while null in a later row
  // means there is none. needsAutoInit has to name the open session.
  const base = { sessionState: 'streaming' as const, currentSessionId: 's1', autoSend: { ...EMPTY_AUTO_SEND, pendingMessage: '', needsAutoInit: 's1' } };
  // Columns are label, state, whether an operation is running, and the expected answer. In the
  // files row the cast empty object only makes the attachment list non-empty.
  it.each([
    ['an empty first message', base, false, true],
    ['while an operation runs', base, true, false],
    ['for another session', { ...base, autoSend: { ...base.autoSend, needsAutoInit: 's2' } }, false, false],
    ['while loading', { ...base, sessionState: 'loading' as const }, false, false],
    ['without message or files', { ...base, autoSend: { ...base.autoSend, pendingMessage: null } }, false, false],
    ['with files only', { ...base, autoSend: { ...base.autoSend, pendingMessage: null, pendingAttachments: [{}] as unknown as ChatAttachment[] } }, false, true],
  ])('%s', (_label, state, processing, due) => {
    expect(autoSendDue(state, processing)).toBe(due);
  });
});

describe('operationOverlay', () => {
  const create: ChatOperation = { type: 'create_session_with_draft', draftMessage: 'd' };
  const sw: ChatOperation = { type: 'switch_session', session: session('s') };
  // Columns are label, operations, isProcessing, pending input and expected overlay. A switch
  // anywhere in the list gives "opening" even behind a create, and so does processing with an
  // empty list.
  it.each([
    ['nothing', [], false, false, null],
    ['a pending input', [], false, true, 'starting'],
    ['a queued create', [create], false, false, 'starting'],
    ['a running create', [create], true, false, 'starting'],
    ['a queued switch, which wins', [create, sw], true, true, 'opening'],
    ['a running operation that is no create', [], true, false, 'opening'],
  ])('%s', (_label, operations, isProcessing, pending, overlay) => {
    expect(operationOverlay({ operations: operations as ChatOperation[], isProcessing }, pending)).toBe(overlay);
  });
});
