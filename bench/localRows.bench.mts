// The table's local path in Chromium over the 100,000-row orders ledger: two
// column filters, the local sort and one page slice, against a plain array sort
// of the same rows on the same key (one Intl.Collator for texts), in this run.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';
import { benchCalls, bundleBenchPage } from './browserPage';
import type { LocalRowsPage } from './pages/localRows.page';

const ROWS = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage('bench/pages/localRows.page.tsx', 'rows');
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const call = await benchCalls<LocalRowsPage>(page);
    const run = (side: 'ui' | 'plain', key: 'amount' | 'customer') => call('run', side, key, ROWS);
    console.log(`${ROWS.toLocaleString('en-US')} rows, ${RUNS} runs each, Chromium ${browser.version()}`);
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
