// The host's one logger: console, a daily-rotated JSON file per process, and an
// in-memory ring of recent lines that the report-issue dialog attaches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';
import { getPlatform } from '../../platform/current';
import type { Platform } from '../../platform/types';
import { isDevMode } from '../../constants';
import { scrubSecrets, scrubValue } from '../../../shared/scrub';
import { resolveLogDir } from './logDirectory';
import { formatConsoleLine, sanitizeLogData } from './logFormat';
import { isRecord } from '../../../shared/isRecord';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type ProcessType = 'main' | 'renderer';
type Meta = Record<string, unknown> | undefined;

// winston counts severity downwards.
const WINSTON_LEVELS: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };
const PROCESS_TYPES: ProcessType[] = ['main', 'renderer'];

interface Writer {
  logger: winston.Logger;
  file: DailyRotateFile;
}

function installedPlatform(): Platform | null {
  try {
    return getPlatform();
  } catch {
    return null;
  }
}

/** An unknown `LOG_LEVEL` would silence the files altogether; it means the default. */
function fileThreshold(value: string | undefined): LogLevel {
  const level = value?.trim().toLowerCase();
  return level && level in WINSTON_LEVELS ? (level as LogLevel) : 'info';
}

export function makeRunId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2);
}

// A bundled file names its source modules in the bundler's "// src/…" comments.
const MODULE_COMMENT = /^\/\/ (\S+\.[cm]?[jt]sx?)$/;
const moduleStarts = new Map<string, Array<[line: number, source: string]> | null>();

/**
 * The source module at a line of a bundled file, from the bundler's comments,
 * read once per file: naming a line's module never decodes a source map (which
 * would keep every decoded mapping of the host in memory from its first line on).
 */
function bundledModuleAt(file: string, line: number): string | null {
  let starts = moduleStarts.get(file);
  if (starts === undefined) {
    starts = null;
    try {
      const found: Array<[number, string]> = [];
      fs.readFileSync(file, 'utf8')
        .split('\n')
        .forEach((text, i) => {
          const source = MODULE_COMMENT.exec(text)?.[1];
          if (source) found.push([i + 1, source]);
        });
      if (found.length > 0) starts = found;
    } catch {}
    moduleStarts.set(file, starts);
  }
  let source: string | null = null;
  for (const [from, name] of starts ?? []) {
    if (from > line) break;
    source = name;
  }
  return source;
}

const FRAME = /\(?((?:file:\/\/)?[^\s()]+?):(\d+):\d+\)?\s*$/;

/**
 * The call stack as text, its frames where the code runs: a source-mapped stack
 * would decode (and keep) the source map of every module on it.
 */
function rawStack(): string {
  const holder: { stack?: string } = {};
  const limit = Error.stackTraceLimit;
  const mapped = process.sourceMapsEnabled === true;
  if (mapped) process.setSourceMapsEnabled(false);
  try {
    Error.stackTraceLimit = 30;
    Error.captureStackTrace(holder, callerModule);
    return holder.stack ?? '';
  } finally {
    Error.stackTraceLimit = limit;
    if (mapped) process.setSourceMapsEnabled(true);
  }
}

