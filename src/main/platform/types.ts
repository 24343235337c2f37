// The narrow desktop runtime that host modules depend on. Two implementations:
// the real one drives the system's Chromium over a DevTools pipe, the fake one
// serves unit tests and can play any operating system.

export type OsPlatform = 'darwin' | 'win32' | 'linux';

export type PathName = 'home' | 'appData' | 'userData' | 'logs' | 'temp' | 'crashDumps';

export interface SenderFrame {
  /** Full URL of the calling document. */
  url: string;
  origin: string;
  isMainFrame: boolean;
}

export interface WebContents {
  readonly id: number;
  send(channel: string, payload?: unknown): void;
  getURL(): string;
  reload(): void;
  reloadIgnoringCache(): void;
  openDevTools(): void;
  isDestroyed(): boolean;
}

/** What a handler learns about the page that asked. Only the main window's UI document gets this far. */
export interface IpcEvent {
  sender: WebContents;
  senderFrame: SenderFrame;
}

export type IpcHandler = (event: IpcEvent, ...args: any[]) => unknown;

export interface IpcHost {
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  show: boolean;
  icon?: string;
  /** macOS: hidden inset title bar with the window buttons at this position. */
  titleBarStyle?: 'default' | 'hiddenInset';
  trafficLightPosition?: { x: number; y: number };
  /** Windows and Linux: the menu bar is hidden until Alt is pressed. */
  autoHideMenuBar?: boolean;
}

export type WindowEventName = 'ready-to-show' | 'closed' | 'enter-full-screen' | 'leave-full-screen' | 'resize';

export interface AppWindow {
  readonly id: number;
  readonly webContents: WebContents;
  loadURL(url: string): Promise<void>;
  loadFile(filePath: string): Promise<void>;
  /** Shows a page whose only content is the given HTML (used for start-up failures). */
  loadHTML(html: string): Promise<void>;
  show(): void;
  focus(): void;
  isMinimized(): boolean;
  isFocused(): boolean;
  restore(): void;
  minimize(): void;
  isDestroyed(): boolean;
  close(): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  on(event: WindowEventName, listener: () => void): void;
  /** Called instead of opening a new window; the new window is always refused. */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

export type MenuRole =
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen'
  | 'minimize' | 'close' | 'zoom' | 'front' | 'quit' | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide';

export interface MenuItem {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface MessageBoxOptions {
  type: 'info' | 'question' | 'warning' | 'error' | 'none';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  icon?: string;
}

export interface OpenDialogOptions {
  title?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon?: string;
  onClick?: () => void;
}

export interface AppEvents {
  'second-instance': (argv: string[]) => void;
  'open-url': (event: { preventDefault(): void }, url: string) => void;
  activate: () => void;
  'window-all-closed': () => void;
  'before-quit': () => void;
  'render-process-gone': (details: { reason: string; exitCode: number }) => void;
  'child-process-gone': (details: { type: string; reason: string; exitCode: number; serviceName?: string }) => void;
  /** A download of the window was saved; `filePath` is none when the runtime does not say where. */
  'download-done': (download: { filePath: string | null; suggestedName: string }) => void;
}

export interface App {
  readonly isPackaged: boolean;
  /** Command line of this process, starting with the program. */
  readonly argv: string[];
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  /** The application's directory (holds package.json, assets/ and the built UI). */
  getAppPath(): string;
  getPath(name: PathName): string;
  /** Resolves once the runtime can create windows. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  requestSingleInstanceLock(): Promise<boolean>;
  quit(): void;
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void;
  setAppUserModelId(id: string): void;
  /** Network-stack switches; only effective before the runtime starts. */
  disableQuic(): void;
  deleteNetworkState(): void;
  preferIpv4(): void;
  isInApplicationsFolder(): boolean;
  moveToApplicationsFolder(): boolean;
  setAsDefaultProtocolClient(scheme: string): boolean;
  setBadgeCount(count: number): boolean;
  /** Windows/Linux: draws attention to the window when there is no badge. */
  flashFrame(window: AppWindow, flag: boolean): void;
  /** Version numbers of the runtime's parts, for the start-up log line. */
  versions(): Record<string, string>;
}

/** What a key file on disk is fit for: `exposed` is one that others may read. */
export type SealingKeyState = 'ready' | 'missing' | 'damaged' | 'exposed';

/** The file that holds the key sealing secrets at rest, which a crash or a user can damage. */
export interface SealingKeyFile {
  readonly path: string;
  state(): SealingKeyState;
  /** Puts a new key in place, over a damaged one too; the caller has made sure nothing sealed depends on it. */
  create(): void;
  /** Removes what interrupted creations left beside the file; answers the paths removed. */
  removeStaleTemps(): string[];
}

export interface Platform {
  readonly platform: OsPlatform;
  readonly arch: string;
  readonly app: App;
  readonly ipc: IpcHost;
  createWindow(options: WindowOptions): AppWindow;
  getAllWindows(): AppWindow[];
  setApplicationMenu(menu: MenuItem[]): void;
  dialog: {
    showMessageBox(window: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
    showOpenDialog(window: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  };
  shell: {
    /** Hands a URL to the system's default handler; the caller has already checked it. */
    openExternal(url: string): Promise<void>;
  };
  notifications: {
    isSupported(): boolean;
    show(options: NotificationOptions): void;
  };
  /** Protects secrets at rest with a key only this user can read. */
  safeStorage: {
    isEncryptionAvailable(): boolean;
    encryptString(plain: string): Buffer;
    decryptString(encrypted: Buffer): string;
    /** Present where the key is a file of the app's own rather than the system's key store. */
    keyFile?: SealingKeyFile;
  };
  /** Installs the content-security policy sent with every UI document. */
  setContentSecurityPolicy(policy: string): void;
}
