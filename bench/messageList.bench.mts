// Opening a long conversation in the real Chromium: time to the first painted
// frame and frame times while scrolling, for 2,000 messages against 50, in one run.
import fs from 'node:fs';
import path from 'node:path';
import { bundleBenchPage } from './browserPage';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';

const ROOT = path.resolve(import.meta.dirname, '..');
const LONG = 2000;
const SHORT = 50;
const RUNS = 5;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 90;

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

window.__scroll = async (frames, step) => {
  const scroll = document.querySelector('[data-chat-content]');
  let direction = -1;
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
    const scroll = () => page.evaluate(([f, s]) => (window as unknown as { __scroll: (f: number, s: number) => Promise<number[]> }).__scroll(f, s), [SCROLL_FRAMES, SCROLL_STEP_PX]);

    // Warm the engine first so the first run measures the list, not the JIT.
    await open(SHORT);
    await open(LONG);
    const first: Record<number, number[]> = { [SHORT]: [], [LONG]: [] };
    const frames: Record<number, number[]> = { [SHORT]: [], [LONG]: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const n of [SHORT, LONG]) {
        first[n].push(await open(n));
        // Scroll once every message is in the page.
        await page.waitForFunction((count) => document.querySelectorAll('[data-message-id]').length >= count, n, { timeout: 60000 });
        frames[n].push(...(await scroll()));
      }
    }
    const openShort = median(first[SHORT]);
    const openLong = median(first[LONG]);
    const p95Short = p95(frames[SHORT]);
    const p95Long = p95(frames[LONG]);
    console.log(`sessions of ${SHORT} and ${LONG} messages, ${RUNS} runs each, Chromium ${browser.version()}`);
    console.log(`first painted frame: ${SHORT} messages ${openShort.toFixed(1)} ms; ${LONG} messages ${openLong.toFixed(1)} ms; ratio ${(openLong / openShort).toFixed(2)} (goal <= 2)`);
    console.log(`scrolling, 95th percentile frame: ${SHORT} messages ${p95Short.toFixed(1)} ms; ${LONG} messages ${p95Long.toFixed(1)} ms; ratio ${(p95Long / p95Short).toFixed(2)}`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
