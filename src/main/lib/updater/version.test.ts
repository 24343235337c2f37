/*
 * Runs pairs of versions through isNewerVersion: "v1.7.0" loses to "1.6.4" because "v1" counts 0
 * in the first part, and the blank version loses to "0.0.1" only at its third part.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version';

describe('isNewerVersion', () => {
  it.each([
    ['1.6.10', '1.6.4', true],
    ['1.7', '1.6.9', true],
    ['1.6.4.0', '1.6.4', false],
    ['1.6.4', '1.6.4', false],
    ['1.6.4-beta.2', '1.6.4', true],
    ['2.0.0-rc1', '2.0.0', false],
    ['v1.7.0', '1.6.4', false],
    ['1.6.3', '1.6.4', false],
    ['1.6.4.1', '1.6.4', true],
    ['2', '1.99.99', true],
    [' 1.7', '1.6', true],
    ['', '0.0.1', false],
  ])('%s against %s is %s', (remote, current, expected) => {
    expect(isNewerVersion(remote, current)).toBe(expected);
  });
});
