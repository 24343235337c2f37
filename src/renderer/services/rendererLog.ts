// The UI's logger: tags each line with the calling module and the page, and hands
// it to the host, which writes the UI log file and keeps the recent lines.

import { isRecord } from '../../shared/isRecord';

/**
 * Each level is also the name of the bridge operation that receives it, as forward calls
 * logging[level].
 */
export type RendererLogLevel = 'debug' | 'info' | 'warn' | 'error';
type Meta = Record<string, unknown> | undefined;
/**
 * A public logging function, passed along so its own frame can be cut from the stack.
 */
type Entry = (...args: any[]) => unknown;

/**
 * This file's name without its extension. It must follow a rename, or the stack fallback would tag
 * lines with the logger instead of its caller.
 */
const OWN_FILE = 'rendererLog';
/**
 * Matches a position at the end of a stack line and captures the file before it: "at open
 * (src/chat.ts:10:5)" gives "src/chat.ts". The lazy group leaves line and column out.
 */
const FRAME_FILE = /\(?((?:[a-z][a-z0-9+.-]*:\/\/)?[^\s()@]+?):\d+:\d+\)?\s*$/i;
/**
 * Frames of packages, the dev server, Node and browser extensions, passed over so that the tag
 * names application code.
 */
const LIBRARY = /\/node_modules\/|\/@vite\/|\/\.vite\/|\/@react-refresh|^node:|^(?:chrome|moz)-extension:/;

/**
 * Walks the stack from the nearest frame outwards and returns the first file that is neither a
 * library nor this logger, or "unknown" when none is left.
 */
