import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { logger } from '../logging/logger';
import { getText } from './getText';
import { checkedUpdateUrl, parseFeed, safeFileName, type FeedSettings, type UpdateInfo } from './feed';
import type { DownloadedUpdate, UpdateInstaller } from './installer';
import { isNewerVersion } from './version';

export interface UpdateCheckResult {
  updateInfo: UpdateInfo | null;
}

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

interface ClientEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  error: [Error];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateInfo];
}
type EventName = keyof ClientEvents;
type Listener<K extends EventName> = (...args: ClientEvents[K]) => void;

export interface UpdateClientDeps {
  getVersion(): string;
  quit(): void;
  /** Registers the install-on-quit step. */
  onBeforeQuit(fn: () => void): void;
  /** The client's own folder for downloads; everything in it is the client's. */
  cacheDir: string;
  /** Release description file under the feed, e.g. latest-linux.yml. */
  feedFileName: string;
  installer: UpdateInstaller;
  fetch?: typeof fetch;
}

const FEED_TIMEOUT_MS = 30_000;
const MAX_FEED_BYTES = 1024 * 1024;
/** A download that receives nothing for this long is given up, so a later check can retry. */
const DOWNLOAD_IDLE_MS = 60_000;

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * Our update client: a generic feed, a background download checked against the
 * feed's sha512 and size before it is kept, and installation when the app quits.
 */
