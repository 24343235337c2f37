// The main chat's send and fold against the stand-in, with the real stream client
// and request wrapper: turns whose stream the network drops at any event, the
// first one included, once the reply's head has arrived.
import { describe, expect, it, vi } from 'vitest';

// Replaces the browser fingerprint library with a fixed visitor id, so the client code runs
// without a browser to measure.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { ChatPanelStore } from '../model/chatPanelState';
import type { StreamCallbacks } from '../model/cloudStreamTypes';
import { standInForFile } from '../../../../../test/kits/standIn';
import { signInEachTestToStandIn, standInHook } from '../../../../../test/kits/standInClient';
import { prng } from '../../../../../dev/cloud/testing';
import { CloudChatClient, STREAM_LOST_MESSAGE } from './CloudChatClient';
import { createMessageActions } from './sendTurn';
import { TurnFolder } from './streamFold';

const standIn = standInForFile();
const QUESTION = 'Weekly sales by region?';
const HOW = ['lose', 'end', 'cut'] as const;

signInEachTestToStandIn(standIn, 'u-mia');

const hook = standInHook(standIn);

/**
 * Pauses the client takes through `wait` resolve at once, so hundreds of resumed turns do not
 * spend time waiting between attempts.
 */
const client = new CloudChatClient({ wait: async () => {} });

interface Script {
  scenario: string;
  /**
   * `after` counts events delivered before the drop; 0 breaks the stream before the first one. Two
   * entries make the stream break a second time.
   */
  drops?: Array<{ after: number; how: string }>;
  reconnect?: { status: number; count: number };
}

/** One question sent from the composer of a fresh chat; what the panel and the service end with. */
async function sendWith(script: Script) {
  // The script is spread last, so a scenario can override the chunk count and the tick. This must
  // be set before `send` starts the turn.
  await hook('chat/script', { chunks: 30, tick_ms: 0, ...script });
  // A fresh id per run keeps the turn and reconnect queries below from picking up requests of
  // earlier runs.
  const sessionId = crypto.randomUUID();
  const store = new ChatPanelStore({ currentSessionId: sessionId, sessionState: 'ready', initState: 'ready', selectedProvider: 'veltrane', selectedModel: 'fast' });
  const folder = new TurnFolder({ store });
  const toasts: unknown[] = [];
  // The arguments each call showed after its last streamed piece, before its result.
  const shownArgs = new Map<string, unknown>();
  const actions = createMessageActions({
    store,
    folder,
    streamChat: (id, messages, callbacks, options) => {
      // Wraps the real callbacks rather than replacing them: the fold runs first, then the
      // arguments now in the store are noted. Each delta overwrites the last note, so the one from
      // the final delta remains.
      const watched: StreamCallbacks = {
        ...callbacks,
        onToolUseDelta: (callId, ...rest) => {
          callbacks.onToolUseDelta?.(callId, ...rest);
          shownArgs.set(callId, store.get().messages.find((m) => m.id === callId)?.toolArgs);
        },
      };
      return client.streamChat(id, messages, watched, options);
    },
    addToast: (toast) => toasts.push(toast),
    getAccountId: () => 'u-mia',
    getPermissions: () => null,
  });
  store.set({ inputMessage: QUESTION });
  await actions.send();
  const [turn] = (await hook(`chat/turns?session_id=${sessionId}`)).turns as Array<{ text: string; events: number; status: string }>;
  const { requests } = await hook(`requests?path=/cloud/chat/${sessionId}/stream/reconnect`);
  // One number per reconnect request, as taken from its query. An empty list means the turn was
  // never resumed.
  const fromIndexes = (requests as Array<{ query: string }>).map((r) => Number(new URLSearchParams(r.query).get('fromIndex')));
  const state = store.get();
  const messages = state.messages;
  return {
    state,
    turn,
    fromIndexes,
    toasts,
    asked: messages.filter((m) => m.role === 'user' && m.content === QUESTION).length,
    text: messages.filter((m) => m.role === 'assistant').map((m) => m.content).join(''),
    calls: messages.filter((m) => m.role === 'tool-call').map((m) => ({ name: m.toolName, shown: shownArgs.get(m.id), args: m.toolArgs, result: m.toolResult })),
  };
}

type Outcome = Awaited<ReturnType<typeof sendWith>>;

/** What differs from a turn that was resumed whole: the answer, the question, the composer, the state. */
function problemsOf(out: Outcome, clean: Outcome): string[] {
  // Each check gives either a text or `false`, and the filter keeps the texts, so an empty list
  // means a whole turn. The answer is held against the service's own record, the tool calls
  // against an undropped run of the same scenario.
  return [
    out.text !== out.turn.text && 'the answer differs from what the agent said',
    JSON.stringify(out.calls) !== JSON.stringify(clean.calls) && `tool calls ${JSON.stringify(out.calls)}`,
    out.asked !== 1 && `the question is shown ${out.asked} times`,
    out.state.inputMessage !== '' && 'the question is back in the composer',
    out.state.sessionState !== 'ready' && `the chat is ${out.state.sessionState}`,
    out.state.panelError !== null && `the panel shows "${out.state.panelError}"`,
    (out.state.isSending || out.state.waitingForResponse) && 'the panel still waits',
    out.toasts.length > 0 && 'a toast was shown',
  ].filter((p): p is string => typeof p === 'string');
}

