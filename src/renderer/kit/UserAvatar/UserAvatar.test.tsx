// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { UserAvatar } from './UserAvatar';
import { AVATAR_COLORS, avatarColor, avatarIdentity, getInitials, hashIdentity, NEUTRAL_AVATAR_COLOR } from './avatarIdentity';

// Unmounts what a test rendered, so a later query finds only its own avatar.
afterEach(cleanup);

describe('getInitials', () => {
  // The rows walk the order of precedence: first and last name together beat "Zed Zee", and a
  // nickname beats a lone last name, which by itself gives only "?". Text is trimmed first, so
  // fields of blanks count as missing.
  it.each([
    [{ firstName: 'ada', lastName: 'lovelace', name: 'Zed Zee' }, 'AL'],
    [{ name: '  grace   brewster hopper ' }, 'GB'],
    [{ name: 'grace' }, 'GR'],
    [{ firstName: ' linus ' }, 'LI'],
    [{ lastName: 'Torvalds', nickname: 'tux' }, 'TU'],
    [{ lastName: 'Torvalds' }, '?'],
    [{ email: '_bob@example.com' }, 'B'],
    [{ email: '9lives@example.com' }, '9'],
    [{ email: '__@__' }, '?'],
    [{ firstName: '  ', lastName: ' ', name: '', nickname: '\t', email: ' ' }, '?'],
    [{}, '?'],
    [{ name: 'émile zola' }, 'ÉZ'],
  ])('%j → %s', (fields, expected) => {
    expect(getInitials(fields)).toBe(expected);
  });
});

describe('avatar colour', () => {
  it('uses the seed, then the e-mail, then the name, then the joined parts', () => {
    expect(avatarIdentity({ seed: ' s ', email: 'e@x' })).toBe('s');
    expect(avatarIdentity({ email: ' e@x ', name: 'N' })).toBe('e@x');
    expect(avatarIdentity({ name: 'N' })).toBe('N');
    // The missing last name is left out before joining, so a single space stands between the
    // parts.
    expect(avatarIdentity({ firstName: 'A', nickname: 'C' })).toBe('A C');
    expect(avatarIdentity({})).toBe('?');
  });

  it('hashes as a wrapped 32-bit sum and stays non-negative', () => {
    expect(hashIdentity('')).toBe(0);
    expect(hashIdentity('a')).toBe(97);
    // The first character gives 97, and the second step makes 97 * 31 + 98 = 3105.
    expect(hashIdentity('ab')).toBe(97 * 31 + 98);
    // A text whose hash wraps past the 32-bit range.
    const long = 'someone.with.a.long.address@example.com';
    expect(hashIdentity(long)).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(hashIdentity(long))).toBe(true);
  });

  it('a seed and an e-mail equal to it give one colour; neutral ignores the identity', () => {
    // Both calls resolve to the same identity text, hence the same hash and palette entry.
    expect(avatarColor({ seed: 'pat@example.com' })).toBe(avatarColor({ email: 'pat@example.com' }));
    expect(AVATAR_COLORS).toContain(avatarColor({ email: 'pat@example.com' }));
    expect(avatarColor({ email: 'pat@example.com' }, 'neutral')).toBe(NEUTRAL_AVATAR_COLOR);
  });
});

describe('UserAvatar', () => {
  it('is a circle of the given size with a 0.4 font, hidden from assistive technology without a title', () => {
    // 37 * 0.4 is 14.8, which rounds to the 15px expected below.
    const { container } = render(<UserAvatar size={37} firstName="Ada" lastName="Lovelace" />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe('AL');
    expect([el.style.width, el.style.fontSize]).toEqual(['37px', '15px']);
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  it('carries its title as the tooltip', () => {
    render(<UserAvatar email="pat@example.com" title="Pat" />);
    // An e-mail yields one initial, unlike a single name, which yields two letters.
    expect(screen.getByTitle('Pat').textContent).toBe('P');
  });
});
