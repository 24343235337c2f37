// Chart cards in the real Chromium: a line and a scatter chart of 10,000 points
// against the same charts of 100, first painted frame and one pointer sweep
// across the plot, in one run.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { benchCalls, bundleBenchPage } from './browserPage';
import type { ChartsPage } from './pages/charts.page';
import { findChromium } from '../src/main/platform/chromium/launch';

const LARGE = 10_000;
const SMALL = 100;
const RUNS = 5;
const SWEEP_STEPS = 60;

/**
 * Sorts a copy, so the caller's list keeps its run order. With 5 values it takes index 2, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage('bench/pages/charts.page.tsx', 'charts', { bodyStyle: 'margin:0' });
  // Chromium refuses to start its sandbox as root, so root runs pass --no-sandbox. The optional
  // call covers platforms where process.getuid does not exist.
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const call = await benchCalls<ChartsPage>(page);
    const open = (kind: 'line' | 'scatter', n: number) => call('open', kind, n);
    const sweep = () => call('sweep', SWEEP_STEPS);
    console.log(`charts of ${SMALL} and ${LARGE} points, two series, ${RUNS} runs each, Chromium ${browser.version()}`);
    for (const kind of ['line', 'scatter'] as const) {
      // One open of each size goes unrecorded, so first-use costs of this chart kind stay out of
      // the medians.
      await open(kind, SMALL);
      await open(kind, LARGE);
      const first: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
      const moves: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
      for (let i = 0; i < RUNS; i++) {
        // Sizes alternate inside every run, so slow drift of the machine reaches both sides of the
        // ratio. The sweep takes only a step count: the open just before it decides which size its
        // time belongs to, so keep the two calls in this order.
        for (const n of [SMALL, LARGE]) {
          first[n].push(await open(kind, n));
          moves[n].push(await sweep());
        }
      }
      const [fs1, fl] = [median(first[SMALL]), median(first[LARGE])];
      const [ms, ml] = [median(moves[SMALL]), median(moves[LARGE])];
      console.log(`${kind} first draw: ${SMALL} points ${fs1.toFixed(1)} ms; ${LARGE} points ${fl.toFixed(1)} ms; ratio ${(fl / fs1).toFixed(2)} (goal <= 3)`);
      console.log(`${kind} pointer sweep of ${SWEEP_STEPS} moves: ${SMALL} points ${ms.toFixed(1)} ms; ${LARGE} points ${ml.toFixed(1)} ms; ratio ${(ml / ms).toFixed(2)} (goal <= 3)`);
    }
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
