/*
 * Drives UpdateClient end to end against a local HTTP server, a real cache directory and a
 * recording installer. The feed text is built from the shared served record at request time, so a
 * test can alter the release or the bytes sent before its next request. Requests are logged in
 * hits, which shows whether a package was fetched or reused. The client's quit hook is captured in
 * beforeQuit; a test calls it directly or reaches it through the fake quit, so installation on
 * exit runs without an app.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DownloadedUpdate, UpdateInstaller } from './installer';
import { UpdateClient } from './UpdateClient';

// A release feed on a local test server: the feed names one package, and the test
// can change what is announced and what is actually served.
interface Served {
  version: string;
  bytes: Buffer;
  /** Bytes actually sent for the package, when they differ from the announced ones. */
  sent?: Buffer;
  feedStatus: number;
}

let server: http.Server;
let base: string;
let served: Served;
/**
 * Request paths in order of arrival, for the feed and the package alike; packageHits counts just
 * the package ones.
 */
let hits: string[];
let cacheDir: string;
let installer: UpdateInstaller & { install: Mock<(u: DownloadedUpdate) => void> };
/**
 * Hook of the client built last: each makeClient call overwrites it, so a test with two clients
 * must fire the first one's hook before building the second.
 */
let beforeQuit: (() => void) | null;
let quit: Mock<() => void>;

const PACKAGE = 'Veltrane-Desktop.AppImage';
/**
 * The length is the same for every fill, so swapping the letter changes the sha512 while the size
 * check still passes.
 */
const packageBytes = (fill: string) => Buffer.alloc(200_000, fill);

function feedFor(s: Served): string {
  // Digest and size come from bytes, never from sent, so setting sent makes the delivery disagree
  // with the feed.
  const sha512 = createHash('sha512').update(s.bytes).digest('base64');
  return `version: ${s.version}\nfiles:\n  - url: ${PACKAGE}\n    sha512: ${sha512}\n    size: ${s.bytes.length}\n`;
}

