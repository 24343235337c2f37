/*
 * Stands in for the desktop runtime without opening windows or touching the system. Calls from the
 * host are recorded in public arrays, counters and fields, while options and settable fields
 * decide the answers. In the other direction a test emits app and window events, calls ready, or
 * sends requests through invoke, which pass through a real IpcDispatcher. Windows report their
 * closing back to the platform that created them, which then decides whether the last one is gone.
 */
import os from 'node:os';
import path from 'node:path';
import { IpcDispatcher } from './ipcDispatcher';
import { FileKeySafeStorage } from './safeStorage';
import type {
  App, AppEvents, AppWindow, IpcEvent, MenuItem, MessageBoxOptions, NotificationOptions, OpenDialogOptions,
  OsPlatform, PathName, Platform, WebContents, WindowEventName, WindowOptions,
} from './types';

// An in-memory runtime for unit tests. It records what the host asks of it and lets
// a test play the operating system (any of the three) and the page.

type Listener = (...args: any[]) => void;

/**
 * Calls listeners synchronously, in the order they were added; an exception from one stops the
 * rest and reaches the caller of emit.
 */
class Emitter {
  private readonly map = new Map<string, Listener[]>();
  on(event: string, fn: Listener) {
    // A new array is stored each time, so a listener added during an emit waits for the next one
    // instead of joining the running loop.
    this.map.set(event, [...(this.map.get(event) ?? []), fn]);
  }
  emit(event: string, ...args: unknown[]) {
    for (const fn of this.map.get(event) ?? []) fn(...args);
  }
  count(event: string) {
    return this.map.get(event)?.length ?? 0;
  }
}

/**
 * Windows and web contents draw from one counter, so their ids never coincide. The first window
 * made takes 1 and its contents 2, and counting goes on across platforms in the same module.
 */
let nextId = 1;

export class FakeWebContents implements WebContents {
  readonly id = nextId++;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  url = 'about:blank';
  destroyed = false;
  devToolsOpened = 0;
  reloads = 0;
  send(channel: string, payload?: unknown) {
    this.sent.push({ channel, payload });
  }
  getURL() {
    return this.url;
  }
  reload() {
    this.reloads++;
  }
  reloadIgnoringCache() {
    // Shares the counter with reload, so a test sees how many reloads happened but not which kind.
    this.reloads++;
  }
  openDevTools() {
    this.devToolsOpened++;
  }
  isDestroyed() {
    return this.destroyed;
  }
}

export class FakeWindow implements AppWindow {
  readonly id = nextId++;
  readonly webContents = new FakeWebContents();
  readonly events = new Emitter();
  readonly loads: string[] = [];
  visible = false;
  focused = 0;
  minimized = false;
  destroyed = false;
  fullScreen = false;
  size: [number, number];
  minSize: [number, number];
  openHandler: ((url: string) => void) | null = null;
  /** Make loadURL/loadFile fail, as with a development server that is down. */
  failLoads = false;

