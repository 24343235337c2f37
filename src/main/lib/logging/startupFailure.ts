import { logger } from './logger';
import { SimpleCrashReporter } from './simpleCrashReporter';

/**
 * A ready sequence that failed goes where every unhandled failure of the host
 * goes: the log and a crash report. Never fails itself.
 */
export async function reportStartupFailure(error: unknown): Promise<void> {
  try {
    logger.error('Start-up failed', { error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  } catch {}
  await SimpleCrashReporter.reportCrash('unhandledRejection', error);
}
