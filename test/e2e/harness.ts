import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const UI_ORIGIN = 'http://veltrane.localhost';
/** The local services every browser test runs against: the identity emulator and the stand-in cloud. */
export const EMULATOR = `http://${process.env.VELTRANE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
export const CLOUD = `http://127.0.0.1:${process.env.VELTRANE_CLOUD_PORT || '8080'}`;

export interface HostRun {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
  userData: string;
  output: () => string;
  externalUrls: () => string[];
  exited: Promise<number | null>;
  close: () => Promise<void>;
}

export function hostEnv(userData: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VELTRANE_TEST_MODE: '1',
    VELTRANE_USER_DATA_DIR: userData,
    VELTRANE_LOG_DIR: path.join(userData, 'logs'),
    VELTRANE_TEST_EXTERNAL_LOG: path.join(userData, 'external-urls.txt'),
    ...extra,
  };
}

export function spawnHost(args: string[], env: NodeJS.ProcessEnv): { proc: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const proc = spawn(process.execPath, [path.join(ROOT, 'dist', 'main', 'index.js'), ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
  return { proc, output: () => out, exited };
}

async function waitFor<T>(what: string, fn: () => T | undefined | null | false | Promise<T | undefined | null | false>, ms = 30000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
export { waitFor };

export interface LaunchOptions {
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Reuse this profile (from an earlier run's `userData`); close() then leaves it in place. */
  userData?: string;
  /** Leave the fresh profile in place on close(), so that a later run can reuse it. */
  keepUserData?: boolean;
}

/** Starts the real host in test mode and attaches to its window. */
export async function launchHost(opts: LaunchOptions = {}): Promise<HostRun> {
  const userData = opts.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vl-e2e-'));
  const removeOnClose = !opts.userData && !opts.keepUserData;
  const portFile = path.join(userData, 'browser', 'DevToolsActivePort');
  // A reused profile still holds the previous run's port.
  fs.rmSync(portFile, { force: true });
  const { proc, output, exited } = spawnHost(opts.args ?? [], hostEnv(userData, opts.env));
  let gone = false;
  void exited.then(() => (gone = true));
  const port = await waitFor('the host window', () => {
    if (gone) throw new Error(`Host exited early:\n${output()}`);
    return fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0];
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor('the UI page', () => browser.contexts()[0]?.pages().find((p) => p.url().startsWith(UI_ORIGIN)));
  await page.waitForFunction(() => document.readyState === 'complete' && !!window.desktopBridge);
  const externalLog = path.join(userData, 'external-urls.txt');
  return {
    proc,
    browser,
    page,
    userData,
    output,
    exited,
    externalUrls: () => (fs.existsSync(externalLog) ? fs.readFileSync(externalLog, 'utf8').split('\n').filter(Boolean) : []),
    close: async () => {
      await browser.close().catch(() => {});
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
      if (removeOnClose) fs.rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Removes a kept profile once the browser has let go of it (it may still write for a moment after the host is gone). */
export async function removeUserData(userData: string): Promise<void> {
  if (!userData) return;
  const lock = path.join(userData, 'browser', 'SingletonLock');
  await waitFor('the browser to let go of the profile', () => !fs.existsSync(lock), 15000).catch(() => {});
  fs.rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
}

/** Hands a link to the running host the way the OS does: a second instance with the link, which must pass it on and exit. */
export async function handOver(userData: string, link: string): Promise<void> {
  const second = spawnHost([link], hostEnv(userData));
  const code = await second.exited;
  if (code !== 0) throw new Error(`The second instance exited with ${code}:\n${second.output()}`);
}

/** Waits until the page has drawn `count` more frames. */
export const frames = (page: Page, count = 2) =>
  page.evaluate((n) => new Promise<void>((done) => {
    const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
    next(n);
  }), count);

/**
 * Waits until nothing on the page moves: no dialog on its way in or out, and no
 * animation or transition running but endless ones (spinners, pulses).
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('[data-state="entering"], [data-state="exiting"], [data-state^="transitioning"]')) return false;
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  }, undefined, { polling: 'raf', timeout: 15000 });
}

/** The element's scroll position once it has stopped moving: the same over three frames. */
export const scrollAtRest = (area: Locator) =>
  area.evaluate((el) => new Promise<number>((done) => {
    let last = el.scrollTop;
    let same = 0;
    const look = () => {
      same = el.scrollTop === last ? same + 1 : 0;
      last = el.scrollTop;
      if (same >= 2) done(last);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }));

/**
 * The `key` of every row that `rows` finds in a windowed list, over the whole list:
 * rows far from the view are not drawn. Scrolls `area` a view at a time from its top,
 * reading a view once no stood-in box (`gaps`) shows in it, then puts it back.
 */
export async function windowedRowKeys(area: Locator, rows: (area: Locator) => Locator, key: string, gaps: string): Promise<Set<string>> {
  const page = area.page();
  const handle = (await area.elementHandle())!;
  const keys = new Set<string>();
  const start = await area.evaluate((el) => el.scrollTop);
  for (let top = 0; ; ) {
    const { end, step } = await area.evaluate((el, t) => {
      el.scrollTop = t;
      return { end: t >= el.scrollHeight - el.clientHeight, step: Math.max(40, el.clientHeight) };
    }, top);
    await page.waitForFunction(([el, selector]) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll(selector)].every((gap) => {
        const box = gap.getBoundingClientRect();
        return box.bottom <= view.top + 1 || box.top >= view.bottom - 1;
      });
    }, [handle, gaps] as const, { polling: 'raf', timeout: 15000 });
    for (const value of await rows(area).evaluateAll((found, name) => found.map((r) => r.getAttribute(name)), key)) if (value) keys.add(value);
    if (end) break;
    top += step;
  }
  await area.evaluate((el, t) => (el.scrollTop = t), start);
  return keys;
}

/**
 * The ids of the conversation's rows that `rows` finds (a selector, or a locator
 * within the conversation), over the whole conversation. Ends scrolled to the newest.
 */
export async function conversationRowIds(page: Page, rows: string | ((conversation: Locator) => Locator)): Promise<Set<string>> {
  const conversation = page.getByTestId('chat-conversation');
  const ids = await windowedRowKeys(conversation, typeof rows === 'string' ? (c) => c.locator(rows) : rows, 'data-message-id', '.vl-chat-gap');
  await conversation.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await frames(page);
  return ids;
}

/**
 * The window's calls to the stand-in from now on. `answered()` waits until none is
 * open over two drawn frames; event streams count as answered once they have begun.
 */
export function watchServiceCalls(page: Page): { answered: () => Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (request.url().startsWith(CLOUD)) open.add(request);
  });
  page.on('response', (response) => {
    if ((response.headers()['content-type'] ?? '').includes('text/event-stream')) open.delete(response.request());
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    answered: async () => {
      for (;;) {
        await waitFor("the window's calls to be answered", () => open.size === 0, 30000);
        await frames(page);
        if (open.size === 0) return;
      }
    },
  };
}

/**
 * Asks from the home screen as a user does: writes the question, waits for Send to be
 * offered (the panel takes a send only once its start-up has finished; an Enter before
 * that is a line break), presses Enter and waits for the home screen to take it.
 */
export async function askFromHome(page: Page, text: string, { typed = false } = {}): Promise<void> {
  const field = page.getByPlaceholder('How can I help?');
  await field.waitFor({ timeout: 30000 });
  if (typed) {
    await field.click();
    await field.pressSequentially(text);
  } else await field.fill(text);
  await page.locator('.vl-chat-home__send:enabled').waitFor({ timeout: 30000 });
  await field.press('Enter');
  // One look at the page: the field may go between two separate looks.
  const taken = () => field.evaluateAll((fields) => fields.every((f) => (f as HTMLTextAreaElement).value === ''));
  await waitFor('the home screen to take the question', taken, 30000);
}

/** Asks in a new chat: starts one unless the home screen is up, then asks from it. */
export async function askInNewChat(page: Page, text: string, opts: { typed?: boolean } = {}): Promise<void> {
  if (!(await page.getByTestId('chat-home').isVisible())) await page.getByTitle('Start new chat').click();
  await askFromHome(page, text, opts);
}

/** Opens every strip, run, row and call of a conversation, as a reader clicking through it. */
export async function openEveryCall(conversation: Locator): Promise<void> {
  const closed = conversation.locator(
    '.vl-activity__line[aria-expanded="false"], .vl-stack__header > [aria-expanded="false"], .vl-stack-row__line > [aria-expanded="false"], .vl-tool-call__header > [aria-expanded="false"]',
  );
  for (let guard = 0; guard < 40 && (await closed.count()) > 0; guard++) {
    await closed.first().scrollIntoViewIfNeeded();
    await closed.first().click();
  }
}

/** Where a test's screenshot of `name` goes: the temp directory, so a person can look at it. */
export const screenshotPath = (topic: string) => (name: string) => path.join(os.tmpdir(), `veltrane-${topic}-${name}.png`);

/** Lets the window's page read and write the clipboard. */
export async function grantClipboard(run: HostRun): Promise<void> {
  const cdp = await run.browser.newBrowserCDPSession();
  // One permission at a time: granting a list would drop the host's own grants (its loopback access among them).
  for (const name of ['clipboard-read', 'clipboard-write']) await cdp.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: UI_ORIGIN });
}

/** Opens the kit gallery and signs its piece `gallery` (the window global it puts up) in as `identity`. */
export async function openKitGallery(run: HostRun, gallery: string, identity: object): Promise<void> {
  await run.page.goto(`${UI_ORIGIN}/kit-gallery.html`);
  await run.page.waitForSelector('.kg-grid');
  await run.page.evaluate(([name, id]) => (window as any)[name].signIn(id), [gallery, identity] as const);
}

/**
 * One host for the file's tests, showing the kit gallery (at `hash`) once `ready`
 * is on the page, closed after them. The returned run is filled in before the tests.
 */
export function useKitGallery(ready: string, hash = ''): HostRun {
  const run = {} as HostRun;
  beforeAll(async () => {
    Object.assign(run, await launchHost());
    await run.page.goto(`${UI_ORIGIN}/kit-gallery.html${hash}`);
    await run.page.waitForSelector(ready);
  });
  afterAll(async () => run.close?.());
  return run;
}
