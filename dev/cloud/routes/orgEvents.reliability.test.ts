// Fault-injection run of the organisation event stream: the real client and the
// request wrapper against the stand-in on a free port, on a fake clock. The
// stream is dropped at 50 random points while events are pushed (some drops cut
// an event line, some come with refused reconnects) and stalled now and then.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so the client modules load with these fakes
// already in place.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
// These fakes do more than keep the output quiet: the tests read the client's behaviour from the
// exact texts it passes to warn and debug.
vi.mock('../../../src/renderer/services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { requestBackoffTable } from '../../../src/renderer/services/authFetch';
import { API_HOST } from '../../../src/renderer/services/config';
import { setIdentitySource } from '../../../src/renderer/services/session/identitySource';
import {
  getOrgEventsStream,
  ORG_EVENTS_STABLE_MS,
  orgEventsBackoffDelay,
  subscribeOrgEvents,
  type OrgEvent,
} from '../../../src/renderer/services/orgEvents';
import { rendererLog } from '../../../src/renderer/services/rendererLog';
import { startStandIn, type StandIn } from '../server';
import { fakeVerify, prng } from '../testing';
import { signInToStandIn } from '../../../test/kits/standInClient';

const ORG = 'org-acme';
const DROPS = 50;
const STALLS = 8;
const SUBSCRIBERS = 3;
/**
 * The seed fixes the sequence of random draws. The summary prints it, so the same choices can be
 * drawn again by setting ORG_EVENTS_SEED.
 */
const SEED = Number(process.env.ORG_EVENTS_SEED ?? 1231);

/**
 * Both functions are captured before a test replaces the globals: hook requests must bypass the
 * stubbed fetch, and realWait must finish while the fake clock stands still.
 */
const realFetch = globalThis.fetch;
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
});
afterAll(() => standIn.close());

// Fetch times of the stream, as the service sees them.
let attemptTimes: number[];

beforeEach(() => {
  standIn.reset();
  attemptTimes = [];
  signInToStandIn('u-olivia');
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const target = String(url).replace(API_HOST, standIn.url);
    // The time is noted on the fake clock before the request goes out, so attempts the server
    // refuses appear too, while tries the request wrapper turns down never get here.
    if (target.endsWith('/org/events')) attemptTimes.push(Date.now());
    return realFetch(target, init);
  });
  // Timers and the clock are fake; sockets and setImmediate stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: Date.now() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Recorded calls and back-off entries would outlive a test. The second test reads all recorded
  // warnings and needs its failure counts to begin at zero.
  vi.mocked(rendererLog.warn).mockReset();
  vi.mocked(rendererLog.debug).mockReset();
  setIdentitySource(null);
  requestBackoffTable.clear();
});

