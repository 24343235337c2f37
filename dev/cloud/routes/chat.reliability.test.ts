// Fault run of the chat stream client against the stand-in on a free port: the
// real client and request wrapper, 200 scripted turns each dropped at a random
// event (lost, ended or cut inside a line; some break again while resuming) and
// resumed. The folded text must equal the scripted text in every resumed turn;
// turns whose resume is refused must end through the error path.
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists both mocks above the imports, so the client imported below already gets a fixed
// visitor id and a logger that prints nothing.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../src/renderer/services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { CloudChatClient, STREAM_LOST_MESSAGE } from '../../../src/renderer/features/chat/service/CloudChatClient';
import type { StreamCallbacks } from '../../../src/renderer/features/chat/model/cloudStreamTypes';
import { standInForFile } from '../../../test/kits/standIn';
import { prng } from '../testing';
import { standInHook, signInEachTestToStandIn } from '../../../test/kits/standInClient';

const TURNS = 200;
const REFUSED = 20;
/**
 * Putting the seed printed in the summary into CHAT_STREAM_SEED repeats the same scenarios and
 * drop points; session ids stay random.
 */
const SEED = Number(process.env.CHAT_STREAM_SEED ?? 4242);
/**
 * 'long' stands twice, so pick draws it for 2 in 8 turns on average; the Set over this list
 * measures it once.
 */
const SCENARIOS = ['long', 'long', 'markdown', 'tools', 'compaction', 'artifact', 'title', 'plain'];
const HOW = ['lose', 'end', 'cut'] as const;


const standIn = standInForFile();

signInEachTestToStandIn(standIn, 'u-mia');

const hook = standInHook(standIn);

/**
 * Index 0 is enough because a session in this run gets one turn; a resume continues that turn
 * instead of adding one.
 */
async function turnOf(sessionId: string) {
  const { turns } = await hook(`chat/turns?session_id=${sessionId}`);
  return turns[0] as { text: string; events: number; reconnects: number; refused_reconnects: number };
}

async function reconnectIndexes(sessionId: string): Promise<number[]> {
  const { requests } = await hook(`requests?path=/cloud/chat/${sessionId}/stream/reconnect`);
  // A request without fromIndex would give 0, as Number(null) is 0, which can't pass for a right
  // index because drops start at 1.
  return requests.map((r: { query: string }) => Number(new URLSearchParams(r.query).get('fromIndex')));
}

/** A plain fold of one turn: text, tool calls, usage and endings as the callbacks saw them. */
function fold() {
  // Results are counted by call id and endings kept in a list, so an event replayed twice shows as
  // a count of 2 and a second ending isn't hidden by the first.
  const out = { text: '', results: new Map<string, number>(), usage: 0, endings: [] as string[] };
  const callbacks: StreamCallbacks = {
    onChunk: (t) => (out.text += t),
    onToolResult: (id) => out.results.set(id, (out.results.get(id) ?? 0) + 1),
    onUsageUpdate: () => out.usage++,
    onComplete: () => out.endings.push('complete'),
    onError: (m) => out.endings.push(`error: ${m}`),
  };
  return { out, callbacks };
}

const message = (text: string) => [{ id: randomUUID(), role: 'user', content: text }];

