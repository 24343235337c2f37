// The table's local path in Chromium over the 100,000-row orders ledger: two
// column filters, the local sort and one page slice, against a plain array sort
// of the same rows on the same key (one Intl.Collator for texts), in this run.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';
import { bundleBenchPage } from './browserPage';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const PAGE_ENTRY = `
import { generateOrdersLedger } from './dev/cloud/appData/ordersLedger';
import { filterRowsLocally, sortRowsLocally } from './src/renderer/features/sections/model/data/localRows';

const rows = generateOrdersLedger(100000);
const collator = new Intl.Collator('en-US');
// Two filters that every row passes, so both sides sort the same 100,000 rows.
const FILTERS = [
  { column: 'order_id', operator: 'not_empty', value: '1' },
  { column: 'order_id', operator: 'contains', value: 'ord-' },
];
const BASELINE = {
  amount: (a, b) => a.amount - b.amount,
  customer: (a, b) => collator.compare(a.customer, b.customer),
};

window.__run = (side, key) => {
  const t0 = performance.now();
  let page;
  if (side === 'ui') {
    const kept = filterRowsLocally(rows, FILTERS, 'en-US');
    page = sortRowsLocally(kept, { key, direction: 'asc' }, 'en-US').slice(0, 100);
  } else {
    page = rows.slice().sort(BASELINE[key]).slice(0, 100);
  }
  const ms = performance.now() - t0;
  return { ms, first: page[0].order_id, count: page.length };
};
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage(PAGE_ENTRY, 'rows', ROOT);
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { __run?: unknown }).__run === 'function');
    const run = (side: string, key: string) =>
      page.evaluate(([s, k]) => (window as unknown as { __run: (s: string, k: string) => { ms: number; count: number } }).__run(s, k), [side, key]);
    console.log(`100,000 rows, ${RUNS} runs each, Chromium ${browser.version()}`);
    let worst = 0;
    for (const [key, kind] of [['amount', 'number'], ['customer', 'text']] as const) {
      // Warm both paths so the runs measure the sorts, not the JIT.
      await run('ui', key);
      await run('plain', key);
      const ui: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        ui.push((await run('ui', key)).ms);
        plain.push((await run('plain', key)).ms);
      }
      const ratio = median(ui) / median(plain);
      worst = Math.max(worst, ratio);
      console.log(
        `${kind} column (${key}): two filters + local sort + page ${median(ui).toFixed(1)} ms; plain array sort ${median(plain).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal <= 2)`,
      );
    }
    if (worst > 2) process.exitCode = 1;
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
