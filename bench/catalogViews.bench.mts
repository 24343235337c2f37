// A chat of 200 catalogue calls (searches of 10 results, lookups, installed
// lists of 50) opened in the real Chromium with their catalogue views, against
// the same calls in the generic argument and result views, in one run; and the
// lookups the views send for tools a search of the chat already returned.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { benchCalls, bundleBenchPage } from './browserPage';
import type { CatalogViewsPage } from './pages/catalogViews.page';
import { findChromium } from '../src/main/platform/chromium/launch';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Opened = Awaited<ReturnType<CatalogViewsPage['open']>>;

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const fingerprint = {
    name: 'fixed-fingerprint',
    setup(b: import('esbuild').PluginBuild) {
      b.onResolve({ filter: /^@fingerprintjs\/fingerprintjs$/ }, () => ({ path: 'fingerprint', namespace: 'bench' }));
      b.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({ contents: 'export async function load() { return { get: async () => ({ visitorId: "bench" }) }; }', loader: 'js' }));
    },
  };
  const { dir, url } = await bundleBenchPage('bench/pages/catalogViews.page.tsx', 'catalog', { bodyStyle: 'margin:0', env: { VELTRANE_API_HOST: 'http://bench.test' }, plugins: [fingerprint] });
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    const call = await benchCalls<CatalogViewsPage>(page);
    const open = (dedicated: boolean) => call('open', dedicated);
    // Warm the engine on both forms first.
    await open(false);
    await open(true);
    const catalogue: Opened[] = [];
    const generic: Opened[] = [];
    for (let i = 0; i < RUNS; i++) {
      generic.push(await open(false));
      catalogue.push(await open(true));
    }
    const cat = median(catalogue.map((r) => r.ms));
    const gen = median(generic.map((r) => r.ms));
    const last = catalogue[catalogue.length - 1];
    console.log(`200 catalogue calls (80 searches of 10, 60 lookups, 60 lists of 50), ${RUNS} runs each, Chromium ${browser.version()}`);
    console.log(`first painted frame: catalogue views ${cat.toFixed(1)} ms (${last.cards} cards, ${last.loading} still loading); generic views ${gen.toFixed(1)} ms; ratio ${(cat / gen).toFixed(2)} (goal <= 2)`);
    console.log(`lookups sent by the catalogue views: ${last.lookups}; for tools a search already returned: ${Math.max(...catalogue.map((r) => r.ofSearched))} (goal 0)`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
