// One section of the host's settings file held as a local copy: loaded once,
// changed only by merges of successful updates and of pushes from the host.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../shared/isRecord';
import { rendererLog } from '../rendererLog';
import type { SettingsUpdateResult } from './settingsTypes';

export interface SectionSource<T> {
  load: () => Promise<T>;
  update: (updates: Partial<T>) => Promise<SettingsUpdateResult>;
  /** Log line of a failed load. */
  loadFailedLog: string;
  /** Error text of a refused update that gave no reason. */
  updateFailedText: string;
}

export interface SettingsSection<T> {
  copy: T | null;
  /** The copy as of the last merge, readable before the next render. */
  copyRef: { readonly current: T | null };
  isLoading: boolean;
  error: string | null;
  update: (updates: Partial<T>) => Promise<SettingsUpdateResult>;
  /** Lays a partial record over the copy; nothing while there is no copy. */
  merge: (partial: unknown) => void;
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'Unknown error');

export function useSettingsSection<T extends object>(source: SectionSource<T>): SettingsSection<T> {
  const [copy, setCopy] = useState<T | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const copyRef = useRef<T | null>(null);
  const sourceRef = useRef(source);

  const merge = useCallback((partial: unknown) => {
    if (!isRecord(partial) || copyRef.current === null) return;
    copyRef.current = { ...copyRef.current, ...partial };
    setCopy(copyRef.current);
  }, []);

  useEffect(() => {
    let live = true;
    const { load, loadFailedLog } = sourceRef.current;
    // Loading starts true with no error: the section is read once per mount.
    Promise.resolve()
      .then(load)
      .then((section) => {
        if (!live) return;
        copyRef.current = isRecord(section) ? ({ ...section } as T) : null;
        setCopy(copyRef.current);
      })
      .catch((failure) => {
        rendererLog.error(loadFailedLog, { error: failure instanceof Error ? failure.message : String(failure) });
        if (live) setError(messageOf(failure));
      })
      .finally(() => {
        if (live) setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  const update = useCallback(
    async (updates: Partial<T>): Promise<SettingsUpdateResult> => {
      setError(null);
      try {
        const result = await sourceRef.current.update(updates);
        if (result?.success === true) {
          merge(updates);
          return result;
        }
        const text = result?.error || sourceRef.current.updateFailedText;
        setError(text);
        return { ...result, success: false, error: text };
      } catch (failure) {
        const text = messageOf(failure);
        setError(text);
        return { success: false, error: text };
      }
    },
    [merge],
  );

  return { copy, copyRef, isLoading, error, update, merge };
}
