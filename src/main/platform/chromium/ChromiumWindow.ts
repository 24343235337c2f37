/*
 * Drives one browser page over a shared connection and presents it as an AppWindow. The
 * constructor waits for the page's session, then sends its set-up commands; later page commands
 * wait for that session too. Session events keep the map of script contexts, the main frame's
 * address and the waiting loads current, and the checks on bridge calls, menu calls and host
 * events rest on that state. The platform passes paused requests in, and these are answered from
 * memory or disk, let through, or aborted. Once the page is gone, markClosed ends the waiting
 * loads and announces it.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import type { CdpConnection, CdpMessage } from './CdpConnection';
import { readUiFile } from './uiFiles';
import { menuOverlaySource, type OverlayMenu } from './menuOverlay';
import { encodeForBridge, decodeFromBridge } from '../../../shared/bridgeCodec';
import { bridgeAllowedFor, refusedTopDocument } from '../../../shared/bridgeDocument';
import type { IpcDispatcher } from '../ipcDispatcher';
import type { AppWindow, IpcEvent, MenuItem, WebContents, WindowEventName, WindowOptions } from '../types';

// One Chromium page target as the application's window. The host serves the UI
// origin itself through request interception (no socket), gives the bridge only
// to that origin's top document, and keeps every navigation on it.

export interface WindowHost {
  conn: CdpConnection;
  ipc: IpcDispatcher;
  uiOrigin: string;
  uiRoot: string;
  /** Origins whose top documents get the bridge (the UI origin, or the dev server). */
  trustedOrigins: string[];
  preloadSource: string;
  platform: string;
  arch: string;
  /**
   * A call rather than a value, because the platform may set the policy after the window exists.
   * Null means that no policy header is added.
   */
  getCsp(): string | null;
  /** Settles once the browser has answered what the UI's scripts rely on. */
  browserReady(): Promise<void>;
  getMenu(): { menu: OverlayMenu[]; click(id: number): void } | null;
  openExternal(url: string): void;
  log(level: 'info' | 'warn' | 'error', message: string, meta?: Record<string, unknown>): void;
}

/** The window's page target and the debugging session the browser opened on it. */
export interface AttachedPage {
  targetId: string;
  sessionId: string;
}

/**
 * What the browser reported about a script context. Binding calls carry only a context id, so the
 * frame, origin and world behind a call are looked up here and not taken from its payload.
 */
type Context = { origin: string; frameId: string; isDefault: boolean; name: string };

const MENU_WORLD = 'veltrane-menu';
/**
 * Kept in ascending order and containing 1, because zooming moves by index from the current value.
 */
const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

let nextWindowId = 1;

export class ChromiumWindow implements AppWindow {
  readonly id = nextWindowId++;
  readonly webContents: WebContents;
  private readonly events = new EventEmitter();
  private sessionId = '';
  private targetId = '';
  /**
   * Stays 0 until the set-up is answered; onResized takes 0 as "not known yet".
   */
  private windowId = 0;
  private mainFrameId = '';
  private mainFrameUrl = '';
  private readonly contexts = new Map<number, Context>();
  /**
   * Pages from loadHTML by path. They stay here after loading, so a reload finds them again.
   */
  private readonly hostPages = new Map<string, string>();
  /**
   * Names of globals inside the page, with random suffixes so that they do not collide with the
   * page's own. The first two carry calls to the host; deliverName is the function the host calls
   * with replies and events.
   */
  private readonly bindingName = `__vlHost${crypto.randomBytes(6).toString('hex')}`;
  private readonly menuBinding = `__vlMenu${crypto.randomBytes(6).toString('hex')}`;
  private readonly deliverName = `__vlDeliver${crypto.randomBytes(6).toString('hex')}`;
  private readonly attached: Promise<void>;
  /** The session's set-up commands, answered; sent before anything else goes to the page. */
  private setup: Promise<void> = Promise.resolve();
  private destroyed = false;
  private shownOnce = false;
  private minimized = false;
  private focused = true;
  private fullScreen = false;
  private size: [number, number];
  private minSize: [number, number];
  private zoom = 1;
  private openHandler: ((url: string) => void) | null = null;
  /** Top-level navigations the host itself started; the page may not leave the UI origin. */
  private allowedNavigations = new Set<string>();
  /**
   * Loads the browser has accepted but not finished. The loaderId matches a load event to its
   * entry, and gen gives the order in which the loads were asked for.
   */
  private loadWaiters: Array<{ loaderId: string; gen: number; resolve: () => void; reject: (e: Error) => void }> = [];
  private navGeneration = 0;
  private pendingUrl: string | null = null;
  private latestLoad: Promise<void> = Promise.resolve();
  /** The last UI document the main frame showed: where a refused document is sent back to. */
  private lastUiUrl: string | null = null;