  constructor(readonly options: WindowOptions, private readonly owner: FakePlatform) {
    // The starting size is taken as given; the minimum is applied only by setSize.
    this.size = [options.width, options.height];
    this.minSize = [options.minWidth, options.minHeight];
  }
  private async load(url: string) {
    // Recorded before the failure check, so failed attempts appear in loads too, while the page
    // keeps its former URL.
    this.loads.push(url);
    if (this.failLoads) throw new Error(`ERR_CONNECTION_REFUSED (${url})`);
    this.webContents.url = url;
  }
  loadURL(url: string) {
    return this.load(url);
  }
  loadFile(filePath: string) {
    return this.load(`file://${filePath}`);
  }
  loadHTML(html: string) {
    return this.load(`html:${html}`);
  }
  show() {
    this.visible = true;
  }
  focus() {
    this.focused++;
  }
  /** Whether the window has the keyboard focus; tests set it. */
  hasFocus = false;
  isFocused() {
    return this.hasFocus;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
  }
  minimize() {
    this.minimized = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
  close() {
    // A second close does nothing, so 'closed' fires once per window.
    if (this.destroyed) return;
    // Both flags are set before the event, so its listeners already see a destroyed window, and
    // the owner no longer counts it when looking for open ones.
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.events.emit('closed');
    this.owner.windowClosed(this);
  }
  getSize() {
    return this.size;
  }
  setSize(w: number, h: number) {
    // Each side is raised to the minimum on its own: with a minimum of 800 by 600, asking for 500
    // by 700 gives 800 by 700.
    this.size = [Math.max(w, this.minSize[0]), Math.max(h, this.minSize[1])];
  }
  getMinimumSize() {
    return this.minSize;
  }
  setMinimumSize(w: number, h: number) {
    // The current size is left alone, even if it is now below the minimum.
    this.minSize = [w, h];
  }
  isFullScreen() {
    return this.fullScreen;
  }
  setFullScreen(flag: boolean) {
    // Setting the present state again emits nothing, so each event marks a real change.
    if (flag === this.fullScreen) return;
    this.fullScreen = flag;
    this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  on(event: WindowEventName, listener: () => void) {
    this.events.on(event, listener);
  }
  setWindowOpenHandler(handler: (url: string) => void) {
    this.openHandler = handler;
  }
  /** The page asks for a new window. */
  requestNewWindow(url: string) {
    this.openHandler?.(url);
  }
}

/** Instances that hold the single-instance lock, shared by the fakes of one test. */
export class FakeLockRegistry {
  /**
   * The first platform to ask becomes the holder and stays so after quit; a test can clear it by
   * hand.
   */
  holder: FakePlatform | null = null;
}

export interface FakeOptions {
  platform?: OsPlatform;
  packaged?: boolean;
  argv?: string[];
  appPath?: string;
  userData?: string;
  version?: string;
  /**
   * Without a registry every lock request succeeds.
   */
  locks?: FakeLockRegistry;
  notificationsSupported?: boolean;
  inApplicationsFolder?: boolean;
  moveSucceeds?: boolean;
  /** Seals with the real key-file storage at this path instead of the reversible stand-in. */
  sealingKeyFile?: string;
}

export class FakePlatform implements Platform {
  readonly platform: OsPlatform;
  readonly arch = 'x64';
  readonly ipc = new IpcDispatcher();
  readonly app: App & { emit: (event: keyof AppEvents, ...args: unknown[]) => void; listenerCount(e: keyof AppEvents): number };
  readonly windows: FakeWindow[] = [];
  readonly openedExternal: string[] = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly notificationsShown: NotificationOptions[] = [];
  readonly calls: string[] = [];
  menu: MenuItem[] | null = null;
  csp: string | null = null;
  badge = 0;
  quitCalled = 0;
  schemes: string[] = [];
  /** Answers of the next message boxes, by button index. */
  messageBoxResponses: number[] = [];
  /**
   * By default the user cancels the dialog; a test replaces this to choose files.
   */
  openDialogResult = { canceled: true, filePaths: [] as string[] };
  private readonly appEvents = new Emitter();
  private resolveReady!: () => void;
  private readyFlag = false;
  /**
   * The promise executor runs at once, so resolveReady is set before the constructor body starts.
   */
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  constructor(readonly options: FakeOptions = {}) {
    this.platform = options.platform ?? 'linux';
    // Field initialisers run before this body, so the key-file storage replaces the reversible one
    // set below.
    if (options.sealingKeyFile) this.safeStorage = new FileKeySafeStorage(options.sealingKeyFile);
    const self = this;
    const userData = options.userData ?? path.join(os.tmpdir(), 'veltrane-fake-user-data');
    let name = 'veltrane-desktop';
    this.app = {
      isPackaged: options.packaged ?? false,
      argv: options.argv ?? ['veltrane'],
      getName: () => name,
      setName: (n: string) => {
        name = n;
      },
      getVersion: () => options.version ?? '1.2.3',
      getAppPath: () => options.appPath ?? process.cwd(),
      // Everything but home and temp hangs on userData: '/tmp/u' gives '/tmp/u/logs',
      // '/tmp/u/crashes' and '/tmp' as appData.
      getPath: (which: PathName) =>
        ({ home: os.homedir(), appData: path.dirname(userData), userData, logs: path.join(userData, 'logs'), temp: os.tmpdir(), crashDumps: path.join(userData, 'crashes') })[which],
      whenReady: () => self.readyPromise,
      isReady: () => self.readyFlag,
      requestSingleInstanceLock: async () => {
        self.calls.push('requestSingleInstanceLock');
        const locks = options.locks;
        if (!locks) return true;
        // With two fakes on one registry, the second gets false and the first receives
        // 'second-instance' with the second's argv. The holder may ask again and still gets true.
        if (locks.holder && locks.holder !== self) {
          locks.holder.app.emit('second-instance', self.app.argv);
          return false;
        }
        locks.holder = self;
        return true;
      },
      quit: () => {
        // Only counts the call and emits 'before-quit'; windows stay open until they are closed.
        self.quitCalled++;
        self.appEvents.emit('before-quit');
      },
      on: (event, listener) => self.appEvents.on(event, listener as Listener),
      emit: (event, ...args) => self.appEvents.emit(event, ...args),
      listenerCount: (event) => self.appEvents.count(event),
      setAppUserModelId: (id: string) => void self.calls.push(`setAppUserModelId:${id}`),
      disableQuic: () => void self.calls.push('disableQuic'),
      deleteNetworkState: () => void self.calls.push('deleteNetworkState'),
      preferIpv4: () => void self.calls.push('preferIpv4'),
      isInApplicationsFolder: () => options.inApplicationsFolder ?? true,
      moveToApplicationsFolder: () => options.moveSucceeds ?? false,
      setAsDefaultProtocolClient: (scheme: string) => {
        self.schemes.push(scheme);
        return true;
      },
      setBadgeCount: (n: number) => {
        self.badge = n;
        // The count is recorded on each system, but win32 reports that no badge was set.
        return self.platform !== 'win32';
      },
      flashFrame: () => void self.calls.push('flashFrame'),
      versions: () => ({ node: process.versions.node, runtime: 'fake' }),
    };
  }

  /** The runtime reports itself ready. */
  async ready(): Promise<void> {
    // Set before the promise resolves, so code waiting on whenReady finds isReady true.
    this.readyFlag = true;
    this.resolveReady();
  }

  createWindow(options: WindowOptions): AppWindow {
    const w = new FakeWindow(options, this);
    // Closed windows stay in this list for later checks; getAllWindows leaves them out.
    this.windows.push(w);
    return w;
  }
  getAllWindows(): AppWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
  windowClosed(_w: FakeWindow) {
    // Runs after the closing window is marked destroyed, so closing the only one emits
    // 'window-all-closed'.
    if (this.getAllWindows().length === 0) this.app.emit('window-all-closed');
  }
  setApplicationMenu(menu: MenuItem[]) {
    this.menu = menu;
  }
  dialog = {
    showMessageBox: async (_w: AppWindow | null, opts: MessageBoxOptions) => {
      this.messageBoxes.push(opts);
      // Queued answers are used up first, one per box; after that the box's default button is
      // pressed, or button 0 if it names none.
      return { response: this.messageBoxResponses.shift() ?? opts.defaultId ?? 0 };
    },
    showOpenDialog: async (_w: AppWindow | null, _opts: OpenDialogOptions) => this.openDialogResult,
  };
  shell = {
    openExternal: async (url: string) => {
      this.openedExternal.push(url);
    },
  };
  notifications = {
    isSupported: () => this.options.notificationsSupported ?? true,
    show: (n: NotificationOptions) => {
      this.notificationsShown.push(n);
    },
  };
  /** Reversible stand-in for the OS key store; `encryptionAvailable` plays a machine without one. */
  encryptionAvailable = true;
  safeStorage: Platform['safeStorage'] = {
    isEncryptionAvailable: () => this.encryptionAvailable,
    encryptString: (plain: string) => {
      if (!this.encryptionAvailable) throw new Error('Encryption is not available');
      // XOR with the same value undoes itself: 'A' is 0x41, stored as 0x1b, and 0x1b ^ 0x5a is
      // 0x41 again. The prefix lets decryptString reject data that was not sealed here.
      return Buffer.concat([Buffer.from('FAKEENC:'), Buffer.from(plain, 'utf8').map((b) => b ^ 0x5a)]);
    },
    decryptString: (enc: Buffer) => {
      const head = Buffer.from('FAKEENC:');
      if (!enc.subarray(0, head.length).equals(head)) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString');
      return Buffer.from(enc.subarray(head.length).map((b) => b ^ 0x5a)).toString('utf8');
    },
  };
  setContentSecurityPolicy(policy: string) {
    this.csp = policy;
  }

  /** The latest window the host created. */
  get lastWindow(): FakeWindow {
    // The latest window counts even when closed, and one must have been created first.
    return this.windows[this.windows.length - 1];
  }

  /** Sends a bridge request as a page of the given window would. */
  invoke(channel: string, args: unknown[] = [], from: { window?: FakeWindow; origin?: string; isMainFrame?: boolean } = {}): Promise<unknown> {
    // Without a given window the latest one is the sender, so create one before calling.
    const win = from.window ?? this.lastWindow;
    const origin = from.origin ?? 'http://veltrane.localhost';
    // Origin and isMainFrame can be overridden, so a test can play a foreign page or a subframe
    // and see how a handler treats it.
    const event: IpcEvent = {
      sender: win.webContents,
      senderFrame: { url: `${origin}/index.html`, origin, isMainFrame: from.isMainFrame ?? true },
    };
    return this.ipc.dispatch(channel, args, event);
  }
}
