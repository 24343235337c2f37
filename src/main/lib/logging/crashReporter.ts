import { SimpleCrashReporter } from './simpleCrashReporter';

export { SimpleCrashReporter } from './simpleCrashReporter';
export type { CrashReport } from './simpleCrashReporter';

/** Starts crash reporting for the host process; start-up calls it once the logger is ready. */
export function initializeCrashReporter(apiHost?: string): void {
  SimpleCrashReporter.initialize(apiHost);
}
