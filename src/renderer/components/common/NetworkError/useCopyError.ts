/*
 * Writes a text to the clipboard and raises a flag that a timer lowers again after
 * `COPIED_MARK_MS`; a failed write is logged and leaves the flag as it was.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { InteractionLog } from '../../../lib/interactionLog';
import { rendererLog } from '../../../lib/rendererLog';

export const COPIED_MARK_MS = 1500;

/** Copies an error text for a support request and shows "Copied" for a moment. */
export function useCopyError(text: string): { copied: boolean; copy: () => Promise<void> } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more on the same
    // refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(async () => {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      rendererLog.error('Failed to copy error text', { error: error instanceof Error ? error.message : String(error) });
      return;
    }
    void InteractionLog.logAppEvent('friction_screen_action', { type: 'network_error', action: 'copy_error' });
    // The component may have gone while the clipboard write was pending.
    if (!mounted.current) return;
    setCopied(true);
    // A second copy restarts the full 1500 ms; otherwise the first timer would end its mark early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MARK_MS);
  }, [text]);

  return { copied, copy };
}
