// The one CSV writer of every file the client and the stand-in write. A cell a
// spreadsheet would run as a formula gets a leading apostrophe; a cell that a
// reader splitting on commas, semicolons or tabs would cut is quoted.

// Spreadsheets fold the full-width forms to their ASCII twins when they read a
// formula, and some drop leading blanks before they look. A byte-order mark at
// the very start of a file is read as its encoding mark, not as text, so a cell
// behind one is judged by what follows it.
const FORMULA_START = /^[ \uFEFF]*[=+\-@\t\r\n\0\uff1d\uff0b\uff0d\uff20]/;
const LEADING = /^[ \uFEFF]+/;
// Nothing but blanks and line breaks: no formula can follow, so nothing to guard.
const ONLY_BLANKS = /^[ \uFEFF\t\r\n\0]*$/;
// Texts that start like a formula but that a spreadsheet cannot compute: a plain
// number, or a phone number, written as "+", digit groups (joined by "-") and at
// least one blank between groups, which no formula grammar reads.
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;
const PHONE_LIKE = /^\+\d+(?:-\d+)*(?: +(?:\(\d+\)|\d+(?:-\d+)*))+$/;
// A lone sign, as a table writes for "no value".
const LONE_SIGN = /^[+-]$/;
// The semicolon is the separator of many European locales, the tab that of pasted text.
const NEEDS_QUOTES = /[,;"\t\r\n]/;

/** A value as cell text: missing values are empty, records and lists JSON. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function guarded(text: string): string {
  if (!FORMULA_START.test(text) || ONLY_BLANKS.test(text)) return text;
  const body = text.replace(LEADING, '');
  return PLAIN_NUMBER.test(body) || PHONE_LIKE.test(body) || LONE_SIGN.test(body) ? text : `'${text}`;
}

/** The cell as it stands in the file; a CSV reader gets back the value's text, guarded. */
export function csvCell(value: unknown): string {
  const text = guarded(cellText(value));
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

// A line of one empty cell is written as "" so that a reader does not drop it as blank.
const csvLine = (cells: readonly unknown[]) => cells.map(csvCell).join(',') || (cells.length > 0 ? '""' : '');

/** Header and rows, cells joined by commas and lines by a line feed, nothing after the last line. */
export function csvText(header: readonly unknown[], rows: ReadonlyArray<readonly unknown[]>): string {
  return [header, ...rows].map(csvLine).join('\n');
}
