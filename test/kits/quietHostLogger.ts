import { vi } from 'vitest';
import { logger } from '../../src/main/lib/logging/logger';

/** Silences the host logger for one test; its levels stay spies that the test can read. */
export function quietHostLogger(): void {
  for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(logger, level).mockImplementation(() => {});
}
