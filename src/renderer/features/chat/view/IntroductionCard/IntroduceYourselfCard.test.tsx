// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserContext, type UserContextValue } from '../../../../services/session/UserProvider';
import { NO_ACCOUNT } from '../../../../services/session/accountRecord';
import { IntroduceYourselfCard, isIntroduceCardDismissed } from './IntroduceYourselfCard';

// Drives the introduction card through the user context and checks when it shows, how a dismissal
// is stored and what its setup button announces. Dismissals live in localStorage, which outlasts
// an unmount, so it is emptied after each test; otherwise u1 would stay dismissed for the tests
// that follow.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * Starts from the signed-out record with loading settled and no failure. The overrides are spread
 * last, so they win over both, including an explicit null.
 */
function user(over: Partial<UserContextValue>): UserContextValue {
  return { ...NO_ACCOUNT, loading: false, fetchFailed: false, refreshUserInfo: () => {}, setProfile: () => {}, ...over };
}
const show = (value: UserContextValue) =>
  render(
    <UserContext.Provider value={value}>
      <IntroduceYourselfCard />
    </UserContext.Provider>,
  );

describe('IntroduceYourselfCard', () => {
  // Each row gives a title, the context overrides and whether the card must show. A last name
  // alone does not count as a name, and blanks are trimmed away. A failed fetch hides the card
  // although the profile is null.
  it.each([
    ['a first name and no nickname', { userId: 'u1', profile: { first_name: 'Ana' } }, false],
    ['a nickname', { userId: 'u1', profile: { nickname: 'Al', first_name: '' } }, false],
    ['neither', { userId: 'u1', profile: { last_name: 'X' } }, true],
    ['only blanks', { userId: 'u1', profile: { nickname: '', first_name: '  ' } }, true],
    ['a failed user record', { userId: 'u1', profile: null, fetchFailed: true }, false],
  ])('%s', (_name, over, shown) => {
    show(user(over as Partial<UserContextValue>));
    expect(!!screen.queryByText('Introduce yourself to the assistant')).toBe(shown);
  });

  it('"Not now" hides it for that user only', () => {
    const { rerender } = show(user({ userId: 'u1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByText('Introduce yourself to the assistant')).toBeNull();
    expect(window.localStorage.getItem('vl_introduce_dismissed:u1')).toBe('1');
    const other = (id: string) => (
      <UserContext.Provider value={user({ userId: id })}>
        <IntroduceYourselfCard />
      </UserContext.Provider>
    );
    // The same root now gets another user. The new key mounts a fresh card body, which finds
    // nothing stored for u2 and shows. Going back to u1 mounts once more and reads the stored "1".
    rerender(other('u2'));
    expect(screen.getByText('Introduce yourself to the assistant')).toBeTruthy();
    rerender(other('u1'));
    expect(screen.queryByText('Introduce yourself to the assistant')).toBeNull();
  });

  it('stores the dismissal under "anon" without a user id', () => {
    show(user({ userId: null }));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(isIntroduceCardDismissed(null)).toBe(true);
    expect(window.localStorage.getItem('vl_introduce_dismissed:anon')).toBe('1');
  });

  it('"Set it up" asks for the About-you editor', () => {
    const seen = vi.fn();
    window.addEventListener('veltrane:open-entity', seen as EventListener);
    show(user({ userId: 'u1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Set it up' }));
    // The listener goes before the assertion, so a failing expectation cannot leave it on the
    // window for later tests.
    window.removeEventListener('veltrane:open-entity', seen as EventListener);
    expect((seen.mock.calls[0][0] as CustomEvent).detail).toEqual({ type: 'navigate', route: 'My Account', focus: 'about-you' });
  });

  it('an unreadable storage counts as not dismissed', () => {
    // The spy sits on the prototype because localStorage inherits getItem from there. It is
    // restored at the end, since the other tests read the real storage.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(isIntroduceCardDismissed('u1')).toBe(false);
    spy.mockRestore();
  });
});
