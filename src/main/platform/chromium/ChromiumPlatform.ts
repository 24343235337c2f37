import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import dns from 'node:dns';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, type CdpMessage } from './CdpConnection';
import { ChromiumWindow, menuForOverlay, type AttachedPage } from './ChromiumWindow';
import { DOWNLOAD_EVENTS_COMMAND, DownloadTracker } from './downloads';
import { chromiumArgs, desktopEntry, findChromium, findOnPath, networkStateFiles, WINDOW_CLASS } from './launch';
import { BROWSER_PID_VAR } from './launcher';
import { INSTALL_DIR, PACKAGE_BUILD, PACKAGE_NAME } from '../../constants';

const SYSTEM_DESKTOP_ENTRY = `/usr/share/applications/${PACKAGE_NAME}.desktop`;
import { IpcDispatcher } from '../ipcDispatcher';
import { defaultPaths } from '../paths';
import { acquireInstanceLock, type InstanceLock } from '../singleInstance';
import { FileKeySafeStorage } from '../safeStorage';
import type {
  App, AppEvents, AppWindow, MenuItem, MessageBoxOptions, NotificationOptions, OpenDialogOptions, OsPlatform, PathName,
  Platform, WindowOptions,
} from '../types';

export interface ChromiumPlatformOptions {
  appPath: string;
  productName: string;
  version: string;
  uiOrigin: string;
  /** Origins whose top documents get the bridge. */
  trustedOrigins: string[];
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  log?: (level: 'info' | 'warn' | 'error', message: string, meta?: Record<string, unknown>) => void;
  /** The main window's size and colour, so the browser can start while the host is still getting ready. */
  windowDefaults?: Pick<WindowOptions, 'width' | 'height' | 'backgroundColor'>;
}

/** The browser process and the two ends of its debugging pipe. */
interface BrowserProcess {
  pid: number;
  commands: Writable;
  replies: Readable;
  /** Settles when the browser is gone. */
  gone: Promise<void>;
  isGone(): boolean;
  /** Its exit status; null while it runs, and always for a browser the launcher started (not ours to wait for). */
  exitCode(): number | null;
  /** Started by the launcher before the host. */
  adopted: boolean;
}

/** The browser the launcher started, on descriptors 3 (commands) and 4 (replies). */
function adoptLaunchedBrowser(env: NodeJS.ProcessEnv): BrowserProcess | null {
  const pid = Number(env[BROWSER_PID_VAR]);
  delete env[BROWSER_PID_VAR];
  if (!Number.isSafeInteger(pid) || pid <= 1) return null;
  let commands: net.Socket;
  let replies: net.Socket;
  try {
    commands = new net.Socket({ fd: 3, readable: false, writable: true });
    replies = new net.Socket({ fd: 4, readable: true, writable: false });
  } catch {
    return null;
  }
  let gone = false;
  const closed = new Promise<void>((resolve) => replies.once('close', () => resolve()));
  void closed.then(() => (gone = true));
  return { pid, commands, replies, gone: closed, isGone: () => gone, exitCode: () => null, adopted: true };
}

/** A build tree carries its sources; an installed package does not. */
export function runsPackaged(appPath: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return PACKAGE_BUILD !== null || env.VELTRANE_PACKAGED === '1' || !fs.existsSync(path.join(appPath, 'src'));
}

/** The host will not start as asked; its message is the one line the user sees. */
export class StartRefused extends Error {
  override name = 'StartRefused';
}

/** How long a started browser may take to show its window once it answers. */
const NO_WINDOW_MS = 10000;

/** How long the system's opener may run before its link counts as handed over. */
const OPENER_WAIT_MS = 3000;

const ROLE_LABELS: Record<string, [string, string?]> = {
  undo: ['Undo', 'Ctrl+Z'], redo: ['Redo', 'Ctrl+Shift+Z'], cut: ['Cut', 'Ctrl+X'], copy: ['Copy', 'Ctrl+C'],
  paste: ['Paste', 'Ctrl+V'], pasteAndMatchStyle: ['Paste and Match Style', 'Ctrl+Shift+V'], delete: ['Delete'],
  selectAll: ['Select All', 'Ctrl+A'], reload: ['Reload', 'Ctrl+R'], forceReload: ['Force Reload', 'Ctrl+Shift+R'],
  toggleDevTools: ['Toggle Developer Tools', 'Ctrl+Shift+I'], resetZoom: ['Actual Size', 'Ctrl+0'],
  zoomIn: ['Zoom In', 'Ctrl+Plus'], zoomOut: ['Zoom Out', 'Ctrl+-'], togglefullscreen: ['Toggle Full Screen', 'F11'],
  minimize: ['Minimize'], close: ['Close'], zoom: ['Zoom'], front: ['Bring All to Front'], quit: ['Quit'],
  about: ['About'], services: ['Services'], hide: ['Hide'], hideOthers: ['Hide Others'], unhide: ['Show All'],
};