async function hook(name: string, body: unknown = {}) {
  const res = await realFetch(`${standIn.url}/__stand-in/org-events/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A failed hook would leave out a fault that the run goes on to count, so it stops the test.
  if (!res.ok) throw new Error(`hook ${name}: ${res.status}`);
  return res.json();
}

async function serverStatus(): Promise<{ open: Array<{ organization_id: string; stalled: boolean }>; connections: number }> {
  return (await realFetch(`${standIn.url}/__stand-in/org-events/status`)).json();
}

const TYPES = ['automation.run.started', 'automation.run.completed', 'alert.triggered', 'session.attention', 'session.working', 'playbook.created'];

describe('organisation event stream under faults', () => {
  it('comes back within the back-off after 50 drops, the watchdog catches stalls, and each deliverable event arrives once per subscriber', async () => {
    const random = prng(SEED);
    const pick = <T,>(xs: T[]) => xs[Math.floor(random() * xs.length)];
    // Silence the watchdog saw when it fired.
    const watch = { gap: null as number | null };
    let renewals = 0;

    // The gap is measured at the moment of the warning. The text must match exactly: if neither
    // this message nor the renewal message below were recognised, the stall loop would run until
    // the test times out.
    vi.mocked(rendererLog.warn).mockImplementation((message: string) => {
      if (message === '[OrgEvents] No data or heartbeat for too long, reconnecting') {
        watch.gap = Date.now() - getOrgEventsStream(ORG)!.lastActivity;
      }
    });
    vi.mocked(rendererLog.debug).mockImplementation((message: string) => {
      if (message === '[OrgEvents] Refreshing connection for token renewal') renewals++;
    });
    const received = Array.from({ length: SUBSCRIBERS }, () => [] as number[]);
    const reconnects = Array.from({ length: SUBSCRIBERS }, () => 0);
    const offs = received.map((list, i) =>
      subscribeOrgEvents(ORG, {
        onEvent: (event: OrgEvent) => void list.push(event.seq as number),
        onReconnect: () => void reconnects[i]++,
      }),
    );
    const stream = getOrgEventsStream(ORG)!;

    // Real time for the sockets; fake time moves only while no request of the stream is in flight.
    const midFetch = () => stream.controller !== null && stream.reader === null;
    async function settle() {
      // One real millisecond lets the callbacks of a timer that has just fired run, so a request
      // they start is visible to midFetch.
      await realWait(1);
      for (let waited = 0; midFetch(); waited++) {
        if (waited > 5000) throw new Error('connection attempt never answered');
        await realWait(1);
      }
    }
    // Fake time jumps straight to the next timer and then stands still until the request it may
    // have started is answered. Network time therefore never leaks into the measured delays.
    async function tick() {
      await vi.advanceTimersToNextTimerAsync();
      await settle();
    }
    // Client and server must agree: the client holds a reader, and the server lists exactly one
    // stream that is not stalled. Either side alone may still hold a connection the other has
    // lost. The limit is ten minutes of fake time, and nothing advances if the stream is already
    // up.
    async function connected(): Promise<void> {
      const until = Date.now() + 10 * 60000;
      for (;;) {
        const open = (await serverStatus()).open.filter((s) => s.organization_id === ORG);
        if (stream.reader && open.length === 1 && !open[0].stalled) return;
        if (Date.now() > until) throw new Error('the stream did not come back within 10 minutes');
        await tick();
      }
    }
    // Waits in real time only, so the client sees the loss at the same fake moment as the drop and
    // its retry delay can be measured from there.
    async function noticed(): Promise<void> {
      for (let waited = 0; stream.reader !== null; waited++) {
        if (waited > 5000) throw new Error('the client never saw the loss');
        await realWait(1);
      }
    }

    let seq = 0;
    // Holds the numbers of events the server reported as written to a stream. An event pushed
    // while no live stream exists is counted in lostWhileDown and must not be expected later.
    const deliverable: number[] = [];
    const cutEvents: number[] = [];
    let lostWhileDown = 0;
    let refusedTotal = 0;
    let cutInside = 0;
    let longestReconnect = 0;
    const delayMismatches: string[] = [];
    const catches: number[] = [];
    let stallsEndedByRenewal = 0;

    // Numbers are handed out as the jobs are built, but the requests then run side by side, so
    // they may reach the server in another order. That is why the final checks look at
    // exactly-once delivery and not at order.
    async function pushBatch(count: number, extra?: () => Promise<unknown>) {
      const jobs: Array<() => Promise<unknown>> = Array.from({ length: count }, () => {
        const n = ++seq;
        return async () => {
          // The text has multi-byte characters and is repeated 1 to 20 times, so a chunk boundary
          // can fall inside a character.
          const { delivered } = await hook('push', { event: { type: pick(TYPES), seq: n, text: 'Überlauf ✓ 🎉'.repeat(1 + Math.floor(random() * 20)) } });
          if (delivered > 0) deliverable.push(n);
          else lostWhileDown++;
        };
      });
      // The index runs from 0 to the number of jobs inclusive, so the extra job may start before,
      // between or after the pushes.
      if (extra) jobs.splice(Math.floor(random() * (jobs.length + 1)), 0, extra);
      await Promise.all(jobs.map((job) => job()));
    }

    await connected();
    const stallRounds = new Set<number>();
    // The set discards repeats, so the loop goes on until it has distinct rounds, each from 1 to
    // 49.
    while (stallRounds.size < STALLS) stallRounds.add(1 + Math.floor(random() * (DROPS - 1)));

    for (let round = 0; round < DROPS; round++) {
      await connected();
      if (random() < 0.2) {
        // Live long enough for the attempt count to start again.
        const until = Date.now() + ORG_EVENTS_STABLE_MS + 1000;
        while (Date.now() < until) await tick();
        await connected();
      }

      if (stallRounds.has(round)) {
        const renewalsBefore = renewals;
        watch.gap = null;
        await pushBatch(1 + Math.floor(random() * 3));
        await hook('stall', { organization_id: ORG });
        await pushBatch(2); // written nowhere: the only stream is silent
        // A token renewal can replace the silent stream before the watchdog fires, so either event
        // ends the wait and each stall is counted under one of the two.
        while (watch.gap === null && renewals === renewalsBefore) await tick();
        if (watch.gap !== null) catches.push(watch.gap);
        else stallsEndedByRenewal++;
        await connected();
      }

      await pushBatch(1 + Math.floor(random() * 4));
      const refusals = random() < 0.3 ? 1 + Math.floor(random() * 3) : 0;
      // The refusals are in place before the drop, so the first reconnect already meets them. No
      // fake time passes in between, so no timer of the client can use one up early.
      if (refusals) await hook('refuse', { count: refusals, organization_id: ORG });
      refusedTotal += refusals;
      const attemptBefore = stream.attempt;
      // The last fetch time belongs to the connection now open. If that has lasted
      // ORG_EVENTS_STABLE_MS, the back-off is expected to start over after the drop.
      const livedLong = Date.now() - attemptTimes[attemptTimes.length - 1] >= ORG_EVENTS_STABLE_MS;
      const cut = random() < 0.7;
      // A number is used up even when no line is cut, so seq minus the length of cutEvents is the
      // count of events really pushed.
      const cutSeq = ++seq;
      let droppedAt = 0;
      // Serves only to find the line's length in bytes. With a one-digit seq it has 50 bytes, so
      // cut_at lies between 1 and 49; at 49 just the newline is missing. The cut event is
      // therefore never complete.
      const sample = `data: ${JSON.stringify({ type: 'automation.run.completed', seq: cutSeq })}\n`;
      await pushBatch(Math.floor(random() * 7), async () => {
        await hook('drop', {
          organization_id: ORG,
          ...(cut ? { cut_event: { type: 'automation.run.completed', seq: cutSeq }, cut_at: 1 + Math.floor(random() * (Buffer.byteLength(sample) - 1)) } : {}),
        });
        droppedAt = Date.now();
      });
      cutEvents.push(cutSeq);
      if (cut) cutInside++;
      // The loss must be seen before attemptTimes is measured and time moves on, so that every
      // later entry is a reconnect of this round.
      await noticed();
      const before = attemptTimes.length;
      await connected();

      const times = [droppedAt, ...attemptTimes.slice(before)];
      const first = livedLong ? 0 : attemptBefore;
      // Each refusal adds one more delay. With attemptBefore 2, one refusal and a short-lived
      // connection, the delays for attempts 3 and 4 are expected; after a long-lived one, those
      // for 1 and 2. A drop at 0 ms with tries at 1000 and 3000 ms gives gaps of 1000 and 2000.
      const expected = Array.from({ length: refusals + 1 }, (_, j) => orgEventsBackoffDelay(first + j + 1));
      const gaps = times.slice(1).map((t, j) => t - times[j]);
      if (JSON.stringify(gaps) !== JSON.stringify(expected)) delayMismatches.push(`round ${round}: waited ${gaps} ms, back-off ${expected} ms`);
      longestReconnect = Math.max(longestReconnect, times[times.length - 1] - droppedAt);
    }

    // Everything still in flight arrives before the count.
    await connected();
    await pushBatch(3);
    // Giving up breaks the loop instead of throwing, so the summary and the checks below can still
    // show which events are missing.
    for (let waited = 0; received.some((list) => list.length < deliverable.length); waited++) {
      if (waited > 5000) break;
      await realWait(1);
    }
    for (const off of offs) off();

    const connections = (await serverStatus()).connections;
    const perSubscriber = received.map((list) => ({
      once: deliverable.filter((n) => list.filter((m) => m === n).length === 1).length,
      duplicates: list.length - new Set(list).size,
      undeliverable: list.filter((n) => !deliverable.includes(n)).length,
    }));
    // Printed before the assertions, so a failing run also shows its seed and counts.
    console.log(
      [
        `org events fault run (seed ${SEED}): ${DROPS} drops (${cutInside} inside an event line, ${refusedTotal} refused reconnects), ${STALLS} stalls, ${renewals} renewals`,
        `  reconnects per subscriber: ${reconnects.join(', ')} (server accepted ${connections} connections); longest reconnect ${(longestReconnect / 1000).toFixed(1)} s; delays off the back-off: ${delayMismatches.length}`,
        `  events pushed ${seq - cutEvents.length}, deliverable ${deliverable.length}, lost while no stream was live ${lostWhileDown}; cut events seen ${received.flat().filter((n) => cutEvents.includes(n)).length}`,
        `  delivered once per subscriber: ${perSubscriber.map((s) => `${s.once}/${deliverable.length}`).join(', ')}; duplicates ${perSubscriber.map((s) => s.duplicates).join(', ')}`,
        `  watchdog catches ${catches.length}/${STALLS - stallsEndedByRenewal} stalls (${stallsEndedByRenewal} ended by renewal first), ${(Math.min(...catches) / 1000).toFixed(1)}-${(Math.max(...catches) / 1000).toFixed(1)} s after the last bytes`,
      ].join('\n'),
    );

    expect(delayMismatches).toEqual([]);
    expect(longestReconnect).toBeGreaterThan(0);
    for (const s of perSubscriber) expect(s).toEqual({ once: deliverable.length, duplicates: 0, undeliverable: 0 });
    // The server counts accepted connections only, not refused ones. The first is not announced as
    // a reconnect, hence one less.
    expect(reconnects).toEqual(Array(SUBSCRIBERS).fill(connections - 1));
    expect(catches.length + stallsEndedByRenewal).toBe(STALLS);
    // The server's heartbeats are 15000 ms apart, so the watchdog has to fire after more than five
    // silent intervals and no later than the sixth.
    for (const gap of catches) expect(gap > 75000 && gap <= 90000).toBe(true);
    // Guards against a run that passes because hardly any event was deliverable.
    expect(deliverable.length).toBeGreaterThan(100);
  }, 180000);

  it('counts refused connections in the request wrapper\'s back-off: inside its window no request is sent, and the delays go on growing', async () => {
    await hook('refuse', { count: 6, status: 500, organization_id: ORG });
    const start = Date.now();
    let reconnected = 0;
    const off = subscribeOrgEvents(ORG, { onEvent: () => {}, onReconnect: () => void reconnected++ });
    const stream = getOrgEventsStream(ORG)!;
    const settle = async () => {
      await realWait(1);
      while (stream.controller && !stream.reader) await realWait(1);
    };
    await settle();
    // Each pass fires one timer step, and the cap ends the loop if the stream never connects.
    for (let i = 0; i < 400 && !stream.reader; i++) {
      await vi.advanceTimersToNextTimerAsync();
      await settle();
    }
    off();
    // Tries at 0, 1, 3, 7, 15, 31, 61, 91 and 121 s; the wrapper refuses those at 7 s (3rd failure: 5 s) and 91 s (6th: 40 s).
    expect(attemptTimes.map((t) => (t - start) / 1000)).toEqual([0, 1, 3, 15, 31, 61, 121]);
    const errors = vi.mocked(rendererLog.warn).mock.calls
      .filter(([m]) => m === '[OrgEvents] Connection error, will reconnect')
      .map(([, meta]) => (meta as { error: string }).error);
    // The six refusals are met at 0, 1, 3, 15, 31 and 61 s. The window opened at 3 s ends at 8 s,
    // so the try at 7 s is told to wait 1 second; the one opened at 61 s ends at 101 s, which
    // leaves 10 seconds at 91 s. A blocked try still moves the stream's own back-off on, so the
    // next comes 8 s later, at 15 s.
    expect(errors).toEqual([
      'HTTP 500: Internal Server Error',
      'HTTP 500: Internal Server Error',
      'HTTP 500: Internal Server Error',
      'Request rate limited. Please wait 1 second before retrying.',
      'HTTP 500: Internal Server Error',
      'HTTP 500: Internal Server Error',
      'HTTP 500: Internal Server Error',
      'Request rate limited. Please wait 10 seconds before retrying.',
    ]);
    expect(reconnected).toBe(0); // the first connection of a stream announces nothing
  });
});
