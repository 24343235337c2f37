// Start-up and memory of the whole app, started by its launcher from the build
// tree, against bare Chromium showing a static page, both measured in this run on
// this machine, with where the time goes; once with the environment's
// NODE_EXTRA_CA_CERTS and once without.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../src/main/platform/chromium/launch';
import { launcherScript } from '../src/main/platform/chromium/launcher';
import { WINDOW_DEFAULTS } from '../src/main/constants';
import { hostEnv, ROOT, waitFor } from '../test/e2e/harness';
import { withDeadline } from './browserPage';
import { descendants, firstBrowserPid, kindCounts, pssKb, startedMs } from './processTree';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * PAGE_TIMES waits for a performance mark of exactly this name when the app is measured; without
 * it the wait runs into the 60 s deadline.
 */
const FIRST_SCREEN_MARK = 'first-usable-screen';

/** Milliseconds after the process was started, for each step of the way to a usable window. */
interface Run {
  /**
   * Taken from /proc start times, so in steps of 10 ms, and left 0 for the bare and screen runs.
   */
  spawned: number;
  navigation: number;
  served: number;
  painted: number;
  /**
   * Falls back to the first contentful paint when the page has set no mark.
   */
  usable: number;
  memoryKb: number;
  kinds: Map<string, { count: number; kb: number }>;
}

// Strings, so the bundler's helpers never reach the page.
const PAGE_TIMES = (waitForMark: boolean) => `new Promise((resolve) => {
  const nav = performance.getEntriesByType('navigation')[0];
  const got = {};
  const finish = () => {
    if (got.fcp === undefined || (${waitForMark} && got.mark === undefined)) return;
    resolve({ origin: performance.timeOrigin, served: nav ? nav.responseEnd : 0, fcp: got.fcp, mark: got.mark ?? got.fcp });
  };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') got.fcp = e.startTime;
    finish();
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === '${FIRST_SCREEN_MARK}') got.mark = e.startTime;
    finish();
  }).observe({ type: 'mark', buffered: true });
})`;

/**
 * Starts one browser, attaches over its debugging port, reads the paint times from the page, then
 * sums the process tree's memory and shuts everything down. start is called in here, after t0 is
 * taken, so its own cost counts; isTarget picks the page and isApp adds the wait for the mark.
 */
async function measure(start: () => { proc: ChildProcess; profile: string }, isTarget: (url: string) => boolean, isApp: boolean): Promise<Run> {
  // Wall-clock time, because the page's performance.timeOrigin is also counted from the Unix epoch
  // and the two can be subtracted.
  const t0 = Date.now();
  const { proc, profile } = start();
  const portFile = path.join(profile, 'DevToolsActivePort');
  // Chromium writes the port on the file's first line; a missing or still empty file gives a falsy
  // value and the wait goes on.
  const port = await waitFor('debugging port', () => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0], 60000);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor('page', () => browser.contexts()[0]?.pages().find((p) => isTarget(p.url())), 60000);
  const times: { origin: number; served: number; fcp: number; mark: number } = await withDeadline(
    page.evaluate(PAGE_TIMES(isApp)),
    60000,
    `the first contentful paint${isApp ? ` and the ${FIRST_SCREEN_MARK} mark` : ''}`,
  );
  const browserPid = firstBrowserPid(descendants(proc.pid!));
  const hostStart = startedMs(proc.pid!);
  const browserStart = browserPid === null ? null : startedMs(browserPid);
  await new Promise((r) => setTimeout(r, 1500)); // let memory settle
  const pids = descendants(proc.pid!);
  // If the page's origin is 300 ms after t0, its response ends at 40 and it first paints at 120,
  // this gives navigation 300, served 340 and painted 420.
  const run: Run = {
    spawned: isApp && hostStart !== null && browserStart !== null ? browserStart - hostStart : 0,
    navigation: times.origin - t0,
    served: times.origin + times.served - t0,
    painted: times.origin + times.fcp - t0,
    usable: times.origin + times.mark - t0,
    memoryKb: pssKb(pids),
    kinds: kindCounts(pids),
  };
  // Close the browser itself: the system's chromium is a wrapper script.
  const cdp = await browser.newBrowserCDPSession();
  // The connection can drop before the reply arrives, so errors here and in the next line are
  // ignored.
  await cdp.send('Browser.close').catch(() => {});
  await browser.close().catch(() => {});
  proc.kill('SIGTERM');
  // A process that has already exited emits no further exit event, so its exit code is looked at
  // first.
  await new Promise((r) => (proc.exitCode !== null ? r(null) : proc.once('exit', r)));
  return run;
}

