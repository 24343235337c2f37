/*
 * Pins the pure functions behind a chart card with worked numbers: axis domains, number labels,
 * category fitting, end labels, series colours and toggles, and thinning. Many expected values
 * follow from the pixel-per-character estimates in chartMath, so a change to one of those
 * constants shows up here as changed modes, heights or intervals. The thinning cases check both
 * which points survive and when nothing is thinned at all.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryTickInterval, chartSeriesColor, convertRows, endLabelLines, fitAxisDomain, fitCategories, formatAxisNumber, lttbIndices, pieShareText,
  resolveSeries, showsEndLabels, splitTwoLines, thinLineRows, toggleHidden, valueAxisDomain,
} from './chartMath';

const rowsOf = (values: number[]) => values.map((v, i) => ({ x: `c${i}`, v }));

describe('value axis domains', () => {
  // Fit pads by a tenth of the span: 5 to 10 pads 0.5 and rounds outward to 4 and 11. Auto adds a
  // domain only for negative data, with a twentieth: -10 to 40 pads 2.5 and gives -13 and 43.
  it.each([
    ['fit 100..200', rowsOf([100, 150, 200]), 'fit', [90, 210]],
    ['fit 5..10', rowsOf([5, 10]), 'fit', [4, 11]],
    ['fit equal', rowsOf([7, 7]), 'fit', 'auto'],
    ['fit negative', rowsOf([-50, -10]), 'fit', [-54, -6]],
    ['auto 0..40', rowsOf([0, 40]), undefined, 'auto'],
    ['auto -10..40', rowsOf([-10, 40]), undefined, [-13, 43]],
    ['auto -50..-10', rowsOf([-50, -10]), undefined, [-53, 0]],
    ['pair unchanged', rowsOf([1, 2]), [0, 1000], [0, 1000]],
    ['no finite value', [{ x: 'a', v: 'n/a' }], 'fit', 'auto'],
  ])('%s', (_, rows, yDomain, expected) => {
    expect(valueAxisDomain(rows, ['v'], yDomain)).toEqual(expected);
  });
  it('fitAxisDomain reads only the given keys', () => {
    // Column a spans 1 to 11 and pads by 1, giving 0 to 12; the 1000 in b must not count.
    expect(fitAxisDomain([{ a: 1, b: 1000 }, { a: 11, b: 0 }], ['a'])).toEqual([0, 12]);
  });
});

describe('formatAxisNumber', () => {
  // 999.6 stays below the K branch and is rounded to 1000, while 999,600 rounds up into M. 2.5e12
  // covers the case where toPrecision would answer in exponential form.
  it.each([
    [1_500_000_000, '1.50B'], [2_000_000, '2.00M'], [12_345, '12.3K'], [123_456, '123K'], [-2500, '-2.50K'], [7.46, '7.5'], [-3, '-3.0'],
    [0, '0'], [42, '42'], [999.6, '1000'],
    [999_600, '1.00M'], [-999_600, '-1.00M'], [999_999_999, '1.00B'], [999_499, '999K'], [2.5e12, '2500B'],
  ])('%d → %s', (value, text) => expect(formatAxisNumber(value)).toBe(text));
});

describe('category fitting', () => {
  const regions = (name: string, n: number) => Array.from({ length: n }, () => ({ x: name }));
  it('breaks North-East Region into two lines where half of it fits, rotates a text without separators', () => {
    // 8 rows over 80 + 8 × 100 px: one line needs 144.6, half 84.6.
    expect(fitCategories(regions('North-East Region', 8), 'x', 880, 280).mode).toBe('two-line');
    expect(splitTwoLines('North-East Region')).toEqual(['North-East', 'Region']);
    expect(fitCategories(regions('NorthEastRegionXX', 8), 'x', 880, 280).mode).toBe('rotate');
  });
  it('labels fit on one line when slots are wide; pies never rotate', () => {
    // Four rows over 800 px leave 180 px each, and "Q1" needs about 25.
    expect(fitCategories(regions('Q1', 4), 'x', 800, 280).mode).toBe('plain');
    expect(fitCategories(regions('NorthEastRegionXX', 8), 'x', 880, 280, { pie: true }).mode).toBe('plain');
  });
  it('rotated axes skip labels past twelve rows and size their height', () => {
    const fit = fitCategories(regions('NorthEastRegionXXXXXX', 40), 'x', 800, 280);
    // 40 rows in 720 px leave 18 px a slot, too little for 21 characters. The skip is 40 / 12
    // rounded down, the height 24 + 3 × 14, as the length counts up to 14.
    expect([fit.mode, fit.skip, fit.axisHeight]).toEqual(['rotate', 3, 66]);
  });
  it('horizontal bars grow with long labels', () => {
    const fit = fitCategories(regions('A rather long category label here', 20), 'x', 800, 280, { vertical: true });
    // 33 characters hit the 160 px cap, which holds 20 characters a line. The labels need more
    // than one line, so each row gets 36 px instead of 24.
    expect([fit.categoryAxisWidth, fit.charsPerLine, fit.chartHeight]).toEqual([160, 20, 20 * 36 + 50]);
  });
  it.each([
    ['Alpha Beta Gamma', ['Alpha Beta', 'Gamma']],
    ['a-b', ['a', 'b']],
    ['-abc', ['-abc']],
    ['plain', ['plain']],
    ['Supercalifragilistic expialidocious', ['Supercalifragil…', 'expialidocious']],
  ])('splitTwoLines(%s)', (text, lines) => expect(splitTwoLines(text)).toEqual(lines));
  it('tick interval comes from the width', () => {
    // A label of 10 characters takes 78 px, so 11 fit in 920 px; 10,000 / 11 rounds up to 910,
    // less the shown label itself.
    expect(categoryTickInterval(10_000, 920, 10)).toBe(10_000 / 11 | 0);
    expect(categoryTickInterval(5, 920, 3)).toBe(0);
  });
});

describe('end labels', () => {
  const series = resolveSeries([{ key: 'a' }, { key: 'b' }, { key: 'c' }]);
  const rows = [{ a: 0, b: 50, c: 100 }, { a: 10, b: 60, c: 100 }];
  // The last values 10, 60 and 100 lie 140 and 112 px apart on 280 px, well over the 18 px needed.
  // The other cases each change one thing that must turn the labels off.
  const base = { rows, series, hidden: new Set<string>(), width: 800, chartHeight: 280 };
  it.each([
    ['well apart', base, true],
    ['narrow card', { ...base, width: 500 }, false],
    ['a hidden series', { ...base, hidden: new Set(['a']) }, false],
    ['one series', { ...base, series: series.slice(0, 1) }, false],
    ['right axis', { ...base, series: [...series.slice(0, 2), { ...series[2], axis: 'right' as const }] }, false],
    ['last value not in last row', { ...base, rows: [{ a: 1, b: 50, c: 100 }, { a: 2, b: null, c: 90 }] }, false],
    ['three series 10 px apart', { ...base, rows: [{ a: 0, b: 0, c: 0 }, { a: 100, b: 90, c: 80 }], chartHeight: 100 }, false],
  ])('%s', (_, input, shows) => expect(showsEndLabels(input)).toBe(shows));
  // The break nearest the middle wins even inside the parentheses, as in the second case; a break
  // at "(" keeps the parenthesis on the second line.
  it.each([
    ['Revenue', ['Revenue']],
    ['Net revenue (trailing twelve months)', ['Net revenue (traili…', 'twelve months)']],
    ['Gross margin (last quarter)', ['Gross margin', '(last quarter)']],
    ['Averylonglabelwithoutanyspace', ['Averylonglabelwitho…']],
  ])('label %s', (label, lines) => expect(endLabelLines(label)).toEqual(lines));
});

describe('series', () => {
  it('refuses to hide the last visible series', () => {
    const keys = ['a', 'b'];
    const one = toggleHidden(new Set(), 'a', keys);
    expect([...one]).toEqual(['a']);
    // Hiding b as well would leave nothing visible, so the set comes back with a alone.
    expect([...toggleHidden(one, 'b', keys)]).toEqual(['a']);
    expect([...toggleHidden(one, 'a', keys)]).toEqual([]);
  });
  // Index 11 is the last palette entry; from 12 on the hue is computed: 12 × 137.508 modulo 360 is
  // 210.096.
  it.each([[0, '#0F6F66'], [11, '#D946EF'], [12, 'hsl(210.096, 62%, 55%)'], [13, 'hsl(347.604, 62%, 55%)']])('chartSeriesColor(%d)', (i, c) =>
    expect(chartSeriesColor(i)).toBe(c));
  it('converts numeric texts, keeps blanks and copies only changed rows', () => {
    const same = { x: 'a', v: 3 };
    const [a, b, c] = convertRows([{ x: 'a', v: '12.5' }, { x: 'b', v: ' ' }, same], ['v']);
    // The identity check matters: an unchanged row must be the same object, not an equal copy.
    expect([a.v, b.v, c === same]).toEqual([12.5, ' ', true]);
  });
  it('pie shares below 5 % have no label', () => {
    expect([pieShareText(4, 100), pieShareText(5, 100)]).toEqual([null, '5%']);
  });
});

describe('thinning', () => {
  it('keeps first and last points and at most the threshold', () => {
    const xs = Array.from({ length: 1000 }, (_, i) => i);
    // The lone spike at 500 stands far above the sine wave, so a pick that kept points at even
    // distances could lose it.
    const ys = xs.map((i) => Math.sin(i / 20) + (i === 500 ? 10 : 0));
    const kept = lttbIndices(xs, ys, 100);
    expect(kept.length).toBe(100);
    expect([kept[0], kept.at(-1)]).toEqual([0, 999]);
    expect(kept).toContain(500);
  });
  it('draws a series only above twice the plot width thinned', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ x: i, v: i % 7 }));
    // 5000 rows are exactly twice 2500, and the limit is inclusive, so the very same array comes
    // back.
    expect(thinLineRows(rows, ['v'], 2500)).toBe(rows);
    expect(thinLineRows(rows, ['v'], 500).length).toBeLessThanOrEqual(1000);
  });
});
