/*
 * Checks the calculations behind the selection bar with plain values, without rendering anything.
 * The cases follow a selection from reading the numbers in its cells, through the texts and sums
 * shown, to the actions on offer and whether the view can be reset. The last group covers
 * geometry: where the bar and its question box go and when the bar fades. Two small builders make
 * the cells and rows, and formatted results ask for en-US so that they do not depend on the
 * machine's language.
 */
import { describe, expect, it } from 'vitest';
import type { SelectionItem } from '../../model/page/types';
import {
  barOffset, matchesActionCondition, offeredRowActions, parseNumericCell, popoverPlacement, popoverSummary, selectionSum, selectionSummary, shouldFade,
  singleValueText, viewChanged,
} from './toolbarModel';

/**
 * Cells share a source, column and row unless a test gives another row id, so two of them can
 * stand for the very same place.
 */
const cell = (value: unknown, format?: unknown, rowId: unknown = 1): SelectionItem => ({ type: 'cell', source: 'orders', rowId, columnKey: 'amount', value, format });
const row = (id: unknown, data?: Record<string, unknown>): SelectionItem => ({ type: 'row', source: 'orders', id, data });

describe('parseNumericCell', () => {
  // Text counts only if the whole of it is a number: "1.2.3" gives nothing, not 1.2. Brackets mean
  // a negative amount, and a percent sign is just dropped, so "12%" is 12 and not 0.12.
  it.each<[unknown, number | undefined]>([
    [12, 12], [Number.NaN, undefined], [Infinity, undefined], [null, undefined], [true, undefined], [{}, undefined],
    ['', undefined], ['   ', undefined], ['1,234.50', 1234.5], ['$10', 10], ['(5)', -5], ['($1,000.25)', -1000.25], ['12%', 12],
    ['€ 3', 3], ['£7', 7], ['₱9', 9], ['-4', -4], ['.5', 0.5], ['1.', undefined], ['1e3', undefined], ['abc', undefined], ['1.2.3', undefined],
    ['--1', undefined], ['( 8 )', -8],
  ])('%j → %j', (input, expected) => {
    expect(parseNumericCell(input)).toBe(expected);
  });
});

describe('matchesActionCondition', () => {
  // Comparison is strict: the number 1 does not equal "1", and a missing value does not equal
  // null. With no condition, or one that names only a key, the action suits the row.
  it.each<[Record<string, unknown>, unknown, boolean]>([
    [{ status: 'open' }, undefined, true],
    [{ status: 'open' }, { key: 'status', eq: 'open' }, true],
    [{ status: 'open' }, { key: 'status', eq: 'closed' }, false],
    [{ n: 1 }, { key: 'n', eq: '1' }, false],
    [{ status: 'open' }, { key: 'status', neq: 'closed' }, true],
    [{ status: 'closed' }, { key: 'status', neq: 'closed' }, false],
    [{}, { key: 'status', eq: null }, false],
    [{ status: 'x' }, { key: 'status' }, true],
  ])('%j with %j', (values, condition, expected) => {
    expect(matchesActionCondition(values, condition as never)).toBe(expected);
  });
});

describe('selection texts', () => {
  // Both this and the next item are cards, yet the summary counts them apart: the one whose value
  // is "line" as a chart, the one holding 12 as a card.
  const chart: SelectionItem = { type: 'card', source: 'c', index: 0, value: 'line', label: 'Trend' };
  const kpi: SelectionItem = { type: 'card', source: 'k', index: 1, value: 12, label: 'Orders' };
  // Uneven spaces and a line break, to show that words are counted and not gaps: the result is 3.
  const text: SelectionItem = { type: 'text', source: 'prose', text: '  three  small\nwords ' };

  it('names each kind with its count, leaving out what is absent', () => {
    expect(selectionSummary([row('a'), row('b'), cell(1), chart, kpi, text])).toBe('2 rows, 1 cell, 1 chart, 1 card, 3 words selected');
    expect(selectionSummary([cell(1), cell(2, undefined, 2)])).toBe('2 cells selected');
    // Blank text has no words to name, so the summary falls back to the number of items.
    expect(selectionSummary([{ type: 'text', source: 'p', text: '   ' }])).toBe('1');
    // The question box's summary skips cells, which is why a selection of cells alone gives an
    // empty string.
    expect(popoverSummary([row('a'), cell(1), chart, text])).toBe('1 row, 1 chart, 3 words of text selected');
    expect(popoverSummary([cell(1)])).toBe('');
  });

  it('shows one cell as its value and sums only when two values parse', () => {
    expect(singleValueText([cell('1,234.50')], 'en-US')).toBe('1,234.50');
    expect(selectionSum([cell('1,234.50')], 'en-US')).toBeUndefined();
    // Brackets and currency signs are read before adding: -5 + 10 = 5.
    expect(selectionSum([cell('(5)'), cell('$10', undefined, 2)], 'en-US')).toBe('5');
    // Only "12" is a number here, and one number makes no sum.
    expect(selectionSum([cell('word'), cell(''), cell('12')], 'en-US')).toBeUndefined();
    // 1.005 + 2.111 = 3.116, shown as 3.12. Both cells name the same row and column and are still
    // both added.
    expect(selectionSum([cell(1.005), cell(2.111)], 'en-US')).toBe('3.12');
    expect(singleValueText([cell(1234.5, 'currency')], 'en-US')).toBe('$1,234.50');
    expect(singleValueText([cell('f.pdf', { type: 'file' })])).toBeUndefined();
    expect(singleValueText([cell('')])).toBeUndefined();
    expect(singleValueText([cell(1), cell(2)])).toBeUndefined();
  });
});

