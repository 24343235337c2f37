// The CSV text of a table's or a chart's export: RFC 4180 quoting (commas,
// quotes, CR and LF), numbers as numbers, and texts that a spreadsheet would run
// as a formula guarded with a leading apostrophe.
import Papa from 'papaparse';

// Tested on the whole text: a formula cell that holds a line break is still a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Missing values give empty cells; records and lists are written as JSON. */
const cellOf = (value: unknown): unknown => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return value;
};

export function csvText(header: readonly string[], rows: ReadonlyArray<readonly unknown[]>): string {
  return Papa.unparse(
    { fields: [...header], data: rows.map((row) => row.map(cellOf)) },
    { newline: '\n', escapeFormulae: FORMULA_START },
  );
}
