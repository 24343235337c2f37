import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvText } from './csv';

describe('csvText', () => {
  it('reads back cell for cell: formulas guarded, also across a line break, numbers and records as they are', () => {
    const text = csvText(['=Label', 'Plain'], [
      ['=HYPERLINK("x")\nclick', -5],
      ['-note', { a: 1 }],
      [null, undefined],
      [true, '1, 2'],
    ]);
    expect(Papa.parse<string[]>(text).data).toEqual([
      ["'=Label", 'Plain'],
      ["'=HYPERLINK(\"x\")\nclick", '-5'],
      ["'-note", '{"a":1}'],
      ['', ''],
      ['true', '1, 2'],
    ]);
  });
});
