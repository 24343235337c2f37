/*
 * Turns a small message transport into the desktopBridge object that the page calls. Most members
 * are thin wrappers that send their arguments as an array on a fixed channel and return the host's
 * promise. A few file operations catch a rejected request and resolve to a fallback value instead,
 * so their callers need no error handling. Event members subscribe directly on the transport,
 * which owns delivery, and clearing an event therefore also drops listeners added by the dedicated
 * on... members.
 */
import { CHANNELS, CLEARABLE_EVENTS, EVENTS } from '../shared/types/channels';
import type { DesktopBridge, EventListener } from '../shared/types/bridge';

/** What the page-side shim gives the bridge: requests to the host and its events. */
export interface BridgeTransport {
  platform: string;
  arch: string;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /**
   * The bridge does not deduplicate: registering one function twice is expected to give two calls
   * per event, and unsubscribe to take away one of them.
   */
  subscribe(event: string, listener: EventListener): void;
  unsubscribe(event: string, listener: EventListener): void;
  unsubscribeAll(event: string): void;
}

/** Builds `desktopBridge`; one per page load, so a reload starts with no listeners. */
export function createDesktopBridge(t: BridgeTransport): DesktopBridge {
  const bookkeeping = new Map<string, Set<EventListener>>();
  // Rejections pass through to the caller; arguments travel in call order, so call(channel)(1, 2)
  // sends [1, 2].
  const call = (channel: string) => (...args: unknown[]) => t.invoke(channel, args);
  // Operations that answer a value in place of failing.
  const orValue = <T>(channel: string, fallback: (e: unknown) => T) => async (...args: unknown[]) => {
    try {
      // The await is what makes the catch work: returning the bare promise would let a rejection
      // escape past this block.
      return await t.invoke(channel, args);
    } catch (e) {
      return fallback(e);
    }
  };
  // A thrown value need not be an Error, so anything else is turned into text.
  const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
  const C = CHANNELS;

  const bridge: DesktopBridge = {
    platform: t.platform,
    arch: t.arch,
    openExternal: call(C.app.openExternal) as DesktopBridge['openExternal'],
    setBadgeCount: call(C.app.setBadgeCount) as DesktopBridge['setBadgeCount'],
    showNotification: call(C.app.showNotification) as DesktopBridge['showNotification'],
    reloadIgnoringCache: call(C.app.reloadIgnoringCache) as DesktopBridge['reloadIgnoringCache'],
    getVersion: call(C.app.getVersion) as DesktopBridge['getVersion'],
    getSystemInfo: call(C.app.getSystemInfo),
    startConfigWatch: call(C.config.startWatch),
    stopConfigWatch: call(C.config.stopWatch),
    readConfig: call(C.config.read),
    // Gives the listener straight to the transport, so it receives the info object first and the
    // payload second.
    onConfigFileChanged: (cb) => t.subscribe(EVENTS.configFileChanged, cb),
    onToggleNavigation: (cb) => t.subscribe(EVENTS.toggleNavigation, cb),
    envPaths: call(C.fs.envPaths),
    path: { join: call(C.fs.join) as DesktopBridge['path']['join'] },
    window: { setMinSize: call(C.app.setMinSize) },
    apiKeys: {
      setActiveUser: call(C.apiKeys.setActiveUser),
      save: call(C.apiKeys.save),
      load: call(C.apiKeys.load),
      delete: call(C.apiKeys.delete),
      debug: call(C.apiKeys.debug),
      verify: call(C.apiKeys.verify),
      reset: call(C.apiKeys.reset),
    },
    settings: {
      load: call(C.settings.load),
      save: call(C.settings.save),
      reset: call(C.settings.reset),
      updateChat: call(C.settings.updateChat),
      updateUI: call(C.settings.updateUI),
      getChatSetting: call(C.settings.getChatSetting),
      getUISetting: call(C.settings.getUISetting),
      exportChat: call(C.settings.exportChat),
      exportUI: call(C.settings.exportUI),
      debug: call(C.settings.debug),
    },
    chat: {
      createSession: call(C.chat.createSession),
      addMessage: call(C.chat.addMessage),
      updateSession: call(C.chat.updateSession),
      deleteSession: call(C.chat.deleteSession),
    },
    fs: {
      readFileEnhanced: call(C.fs.readFileEnhanced),
      readFile: orValue(C.fs.readFile, () => undefined),
      access: orValue(C.fs.access, () => false) as DesktopBridge['fs']['access'],
      stat: call(C.fs.stat),
      getFileInfo: orValue(C.fs.getFileInfo, (e) => ({ exists: false, accessible: false, error: message(e) })),
      readAsBase64: call(C.fs.readAsBase64) as DesktopBridge['fs']['readAsBase64'],
      validateFiles: async (paths: unknown) => {
        try {
          return await t.invoke(C.fs.validateFiles, [paths]);
        } catch {
          // Keeps one result per input path, in the same order, so callers can match results to
          // files. For ['/a', '/b'] it returns two invalid entries; an argument that is not an
          // array gives an empty list.
          return (Array.isArray(paths) ? paths : []).map((p) => ({ path: p, valid: false, error: 'Validation failed' }));
        }
      },
      saveToTemp: async (file: { name: string; arrayBuffer(): Promise<ArrayBuffer> }, options?: Record<string, unknown>) => {
        // The file's content is read here in the page, and only its name and bytes are sent. A
        // failed read rejects before any request is made.
        const bytes = new Uint8Array(await file.arrayBuffer());
        // The caller's options are spread last, so an explicit preserveExtension: false overrides
        // the default.
        return t.invoke(C.fs.saveToTemp, [{ name: file.name, data: bytes }, { preserveExtension: true, ...options }]) as Promise<string>;
      },
      cleanupTempFiles: orValue(C.fs.cleanupTempFiles, (e) => ({ success: false, error: message(e) })),
      openFileDialog: call(C.fs.openFileDialog),
      extractDocumentText: call(C.fs.extractDocumentText),
    },
    logging: {
      debug: call(C.logging.debug) as DesktopBridge['logging']['debug'],
      info: call(C.logging.info) as DesktopBridge['logging']['info'],
      warn: call(C.logging.warn) as DesktopBridge['logging']['warn'],
      error: call(C.logging.error) as DesktopBridge['logging']['error'],
      reportError: call(C.logging.reportError),
      getRecentLogs: call(C.logging.getRecentLogs) as DesktopBridge['logging']['getRecentLogs'],
    },
    updater: {
      checkForUpdates: call(C.updater.checkForUpdates),
      quitAndInstall: call(C.updater.quitAndInstall),
      getVersion: call(C.updater.getVersion) as DesktopBridge['updater']['getVersion'],
      onUpdateCheckResult: (cb) => {
        // Clearing first keeps at most one callback, so a component that registers again does not
        // receive each result twice.
        t.unsubscribeAll(EVENTS.updateCheckResult);
        // The wrapper hides the info argument: the callback sees only the payload.
        t.subscribe(EVENTS.updateCheckResult, (_info, payload) => cb(payload));
      },
      offUpdateCheckResult: () => t.unsubscribeAll(EVENTS.updateCheckResult),
    },
    // Answered in the page; no request goes to the host and the session argument is ignored.
    initializeLoadedSession: async () => ({ success: true }),
    invoke: (channel, ...args) => t.invoke(channel, args),
    on: (event, listener) => {
      let set = bookkeeping.get(event);
      if (!set) bookkeeping.set(event, (set = new Set()));
      set.add(listener);
      t.subscribe(event, listener);
    },
    off: (event, listener) => {
      const set = bookkeeping.get(event);
      if (set) {
        set.delete(listener);
        if (set.size === 0) bookkeeping.delete(event);
      }
      // Runs even when the event has no set here, so a listener added through onToggleNavigation
      // can be removed with off too.
      t.unsubscribe(event, listener);
    },
    removeAllListeners: (event) => {
      // Events outside the clearable list are ignored silently, so a page component cannot drop
      // other components' listeners for them.
      if (!CLEARABLE_EVENTS.includes(event)) return;
      bookkeeping.delete(event);
      t.unsubscribeAll(event);
    },
  };
  return bridge;
}
