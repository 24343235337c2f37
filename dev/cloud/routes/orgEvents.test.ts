import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';
import { HEARTBEAT_MS } from './orgEvents';

// Tokens "ok:<uid>" pass, anything else is refused.
const standIn = standInForFile();
const open: Array<ReadableStreamDefaultReader<Uint8Array>> = [];

afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the shared list while handing its readers to the loop. Cancelling a stream
  // that has already broken rejects, and that must not keep the others from being cancelled.
  for (const reader of open.splice(0)) await reader.cancel().catch(() => {});
});

/**
 * Leaving out the uid means u-mia; only an explicit null sends no Authorization header.
 */
const connect = (uid: string | null = 'u-mia') =>
  fetch(`${standIn.url}/org/events`, { headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });
/**
 * Returns the status instead of throwing, because some tests expect a 400.
 */
const hook = async (name: string, body: unknown = {}) => {
  const res = await fetch(`${standIn.url}/__stand-in/org-events/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};
const status = async () => (await fetch(`${standIn.url}/__stand-in/org-events/status`)).json();

/** Reads the stream until `until` holds for the text so far; the read failure, if the stream breaks first. */
async function stream(uid = 'u-mia') {
  const res = await connect(uid);
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  open.push(reader);
  const decoder = new TextDecoder();
  let text = '';
  return {
    res,
    text: () => text,
    // Text gathered by earlier calls counts as well, so a condition that already holds returns
    // without reading. Passing () => false reads until the stream ends or breaks.
    async until(done: (text: string) => boolean): Promise<Error | null> {
      while (!done(text)) {
        try {
          const { done: ended, value } = await reader.read();
          // A proper end is reported as this fixed message, which lets tests tell it from a lost
          // connection, where read() throws.
          if (ended) return new Error('ended');
          text += decoder.decode(value, { stream: true });
        } catch (error) {
          return error as Error;
        }
      }
      return null;
    },
  };
}

describe('GET /org/events', () => {
  it.each([
    ['without a token', null, 401],
    ['for an account outside every organisation', 'u-noor', 403],
  ])('refuses a caller %s', async (_name, uid, code) => {
    const res = await connect(uid);
    expect(res.status).toBe(code);
    expect((await res.json()).error).toEqual(expect.any(String));
  });

  it('streams the organisation events with heartbeats, to its members only', async () => {
    // Only the interval functions are faked, so network traffic goes on as usual. This has to come
    // before the connections, since each stream starts its heartbeat when it opens.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const mia = await stream('u-mia');
    const victor = await stream('u-victor');
    expect(mia.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await mia.until((t) => t.includes(': connected\n'));
    expect((await status()).open).toEqual([
      expect.objectContaining({ organization_id: 'org-acme', uid: 'u-mia', stalled: false }),
      expect.objectContaining({ organization_id: 'org-acme', uid: 'u-victor', stalled: false }),
    ]);

    // Without organization_id the hub broadcasts to every organisation, here two streams. The next
    // push names an organisation with no stream open, so it reaches nobody.
    expect((await hook('push', { event: { type: 'alert.triggered', alert_id: 'a1' } })).body).toEqual({ delivered: 2 });
    expect((await hook('push', { organization_id: 'org-other', event: { type: 'alert.triggered' } })).body).toEqual({ delivered: 0 });
    await mia.until((t) => t.includes('data: {"type":"alert.triggered","alert_id":"a1"}\n'));
    await victor.until((t) => t.includes('"alert_id":"a1"'));

    vi.advanceTimersByTime(HEARTBEAT_MS);
    await mia.until((t) => t.includes(': heartbeat\n'));
  });

  // The handlers check these fields before they call the hub, so a rejected request changes no
  // stream or refusal rule.
  it.each([
    ['push without a type', 'push', { event: { alert_id: 'a1' } }],
    ['push of a list', 'push', { event: [1] }],
    ['drop in an unknown way', 'drop', { how: 'later' }],
    ['refuse with a bad count', 'refuse', { count: 0 }],
    ['stall of a bad organisation', 'stall', { organization_id: 7 }],
  ])('hooks answer 400 to a %s', async (_name, name, body) => {
    expect((await hook(name, body)).status).toBe(400);
  });

  it('drops a stream after the first bytes of a cut event, losing the connection', async () => {
    const s = await stream();
    await s.until((t) => t.includes(': connected\n'));
    await hook('push', { event: { type: 'automation.run.started', n: 1 } });
    // Twenty bytes are the 6 of "data: ", the 9 of {"type":" and the 5 of autom, which is where
    // the text must stop.
    expect((await hook('drop', { cut_event: { type: 'automation.run.completed', n: 2 }, cut_at: 20 })).body).toEqual({ dropped: 1 });
    const failure = await s.until(() => false);
    expect(failure).not.toBeNull();
    expect(failure!.message).not.toBe('ended'); // lost, not ended properly
    expect(s.text()).toContain('data: {"type":"automation.run.started","n":1}\n');
    expect(s.text().endsWith('\n\ndata: {"type":"autom')).toBe(true); // the first 20 bytes of the cut line
    // The hub takes the streams out of its list as it drops them, so the status no longer shows
    // them.
    expect((await status()).open).toEqual([]);
  });

  it('ends a stream properly when asked to', async () => {
    const s = await stream();
    await s.until((t) => t.includes(': connected\n'));
    await hook('drop', { how: 'end' });
    expect((await s.until(() => false))?.message).toBe('ended');
  });

  it('stalls: no heartbeats or events, the connection stays open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await stream();
    await s.until((t) => t.includes(': connected\n'));
    // With no organization_id in the body, the hook stalls the streams of all organisations.
    expect((await hook('stall')).body).toEqual({ stalled: 1 });
    expect((await hook('push', { event: { type: 'alert.x' } })).body).toEqual({ delivered: 0 });
    vi.advanceTimersByTime(HEARTBEAT_MS * 4);
    expect((await status()).open).toEqual([expect.objectContaining({ stalled: true })]);
    // A new connection is served normally.
    const next = await stream();
    // The stalled stream is still open but is not written to, so only the new one counts.
    expect((await hook('push', { event: { type: 'alert.y' } })).body).toEqual({ delivered: 1 });
    await next.until((t) => t.includes('"alert.y"'));
    expect(s.text()).toBe(': connected\n\n');
  });

  it('refuses the next reconnects, then serves again; a reset closes every stream', async () => {
    // One rule covers both refusals: each attempt takes one off its count, and the rule is removed
    // at zero, so the third attempt is served.
    await hook('refuse', { count: 2, status: 502 });
    expect((await connect()).status).toBe(502);
    expect((await connect()).status).toBe(502);
    const s = await stream();
    await s.until((t) => t.includes(': connected\n'));
    // Refused attempts are not counted as connections. The expected 1 also relies on the counters
    // having been cleared since the earlier tests, which opened streams too.
    expect(await status()).toMatchObject({ connections: 1, refused: 2, pending_refusals: 0 });
    await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' });
    expect(await s.until(() => false)).not.toBeNull();
    expect(await status()).toMatchObject({ open: [], connections: 0, refused: 0 });
  });
});