/** How long Node itself takes, in this environment, before the first line of any script runs. */
function nodeStartMs(env: NodeJS.ProcessEnv): number {
  // performance.now() in Node counts from the process's own start, so the value printed by a
  // one-line script is the time spent getting there.
  const runs = Array.from({ length: 5 }, () =>
    Number(spawnSync(process.execPath, ['--input-type=module', '-e', 'process.stdout.write(String(performance.now()))'], { env, encoding: 'utf8' }).stdout),
  );
  return median(runs);
}

/**
 * Sorts a copy, so the runs keep their order. An even count takes the upper middle: [1, 2, 3, 4]
 * gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Compares the unrounded ratio: 1.104 against 1.1 prints as 1.10 and still says OVER.
 */
const verdict = (ratio: number, goal: number) => `ratio ${ratio.toFixed(2)} (goal <= ${goal.toFixed(2)}) ${ratio <= goal ? 'ok' : 'OVER'}`;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
const kindsText = (k: Run['kinds']) => [...k].map(([name, { count, kb }]) => `${name} ${count} (${(kb / 1024).toFixed(0)} MB)`).join(', ');

/**
 * report takes the app's first paint from screen, and its later steps and memory from app.
 */
type Runs = { bare: Run[]; app: Run[]; screen: Run[] };

/** The launcher, from the build tree; `host` is what it becomes once the browser is started. */
function writeLauncher(file: string, node: string): string {
  const { width, height, backgroundColor } = WINDOW_DEFAULTS;
  const script = launcherScript({ appDir: ROOT, node, width, height, backgroundColor, testBuild: true, startupPage: path.join(ROOT, 'packaging', 'startup.html') });
  fs.writeFileSync(file, script, { mode: 0o755 });
  return file;
}

async function main() {
  let xvfb: ChildProcess | null = null;
  // Without a display, Xvfb on :88 is used if installed, otherwise headless mode. Either choice is
  // set in process.env before anything copies it, so browsers started later get it.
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
  const launcher = writeLauncher(path.join(os.tmpdir(), 'vl-bench-launcher'), process.execPath);
  // The same launcher with a host that only holds the pipe: the window's first paint, the start-up screen, before the host takes it over.
  const holdPipe = path.join(os.tmpdir(), 'vl-bench-hold-pipe');
  // exec leaves one process, not a shell with a child, to be counted and stopped.
  fs.writeFileSync(holdPipe, '#!/bin/sh\nexec sleep 120\n', { mode: 0o755 });
  const screenLauncher = writeLauncher(path.join(os.tmpdir(), 'vl-bench-launcher-screen'), holdPipe);

  const profiles: string[] = [];
  const bare = () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-bench-bare-'));
    profiles.push(profile);
    // Uses the app's own argument builder, less the pipe and app-window flags: this run is reached
    // through the port, and its own --app names the static page.
    const args = chromiumArgs({
      userDataDir: profile, width: 1400, height: 900, backgroundColor: '#fafbfb', headless: process.env.VELTRANE_HEADLESS === '1',
      debuggingPort: true, disableQuic: true, runningAsRoot: process.getuid?.() === 0, windowClass: 'bench',
    }).filter((a) => a !== '--remote-debugging-pipe' && !a.startsWith('--app='));
    const proc = spawn(binary, [...args, `--app=file://${staticPage}`], { stdio: 'ignore' });
    return { proc, profile };
  };
  // Returns a starter instead of starting, so that measure spawns it after taking t0. Each start
  // gets a fresh user data directory, and the port file is looked for in its browser subdirectory.
  const viaLauncher = (script: string, env: NodeJS.ProcessEnv) => () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-bench-app-'));
    profiles.push(userData);
    const proc = spawn(script, [], { env: hostEnv(userData, env), stdio: 'ignore' });
    return { proc, profile: path.join(userData, 'browser') };
  };

  // A copy, so the delete leaves process.env, used by the first set, untouched.
  const withoutCerts = { ...process.env };
  delete withoutCerts.NODE_EXTRA_CA_CERTS;
  const sets: Array<[string, NodeJS.ProcessEnv]> = [
    [`with NODE_EXTRA_CA_CERTS${process.env.NODE_EXTRA_CA_CERTS ? ' (as this environment sets it)' : ' (not set here: same as without)'}`, process.env],
    ['without NODE_EXTRA_CA_CERTS', withoutCerts],
  ];
  console.log(`runs: ${RUNS} per set (medians; ms after the process was started)`);
  for (const [label, env] of sets) {
    const runs: Runs = { bare: [], app: [], screen: [] };
    for (let i = 0; i < RUNS; i++) {
      // The three kinds take turns within each pass, so a slow spell on the machine is spread over
      // them and does not fall on one alone.
      runs.bare.push(await measure(bare, (u) => u.startsWith('file:'), false));
      runs.screen.push(await measure(viaLauncher(screenLauncher, env), (u) => u.startsWith('file:'), false));
      runs.app.push(await measure(viaLauncher(launcher, env), (u) => u.startsWith('http://veltrane.localhost'), true));
    }
    report(label, runs, env);
  }
  for (const p of profiles) fs.rmSync(p, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  xvfb?.kill();
}

