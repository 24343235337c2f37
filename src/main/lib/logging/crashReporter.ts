/** Starts crash reporting for the host process. */
export function initializeCrashReporter(): void {}