export class ChromiumPlatform implements Platform {
  readonly platform: OsPlatform = (['darwin', 'win32'].includes(process.platform) ? process.platform : 'linux') as OsPlatform;
  readonly arch = process.arch;
  readonly ipc = new IpcDispatcher();
  readonly app: App;
  private readonly env: NodeJS.ProcessEnv;
  private readonly paths: Record<PathName, string>;
  private readonly listeners = new Map<string, Array<(...a: any[]) => void>>();
  private readonly windows: ChromiumWindow[] = [];
  private browser: BrowserProcess | null = null;
  /** Started by the launcher, until the host takes it. */
  private launched: BrowserProcess | null;
  private conn: CdpConnection | null = null;
  private csp: string | null = null;
  private menu: { menu: ReturnType<typeof menuForOverlay>; click(id: number): void } | null = null;
  private lock: InstanceLock | null = null;
  private quicOff = false;
  private quitting = false;
  private name: string;
  private readonly popupTargets = new Set<string>();
  private browserVersion = '';
  private readonly log: NonNullable<ChromiumPlatformOptions['log']>;
  readonly safeStorage: FileKeySafeStorage;
  readonly testMode: boolean;
  readonly packaged: boolean;

  constructor(private readonly o: ChromiumPlatformOptions) {
    this.env = o.env ?? process.env;
    this.name = o.productName;
    this.paths = defaultPaths(this.platform, o.productName, this.env);
    this.safeStorage = new FileKeySafeStorage(path.join(this.paths.userData, 'keystore', 'master.key'));
    this.log = o.log ?? ((level, message, meta) => (level === 'error' ? console.error : console.log)(message, meta ?? ''));
    this.packaged = runsPackaged(o.appPath, this.env);
    this.testMode = this.env.VELTRANE_TEST_MODE === '1';
    this.launched = adoptLaunchedBrowser(this.env);
    if (this.testMode && this.packaged && !PACKAGE_BUILD?.testBuild) {
      // No window may stay behind a host that refuses to start.
      this.dropLaunched();
      throw new StartRefused('Test mode is not available in a packaged build; start it without VELTRANE_TEST_MODE.');
    }
    const argv = o.argv ?? [process.argv[0], ...process.argv.slice(2)];
    // Asked to stop by the system (logout, a terminal, a supervisor): quit as from the menu, so the browser closes cleanly with us.
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(signal, () => void this.quit());
    const self = this;
    this.app = {
      isPackaged: this.packaged,
      argv,
      getName: () => self.name,
      setName: (n) => {
        self.name = n;
      },
      getVersion: () => o.version,
      getAppPath: () => o.appPath,
      getPath: (n) => self.paths[n],
      whenReady: async () => {},
      isReady: () => true,
      requestSingleInstanceLock: async () => {
        self.lock = await acquireInstanceLock(self.paths.userData, argv, (a) => self.emit('second-instance', a));
        // The primary instance starts its browser now; it paints its first page
        // while the host finishes getting ready.
        if (self.lock.granted && o.windowDefaults) self.prelaunch(o.windowDefaults);
        else if (!self.lock.granted) self.dropLaunched();
        return self.lock.granted;
      },
      quit: () => void self.quit(),
      on: (event, listener) => {
        self.listeners.set(event, [...(self.listeners.get(event) ?? []), listener as any]);
        // Hand-overs that arrived while the host was still loading.
        const held = self.held.filter((h) => h.event === event);
        self.held = self.held.filter((h) => h.event !== event);
        for (const h of held) (listener as any)(...h.args);
      },
      setAppUserModelId: () => {},
      disableQuic: () => {
        self.quicOff = true;
      },
      deleteNetworkState: () => {
        // The launcher removed it before its browser started; the running browser owns the file now.
        if (self.launched) return;
        for (const f of networkStateFiles(self.browserProfileDir())) fs.rmSync(f, { force: true });
      },
      preferIpv4: () => dns.setDefaultResultOrder('ipv4first'),
      isInApplicationsFolder: () => self.platform !== 'darwin' || o.appPath.startsWith('/Applications/'),
      moveToApplicationsFolder: () => false,
      setAsDefaultProtocolClient: (scheme) => self.registerScheme(scheme),
      setBadgeCount: (count) => {
        // The runtime draws no badge; in test mode each count is recorded for the browser tests.
        const record = self.env.VELTRANE_TEST_BADGE_LOG;
        if (self.testMode && record) fs.appendFileSync(record, `${count}\n`);
        return false;
      },
      flashFrame: () => {},
      versions: () => ({ node: process.versions.node, chromium: self.browserVersion || 'not started', runtime: self.browserVersion || 'not started' }),
    };
  }

