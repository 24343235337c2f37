/*
 * Checks the hub purely in memory and the stream writer over real HTTP on a loopback port, since a
 * cut line or a lost connection only shows at the receiving end. The hub tests subscribe recorders
 * that append to one shared list, which exposes the order of delivery across subscribers. The
 * writer tests put their server in a shared variable, and the cleanup after each test closes it
 * and restores real timers.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventLine, EventStreamWriter } from './eventStreamWriter';
import { StreamHub } from './streamHub';

/**
 * The event is noted even when `takes` is false, so a refused delivery still shows in `seen` while
 * the hub does not count it.
 */
function recorder(name: string, seen: string[], takes = true) {
  return { deliver: (event: string) => (seen.push(`${name}:${event}`), takes) };
}

describe('StreamHub', () => {
  it('hands an event to the subscribers of its key in the order they came, and a broadcast to all', () => {
    const hub = new StreamHub<string>(false);
    const seen: string[] = [];
    hub.subscribe('b', recorder('b1', seen));
    const a1 = recorder('a1', seen);
    const stopA1 = hub.subscribe('a', a1);
    hub.subscribe('a', recorder('a2', seen, false));
    expect(hub.publish('a', 'e1')).toBe(1); // a2 did not take it
    expect(hub.broadcast('e2')).toBe(2);
    stopA1();
    hub.publish('a', 'e3');
    // b1 subscribed first and so leads the broadcast of e2; a1 misses e3 because it was removed
    // before that publish.
    expect(seen).toEqual(['a1:e1', 'a2:e1', 'b1:e2', 'a1:e2', 'a2:e2', 'a2:e3']);
    expect(hub.subscribers()).not.toContain(a1);
  });

  it('keeps a log to replay only when asked; detaching keeps it, forgetting drops it', () => {
    const unlogged = new StreamHub<string>(false);
    unlogged.publish('k', 'x');
    expect(unlogged.replay('k')).toEqual([]);

    const hub = new StreamHub<string>(true);
    const seen: string[] = [];
    hub.subscribe('k', recorder('s', seen));
    for (const event of ['e0', 'e1', 'e2']) hub.publish('k', event);
    expect(hub.replay('k', 1)).toEqual(['e1', 'e2']);
    expect(hub.detach('k')).toHaveLength(1);
    hub.publish('k', 'e3');
    // e3 was published after the detach, so it reaches the log but no subscriber.
    expect(seen).toEqual(['s:e0', 's:e1', 's:e2']);
    expect(hub.log('k')).toEqual(['e0', 'e1', 'e2', 'e3']);
    hub.forget('k');
    expect(hub.log('k')).toEqual([]);
  });
});

describe('EventStreamWriter', () => {
  let server: Server | null = null;
  afterEach(async () => {
    vi.useRealTimers();
    server?.closeAllConnections();
    // `close` returns the server, so the right-hand `resolve` runs only when a test started none;
    // otherwise the callback resolves.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(null));
    server = null;
  });

  /** A server whose one reply is handed to `handle`; the client's text and how the stream ended. */
  async function follow(handle: (res: ServerResponse) => void) {
    server = createServer((_req, res) => handle(res));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      // A complete reply ends with `done`; a connection broken mid-reply makes `read` reject, and
      // the text received so far is still returned.
      try {
        const { done, value } = await reader.read();
        if (done) return { res, text, ended: 'properly' as const };
        text += decoder.decode(value, { stream: true });
      } catch {
        return { res, text, ended: 'lost' as const };
      }
    }
  }

  it('frames events and comments, and ends the reply properly', async () => {
    const { res, text, ended } = await follow((raw) => {
      const writer = new EventStreamWriter(raw);
      writer.comment('connected');
      writer.event({ type: 'a', n: 1 });
      writer.end();
      expect(writer.write('late')).toBe(false);
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(text).toBe(': connected\n\ndata: {"type":"a","n":1}\n\n');
    expect(ended).toBe('properly');
  });

  // The line is plain ASCII, so its string length equals the byte count that `cut` works with. It
  // has 22 characters: half keeps 11, 0 is raised to 1, and 32 is lowered to 21.
  const line = eventLine({ type: 'cut' });
  it.each([
    ['half by default', undefined, Math.floor(line.length / 2)],
    ['never none of it', 0, 1],
    ['never all of it', line.length + 10, line.length - 1],
  ])('cuts a line part-way and loses the connection: %s', async (_name, at, kept) => {
    const { text, ended } = await follow((raw) => {
      const writer = new EventStreamWriter(raw);
      writer.cut(line, at);
      expect(writer.open).toBe(false);
    });
    expect(text).toBe(line.slice(0, kept));
    expect(ended).toBe('lost');
  });

  it('stops its heartbeat and tells its owner once the client goes away', async () => {
    // Only the interval functions are faked, which lets the timer count stand for the heartbeat
    // alone and leaves other timers real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const closed = vi.fn();
    let writer: EventStreamWriter | null = null;
    server = createServer((_req, res) => {
      writer = new EventStreamWriter(res, closed);
      writer.heartbeatEvery(1000);
      writer.comment('connected');
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const controller = new AbortController();
    const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, { signal: controller.signal });
    // The comment is written after the heartbeat starts, so once its bytes arrive the interval
    // must exist.
    await res.body!.getReader().read();
    expect(vi.getTimerCount()).toBe(1);
    controller.abort();
    // The server notices the abort only after a moment, hence the waiting.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(vi.getTimerCount()).toBe(0);
    expect(writer!.open).toBe(false);
  });
});
