/*
 * Drives a page agent controller against a fake transport and the real page reducer, checking what
 * it sends and what it does with the replies. The harness records the requests, dispatched actions
 * and session refreshes, and gives each streaming request a live stream that the test feeds by
 * hand. A typical test sends a question, waits for that stream, writes events into it, then waits
 * for the snapshot to change before asserting. Session creation comes before the first stream
 * request, so positions in the recorded calls carry meaning. The tool result rules are also tested
 * directly, without a controller, through a table of inputs and expected actions.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the controller's modules load with the stubs in
// place and no test writes to a log.
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));
import { initialPageViewState, pageViewReducer } from '../../../sections/model/page/reducers';
import type { PageStateAction, PageViewState, SourceMeta } from '../../../sections/model/page/types';
import { PageAgentController, type PageAgentDeps } from './PageAgentController';
import { applyPageAgentToolResult } from './pageAgentModel';

const encoder = new TextEncoder();

/** A stream the test writes lines into and ends when it likes. */
function liveStream() {
  // The definite assignments hold because ReadableStream runs `start` synchronously inside its
  // constructor, so all three functions exist before `body` is returned.
  let push!: (text: string) => void;
  let end!: () => void;
  let fail!: (e: unknown) => void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Lines written after the client went away are lost, as on a real socket.
      push = (text) => {
        try {
          controller.enqueue(encoder.encode(text));
        } catch {
          /* closed */
        }
      };
      end = () => controller.close();
      fail = (e) => controller.error(e);
    },
  });
  // One event is one `data:` line ending in a newline. Tests that need broken or partial lines use
  // `push` directly.
  const event = (type: string, data: Record<string, unknown> = {}) => push(`data: ${JSON.stringify({ type, data })}\n`);
  return { body, push, end, fail, event };
}

interface Harness {
  controller: PageAgentController;
  state: () => PageViewState;
  actions: PageStateAction[];
  /**
   * In the order sent, and recorded before any reply is chosen. For a fresh conversation, index 0
   * is the session creation and index 1 the first stream request.
   */
  calls: Array<{ url: string; init: RequestInit & { signal?: AbortSignal } }>;
  streams: Array<ReturnType<typeof liveStream>>;
  /**
   * One entry per call to `refreshSessions`, holding the list of delays it was given.
   */
  refreshes: number[][];
  warn: ReturnType<typeof vi.fn>;
  recent: ReturnType<typeof vi.fn>;
  bodyOf(i: number): any;
}

const rows: Record<string, unknown>[] = [{ order_id: 'A', amount: 5 }, { order_id: 'B', amount: 7 }];
/**
 * Builds a new Map per call, keyed by the same `order_id` values that `rowOrder` lists, while the
 * row objects themselves are shared with `rows`.
 */
const meta = (): SourceMeta => ({ rowKey: 'order_id', rowOrder: ['A', 'B'], rowsById: new Map(rows.map((r) => [r.order_id, r])), columnOrder: ['order_id', 'amount'] });

/**
 * Keys of `replies` are URL fragments. A matching one overrides the default answer, which is how
 * tests make a single endpoint fail or return stored data.
 */
