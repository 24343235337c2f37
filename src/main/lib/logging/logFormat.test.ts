/*
 * Checks how a log entry is shortened and laid out for the console. The generators below build
 * texts of an exact length, so that cases fall on a chosen side of the 1000-character limit and of
 * the base64 check.
 */
import { describe, expect, it } from 'vitest';
import { formatConsoleLine, sanitizeLogData } from './logFormat';

const base64 = (n: number) => 'QUJD'.repeat(Math.ceil(n / 4)).slice(0, n);
/**
 * The repeated text is 21 characters long. Its first space is the fourth character, so the check
 * for 100 leading base64 characters fails at any length used here.
 */
const prose = (n: number) => 'the quick brown fox. '.repeat(Math.ceil(n / 21)).slice(0, n);

describe('sanitizeLogData', () => {
  it.each([
    ['long base64 text', { image: base64(5000) }, { image: '[base64 data: 5000 chars]' }],
    ['long prose stays', { text: prose(2000) }, { text: prose(2000) }],
    ['long prose under "data"', { data: prose(2000) }, { data: '[base64: 2000 chars]' }],
    ['short base64 stays', { image: base64(1000) }, { image: base64(1000) }],
    ['lists are walked', { list: [base64(1200), 3, null] }, { list: ['[base64 data: 1200 chars]', 3, null] }],
    ['other values stay', { n: 1, ok: true, none: null }, { n: 1, ok: true, none: null }],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeLogData(input)).toEqual(expected);
  });

  it('cuts a record nested seven levels deep from the sixth level below the rest', () => {
    const deep = { l1: { l2: { l3: { l4: { l5: { l6: { l7: 'x' } } } } } } };
    // The outer record has depth 0 and the value of l1 depth 1, so the value of l6 has depth 6,
    // the first above the limit of 5.
    expect(sanitizeLogData(deep)).toEqual({ l1: { l2: { l3: { l4: { l5: { l6: '[max depth]' } } } } } });
  });
});

describe('formatConsoleLine', () => {
  it('writes time, module, level, message and the sanitised rest', () => {
    // Built from local time, which the formatter also reads, so the expected clock text holds in
    // any time zone.
    const now = new Date(2025, 0, 2, 3, 4, 5, 6);
    const line = formatConsoleLine({ level: 'warn', message: 'Disk low', module: 'settings', timestamp: 'x', processType: 'main', blob: base64(5000) }, now);
    expect(line).toBe('03:04:05.006 [settings] \x1b[33mwarn\x1b[39m: Disk low {"processType":"main","blob":"[base64 data: 5000 chars]"}');
  });

  it('ends at the message when nothing else is left, and tags an unknown module', () => {
    expect(formatConsoleLine({ level: 'info', message: 'ok' }, new Date(2025, 0, 1))).toBe('00:00:00.000 [unknown] \x1b[32minfo\x1b[39m: ok');
  });
});
