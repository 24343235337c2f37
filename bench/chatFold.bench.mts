// A long streamed reply folded into the conversation chunk by chunk: what the
// last chunks cost against the first ones, and the whole fold against plain
// string concatenation of the same chunks, all measured in this run.
import { loadUiModules } from './nodeBundle';
import { performance } from 'node:perf_hooks';

const { ChatPanelStore, TurnFolder } = await loadUiModules<typeof import('../src/renderer/features/chat/service/streamFold') & typeof import('../src/renderer/features/chat/model/chatPanelState')>(`
  export { ChatPanelStore } from './src/renderer/features/chat/model/chatPanelState';
  export { TurnFolder } from './src/renderer/features/chat/service/streamFold';
`);

const CHUNKS = 5000;
const TOOL_CALLS = 200;
const TARGET_BYTES = 1_000_000;
const WINDOW = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

type Step = { kind: 'chunk'; text: string } | { kind: 'tool'; id: string; args: string; result: string };

/**
 * Builds the same steps for both measured sides. With 5000 chunks and 200 tool calls, chunkBytes
 * is 200 and every is 25, so a tool call follows chunks 24, 49 and so on up to 4999, which makes a
 * tool call the last step.
 */
function script(): Step[] {
  const chunkBytes = Math.ceil(TARGET_BYTES / CHUNKS);
  const every = Math.floor(CHUNKS / TOOL_CALLS);
  const steps: Step[] = [];
  for (let i = 0; i < CHUNKS; i++) {
    // 29 repeats of a 7-character word give 203 characters, cut to 200. When i % 97 is below 10
    // the word has 6 characters and the chunk stays at 174, so the whole text is 986,480
    // characters, a little under TARGET_BYTES.
    const text = `word${i % 97} `.repeat(Math.ceil(chunkBytes / 7)).slice(0, chunkBytes);
    steps.push({ kind: 'chunk', text });
    if (i % every === every - 1) {
      steps.push({ kind: 'tool', id: `call-${i}`, args: JSON.stringify({ query: `select ${i}`, limit: i % 50 }), result: `rows ${i}` });
    }
  }
  return steps;
}

/**
 * Uses a fresh store and folder each time, so no run inherits messages from the one before. It
 * depends on the setTimeout replacement and runTimers set up further down, so it must not be
 * called above them.
 */
function foldOnce(steps: Step[]): { perChunk: number[]; total: number } {
  const store = new ChatPanelStore({ currentSessionId: 's1', sessionState: 'streaming' });
  const folder = new TurnFolder({ store });
  const { callbacks } = folder.createStreamingCallbacks('question', [], 's1');
  const perChunk: number[] = [];
  const t0 = performance.now();
  for (const step of steps) {
    const s = performance.now();
    if (step.kind === 'chunk') {
      callbacks.onChunk!(step.text);
      // Only onChunk time lands in perChunk; tool callbacks and drained timers count towards total
      // alone.
      perChunk.push(performance.now() - s);
    } else {
      callbacks.onToolUseStart!(step.id, 'query_rows');
      callbacks.onToolUseDelta!(step.id, 'query_rows', step.args, step.args);
      callbacks.onToolResult!(step.id, step.result, 'query_rows');
      runTimers();
    }
  }
  callbacks.onComplete!();
  runTimers();
  const total = performance.now() - t0;
  const messages = store.get().messages;
  // Guards against timing a fold that dropped work: 200 tool calls must leave at least 400
  // messages.
  if (messages.length < TOOL_CALLS * 2) throw new Error(`fold lost messages: ${messages.length}`);
  return { perChunk, total };
}

function concatOnce(steps: Step[]): number {
  const t0 = performance.now();
  let text = '';
  for (const step of steps) if (step.kind === 'chunk') text += step.text;
  const total = performance.now() - t0;
  // The 10% slack is needed because the 174-character chunks keep the text below the target.
  // Reading the length also keeps the result in use.
  if (text.length < TARGET_BYTES * 0.9) throw new Error('short text');
  return total;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

const steps = script();
// The fold's 50 ms rollover after a tool start: run due timers after each tool
// call, as if the next text arrived later, so every tool call starts a new text message.
const due: Array<() => void> = [];
// Drops the delay and queues the callback, so nothing fires until runTimers is called. The
// returned 0 is no real handle, so clearTimeout cannot take a callback out of the queue.
globalThis.setTimeout = ((fn: () => void) => {
  due.push(fn);
  return 0;
}) as unknown as typeof setTimeout;
const runTimers = () => {
  // Rereads the length on each pass, so callbacks queued by a running callback are drained too.
  while (due.length) due.shift()!();
};
const firsts: number[] = [];
const lasts: number[] = [];
const totals: number[] = [];
const baselines: number[] = [];
for (let run = 0; run < RUNS + 1; run++) {
  const { perChunk, total } = foldOnce(steps);
  const base = concatOnce(steps);
  if (run === 0) continue; // warm-up
  firsts.push(sum(perChunk.slice(0, WINDOW)));
  // Compares chunks 4900 to 4999 with chunks 0 to 99; a fold whose chunk cost grows with the
  // conversation shows up as a ratio above 1.
  lasts.push(sum(perChunk.slice(-WINDOW)));
  totals.push(total);
  baselines.push(base);
}
const first = median(firsts);
const last = median(lasts);
const total = median(totals);
const base = median(baselines);
const bytes = sum(steps.map((s) => (s.kind === 'chunk' ? s.text.length : 0)));
console.log(`reply: ${CHUNKS} chunks, ${(bytes / 1e6).toFixed(2)} MB, ${TOOL_CALLS} tool calls; median of ${RUNS} runs`);
console.log(`first ${WINDOW} chunks: ${first.toFixed(3)} ms   last ${WINDOW} chunks: ${last.toFixed(3)} ms`);
console.log(`last/first ratio: ${(last / first).toFixed(2)}x (goal <= 1.5x)`);
console.log(`whole fold: ${total.toFixed(2)} ms   plain concatenation: ${base.toFixed(3)} ms   fold/concat ratio: ${(total / base).toFixed(1)}x`);
process.exit(0);