/** Base name of the first stack frame outside the logger and outside library code. */
function callerModule(): string {
  for (const line of rawStack().split('\n').slice(1)) {
    const frame = FRAME.exec(line.trim());
    if (!frame) continue;
    const file = frame[1].startsWith('file://') ? fileURLToPath(frame[1].replace(/[?#].*$/, '')) : frame[1].replace(/[?#].*$/, '');
    if (file.startsWith('node:') || file.includes('node_modules')) continue;
    const source = (/\.m?js$/.test(file) && bundledModuleAt(file, Number(frame[2]))) || file;
    if (source.includes('node_modules') || source.includes('logger')) continue;
    const base = source.split(/[\\/]/).pop() ?? '';
    return base.replace(/\.[^.]*$/, '') || 'unknown';
  }
  return 'unknown';
}

/** A failure of the log machinery itself goes to the console only, never back into the logger. */
function reportWriterFailure(error: unknown): void {
  try {
    console.error('Log writer failed:', error instanceof Error ? error.message : error);
  } catch {}
}

type HookSet = { exception: (e: unknown) => void; rejection: (r: unknown, p: unknown) => void };
const HOOKS_KEY = Symbol.for('veltrane.logger.processHooks');

export class Logger {
  static readonly maxCrashBufferSize = 1000;
  private static crashBuffer: string[] = [];
  private static initialized = false;
  private static initializing: Promise<void> | null = null;
  private static writers: Partial<Record<ProcessType, Writer>> = {};
  private static flushing: Promise<void> | null = null;
  private static closed = false;
  static logDir: string | null = null;
  static sessionId: string | null = null;

  /** Makes both writers once per run; later calls wait for the same work. */
  static initialize(_processType: ProcessType = 'main'): Promise<void> {
    if (!Logger.initializing) {
      Logger.initializing = new Promise<void>((resolve) => {
        try {
          Logger.setUp();
        } catch (error) {
          // Logging must never stop the host: lines then take the console fallback.
          console.error('Logger initialization failed:', error);
        }
        resolve();
      });
    }
    return Logger.initializing;
  }

  private static setUp(): void {
    const p = installedPlatform();
    let home = os.homedir();
    try {
      home = p?.app.getPath('home') || home;
    } catch {}
    Logger.logDir = resolveLogDir(p?.platform ?? process.platform, process.env, home, os.tmpdir());
    Logger.initialized = true;
    Logger.sessionId = makeRunId();
    fs.mkdirSync(Logger.logDir, { recursive: true });

    const fileLevel = fileThreshold(process.env.LOG_LEVEL);
    const consoleLevel: LogLevel = isDevMode(p?.app.isPackaged ?? false) ? 'debug' : 'warn';
    let appVersion = 'unknown';
    try {
      appVersion = p?.app.getVersion() || 'unknown';
    } catch {}
    const fixed: Record<ProcessType, Record<string, unknown>> = {
      main: {
        processType: 'main', sessionId: Logger.sessionId, pid: process.pid, appVersion,
        platform: p?.platform ?? process.platform, arch: p?.arch ?? process.arch,
      },
      renderer: { processType: 'renderer', sessionId: Logger.sessionId, pid: process.pid },
    };
    // Keep the caller's time (the UI sends the time of its call).
    const stamp = winston.format((info) => {
      if (info.timestamp === undefined) info.timestamp = new Date().toISOString();
      return info;
    });

    for (const type of PROCESS_TYPES) {
      const file = new DailyRotateFile({
        dirname: Logger.logDir,
        filename: `${type}-%DATE%.log`,
        datePattern: 'YYYY-MM-DD',
        maxSize: '20m',
        maxFiles: '7d',
        zippedArchive: true,
        level: fileLevel,
        // A fixed audit file, so retention keeps tracking old files when the options change.
        auditFile: path.join(Logger.logDir, `.${type}-audit.json`),
        format: winston.format.combine(stamp(), winston.format.json()),
      });
      // The rotating stream's own errors have no listener in the library and would end the host.
      (file as unknown as { logStream?: NodeJS.EventEmitter }).logStream?.on('error', reportWriterFailure);
      file.on('error', reportWriterFailure);
      const consoleOut = new winston.transports.Console({
        level: consoleLevel,
        format: winston.format.printf((info) => formatConsoleLine(info as Record<string, unknown>)),
      });
      const writer = winston.createLogger({
        levels: WINSTON_LEVELS,
        level: 'debug',
        defaultMeta: fixed[type],
        exitOnError: false,
        transports: [file, consoleOut],
      });
      writer.on('error', reportWriterFailure);
      Logger.writers[type] = { logger: writer, file };
    }
    // A closed terminal must not turn every console line into an uncaught exception.
    for (const stream of [process.stdout, process.stderr]) {
      if (stream && stream.listenerCount('error') === 0) stream.on('error', () => {});
    }
    Logger.installErrorHooks();
  }

  /** Logs uncaught failures of the host; an uncaught exception ends it after 1000 ms. */
  static installErrorHooks(): void {
    const g = globalThis as unknown as Record<symbol, HookSet | undefined>;
    const previous = g[HOOKS_KEY];
    if (previous) {
      process.off('uncaughtException', previous.exception);
      process.off('unhandledRejection', previous.rejection);
    }
    const hooks: HookSet = {
      exception: (error) => {
        Logger.log('error', 'Uncaught exception', { error });
        setTimeout(() => process.exit(1), 1000);
      },
      rejection: (reason, promise) => {
        Logger.log('error', 'Unhandled rejection', { reason, promise: String(promise) });
      },
    };
    process.on('uncaughtException', hooks.exception);
    process.on('unhandledRejection', hooks.rejection);
    g[HOOKS_KEY] = hooks;
  }

  /** The writer of a process type, or none; the first call starts the initialisation. */
  static getLogger(processType: ProcessType): winston.Logger | null {
    if (!Logger.initializing) void Logger.initialize();
    return Logger.writers[processType]?.logger ?? null;
  }

  static log(level: LogLevel, message: string, metadata?: Meta, processType: ProcessType = 'main'): void {
    try {
      const meta = isRecord(metadata) ? metadata : metadata === undefined ? undefined : { meta: metadata };
      const module = typeof meta?.module === 'string' && meta.module ? meta.module : callerModule();
      const text = scrubSecrets(String(message));
      const writer = Logger.closed ? null : Logger.getLogger(processType);
      Logger.remember(level, module, text);
      const fields = meta ? (scrubValue(meta) as Record<string, unknown>) : {};
      if (!writer) {
        if (!Logger.closed) console.error(`Logger not initialized for process type: ${processType}`);
        console.log(`[${level.toUpperCase()}] ${module}: ${text}`, fields);
        return;
      }
      const entry: Record<string, unknown> = { level, message: text, module, ...fields };
      // The level decides which outputs take the line; a caller's field may not move it.
      entry.level = level;
      entry.module = module;
      writer.log(entry as winston.LogEntry);
    } catch (error) {
      reportWriterFailure(error);
    }
  }

  private static remember(level: LogLevel, module: string, message: string): void {
    Logger.crashBuffer.push(`${new Date().toISOString()} [${level}] ${module}: ${message}`);
    if (Logger.crashBuffer.length > Logger.maxCrashBufferSize) Logger.crashBuffer.shift();
  }

  static rendererDebug(message: string, meta?: Meta): void {
    Logger.log('debug', message, meta, 'renderer');
  }
  static rendererInfo(message: string, meta?: Meta): void {
    Logger.log('info', message, meta, 'renderer');
  }
  static rendererWarn(message: string, meta?: Meta): void {
    Logger.log('warn', message, meta, 'renderer');
  }
  static rendererError(message: string, meta?: Meta): void {
    Logger.log('error', message, meta, 'renderer');
  }

  /** Both processes' recent lines, oldest first. */
  static getRecentLogs(): string[] {
    return [...Logger.crashBuffer];
  }

  static sanitizeLogData(value: unknown, depth = 0): unknown {
    return sanitizeLogData(value, depth);
  }

  /** Completes once both files have written everything and closed; later lines reach no file. */
  static flush(): Promise<void> {
    if (!Logger.initialized) return Promise.resolve();
    if (Logger.flushing) return Logger.flushing;
    Logger.closed = true;
    const writers = Object.values(Logger.writers) as Writer[];
    Logger.writers = {};
    Logger.flushing = Promise.all(writers.map(endWriter)).then(() => undefined);
    return Logger.flushing;
  }

  static isInitialized(): boolean {
    return Logger.initialized;
  }
}

function endWriter({ logger: writer, file }: Writer): Promise<void> {
  return new Promise((resolve) => {
    const stream = (file as unknown as { logStream?: NodeJS.EventEmitter & { end(cb?: () => void): void } }).logStream;
    if (!stream) {
      writer.end();
      resolve();
      return;
    }
    stream.once('error', () => resolve());
    // The writer finishes once every output has taken its lines. Only then is the
    // current file ended: a "finish" of the stream alone may be a rotated-out file.
    writer.once('finish', () => stream.end(() => resolve()));
    writer.end();
  });
}

export const logger = {
  debug: (message: string, meta?: Meta) => Logger.log('debug', message, meta),
  info: (message: string, meta?: Meta) => Logger.log('info', message, meta),
  warn: (message: string, meta?: Meta) => Logger.log('warn', message, meta),
  error: (message: string, meta?: Meta) => Logger.log('error', message, meta),
  startTimer(label: string): () => void {
    const start = performance.now();
    return () => Logger.log('debug', `Performance: ${label}`, { duration: `${performance.now() - start}ms` });
  },
  flush: () => Logger.flush(),
};
