import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { grantClipboard, launchHost, removeUserData, screenshotPath, waitFor, type HostRun, type LaunchOptions } from './harness';
import { idTokenOf, resetStandIn, watchBearer } from './standIn';

// Plays the system browser for the web login: the app hands the login URL to the
// default browser; a separate Chromium opens it and picks a seeded account.
let systemBrowser: Browser | null = null;

async function browser(): Promise<Browser> {
  systemBrowser ??= await chromium.launch({ executablePath: '/usr/bin/chromium' });
  return systemBrowser;
}

/** Visits the web login at `url` in the system browser and picks the seeded account `uid`. */
export async function completeWebLogin(url: string, uid: string): Promise<void> {
  const page = await (await browser()).newPage();
  try {
    await page.goto(url);
    await page.locator(`button[name="uid"][value="${uid}"]`).click();
    await page.getByText("You're signed in").waitFor();
  } finally {
    await page.close();
  }
}

/** Presses "Sign in" on the login screen and completes the web login as the seeded account `uid`. */
export async function signIn(run: HostRun, uid: string): Promise<void> {
  const before = run.externalUrls().length;
  await run.page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const url = await waitFor('the login URL', () => run.externalUrls().slice(before).find((u) => u.includes('/login?')));
  await completeWebLogin(url, uid);
}

export async function closeSignInBrowser(): Promise<void> {
  await systemBrowser?.close();
  systemBrowser = null;
}

/** Starts the host with a kept profile and signs in as `uid`; resolves once the chat panel is up. */
export async function launchSignedIn(uid: string, opts: LaunchOptions = {}): Promise<HostRun> {
  const run = await launchHost({ keepUserData: true, ...opts });
  await run.page.getByText('Welcome to Veltrane').waitFor();
  await signIn(run, uid);
  await run.page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
  return run;
}

async function closeAndRemove(run: HostRun): Promise<void> {
  await run.close();
  await removeUserData(run.userData);
}

export interface WindowOptions {
  /** Let the page use the clipboard. */
  clipboard?: boolean;
  /** Wait for the chat's home screen after signing in. */
  home?: boolean;
}

export interface SignedInWindow {
  /** The window of the last sign-in, filled in by `signInAs`. */
  run: HostRun;
  /** Closes the window before (with its profile) and signs in as `uid` in a new one. */
  signInAs: (uid: string, opts?: LaunchOptions) => Promise<HostRun>;
  signedIn: () => boolean;
  /** Closes the window and removes its profile, if there is one. */
  close: () => Promise<void>;
  /** Closes the window and starts the host again on the same profile, still signed in. */
  restart: (opts?: LaunchOptions) => Promise<HostRun>;
}

/**
 * One signed-in window at a time for the file's tests. A failed test leaves a screenshot
 * and the host's logs in the temp directory under `topic`; the window, its profile and
 * the sign-in browser go after the file.
 */
export function useSignedInWindow(topic: string, { clipboard = false, home = false }: WindowOptions = {}): SignedInWindow {
  const run = {} as HostRun;
  const signedIn = () => !!run.page;
  const close = async () => {
    if (!signedIn()) return;
    await closeAndRemove(run);
    for (const key of Object.keys(run)) delete (run as unknown as Record<string, unknown>)[key];
  };
  const shot = screenshotPath(topic);
  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail' || !signedIn()) return;
    await run.page.screenshot({ path: shot(`failed-${context.task.name.split(' ').slice(0, 4).join('-')}`) }).catch(() => {});
    fs.cpSync(path.join(run.userData, 'logs'), path.join(os.tmpdir(), `veltrane-${topic}-failed-logs`), { recursive: true, force: true });
  });
  afterAll(async () => {
    await close();
    await closeSignInBrowser();
  });
  const ready = async (started: HostRun) => {
    Object.assign(run, started);
    if (clipboard) await grantClipboard(run);
    if (home) await run.page.getByTestId('chat-home').waitFor({ timeout: 30000 });
    return run;
  };
  return {
    run,
    signedIn,
    close,
    signInAs: async (uid, opts = {}) => {
      await close();
      return ready(await launchSignedIn(uid, opts));
    },
    restart: async (opts = {}) => {
      const { userData } = run;
      await run.close();
      return ready(await launchHost({ ...opts, userData }));
    },
  };
}

/** A window a test signed in, with the last bearer token it sent to the service. */
export interface OpenedWindow {
  run: HostRun;
  page: HostRun['page'];
  token: () => Promise<string>;
}

/**
 * Windows the file's tests sign in, each its own: closed with their profiles when
 * the test that opened them ends (`after: 'each'`) or after the file.
 */
export function useWindows({ after = 'each' }: { after?: 'each' | 'all' } = {}): (uid: string, opts?: LaunchOptions) => Promise<OpenedWindow> {
  const runs: HostRun[] = [];
  const closeAll = async () => {
    for (const r of runs.splice(0)) await closeAndRemove(r);
  };
  if (after === 'each') afterEach(closeAll);
  afterAll(async () => {
    await closeAll();
    await closeSignInBrowser();
  });
  return async (uid, opts) => {
    const run = await launchSignedIn(uid, opts);
    runs.push(run);
    return { run, page: run.page, token: watchBearer(run) };
  };
}

/** The identity a gallery signs in with: a seeded account of Acme and its token. */
export interface GalleryIdentity {
  idToken: string;
  uid: string;
  organizationId: string;
}

/**
 * One host for the describe's tests over a freshly reset stand-in, whose gallery
 * `open` shows and signs in as the seeded owner; closed after them. The returned
 * run and identity are filled in before the tests.
 */
export function useOwnerGallery(
  open: (host: HostRun, identity: GalleryIdentity) => Promise<void>,
  { clipboard = false, timeout }: { clipboard?: boolean; timeout?: number } = {},
): { run: HostRun; identity: GalleryIdentity } {
  const run = {} as HostRun;
  const identity = {} as GalleryIdentity;
  beforeAll(async () => {
    await resetStandIn();
    Object.assign(identity, { idToken: await idTokenOf('u-olivia'), uid: 'u-olivia', organizationId: 'org-acme' });
    Object.assign(run, await launchHost());
    if (clipboard) await grantClipboard(run);
    await open(run, identity);
  }, timeout);
  afterAll(async () => run.close?.());
  return { run, identity };
}
