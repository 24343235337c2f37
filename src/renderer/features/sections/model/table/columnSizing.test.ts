/*
 * Pins down the width arithmetic: estimates from header and sampled values, the precedence of
 * pinned, dragged and declared widths, and the offsets, pins and drag helpers built on them.
 * Expected numbers follow from the constants in columnSizing, so changing a constant means
 * recomputing them.
 */
import { describe, expect, it } from 'vitest';
import { cutWidths, estimateColumnWidth, keepShownPins, pinEntry, pinnedOffsets, resizeAutoSpeed, resizeStartWidth, widthMeasured, widthRule } from './columnSizing';

describe('widths', () => {
  it('estimates from the first 60 rows and follows the rules', () => {
    const names = [{ n: 'abcdefghij' }];
    // Ten characters give 10 * 8 + 38 = 118, wider than the header's 73.
    expect(estimateColumnWidth({ key: 'n', label: 'Name' }, names).width).toBe(118);
    // A status column ignores its 50-character value: six label characters give 6 * 7.6 + 42 =
    // 87.6, rounded up to 88.
    expect(estimateColumnWidth({ key: 's', label: 'Status', format: { type: 'status' } }, [{ s: 'x'.repeat(50) }])).toMatchObject({ width: 88, short: false });
    // Value 61 is past the sample.
    const late = [...Array.from({ length: 60 }, () => ({ n: 'a' })), { n: 'x'.repeat(40) }];
    // Counting the 40-character value would reach the 260 cap; without it the header's 50 is
    // raised to the minimum of 56.
    expect(estimateColumnWidth({ key: 'n', label: 'N' }, late).width).toBe(56);
    const declared = { key: 'v', label: 'Vendor', width: 80 };
    const short = estimateColumnWidth(declared, [{ v: 'x'.repeat(20) }]);
    // Twenty characters count as short, so the estimate of 198 beats the declared 80 and the
    // column may still grow.
    expect(widthRule(declared, short)).toEqual({ atLeast: 198 });
    const long = estimateColumnWidth(declared, [{ v: 'x'.repeat(30) }]);
    // Thirty characters exceed the short limit of 24, so the declared width holds, widened only to
    // the header's 88.
    expect(widthRule(declared, long)).toEqual({ exact: Math.max(80, long.header) });
    // A pinned width wins over a dragged one, which in turn wins over the declared width.
    expect(widthRule(declared, long, 153, 300)).toEqual({ exact: 153 });
    expect(widthRule(declared, long, undefined, 300)).toEqual({ exact: 300 });
  });

  it.each([
    [undefined, true], ['currency', true], [{ type: 'date' }, true], [{ type: 'status' }, false], ['link', false],
  ])('a column of format %j is estimated from its values: %s (else its cells keep room for the action button)', (format, measured) => {
    expect(widthMeasured({ key: 'k', label: 'K', ...(format === undefined ? {} : { format: format as never }) })).toBe(measured);
  });

  it('places pins after the gutter and scales the edge speed', () => {
    // The second offset is the gutter plus the first pin: 52 + 153 = 205.
    expect([...pinnedOffsets([{ key: 'a', width: 153 }, { key: 'b', width: 90 }])]).toEqual([['a', 52], ['b', 205]]);
    // At 12 px, 36 / 48 * 6 rounds up from 4.5 to 5. At 47 px the result would round to 0 but is
    // held at 1, so scrolling stops only from 48 px on.
    expect([resizeAutoSpeed(12), resizeAutoSpeed(0), resizeAutoSpeed(47), resizeAutoSpeed(48)]).toEqual([5, 6, 1, 0]);
  });
});

describe('pins and drag widths', () => {
  it('pins at the drawn header width plus room for the mark, never below the least width', () => {
    // 20.4 rounds to 20 and gains 20, still under the minimum, so it becomes 56; an unknown width
    // starts from 140.
    expect([pinEntry('a', 133), pinEntry('b', 20.4), pinEntry('c', undefined)]).toEqual([
      { key: 'a', width: 153 }, { key: 'b', width: 56 }, { key: 'c', width: 160 },
    ]);
  });

  it('drops the pins of columns that no longer show, and keeps the very list when all still do', () => {
    const pins = [{ key: 'a', width: 100 }, { key: 'b', width: 90 }];
    // toBe checks identity, not just equal content, and the differing column order must not
    // matter.
    expect(keepShownPins(pins, [{ key: 'b' }, { key: 'a' }])).toBe(pins);
    expect(keepShownPins(pins, [{ key: 'b' }])).toEqual([{ key: 'b', width: 90 }]);
  });

  it('cuts text at the dragged width, else the declared one, and starts a drag from the same', () => {
    const columns = [{ key: 'a', width: 80 }, { key: 'b' }, { key: 'c', width: 90 }];
    // Column b has neither width, so it gets no entry and its text is not cut.
    expect([...cutWidths(columns, { c: 200 })]).toEqual([['a', 80], ['c', 200]]);
    expect([resizeStartWidth(columns[2], 200, 150), resizeStartWidth(columns[0], undefined, 150), resizeStartWidth(columns[1], undefined, 150), resizeStartWidth(columns[1], undefined, undefined)])
      .toEqual([200, 80, 150, 120]);
  });
});
