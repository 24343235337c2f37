/*
 * Copies text for a component and tells it when the write succeeded. The reset timer sits in a ref
 * shared by `copy` and the unmount cleanup, so a repeated copy restarts the full `ms`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** Writes text to the clipboard and raises a flag for `ms`; a clipboard failure changes nothing. */
export function useCopyFlag(ms: number): { copied: boolean; copy: (text: string, onDone?: () => void) => void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = useCallback(
    (text: string, onDone?: () => void) => {
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      // Without a clipboard neither the flag nor `onDone` is touched.
      if (!clipboard?.writeText) return;
      clipboard.writeText(text).then(
        () => {
          setCopied(true);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => setCopied(false), ms);
          onDone?.();
        },
        () => {},
      );
    },
    [ms],
  );
  return { copied, copy };
}
