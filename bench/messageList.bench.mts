// Opening a long conversation in the real Chromium: time to the first painted
// frame, the page's size once settled, and frame times while scrolling it from
// top to bottom, for 2,000 messages against 50, in one run.
import fs from 'node:fs';
import path from 'node:path';
import { bundleBenchPage } from './browserPage';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';

const ROOT = path.resolve(import.meta.dirname, '..');
const LONG = 2000;
const SHORT = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// A third of the view a frame: the long conversation is crossed in some 800 frames.
const SCROLL_STEP_PX = 300;

const PAGE_ENTRY = `
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EntityCacheProvider } from './src/renderer/services/entityCache';
import { ChatContent } from './src/renderer/features/chat/view/ChatContent/ChatContent';
import { scriptedConversation } from './src/renderer/galleries/chat/MessageListGallery';
import './src/renderer/styles.css';

const fmt = (ts) => new Date(ts).toISOString().slice(11, 16);
const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(performance.now()); ch.port2.postMessage(0); }));

let root = null;
function mount(count) {
  const host = document.getElementById('root');
  root?.unmount();
  const scroll = document.createElement('div');
  scroll.setAttribute('data-chat-content', '');
  scroll.className = 'chat-content-container';
  scroll.style.cssText = 'height: 760px; width: 1000px; overflow: auto; position: relative;';
  host.replaceChildren(scroll);
  const messages = scriptedConversation(count / 2);
  root = createRoot(scroll);
  return { scroll, messages };
}

window.__open = async (count) => {
  const { scroll, messages } = mount(count);
  await afterPaint();
  const t0 = performance.now();
  flushSync(() => root.render(<EntityCacheProvider><ChatContent sessionState="ready" messages={messages} waitingForResponse={false} formatTimestamp={fmt} isChatPanelVisible /></EntityCacheProvider>));
  scroll.scrollTop = scroll.scrollHeight;
  const painted = await afterPaint();
  return painted - t0;
};

const settle = async () => { for (let i = 0; i < 20; i++) await afterPaint(); };

/** Elements in the conversation once it has settled at its end. */
window.__nodes = async () => {
  await settle();
  return document.querySelectorAll('[data-chat-content] *').length;
};

/** Frames it takes to cross the conversation from top to bottom at \`step\` a frame. */
window.__sweepFrames = (step) => {
  const scroll = document.querySelector('[data-chat-content]');
  return Math.ceil((scroll.scrollHeight - scroll.clientHeight) / step);
};

/** From the top down at \`step\` a frame, turning at either end, for \`frames\` frames. */
window.__scroll = async (frames, step) => {
  const scroll = document.querySelector('[data-chat-content]');
  scroll.scrollTop = 0;
  await settle();
  let direction = 1;
  const times = [];
  let last = await new Promise((r) => requestAnimationFrame(r));
  for (let i = 0; i < frames; i++) {
    const max = scroll.scrollHeight - scroll.clientHeight;
    let next = scroll.scrollTop + direction * step;
    if (next <= 0 || next >= max) { direction = -direction; next = Math.max(0, Math.min(max, next)); }
    scroll.scrollTop = next;
    const now = await new Promise((r) => requestAnimationFrame(r));
    times.push(now - last);
    last = now;
  }
  return times;
};
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage(PAGE_ENTRY, 'list', ROOT, 'margin:0');

  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const open = (n: number) => page.evaluate((count) => (window as unknown as { __open: (c: number) => Promise<number> }).__open(count), n);
    type Bench = { __scroll: (f: number, s: number) => Promise<number[]>; __nodes: () => Promise<number>; __sweepFrames: (s: number) => number };
    const nodes = () => page.evaluate(() => (window as unknown as Bench).__nodes());
    const sweepFrames = () => page.evaluate((step) => (window as unknown as Bench).__sweepFrames(step), SCROLL_STEP_PX);
    const scroll = (frames: number) => page.evaluate(([f, step]) => (window as unknown as Bench).__scroll(f, step), [frames, SCROLL_STEP_PX]);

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
