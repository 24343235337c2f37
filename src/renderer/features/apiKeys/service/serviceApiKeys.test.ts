import { describe, expect, it } from 'vitest';
import { clampPage, errorWords, pageCount, pageOf, serviceKeyRights, shortKeyName } from './serviceApiKeys';

describe('serviceKeyRights', () => {
  it.each([
    ['org-1', 'owner', true, true],
    ['org-1', 'admin', true, true],
    ['org-1', 'member', true, false],
    ['org-1', 'viewer', false, false],
    ['org-1', 'analyst', false, false],
    ['org-1', undefined, false, false],
    [undefined, undefined, true, true],
    [null, 'viewer', true, true],
  ])('org %s, role %s', (org, role, canCreate, canManage) => {
    expect(serviceKeyRights(org, role)).toEqual({ canCreate, canManage });
  });
});

describe('paging', () => {
  const keys = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it('splits 6 keys into two pages and shows page 1 once page 2 is gone', () => {
    expect(pageCount(6)).toBe(2);
    expect(pageOf(keys(6), 2)).toEqual([6]);
    expect(clampPage(2, 5)).toBe(1);
    expect(pageOf(keys(5), 2)).toEqual([1, 2, 3, 4, 5]);
  });
  it('keeps an empty list on page 1', () => {
    expect(clampPage(3, 0)).toBe(1);
    expect(pageOf([], 3)).toEqual([]);
  });
});

it('shortens names over 20 characters and names an empty one', () => {
  expect(shortKeyName('a'.repeat(25))).toBe(`${'a'.repeat(20)}...`);
  expect(shortKeyName('a'.repeat(20))).toBe('a'.repeat(20));
  expect(shortKeyName('')).toBe('Untitled Key');
});

it('marks the words with a web scheme as addresses', () => {
  expect(errorWords('See  https://status.example.test/x now, or ftp://x')).toEqual([
    { text: 'See', url: false },
    { text: 'https://status.example.test/x', url: true },
    { text: 'now,', url: false },
    { text: 'or', url: false },
    { text: 'ftp://x', url: false },
  ]);
});
