/*
 * Checks how a partial format is laid over a baseline and how the summary then names only the
 * differences from that same baseline. The order of the summary parts is fixed by formatSummary,
 * not by the order of keys in the patch.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHEET_FORMAT, formatSummary, hasFormatFields, mergeFormat } from './sheetFormat';

describe('display format', () => {
  const base = DEFAULT_SHEET_FORMAT;
  it.each([
    ['nothing changed', {}, ''],
    ['small text and no stripes', { textSize: 'small', striping: false }, 'small, no stripes'],
    ['every field, in the fixed order', { striping: false, rowNumbers: false, density: 'compact', wrap: 'wrap', textSize: 'large' }, 'large, wrapped, compact, no numbers, no stripes'],
  ] as const)('summarises %s', (_, patch, summary) => {
    expect(formatSummary(mergeFormat(patch, base), base)).toBe(summary);
  });

  it('names the effective value against a section baseline, and a section default wins over the fixed one', () => {
    const baseline = mergeFormat({ density: 'compact', rowNumbers: false }, base);
    expect(baseline).toEqual({ ...base, density: 'compact', rowNumbers: false });
    // Both values equal the fixed defaults, yet they are named because they differ from the
    // section's baseline.
    expect(formatSummary(mergeFormat({ density: 'comfortable', rowNumbers: true }, baseline), baseline)).toBe('comfortable, numbers');
    // Choosing the value the baseline already has leaves the summary empty.
    expect(formatSummary(mergeFormat({ density: 'compact' }, baseline), baseline)).toBe('');
    expect([hasFormatFields(undefined), hasFormatFields({}), hasFormatFields({ density: 'compact' })]).toEqual([false, false, true]);
  });
});