describe('a main chat turn dropped by the network', () => {
  // Three ways of dropping times two scenarios gives six cases.
  it.each(HOW.flatMap((how) => ['tools', 'long'].map((scenario) => [how, scenario] as const)))(
    'dropped (%s) after its head and before its first event, a %s turn is resumed from event 0 and shown whole',
    async (how, scenario) => {
      const clean = await sendWith({ scenario });
      const out = await sendWith({ scenario, drops: [{ after: 0, how }] });
      expect(out.turn.status).toBe('completed');
      // Exactly one reconnect, from index 0: the reply's head had arrived but no event had been
      // consumed.
      expect(out.fromIndexes).toEqual([0]);
      expect(problemsOf(out, clean)).toEqual([]);
      // The arguments on screen after the last delta must already equal the final ones, so the
      // result does not have to repair them.
      if (scenario === 'tools') expect(out.calls).toEqual([expect.objectContaining({ shown: out.calls[0].args, result: expect.anything() })]);
    },
  );

  it.each([404, 500])('whose resume is refused (%s) before its first event ends as the lost turn, the question still sent once', async (status) => {
    const out = await sendWith({ scenario: 'long', drops: [{ after: 0, how: 'cut' }], reconnect: { status, count: 3 } });
    // Unlike a refused first request, a refused resume leaves the question in the conversation and
    // the composer empty, so the user is not led to send it twice.
    expect(out.state.panelError).toBe(STREAM_LOST_MESSAGE);
    expect(out.state.sessionState).toBe('error');
    expect(out.asked).toBe(1);
    expect(out.state.inputMessage).toBe('');
    expect(out.toasts).toEqual([]);
  });

  it('resumes 300 turns dropped at random events, the first included, each shown whole', async () => {
    // The seed is fixed unless the environment gives another, so a failing run can be repeated.
    // Adding or reordering calls of `random` changes all the turns drawn after it.
    const random = prng(Number(process.env.CHAT_STREAM_SEED ?? 5151));
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    // `tools` is listed twice, which gives it two of the seven chances.
    const scenarios = ['tools', 'tools', 'long', 'markdown', 'compaction', 'title', 'fabrication'];
    const cleanRuns = new Map<string, Outcome>();
    // The set removes the repeated name, so each of the six scenarios gets one undropped run to
    // compare with.
    for (const scenario of new Set(scenarios)) cleanRuns.set(scenario, await sendWith({ scenario }));
    const counts = { turns: 0, atZero: 0, twice: 0, whole: 0, indexRight: 0, reconnects: 0, byHow: { lose: 0, end: 0, cut: 0 } };
    const failures: string[] = [];
    for (let i = 0; i < 300; i++) {
      const scenario = pick(scenarios);
      const clean = cleanRuns.get(scenario)!;
      // A quarter before the first event; the rest anywhere up to the last.
      const after = random() < 0.25 ? 0 : Math.floor(random() * clean.turn.events);
      const how = pick(HOW);
      const drops = [{ after, how }];
      // The second drop is drawn from what the first leaves: with 40 events and a first drop after
      // 10, it lies between 0 and 29.
      if (random() < 0.25) drops.push({ after: Math.floor(random() * (clean.turn.events - after)), how: pick(HOW) });
      const out = await sendWith({ scenario, drops });
      counts.turns++;
      counts.byHow[how]++;
      if (after === 0) counts.atZero++;
      if (drops.length > 1) counts.twice++;
      counts.reconnects += out.fromIndexes.length;
      if (out.fromIndexes[0] === after) counts.indexRight++;
      const problems = problemsOf(out, clean);
      // Resuming from a lower index would repeat events and from a higher one would lose some, so
      // a wrong index counts as a problem even if the text came out right.
      if (out.fromIndexes[0] !== after) problems.push(`first resumed from ${out.fromIndexes[0]}`);
      if (problems.length === 0) counts.whole++;
      else failures.push(`turn ${i} ${scenario} drops ${JSON.stringify(drops)}: ${problems.join('; ')}`);
    }
    // Logged before the assertion, so the figures are there for a failing run too. Failures are
    // gathered in the loop for the same reason: all 300 turns run.
    console.info(
      `main chat fault run: ${counts.turns} dropped turns (${counts.atZero} before their first event; lost ${counts.byHow.lose}, ended ${counts.byHow.end}, cut ${counts.byHow.cut}; ` +
        `${counts.twice} broke again while resuming) → shown whole ${counts.whole}/${counts.turns}, first reconnect from the consumed index ${counts.indexRight}/${counts.turns}, reconnect requests ${counts.reconnects}`,
    );
    expect(failures).toEqual([]);
  }, 120000);
});
