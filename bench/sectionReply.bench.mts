// A 100,000-row section data reply (the orders ledger) read as the section
// reads it, JSON.parse and the reply's schema, against JSON.parse alone of the
// same text, in this run. The schema's part may add at most half.
import { generateOrdersLedger } from '../dev/cloud/appData/ordersLedger';
import { sectionDataReplySchema } from '../src/renderer/features/sections/service/data/sectionSchemas';
import { parseReply } from '../src/renderer/services/readReply';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const LIMIT = 1.5;
const ROWS = 100_000;

const rows = generateOrdersLedger(ROWS);
const text = JSON.stringify({ rows, total: ROWS, page: 1, pageSize: ROWS, totalPages: 1, meta: { actionAllowed: true } });
const URL = '/cloud/app/data/orders_ledger';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(read: () => unknown): number {
  const t0 = performance.now();
  read();
  return performance.now() - t0;
}

const parseOnly = () => JSON.parse(text);
const parseAndRead = () => {
  const read = parseReply(sectionDataReplySchema, JSON.parse(text), URL);
  if (!read.ok || read.value.rows.length !== ROWS) throw new Error('the reply did not read whole');
  return read;
};

// Warm both paths so the runs measure the reads, not the JIT.
for (let i = 0; i < 3; i += 1) {
  parseOnly();
  parseAndRead();
}
const plain: number[] = [];
const schema: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  // Alternate the order so neither side always runs on a fresher heap.
  if (i % 2 === 0) {
    plain.push(time(parseOnly));
    schema.push(time(parseAndRead));
  } else {
    schema.push(time(parseAndRead));
    plain.push(time(parseOnly));
  }
}
const ratio = median(schema) / median(plain);
console.log(`${ROWS.toLocaleString('en-US')} rows (${(text.length / 1e6).toFixed(1)} MB), ${RUNS} runs each`);
console.log(`JSON.parse alone ${median(plain).toFixed(1)} ms; JSON.parse and schema ${median(schema).toFixed(1)} ms`);
console.log(`ratio ${ratio.toFixed(2)}x (limit ${LIMIT}x) ${ratio <= LIMIT ? 'ok' : 'OVER'}`);
process.exit(ratio <= LIMIT ? 0 : 1);
