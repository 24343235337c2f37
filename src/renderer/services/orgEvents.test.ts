/*
 * Drives the shared event stream with fake timers and a mocked authFetch, whose good replies are
 * real Response objects over streams that the tests feed, end or break by hand. Each such reply is
 * added to connections; a test acts on the newest through last() and then flushes, since the
 * stream reads in promise steps. Clock, lists and the fake window and document are remade before
 * each test, and subscriptions are dropped after it, because the module keeps its streams between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the mock its factory uses has to be hoisted as well, or
 * it would not exist yet when the factory runs.
 */
const authFetchMock = vi.hoisted(() => vi.fn());
vi.mock('./authFetch', () => ({ authFetch: authFetchMock }));
vi.mock('./rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { API_ENDPOINTS } from './apiEndpoints';
import {
  getOrgEventsStream,
  ORG_EVENTS_RENEW_MS,
  subscribeOrgEvents,
  type OrgEvent,
  type OrgEventsSubscriber,
} from './orgEvents';
import { rendererLog } from './rendererLog';

const encoder = new TextEncoder();

interface FakeConnection {
  signal: AbortSignal;
  send(text: string | Uint8Array): void;
  end(): void;
  fail(error: Error): void;
}

let connections: FakeConnection[];
let unsubscribers: Array<() => void>;

function streamReply(init: { signal: AbortSignal }): Response {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  // start runs inside the constructor, so body is set before the code below can use it.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
  // As fetch does: an abort errors the body being read.
  init.signal.addEventListener('abort', () => {
    try {
      body.error(init.signal.reason);
    } catch {}
  });
  connections.push({
    signal: init.signal,
    send: (text) => {
      // Bytes sent after the end go nowhere, as on a closed socket.
      if (!init.signal.aborted) body.enqueue(typeof text === 'string' ? encoder.encode(text) : text);
    },
    end: () => body.close(),
    fail: (error) => body.error(error),
  });
  return new Response(stream, { status: 200 });
}

/**
 * Rejects on a signal that is already aborted, as fetch does, and then adds nothing to
 * connections.
 */
const connectOk = async (_url: string, init: { signal: AbortSignal }) => {
  if (init.signal.aborted) throw init.signal.reason;
  return streamReply(init);
};

/**
 * A chunk passes through several awaits before it reaches a subscriber, so one round of settling
 * promises may not be enough. Advancing by 0 ms leaves the clock where it is.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const last = () => connections[connections.length - 1];
/**
 * Each entry is the full argument list of one call, so index 1 holds the details logged with the
 * message.
 */
const warned = (message: string) => vi.mocked(rendererLog.warn).mock.calls.filter(([m]) => m === message);

function subscriber() {
  const events: OrgEvent[] = [];
  let reconnects = 0;
  // reconnects is a function because the counter is a plain number; copied into the object it
  // would stay 0.
  const sub: OrgEventsSubscriber & { events: OrgEvent[]; reconnects: () => number } = {
    events,
    reconnects: () => reconnects,
    onEvent: (event) => void events.push(event),
    onReconnect: () => void reconnects++,
  };
  return sub;
}

/**
 * Keeps the action for afterEach. A test may call it earlier too, since a second call does
 * nothing.
 */
function subscribe(org: string, sub: OrgEventsSubscriber) {
  const off = subscribeOrgEvents(org, sub);
  unsubscribers.push(off);
  return off;
}

let win: EventTarget;
let doc: EventTarget & { hidden: boolean };

beforeEach(() => {
  // Date.now() and the timers share one fake clock, which the checks of silence and connection age
  // depend on.
  vi.useFakeTimers({ now: 1_000_000 });
  connections = [];
  unsubscribers = [];
  authFetchMock.mockReset();
  authFetchMock.mockImplementation(connectOk);
  vi.mocked(rendererLog.warn).mockClear();
  vi.mocked(rendererLog.info).mockClear();
  // Bare event targets are enough: the stream adds and removes listeners on both and reads hidden
  // on the document.
  win = new EventTarget();
  doc = Object.assign(new EventTarget(), { hidden: false });
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', doc);
});

afterEach(() => {
  // Goes first, while the fake window, document and timers are still in place for the stream to
  // clean up. It also empties the registry, so the next test begins with new streams.
  for (const off of unsubscribers) off();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('sharing one connection', () => {
  it('opens one connection per organisation and closes it with the last subscriber', async () => {
    const a = subscriber();
    const b = subscriber();
    const offA = subscribe('org-1', a);
    const offB = subscribe('org-1', b);
    await flush();
    expect(authFetchMock).toHaveBeenCalledTimes(1);
    expect(authFetchMock).toHaveBeenCalledWith(API_ENDPOINTS.ORG.EVENTS, { signal: expect.any(AbortSignal) }, false, 0);

    offA();
    offA(); // a second call of the action does nothing
    expect(last().signal.aborted).toBe(false);
    last().send('data: {"type":"alert.new"}\n');
    await flush();
    // The first subscriber left before the event was sent, so only the second gets it, over the
    // same connection.
    expect(a.events).toEqual([]);
    expect(b.events).toEqual([{ type: 'alert.new' }]);

    offB();
    expect(last().signal.aborted).toBe(true);
    expect(getOrgEventsStream('org-1')).toBeUndefined();
    expect(rendererLog.info).toHaveBeenCalledWith('[OrgEvents] Disconnected from org events SSE');
    // A minute is twice the longest backoff, so a reconnect left pending by the stop would show up
    // as a second fetch.
    await advance(60000);
    expect(authFetchMock).toHaveBeenCalledTimes(1);
    expect(warned('[OrgEvents] Connection error, will reconnect')).toEqual([]);
  });

  it('keeps another organisation on its own connection, and starts afresh after the last one left', async () => {
    const a = subscriber();
    const b = subscriber();
    const offA = subscribe('org-1', a);
    subscribe('org-2', b);
    await flush();
    expect(connections).toHaveLength(2);
    connections[1].send('data: {"type":"session.working","working":true}\n');
    await flush();
    expect(a.events).toEqual([]);
    expect(b.events).toHaveLength(1);

    offA();
    expect(connections[0].signal.aborted).toBe(true);
    expect(connections[1].signal.aborted).toBe(false);
    // The stream made after the last subscriber left has no connection behind it, so its first one
    // is not announced as a reconnect.
    const again = subscriber();
    subscribe('org-1', again);
    await flush();
    expect(connections).toHaveLength(3);
    expect(again.reconnects()).toBe(0);
  });

  it('gives each event to every subscriber even when one throws, and keeps a split event whole', async () => {
    const a = subscriber();
    const b = subscriber();
    // The one that throws is subscribed first, so the others get the event only if its error is
    // caught within the delivery loop.
    subscribe('org-1', { onEvent: () => { throw new Error('bad screen'); }, onReconnect: () => {} });
    subscribe('org-1', a);
    subscribe('org-1', b);
    await flush();
    const bytes = encoder.encode('data: {"type":"alert.fired","name":"Überlauf ✓"}\n');
    // Ü takes two bytes in UTF-8 and 0xc3 is the first, so the chunks split the character;
    // decoding each chunk on its own would spoil the name.
    const cut = bytes.indexOf(0xc3) + 1; // inside "Ü"
    last().send(bytes.subarray(0, cut));
    await flush();
    last().send(bytes.subarray(cut));
    await flush();
    expect(a.events).toEqual([{ type: 'alert.fired', name: 'Überlauf ✓' }]);
    expect(b.events).toEqual(a.events);
    expect(warned('[OrgEvents] Subscriber threw on event')).toEqual([['[OrgEvents] Subscriber threw on event', { error: 'bad screen' }]]);
  });

  it('drops lines that are no events and goes on', async () => {
    const a = subscriber();
    subscribe('org-1', a);
    await flush();
    // In turn: a comment, data with no space after the colon, empty data, broken JSON, an array,
    // and one real event. The first three are passed over silently; the broken JSON and the array
    // are each warned about.
    last().send(': heartbeat\ndata:{"type":"x"}\ndata: \ndata: {oops\ndata: [1,2]\ndata: {"type":"playbook.deleted"}\n');
    await flush();
    expect(a.events).toEqual([{ type: 'playbook.deleted' }]);
    expect(warned('[OrgEvents] Failed to parse event').map(([, meta]) => (meta as { data: string }).data)).toEqual(['{oops', '[1,2]']);
  });
});

/** Time passes with a heartbeat every `every` ms on whatever connection is current. */
async function keepAlive(ms: number, every = 30000) {
  // The last step is cut short so that exactly ms passes: 50000 in steps of 30000 advances 30000
  // and then 20000. The silence before a heartbeat is thus at most one step.
  for (let passed = 0; passed < ms; passed += every) {
    await advance(Math.min(every, ms - passed));
    last().send(':\n');
    await flush();
  }
}

describe('reconnecting', () => {
  it('announces every connection but the first: renewal, network loss and a forced focus', async () => {
    const a = subscriber();
    const b = subscriber();
    subscribe('org-1', a);
    subscribe('org-1', b);
    await flush();
    expect(a.reconnects()).toBe(0);

    // The last step lands exactly on the renewal interval, so the abort comes before that step's
    // heartbeat, which then goes nowhere.
    await keepAlive(ORG_EVENTS_RENEW_MS);
    expect(rendererLog.debug).toHaveBeenCalledWith('[OrgEvents] Refreshing connection for token renewal');
    expect(connections[0].signal.aborted).toBe(true);
    await advance(1000);
    expect(connections).toHaveLength(2);
    expect([a.reconnects(), b.reconnects()]).toEqual([1, 1]);

    await keepAlive(60000);
    last().fail(new TypeError('network error'));
    await flush();
    // The renewal left the count at 1. The minute this connection lived resets it only after the
    // warning is logged, and it is then raised to 1 again, hence the wait of 1 second below.
    expect(warned('[OrgEvents] Connection error, will reconnect').at(-1)?.[1]).toEqual({ error: 'network error', attempt: 1, offline: false });
    await advance(999);
    expect(connections).toHaveLength(2);
    await advance(1);
    expect(connections).toHaveLength(3);
    expect(a.reconnects()).toBe(2);

    // Focus: 30 s of silence leaves the connection alone, 50 s replaces it; a hidden page does nothing.
    await advance(30000);
    win.dispatchEvent(new Event('focus'));
    await flush();
    expect(last().signal.aborted).toBe(false);
    // Brings the silence to 50 seconds: past the 45 of the focus rule, but short of the 75 at
    // which the watchdog could be the cause instead.
    await advance(20000);
    doc.hidden = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(last().signal.aborted).toBe(false);
    doc.hidden = false;
    doc.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(last().signal.aborted).toBe(true);
    // This connection lived under a minute, but the focus rule had already reset the count, so the
    // wait is 1 second.
    await advance(1000);
    expect(connections).toHaveLength(4);
    expect([a.reconnects(), b.reconnects()]).toEqual([3, 3]);
  });

  it('waits 1, 2, 4, 8, 16 and then 30 seconds after consecutive failures of any kind', async () => {
    const at: number[] = [];
    // A failed fetch, two HTTP error statuses and a rate limit take turns, to show that they all
    // raise the same counter.
    const replies = [
      () => Promise.reject(new TypeError('fetch failed')),
      () => Promise.resolve(new Response('{}', { status: 401, statusText: 'Unauthorized' })),
      () => Promise.resolve(new Response('{}', { status: 503, statusText: 'Service Unavailable' })),
      () => Promise.reject(new Error('Request rate limited. Please wait 5 seconds before retrying.')),
    ];
    authFetchMock.mockImplementation(() => {
      at.push(Date.now());
      return replies[(at.length - 1) % replies.length]();
    });
    const off = subscribe('org-1', subscriber());
    // Seven waits adding up to 91 seconds, which with the first try makes 8 calls.
    await advance(1000 + 2000 + 4000 + 8000 + 16000 + 30000 + 30000);
    // slice(1) shifts the indices by one, so at[i] is the call just before t.
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(warned('[OrgEvents] Connection error, will reconnect').slice(0, 4).map(([, m]) => (m as { error: string }).error)).toEqual([
      'fetch failed',
      'HTTP 401: Unauthorized',
      'HTTP 503: Service Unavailable',
      'Request rate limited. Please wait 5 seconds before retrying.',
    ]);
    off();
    await advance(120000);
    expect(at).toHaveLength(8);
  });

  // Three failures leave the count at 3. A connection of 60 seconds clears it and the next wait is
  // 1 second; one of 59 seconds keeps it, and the fourth wait is 8 seconds.
  it.each([
    ['a minute', 1000, 60000],
    ['59 seconds', 8000, 59000],
  ])('after a connection that lived %s, waits %i ms', async (_name, delay, lived) => {
    let calls = 0;
    authFetchMock.mockImplementation(async (url: string, init: { signal: AbortSignal }) => {
      calls++;
      if (calls <= 3) throw new TypeError('fetch failed');
      return connectOk(url, init);
    });
    subscribe('org-1', subscriber());
    await advance(1000 + 2000 + 4000);
    expect(connections).toHaveLength(1);
    await keepAlive(lived, lived / 2);
    last().end();
    await flush();
    expect(rendererLog.info).toHaveBeenCalledWith('[OrgEvents] Stream ended, will reconnect');
    await advance(delay - 1);
    expect(calls).toBe(4);
    await advance(1);
    expect(calls).toBe(5);
  });

  it('aborts a silent connection 75 to 90 seconds after the last bytes, never one that sends heartbeats', async () => {
    subscribe('org-1', subscriber());
    await flush();
    // Ten minutes with heartbeats a full minute apart, each gap being within the 75 seconds
    // allowed.
    await keepAlive(600000, 60000);
    expect(connections).toHaveLength(1);
    // The watchdog looks every 15 seconds and acts only above 75. At exactly 75 it leaves the
    // connection alone; the next look, at 90, aborts it.
    await advance(75000);
    expect(last().signal.aborted).toBe(false);
    await advance(15000);
    expect(last().signal.aborted).toBe(true);
    expect(warned('[OrgEvents] No data or heartbeat for too long, reconnecting')).toHaveLength(1);
    await advance(1000);
    expect(connections).toHaveLength(2);
  });

  it('connects at once when the browser comes back online while a reconnect is pending', async () => {
    let calls = 0;
    // Five failures put the next try 16 seconds away, so a sixth call without any time passing can
    // only come from the online event.
    authFetchMock.mockImplementation(async (url: string, init: { signal: AbortSignal }) => {
      calls++;
      if (calls <= 5) throw new TypeError('fetch failed');
      return connectOk(url, init);
    });
    const a = subscriber();
    subscribe('org-1', a);
    await advance(1000 + 2000 + 4000 + 8000);
    expect(calls).toBe(5); // the next try is 16 s away
    win.dispatchEvent(new Event('online'));
    await flush();
    expect(calls).toBe(6);
    expect(connections).toHaveLength(1);
    expect(a.reconnects()).toBe(0); // no connection before this one
    // The count was reset: a loss now waits 1 second.
    last().fail(new TypeError('network error'));
    // The connection had lived no time at all, so only the reset by the online event explains this
    // wait. With the count kept at 5, the next delay would be 30 seconds.
    await advance(1000);
    expect(calls).toBe(7);
    expect(a.reconnects()).toBe(1);
  });

  it('the online event replaces a live connection', async () => {
    subscribe('org-1', subscriber());
    await flush();
    win.dispatchEvent(new Event('online'));
    await flush();
    expect(connections[0].signal.aborted).toBe(true);
    // A live connection is aborted and then replaced after the first backoff step, not at once.
    await advance(1000);
    expect(connections).toHaveLength(2);
  });
});
