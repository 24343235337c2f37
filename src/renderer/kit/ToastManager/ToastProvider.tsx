/*
 * Keeps the list of toasts and gives the components below it the calls that change it. An add is
 * checked against recent and listed toasts, then written to a ref and to state; the state feeds
 * ToastContainer, whose onRemove leads back to removeToast. The ref is what the callbacks read, so
 * they stay the same functions across renders. ToastSessionReset uses the same context to empty
 * the list.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ToastContext, useToast, type Toast, type ToastContextValue, type ToastInput } from '../../services/toast/ToastContext';
import { ToastContainer } from './ToastContainer';

export const TOAST_DEFAULT_DURATION = 6000;
export const TOAST_REPEAT_WINDOW_MS = 30000;

// Encoded as a list so texts holding the separator can never collide.
function duplicateKey(toast: Pick<Toast, 'type' | 'title' | 'message'>): string {
  return JSON.stringify([toast.type, toast.title ?? null, toast.message]);
}

function newToastId(): string {
  return `toast_${Date.now()}_${Math.random().toString(36).substring(2, 11)}`;
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  // Kept in step with every change, so two calls in one turn see each other.
  const listRef = useRef<Toast[]>([]);
  const recentKeys = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const commit = useCallback((next: Toast[]) => {
    listRef.current = next;
    setToasts(next);
  }, []);

  const forgetKey = useCallback((key: string) => {
    const timer = recentKeys.current.get(key);
    if (timer !== undefined) clearTimeout(timer);
    recentKeys.current.delete(key);
  }, []);

  const addToast = useCallback(
    (toast: ToastInput): string => {
      const key = duplicateKey(toast);
      // The list is checked as well as the keys, so an equal toast still listed after the 30 s
      // window is refused too. The empty string tells the caller nothing was added.
      if (recentKeys.current.has(key) || listRef.current.some((t) => duplicateKey(t) === key)) return '';
      recentKeys.current.set(
        key,
        setTimeout(() => recentKeys.current.delete(key), TOAST_REPEAT_WINDOW_MS),
      );
      // An explicit undefined would overwrite a default in the spread below, leaving duration
      // undefined instead of 6000.
      const given = Object.fromEntries(Object.entries(toast).filter(([, v]) => v !== undefined)) as ToastInput;
      // The id comes last so that nothing in the input can replace it.
      const record: Toast = { duration: TOAST_DEFAULT_DURATION, dismissible: true, ...given, id: newToastId() };
      commit([...listRef.current, record]);
      return record.id;
    },
    [commit],
  );

  const removeToast = useCallback(
    (id: string) => {
      const found = listRef.current.find((t) => t.id === id);
      if (!found) return;
      // Forgetting the key lets the same text be shown again right after its removal.
      forgetKey(duplicateKey(found));
      commit(listRef.current.filter((t) => t.id !== id));
    },
    [commit, forgetKey],
  );

  const clearAllToasts = useCallback(() => {
    for (const timer of recentKeys.current.values()) clearTimeout(timer);
    recentKeys.current.clear();
    if (listRef.current.length > 0) commit([]);
  }, [commit]);

  useEffect(() => {
    const keys = recentKeys.current;
    return () => {
      for (const timer of keys.values()) clearTimeout(timer);
      keys.clear();
    };
  }, []);

  // The callbacks are stable, so a new toast does not re-render every consumer of the context.
  const value = useMemo<ToastContextValue>(
    () => ({ addToast, removeToast, removeAllToasts: clearAllToasts, clearAllToasts }),
    [addToast, removeToast, clearAllToasts],
  );

  return (
    <ToastContext.Provider value={value}>
      {children}
      <ToastContainer toasts={toasts} onRemove={removeToast} />
    </ToastContext.Provider>
  );
}

export interface ToastSessionResetProps {
  /** `isInChatSession` of the route: true exactly while the Chat view is current. */
  isInChatSession: boolean;
}

/** Draws nothing; drops every toast when the user moves into or out of the Chat view. */
export function ToastSessionReset({ isInChatSession }: ToastSessionResetProps) {
  const { clearAllToasts } = useToast();
  // Runs on mount as well as on each change of the flag.
  useEffect(() => {
    clearAllToasts();
  }, [isInChatSession, clearAllToasts]);
  return null;
}
