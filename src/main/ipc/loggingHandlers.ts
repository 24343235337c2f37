import { CHANNELS } from '../../shared/types/channels';
import { isRecord } from '../../shared/isRecord';
import { handle } from './handle';
import { Logger, logger } from '../lib/logging/logger';
import { SimpleCrashReporter } from '../lib/logging/crashReporter';

type Meta = Record<string, unknown> | undefined;

const asMeta = (meta: unknown): Meta =>
  meta === undefined || meta === null ? undefined : isRecord(meta) ? meta : { meta };

/** UI log lines, crash reports of the page and the recent lines; none of them fails across the bridge. */
export function registerLoggingHandlers(): void {
  void Logger.initialize();
  const line = (write: (message: string, meta?: Meta) => void) => (_event: unknown, message: unknown, meta: unknown) => {
    try {
      write(typeof message === 'string' ? message : String(message), asMeta(meta));
    } catch {}
  };
  handle(CHANNELS.logging.debug, line(Logger.rendererDebug));
  handle(CHANNELS.logging.info, line(Logger.rendererInfo));
  handle(CHANNELS.logging.warn, line(Logger.rendererWarn));
  handle(CHANNELS.logging.error, line(Logger.rendererError));
  handle(CHANNELS.logging.reportError, async (_event, crashType: unknown, error: unknown, additionalInfo: unknown) => {
    try {
      await SimpleCrashReporter.reportError(crashType, error, additionalInfo);
      return { success: true };
    } catch (failure) {
      logger.error('Failed to report error via IPC', { reportError: failure });
      return { success: false, error: failure instanceof Error ? failure.message : String(failure) };
    }
  });
  // The page asks for these only to send them with an issue report, so personal data
  // goes here, where the home folder and login name are known.
  handle(CHANNELS.logging.getRecentLogs, () => Logger.getRecentLogs().map((line) => SimpleCrashReporter.scrubPII(line) ?? line));
}
