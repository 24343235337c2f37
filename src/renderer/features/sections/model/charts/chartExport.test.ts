/*
 * Checks the chart's CSV by writing it with chartCsvText and reading it back with Papa Parse, so
 * quoting is judged by what a parser sees. Rows first pass through convertRows, which decides what
 * is a number and what stays text. The second half covers the file base name and the title of a
 * picture, including their fallbacks.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { chartCsvText, exportBase, exportTitle } from './chartExport';
import { convertRows } from './chartMath';

describe('chart CSV', () => {
  const x = { key: 'name', label: 'Customer' };
  const series = [{ key: 'rev', label: 'Revenue, net' }, { key: 'hidden', label: 'Hidden' }];
  it('reads back with hidden series, converted numbers and quoted cells', () => {
    // Only the keys listed here are converted: rev '12.5' becomes a number, while the blank rev of
    // the last row stays blank and does not turn into 0.
    const rows = convertRows([
      { name: 'Smith, Jane', rev: '12.5', hidden: 1 },
      { name: 'Line\nbreak', rev: 3 },
      { name: 'Carriage\rreturn', rev: 4 },
      { name: '=HYPERLINK("x")', rev: -2 },
      { name: '@sum', rev: '' },
    ], ['rev', 'hidden']);
    const text = chartCsvText(rows, x, series);
    expect(text.split('\n')[0]).toBe('Customer,"Revenue, net",Hidden');
    // A byte order mark at the start would become part of the first header cell.
    expect(text.startsWith('\uFEFF')).toBe(false);
    const parsed = Papa.parse<string[]>(text).data;
    // Texts that start like a formula gain a leading apostrophe, while the number -2 does not.
    // Missing cells read back as empty strings.
    expect(parsed).toEqual([
      ['Customer', 'Revenue, net', 'Hidden'],
      ['Smith, Jane', '12.5', '1'],
      ['Line\nbreak', '3', ''],
      ['Carriage\rreturn', '4', ''],
      ["'=HYPERLINK(\"x\")", '-2', ''],
      ["'@sum", '', ''],
    ]);
  });

  it('guards hostile labels and names in the header and the rows, and reads back cell for cell', () => {
    const hostileX = { key: 'name', label: '=1+1\nsecond line' };
    const hostileSeries = [{ key: 'v', label: 'Net; =2+2' }, { key: 'w', label: '\uff20SUM(A1)' }];
    // Only v is converted, so '-12.50' reads back as -12.5. In w the phone number and the lone "-"
    // must pass without an apostrophe although they start with a sign.
    const rows = convertRows([
      { name: '\0=cmd', v: '-12.50', w: '+47 22 33 44 55' },
      { name: '\uff0b1', v: -3, w: '-' },
    ], ['v']);
    const text = chartCsvText(rows, hostileX, hostileSeries);
    expect(Papa.parse<string[]>(text).data).toEqual([
      ["'=1+1\nsecond line", 'Net; =2+2', "'\uff20SUM(A1)"],
      ["'\0=cmd", '-12.5', '+47 22 33 44 55'],
      ["'\uff0b1", '-3', '-'],
    ]);
  });
});

describe('export names', () => {
  // An empty name falls through to the next one. A title of blanks is chosen first but trims to
  // nothing, so the source takes its place.
  it.each([
    [{ title: 'Q1/Q2: Revenue', source: 'rev' }, 'Q1_Q2_ Revenue'],
    [{ downloadName: 'Board pack', title: 'T', source: 'rev' }, 'Board pack'],
    [{ downloadName: '', title: '', source: 'rev' }, 'rev'],
    [{ title: '  ', source: 'rev' }, 'rev'],
    [{ title: 'x'.repeat(100), source: 'rev' }, 'x'.repeat(80)],
    [{ title: 'Revenue\u202Efdp.exe', source: 'rev' }, 'Revenuefdp.exe'],
    [{ title: '\u200B\u2066', source: 'a/b' }, 'a_b'],
  ])('%j → %s', (input, base) => expect(exportBase(input)).toBe(base));
  it('the capture title carries the non-empty control values in order', () => {
    const controls = [{ key: 'period', options: ['Monthly'] }, { key: 'region', options: [] }, { key: 'unit', options: ['USD'] }];
    expect(exportTitle('Revenue', controls, { period: 'Monthly', region: '', unit: 'USD' })).toBe('Revenue (Monthly, USD)');
    // Null, not the bare title, says that no control value is there to add; keys missing from the
    // values are skipped like empty ones.
    expect(exportTitle('Revenue', controls, { region: '' })).toBeNull();
  });
});