describe('offeredRowActions', () => {
  it('takes the first row’s table and offers an action that suits any one selected row, with every row', () => {
    const map = {
      orders: {
        actions: [
          { action: 'close', label: 'Close', condition: { key: 'status', eq: 'open' } },
          { action: 'bulkless', label: 'One only', bulk: false },
          { action: 'never', label: 'Never', condition: { key: 'status', eq: 'gone' } },
        ],
        rowKey: 'order_id',
      },
    };
    // Only the first row is open, and that is enough to offer "close". "One only" drops out
    // because three rows are selected, and "never" because no row matches it.
    const rows = [row(1, { status: 'open' }), row(2, { status: 'closed' }), row(3, { status: 'closed' })];
    const offer = offeredRowActions(rows, map);
    expect(offer.actions.map((a) => a.action)).toEqual(['close']);
    // The offer carries all three rows, including the two closed ones that do not meet the
    // condition themselves.
    expect(offer.rows).toHaveLength(3);
    expect(offeredRowActions([cell(1)], map).actions).toEqual([]);
  });
});

describe('viewChanged', () => {
  const base = { filters: {}, sorts: {}, resizedSources: {} };
  it.each<[string, Record<string, unknown>, boolean]>([
    ['defaults kept', { filters: { region: 'EMEA' } }, false],
    ['a filter moved', { filters: { region: 'APAC' } }, true],
    ['a filter with no default set', { filters: { region: 'EMEA', status: 'open' } }, true],
    ['sorted', { filters: { region: 'EMEA' }, sorts: { orders: { key: 'a', direction: 'asc' } } }, true],
    ['a column resized', { filters: { region: 'EMEA' }, resizedSources: { orders: true } }, true],
  ])('%s', (_name, patch, expected) => {
    // The region filter counts as changed only when it leaves EMEA, while status has no default,
    // so giving it a value is a change in itself.
    expect(viewChanged({ ...base, ...patch } as never, [{ key: 'region', default: 'EMEA' }, { key: 'status' }])).toBe(expected);
  });
});

describe('placement', () => {
  it('floats above a marked element that hugs the bottom of the window, and ignores others', () => {
    expect(barOffset(800, [])).toBe(20);
    // The element's top is 40 above the window's bottom, and 12 more is left as a gap: 52.
    expect(barOffset(800, [{ top: 760, bottom: 800, height: 40 }])).toBe(52);
    // Ending 6 short of the bottom still counts as hugging it: 800 - 750 + 12 = 62.
    expect(barOffset(800, [{ top: 750, bottom: 794, height: 44 }])).toBe(62);
    // This one ends 20 above the edge, the next is too tall at 500, and the last has no height;
    // each leaves the bar at 20.
    expect(barOffset(800, [{ top: 700, bottom: 780, height: 80 }])).toBe(20);
    expect(barOffset(800, [{ top: 300, bottom: 800, height: 500 }])).toBe(20);
    expect(barOffset(800, [{ top: 800, bottom: 800, height: 0 }])).toBe(20);
  });

  it('opens the popover below the bar when the bar is near the top of the window', () => {
    const viewport = { width: 1000, height: 800 };
    const box = { width: 320, height: 100 };
    // The box is centred on the button: 500 + 30 - 160 = 370. It ends 10 above the bar: 740 - 100
    // - 10 = 630.
    expect(popoverPlacement({ left: 500, width: 60 }, { top: 740, bottom: 780 }, box, viewport)).toEqual({ left: 370, top: 630, above: true });
    // Above the bar the top would be 100 - 100 - 10 = -10, off the window, so the box goes 10
    // below it: 140 + 10 = 150.
    expect(popoverPlacement({ left: 500, width: 60 }, { top: 100, bottom: 140 }, box, viewport)).toMatchObject({ top: 150, above: false });
    // Centring would give 10 - 160 = -150; the box is held 8 from the left edge instead.
    expect(popoverPlacement({ left: 0, width: 20 }, { top: 740, bottom: 780 }, box, viewport).left).toBe(8);
  });

  it('fades near the bar during a drag or with a modifier, but not for a press that began on the bar', () => {
    const bar = { left: 100, top: 700, right: 500, bottom: 740 };
    const near = { x: 90, y: 690 };
    const far = { x: 50, y: 600 };
    // Starts from a pointer near the bar with nothing pressed, so each check below changes only
    // what it is about.
    const at = (over: Partial<Parameters<typeof shouldFade>[0]>) => shouldFade({ pointer: near, bar, buttonDown: false, modifier: false, pressStartedInBar: false, ...over });
    expect(at({})).toBe(false);
    expect(at({ buttonDown: true })).toBe(true);
    expect(at({ modifier: true })).toBe(true);
    expect(at({ buttonDown: true, pressStartedInBar: true })).toBe(false);
    expect(at({ buttonDown: true, pointer: far })).toBe(false);
  });
});
