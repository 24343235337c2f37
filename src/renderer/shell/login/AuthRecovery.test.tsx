// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// Drives the recovery screen with fake timers, seeding the number of earlier reloads through
// session storage. Reloads end in a bridge double, so they can be counted without the page going
// away. The cases cover the growing delays, the point where recovery is no longer offered, the
// wording with and without an account, and the manual way out.
vi.mock('firebase/app', async () => (await import('../../../../test/kits/fakeFirebase')).appModule);
vi.mock('firebase/auth', async () => (await import('../../../../test/kits/fakeFirebase')).authModule);
vi.mock('../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { AUTH_RECOVERY_ATTEMPTS_KEY, AUTH_RECOVERY_SKIP_KEY, shouldOfferAuthRecovery } from '../../services/session/accountSlots';
import { AuthRecovery } from './AuthRecovery';
import { bridgeDouble } from '../../../../test/kits/bridgeDouble';
import type { DesktopBridge } from '../../../shared/types/bridge';

let reloadIgnoringCache: Mock<DesktopBridge['reloadIgnoringCache']>;

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  reloadIgnoringCache = vi.fn(async () => {});
  window.desktopBridge = bridgeDouble({ reloadIgnoringCache });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.desktopBridge;
});

const text = () => screen.getByTestId('auth-recovery').textContent ?? '';

describe('AuthRecovery', () => {
  // Each row holds the reloads already made, the attempt shown and the delay in seconds. With 2
  // made, attempt 3 would wait 2000 * 2 ** 3 = 16000 ms, which the cap cuts to 15 s.
  it.each([
    [0, 1, 4],
    [1, 2, 8],
    [2, 3, 15],
    [3, 4, 15],
    [4, 5, 15],
  ])('after %d reloads shows attempt %d and reloads after %d s', (before, attempt, seconds) => {
    // With 0 the key stays absent, as on the first showing of a session.
    if (before) sessionStorage.setItem(AUTH_RECOVERY_ATTEMPTS_KEY, String(before));
    render(<AuthRecovery email="mia@x.test" onSignInInstead={() => {}} />);
    // The new count must be stored on mount, well before the reload that would wipe it from
    // memory.
    expect(sessionStorage.getItem(AUTH_RECOVERY_ATTEMPTS_KEY)).toBe(String(attempt));
    expect(text()).toContain(`Attempt ${attempt} of 5`);
    expect(text()).toContain(`retrying automatically in ${seconds}s.`);
    // Stops 1 ms short of the delay; the next step adds that last millisecond, so together they
    // pin the reload to the exact moment.
    act(() => void vi.advanceTimersByTime(seconds * 1000 - 1));
    expect(reloadIgnoringCache).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(reloadIgnoringCache).toHaveBeenCalledTimes(1);
    expect(text()).toContain('retrying automatically now.');
  });

  it('offers the login screen once the 5th reload has been made', () => {
    sessionStorage.setItem(AUTH_RECOVERY_ATTEMPTS_KEY, '5');
    expect(shouldOfferAuthRecovery('mia@x.test', false)).toBe(false);
  });

  it('names the account in bold, or none', () => {
    render(<AuthRecovery email="mia@x.test" onSignInInstead={() => {}} />);
    expect(text()).toContain('The network hiccuped while signing you in as mia@x.test. Your session is safe');
    expect(screen.getByText('mia@x.test').tagName).toBe('STRONG');
    // The first rendering has to go, or the lookup by test id would find two screens and throw.
    cleanup();
    render(<AuthRecovery email={null} onSignInInstead={() => {}} />);
    expect(text()).toContain('The network hiccuped while signing you in. Your session is safe');
  });

  it('"Sign in manually instead" marks the skip, hands over, and leaving stops the reload', () => {
    const onSignInInstead = vi.fn();
    const { unmount } = render(<AuthRecovery email="mia@x.test" onSignInInstead={onSignInInstead} />);
    fireEvent.click(screen.getByText('Sign in manually instead'));
    expect(sessionStorage.getItem(AUTH_RECOVERY_SKIP_KEY)).toBe('1');
    expect(onSignInInstead).toHaveBeenCalledTimes(1);
    // Stands in for the parent taking the screen down: the click itself does not clear the timer,
    // the unmount does.
    unmount();
    // Longer than the 15 s cap, so a timer left running would have fired by now.
    act(() => void vi.advanceTimersByTime(20000));
    expect(reloadIgnoringCache).not.toHaveBeenCalled();
  });
});