function report(label: string, runs: Runs, env: NodeJS.ProcessEnv) {
  // Each field gets its own median, so the figures on one line may come from different runs.
  const m = (k: keyof Runs, f: keyof Omit<Run, 'kinds'>) => median(runs[k].map((r) => r[f]));
  console.log(`\n${label}:`);
  console.log(`  app : launcher start 0 → chromium spawned ${m('app', 'spawned').toFixed(0)} → start-up screen painted ${m('screen', 'painted').toFixed(0)} → UI requested ${m('app', 'navigation').toFixed(0)} → document served ${m('app', 'served').toFixed(0)} → UI painted ${m('app', 'painted').toFixed(0)} → first usable screen ${m('app', 'usable').toFixed(0)}`);
  console.log(`  bare: chromium spawned 0 → document served ${m('bare', 'served').toFixed(0)} → first paint ${m('bare', 'painted').toFixed(0)}`);
  console.log(`  node's own start before the host's first line: ${nodeStartMs(env).toFixed(0)} ms (no longer before the browser's start)`);
  const [aPaint, bPaint, aUsable] = [m('screen', 'painted'), m('bare', 'painted'), m('app', 'usable')];
  const [aMem, bMem] = [m('app', 'memoryKb'), m('bare', 'memoryKb')];
  console.log(`  spread: first paint app ${spread(runs.screen.map((r) => r.painted))} ms, bare ${spread(runs.bare.map((r) => r.painted))} ms; first usable screen ${spread(runs.app.map((r) => r.usable))} ms; memory app ${spread(runs.app.map((r) => r.memoryKb / 1024))} MB, bare ${spread(runs.bare.map((r) => r.memoryKb / 1024))} MB`);
  console.log(`cold start to first paint: app ${aPaint.toFixed(0)} ms, bare chromium ${bPaint.toFixed(0)} ms, ${verdict(aPaint / bPaint, 1.1)}`);
  // 900 ms against 600 is 1.50 and still ok, since the goal itself is allowed.
  console.log(`first usable screen: app ${aUsable.toFixed(0)} ms against bare chromium's first paint ${bPaint.toFixed(0)} ms, ${verdict(aUsable / bPaint, 1.5)}`);
  console.log(`memory (PSS, host + every browser process): app ${(aMem / 1024).toFixed(0)} MB, bare chromium ${(bMem / 1024).toFixed(0)} MB, ${verdict(aMem / bMem, 1.25)}`);
  // Per kind: the median count and memory over the runs.
  const last = (k: 'bare' | 'app'): Run['kinds'] => {
    // Takes every kind seen in any run; a run without it counts as 0, so counts of 1, 0, 0 give a
    // median of 0.
    const names = [...new Set(runs[k].flatMap((r) => [...r.kinds.keys()]))].sort();
    return new Map(
      names.map((name) => [
        name,
        { count: median(runs[k].map((r) => r.kinds.get(name)?.count ?? 0)), kb: median(runs[k].map((r) => r.kinds.get(name)?.kb ?? 0)) },
      ]),
    );
  };
  // Lists only kinds the app has more of: 3 renderers against 2 gives "renderer +1", while fewer
  // or equal leaves no entry.
  const extra = [...last('app')]
    .filter(([name, { count }]) => name !== 'host' && count > (last('bare').get(name)?.count ?? 0))
    .map(([name, { count }]) => `${name} +${count - (last('bare').get(name)?.count ?? 0)}`);
  console.log(`  processes: app ${kindsText(last('app'))}; bare ${kindsText(last('bare'))}; browser processes beyond bare: ${extra.length ? extra.join(', ') : 'none'}`);
}

await main();
