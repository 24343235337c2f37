// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { DialogErrorBoundary, RootErrorBoundary, ROOT_ERROR_TITLE, ViewErrorBoundary } from './ErrorBoundary';
import { ModalBackdrop } from '../ModalBackdrop/ModalBackdrop';

/**
 * Mounts components that throw while drawing and checks what each boundary shows, where the error
 * is sent and how the screen recovers. A fake desktop bridge receives the reports, so crash
 * reports and plain log entries can be told apart. Recovery is tried in three ways: a changed
 * reset key, a retry and closing the dialog.
 */
const reportError = vi.fn(async () => ({ success: true }));
const logError = vi.fn(async () => undefined);

beforeEach(() => {
  (window as unknown as { desktopBridge: unknown }).desktopBridge = {
    logging: { reportError, error: logError, warn: vi.fn(async () => undefined), info: vi.fn(async () => undefined), debug: vi.fn(async () => undefined) },
  };
  // React prints errors caught by a boundary to the console; silencing it keeps expected failures
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Both mocks live as long as the module, so their calls are cleared here; otherwise the exact
  // counts would include earlier tests.
  reportError.mockClear();
  logError.mockClear();
});

/**
 * The non-null mark vanishes at run time, so a null record throws a TypeError during the draw,
 * which is the phase error boundaries catch.
 */
function Faulty({ record }: { record: { name: string } | null }) {
  return <p>{record!.name}</p>;
}

describe('error boundaries', () => {
  it('the root boundary shows its screen with "Reload" and sends the error to the crash reporter', () => {
    render(
      <RootErrorBoundary>
        <Faulty record={null} />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: ROOT_ERROR_TITLE })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(reportError).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [crashType, record] = reportError.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(crashType).toBe('react-render-error');
    expect(record).toMatchObject({ name: 'TypeError' });
    expect(typeof record.componentStack).toBe('string');
  });

  it('a failing view leaves its siblings drawn, and draws again when its record changes', () => {
    // The record lives above the boundary and its button stands outside it, so both survive the
    // failure. Clicking changes the reset key from null to an object, which makes the boundary
    // draw its children again.
    function Host() {
      const [record, setRecord] = useState<{ name: string } | null>(null);
      return (
        <>
          <button type="button" onClick={() => setRecord({ name: 'Fixed' })}>
            Next record
          </button>
          <ViewErrorBoundary view="Team" resetKeys={[record]}>
            <Faulty record={record} />
          </ViewErrorBoundary>
          <ViewErrorBoundary view="Chat">
            <p>Chat is fine</p>
          </ViewErrorBoundary>
        </>
      );
    }
    render(<Host />);
    expect(screen.getByTestId('view-error').dataset.view).toBe('Team');
    expect(screen.getByText('Chat is fine')).toBeTruthy();
    expect(logError).toHaveBeenCalledWith('View failed to draw', expect.objectContaining({ view: 'Team' }));
    // A failing view is only logged; the crash reporter is kept for the root boundary.
    expect(reportError).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Next record' }));
    expect(screen.getByText('Fixed')).toBeTruthy();
    expect(screen.queryByTestId('view-error')).toBeNull();
  });

  // The test adds no boundary of its own: the backdrop supplies one, and its Close button leads to
  // onDismiss.
  it('a dialog that cannot draw says so inside its backdrop and can still be closed', () => {
    const onDismiss = vi.fn();
    render(
      <ModalBackdrop onDismiss={onDismiss} testId="backdrop">
        <Faulty record={null} />
      </ModalBackdrop>,
    );
    const fallback = screen.getByTestId('dialog-error');
    expect(screen.getByTestId('backdrop').contains(fallback)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('"Try again" draws the view afresh', () => {
    // A flag turned by the test, not a count of draws, because React may call a failing component
    // again before it shows the fallback.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('first draw fails');
      return <p>Drawn</p>;
    }
    render(
      <DialogErrorBoundary>
        <ViewErrorBoundary view="Pages">
          <Flaky />
        </ViewErrorBoundary>
      </DialogErrorBoundary>,
    );
    // Must change before the click, since the retry draws the children at once.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Drawn')).toBeTruthy();
  });
});
