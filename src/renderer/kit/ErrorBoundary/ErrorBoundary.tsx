// Boundaries that keep one failing screen from blanking the rest: the window's
// root, each view, each dialog. Each resets when its record (resetKeys) changes.
import type { ErrorInfo, ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { rendererLog } from '../../services/rendererLog';
import { RetroButton } from '../RetroButton/RetroButton';
import './ErrorBoundary.css';

export const ROOT_ERROR_TITLE = 'Something went wrong';
export const ROOT_ERROR_TEXT = 'Veltrane ran into a problem and could not draw the window. The problem has been reported.';
export const VIEW_ERROR_TEXT = "This view couldn't be shown.";
export const DIALOG_ERROR_TEXT = "This dialog couldn't be shown.";

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function reloadWindow(): void {
  window.location.reload();
}

function RootErrorScreen(_props: FallbackProps) {
  return (
    <div className="vl-error-screen" role="alert" data-testid="root-error">
      <h1 className="vl-error-screen__title">{ROOT_ERROR_TITLE}</h1>
      <p className="vl-error-screen__text">{ROOT_ERROR_TEXT}</p>
      <RetroButton onClick={reloadWindow}>Reload</RetroButton>
    </div>
  );
}

function reportRootCrash(error: unknown, info: ErrorInfo): void {
  void rendererLog.crash('react-render-error', error, { componentStack: info.componentStack ?? undefined });
}

/** The window's last line: a screen that says what happened, a reload, and a crash report. */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary FallbackComponent={RootErrorScreen} onError={reportRootCrash}>
      {children}
    </ErrorBoundary>
  );
}

export interface ViewErrorBoundaryProps {
  /** The view's name, for the log and the screen. */
  view: string;
  resetKeys?: unknown[];
  children: ReactNode;
}

/** One view fails alone: the navigation and the other views stay usable. */
export function ViewErrorBoundary({ view, resetKeys, children }: ViewErrorBoundaryProps) {
  const onError = (error: unknown) => rendererLog.error('View failed to draw', { view, error: messageOf(error) });
  return (
    <ErrorBoundary
      resetKeys={resetKeys}
      onError={onError}
      fallbackRender={({ resetErrorBoundary }) => (
        <div className="vl-error-panel" role="alert" data-testid="view-error" data-view={view}>
          <p className="vl-error-panel__text">{VIEW_ERROR_TEXT}</p>
          <RetroButton variant="secondary" onClick={resetErrorBoundary}>
            Try again
          </RetroButton>
        </div>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

export interface DialogErrorBoundaryProps {
  onClose?: () => void;
  resetKeys?: unknown[];
  children: ReactNode;
}

/** A dialog that cannot draw says so and can still be closed. */
export function DialogErrorBoundary({ onClose, resetKeys, children }: DialogErrorBoundaryProps) {
  const onError = (error: unknown) => rendererLog.error('Dialog failed to draw', { error: messageOf(error) });
  return (
    <ErrorBoundary
      resetKeys={resetKeys}
      onError={onError}
      fallbackRender={() => (
        <div className="vl-error-panel vl-error-panel--dialog" role="alertdialog" aria-label="Error" data-testid="dialog-error">
          <p className="vl-error-panel__text">{DIALOG_ERROR_TEXT}</p>
          {onClose && (
            <RetroButton variant="secondary" onClick={onClose}>
              Close
            </RetroButton>
          )}
        </div>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
