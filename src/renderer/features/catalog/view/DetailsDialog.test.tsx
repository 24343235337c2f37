// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DETAILS_EXIT_MS, DetailsDialog, useDetailsDialog, type DetailsDialogOptions } from './DetailsDialog';

// Unmounting comes first: the dialog's effect cleanup cancels its frame and timer while the fake
// clock still stands, and writes back the old overflow, which the last line then clears for the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.style.overflow = '';
});

function Frame(options: DetailsDialogOptions) {
  const dialog = useDetailsDialog(options);
  return (
    <DetailsDialog dialog={dialog} name="thing-details" label="Thing details" zIndex={90} badge="THING">
      <p>Body</p>
    </DetailsDialog>
  );
}

/**
 * Both directions are open, so a history key left alone in the covered part is due to `covered`
 * and not to an empty history.
 */
const history = { navigationContext: { hasHistory: true, canGoBack: true, canGoForward: true } };

describe('DetailsDialog', () => {
  it('holds the page still while open, enters on the next frame, and closes once after its exit animation however often asked', () => {
    vi.useFakeTimers();
    // A value other than the empty default shows that unmounting restores what stood before.
    document.body.style.overflow = 'auto';
    const onClose = vi.fn();
    const view = render(<Frame onClose={onClose} />);
    const panel = screen.getByTestId('thing-details');
    expect(document.body.style.overflow).toBe('hidden');
    expect(panel.dataset.state).toBe('entering');
    act(() => vi.advanceTimersToNextFrame());
    expect(panel.dataset.state).toBe('entered');

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // At 140 of 150 ms the dialog is still leaving. Had the backdrop click or Escape restarted the
    // timer, the next 10 ms would not bring the close.
    act(() => vi.advanceTimersByTime(DETAILS_EXIT_MS - 10));
    fireEvent.click(screen.getByTestId('thing-details-backdrop'));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(panel.dataset.state).toBe('exiting');
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(10));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Another full exit time would bring out a second timer, had one been started.
    act(() => vi.advanceTimersByTime(DETAILS_EXIT_MS));
    expect(onClose).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(document.body.style.overflow).toBe('auto');
  });

  it('lets onEscape use up an Escape, and while covered leaves Escape, the history keys and the backdrop alone', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const onGoBack = vi.fn();
    const onEscape = vi.fn(() => true);
    const view = render(<Frame onClose={onClose} onGoBack={onGoBack} onEscape={onEscape} {...history} />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onEscape).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document.body, { key: 'ArrowLeft', metaKey: true });
    expect(onGoBack).toHaveBeenCalledTimes(1);

    view.rerender(<Frame onClose={onClose} onGoBack={onGoBack} onEscape={onEscape} covered {...history} />);
    // Counts the keys that still reach the page: two calls, for Escape and ArrowLeft, mean the
    // covered dialog used up neither.
    const pageKeys = vi.fn();
    document.addEventListener('keydown', pageKeys);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyDown(document.body, { key: 'ArrowLeft', metaKey: true });
    fireEvent.click(screen.getByTestId('thing-details-backdrop'));
    document.removeEventListener('keydown', pageKeys);
    // A close begun by mistake would call `onClose` only after the exit time, so that has to pass
    // before the check.
    act(() => vi.advanceTimersByTime(DETAILS_EXIT_MS));
    expect(pageKeys).toHaveBeenCalledTimes(2);
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(onGoBack).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
