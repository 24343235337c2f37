// The usage dashboard in the real Chromium against the stand-in's year of usage
// (100,000 activity records, asked for 500 at a time and drawn as the table's
// pages of 100): the time from choosing a page to its rows drawn, the last page
// (1,000, in the 200th request) against page 1, in one run; then ten quick tab
// and range changes, counted in requests and in answers drawn. The page's bundle
// is checked to hold nothing of the chat's image codec.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startStandIn } from '../dev/cloud/server';
import { findChromium } from '../src/main/platform/chromium/launch';
import { benchCalls, bundleBenchPage, bundledInputs } from './browserPage';
import type { TeamUsagePage } from './pages/teamUsage.page';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TOKEN = 'bench-token';
// Ten choices, each while the previous answer is still on its way.
const BURST: Array<['tab', string] | ['range', string]> = [
  ['tab', 'Page Usage'], ['range', '7'], ['tab', 'Artifacts'], ['range', '90'], ['tab', 'AI Usage'],
  ['range', '30'], ['tab', 'Chat'], ['range', '0'], ['tab', 'Admin Activity'], ['tab', 'Recent Activity'],
];
const SERVICE_LATENCY_MS = 60;
const RECORDS = 100_000;
// The table's first page size, which the dashboard keeps until the user picks another.
const PER_PAGE = 100;
const LAST_PAGE = RECORDS / PER_PAGE;
const count = (n: number) => n.toLocaleString('en-US');
const rowRange = (page: number) => `${count((page - 1) * PER_PAGE + 1)}–${count(page * PER_PAGE)} of ${count(RECORDS)} rows`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const USAGE_PATHS = ['/org/usage/sessions', '/org/usage/pages', '/org/usage/artifacts', '/org/usage/activity', '/org/usage/ai', '/org/audit-log'];

async function main() {
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  let pageDir = '';
  const standIn = await startStandIn({
    port: 0,
    verifyToken: async (token) => (token === TOKEN ? { uid: 'u-olivia', email: 'olivia.owner@acme.test' } : null),
    extraRoutes: [
      {
        method: 'GET',
        path: '/__bench/:file',
        auth: 'none',
        handler: (ctx) => {
          const file = path.join(pageDir, path.basename(ctx.params.file));
          if (!fs.existsSync(file)) return { status: 404, body: { error: 'Not found' } };
          const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
          return { status: 200, headers: { 'Content-Type': `${type}; charset=utf-8` }, body: fs.readFileSync(file, 'utf8') };
        },
      },
    ],
  });
  const { dir, metafile } = await bundleBenchPage('bench/pages/teamUsage.page.tsx', 'team-usage', { bodyStyle: 'margin:0', env: { VELTRANE_API_HOST: standIn.url } });
  pageDir = dir;
  const codec = bundledInputs(metafile, /features\/chat\//);
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const usageRequests = () => standIn.hooks.requests.filter((r) => USAGE_PATHS.includes(r.path)).length;
  try {
    const page = await browser.newPage({ viewport: { width: 1300, height: 900 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${standIn.url}/__bench/index.html`);
    const call = await benchCalls<TeamUsagePage>(page);

    // All time on the activity tab: 100,000 records, drawn a table page at a time.
    await call('start', TOKEN);
    await call('selectTab', 'Recent Activity');
    await call('selectRange', '0');
    const first = rowRange(1);
    const last = rowRange(LAST_PAGE);
    await call('ready', first);
    // Warm both paths.
    await call('goPage', 'Last page', last);
    await call('goPage', 'First page', first);
    const p1: number[] = [];
    const pLast: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      pLast.push(await call('goPage', 'Last page', last));
      p1.push(await call('goPage', 'First page', first));
    }
    const ratio = median(pLast) / median(p1);
    console.log(`year of usage: ${count(RECORDS)} activity records, asked for 500 at a time, ${PER_PAGE} a table page, ${RUNS} runs each, Chromium ${browser.version()}`);
    console.log(`page bundle: ${codec.length === 0 ? 'nothing of the chat feature (no image codec)' : `the chat feature's ${codec.join(', ')}`}`);
    console.log(`choose page -> rows drawn: page 1 ${median(p1).toFixed(1)} ms; page ${count(LAST_PAGE)} ${median(pLast).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal <= 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER'}`);

    // Ten quick choices while the service takes a remote service's time to answer.
    for (const p of USAGE_PATHS) {
      await fetch(`${standIn.url}/__stand-in/delay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: p, ms: SERVICE_LATENCY_MS, count: 100 }) });
    }
    await call('watchDraws');
    const before = usageRequests();
    for (const [kind, value] of BURST) {
      await call(kind === 'tab' ? 'selectTab' : 'selectRange', value);
      await page.waitForTimeout(15);
    }
    await call('idle');
    await page.waitForTimeout(SERVICE_LATENCY_MS * 3);
    const sent = usageRequests() - before;
    const draws = await call('draws');
    const lastHeaders = 'User|Action|Detail|When';
    const onlyLast = draws.length === 1 && draws[0] === lastHeaders;
    console.log(`ten quick tab and range changes: ${sent} requests (goal <= 10) ${sent <= 10 ? 'ok' : 'OVER'}; answers drawn ${draws.length} (${draws.join(' / ') || 'none'}), only the last: ${onlyLast ? 'ok' : 'NO'}`);
    if (ratio > 1.5 || sent > 10 || !onlyLast || codec.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