export class UpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = true;
  private feed: FeedSettings | null = null;
  private readonly listeners = new Map<EventName, Set<(...args: any[]) => void>>();
  private readonly fetchImpl: typeof fetch;
  private readonly pending = new Map<string, Promise<string>>();
  private chain: Promise<unknown> = Promise.resolve();
  private downloaded: DownloadedUpdate | null = null;
  private installRequested = false;
  private installed = false;

  constructor(private readonly deps: UpdateClientDeps) {
    this.fetchImpl = deps.fetch ?? globalThis.fetch.bind(globalThis);
    deps.onBeforeQuit(() => this.installOnQuit());
  }

  on<K extends EventName>(event: K, fn: Listener<K>): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
  }

  private emit<K extends EventName>(event: K, ...args: ClientEvents[K]): void {
    for (const fn of this.listeners.get(event) ?? []) {
      try {
        fn(...args);
      } catch (err) {
        logger.error('Update listener failed', { event, error: asError(err).message });
      }
    }
  }

  setFeedURL(feed: FeedSettings): void {
    this.feed = { ...feed };
  }

  /** The downloaded, verified release waiting to be installed, if any. */
  getDownloadedUpdate(): DownloadedUpdate | null {
    return this.downloaded;
  }

  /** Reads the feed. Answers the feed's release whether or not it is newer; failures reject. */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    if (!this.feed) throw new Error('No update feed is set');
    const feedUrl = checkedUpdateUrl(this.deps.feedFileName, this.feed.url);
    this.emit('checking-for-update');
    const info = await this.fetchFeed(feedUrl);
    const current = this.deps.getVersion();
    if (isNewerVersion(info.version, current)) {
      const auto = this.autoDownload;
      this.emit('update-available', info);
      if (auto && !this.hasOrIsGetting(info.version)) this.downloadUpdate(info).catch(() => {});
    } else {
      this.emit('update-not-available', info);
    }
    return { updateInfo: info };
  }

  private async fetchFeed(url: URL): Promise<UpdateInfo> {
    const res = await getText(url, {
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: FEED_TIMEOUT_MS,
      maxBytes: MAX_FEED_BYTES,
      checkUrl: (raw) => checkedUpdateUrl(raw),
      tooLarge: 'Release description is too large',
    });
    if (res.status < 200 || res.status > 299) throw new Error(`Cannot read the release description ${url.pathname}: HTTP ${res.status}`);
    const info = await parseFeed(res.body);
    // Package addresses are relative to the feed's folder; absolute ones must pass the same rule.
    for (const f of info.files) checkedUpdateUrl(f.url, this.feed!.url);
    return info;
  }

  private hasOrIsGetting(version: string): boolean {
    return this.downloaded?.info.version === version || this.pending.has(version);
  }

  /**
   * Downloads the release in the background. Calls for one version share a download,
   * different versions download one after the other (they share the folder), and a
   * release already downloaded is announced again.
   */
  downloadUpdate(info: UpdateInfo): Promise<string> {
    if (this.downloaded?.info.version === info.version && fs.existsSync(this.downloaded.filePath)) {
      this.emit('update-downloaded', this.downloaded.info);
      return Promise.resolve(this.downloaded.filePath);
    }
    const existing = this.pending.get(info.version);
    if (existing) return existing;
    const run = this.chain.then(() => this.fetchPackage(info));
    this.chain = run.catch(() => {});
    const promise = run.then(
      (filePath) => {
        this.downloaded = { info, filePath };
        this.emit('update-downloaded', info);
        return filePath;
      },
      (err) => {
        const error = asError(err);
        this.emit('error', error);
        throw error;
      },
    );
    this.pending.set(info.version, promise);
    const clear = () => {
      if (this.pending.get(info.version) === promise) this.pending.delete(info.version);
    };
    promise.then(clear, clear);
    return promise;
  }

  private async fetchPackage(info: UpdateInfo): Promise<string> {
    const file = info.files[0];
    const url = checkedUpdateUrl(file.url, this.feed?.url);
    const dir = this.deps.cacheDir;
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    const target = path.join(dir, safeFileName(url));

    // A package kept from an earlier run is used again only if it still verifies.
    if (fs.existsSync(target)) {
      if (await fileMatches(target, file.sha512, file.size)) {
        await removeOthers(dir, target);
        return target;
      }
      await fs.promises.rm(target, { force: true });
    }

    const partial = `${target}.${crypto.randomBytes(6).toString('hex')}.partial`;
    try {
      await this.streamTo(url, partial, file.size, file.sha512);
      await fs.promises.rename(partial, target);
    } catch (err) {
      await fs.promises.rm(partial, { force: true });
      throw err;
    }
    await removeOthers(dir, target);
    return target;
  }

  private async streamTo(url: URL, dest: string, size: number, sha512: string): Promise<void> {
    const controller = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => controller.abort(new Error('Update download stalled')), DOWNLOAD_IDLE_MS);
    };
    touch();
    const out = fs.createWriteStream(dest, { flags: 'wx', mode: 0o600 });
    // Write failures surface through out.errored and finished(); no listener would crash the host.
    out.on('error', () => {});
    try {
      const res = await this.fetchImpl(url, { signal: controller.signal });
      if (!res.ok || !res.body) throw new Error(`Update download failed: HTTP ${res.status}`);
      checkedUpdateUrl(res.url || url.href);
      const hash = crypto.createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let lastPercent = -1;
      for await (const chunk of Readable.fromWeb(res.body as any)) {
        touch();
        if (out.errored) throw out.errored;
        const buf = chunk as Buffer;
        transferred += buf.length;
        if (transferred > size) throw new Error('Update download is larger than the feed announced');
        hash.update(buf);
        // once() rejects when the file fails while we wait, so a full disk cannot hang us.
        if (!out.write(buf)) await once(out, 'drain');
        const percent = Math.floor((transferred / size) * 100);
        if (percent !== lastPercent) {
          lastPercent = percent;
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          this.emit('download-progress', { percent, bytesPerSecond: Math.round(transferred / seconds), transferred, total: size });
        }
      }
      out.end();
      await finished(out);
      if (transferred !== size) throw new Error('Update download size does not match the feed');
      if (hash.digest('base64') !== sha512) throw new Error('sha512 checksum mismatch: the downloaded update was discarded');
    } finally {
      clearTimeout(idle);
      if (!out.closed) {
        await new Promise<void>((resolve) => {
          out.once('close', () => resolve());
          out.destroy();
        });
      }
    }
  }

  /** True when the installer puts a release in place while the app runs (the system package). */
  get installsWhileRunning(): boolean {
    return typeof this.deps.installer.installNow === 'function';
  }

  /**
   * Installs the downloaded release now, while the window can still say why it failed.
   * A release that no longer verifies is dropped, never installed.
   */
  async installNow(): Promise<void> {
    const update = this.downloaded;
    const installer = this.deps.installer;
    if (!update) throw new Error('No downloaded update to install');
    if (!installer.installNow) throw new Error('Updates are installed when the app quits');
    const file = update.info.files[0];
    if (!(await fileMatches(update.filePath, file.sha512, file.size))) {
      this.downloaded = null;
      await fs.promises.rm(update.filePath, { force: true });
      logger.error('Downloaded update no longer matches its checksum; not installed', { version: update.info.version });
      throw new Error('The downloaded update no longer matches its checksum and was discarded');
    }
    try {
      await installer.installNow(update);
    } catch (err) {
      logger.error('Failed to install update', { version: update.info.version, error: asError(err).message });
      throw err;
    }
    this.installed = true;
  }

  /** Quits now and installs the downloaded release on the way out. */
  quitAndInstall(): void {
    if (!this.downloaded) throw new Error('No downloaded update to install');
    this.installRequested = true;
    this.deps.quit();
  }

  private installOnQuit(): void {
    const update = this.downloaded;
    if (!update || this.installed || !(this.autoInstallOnAppQuit || this.installRequested)) return;
    this.installed = true;
    try {
      const file = update.info.files[0];
      if (!fileMatchesSync(update.filePath, file.sha512, file.size)) {
        logger.error('Downloaded update no longer matches its checksum; not installed', { version: update.info.version });
        fs.rmSync(update.filePath, { force: true });
        return;
      }
      this.deps.installer.install(update);
    } catch (err) {
      logger.error('Failed to install update', { version: update.info.version, error: asError(err).message });
    }
  }
}

async function fileMatches(file: string, sha512: string, size: number): Promise<boolean> {
  try {
    if ((await fs.promises.stat(file)).size !== size) return false;
    const hash = crypto.createHash('sha512');
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('base64') === sha512;
  } catch {
    return false;
  }
}

// Runs while quitting, when nothing asynchronous may be left to finish.
function fileMatchesSync(file: string, sha512: string, size: number): boolean {
  let fd: number | undefined;
  try {
    if (fs.statSync(file).size !== size) return false;
    fd = fs.openSync(file, 'r');
    const hash = crypto.createHash('sha512');
    const buf = Buffer.alloc(1024 * 1024);
    let n: number;
    while ((n = fs.readSync(fd, buf, 0, buf.length, null)) > 0) hash.update(buf.subarray(0, n));
    return hash.digest('base64') === sha512;
  } catch {
    return false;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** Older releases and abandoned partial downloads. */
async function removeOthers(dir: string, keep: string): Promise<void> {
  for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
    const p = path.join(dir, name);
    if (p !== keep) await fs.promises.rm(p, { force: true, recursive: true }).catch(() => {});
  }
}
