// Minimal console logger with the final interface; the rotating file writers,
// ring buffer and sanitiser replace its body.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type ProcessType = 'main' | 'renderer';
type Meta = Record<string, unknown> | undefined;

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export class Logger {
  private static initialized = false;
  private static recent: string[] = [];
  static readonly maxCrashBufferSize = 1000;

  static async initialize(_processType: ProcessType = 'main'): Promise<void> {
    Logger.initialized = true;
  }

  static log(level: LogLevel, message: string, meta?: Meta, processType: ProcessType = 'main'): void {
    const module = (meta?.module as string | undefined) ?? 'main';
    Logger.recent.push(`${new Date().toISOString()} [${level}] ${module}: ${message}`);
    if (Logger.recent.length > Logger.maxCrashBufferSize) Logger.recent.shift();
    const threshold: LogLevel = process.env.VELTRANE_ENV === 'development' ? 'debug' : 'warn';
    if (ORDER[level] < ORDER[threshold]) return;
    const line = `[${processType}] ${level}: ${message}${meta && Object.keys(meta).length ? ' ' + JSON.stringify(meta) : ''}`;
    (level === 'error' ? console.error : console.log)(line);
  }

  static rendererDebug(message: string, meta?: Meta) { Logger.log('debug', message, meta, 'renderer'); }
  static rendererInfo(message: string, meta?: Meta) { Logger.log('info', message, meta, 'renderer'); }
  static rendererWarn(message: string, meta?: Meta) { Logger.log('warn', message, meta, 'renderer'); }
  static rendererError(message: string, meta?: Meta) { Logger.log('error', message, meta, 'renderer'); }

  static getRecentLogs(): string[] {
    return [...Logger.recent];
  }

  static async flush(): Promise<void> {}

  static isInitialized(): boolean {
    return Logger.initialized;
  }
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
