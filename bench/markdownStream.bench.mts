// A long streamed answer in the real Chromium: what one chunk costs to render
// late in the answer against early in it, and against parsing the whole text
// again per chunk, all measured in this run.
import fs from 'node:fs';
import { benchCalls, bundleBenchPage } from './browserPage';
import type { MarkdownStreamPage } from './pages/markdownStream.page';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/chromium/launch';

const CHUNKS = 2000;
const TARGET_BYTES = 100_000;
const WINDOW = 100;

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const { dir, url } = await bundleBenchPage('bench/pages/markdownStream.page.tsx', 'md');

  const browser = await chromium.launch({
    executablePath: binary,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const call = await benchCalls<MarkdownStreamPage>(page, 600_000);
    const r = await call('run', { chunks: CHUNKS, target: TARGET_BYTES, span: WINDOW });
    console.log(`answer: ${(r.bytes / 1000).toFixed(0)} KB in ${CHUNKS} chunks, Chromium ${browser.version()}`);
    const ratio = r.last / r.first;
    console.log(`per-block render, first ${WINDOW} chunks: ${r.first.toFixed(1)} ms; last ${WINDOW}: ${r.last.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal <= 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER'}`);
    console.log(`whole-text re-render, last ${WINDOW} chunks: ${r.naive.toFixed(1)} ms; per-block is ${(r.naive / r.last).toFixed(1)}x cheaper (goal >= 20)`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
