/*
 * Checks the relative time texts, the newest-first sort and the recipient texts against tables of
 * inputs and expected results. The time cases are built backwards from one fixed moment that is
 * also passed in as the current time, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { byNewest, formatAlertTimeAgo, formatAlertTimeAgoShort, formatInboxRecipients } from './alertTime';

const now = Date.parse('2026-06-15T12:00:00Z');
const ago = (ms: number) => new Date(now - ms).toISOString();
const MIN = 60000;

describe('alert times', () => {
  // Each row gives the input, the long text and the short text. The 25-hour row floors to one day,
  // hence "yesterday" and "1d".
  it.each([
    [undefined, '', ''],
    ['not a time', '', ''],
    [ago(30000), 'just now', 'now'],
    [ago(5 * MIN), '5m ago', '5m'],
    [ago(3 * 60 * MIN), '3h ago', '3h'],
    [ago(25 * 60 * MIN), 'yesterday', '1d'],
    [ago(3 * 24 * 60 * MIN), '3 days ago', '3d'],
  ])('%s gives %j and %j', (iso, long, short) => {
    expect(formatAlertTimeAgo(iso, now)).toBe(long);
    expect(formatAlertTimeAgoShort(iso, now)).toBe(short);
  });

  it('orders newest first with unreadable times last', () => {
    const list = [{ t: 'x' }, { t: ago(MIN) }, { t: ago(0) }];
    expect(byNewest(list, (x) => x.t).map((x) => x.t)).toEqual([ago(0), ago(MIN), 'x']);
  });
});

describe('formatInboxRecipients', () => {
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
