/*
 * Lets components raise toasts through a React context without knowing who draws them. The context
 * starts as null, and useToast turns that into an error, so a missing provider shows up at the
 * first use. useToastHelpers builds on it: it takes addToast from the context and wraps it in one
 * shorthand per toast type, each returning the new toast's id.
 */
import { createContext, useContext, useMemo } from 'react';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface Toast {
  id: string;
  type: ToastType;
  title?: string;
  message: string;
  duration: number;
  dismissible: boolean;
  action?: ToastAction;
  secondaryAction?: ToastAction;
}

/** What a caller hands to addToast: everything but the id, defaults optional. */
export type ToastInput = Omit<Toast, 'id' | 'duration' | 'dismissible'> & { duration?: number; dismissible?: boolean };

export type ToastOptions = Partial<ToastInput>;

export interface ToastContextValue {
  addToast: (toast: ToastInput) => string;
  removeToast: (id: string) => void;
  removeAllToasts: () => void;
  clearAllToasts: () => void;
}

export const ToastContext = createContext<ToastContextValue | null>(null);

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within a ToastProvider');
  return value;
}

export interface ToastHelpers {
  success: (message: string, options?: ToastOptions) => string;
  error: (message: string, options?: ToastOptions) => string;
  warning: (message: string, options?: ToastOptions) => string;
  info: (message: string, options?: ToastOptions) => string;
}

export function useToastHelpers(): ToastHelpers {
  const { addToast } = useToast();
  // The helpers keep their identity while addToast does, so they can stand in effect dependencies.
  return useMemo(() => {
    // Options are spread last, so a type or message given there replaces the one set before it.
    const make = (type: ToastType) => (message: string, options?: ToastOptions) => addToast({ type, message, ...options });
    return { success: make('success'), error: make('error'), warning: make('warning'), info: make('info') };
  }, [addToast]);
}
