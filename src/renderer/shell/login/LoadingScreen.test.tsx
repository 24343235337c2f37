// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Checks the loading screen's two faces, progress and error, with the clock under the test's
 * control and the auth hook replaced by a bare signOut. That mock is created through vi.hoisted
 * because vi.mock factories are moved above the imports and could not reach an ordinary constant.
 */
const signOut = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../services/session/AuthProvider', () => ({ useAuth: () => ({ signOut }) }));

import { LOADING_REFRESH_OFFER_MS, LoadingScreen } from './LoadingScreen';

beforeEach(() => {
  vi.useFakeTimers();
  // One mock serves the whole file, so its calls must be cleared for the count in the sign-out
  // case to hold.
  signOut.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LoadingScreen', () => {
  it('shows progress, and the refresh offer 8 s after it was first shown, whatever changed meanwhile', () => {
    const { rerender } = render(<LoadingScreen />);
    expect(screen.getByText('Loading your workspace')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Veltrane' })).toBeTruthy();
    // Renders again at 7 s with a new onRetry function. A timer restarted by that change would
    // make the offer only at 15 s; the last 1000 ms prove it still comes at 8 s.
    act(() => void vi.advanceTimersByTime(LOADING_REFRESH_OFFER_MS - 1000));
    rerender(<LoadingScreen error={null} onRetry={() => {}} />);
    expect(screen.queryByText('Taking a while? Refresh')).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('Taking a while? Refresh')).toBeTruthy();
  });

  it('shows the error card with a retry when given one', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<LoadingScreen error="Models failed to load" onRetry={onRetry} />);
    expect(screen.getByText('Connection Error')).toBeTruthy();
    expect(screen.getByText('Models failed to load')).toBeTruthy();
    expect(screen.queryByText('Loading your workspace')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Without a handler the error stays but the button goes, since it would have nothing to call.
    rerender(<LoadingScreen error="Models failed to load" />);
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('signs out without asking', () => {
    render(<LoadingScreen />);
    fireEvent.click(screen.getByText('Sign Out'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
