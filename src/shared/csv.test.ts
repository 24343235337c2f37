/*
 * Checks the CSV writer from two sides: the exact text of a cell, and what Papa Parse reads back
 * from it. Guarding and quoting are separate steps, so the guard tables compare cells after
 * reading, where the quotes are gone, while the quoting table compares the raw text. Some cases
 * read a file with a different delimiter or a leading byte-order mark and then ask whether any
 * resulting cell still starts like a formula.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv';

/**
 * The delimiter is fixed rather than guessed from the text, so a test can choose to read a comma
 * file the wrong way.
 */
const read = (text: string, delimiter = ',') => Papa.parse<string[]>(text, { delimiter }).data;

// What a spreadsheet would run: a formula start that is neither a plain number nor a phone number.
const LIVE = /^[ \uFEFF]*[=+\-@\t\r\n\0\uff1d\uff0b\uff0d\uff20]/;
/**
 * The number part is looser than the writer's own rule: "-1,234.50" counts as harmless here, yet
 * the writer guards it.
 */
const harmless = (cell: string) => !LIVE.test(cell) || /^[ \uFEFF]*(?:[+-]?[\d.,]+(?:[eE][+-]?\d+)?|\+\d+(?: [\d()-]+)+)$/.test(cell);

describe('csvText', () => {
  it('reads back cell for cell: formulas guarded, also across a line break, numbers and records as they are', () => {
    const text = csvText(['=Label', 'Plain'], [
      ['=HYPERLINK("x")\nclick', -5],
      ['-note', { a: 1 }],
      [null, undefined],
      [true, '1, 2'],
    ]);
    // The guard goes on before the quotes, so the apostrophe comes back as the cell's first
    // character. The record is written as JSON with its quotes doubled, and reading undoes that.
    expect(Papa.parse<string[]>(text).data).toEqual([
      ["'=Label", 'Plain'],
      ["'=HYPERLINK(\"x\")\nclick", '-5'],
      ["'-note", '{"a":1}'],
      ['', ''],
      ['true', '1, 2'],
    ]);
  });

  it('guards a formula in the first cell behind a byte-order mark, in a file with or without its own mark', () => {
    // The apostrophe has to stand before the mark. Behind it, a reader that drops the mark would
    // be fine, but the text would no longer start with the guard this test looks for.
    const text = csvText(['\uFEFF+1+2'], [['\uFEFF=HYPERLINK("http://x")']]);
    expect(text.startsWith("'")).toBe(true);
    for (const file of [text, `\uFEFF${text}`]) {
      // A spreadsheet drops the file's first mark as its encoding and reads the rest.
      const cells = read(file.replace(/^\uFEFF/, '')).flat();
      expect(cells.filter((cell) => !harmless(cell))).toEqual([]);
    }
  });

  it('keeps a line of one empty cell, which a reader would otherwise drop as blank', () => {
    // Both '' and null become empty text, so the file reads Note, "", "", x, one per line.
    expect(read(csvText(['Note'], [[''], [null], ['x']]))).toEqual([['Note'], [''], [''], ['x']]);
  });
});

