// Opening a long conversation in the real Chromium: time to the first painted
// frame, the page's size once settled, and frame times while scrolling it from
// top to bottom, for 2,000 messages against 50, in one run.
import fs from 'node:fs';
import { benchCalls, bundleBenchPage } from './browserPage';
import type { MessageListPage } from './pages/messageList.page';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';

const LONG = 2000;
const SHORT = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// A third of the view a frame: the long conversation is crossed in some 800 frames.
const SCROLL_STEP_PX = 300;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage('bench/pages/messageList.page.tsx', 'list', { bodyStyle: 'margin:0' });

  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const call = await benchCalls<MessageListPage>(page);
    const open = (n: number) => call('open', n);
    const nodes = () => call('nodes');
    const sweepFrames = () => call('sweepFrames', SCROLL_STEP_PX);
    const scroll = (frames: number) => call('scroll', frames, SCROLL_STEP_PX);

    // Warm the engine first so the first run measures the list, not the JIT.
    await open(SHORT);
    await open(LONG);
    const first: Record<number, number[]> = { [SHORT]: [], [LONG]: [] };
    const frames: Record<number, number[]> = { [SHORT]: [], [LONG]: [] };
    const p95s: Record<number, number[]> = { [SHORT]: [], [LONG]: [] };
    const elements: Record<number, number[]> = { [SHORT]: [], [LONG]: [] };
    for (let i = 0; i < RUNS; i++) {
      // Both scroll for as many frames as the long one needs to reach its end.
      let sweep = 0;
      for (const n of [LONG, SHORT]) {
        first[n].push(await open(n));
        elements[n].push(await nodes());
        if (n === LONG) sweep = await sweepFrames();
        const times = await scroll(sweep);
        frames[n].push(...times);
        p95s[n].push(p95(times));
      }
    }
    const openShort = median(first[SHORT]);
    const openLong = median(first[LONG]);
    const p95Short = p95(frames[SHORT]);
    const p95Long = p95(frames[LONG]);
    const [nodesShort, nodesLong] = [median(elements[SHORT]), median(elements[LONG])];
    const verdict = (ratio: number, goal: number) => `ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${ratio <= goal ? 'ok' : 'OVER'}`;
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
    console.log(`sessions of ${SHORT} and ${LONG} messages, ${RUNS} runs each, Chromium ${browser.version()}; scrolled ${frames[LONG].length / RUNS} frames a run`);
    console.log(`  spread over the runs: p95 frame ${SHORT} ${spread(p95s[SHORT])} ms, ${LONG} ${spread(p95s[LONG])} ms; elements ${SHORT} ${spread(elements[SHORT])}, ${LONG} ${spread(elements[LONG])}`);
    console.log(`first painted frame: ${SHORT} messages ${openShort.toFixed(1)} ms; ${LONG} messages ${openLong.toFixed(1)} ms; ${verdict(openLong / openShort, 2)}`);
    console.log(`elements in the conversation: ${SHORT} messages ${nodesShort}; ${LONG} messages ${nodesLong}; ${verdict(nodesLong / nodesShort, 1.5)}`);
    console.log(`scrolling top to bottom, 95th percentile frame: ${SHORT} messages ${p95Short.toFixed(1)} ms; ${LONG} messages ${p95Long.toFixed(1)} ms; ${verdict(p95Long / p95Short, 1.2)}`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