  private held: Array<{ event: string; args: unknown[] }> = [];
  private readonly downloads = new DownloadTracker();

  private emit<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>) {
    const fns = this.listeners.get(event) ?? [];
    if (fns.length === 0 && event === 'second-instance') this.held.push({ event, args });
    for (const fn of fns) fn(...args);
  }

  browserProfileDir(): string {
    return path.join(this.paths.userData, 'browser');
  }

  // ---- browser process ------------------------------------------------------------------------

  private prelaunched: Promise<AttachedPage> | null = null;
  private grantsAnswered: Promise<void> = Promise.resolve();

  private prelaunch(options: Pick<WindowOptions, 'width' | 'height' | 'backgroundColor'>) {
    try {
      this.prelaunched = this.launch(options);
      this.prelaunched.catch(() => {});
    } catch (e) {
      this.log('error', 'Failed to start the browser', { error: e instanceof Error ? e.message : String(e) });
    }
  }

  /** A second instance started by the launcher: its browser must not stay (it would open a window in the first one's). */
  private dropLaunched() {
    const launched = this.launched;
    this.launched = null;
    if (!launched) return;
    launched.commands.destroy();
    launched.replies.destroy();
    killGroup(launched.pid);
  }

  private spawnBrowser(options: Pick<WindowOptions, 'width' | 'height' | 'backgroundColor'>): BrowserProcess {
    const binary = findChromium(this.env);
    if (!binary) throw new Error('Chromium was not found: install it or set VELTRANE_CHROMIUM to its path');
    const profile = this.browserProfileDir();
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    const args = chromiumArgs({
      userDataDir: profile,
      width: options.width,
      height: options.height,
      backgroundColor: options.backgroundColor,
      headless: this.env.VELTRANE_HEADLESS === '1',
      debuggingPort: this.testMode,
      disableQuic: this.quicOff,
      runningAsRoot: process.getuid?.() === 0,
      windowClass: WINDOW_CLASS,
    });
    // Its own process group, so that a forced stop reaches the browser behind any wrapper script.
    const child: ChildProcess = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true });
    child.stderr?.on('data', (d: Buffer) => {
      if (this.env.VELTRANE_BROWSER_LOG === '1') process.stderr.write(d);
    });
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.on('exit', () => this.onBrowserGone());
    return {
      pid: child.pid!,
      commands: child.stdio[3] as Writable,
      replies: child.stdio[4] as Readable,
      gone,
      isGone: () => child.exitCode !== null || child.signalCode !== null,
      exitCode: () => child.exitCode,
      adopted: false,
    };
  }

  private launch(options: Pick<WindowOptions, 'width' | 'height' | 'backgroundColor'>): Promise<AttachedPage> {
    const browser = this.launched ?? this.spawnBrowser(options);
    this.launched = null;
    this.browser = browser;
    const conn = new CdpConnection(browser.commands, browser.replies);
    this.conn = conn;
    conn.on('close', () => this.onBrowserGone());
    conn.on('event', (m: CdpMessage) => this.onBrowserEvent(m));
    // The browser attaches to its window by itself (auto-attach below), so the
    // window's session is known with the browser's first answers.
    const windowPage = new Promise<AttachedPage>((resolve) => {
      const onAttached = (m: CdpMessage) => {
        if (m.sessionId || m.method !== 'Target.attachedToTarget' || m.params.targetInfo?.type !== 'page') return;
        conn.off('event', onAttached);
        resolve({ targetId: m.params.targetInfo.targetId, sessionId: m.params.sessionId });
      };
      conn.on('event', onAttached);
    });
    return (async () => {
      const patterns: any[] = [
        { urlPattern: `${this.o.uiOrigin}/*`, requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ];
      for (const origin of this.o.trustedOrigins.filter((t) => t !== this.o.uiOrigin)) {
        patterns.push({ urlPattern: `${origin}/*`, resourceType: 'Document', requestStage: 'Response' });
      }
      // The UI calls the service on the loopback address in local runs; Chromium
      // asks for a local-network permission first, which only the host can give.
      // Versions name it differently; the unknown names are refused. The answers
      // take a while, so the UI's scripts wait for them, its navigation does not.
      const grants = this.packaged && !servesLocally(PACKAGE_BUILD)
        ? []
        : ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'].map((name) =>
            conn.send('Browser.grantPermissions', { origin: this.o.uiOrigin, permissions: [name] }).catch(() => {}),
          );
      this.grantsAnswered = Promise.all(grants).then(() => {});
      // The browser takes commands in order, so they go out together: the first
      // answer comes only once the browser has started, and every round trip
      // after it delays the UI. The window is handed over only once interception
      // is answered, so no UI request can go out before it.
      const [version] = await Promise.all([
        conn.send('Browser.getVersion'),
        conn.send('Target.setDiscoverTargets', { discover: true }),
        conn.send('Fetch.enable', { patterns }),
        conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }),
        // A browser without download events still starts; its downloads then end unannounced.
        conn.send(DOWNLOAD_EVENTS_COMMAND.method, DOWNLOAD_EVENTS_COMMAND.params).catch(() => {}),
      ]);
      this.browserVersion = String(version.product ?? '');
      let timer: NodeJS.Timeout | undefined;
      const noWindow = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The browser opened no window')), NO_WINDOW_MS);
        timer.unref();
      });
      try {
        return await Promise.race([windowPage, noWindow]);
      } finally {
        clearTimeout(timer);
      }
    })();
  }

  private async onBrowserEvent(m: CdpMessage) {
    if (m.sessionId) return;
    if (m.method === 'Fetch.requestPaused') {
      const p = m.params;
      if (this.popupTargets.has(p.frameId)) {
        await this.conn?.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }).catch(() => {});
        return;
      }
      const win = this.windows.find((w) => !w.isDestroyed());
      if (win) await win.onRequestPaused(p);
      else await this.conn?.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => {});
    } else if (m.method === 'Target.targetCreated') {
      const t = m.params.targetInfo;
      const ours = this.windows.some((w) => w.target === t.targetId);
      if (t.type === 'page' && !ours && this.windows.length > 0 && this.windows.some((w) => w.target)) {
        // Pages never get second windows; the URL already went out through the window-open handler.
        this.popupTargets.add(t.targetId);
        await this.conn?.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
      }
    } else if (m.method === 'Target.targetCrashed') {
      const isWindow = this.windows.some((w) => w.target === m.params.targetId);
      if (isWindow) this.emit('render-process-gone', { reason: m.params.status ?? 'crashed', exitCode: Number(m.params.errorCode ?? -1) });
    } else if (m.method === 'Target.targetDestroyed') {
      this.popupTargets.delete(m.params.targetId);
    } else if (m.method === 'Browser.downloadWillBegin' || m.method === 'Browser.downloadProgress') {
      const done = this.downloads.onEvent(m.method, m.params);
      if (done) this.emit('download-done', done);
    }
  }

  private onBrowserGone() {
    const browser = this.browser;
    const code = browser?.exitCode() ?? null;
    if (!this.quitting && browser && code !== null && code !== 0) {
      this.emit('child-process-gone', { type: 'Browser', reason: 'crashed', exitCode: code });
    } else if (!this.quitting && browser?.adopted && this.windows.some((w) => !w.isDestroyed())) {
      // Its status is not ours to read; a browser that goes while its window is open did not close by choice.
      this.emit('child-process-gone', { type: 'Browser', reason: 'crashed', exitCode: -1 });
    }
    for (const w of this.windows) w.markClosed();
    if (this.quitting) return;
    if (this.windows.every((w) => w.isDestroyed())) this.emit('window-all-closed');
  }

  // ---- Platform ---------------------------------------------------------------------------

  createWindow(options: WindowOptions): AppWindow {
    const reuse = this.prelaunched && this.windows.length === 0 ? this.prelaunched : null;
    if (!reuse && this.conn && !this.conn.isClosed) {
      throw new Error('Only one window is supported');
    }
    const preloadSource = fs.readFileSync(path.join(this.o.appPath, 'dist', 'preload', 'preload.js'), 'utf8');
    const page = reuse ?? this.launch(options);
    const win = new ChromiumWindow(
      {
        conn: this.conn!,
        ipc: this.ipc,
        uiOrigin: this.o.uiOrigin,
        uiRoot: path.join(this.o.appPath, 'dist', 'renderer'),
        trustedOrigins: this.o.trustedOrigins,
        preloadSource,
        platform: this.platform,
        arch: this.arch,
        getCsp: () => this.csp,
        browserReady: () => this.grantsAnswered,
        getMenu: () => this.menu,
        openExternal: (url) => void this.shell.openExternal(url).catch(() => {}),
        log: this.log,
      },
      options,
      page,
    );
    this.windows.push(win);
    win.on('closed', () => {
      if (!this.quitting && this.windows.every((w) => w.isDestroyed())) this.emit('window-all-closed');
    });
    return win;
  }

  getAllWindows(): AppWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  setApplicationMenu(menu: MenuItem[]) {
    const clicks: Array<() => void> = [];
    const expanded = menu.map((m) => ({
      ...m,
      submenu: (m.submenu ?? []).map((it) => {
        if (!it.role) return it;
        const [label, accel] = ROLE_LABELS[it.role] ?? [it.role];
        const role = it.role;
        const click = role === 'quit' ? () => this.app.quit() : () => void this.windows.find((w) => !w.isDestroyed())?.runRole(role);
        // Standard shortcuts stay with the browser; only the menu's own ones are caught.
        return { label: it.label ?? label, hint: accel, click };
      }),
    }));
    const overlay = menuForOverlay(expanded, (fn) => clicks.push(fn) - 1);
    this.menu = { menu: overlay, click: (id) => clicks[id]?.() };
    for (const w of this.windows) void w.pushMenu();
  }

  dialog = {
    showMessageBox: async (_w: AppWindow | null, o: MessageBoxOptions) => {
      const zenity = findOnPath('zenity', this.env);
      if (!zenity || this.env.VELTRANE_HEADLESS === '1') {
        this.log('warn', 'No dialog facility; taking the default answer', { message: o.message });
        return { response: o.defaultId ?? 0 };
      }
      const args = ['--question', `--title=${o.title ?? this.name}`, `--text=${o.message}${o.detail ? `\n\n${o.detail}` : ''}`, '--no-markup'];
      if (o.buttons.length === 1) args.splice(0, 1, '--info');
      else args.push(`--ok-label=${o.buttons[0]}`, `--cancel-label=${o.buttons[1]}`);
      return new Promise<{ response: number }>((resolve) => {
        const c = spawn(zenity, args, { stdio: 'ignore' });
        c.on('exit', (code) => resolve({ response: code === 0 ? 0 : 1 }));
        c.on('error', () => resolve({ response: o.defaultId ?? 0 }));
      });
    },
    showOpenDialog: async (_w: AppWindow | null, o: OpenDialogOptions) => {
      const zenity = findOnPath('zenity', this.env);
      if (!zenity) throw new Error('No file dialog is available on this system');
      const args = ['--file-selection', `--title=${o.title ?? 'Open'}`, '--separator=\n'];
      if (o.properties?.includes('multiSelections')) args.push('--multiple');
      if (o.properties?.includes('openDirectory')) args.push('--directory');
      for (const f of o.filters ?? []) {
        args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
      }
      return new Promise<{ canceled: boolean; filePaths: string[] }>((resolve, reject) => {
        const c = spawn(zenity, args, { stdio: ['ignore', 'pipe', 'ignore'] });
        let out = '';
        c.stdout.on('data', (d) => (out += d));
        c.on('error', reject);
        c.on('exit', (code) => resolve(code === 0 ? { canceled: false, filePaths: out.split('\n').filter(Boolean) } : { canceled: true, filePaths: [] }));
      });
    },
  };

  shell = {
    openExternal: async (url: string) => {
      const record = this.env.VELTRANE_TEST_EXTERNAL_LOG;
      if (this.testMode && record) {
        fs.appendFileSync(record, url + '\n');
        return;
      }
      const [cmd, args] =
        this.platform === 'darwin' ? ['open', [url]] : this.platform === 'win32' ? ['rundll32', ['url.dll,FileProtocolHandler', url]] : ['xdg-open', [url]];
      // The opener fails by its exit status (no browser set up, nothing handles the scheme);
      // one still running after a while has handed the link to a program that stays.
      await new Promise<void>((resolve, reject) => {
        const c = spawn(cmd, args as string[], { stdio: 'ignore', detached: true });
        const settle = (error?: Error) => {
          clearTimeout(timer);
          c.unref();
          if (error) reject(error);
          else resolve();
        };
        const timer = setTimeout(() => settle(), OPENER_WAIT_MS);
        c.on('error', () => settle(new Error(`No program to open links was found (${cmd})`)));
        c.on('exit', (code) => settle(code === 0 || code === null ? undefined : new Error(`The system could not open the link (${cmd} exited with ${code})`)));
      });
    },
  };

  notifications = {
    isSupported: () => !!findOnPath('notify-send', this.env) && !!this.env.DBUS_SESSION_BUS_ADDRESS,
    show: (n: NotificationOptions) => {
      const bin = findOnPath('notify-send', this.env);
      if (!bin) return;
      const args = ['--app-name', this.name, ...(n.icon ? ['--icon', n.icon] : []), ...(n.onClick ? ['--action=default=Open', '--wait'] : []), '--', n.title, n.body];
      const c = spawn(bin, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      c.stdout.on('data', (d) => (out += d));
      c.on('exit', () => {
        if (out.trim() === 'default') n.onClick?.();
      });
      c.on('error', () => {});
    },
  };

  setContentSecurityPolicy(policy: string) {
    this.csp = policy;
  }

  private registerScheme(scheme: string): boolean {
    if (this.platform !== 'linux' || !this.packaged) return false;
    // A desktop entry tells the desktop which program opens veltrane:// links.
    try {
      const xdgMime = findOnPath('xdg-mime', this.env);
      // The system package ships its entry (and the launcher it names); the user's choice points at it.
      if (PACKAGE_BUILD && this.o.appPath === INSTALL_DIR && fs.existsSync(SYSTEM_DESKTOP_ENTRY)) {
        if (xdgMime) execFileSync(xdgMime, ['default', path.basename(SYSTEM_DESKTOP_ENTRY), `x-scheme-handler/${scheme}`], { stdio: 'ignore', env: this.env });
        return true;
      }
      const dataHome = this.env.XDG_DATA_HOME || path.join(this.paths.home, '.local', 'share');
      const dir = path.join(dataHome, 'applications');
      fs.mkdirSync(dir, { recursive: true });
      const exec = [process.execPath, path.join(this.o.appPath, 'dist', 'main', 'index.js')].map((a) => `"${a.replace(/(["`$\\])/g, '\\$1')}"`).join(' ');
      const entry = desktopEntry({ productName: this.o.productName, exec, icon: path.join(this.o.appPath, 'assets', 'icon.png'), scheme });
      fs.writeFileSync(path.join(dir, `${scheme}-desktop.desktop`), entry);
      if (xdgMime) execFileSync(xdgMime, ['default', `${scheme}-desktop.desktop`, `x-scheme-handler/${scheme}`], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }

  private async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    this.dropLaunched();
    const browser = this.browser;
    if (browser && !browser.isGone()) {
      // A graceful close lets the browser write its storage; a kill loses recent writes.
      await this.conn?.send('Browser.close').catch(() => {});
      await Promise.race([browser.gone, new Promise((r) => setTimeout(r, 5000))]);
      if (!browser.isGone()) killGroup(browser.pid);
    }
    this.lock?.release();
    setTimeout(() => process.exit(0), 150);
  }
}

/** A package built for a service on this machine (the stand-in) needs the same local-network grant as a build tree. */
function servesLocally(build: typeof PACKAGE_BUILD): boolean {
  if (!build) return false;
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(build.serviceUrl).hostname);
  } catch {
    return false;
  }
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
}
