// The table section in Chromium with 100,000 inline rows, in one run: the frame
// cost of 60 scroll steps at the bottom against 60 at the top; a column-resize
// drag against the same drag on a 100-row table; and a sort plus a column filter
// through the table's own path (page store to painted rows) against a plain
// Array.prototype.sort with the same comparator after a plain filter.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';
import { benchCalls, bundleBenchPage } from './browserPage';
import type { TablePage } from './pages/table.page';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STEPS = 60;
const SCROLL_STEP = 120;
const LARGE = 100_000;
const SMALL = 100;


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage('bench/pages/table.page.tsx', 'table', { bodyStyle: 'margin:0' });
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  let failed = false;
  const report = (what: string, a: number, b: number, goal: number, unit = 'ms') => {
    const ratio = a / b;
    if (ratio > goal) failed = true;
    console.log(`${what}: ${a.toFixed(2)} ${unit} against ${b.toFixed(2)} ${unit}; ratio ${ratio.toFixed(2)} (goal <= ${goal})`);
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const call = await benchCalls<TablePage>(page);
    console.log(`table section, ${LARGE.toLocaleString('en-US')} inline rows, ${RUNS} runs each, Chromium ${browser.version()}`);
    // Frame cost is the main thread's busy time per step: frames themselves wait for the display's refresh.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const busyMs = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const costPerStep = async (work: () => Promise<unknown>) => {
      const before = await busyMs();
      await work();
      return ((await busyMs()) - before) / STEPS;
    };

    // Scrolling: the same steps near the end as at the start.
    await call('open', LARGE);
    await call('scroll', 'top', STEPS, SCROLL_STEP);
    const top: number[] = [];
    const bottom: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      top.push(await costPerStep(() => call('scroll', 'top', STEPS, SCROLL_STEP)));
      bottom.push(await costPerStep(() => call('scroll', 'bottom', STEPS, SCROLL_STEP)));
    }
    report(`${STEPS} scroll steps of ${SCROLL_STEP} px, main-thread time per frame at the bottom vs the top`, median(bottom), median(top), 1.2);

    // Resizing: the same drag on a large and a small table, in turns, so a slower stretch of
    // a shared machine weighs on both alike; each table is opened afresh and the garbage of
    // building its rows collected first, so the drag pays only for itself.
    const resize = async (n: number) => {
      await call('open', n);
      await call('resize', STEPS);
      await cdp.send('HeapProfiler.collectGarbage');
      return costPerStep(() => call('resize', STEPS));
    };
    const small: number[] = [];
    const large: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      small.push(await resize(SMALL));
      large.push(await resize(LARGE));
    }
    const [smallResize, largeResize] = [median(small), median(large)];
    report(`column-resize drag of ${STEPS} moves, main-thread time per frame on ${LARGE.toLocaleString('en-US')} vs ${SMALL} rows`, largeResize, smallResize, 1.2);
    console.log(`  spread of the drag per frame: ${SMALL} rows ${spread(small)} ms, ${LARGE.toLocaleString('en-US')} rows ${spread(large)} ms`);

    // Sort and filter through the page store and the table, against a plain filter and sort.
    await call('sortFilter', 'asc');
    await call('plain', 'asc', LARGE);
    await call('stage', 'asc', LARGE);
    const stage: number[] = [];
    const painted: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const direction = i % 2 ? 'desc' : ('asc' as const);
      const a = await call('stage', direction, LARGE);
      const b = await call('plain', direction, LARGE);
      const c = await call('sortFilter', direction);
      if (a.first !== b.first || c.first !== b.first) throw new Error(`first rows differ: table ${c.first}, local stage ${a.first}, plain ${b.first}`);
      stage.push(a.ms);
      plain.push(b.ms);
      painted.push(c.ms);
    }
    report(`filter and sort of ${LARGE.toLocaleString('en-US')} rows, the table's local stage vs plain filter + Array.prototype.sort`, median(stage), median(plain), 2);
    console.log(`  the same from the page store to painted rows (store, local stage, windowed body, registration): ${median(painted).toFixed(2)} ms`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