  constructor(private readonly host: WindowHost, readonly options: WindowOptions, firstPage: Promise<AttachedPage>) {
    this.size = [options.width, options.height];
    this.minSize = [options.minWidth, options.minHeight];
    const self = this;
    this.webContents = {
      id: this.id,
      send: (channel, payload) => self.sendEvent(channel, payload),
      getURL: () => self.mainFrameUrl,
      reload: () => void self.cmd('Page.reload', {}).catch(() => {}),
      reloadIgnoringCache: () => void self.cmd('Page.reload', { ignoreCache: true }).catch(() => {}),
      openDevTools: () => host.log('info', 'Developer tools open with Ctrl+Shift+I in this window'),
      isDestroyed: () => self.destroyed,
    };
    host.conn.on('event', (m: CdpMessage) => this.onEvent(m));
    this.attached = firstPage.then((page) => this.attach(page));
    // This only stops an unhandled rejection. Callers that chain on attached still see the
    // failure.
    this.attached.catch(() => {});
  }

  private cmd<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    // The session id is read inside the callback because it is empty until attach has run. Since
    // attach sends the set-up commands before attached settles, a command sent here goes out
    // behind them.
    return this.attached.then(() => this.host.conn.send<T>(method, params, this.sessionId));
  }

  private attach({ targetId, sessionId }: AttachedPage): void {
    const { conn } = this.host;
    this.targetId = targetId;
    this.sessionId = sessionId;
    const s = (method: string, params: Record<string, unknown> = {}) => conn.send(method, params, sessionId);
    // The session runs its commands in the order they were sent, so the UI's
    // navigation may go out right behind these: its document still gets the
    // bridge script and bindings, and no round trip holds it back.
    this.setup = Promise.all([
      s('Page.enable'),
      s('Page.setLifecycleEventsEnabled', { enabled: true }),
      s('Runtime.enable'),
      s('Runtime.addBinding', { name: this.bindingName }),
      s('Runtime.addBinding', { name: this.menuBinding, executionContextName: MENU_WORLD }),
      s('Page.addScriptToEvaluateOnNewDocument', { source: this.preloadScript() }),
      s('Page.addScriptToEvaluateOnNewDocument', { source: menuOverlaySource(this.menuBinding), worldName: MENU_WORLD }),
      s('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(this.options.backgroundColor) }),
      s('Page.getFrameTree'),
      conn.send('Browser.getWindowForTarget', { targetId }),
    ]).then(([, , , , , , , , { frameTree }, { windowId }]) => {
      // A navigation may already have named the main frame.
      if (!this.mainFrameId) {
        this.mainFrameId = frameTree.frame.id;
        this.mainFrameUrl = frameTree.frame.url;
      }
      // From here on the window's bounds can be read and set.
      this.windowId = windowId;
    });
    // The failure is not lost: navigate awaits the same promise and fails its load with it.
    this.setup.catch(() => {});
  }

  private preloadScript(): string {
    const config = {
      binding: this.bindingName,
      deliver: this.deliverName,
      platform: this.host.platform,
      arch: this.host.arch,
      origins: this.host.trustedOrigins,
    };
    // The preload source becomes a function body, so its declarations stay off the page's globals
    // and it finds its settings in __vlConfig. The newline before the closing brace matters when
    // the source ends in a line comment, which would otherwise swallow the brace.
    return `(function(__vlConfig){${this.host.preloadSource}\n})(${JSON.stringify(config)});`;
  }

  // ---- interception (browser-level Fetch) -------------------------------------------------

  /** Called by the platform for every paused request. Returns true when handled. */
  async onRequestPaused(p: any): Promise<boolean> {
    const { conn } = this.host;
    const url: string = p.request.url;
    // Stays empty when the address cannot be parsed, so such a top document matches no permitted
    // origin.
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {}
    // A status code or an error reason marks a request paused at its response; without either it
    // is paused before being sent.
    if (p.responseStatusCode !== undefined || p.responseErrorReason !== undefined) {
      // Development server documents: add the policy header on the way in.
      const headers = (p.responseHeaders ?? []).filter((h: any) => h.name.toLowerCase() !== 'content-security-policy');
      const csp = this.host.getCsp();
      if (csp && p.resourceType === 'Document') headers.push({ name: 'Content-Security-Policy', value: csp });
      // If the changed response is not accepted, the request is continued as it is, so that it
      // does not stay paused.
      await conn.send('Fetch.continueResponse', { requestId: p.requestId, responseHeaders: headers }).catch(() =>
        conn.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => {}),
      );
      return true;
    }
    // Until the main frame is known, a document request counts as the top one, so the first
    // navigation is checked as well.
    const isTopDocument = p.resourceType === 'Document' && (p.frameId === this.mainFrameId || !this.mainFrameId);
    // Addresses the host asked for are matched as exact strings, which lets loadURL open a page
    // outside the listed origins.
    if (isTopDocument && origin !== this.host.uiOrigin && !this.host.trustedOrigins.includes(origin) && !this.allowedNavigations.has(url)) {
      // The UI never leaves its origin: the link goes to the default browser instead.
      await conn.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }).catch(() => {});
      this.host.log('info', 'Blocked navigation away from the UI', { url: url.slice(0, 200) });
      // The host's handler for new windows decides what may leave, so links take one gate either way.
      if (this.openHandler) this.openHandler(url);
      else this.host.openExternal(url);
      return true;
    }
    // The permission is spent here: if the page later asks for the same address, it meets the
    // check again.
    this.allowedNavigations.delete(url);
    if (origin === this.host.uiOrigin) {
      await this.serveUi(p);
      return true;
    }
    // What remains goes to the network, such as documents of subframes or of another trusted
    // origin.
    await conn.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => {});
    return true;
  }

  private async serveUi(p: any): Promise<void> {
    // The document gets the bridge only if its set-up was answered before it
    // commits; what the UI's scripts rely on must be in place before they run.
    await Promise.all([this.setup.catch(() => {}), p.resourceType === 'Document' ? null : this.host.browserReady()]);
    const u = new URL(p.request.url);
    let file;
    // Only the path counts, so a query string does not change which page or file is served. Host
    // pages come before files on disk.
    const hostPage = this.hostPages.get(u.pathname);
    if (hostPage !== undefined) file = { status: 200, contentType: 'text/html; charset=utf-8', body: Buffer.from(hostPage) };
    else file = await readUiFile(this.host.uiRoot, u.pathname);
    const headers = [
      { name: 'Content-Type', value: file.contentType },
      { name: 'Cache-Control', value: 'no-cache' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ];
    const csp = this.host.getCsp();
    if (csp && file.contentType.startsWith('text/html')) headers.push({ name: 'Content-Security-Policy', value: csp });
    // The protocol carries the body as base64. A failure is ignored because the page may have
    // dropped the request in the meantime.
    await this.host.conn
      .send('Fetch.fulfillRequest', { requestId: p.requestId, responseCode: file.status, responseHeaders: headers, body: file.body.toString('base64') })
      .catch(() => {});
  }

  // ---- events --------------------------------------------------------------------------------

  private onEvent(m: CdpMessage) {
    // The browser reports the end of a target outside the page's session, so these two checks must
    // come before the session filter below.
    if (m.method === 'Target.targetDestroyed' && m.params.targetId === this.targetId) return this.markClosed();
    if (m.method === 'Target.detachedFromTarget' && m.params.sessionId === this.sessionId && this.sessionId) return this.markClosed();
    if (m.sessionId !== this.sessionId || !this.sessionId) return;
    const p = m.params;
    switch (m.method) {
      case 'Runtime.executionContextCreated': {
        const c = p.context;
        // Without auxData the context has no frame id and does not count as a default one, so
        // onBridgeCall ignores it.
        this.contexts.set(c.id, { origin: c.origin, frameId: c.auxData?.frameId ?? '', isDefault: !!c.auxData?.isDefault, name: c.name ?? '' });
        break;
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(p.executionContextId);
        break;
      case 'Runtime.executionContextsCleared':
        this.contexts.clear();
        break;
      case 'Runtime.bindingCalled':
        if (p.name === this.bindingName) void this.onBridgeCall(p.executionContextId, p.payload);
        else if (p.name === this.menuBinding) void this.onMenuCall(p.executionContextId, p.payload);
        break;
      case 'Page.frameNavigated':
        // Only the top frame has no parent; navigations in subframes leave the main frame's fields
        // alone.
        if (!p.frame.parentId) {
          this.mainFrameId = p.frame.id;
          this.mainFrameUrl = p.frame.url;
          this.checkTopDocument(p.frame.url);
        }
        break;
      case 'Page.lifecycleEvent':
        if (p.frameId === this.mainFrameId) {
          if (p.name === 'load') {
            const done = this.loadWaiters.find((w) => w.loaderId === p.loaderId);
            if (done) {
              // Older loads that this one replaced end with it.
              const settled = this.loadWaiters.filter((w) => w.gen <= done.gen);
              // With loads 1 and 2 waiting, a load event for 2 resolves both, while one for 1
              // leaves 2 waiting. The list is replaced before the promises are resolved.
              this.loadWaiters = this.loadWaiters.filter((w) => w.gen > done.gen);
              settled.forEach((w) => w.resolve());
            }
          }
          // Whichever comes first, paint or load, announces the window, so a page that paints no
          // content is announced too. This happens once per window, and a data: document does not
          // count.
          if ((p.name === 'firstContentfulPaint' || p.name === 'load') && !this.shownOnce && !this.mainFrameUrl.startsWith('data:')) {
            this.shownOnce = true;
            this.events.emit('ready-to-show');
          }
        }
        break;
      case 'Page.windowOpen':
        // Without a handler the address is dropped here, whereas a blocked navigation falls back
        // to openExternal.
        this.openHandler?.(p.url);
        break;
    }
  }

  /** A document the page made for itself never stays in the window: it goes back to the UI. */
  private checkTopDocument(url: string) {
    if (bridgeAllowedFor(url, this.host.trustedOrigins)) {
      this.lastUiUrl = url;
      return;
    }
    if (!refusedTopDocument(url, this.lastUiUrl !== null)) return;
    this.host.log('warn', 'Refused a top-level document the UI made itself', { scheme: url.slice(0, url.indexOf(':') + 1) });
    // Before the UI has loaded, only the host navigates: stopping here would cancel its own load.
    // Such a document gets no bridge either way.
    const back = this.lastUiUrl;
    if (back) void this.loadURL(back).catch(() => {});
  }

  private contextOf(id: number): Context | undefined {
    return this.contexts.get(id);
  }

  private async onBridgeCall(contextId: number, payload: string) {
    const ctx = this.contextOf(contextId);
    // Calls from unknown contexts or from worlds other than the page's own get no answer.
    if (!ctx || !ctx.isDefault) return;
    let msg: { id: number; channel: string; args: unknown[] };
    try {
      msg = decodeFromBridge(payload) as typeof msg;
      // Without a numeric id there is no call to reply to, so a malformed message is dropped
      // silently. From here on a refusal or an error is sent back.
      if (typeof msg?.id !== 'number' || typeof msg.channel !== 'string' || !Array.isArray(msg.args)) return;
    } catch {
      return;
    }
    const isMainFrame = ctx.frameId === this.mainFrameId;
    // A blob: or data: document made by the UI shares its origin, so its own URL is checked too.
    if (!isMainFrame || !this.host.trustedOrigins.includes(ctx.origin) || !bridgeAllowedFor(this.mainFrameUrl, this.host.trustedOrigins)) {
      this.host.log('warn', 'Refused bridge request from a foreign document', { origin: ctx.origin, channel: msg.channel });
      return this.reply(contextId, msg.id, false, 'Request refused');
    }
    // Built before the handler runs, so a navigation during the call does not change who the
    // handler sees as the sender.
    const event: IpcEvent = { sender: this.webContents, senderFrame: { url: this.mainFrameUrl, origin: ctx.origin, isMainFrame } };
    try {
      const result = await this.host.ipc.dispatch(msg.channel, msg.args, event);
      await this.reply(contextId, msg.id, true, result);
    } catch (e) {
      await this.reply(contextId, msg.id, false, e instanceof Error ? e.message : String(e));
    }
  }

  private async reply(contextId: number, id: number, ok: boolean, value: unknown) {
    // A handler that returns nothing is answered with null. An error travels as its plain text,
    // without the bridge encoding.
    const data = ok ? encodeForBridge(value === undefined ? null : value) : String(value);
    // Quoting with JSON.stringify turns the data into a script literal. The id goes in bare
    // because onBridgeCall has checked that it is a number. Evaluating in the caller's context
    // means that a document loaded since then does not receive the reply.
    const expression = `globalThis[${JSON.stringify(this.deliverName)}]('reply', ${id}, ${ok}, ${JSON.stringify(data)})`;
    await this.host.conn.send('Runtime.evaluate', { expression, contextId }, this.sessionId).catch(() => {});
  }

  private sendEvent(channel: string, payload?: unknown) {
    if (this.destroyed || !bridgeAllowedFor(this.mainFrameUrl, this.host.trustedOrigins)) return;
    // Events go to the main frame's own world on a trusted origin. If there is none, as between
    // two documents, the event is dropped and not queued.
    const ctx = [...this.contexts.entries()].find(([, c]) => c.isDefault && c.frameId === this.mainFrameId && this.host.trustedOrigins.includes(c.origin));
    if (!ctx) return;
    // A missing payload arrives as undefined, while null goes through the encoding and stays
    // distinct from it.
    const data = payload === undefined ? 'undefined' : JSON.stringify(encodeForBridge(payload));
    const expression = `globalThis[${JSON.stringify(this.deliverName)}]('event', ${JSON.stringify(channel)}, null, ${data})`;
    void this.host.conn.send('Runtime.evaluate', { expression, contextId: ctx[0] }, this.sessionId).catch(() => {});
  }

  private async onMenuCall(contextId: number, payload: string) {
    const ctx = this.contextOf(contextId);
    // The menu is accepted only from its own world in the main frame, so a subframe's overlay
    // cannot trigger menu items.
    if (!ctx || ctx.name !== MENU_WORLD || ctx.frameId !== this.mainFrameId) return;
    let msg: any;
    try {
      msg = JSON.parse(payload);
    } catch {
      return;
    }
    // A new document's overlay starts without a menu and at normal zoom, so both are sent again
    // when it reports in.
    if (msg.t === 'hello') {
      await this.pushMenu(contextId);
      if (this.zoom !== 1) await this.evalMenuWorld(`__vlMenuZoom(${this.zoom})`, contextId);
    } else if (msg.t === 'click' && typeof msg.id === 'number') {
      this.host.getMenu()?.click(msg.id);
    } else if (msg.t === 'focus') {
      // Focus is known only from these reports; until the first one the window counts as focused.
      this.focused = !!msg.v;
    } else if (msg.t === 'resize') {
      await this.onResized(Number(msg.w), Number(msg.h));
    }
  }

  private async evalMenuWorld(expression: string, contextId?: number) {
    // Without a context id the script goes to the main frame's menu contexts. The ids are
    // collected first, so contexts that come or go during the awaits do not disturb the loop.
    const ids = contextId !== undefined ? [contextId] : [...this.contexts.entries()].filter(([, c]) => c.name === MENU_WORLD && c.frameId === this.mainFrameId).map(([id]) => id);
    for (const id of ids) await this.host.conn.send('Runtime.evaluate', { expression, contextId: id }, this.sessionId).catch(() => {});
  }

  /** Hands the current menu to the page's overlay (Windows and Linux). */
  async pushMenu(contextId?: number) {
    const menu = this.host.getMenu();
    // Before a menu is set there is nothing to send; setApplicationMenu pushes it to existing
    // windows later.
    if (!menu) return;
    await this.evalMenuWorld(`__vlMenuSet(${JSON.stringify(menu.menu)})`, contextId);
  }

  private async onResized(w: number, h: number) {
    if (!this.windowId) return;
    // The page only notices that its size changed. The browser is asked for the window's state and
    // outer size, and the page's numbers serve only when the bounds lack theirs.
    const { bounds } = await this.host.conn.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => ({ bounds: null as any }));
    if (!bounds) return;
    const state = bounds.windowState;
    const wasFull = this.fullScreen;
    this.fullScreen = state === 'fullscreen';
    this.minimized = state === 'minimized';
    // Catches changes made outside setFullScreen. That method updates the flag itself, so the
    // resize it causes finds no difference and emits nothing twice.
    if (wasFull !== this.fullScreen) this.events.emit(this.fullScreen ? 'enter-full-screen' : 'leave-full-screen');
    // The size of a minimized, maximized or full-screen window is not recorded, so size keeps the
    // last normal one.
    if (state === 'normal') {
      this.size = [bounds.width ?? w, bounds.height ?? h];
      // Windows smaller than the minimum are put back; the window system here has no minimum of its own.
      const [mw, mh] = this.minSize;
      // With a minimum of 800 by 600, a window dragged to 700 by 900 is set to 800 by 900. The
      // clamped size passes this test, so the correction does not repeat itself.
      if (this.size[0] < mw || this.size[1] < mh) this.setSize(this.size[0], this.size[1]);
    }
    this.events.emit('resize');
  }

  // ---- menu roles ----------------------------------------------------------------------------

  async runRole(role: string): Promise<void> {
    const editing: Record<string, string> = {
      undo: 'undo', redo: 'redo', cut: 'cut', copy: 'copy', paste: 'paste',
      pasteAndMatchStyle: 'pasteAndMatchStyle', delete: 'delete', selectAll: 'selectAll',
    };
    if (editing[role]) {
      // The key event names an editing command instead of a key, so the browser applies it to
      // whatever has the focus in the page.
      await this.cmd('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [editing[role]] }).catch(() => {});
      await this.cmd('Input.dispatchKeyEvent', { type: 'keyUp' }).catch(() => {});
      return;
    }
    switch (role) {
      case 'reload':
        return this.webContents.reload();
      case 'forceReload':
        return this.webContents.reloadIgnoringCache();
      case 'toggleDevTools':
        return this.webContents.openDevTools();
      case 'resetZoom':
      case 'zoomIn':
      case 'zoomOut': {
        const i = ZOOM_STEPS.indexOf(this.zoom);
        // From 1 (index 7) zooming in gives index 8, which is 1.1. The index is held within the
        // list, so zooming in at 5 or out at 0.25 changes nothing.
        this.zoom = role === 'resetZoom' ? 1 : ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, i + (role === 'zoomIn' ? 1 : -1)))];
        return this.evalMenuWorld(`__vlMenuZoom(${this.zoom})`);
      }
      case 'togglefullscreen':
        return this.setFullScreen(!this.fullScreen);
      case 'minimize':
        return this.minimize();
      case 'close':
        return this.close();
    }
  }

  // ---- AppWindow -----------------------------------------------------------------------------

  async loadURL(url: string): Promise<void> {
    // Asking again for the page that is loading joins that load.
    if (this.pendingUrl === url) return this.latestLoad;
    // The highest number marks the current load; navigate compares its own with it to learn
    // whether it was replaced.
    const gen = ++this.navGeneration;
    const load = this.navigate(url, gen);
    this.pendingUrl = url;
    this.latestLoad = load;
    const clear = () => {
      // If B was asked for while A was loading, A's end must not clear B, or a second request for
      // B would start over instead of joining.
      if (this.navGeneration === gen) this.pendingUrl = null;
    };
    load.then(clear, clear);
    return load;
  }

  private async navigate(url: string, gen: number): Promise<void> {
    await this.attached;
    // Must come before the command, because the request can be paused and checked before the
    // browser answers Page.navigate.
    this.allowedNavigations.add(url);
    const sent = this.cmd<{ loaderId?: string; errorText?: string }>('Page.navigate', { url });
    // A window whose set-up failed fails its loads, as before it could load anything.
    const [res] = await Promise.all([sent, this.setup]);
    // A newer load replaced this one: this one ends when that one does.
    if (gen !== this.navGeneration) return this.latestLoad;
    if (res.errorText) {
      // A failed navigation may not have used its permission, so it is taken back.
      this.allowedNavigations.delete(url);
      throw new Error(`${res.errorText} (${url})`);
    }
    // The browser gives no loaderId when it stays in the same document, as for a change of
    // fragment. No load event follows, so waiting would not end.
    if (!res.loaderId) return;
    await new Promise<void>((resolve, reject) => this.loadWaiters.push({ loaderId: res.loaderId!, gen, resolve, reject }));
  }

  loadFile(filePath: string): Promise<void> {
    const rel = path.relative(this.host.uiRoot, path.resolve(filePath));
    // The relative path starts with ".." outside the UI folder and is absolute on another Windows
    // drive; both are rejected.
    if (rel.startsWith('..') || path.isAbsolute(rel)) return Promise.reject(new Error(`Not a file of the UI: ${filePath}`));
    // Segments are encoded one by one so the slashes survive: "a b/x.html" becomes "a%20b/x.html".
    return this.loadURL(`${this.host.uiOrigin}/${rel.split(path.sep).map(encodeURIComponent).join('/')}`);
  }

  loadHTML(html: string): Promise<void> {
    // Pages are not removed from the map, so its size yields a new path for each call: page-1,
    // then page-2. The page is served from the UI origin and gets the same policy header as its
    // files.
    const p = `/__host/page-${this.hostPages.size + 1}.html`;
    this.hostPages.set(p, `<!doctype html><html><head><meta charset="utf-8"><title>${this.options.title}</title></head><body>${html}</body></html>`);
    return this.loadURL(`${this.host.uiOrigin}${p}`);
  }

  private bounds(b: Record<string, unknown>) {
    // Waits for the set-up because that is where windowId comes from. Calls chain on the same
    // promises, so they go out in the order they were made.
    void this.attached.then(() => this.setup).then(() => this.host.conn.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: b })).catch(() => {});
  }

  show() {}
  focus() {
    void this.cmd('Page.bringToFront').catch(() => {});
  }
  isFocused() {
    return this.focused;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    // Recorded at once, so isMinimized is right before the browser has acted.
    this.minimized = false;
    this.bounds({ windowState: 'normal' });
  }
  minimize() {
    this.minimized = true;
    this.bounds({ windowState: 'minimized' });
  }
  isDestroyed() {
    return this.destroyed;
  }
  close() {
    if (this.destroyed) return;
    // The window does not count as destroyed yet; that follows when the browser reports the target
    // gone.
    void this.host.conn.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }
  getSize(): [number, number] {
    // A copy, so a caller that changes the array leaves the window's own size alone.
    return [...this.size];
  }
  setSize(width: number, height: number) {
    this.size = [Math.max(width, this.minSize[0]), Math.max(height, this.minSize[1])];
    // The browser does not resize a minimized, maximized or full-screen window, so the normal
    // state is requested first, in a command of its own.
    this.bounds({ windowState: 'normal' });
    this.bounds({ width: this.size[0], height: this.size[1] });
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  setMinimumSize(width: number, height: number) {
    this.minSize = [width, height];
    // Raising the minimum above the current size enlarges the window at once; setSize does the
    // clamping.
    if (this.size[0] < width || this.size[1] < height) this.setSize(this.size[0], this.size[1]);
  }
  isFullScreen() {
    return this.fullScreen;
  }
  setFullScreen(flag: boolean) {
    if (flag === this.fullScreen) return;
    this.fullScreen = flag;
    this.bounds({ windowState: flag ? 'fullscreen' : 'normal' });
    this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  on(event: WindowEventName, listener: () => void) {
    this.events.on(event, listener);
  }
  setWindowOpenHandler(handler: (url: string) => void) {
    this.openHandler = handler;
  }

  markClosed() {
    if (this.destroyed) return;
    // Set before the event, because the platform's 'closed' listener checks isDestroyed to decide
    // whether the last window has gone. The guard above lets several reports of the same end emit
    // it once.
    this.destroyed = true;
    for (const w of this.loadWaiters) w.reject(new Error('Window closed'));
    this.loadWaiters = [];
    this.events.emit('closed');
  }

  /**
   * Empty until the page is attached. The platform compares it with new targets to tell this
   * window from popups.
   */
  get target(): string {
    return this.targetId;
  }
}

function hexToRgba(hex: string) {
  // Expects six hex digits: "#1e90ff" gives r 30, g 144, b 255.
  const n = parseInt(hex.replace('#', ''), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

/** The menu as the overlay draws it; `hint` shows a shortcut the browser itself handles. */
export function menuForOverlay(items: Array<MenuItem & { submenu?: Array<MenuItem & { hint?: string }> }>, register: (fn: () => void) => number): OverlayMenu[] {
  // Functions cannot be sent to the page, so register keeps the click handler and the overlay gets
  // its number. With the platform's register, Copy, separator, Paste get 0, none and 1. An item
  // without a handler still takes a number and does nothing when clicked.
  return items.map((m) => ({
    label: m.label ?? '',
    items: (m.submenu ?? []).map((it) =>
      it.type === 'separator' ? { separator: true } : { id: register(it.click ?? (() => {})), label: it.label, accelerator: it.accelerator, hint: (it as { hint?: string }).hint },
    ),
  }));
}
