// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { IdleGreeting } from './IdleGreeting';

// Renders the empty-chat greeting under a hand-made user context that holds nothing but a profile.
// A profile with a usable name must give a heading, while a null or blank one must give the logo
// and no heading. This hook unmounts the tree and puts the real clock back, so the fixed time of
// one test cannot reach the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(profile: UserContextValue['profile']) {
  render(
    <UserContext.Provider value={{ profile } as UserContextValue}>
      <IdleGreeting />
    </UserContext.Provider>,
  );
}

describe('IdleGreeting', () => {
  it.each([
    [{ nickname: ' Mo ', first_name: 'Maureen' }, 'Good afternoon, Mo'],
    [{ first_name: 'Maureen' }, 'Good afternoon, Maureen'],
  ])('greets %j by name', (profile, text) => {
    // The date is built from local parts, so it is 15:00 in whatever time zone the tests run and
    // the afternoon wording holds. Only Date is faked; timers keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5, 15, 0) });
    show(profile);
    expect(screen.getByRole('heading').textContent).toBe(text);
  });

  it.each([[null], [{ first_name: '  ' }]])('shows the logo without a name (%j)', (profile) => {
    show(profile);
    expect(screen.getByAltText('Veltrane')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
