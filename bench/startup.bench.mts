// Start-up and memory of the whole app against bare Chromium showing a static
// page, both measured in this run on this machine.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../src/main/platform/chromium/launch';
import { hostEnv, ROOT, waitFor } from '../test/e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {}
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) out.push(...(parents.get(out[i]) ?? []));
  return out;
}

function pssKb(pid: number): number {
  let total = 0;
  for (const p of descendants(pid)) {
    try {
      const m = /Pss:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'));
      if (m) total += Number(m[1]);
    } catch {}
  }
  return total;
}

async function measure(start: () => { proc: ChildProcess; profile: string }, isTarget: (url: string) => boolean) {
  const t0 = Date.now();
  const { proc, profile } = start();
  const portFile = path.join(profile, 'DevToolsActivePort');
  const port = await waitFor('debugging port', () => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0], 60000);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor('page', () => browser.contexts()[0]?.pages().find((p) => isTarget(p.url())));
  // A string, so the bundler's helpers never reach the page.
  const paintedAt: number = await page.evaluate(`new Promise((resolve) => {
    const done = (e) => resolve(performance.timeOrigin + e.startTime);
    const hit = performance.getEntriesByName('first-contentful-paint')[0];
    if (hit) return done(hit);
    new PerformanceObserver((l) => {
      const e = l.getEntriesByName('first-contentful-paint')[0];
      if (e) done(e);
    }).observe({ type: 'paint', buffered: true });
  })`);
  await new Promise((r) => setTimeout(r, 1500)); // let memory settle
  const memory = pssKb(proc.pid!);
  // Close the browser itself: the system's chromium is a wrapper script.
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Browser.close').catch(() => {});
  await browser.close().catch(() => {});
  proc.kill('SIGTERM');
  await new Promise((r) => (proc.exitCode !== null ? r(null) : proc.once('exit', r)));
  return { startMs: paintedAt - t0, memoryKb: memory };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  let xvfb: ChildProcess | null = null;
  if (!process.env.DISPLAY) {
    if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0) {
      process.env.DISPLAY = ':88';
      xvfb = spawn('Xvfb', [':88', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
      await new Promise((r) => setTimeout(r, 500));
    } else process.env.VELTRANE_HEADLESS = '1';
  }
  const binary = findChromium();
  if (!binary) throw new Error('Chromium not found');
  const staticPage = path.join(os.tmpdir(), 'vl-bench-static.html');
  fs.writeFileSync(staticPage, '<!doctype html><title>Static</title><body style="background:#fafbfb"><h1>Static page</h1></body>');

  const bare = () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-bench-bare-'));
    const args = chromiumArgs({
      userDataDir: profile, width: 1400, height: 900, backgroundColor: '#fafbfb', headless: process.env.VELTRANE_HEADLESS === '1',
      debuggingPort: true, disableQuic: true, runningAsRoot: process.getuid?.() === 0, windowClass: 'bench',
    }).filter((a) => a !== '--remote-debugging-pipe' && !a.startsWith('--app='));
    const proc = spawn(binary, [...args, `--app=file://${staticPage}`], { stdio: 'ignore' });
    return { proc, profile };
  };
  const app = () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-bench-app-'));
    const proc = spawn(process.execPath, [path.join(ROOT, 'dist', 'main', 'index.js')], { env: hostEnv(userData), stdio: 'ignore' });
    return { proc, profile: path.join(userData, 'browser') };
  };

  const results = { bare: [] as Array<{ startMs: number; memoryKb: number }>, app: [] as Array<{ startMs: number; memoryKb: number }> };
  for (let i = 0; i < RUNS; i++) {
    results.bare.push(await measure(bare, (u) => u.startsWith('file:')));
    results.app.push(await measure(app, (u) => u.startsWith('http://veltrane.localhost')));
  }
  const s = (k: 'bare' | 'app') => ({ start: median(results[k].map((r) => r.startMs)), mem: median(results[k].map((r) => r.memoryKb)) });
  const b = s('bare');
  const a = s('app');
  console.log(`runs: ${RUNS} (medians)`);
  console.log(`cold start to first paint: app ${a.start.toFixed(0)} ms, bare chromium ${b.start.toFixed(0)} ms, ratio ${(a.start / b.start).toFixed(2)} (goal <= 1.10)`);
  console.log(`memory (PSS, host + every browser process): app ${(a.mem / 1024).toFixed(0)} MB, bare chromium ${(b.mem / 1024).toFixed(0)} MB, ratio ${(a.mem / b.mem).toFixed(2)} (goal <= 1.20)`);
  xvfb?.kill();
}

await main();