beforeEach(async () => {
  served = { version: '2.0.0', bytes: packageBytes('a'), feedStatus: 200 };
  hits = [];
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    if (req.url === '/releases/latest-linux.yml') {
      res.writeHead(served.feedStatus, { 'Content-Type': 'text/yaml' });
      res.end(served.feedStatus === 200 ? feedFor(served) : 'nope');
    } else if (req.url === `/releases/${PACKAGE}`) {
      const body = served.sent ?? served.bytes;
      res.writeHead(200, { 'Content-Length': body.length });
      res.end(body);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases`;
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-update-'));
  installer = { kind: 'recording', install: vi.fn<(u: DownloadedUpdate) => void>() };
  beforeQuit = null;
  // Runs the hook synchronously, so an install triggered by quitAndInstall has happened by the
  // time that call returns.
  quit = vi.fn<() => void>(() => beforeQuit?.());
});

afterEach(async () => {
  await new Promise((r) => server.close(r));
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

function makeClient(current = '1.0.0', feed: string | null = base): UpdateClient {
  const c = new UpdateClient({
    getVersion: () => current,
    quit,
    onBeforeQuit: (fn) => (beforeQuit = fn),
    cacheDir,
    feedFileName: 'latest-linux.yml',
    installer,
  });
  if (feed) c.setFeedURL({ provider: 'generic', url: feed });
  return c;
}

function record(c: UpdateClient) {
  const events: string[] = [];
  for (const e of ['checking-for-update', 'update-available', 'update-not-available', 'error', 'update-downloaded'] as const) {
    c.on(e, () => events.push(e));
  }
  return events;
}

const packageHits = () => hits.filter((h) => h.endsWith(PACKAGE)).length;

describe('UpdateClient checks', () => {
  it('announces a newer release without downloading while automatic download is off', async () => {
    const c = makeClient('1.9.9');
    const events = record(c);
    const result = await c.checkForUpdates();
    expect(result.updateInfo?.version).toBe('2.0.0');
    expect(events).toEqual(['checking-for-update', 'update-available']);
    expect(packageHits()).toBe(0);
  });

  it('reports the running version as not available, still answering the feed record', async () => {
    const c = makeClient('2.0.0');
    const events = record(c);
    expect((await c.checkForUpdates()).updateInfo?.version).toBe('2.0.0');
    expect(events).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('downloads by itself once automatic download is on', async () => {
    const c = makeClient();
    c.autoDownload = true;
    // Subscribed before the check because checkForUpdates does not wait for the download it
    // starts; the event is the sign that it has finished.
    const downloaded = new Promise((r) => c.on('update-downloaded', r));
    await c.checkForUpdates();
    await downloaded;
    expect(c.getDownloadedUpdate()?.info.version).toBe('2.0.0');
  });

  // Each build function runs inside the test, after beforeEach has reset served, so the 404 case
  // changes the status just for itself. The plain http case is refused by the address check before
  // any request is sent. Failures reach the caller through the rejected promise alone; the error
  // event belongs to downloads.
  it.each([
    ['no feed is set', () => makeClient('1.0.0', null), 'No update feed is set'],
    ['the release description is missing', () => ((served.feedStatus = 404), makeClient()), 'HTTP 404'],
    ['the feed is plain http off this machine', () => makeClient('1.0.0', 'http://releases.example/app'), 'https required'],
  ])('fails when %s, without an error notification', async (_name, build, message) => {
    const c = build();
    const events = record(c);
    await expect(c.checkForUpdates()).rejects.toThrow(message);
    expect(events).not.toContain('error');
  });
});

describe('UpdateClient downloads', () => {
  it('keeps the package only after its sha512 and size match, and clears older files', async () => {
    fs.writeFileSync(path.join(cacheDir, 'old-1.0.AppImage'), 'old');
    const c = makeClient();
    const events = record(c);
    const progress: number[] = [];
    c.on('download-progress', (p) => progress.push(p.percent));
    const info = (await c.checkForUpdates()).updateInfo!;
    const file = await c.downloadUpdate(info);
    expect(fs.readFileSync(file).equals(served.bytes)).toBe(true);
    // The old file is gone, and so is the .partial name the download was written under, since it
    // was renamed to the final one.
    expect(fs.readdirSync(cacheDir)).toEqual([PACKAGE]);
    expect(progress.at(-1)).toBe(100);
    expect(events.at(-1)).toBe('update-downloaded');
    expect(c.getDownloadedUpdate()).toEqual({ info, filePath: file });
  });

  // Each case trips a different check. The tampered package has the right 200,000 bytes, so the
  // digest alone catches it. The shorter one ends at 1,000 bytes and fails the size comparison,
  // which comes before the digest. The longer one reaches 200,001 and is stopped while still
  // streaming.
  it.each([
    ['a tampered package', () => (served.sent = packageBytes('b')), 'sha512 checksum mismatch'],
    ['a shorter package', () => (served.sent = served.bytes.subarray(0, 1000)), 'size does not match'],
    ['a longer package', () => (served.sent = Buffer.concat([served.bytes, Buffer.from('x')])), 'larger than the feed announced'],
  ])('discards %s and reports an error', async (_name, tamper, message) => {
    const c = makeClient();
    const events = record(c);
    const info = (await c.checkForUpdates()).updateInfo!;
    tamper();
    await expect(c.downloadUpdate(info)).rejects.toThrow(message);
    expect(events.at(-1)).toBe('error');
    // The partial file is deleted on failure too, so a failed download leaves nothing behind.
    expect(fs.readdirSync(cacheDir)).toEqual([]);
    expect(c.getDownloadedUpdate()).toBeNull();
    // With no downloaded release recorded, the quit hook returns before it reaches the installer.
    beforeQuit?.();
    expect(installer.install).not.toHaveBeenCalled();
  });

  it('shares one download between overlapping calls and announces a finished one again', async () => {
    const c = makeClient();
    const downloads: string[] = [];
    c.on('update-downloaded', (i) => downloads.push(i.version));
    const info = (await c.checkForUpdates()).updateInfo!;
    // The second call finds the first one's pending promise, so both get one path from one request
    // and one event.
    const [a, b] = await Promise.all([c.downloadUpdate(info), c.downloadUpdate(info)]);
    expect(a).toBe(b);
    expect(packageHits()).toBe(1);
    // This call finds the finished release in memory with its file still on disk, so it just emits
    // the event again: two events, one request.
    await c.downloadUpdate(info);
    expect(packageHits()).toBe(1);
    expect(downloads).toEqual(['2.0.0', '2.0.0']);
  });

  it('reuses a package kept from an earlier run only while it still verifies', async () => {
    const first = makeClient();
    const info = (await first.checkForUpdates()).updateInfo!;
    await first.downloadUpdate(info);
    // A new client remembers no download but shares cacheDir, so it finds the file there and
    // hashes it instead of fetching it.
    await makeClient().downloadUpdate(info);
    expect(packageHits()).toBe(1);

    // Same size but wrong content: the digest fails, the file is deleted and the package is
    // fetched a second time.
    fs.writeFileSync(path.join(cacheDir, PACKAGE), packageBytes('z'));
    await makeClient().downloadUpdate(info);
    expect(packageHits()).toBe(2);
    expect(fs.readFileSync(path.join(cacheDir, PACKAGE)).equals(served.bytes)).toBe(true);
  });
});

describe('UpdateClient install', () => {
  async function downloadedClient() {
    const c = makeClient();
    const info = (await c.checkForUpdates()).updateInfo!;
    await c.downloadUpdate(info);
    return c;
  }

  it('installs the downloaded release when the app quits, once', async () => {
    const c = await downloadedClient();
    beforeQuit!();
    // The first call marks the release as installed, and this one stops at that mark.
    beforeQuit!();
    expect(installer.install).toHaveBeenCalledTimes(1);
    expect(installer.install.mock.calls[0][0]).toEqual(c.getDownloadedUpdate());
  });

  it('quitAndInstall quits and installs even with install on quit off', async () => {
    const c = await downloadedClient();
    c.autoInstallOnAppQuit = false;
    c.quitAndInstall();
    expect(quit).toHaveBeenCalledTimes(1);
    expect(installer.install).toHaveBeenCalledTimes(1);
  });

  it('installs nothing on quit when install on quit is off, or when nothing was downloaded', async () => {
    const c = await downloadedClient();
    c.autoInstallOnAppQuit = false;
    beforeQuit!();
    // Building this client replaces beforeQuit, so the next call tests the hook of a client that
    // has downloaded nothing, while the call above tested the switched-off setting.
    const empty = makeClient();
    beforeQuit!();
    expect(installer.install).not.toHaveBeenCalled();
    expect(() => empty.quitAndInstall()).toThrow('No downloaded update to install');
    // quitAndInstall throws before asking the app to quit, so a user with nothing to install keeps
    // a running app.
    expect(quit).not.toHaveBeenCalled();
  });

  it('refuses to install a package changed on disk after its download', async () => {
    const c = await downloadedClient();
    // Keeps the size at 200,000 bytes, so the digest taken again at quit is what must notice the
    // change.
    fs.writeFileSync(c.getDownloadedUpdate()!.filePath, packageBytes('x'));
    beforeQuit!();
    expect(installer.install).not.toHaveBeenCalled();
    expect(fs.existsSync(c.getDownloadedUpdate()!.filePath)).toBe(false);
  });
});

describe('UpdateClient install while running (system package)', () => {
  async function downloadedClient(installNow: (u: DownloadedUpdate) => Promise<void>) {
    // The client decides whether it can install while running by the presence of this method, so
    // adding it to the shared installer switches the mode.
    installer.installNow = vi.fn(installNow);
    const c = makeClient();
    await c.downloadUpdate((await c.checkForUpdates()).updateInfo!);
    return c;
  }

  it('installs before quitting, and the quit then installs nothing more', async () => {
    const c = await downloadedClient(async () => {});
    expect(c.installsWhileRunning).toBe(true);
    await c.installNow();
    // The successful installNow has marked the release as installed, so the quit hook skips
    // install.
    c.quitAndInstall();
    expect(installer.installNow).toHaveBeenCalledTimes(1);
    expect(installer.install).not.toHaveBeenCalled();
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('passes the installer\'s failure on and keeps the release for a later try', async () => {
    const c = await downloadedClient(async () => {
      throw new Error('The package tool failed (apt-get exited with 100)');
    });
    await expect(c.installNow()).rejects.toThrow('The package tool failed (apt-get exited with 100)');
    expect(quit).not.toHaveBeenCalled();
    // A failing installer leaves the record in place; a failed checksum clears it, as the next
    // test shows.
    expect(c.getDownloadedUpdate()).not.toBeNull();
  });

  it('never hands over a package changed on disk after its download', async () => {
    const c = await downloadedClient(async () => {});
    // Read beforehand because the failed check sets the downloaded record to null.
    const file = c.getDownloadedUpdate()!.filePath;
    fs.writeFileSync(file, packageBytes('x'));
    await expect(c.installNow()).rejects.toThrow('no longer matches its checksum');
    expect(installer.installNow).not.toHaveBeenCalled();
    expect(fs.existsSync(file)).toBe(false);
    expect(c.getDownloadedUpdate()).toBeNull();
  });
});
