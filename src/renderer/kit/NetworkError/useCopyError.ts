/*
 * Wraps useCopyFlag for error texts: a finished copy logs the copy_error action, a failed one goes
 * to the renderer log.
 */
import { InteractionLog } from '../../services/interactionLog';
import { rendererLog } from '../../services/rendererLog';
import { useCopyFlag } from '../useCopyFlag';

export const COPIED_MARK_MS = 1500;

const logFailure = (error: unknown) => rendererLog.error('Failed to copy error text', { error: error instanceof Error ? error.message : String(error) });
const logCopied = () => void InteractionLog.logAppEvent('friction_screen_action', { type: 'network_error', action: 'copy_error' });

/** Copies an error text for a support request and shows "Copied" for a moment. */
export function useCopyError(text: string): { copied: boolean; copy: () => Promise<void> } {
  const { copied, copy } = useCopyFlag(COPIED_MARK_MS, { onFailed: logFailure });
  // The outcome of copy is awaited and then dropped, so callers get a promise that tells when, not
  // whether, it worked.
  return { copied, copy: async () => void (await copy(text, logCopied)) };
}