describe('chat stream under faults', () => {
  it(`resumes ${TURNS} dropped turns with nothing lost or doubled, and ends refused resumes as errors`, async () => {
    const random = prng(SEED);
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const waits: number[] = [];
    // The injected wait notes the delay and returns at once, so backoff between reconnects costs
    // no real time and can be counted in the summary.
    const client = new CloudChatClient({ wait: async (ms) => void waits.push(ms) });

    // Event counts of each scenario, from one clean turn (scenarios are deterministic).
    const totals = new Map<string, number>();
    for (const scenario of new Set(SCENARIOS)) {
      const sessionId = randomUUID();
      await hook('chat/script', { scenario, chunks: 60, tick_ms: 0 });
      await client.streamChat(sessionId, message('Weekly sales?'), fold().callbacks);
      totals.set(scenario, (await turnOf(sessionId)).events);
    }

    const counts = { turns: 0, resumed: 0, textEqual: 0, indexRight: 0, twice: 0, live: 0, reconnects: 0, byHow: { lose: 0, end: 0, cut: 0 } };
    const failures: string[] = [];
    for (let i = 0; i < TURNS; i++) {
      // The draws come from one seeded sequence, so adding or moving a random() call changes the
      // turns after it for the same seed.
      const scenario = pick(SCENARIOS);
      const total = totals.get(scenario)!;
      // The range is 1 to total - 1: with 40 events the drop falls after event 1 to 39, so
      // something has arrived and something is still missing.
      const after = 1 + Math.floor(random() * (total - 1));
      const how = pick(HOW);
      const drops: Array<{ after: number; how: string }> = [{ after, how }];
      // A quarter break again while resuming, somewhere in the catch-up or the live part.
      if (random() < 0.25) drops.push({ after: 1 + Math.floor(random() * (total - after)), how: pick(HOW) });
      const tickMs = i % 10 === 0 ? 1 : 0;
      const sessionId = randomUUID();
      // The script carries no session id and applies to the turn started next, so this loop can't
      // be run in parallel.
      await hook('chat/script', { scenario, chunks: 60, tick_ms: tickMs, drops });
      const { out, callbacks } = fold();
      await client.streamChat(sessionId, message('Weekly sales?'), callbacks);
      const turn = await turnOf(sessionId);
      const indexes = await reconnectIndexes(sessionId);
      counts.turns++;
      counts.byHow[how]++;
      counts.reconnects += indexes.length;
      if (drops.length > 1) counts.twice++;
      if (tickMs) counts.live++;
      const ok = out.endings.length === 1 && out.endings[0] === 'complete';
      if (ok) counts.resumed++;
      if (out.text === turn.text) counts.textEqual++;
      // Events are numbered from 0, so a client that took 7 whole events holds 0 to 6 and must ask
      // from 7, the same number as after.
      if (indexes[0] === after) counts.indexRight++;
      // A scenario without tools leaves results empty, and some() on an empty list is false, so
      // there the usage count alone decides.
      const doubled = [...out.results.values()].some((n) => n !== 1) || out.usage !== 1;
      if (!ok || out.text !== turn.text || indexes[0] !== after || doubled) {
        failures.push(`turn ${i} ${scenario} drops ${JSON.stringify(drops)}: endings ${out.endings}, text ${out.text === turn.text ? 'equal' : 'differs'}, reconnects from ${indexes}, usage ${out.usage}`);
      }
    }

    // Resumes the service refuses: 404 at once, 500 on every try; and one 500 that clears.
    const refused = { turns: 0, errorPath: 0, textKept: 0, completedByMistake: 0, recoveredAfter500: 0 };
    for (let i = 0; i < REFUSED; i++) {
      const status = i % 2 === 0 ? 404 : 500;
      const sessionId = randomUUID();
      const after = 3 + Math.floor(random() * 20);
      // Three refusals must outlast the client's tries in the 500 case; with a smaller count the
      // turn could resume and miss the error path.
      await hook('chat/script', { scenario: 'long', chunks: 60, tick_ms: 0, drops: [{ after, how: pick(HOW) }], reconnect: { status, count: 3 } });
      const { out, callbacks } = fold();
      await client.streamChat(sessionId, message('Weekly sales?'), callbacks);
      // The count must stay 1 below: a refused resume may not send the message again. This needs
      // the hook to match the whole path, as reconnects go to a longer one.
      const { requests } = await hook(`requests?path=/cloud/chat/${sessionId}/stream`);
      const firstStream = requests.length;
      refused.turns++;
      if (out.endings.length === 1 && out.endings[0] === `error: ${STREAM_LOST_MESSAGE}`) refused.errorPath++;
      if (out.endings.includes('complete')) refused.completedByMistake++;
      // The text received before the break is what the user keeps.
      const turn = await turnOf(sessionId);
      // An empty text is a prefix of anything, so the length check is what proves that some text
      // was kept.
      if (turn.text.startsWith(out.text) && out.text.length > 0) refused.textKept++;
      expect(firstStream).toBe(1);
    }
    {
      const sessionId = randomUUID();
      await hook('chat/script', { scenario: 'long', chunks: 60, tick_ms: 0, drops: [{ after: 10, how: 'lose' }], reconnect: { status: 500, count: 1 } });
      const { out, callbacks } = fold();
      await client.streamChat(sessionId, message('Weekly sales?'), callbacks);
      if (out.endings.join() === 'complete' && out.text === (await turnOf(sessionId)).text) refused.recoveredAfter500++;
    }

    // Printed ahead of the assertions, so a run that fails them still shows its seed and counts.
    console.info(
      [
        `chat stream fault run (seed ${SEED}): ${counts.turns} dropped turns (lost ${counts.byHow.lose}, ended ${counts.byHow.end}, cut inside a line ${counts.byHow.cut}; ${counts.twice} broke again while resuming; ${counts.live} followed live)`,
        `  resumed and completed ${counts.resumed}/${counts.turns}; folded text equal to the scripted text ${counts.textEqual}/${counts.turns}; first reconnect from the consumed index ${counts.indexRight}/${counts.turns}; reconnect requests ${counts.reconnects}`,
        `  refused resumes: ${refused.turns} (404 and 500 on every try) → error path ${refused.errorPath}/${refused.turns}, reported completed ${refused.completedByMistake}, text kept ${refused.textKept}/${refused.turns}; one 500 then resumed: ${refused.recoveredAfter500}/1`,
        `  waits before repeated reconnects: ${waits.filter((w) => w === 2000).length} × 2 s, ${waits.filter((w) => w === 4000).length} × 4 s`,
      ].join('\n'),
    );
    expect(failures).toEqual([]);
    expect(counts.resumed).toBe(TURNS);
    expect(refused).toMatchObject({ errorPath: REFUSED, completedByMistake: 0, textKept: REFUSED, recoveredAfter500: 1 });
  }, 120000);
});
