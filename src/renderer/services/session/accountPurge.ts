// Drops everything that belongs to the previous account when the user signs out
// or switches accounts. Caches that live in other modules register their reset
// here under a known name, so this module needs no import of them.
import { abortInFlightRequests, clearRateLimitState } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { telemetryQueue } from '../telemetryQueue';

/** Resets other modules register, in the order they run within their step. */
export const ACCOUNT_PURGE_NAMES = [
  'searchSuggestions',
  'entityCache',
  'recentItems',
  'mentionCatalog',
  'scheduledReports',
  'fileManifest',
  'starredIds',
  'conversationFiles',
  'modalNavigation',
] as const;

export type AccountPurgeName = (typeof ACCOUNT_PURGE_NAMES)[number];

interface PurgeStep {
  failure: string;
  run: () => void;
}

const registered = new Map<AccountPurgeName, () => void>();

/** Registers (or replaces) the reset of one tenant cache. */
export function registerAccountPurge(name: AccountPurgeName, reset: () => void): () => void {
  if (!ACCOUNT_PURGE_NAMES.includes(name)) throw new Error(`Unknown account purge: ${name}`);
  registered.set(name, reset);
  return () => {
    if (registered.get(name) === reset) registered.delete(name);
  };
}

function registeredSteps(...names: AccountPurgeName[]): () => void {
  // A failure inside the step skips the rest of that step.
  return () => {
    for (const name of names) registered.get(name)?.();
  };
}

const STEPS: PurgeStep[] = [
  { failure: '[accountSwitch] in-flight abort failed', run: () => abortInFlightRequests() },
  { failure: '[accountSwitch] telemetry discard failed', run: () => telemetryQueue.discardQueued() },
  { failure: '[accountSwitch] suggestion cache reset failed', run: registeredSteps('searchSuggestions') },
  { failure: '[accountSwitch] entity cache reset failed', run: registeredSteps('entityCache') },
  { failure: '[accountSwitch] recently-viewed reset failed', run: registeredSteps('recentItems', 'mentionCatalog') },
  {
    failure: '[accountSwitch] view-cache reset failed',
    run: registeredSteps('scheduledReports', 'fileManifest', 'starredIds', 'conversationFiles', 'modalNavigation'),
  },
  { failure: '[accountSwitch] rate-limit reset failed', run: () => clearRateLimitState() },
];

export function purgeTenantState(): void {
  rendererLog.info('[accountSwitch] purging tenant-scoped state');
  for (const step of STEPS) {
    try {
      step.run();
    } catch (error) {
      rendererLog.error(step.failure, { error: error instanceof Error ? error.message : String(error) });
    }
  }
}
