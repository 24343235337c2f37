// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AnimatedRefreshButton } from './AnimatedRefreshButton';

// Checks the button's press lock, its disabled state and its handling of a rejected refresh. Fake
// time lets the tests stand exactly before and on the end of a turn without waiting.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the button's pending timeout is cleared by the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AnimatedRefreshButton', () => {
  it('calls onClick once per 1000 ms turn and turns the icon meanwhile', () => {
    const onClick = vi.fn();
    render(<AnimatedRefreshButton onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button.getAttribute('title')).toBe('Refresh');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.querySelector('.vl-refresh-button__turn--on')).not.toBeNull();
    // 999 ms is the last moment inside the turn, so this press is still dropped; one more
    // millisecond reaches 1000 and frees the button.
    act(() => vi.advanceTimersByTime(999));
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(button.querySelector('.vl-refresh-button__turn--on')).toBeNull();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('ignores presses while disabled', () => {
    const onClick = vi.fn();
    render(<AnimatedRefreshButton onClick={onClick} disabled title="Reload list" />);
    fireEvent.click(screen.getByRole('button', { name: 'Reload list' }));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('does not wait for onClick, and a rejected refresh leaves no unhandled failure', async () => {
    const onClick = vi.fn(() => Promise.reject(new Error('offline')));
    render(<AnimatedRefreshButton onClick={onClick} />);
    fireEvent.click(screen.getByRole('button'));
    // Flushing the microtasks gives the rejection time to surface; without a catch in the button
    // it would count as an unhandled error of the run.
    await act(async () => {
      await Promise.resolve();
    });
    expect(onClick).toHaveBeenCalledOnce();
  });
});
