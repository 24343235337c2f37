/*
 * Checks the instructions counter at empty, grouped, over-limit and emoji lengths, and the record
 * built from a picker entry.
 */
import { describe, expect, it } from 'vitest';
import { playbookRecordFromMention, promptCounter } from './promptEditor';

describe('the instructions counter', () => {
  it.each([
    ['', '0 / 20,000'],
    ['x'.repeat(1234), '1,234 / 20,000'],
    ['x'.repeat(20_001), '20,001 / 20,000'],
    // UTF-16 code units: one emoji counts two.
    ['😀', '2 / 20,000'],
  ])('%#', (text, counter) => {
    // The locale is passed explicitly, so the expected comma doesn't depend on the machine running
    // the test.
    expect(promptCounter(text, 'en-US')).toBe(counter);
  });
});

it('makes a playbook record of a picker entry', () => {
  const entry = { id: 'pb_abc', name: 'Weekly', type: 'playbook' as const, privacy: 'private', is_owner: true };
  // The entry has no description, hence the empty string; the fixed time fills both stamps.
  expect(playbookRecordFromMention(entry, '2026-12-31T00:00:00.000Z')).toEqual({
    playbook_id: 'pb_abc', playbook_name: 'Weekly', description: '', actions: [], privacy: 'private', is_owner: true,
    created_at: '2026-12-31T00:00:00.000Z', updated_at: '2026-12-31T00:00:00.000Z',
  });
});