function harness(opts: { start?: Partial<PageViewState>; userId?: string; model?: string | null; replies?: Record<string, () => Response> } = {}): Harness {
  // The merge is shallow: a field given in `start` replaces the whole initial field, so a test
  // passes complete `sorts` or `localFilters` objects.
  let state: PageViewState = { ...initialPageViewState(), ...opts.start };
  const actions: PageStateAction[] = [];
  const calls: Harness['calls'] = [];
  const streams: Harness['streams'] = [];
  const refreshes: number[][] = [];
  let ids = 0;
  const request = vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init: init as never });
    // Tested before the defaults, first match wins. A reply that throws rejects the request
    // promise, which stands for a network failure, and the call is already in `calls` by then.
    for (const [part, reply] of Object.entries(opts.replies ?? {})) if (url.includes(part)) return reply();
    if (url.endsWith('/cloud/sessions')) return new Response('{}', { status: 201 });
    if (url.includes('/stream')) {
      const s = liveStream();
      streams.push(s);
      // Mirrors fetch: aborting the request makes reading its body fail with an AbortError.
      // Without this, a cancelled turn would keep waiting on a stream that nobody ends.
      (init.signal as AbortSignal | undefined)?.addEventListener('abort', () => s.fail(new DOMException('aborted', 'AbortError')));
      return new Response(s.body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    }
    return new Response('{}', { status: 200 });
  });
  const warn = vi.fn();
  const recent = vi.fn();
  const deps: PageAgentDeps = {
    pageId: 'pg_orders',
    request: request as never,
    // Reads the variable that `dispatch` reassigns, so a later tool result sees the state left by
    // the earlier ones.
    getState: () => state,
    dispatch: (action) => {
      actions.push(action);
      state = pageViewReducer(state, action);
    },
    // The default matches the owner in the resume tests' own stored session, which is what makes
    // that session count as the user's.
    userId: () => opts.userId ?? 'u-me',
    defaultModel: () => opts.model,
    // Counter-based ids in UUID form: unique within a harness and the same on each run. The first
    // one ends in 000000000001.
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    refreshSessions: (delays) => refreshes.push(delays),
    addRecentItem: recent,
    warn,
  };
  const controller = new PageAgentController(deps);
  return { controller, state: () => state, actions, calls, streams, refreshes, warn, recent, bodyOf: (i) => JSON.parse(String(calls[i].init.body)) };
}

/**
 * `vi.waitFor` retries while its callback throws, so a falsy check is turned into a throw. It
 * gives up after its own timeout, which fails the test.
 */
const until = async (check: () => unknown) => {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });
};

/**
 * Waits one timer turn, which lets the promise callbacks already queued run first. It suits cases
 * with no visible state to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Needs a harness whose stream endpoint uses the default reply, since a stream is recorded in
 * `streams` there and nowhere else.
 */
async function startTurn(h: Harness, text = 'What changed?') {
  h.controller.sendMessage(text);
  await until(() => h.streams.length > 0);
  return h.streams[h.streams.length - 1];
}

