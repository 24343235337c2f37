/*
 * Runs both id checks over tables of accepted and refused values, then over values that are not
 * strings. Each check is a plain call with no shared state, so the rows are independent and may be
 * reordered.
 */
import { describe, expect, it } from 'vitest';
import { isSafeId, isUuid } from './identifiers';

describe('isUuid', () => {
  it.each([
    ['123e4567-e89b-12d3-a456-426614174000', true],
    ['123E4567-E89B-12D3-A456-426614174000', true],
    ['123e4567-e89b-12d3-a456-426614174000 ', false],
    [' 123e4567-e89b-12d3-a456-426614174000', false],
    ['{123e4567-e89b-12d3-a456-426614174000}', false],
    ['123e4567e89b12d3a456426614174000', false],
    ['123e4567-e89b-12d3-a456-42661417400g', false],
    ['123e4567-e89b-12d3-a456-4266141740001', false],
    ['123e4567-e89b-12d3-a456-426614174000\n', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });

  // The one-element array matters: a regular expression turns its argument into text, so without
  // the `typeof` check this array would pass as a valid UUID.
  it.each([[123], [null], [undefined], [{}], [['123e4567-e89b-12d3-a456-426614174000']]])('refuses a non-text %j', (value) => {
    expect(isUuid(value)).toBe(false);
  });
});

describe('isSafeId', () => {
  // Length is tested at both sides of the limit, 128 and 129. Dots alone are allowed; `../etc`
  // fails on its slash.
  it.each([
    ['a', true],
    ['sales-report_2024.v2', true],
    ['A'.repeat(128), true],
    ['A'.repeat(129), false],
    ['', false],
    ['a/b', false],
    ['../etc', false],
    ['a b', false],
    ['a\n', false],
    ['é', false],
    ['a%2F', false],
  ])('%j → %s', (value, expected) => {
    expect(isSafeId(value)).toBe(expected);
  });

  // As text, 7 and null would become "7" and "null", which fit the pattern; the `typeof` check
  // refuses them.
  it.each([[7], [null], [undefined], [{ id: 'x' }]])('refuses a non-text %j', (value) => {
    expect(isSafeId(value)).toBe(false);
  });
});
