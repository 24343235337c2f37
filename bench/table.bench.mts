// The table section in Chromium with 100,000 inline rows, in one run: the frame
// cost of 60 scroll steps at the bottom against 60 at the top; a column-resize
// drag against the same drag on a 100-row table; and a sort plus a column filter
// through the table's own path (page store to painted rows) against a plain
// Array.prototype.sort with the same comparator after a plain filter.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';
import { bundleBenchPage } from './browserPage';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STEPS = 60;
const SCROLL_STEP = 120;
const LARGE = 100_000;
const SMALL = 100;

const PAGE_ENTRY = `
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useEffect } from 'react';
import { PageProvider, usePageDispatch } from './src/renderer/features/sections/view/page/PageProvider';
import { TableSection } from './src/renderer/features/sections/view/table/TableSection';
import { filterRowsLocally, localFiltersFromMap, sortRowsLocally } from './src/renderer/features/sections/model/data/localRows';

const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(performance.now()); ch.port2.postMessage(0); }));
const COLUMNS = [
  { key: 'id', label: 'Row' },
  { key: 'name', label: 'Name' },
  { key: 'value', label: 'Value', format: 'number' },
  { key: 'group', label: 'Group' },
];
const rowsOf = (n) => Array.from({ length: n }, (_, i) => ({ id: 'R' + (i + 1), name: 'Item ' + (i + 1), value: (i * 7919) % 100003, group: 'G' + (i % 37) }));
const cache = new Map();
let root = null;
let dispatch = null;
function Handle() {
  const d = usePageDispatch();
  useEffect(() => { dispatch = d; });
  return null;
}

window.__open = async (n) => {
  root?.unmount();
  const box = document.createElement('div');
  box.style.cssText = 'width: 1000px; height: 640px;';
  document.getElementById('root').replaceChildren(box);
  if (!cache.has(n)) cache.set(n, rowsOf(n));
  root = createRoot(box);
  flushSync(() => root.render(
    <PageProvider pageId="bench">
      <Handle />
      <TableSection source="bench" rowKey="id" columns={COLUMNS} inlineRows={cache.get(n)} fillHeight />
    </PageProvider>,
  ));
  while (!box.querySelector('[data-rc="0-0"]')) await afterPaint();
  await afterPaint();
};

const area = () => document.querySelector('.vl-scroll');

window.__scroll = async (where, steps, step) => {
  const el = area();
  el.scrollTop = where === 'top' ? 0 : el.scrollHeight - el.clientHeight - steps * step;
  await afterPaint();
  await afterPaint();
  const t0 = performance.now();
  for (let i = 0; i < steps; i++) {
    el.scrollTop += step;
    await afterPaint();
  }
  return (performance.now() - t0) / steps;
};

window.__resize = async (steps) => {
  const handle = document.querySelector('th[data-colkey="name"] .vl-resize');
  const r = handle.getBoundingClientRect();
  const x0 = r.left + 2;
  const y = r.top + r.height / 2;
  const t0 = performance.now();
  handle.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: x0, clientY: y }));
  for (let i = 1; i <= steps; i++) {
    window.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x0 + i * 2, clientY: y }));
    await afterPaint();
  }
  window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: x0 + steps * 2, clientY: y }));
  await afterPaint();
  return (performance.now() - t0) / steps;
};

const FILTER = { _cf_name__contains: '7' };
window.__sortFilter = async (direction) => {
  flushSync(() => { dispatch({ type: 'sort:clear' }); dispatch({ type: 'localFilters:set', source: 'bench', filters: {} }); });
  await afterPaint();
  const t0 = performance.now();
  flushSync(() => {
    dispatch({ type: 'localFilters:set', source: 'bench', filters: FILTER });
    dispatch({ type: 'sort:set', sort: { key: 'value', direction } });
  });
  const t1 = await afterPaint();
  return { ms: t1 - t0, first: document.querySelector('[data-rc="0-0"]')?.textContent };
};

// The table's local stage alone, as the table runs it over its inline rows.
window.__stage = (direction) => {
  const rows = cache.get(${LARGE});
  const t0 = performance.now();
  const kept = sortRowsLocally(filterRowsLocally(rows, localFiltersFromMap(FILTER)), { key: 'value', direction });
  return { ms: performance.now() - t0, first: kept[0].id };
};

window.__plain = (direction) => {
  const rows = cache.get(${LARGE});
  const sign = direction === 'desc' ? -1 : 1;
  const t0 = performance.now();
  const kept = rows.filter((r) => r.name.toLowerCase().includes('7'));
  kept.sort((a, b) => sign * (a.value - b.value));
  return { ms: performance.now() - t0, first: kept[0].id };
};
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
type BenchWindow = {
  __open(n: number): Promise<void>;
  __scroll(where: string, steps: number, step: number): Promise<number>;
  __resize(steps: number): Promise<number>;
  __sortFilter(direction: string): Promise<{ ms: number; first: string }>;
  __plain(direction: string): { ms: number; first: string };
  __stage(direction: string): { ms: number; first: string };
};

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage(PAGE_ENTRY, 'table', ROOT, 'margin:0');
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
    await page.waitForFunction(() => typeof (window as unknown as { __open?: unknown }).__open === 'function');
    const call = <K extends keyof BenchWindow>(name: K, ...args: Parameters<BenchWindow[K]>) =>
      page.evaluate(([n, a]) => ((window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string])(...(a as unknown[])), [name, args] as const) as Promise<Awaited<ReturnType<BenchWindow[K]>>>;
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
    await call('__open', LARGE);
    await call('__scroll', 'top', STEPS, SCROLL_STEP);
    const top: number[] = [];
    const bottom: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      top.push(await costPerStep(() => call('__scroll', 'top', STEPS, SCROLL_STEP)));
      bottom.push(await costPerStep(() => call('__scroll', 'bottom', STEPS, SCROLL_STEP)));
    }
    report(`${STEPS} scroll steps of ${SCROLL_STEP} px, main-thread time per frame at the bottom vs the top`, median(bottom), median(top), 1.2);

    // Resizing: the same drag on a large and a small table.
    const resize = async (n: number) => {
      await call('__open', n);
      await call('__resize', STEPS);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await costPerStep(() => call('__resize', STEPS)));
      return median(times);
    };
    const smallResize = await resize(SMALL);
    const largeResize = await resize(LARGE);
    report(`column-resize drag of ${STEPS} moves, main-thread time per frame on ${LARGE.toLocaleString('en-US')} vs ${SMALL} rows`, largeResize, smallResize, 1.2);

    // Sort and filter through the page store and the table, against a plain filter and sort.
    await call('__sortFilter', 'asc');
    call('__plain', 'asc');
    call('__stage', 'asc');
    const stage: number[] = [];
    const painted: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const direction = i % 2 ? 'desc' : 'asc';
      const a = await call('__stage', direction);
      const b = await call('__plain', direction);
      const c = await call('__sortFilter', direction);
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