describe('the question the service receives', () => {
  it('puts the view text first on a sorted page with a column filter and no selection, and shows no view chip', async () => {
    // The `contains` filter has an empty value. `pageViewText` drops it from the text, while the
    // metadata clones `localFilters` whole, so it is expected there.
    const h = harness({ start: { sorts: { orders: { key: 'amount', direction: 'desc' } }, localFilters: { orders: { _cf_status__equals: 'open', _cf_note__contains: '' } } } });
    await startTurn(h);
    const body = h.bodyOf(1);
    const sent = body.messages.at(-1);
    expect(sent.content).toBe('[View: sorted by amount desc; orders: _cf_status__equals=open]\n\nWhat changed?');
    // With exactly one sorted table the metadata carries `sort` and no `sorts`. The empty
    // selection adds no key.
    expect(sent.metadata).toEqual({
      page_id: 'pg_orders', filters: {}, sort: { key: 'amount', direction: 'desc' }, localFilters: { orders: { _cf_status__equals: 'open', _cf_note__contains: '' } },
    });
    // The message on screen keeps the typed text. A view by itself leaves it without metadata,
    // whereas the next test, which adds a selection and a notification, expects a `viewContext`.
    const shown = h.controller.getSnapshot().messages[0];
    expect(shown).toMatchObject({ role: 'user', content: 'What changed?' });
    expect(shown.metadata).toBeUndefined();
  });

  it('orders the notification, the selection and the view blocks, and the card goes once sent', async () => {
    // The region filter is not expected in the view block, because `pageViewText` reads just sorts
    // and local filters. It travels in `metadata.filters`.
    const h = harness({ start: { sorts: { orders: { key: 'amount', direction: 'asc' } }, filters: { region: 'EMEA' } } });
    h.controller.attachNotification({ key: 'n1', label: 'Revenue dropped', wire: 'Alert "Revenue" fired today.' });
    // Written straight onto the current state object, and before the question is sent, because the
    // binding reads the selection when it builds the turn.
    h.state().selection = { items: [{ type: 'row', source: 'orders', id: 'A' }, { type: 'row', source: 'orders', id: 'B' }] };
    await startTurn(h, 'Why?');
    const sent = h.bodyOf(1).messages.at(-1);
    expect(sent.content).toBe('[About this notification: Alert "Revenue" fired today.]\n\n[Selected: rows A, B]\n\n[View: sorted by amount asc]\n\nWhy?');
    expect(sent.metadata.selection).toEqual({ items: [{ type: 'row', source: 'orders', id: 'A' }, { type: 'row', source: 'orders', id: 'B' }] });
    // An empty `localFilters` object is left out altogether, not sent as an empty record.
    expect(sent.metadata).not.toHaveProperty('localFilters');
    const snap = h.controller.getSnapshot();
    expect(snap.notification).toBeNull();
    // The notification's short label is what the user sees on the message; its `wire` text went to
    // the service in the block above.
    expect(snap.messages[0].metadata).toEqual({ notificationContext: 'Revenue dropped', selectionContext: 'rows A, B', viewContext: 'sorted by amount asc' });
  });

  it('creates an "App Page" session once, sends earlier turns as typed, and names the model', async () => {
    const h = harness({ model: 'veltrane:openai/gpt-5' });
    const first = await startTurn(h, 'One');
    first.event('chunk', { chunk: 'Answer one' });
    first.event('complete');
    first.end();
    // The first turn has to be over before the second question, since a question sent during a
    // stream cancels it.
    await until(() => !h.controller.getSnapshot().streaming);
    await startTurn(h, 'Two');
    expect(h.calls.filter((c) => c.url.endsWith('/cloud/sessions'))).toHaveLength(1);
    const created = h.bodyOf(0);
    expect(created).toEqual({ id: expect.any(String), title: 'App Page: pg_orders', session_type: 'app-page' });
    expect(h.calls[1].url).toContain(`/cloud/chat/${created.id}/stream`);
    // Index 2 is the second stream request: the session is reused, so no second creation sits
    // between the two.
    const body = h.bodyOf(2);
    expect(body.messages.map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([['user', 'One'], ['assistant', 'Answer one'], ['user', 'Two']]);
    // The configured model has a colon after its provider. The request is expected to carry that
    // prefix as `provider` and the id with a slash in place of the colon. `pageId` comes from the
    // binding's `fields`.
    expect(body).toMatchObject({ model_id: 'veltrane/openai/gpt-5', provider: 'veltrane', pageId: 'pg_orders' });
    expect(h.refreshes[0]).toEqual([0]);
  });
});

describe('tool results on the page store', () => {
  // A page with one table and one existing column filter. Without `columnsOf`, a sort cannot be
  // matched by column and falls back to the only table; a source name nobody registered also
  // resolves to `orders`.
  const page = { sources: ['orders'], rowOf: (_s: string, id: unknown) => rows.find((r) => r.order_id === id), localFiltersOf: () => ({ _cf_region__equals: 'EMEA' }) };
  // Each row gives the tool, its result, its arguments and the expected actions. Results and
  // arguments may be records or JSON text; text that does not parse yields no action. Filter
  // values become strings, so 3 turns into '3'. Page 0 fails the greater-than-zero check. Column
  // filters merge into the existing region filter: an empty value deletes its key, but `empty` is
  // an operator that takes no value, so its key stays with ''.
  it.each<[string, unknown, unknown, PageStateAction[]]>([
    ['set_filters', { applied: { region: 'APAC', n: 3 } }, {}, [{ type: 'filters:set', filters: { region: 'APAC', n: '3' } }]],
    ['set_filters', '{"applied":{"region":"AMER"}}', '{}', [{ type: 'filters:set', filters: { region: 'AMER' } }]],
    ['set_filters', 'not json', {}, []],
    ['set_sort', { applied: { key: 'amount', direction: 'desc' } }, {}, [{ type: 'sort:set', source: 'orders', sort: { key: 'amount', direction: 'desc' } }]],
    ['set_sort', { applied: { key: 'amount', direction: 'sideways' } }, {}, []],
    ['set_page', { page: 3 }, {}, [{ type: 'page:set', page: 3 }]],
    ['set_page', { page: 0 }, {}, []],
    ['select_rows', {}, { ids: ['B'] }, [{ type: 'selection:set-rows', source: 'orders', ids: ['B'], rowsData: [rows[1]] }]],
    ['select_rows', {}, { ids: ['A'], source: 'elsewhere' }, [{ type: 'selection:set-rows', source: 'orders', ids: ['A'], rowsData: [rows[0]] }]],
    ['set_column_filter', {}, { column: 'status', value: 'open' }, [{ type: 'localFilters:set', source: 'orders', filters: { _cf_region__equals: 'EMEA', _cf_status__equals: 'open' } }]],
    ['set_column_filter', {}, { key: '_cf_region__equals', value: '' }, [{ type: 'localFilters:set', source: 'orders', filters: {} }]],
    ['set_column_filter', {}, { column: 'note', operator: 'empty' }, [{ type: 'localFilters:set', source: 'orders', filters: { _cf_region__equals: 'EMEA', _cf_note__empty: '' } }]],
    ['clear_column_filters', {}, {}, [{ type: 'localFilters:set', source: 'orders', filters: {} }]],
  ])('%s %j %j', (tool, result, args, expected) => {
    const seen: PageStateAction[] = [];
    applyPageAgentToolResult(tool, result, args, (a) => seen.push(a), page);
    expect(seen).toEqual(expected);
  });

  it('sorts the tables that have the key, or the one named, and no table without it', () => {
    const columns: Record<string, string[]> = { orders: ['id', 'amount'], invoices: ['id', 'amount'], decisions: ['id', 'title'] };
    // With three tables the fallback to a page's only table cannot apply, so the targets depend on
    // the named source or on `columnsOf`.
    const many = { sources: Object.keys(columns), columnsOf: (s: string) => columns[s] };
    const sorted = (args: unknown, key = 'amount') => {
      const seen: PageStateAction[] = [];
      applyPageAgentToolResult('set_sort', { applied: { key, direction: 'asc' } }, args, (a) => seen.push(a), many);
      return seen.map((a) => (a.type === 'sort:set' ? a.source : a.type));
    };
    // `orders` and `invoices` list `amount` and `decisions` does not. Results follow the order of
    // `sources`.
    expect(sorted({})).toEqual(['orders', 'invoices']);
    expect(sorted({ source: 'invoices' })).toEqual(['invoices']);
    expect(sorted({}, 'nowhere')).toEqual([]);
  });

  it('selects under "unknown" when no one table can be told from the arguments', () => {
    const seen: PageStateAction[] = [];
    applyPageAgentToolResult('select_rows', {}, { ids: [1] }, (a) => seen.push(a), { sources: ['a', 'b'] });
    // No `rowsData` is expected: the page has no `rowOf`, every lookup gives undefined, and the
    // key is added when at least one row was found.
    expect(seen).toEqual([{ type: 'selection:set-rows', source: 'unknown', ids: [1] }]);
  });

  it('follows the streamed arguments, changes the store and refetches only after writes and column filters', async () => {
    // The table must be registered in `sourceMeta`, because the binding takes its source names and
    // the selected row's data from there.
    const h = harness({ start: { sourceMeta: { orders: meta() } } });
    const s = await startTurn(h);
    // The result event carries no arguments, so tools that read them depend on the deltas. Cutting
    // the text after five characters means neither piece of a longer argument parses until they
    // are joined.
    const play = (id: string, tool: string, args: string, result: unknown) => {
      s.event('tool_input_start', { toolCallId: id, toolName: tool });
      s.event('tool_input_delta', { toolCallId: id, argsDelta: args.slice(0, 5) });
      s.event('tool_input_delta', { toolCallId: id, argsDelta: args.slice(5) });
      s.event('tool_result', { toolCallId: id, toolName: tool, result });
    };
    play('c1', 'set_filters', '{"filters":{"region":"EMEA"}}', { applied: { region: 'EMEA' } });
    play('c2', 'select_rows', '{"source":"orders","ids":["A"]}', { selected: 1 });
    play('c3', 'set_column_filter', '{"source":"orders","column":"status","value":"open"}', { ok: true });
    play('c4', 'update_order_note', '{"order_id":"A"}', { updated: 1 });
    play('c5', 'get_page_context', '{}', {});
    s.event('complete');
    s.end();
    await until(() => !h.controller.getSnapshot().streaming);
    // c1 and c2 change the store and are exempt from refetching. c3 changes the store and also
    // refetches, as `set_column_filter` is not in the no-refetch set. c4 is in neither set, so it
    // just refetches. c5 is exempt and changes nothing, which leaves five actions.
    expect(h.actions.map((a) => a.type)).toEqual(['filters:set', 'selection:set-rows', 'localFilters:set', 'data:refetch', 'data:refetch']);
    expect(h.state().filters).toEqual({ region: 'EMEA' });
    expect(h.state().selection.items).toEqual([{ type: 'row', source: 'orders', id: 'A', data: rows[0] }]);
    expect(h.state().localFilters.orders).toEqual({ _cf_status__equals: 'open' });
    const calls = h.controller.getSnapshot().messages.filter((m) => m.role === 'tool-call');
    // Index 1 is the second tool call, c2. Its arguments are expected as a parsed record, rebuilt
    // from the two deltas.
    expect(calls[1]).toMatchObject({ id: 'c2', toolName: 'select_rows', toolArgs: { source: 'orders', ids: ['A'] }, toolResult: { selected: 1 }, isStreaming: false, isStreamingArgs: false });
    expect(calls[1].completedAt).toEqual(expect.any(Number));
  });
});

describe('the turn', () => {
  it('streams the answer, asks for an approval and answers it once', async () => {
    const h = harness();
    const s = await startTurn(h);
    // One event split in the middle of its type name. It can be read once the newline in the
    // second write arrives, so the reader must hold back the incomplete line.
    s.push('data: {"type":"chu');
    s.push('nk","data":{"chunk":"Hel"}}\n');
    // A data line that is not JSON and a comment line starting with a colon must both be skipped
    // without ending the turn.
    s.push('data: not json\n: heartbeat\n');
    s.event('chunk', { chunk: 'lo' });
    s.event('confirmation_request', { requestId: 'r1', type: 'tool-call', data: { toolName: 'update_order_status' } });
    await until(() => h.controller.getSnapshot().pendingConfirmation);
    const snap = h.controller.getSnapshot();
    expect(snap.messages[1]).toMatchObject({ role: 'assistant', content: 'Hello', isStreaming: true });
    expect(snap.pendingConfirmation).toMatchObject({ requestId: 'r1', sessionId: h.bodyOf(0).id, type: 'tool-call', data: { toolName: 'update_order_status' } });
    // The second response, a refusal, must have no effect: one request is expected, carrying the
    // first decision and its edited configuration.
    h.controller.respondToConfirmation(true, { status: 'done' });
    h.controller.respondToConfirmation(false);
    // The stream client posts the answer once the engine hands it over.
    await settle();
    const answers = h.calls.filter((c) => c.url.includes('/confirmation/'));
    expect(answers).toHaveLength(1);
    expect(answers[0].url).toContain(`/confirmation/r1`);
    expect(JSON.parse(String(answers[0].init.body))).toEqual({ allowed: true, editedConfig: { status: 'done' }, configEdited: true });
    s.event('session_update', { title: '  Orders review ' });
    s.event('done');
    s.end();
    await until(() => !h.controller.getSnapshot().streaming);
    // The title arrives with spaces around it and is expected trimmed.
    expect(h.recent).toHaveBeenCalledWith({ kind: 'chat', id: h.bodyOf(0).id, title: 'Orders review' });
    // The order of the three refreshes matters here. The stop test below also uses an entry
    // starting with 1500 as its sign that the turn has finished.
    expect(h.refreshes).toEqual([[0], [0, 1500], [1500, 7000]]);
    expect(h.controller.getSnapshot().messages[1].isStreaming).toBe(false);
  });

  it('a refusal carries its reason; an error event or a failed stream ends the turn with an error message', async () => {
    // Posting the answer fails here, yet the turn has to stay alive, since the error event sent
    // afterwards is what should end it.
    const h = harness({ replies: { '/confirmation/': () => { throw new Error('offline'); } } });
    const s = await startTurn(h);
    s.event('confirmation_request', { requestId: 'r2', type: 'install', data: { serverName: 'Weather' } });
    await until(() => h.controller.getSnapshot().pendingConfirmation);
    h.controller.respondToConfirmation(false);
    await settle();
    // The body can still be read although the request threw, because the harness records a call
    // before it asks for the reply.
    expect(JSON.parse(String(h.calls.at(-1)!.init.body))).toEqual({ allowed: false, reason: 'User denied the operation' });
    s.event('error', { error: 'Model unavailable' });
    await until(() => !h.controller.getSnapshot().streaming);
    expect(h.controller.getSnapshot().messages.at(-1)!.content).toBe('Error: Model unavailable');

    // The override means no live stream is created, so `startTurn` would time out. The test sends
    // directly and waits for two messages, the question and the error.
    const failing = harness({ replies: { '/stream': () => new Response('busy', { status: 503 }) } });
    failing.controller.sendMessage('Hi');
    await until(() => failing.controller.getSnapshot().messages.length === 2);
    expect(failing.controller.getSnapshot().messages[1].content).toBe('Error: Stream failed: 503');
    expect(failing.controller.getSnapshot().streaming).toBe(false);

    // The creation fails before any stream is opened, and the user is told so in the conversation
    // just like a stream failure.
    const noSession = harness({ replies: { '/cloud/sessions': () => new Response('{}', { status: 500 }) } });
    noSession.controller.sendMessage('Hi');
    await until(() => noSession.controller.getSnapshot().messages.length === 2);
    expect(noSession.controller.getSnapshot().messages[1].content).toBe('Error: Failed to create session');
  });

  it('a stopped turn ends silently, refuses its open approval, and its late events change nothing', async () => {
    const h = harness();
    const s = await startTurn(h);
    s.event('chunk', { chunk: 'Part' });
    s.event('confirmation_request', { requestId: 'r3', type: 'tool-call', data: { toolName: 'update_order_note' } });
    await until(() => h.controller.getSnapshot().pendingConfirmation);
    h.controller.stop();
    // Stopping finishes asynchronously, once the aborted stream has been noticed, so the test
    // waits for the closing refresh before reading the snapshot.
    await until(() => h.refreshes.some((d) => d[0] === 1500));
    const snap = h.controller.getSnapshot();
    expect(snap.streaming).toBe(false);
    expect(snap.pendingConfirmation).toBeNull();
    // The partial answer is kept, and no error message follows it although the body failed with an
    // AbortError.
    expect(snap.messages.map((m) => m.content)).toEqual(['What changed?', 'Part']);
    expect(snap.messages[1].isStreaming).toBe(false);
    // Nobody answered the request; stopping sends the refusal itself, so the service is not left
    // waiting on it.
    expect(JSON.parse(String(h.calls.find((c) => c.url.includes('/confirmation/r3'))!.init.body))).toMatchObject({ allowed: false });
  });

  it('a new question cancels the running stream; the old one’s events are dropped', async () => {
    const h = harness();
    const first = await startTurn(h, 'One');
    first.event('chunk', { chunk: 'old' });
    await until(() => h.controller.getSnapshot().messages.length === 2);
    h.controller.sendMessage('Two');
    // One stream already exists, so the test waits for the count to reach two before writing to
    // the second.
    await until(() => h.streams.length === 2);
    expect(h.calls.find((c) => c.url.includes('/stream'))!.init.signal!.aborted).toBe(true);
    h.streams[1].event('chunk', { chunk: 'new' });
    await until(() => h.controller.getSnapshot().messages.length === 4);
    expect(h.controller.getSnapshot().messages.map((m) => m.content)).toEqual(['One', 'old', 'Two', 'new']);
    // The cancelled stream's ending must not clear the flag, which by now belongs to the second
    // turn.
    expect(h.controller.getSnapshot().streaming).toBe(true);
  });
});

describe('resume and notifications', () => {
  // Returns a function so that each request gets a new Response, as a body can be read just once.
  const stored = (owner: string) => () =>
    new Response(JSON.stringify({
      messages: [
        { id: 'm1', role: 'user', content: 'Earlier', created_at: '2026-12-01T10:00:00Z', metadata: null },
        { id: 'm2', role: 'assistant', content: 'Reply', created_at: '2026-12-01T10:00:05Z' },
      ],
      session: { owner_id: owner },
    }), { status: 200 });
  // Differs from the ids that `newId` makes, so finding it in a URL can only mean the resumed
  // session was reused.
  const SID = '11111111-2222-4333-8444-555555555555';

  it('adopts its own session and only shows another member’s, whose next question starts a new session', async () => {
    const own = harness({ replies: { '/messages': stored('u-me') } });
    await own.controller.resume(SID);
    expect(own.controller.getSnapshot()).toMatchObject({ sessionId: SID });
    // The stored ISO times become epoch milliseconds, the form `Date.parse` gives.
    expect(own.controller.getSnapshot().messages.map((m) => [m.role, m.content, m.timestamp])).toEqual([
      ['user', 'Earlier', Date.parse('2026-12-01T10:00:00Z')], ['assistant', 'Reply', Date.parse('2026-12-01T10:00:05Z')],
    ]);

    const theirs = harness({ replies: { '/messages': stored('u-other') } });
    await theirs.controller.resume(SID);
    // The messages are shown while the session id stays null, and that null is what makes the next
    // question create a session of its own.
    expect(theirs.controller.getSnapshot().sessionId).toBeNull();
    expect(theirs.controller.getSnapshot().messages).toHaveLength(2);
    await startTurn(theirs);
    const created = theirs.calls.find((c) => c.url.endsWith('/cloud/sessions'))!;
    expect(JSON.parse(String(created.init.body)).title).toBe('App Page: pg_orders');
    expect(theirs.calls.at(-1)!.url).not.toContain(SID);
  });

  it('a failed load is a warning and changes nothing', async () => {
    const h = harness({ replies: { '/messages': () => new Response('{}', { status: 404 }) } });
    await h.controller.resume(SID);
    // `resume` resolves even though the load failed. The first argument is the binding's
    // `resumeWarning`, and the status ends up in the error text.
    expect(h.warn).toHaveBeenCalledWith("Couldn't resume page agent session", expect.objectContaining({ error: 'Session load failed (404)' }));
    expect(h.controller.getSnapshot().messages).toEqual([]);
  });

  it('a new notification forgets the session, the messages and the running turn', async () => {
    const h = harness();
    const s = await startTurn(h);
    s.event('chunk', { chunk: 'x' });
    await until(() => h.controller.getSnapshot().messages.length === 2);
    h.controller.attachNotification({ key: 'n2', label: 'Late orders', wire: 'w' });
    // Checked with no wait in between: the reset has to be complete when `attachNotification`
    // returns.
    expect(h.controller.getSnapshot()).toMatchObject({ sessionId: null, messages: [], streaming: false, notification: { key: 'n2' } });
    // Written to the abandoned turn's stream. `push` swallows the exception if that stream is
    // already closed, and the text must not show up in the new conversation.
    s.event('chunk', { chunk: 'late' });
    await startTurn(h, 'Next');
    // One creation for each conversation: the forgotten session is not picked up again by the next
    // question.
    expect(h.calls.filter((c) => c.url.endsWith('/cloud/sessions'))).toHaveLength(2);
    expect(h.controller.getSnapshot().messages.map((m) => m.content)).toEqual(['Next']);
  });
});