describe('csvCell formula guard', () => {
  // The near misses show where the exceptions end. "-1,234.50" fails as a plain number because one
  // decimal mark is allowed; "+1-555-0100" has no blank between groups; in "+47 -2" the group
  // after the blank starts with a sign; "-12 34" lacks the plus a phone number needs.
  it.each([
    ['equals', '=1+2', "'=1+2"],
    ['line feed first', '\n=1+2', "'\n=1+2"],
    ['carriage return first', '\r=1+2', "'\r=1+2"],
    ['tab first', '\t=1+2', "'\t=1+2"],
    ['NUL first', '\0=1+2', "'\0=1+2"],
    ['full-width equals', '\uff1d1+2', "'\uff1d1+2"],
    ['full-width plus', '\uff0bA1', "'\uff0bA1"],
    ['full-width minus', '\uff0d1', "'\uff0d1"],
    ['full-width at', '\uff20SUM(A1)', "'\uff20SUM(A1)"],
    ['a header with a line break after the formula', '=1+1\nsecond line', "'=1+1\nsecond line"],
    ['blanks before the formula', '  =1+2', "'  =1+2"],
    ['at', '@SUM(A1)', "'@SUM(A1)"],
    ['a reference after a sign', '+A1', "'+A1"],
    ['a command behind arithmetic', "-2+3+cmd|'/C calc'!A0", "'-2+3+cmd|'/C calc'!A0"],
    ['a number followed by a line break', '-1\n=2', "'-1\n=2"],
    ['two decimal marks', '-1,234.50', "'-1,234.50"],
    ['a number in full-width digits', '\uff0d\uff11', "'\uff0d\uff11"],
    // A spreadsheet reads a byte-order mark at the start of a file as its encoding, not as text.
    ['a formula behind a byte-order mark', "\uFEFF=cmd|'/C calc'!A0", "'\uFEFF=cmd|'/C calc'!A0"],
    ['a formula behind two byte-order marks and a blank', '\uFEFF\uFEFF @SUM(A1)', "'\uFEFF\uFEFF @SUM(A1)"],
    // Sums a spreadsheet computes, however much they look like phone numbers.
    ['a sum', '+1+2', "'+1+2"],
    ['a sum after a minus', '-1+2', "'-1+2"],
    ['a difference', '-1-2', "'-1-2"],
    ['a phone number written without blanks', '+1-555-0100', "'+1-555-0100"],
    ['a sum with blanks around its sign', '+1 + 2', "'+1 + 2"],
    ['a difference with a blank before its sign', '+47 -2', "'+47 -2"],
    ['a bracketed sum', '+(1)+2', "'+(1)+2"],
    ['digits and blanks after a minus', '-12 34', "'-12 34"],
  ])('guards %s', (_what, value, text) => {
    expect(read(csvCell(value))[0]).toEqual([text]);
  });

  // These pass by different routes. "-12,50" is a plain number with a comma as its decimal mark,
  // "+1 555-010-9999" has the one blank a phone number needs, and 1e21 becomes "1e+21", which
  // starts with a digit and is not examined further.
  it.each([
    ['a negative amount', '-12.50'],
    ['a decimal comma', '-12,50'],
    ['an exponent', '-1.5E-3'],
    ['a leading point', '+.5'],
    ['a phone number', '+47 22 33 44 55'],
    ['a phone number with brackets', '+1 (555) 010-9999'],
    ['a phone number with joined groups', '+1 555-010-9999'],
    ['a lone dash', '-'],
    ['a number', -5],
    ['a large number', 1e21],
    ['a formula after the first character', 'a;=1+2'],
    ['at inside a text', 'café @home'],
  ])('leaves %s as it is', (_what, value) => {
    expect(read(csvCell(value))[0]).toEqual([String(value)]);
  });

  it('leaves a number behind a byte-order mark as it is', () => {
    // Compared as raw text to show that the mark is skipped only for judging the cell and stays in
    // the output.
    expect(csvCell('\uFEFF-12.50')).toBe('\uFEFF-12.50');
  });
});

describe('csvCell quoting', () => {
  // For '=1,2' the guard comes first and the quotes go around the result, so the apostrophe ends
  // up inside them.
  it.each([
    ['comma', 'a,b', '"a,b"'],
    ['semicolon', 'a;=1+2', '"a;=1+2"'],
    ['quote', 'He said "rush"', '"He said ""rush"""'],
    ['tab', 'a\tb', '"a\tb"'],
    ['carriage return', 'a\rb', '"a\rb"'],
    ['line feed', 'a\nb', '"a\nb"'],
    ['guarded and quoted', '=1,2', '"\'=1,2"'],
    // Quoted as any line break is, with no guard: nothing follows it that could be a formula.
    ['a lone line feed', '\n', '"\n"'],
    ['a lone carriage return and line feed', '\r\n', '"\r\n"'],
    ['a lone tab', '\t', '"\t"'],
    ['blanks and a line feed', ' \n ', '" \n "'],
    ['a line feed before a formula', '\n=1', '"\'\n=1"'],
    ['plain', 'plain text', 'plain text'],
  ])('%s', (_what, value, cell) => expect(csvCell(value)).toBe(cell));

  it('gives a reader that splits a one-column file on semicolons or tabs no live formula', () => {
    // Each text holds a semicolon, tab or line break with a formula start behind it. Cut there,
    // the second piece would be a cell of its own with no guard.
    const hostile = ['a;=1+2', 'a;-1+A1;b', 'x\t=1+2', 'line\n=1+2', 'line\r\n@SUM(A1)', '=1;=2', 'ok; \uff1d1'];
    const text = csvText(['Note'], hostile.map((cell) => [cell]));
    for (const delimiter of [';', '\t']) {
      const cells = read(text, delimiter).flat();
      expect(cells.filter((cell) => !harmless(cell))).toEqual([]);
    }
    // Read with the right delimiter, only "=1;=2" has changed: the guard looks at the start of the
    // whole cell, and quoting alone keeps the later pieces from standing alone.
    expect(read(text).slice(1).map(([cell]) => cell)).toEqual(['a;=1+2', 'a;-1+A1;b', 'x\t=1+2', 'line\n=1+2', 'line\r\n@SUM(A1)', "'=1;=2", 'ok; \uff1d1']);
  });
});
