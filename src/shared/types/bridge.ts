// The UI's view of `desktopBridge`. Families whose records are defined by their own
// modules answer `unknown` here and are narrowed by the UI code that calls them.

export type EventListener = (info: Record<string, never>, payload?: any) => void;
type Op<R = unknown> = (...args: any[]) => Promise<R>;

export interface ResultRecord {
  success: boolean;
  error?: string;
}

export interface DesktopBridge {
  readonly platform: string;
  readonly arch: string;
  openExternal(url: string): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  showNotification(options: { title: string; body: string; action?: unknown }): Promise<boolean>;
  reloadIgnoringCache(): Promise<void>;
  getVersion(): Promise<string>;
  getSystemInfo: Op;
  startConfigWatch: Op;
  stopConfigWatch: Op;
  readConfig: Op;
  onConfigFileChanged(cb: EventListener): void;
  onToggleNavigation(cb: EventListener): void;
  envPaths: Op;
  path: { join(...segments: string[]): Promise<string> };
  window: { setMinSize: Op };
  apiKeys: { setActiveUser: Op; save: Op; load: Op; delete: Op; debug: Op; verify: Op; reset: Op };
  settings: {
    load: Op; save: Op; reset: Op; updateChat: Op; updateUI: Op;
    getChatSetting: Op; getUISetting: Op; exportChat: Op; exportUI: Op; debug: Op;
  };
  chat: { createSession: Op; addMessage: Op; updateSession: Op; deleteSession: Op };
  fs: {
    readFileEnhanced: Op; readFile: Op; access(path: string): Promise<boolean>; stat: Op; getFileInfo: Op;
    readAsBase64(path: string): Promise<string>; validateFiles: Op;
    saveToTemp(file: { name: string; arrayBuffer(): Promise<ArrayBuffer> }, options?: { subdirectory?: string; preserveExtension?: boolean }): Promise<string>;
    cleanupTempFiles: Op; openFileDialog: Op; extractDocumentText: Op;
  };
  logging: {
    debug(message: string, meta?: unknown): Promise<void>;
    info(message: string, meta?: unknown): Promise<void>;
    warn(message: string, meta?: unknown): Promise<void>;
    error(message: string, meta?: unknown): Promise<void>;
    reportError: Op;
    getRecentLogs(): Promise<string[]>;
  };
  updater: {
    checkForUpdates: Op; quitAndInstall: Op; getVersion(): Promise<string>;
    onUpdateCheckResult(cb: (payload: unknown) => void): void;
    offUpdateCheckResult(): void;
  };
  initializeLoadedSession(sessionId?: string): Promise<ResultRecord>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, listener: EventListener): void;
  off(event: string, listener: EventListener): void;
  removeAllListeners(event: string): void;
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}
