/*
 * Checks the order `byNewest` gives and the wording `formatInboxRecipients` picks for each mix of
 * `mine`, first recipient and count.
 */
import { describe, expect, it } from 'vitest';
import { byNewest, formatInboxRecipients } from './alertTime';

const now = Date.parse('2026-06-15T12:00:00Z');
const ago = (ms: number) => new Date(now - ms).toISOString();
const MIN = 60000;

describe('byNewest', () => {
  it('orders newest first with unreadable times last', () => {
    // Listed in reverse of the expected order; 'x' does not parse and so ranks as -Infinity.
    const list = [{ t: 'x' }, { t: ago(MIN) }, { t: ago(0) }];
    expect(byNewest(list, (x) => x.t).map((x) => x.t)).toEqual([ago(0), ago(MIN), 'x']);
  });
});

describe('formatInboxRecipients', () => {
  // The suffix is the count less one: 3 with `mine` gives +2.
  it.each([
    [{ mine: true, recipient_count: 3 }, 'you +2'],
    [{ mine: false, recipient_count: 2 }, '2 people'],
    [{ mine: false, recipient_count: 1 }, '1 person'],
    [{ mine: false, recipient_count: 0 }, 'no one'],
    [{ mine: false, recipients: ['a@x.io'], recipient_count: 4 }, 'a@x.io +3'],
  ])('%j gives %j', (fields, text) => {
    expect(formatInboxRecipients({ event_id: 'e', alert_id: 'a', ...fields })).toBe(text);
  });
});
