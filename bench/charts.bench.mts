// Chart cards in the real Chromium: a line and a scatter chart of 10,000 points
// against the same charts of 100, first painted frame and one pointer sweep
// across the plot, in one run.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { bundleBenchPage } from './browserPage';
import { findChromium } from '../src/main/platform/chromium/launch';

const ROOT = path.resolve(import.meta.dirname, '..');
const LARGE = 10_000;
const SMALL = 100;
const RUNS = 5;
const SWEEP_STEPS = 60;

const PAGE_ENTRY = `
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PageProvider } from './src/renderer/features/sections/view/page';
import { ChartSection } from './src/renderer/features/sections/view/charts/ChartSection';

const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(performance.now()); ch.port2.postMessage(0); }));
const rowsOf = (n) => Array.from({ length: n }, (_, i) => ({ t: i, price: (i * 7919) % 1000, a: 50 + 20 * Math.sin(i / 300) + ((i * 31) % 13), b: 40 + 15 * Math.cos(i / 200) + ((i * 17) % 11) }));
const cache = new Map();
let root = null;

window.__open = async (kind, n) => {
  const host = document.getElementById('root');
  root?.unmount();
  const box = document.createElement('div');
  box.style.cssText = 'width: 1000px;';
  host.replaceChildren(box);
  if (!cache.has(n)) cache.set(n, rowsOf(n));
  const rows = cache.get(n);
  root = createRoot(box);
  await afterPaint();
  const t0 = performance.now();
  const x = kind === 'scatter' ? { key: 'price' } : { key: 't' };
  flushSync(() => root.render(
    <PageProvider pageId="bench">
      <ChartSection source={'bench_' + kind} chart={kind} x={x} y={[{ key: 'a' }, { key: 'b' }]} inlineData={rows} animate={false} hideExpand />
    </PageProvider>,
  ));
  // The plot draws once the card has measured its width.
  while (!box.querySelector(kind === 'scatter' ? '.recharts-scatter circle' : '.recharts-line-curve')) await afterPaint();
  return (await afterPaint()) - t0;
};

window.__sweep = async (steps) => {
  const surface = document.querySelector('.recharts-wrapper');
  const rect = surface.getBoundingClientRect();
  const t0 = performance.now();
  for (let i = 0; i <= steps; i++) {
    const clientX = rect.left + 60 + ((rect.width - 80) * i) / steps;
    surface.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX, clientY: rect.top + rect.height / 2 }));
    await afterPaint();
  }
  return performance.now() - t0;
};
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage(PAGE_ENTRY, 'charts', ROOT, 'margin:0');
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const open = (kind: string, n: number) => page.evaluate(([k, c]) => (window as unknown as { __open: (k: string, c: number) => Promise<number> }).__open(k as string, c as number), [kind, n]);
    const sweep = () => page.evaluate((s) => (window as unknown as { __sweep: (s: number) => Promise<number> }).__sweep(s), SWEEP_STEPS);
    console.log(`charts of ${SMALL} and ${LARGE} points, two series, ${RUNS} runs each, Chromium ${browser.version()}`);
    for (const kind of ['line', 'scatter']) {
      await open(kind, SMALL);
      await open(kind, LARGE);
      const first: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
      const moves: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
      for (let i = 0; i < RUNS; i++) {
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
