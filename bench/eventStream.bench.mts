// Event-stream reader against the least any reader must do: split the same
// bytes on line feeds and JSON.parse each data line, measured in this run.
import { EventStreamParser } from '../src/renderer/services/eventStream/EventStreamParser';
import { prng } from '../dev/cloud/testing';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SEED = Number(process.env.BENCH_SEED ?? 20261231);

const random = prng(SEED);
const TYPES = ['automation.run.started', 'automation.run.completed', 'alert.triggered', 'session.attention', 'session.working', 'playbook.created'];
const WORDS = ['report', 'weekly', 'Zürich', 'café', 'données', '売上', 'run', '✓', 'alert', 'threshold', '🎉', 'pipeline'];

function makeEvent(i: number): string {
  const words = Array.from({ length: 34 + Math.floor(random() * 30) }, () => WORDS[Math.floor(random() * WORDS.length)]);
  return JSON.stringify({
    type: TYPES[i % TYPES.length],
    automation_id: `au-${i}`,
    run_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    definition_id: `def-${i % 97}`,
    session_id: `s-${i % 1013}`,
    needs_attention: i % 2 === 0,
    summary: words.join(' '),
    at: 1767225600000 + i,
  });
}

const lines: string[] = [];
for (let i = 0; i < EVENTS; i++) {
  if (i % 100 === 0) lines.push(': heartbeat');
  lines.push(`data: ${makeEvent(i)}`);
}
const bytes = new TextEncoder().encode(`${lines.join('\n')}\n`);
lines.length = 0;

// Chunk sizes spread evenly on a log scale from 1 byte to 64 KiB: many tiny
// reads, cuts inside characters and lines, and some large reads.
const chunks: Uint8Array[] = [];
for (let at = 0; at < bytes.length; ) {
  const size = Math.max(1, Math.floor(2 ** (random() * 16)));
  chunks.push(bytes.subarray(at, Math.min(bytes.length, at + size)));
  at += size;
}

function reader(): number {
  let count = 0;
  const parser = new EventStreamParser({ onEvent: () => void count++ });
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return count;
}

function baseline(): number {
  let count = 0;
  for (const line of new TextDecoder().decode(bytes).split('\n')) {
    if (line.startsWith('data: ')) {
      JSON.parse(line.slice(6));
      count++;
    }
  }
  return count;
}

function time(fn: () => number): { ms: number; count: number } {
  const t0 = performance.now();
  const count = fn();
  return { ms: performance.now() - t0, count };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// One untimed round each, then alternate so both see the same machine state.
reader();
baseline();
const r: number[] = [];
const b: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const base = time(baseline);
  const ours = time(reader);
  if (ours.count !== EVENTS || base.count !== EVENTS) throw new Error(`expected ${EVENTS} events, reader ${ours.count}, baseline ${base.count}`);
  b.push(base.ms);
  r.push(ours.ms);
}
const mb = bytes.length / 1024 / 1024;
console.log(`${EVENTS} events, ${mb.toFixed(1)} MB in ${chunks.length} chunks of 1 B to 64 KiB (seed ${SEED}), runs: ${RUNS} (medians)`);
console.log(`reader ${median(r).toFixed(0)} ms (${(mb / (median(r) / 1000)).toFixed(0)} MB/s), baseline split + JSON.parse ${median(b).toFixed(0)} ms`);
console.log(`ratio ${(median(r) / median(b)).toFixed(2)} (goal <= 1.30)`);
