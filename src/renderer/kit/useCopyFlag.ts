import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface CopyFlagOptions {
  /** Raise the flag (and run onCopied) at once instead of after the clipboard accepted the text. */
  eager?: boolean;
  /** Told of a refused or missing clipboard; without it a failure changes nothing. */
  onFailed?: (error: unknown) => void;
  /** Called as the flag falls at the end of its time (never after unmount): what a seen "Copied" leads to, such as closing a menu. */
  onLapsed?: () => void;
}

export interface CopyFlag {
  /** True for `ms` after a copy. */
  copied: boolean;
  /** Resolves true when the clipboard took the text, false when it refused; never rejects. */
  copy: (text: string, onCopied?: () => void) => Promise<boolean>;
  /** Raises the flag for `ms` without writing anything: for a copy the caller wrote itself, or another outcome shown for the same time. */
  mark: () => void;
}

/** Writes text to the clipboard and raises the "copied" flag for `ms`; a later copy restarts the time. */
export function useCopyFlag(ms: number, options: CopyFlagOptions = {}): CopyFlag {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const raise = useCallback(() => {
    if (!mounted.current) return;
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setCopied(false);
      latest.current.onLapsed?.();
    }, ms);
  }, [ms]);

  const copy = useCallback(
    async (text: string, onCopied?: () => void) => {
      const eager = latest.current.eager === true;
      if (eager) {
        raise();
        onCopied?.();
      }
      try {
        const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
        if (!clipboard?.writeText) throw new Error('Clipboard unavailable');
        await clipboard.writeText(text);
      } catch (error) {
        latest.current.onFailed?.(error);
        return false;
      }
      if (!eager) {
        raise();
        onCopied?.();
      }
      return true;
    },
    [raise],
  );

  return { copied, copy, mark: raise };
}
