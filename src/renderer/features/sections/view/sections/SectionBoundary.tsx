// One section's own error: a section that fails to draw shows the section error
// in its place and the rest of the page stays. A new record starts it over, and
// "Try again" draws the section afresh, which loads its data again.
import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { rendererLog } from '../../../../services/rendererLog';
import { SectionError } from './SectionError';

export interface SectionBoundaryProps {
  /** The section's record: the boundary resets when it changes. */
  record: unknown;
  /** Names the section in the log: its kind and source, never its values. */
  kind: string;
  source?: string;
  children: ReactNode;
}

export function SectionBoundary({ record, kind, source, children }: SectionBoundaryProps) {
  return (
    <ErrorBoundary
      resetKeys={[record]}
      onError={(error) => rendererLog.error('Section failed to draw', {
        kind, source: source ?? '', error: error instanceof Error ? error.message : String(error),
      })}
      fallbackRender={({ resetErrorBoundary }) => <SectionError onRetry={resetErrorBoundary} />}
    >
      {children}
    </ErrorBoundary>
  );
}