function moduleTag(entry: Entry): string {
  const holder: { stack?: string } = {};
  const capture = (Error as { captureStackTrace?: (o: object, fn?: Entry) => void }).captureStackTrace;
  // Where captureStackTrace exists, it leaves out entry and everything entry called, so the first
  // frame is the caller. Elsewhere the full stack is used and this file's frames are skipped by
  // name below.
  if (capture) capture(holder, entry);
  else holder.stack = new Error().stack;
  for (const raw of (holder.stack ?? '').split('\n')) {
    // V8 writes "at fn (file:1:2)", other engines "fn@file:1:2".
    const file = FRAME_FILE.exec(raw.trim().replace(/^.*@/, ''))?.[1]?.replace(/[?#].*$/, '');
    // Lines without a position, such as the leading "Error", give no file and are passed over.
    if (!file || LIBRARY.test(file)) continue;
    // Only the last extension goes: "chat/list.view.ts" becomes "list.view".
    const base = (file.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
    if (!base || base === OWN_FILE) continue;
    return base;
  }
  return 'unknown';
}

/**
 * Looked up on each use, so a bridge that appears after this module loads is still found. Returns
 * null outside a page or without a bridge.
 */
function bridgeLogging() {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  return bridge?.logging ?? null;
}

/**
 * Debug and info lines share console.log.
 */
function print(level: RendererLogLevel, ...args: unknown[]): void {
  if (level === 'error') console.error(...args);
  else if (level === 'warn') console.warn(...args);
  else console.log(...args);
}

/**
 * Holds no state but the development flag. Each level method passes itself to forward as entry; it
 * has to be the function the caller invoked, because V8 gives an empty trace for a function that
 * is not on the stack, and the tag would then be "unknown".
 */
export class RendererLogger {
  /** On in a development build of the UI. */
  static isDevelopment: boolean = Boolean(import.meta.env?.DEV);

  static debug(message: string, meta?: Meta): void {
    RendererLogger.forward('debug', message, meta, RendererLogger.debug);
  }
  static info(message: string, meta?: Meta): void {
    RendererLogger.forward('info', message, meta, RendererLogger.info);
  }
  static warn(message: string, meta?: Meta): void {
    RendererLogger.forward('warn', message, meta, RendererLogger.warn);
  }
  static error(message: string, meta?: Meta): void {
    RendererLogger.forward('error', message, meta, RendererLogger.error);
  }

  /** Hands the line to the host and returns at once; a line that cannot reach it is printed if it matters. */
  static forward(level: RendererLogLevel, message: string, meta: Meta, entry: Entry): void {
    // The outer catch swallows whatever fails while the record is built, such as a throwing getter
    // in meta, so a log call does not break the code that made it.
    try {
      // Order matters: the logger's own fields come after the spread and win over equal keys in
      // meta. A value that is not a record is kept whole under "meta".
      const record: Record<string, unknown> = {
        ...(isRecord(meta) ? meta : meta === undefined ? {} : { meta }),
        module: moduleTag(entry),
        timestamp: new Date().toISOString(),
        url: typeof location === 'undefined' ? 'unknown' : location.href,
        userAgent: (typeof navigator !== 'undefined' && navigator.userAgent) || 'unknown',
      };
      const dev = RendererLogger.isDevelopment;
      // Decides whether a line that cannot be delivered goes to the console: warnings and errors
      // do, other levels only in development.
      const loud = dev || level === 'warn' || level === 'error';
      if (dev) print(level, `[${record.module}] ${message}`, record);
      const logging = bridgeLogging();
      if (!logging) {
        if (loud) print(level, message, record);
        return;
      }
      let sent: Promise<unknown>;
      // A synchronous throw from the bridge is turned into a rejection, so both kinds of failure
      // reach the one handler below.
      try {
        sent = Promise.resolve(logging[level](message, record));
      } catch (error) {
        sent = Promise.reject(error);
      }
      // Nobody awaits this promise. Without the handler a failed send would become an unhandled
      // rejection, which the page hook below would report as a crash.
      sent.catch((error) => {
        if (!loud) return;
        console.error('Failed to send log to main process:', error);
        print(level, message, record);
      });
    } catch {}
  }

  /** Sends a crash report of the page to the host's crash reporter. */
  static async crash(crashType: string, error: unknown, additionalInfo?: Meta): Promise<void> {
    // Null and undefined become an empty object so the property reads below work; the message then
    // falls back to the text "null" or "undefined".
    const e = (error ?? {}) as { message?: unknown; stack?: unknown; name?: unknown };
    // The additional information comes last and may replace message, stack or name. An error
    // without a stack gets the one at this point.
    const record: Record<string, unknown> = {
      message: e.message !== undefined && e.message !== null ? e.message : String(error),
      stack: typeof e.stack === 'string' && e.stack ? e.stack : new Error().stack,
      name: e.name,
      ...(additionalInfo ?? {}),
    };
    const logging = bridgeLogging();
    if (!logging) {
      console.error('Crash (test mode):', crashType, record);
      return;
    }
    try {
      // Awaited so that a rejection lands in the catch, which prints both the failure and the
      // crash that would otherwise be lost.
      await logging.reportError(crashType, record, additionalInfo);
    } catch (failure) {
      console.error('Failed to report crash to main process:', failure);
      console.error('Original crash:', crashType, record);
    }
  }

  /** Uncaught errors, unhandled rejections and unloading of the page; once per page. */
  static installPageHooks(target: Window = window): void {
    // Symbol.for returns the same symbol to every copy of this module, and the mark sits on the
    // window itself, so evaluating the module again adds no second set of listeners.
    const marker = Symbol.for('veltrane.rendererLog.hooks');
    const slot = target as unknown as Record<symbol, boolean>;
    if (slot[marker]) return;
    slot[marker] = true;
    target.addEventListener('error', (event: ErrorEvent) => {
      const err = event.error as { stack?: unknown; name?: unknown } | undefined;
      // Keep the error's own stack, or at least where it happened, over the stack of this hook.
      const where = event.filename ? `    at ${event.filename}:${event.lineno}:${event.colno}` : undefined;
      // The crash record takes only message, stack and name from this object. The promise can go
      // unawaited because crash handles a failed hand-over itself.
      void RendererLogger.crash('window-error', {
        message: event.message,
        filename: event.filename,
        lineno: event.lineno,
        colno: event.colno,
        error: event.error,
        stack: typeof err?.stack === 'string' ? err.stack : where,
        name: typeof err?.name === 'string' ? err.name : undefined,
      });
    });
    // A promise can be rejected with any value, so each property is used only if it is a string.
    // With no stack given, crash supplies its own.
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason = event.reason as { message?: unknown; stack?: unknown; name?: unknown } | undefined;
      void RendererLogger.crash('unhandled-rejection', {
        reason: event.reason,
        promise: event.promise,
        message: typeof reason?.message === 'string' ? reason.message : describe(event.reason),
        stack: typeof reason?.stack === 'string' ? reason.stack : undefined,
        name: typeof reason?.name === 'string' ? reason.name : undefined,
      });
    });
    target.addEventListener('beforeunload', () => RendererLogger.info('Page unloading'));
  }
}

/**
 * Text for a rejection reason: { code: 7 } becomes {"code":7}. JSON.stringify returns undefined
 * for undefined or a function and throws on a cycle or a BigInt; String covers both cases.
 */
function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The same levels as a plain object. The methods call forward directly and name themselves as
 * entry, so the tag is that of their caller.
 */
export const rendererLog = {
  debug(message: string, meta?: Meta): void {
    RendererLogger.forward('debug', message, meta, rendererLog.debug);
  },
  info(message: string, meta?: Meta): void {
    RendererLogger.forward('info', message, meta, rendererLog.info);
  },
  warn(message: string, meta?: Meta): void {
    RendererLogger.forward('warn', message, meta, rendererLog.warn);
  },
  error(message: string, meta?: Meta): void {
    RendererLogger.forward('error', message, meta, rendererLog.error);
  },
  crash: (crashType: string, error: unknown, additionalInfo?: Meta) => RendererLogger.crash(crashType, error, additionalInfo),
};

// Importing the module is enough to hook the page; where there is no window, the import does
// nothing here.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') RendererLogger.installPageHooks();
