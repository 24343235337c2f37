/*
 * Pins the limits of 8 and 12 cards, and 8 for a missing count.
 */
import { describe, expect, it } from 'vitest';
import { skeletonCardCount } from './skeletonCardCount';

describe('skeletonCardCount', () => {
  it.each([[0, 8], [3, 8], [8, 8], [10, 10], [40, 12], [undefined, 8], [null, 8]])('%s pages give %i cards', (n, expected) => {
    expect(skeletonCardCount(n)).toBe(expected);
  });
});
