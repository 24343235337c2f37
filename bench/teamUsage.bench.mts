// The usage dashboard in the real Chromium against the stand-in's year of usage
// (100,000 activity records, 500 a page): the time from choosing a page to its
// rows drawn, page 200 against page 1, in one run; then ten quick tab and range
// changes, counted in requests and in answers drawn.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startStandIn } from '../dev/cloud/server';
import { findChromium } from '../src/main/platform/chromium/launch';
import { bundleBenchPage } from './browserPage';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TOKEN = 'bench-token';
// Ten choices, each while the previous answer is still on its way.
const BURST: Array<['tab', string] | ['range', string]> = [
  ['tab', 'Page Usage'], ['range', '7'], ['tab', 'Artifacts'], ['range', '90'], ['tab', 'AI Usage'],
  ['range', '30'], ['tab', 'Chat'], ['range', '0'], ['tab', 'Admin Activity'], ['tab', 'Recent Activity'],
];
const SERVICE_LATENCY_MS = 60;

const PAGE_ENTRY = `
import { createRoot } from 'react-dom/client';
import { setIdentitySource } from './src/renderer/services/session/identitySource';
import { UsageDashboard } from './src/renderer/features/admin/view/team/UsageDashboard';

setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => '${TOKEN}' }), signOut: async () => {} });
const box = document.createElement('div');
box.style.cssText = 'width: 1200px;';
document.getElementById('root').appendChild(box);
createRoot(box).render(<UsageDashboard fingerprint="bench" />);

const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(performance.now()); ch.port2.postMessage(0); }));
const body = () => document.querySelector('[data-testid="usage-body"]');
const footer = () => document.querySelector('.vl-footer span')?.textContent ?? '';
const headers = () => [...document.querySelectorAll('.vl-usage__table th')].map((th) => th.textContent.trim()).filter(Boolean).join('|');
const settled = (text) => body() && body().getAttribute('aria-busy') === 'false' && footer() === text && document.querySelector('.vl-usage__table tbody tr td');

window.__ready = async (text) => { while (!settled(text)) await afterPaint(); };
window.__selectTab = (label) => [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent === label).click();
window.__selectRange = (days) => {
  const select = document.querySelector('select[aria-label="Time range"]');
  const set = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
  set.call(select, days);
  select.dispatchEvent(new Event('change', { bubbles: true }));
};

/** Presses a pager button and waits until the page's rows are drawn. */
window.__goPage = async (label, text) => {
  await afterPaint();
  const button = document.querySelector('button[aria-label="' + label + '"]');
  const t0 = performance.now();
  button.click();
  while (!settled(text)) await afterPaint();
  return (await afterPaint()) - t0;
};

/** Records every answer drawn: each time the body stops being busy, with the headers shown. */
window.__watchDraws = () => {
  const draws = [];
  let busy = body()?.getAttribute('aria-busy') === 'true';
  const observer = new MutationObserver(() => {
    const now = body()?.getAttribute('aria-busy') === 'true';
    if (busy && !now) draws.push(headers());
    busy = now;
  });
  observer.observe(document.querySelector('[data-testid="usage-dashboard"]'), { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  window.__draws = () => { observer.disconnect(); return draws; };
};
`;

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
  const { dir } = await bundleBenchPage(PAGE_ENTRY, 'team-usage', ROOT, 'margin:0', { env: { VELTRANE_API_HOST: standIn.url } });
  pageDir = dir;
  const browser = await chromium.launch({ executablePath: binary, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const usageRequests = () => standIn.hooks.requests.filter((r) => USAGE_PATHS.includes(r.path)).length;
  try {
    const page = await browser.newPage({ viewport: { width: 1300, height: 900 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${standIn.url}/__bench/index.html`);
    const call = <T,>(name: string, ...args: unknown[]) => page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => T>)[n as string](...(a as unknown[])), [name, args] as const);

    // All time on the activity tab: 100,000 records in 200 pages of 500.
    await page.waitForSelector('[data-testid="usage-body"]');
    await call('__selectTab', 'Recent Activity');
    await call('__selectRange', '0');
    const first = '1–500 of 100,000 rows';
    const last = '99,501–100,000 of 100,000 rows';
    await call('__ready', first);
    // Warm both paths.
    await call('__goPage', 'Last page', last);
    await call('__goPage', 'First page', first);
    const p1: number[] = [];
    const p200: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      p200.push(await call<number>('__goPage', 'Last page', last));
      p1.push(await call<number>('__goPage', 'First page', first));
    }
    const ratio = median(p200) / median(p1);
    console.log(`year of usage: 100,000 activity records, 500 a page, ${RUNS} runs each, Chromium ${browser.version()}`);
    console.log(`choose page -> rows drawn: page 1 ${median(p1).toFixed(1)} ms; page 200 ${median(p200).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal <= 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER'}`);

    // Ten quick choices while the service takes a remote service's time to answer.
    for (const p of USAGE_PATHS) {
      await fetch(`${standIn.url}/__stand-in/delay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: p, ms: SERVICE_LATENCY_MS, count: 100 }) });
    }
    await call('__watchDraws');
    const before = usageRequests();
    for (const [kind, value] of BURST) {
      await call(kind === 'tab' ? '__selectTab' : '__selectRange', value);
      await page.waitForTimeout(15);
    }
    await page.waitForFunction(() => document.querySelector('[data-testid="usage-body"]')?.getAttribute('aria-busy') === 'false');
    await page.waitForTimeout(SERVICE_LATENCY_MS * 3);
    const sent = usageRequests() - before;
    const draws = await call<string[]>('__draws');
    const lastHeaders = 'User|Action|Detail|When';
    const onlyLast = draws.length === 1 && draws[0] === lastHeaders;
    console.log(`ten quick tab and range changes: ${sent} requests (goal <= 10) ${sent <= 10 ? 'ok' : 'OVER'}; answers drawn ${draws.length} (${draws.join(' / ') || 'none'}), only the last: ${onlyLast ? 'ok' : 'NO'}`);
    if (ratio > 1.5 || sent > 10 || !onlyLast) process.exitCode = 1;
  } finally {
    await browser.close();
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
