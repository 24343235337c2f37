/*
 * Reads stored fixture files through the same path as the application and compares the text with
 * what each file is known to hold. Each fixture is first copied to the temporary folder, where
 * extractDocumentText may read it. The workbooks cover number formats and both date systems, the
 * presentation its speaker notes, the document its table. The last group uses files whose
 * extension contradicts their content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { saveToTemp } from '../files/tempFiles';
import { useFilesEnv } from '../../../../test/kits/filesEnv';
import { extractDocumentText } from './extractDocumentText';

// Files written by other producers (test/fixtures/office/make.mjs), so the reader
// is held to what real writers put in a package, not to what its own tests build.
const FIXTURES = path.resolve(__dirname, '../../../../test/fixtures/office');

useFilesEnv();

async function extract(name: string) {
  const p = await saveToTemp({ name, data: new Uint8Array(fs.readFileSync(path.join(FIXTURES, name))) }, { subdirectory: 'local' });
  const result = await extractDocumentText(p);
  // Throws the reason, so a failed extraction shows up as such and not as a puzzling difference in
  // text.
  if (!result.success) throw new Error(result.error);
  return result;
}

/** The cell right of each row's label. */
const cells = (text: string) => new Map(text.split('\n').filter((l) => l.includes('\t')).map((l) => l.split('\t') as [string, string]));

describe('a workbook from an outside writer', () => {
  // 45306 is the day number of 2024-01-15, yet 'plain number' and 'red number' must stay numbers:
  // only the cell's format makes a date. Counting from 1900, day 1 is 1900-01-01 and day 61 is
  // 1900-03-01, because the format counts a 29 February that 1900 never had.
  it.each([
    ['date (built-in)', '2024-01-15'],
    ['date (custom)', '2024-01-15'],
    ['date-time (built-in)', '2024-01-15 09:30:00'],
    ['date-time (custom)', '2024-03-01 17:45:30'],
    ['midnight', '2024-01-15'],
    ['time (built-in)', '09:30:00'],
    ['time (12-hour)', '18:00:00'],
    ['minutes and seconds', '00:01:30'],
    ['elapsed', '36:00:00'],
    ['quoted text', '2024-12-31'],
    ['locale', '2024-07-04'],
    ['first day', '1900-01-01'],
    ['after the leap day', '1900-03-01'],
    ['rounds to the next day', '2024-01-16'],
    ['formula', '2024-01-16'],
    ['plain number', '45306'],
    ['red number', '45306'],
    ['quoted days', '12'],
    ['percent', '0.25'],
  ])('%s reads %s', async (label, expected) => {
    // A label missing from the sheet gives undefined and fails here.
    expect(cells((await extract('dates.xlsx')).text).get(label)).toBe(expected);
  });

  it('counts from 1904 when the workbook says so', async () => {
    // Compares the whole table in order. In this system day 0 is 1904-01-01, so reading it from
    // 1900 would shift the dates by about four years.
    expect([...cells((await extract('dates-1904.xlsx')).text)]).toEqual([
      ['date', '2024-01-15'],
      ['date-time', '2024-01-15 09:30:00'],
      ['time', '12:00:00'],
      ['day zero', '1904-01-01'],
    ]);
  });

  it('names every sheet, the empty one too, in workbook order', async () => {
    const { text } = await extract('dates.xlsx');
    expect(text.split('\n').filter((l) => l.startsWith('Sheet: '))).toEqual(['Sheet: Dates', 'Sheet: Empty', 'Sheet: Summary']);
    // Pins the blank line between sheets, the bare heading of the empty one, and the absence of a
    // line break at the very end.
    expect(text.endsWith('\n\nSheet: Empty\n\nSheet: Summary\nTotal\t3')).toBe(true);
  });
});

describe('a presentation from an outside writer', () => {
  it('reads each slide with its speaker notes after its shapes', async () => {
    // Slide 3 has no text of its own; its notes alone bring out the heading, and the blank line
    // between the two comes from the notes block.
    expect((await extract('notes.pptx')).text).toBe(
      'Slide 1\nQuarterly review\nRevenue grew\n\nNotes:\nOpen with the revenue chart.\n\n' +
        'Slide 2\nNo notes here\n\n' +
        'Slide 3\n\nNotes:\nOnly notes on this slide.',
    );
  });
});

describe('a document from an outside writer', () => {
  it('reads paragraphs and the table', async () => {
    expect((await extract('plan.docx')).text).toBe('Project plan\nStart: Monday\nTask\tOwner\nDraft\tAna');
  });
});

describe('a file named as another kind', () => {
  it.each([
    ['presentation-named.docx', 'notes.pptx', 'docx'],
    ['workbook-named.pptx', 'dates.xlsx', 'pptx'],
    ['document-named.xlsx', 'plan.docx', 'xlsx'],
  ])('%s reads as what it holds', async (renamed, original, fileType) => {
    const result = await extract(renamed);
    // Without this, two empty texts would count as equal and the next check would prove nothing.
    expect(result.text).not.toBe('');
    expect(result.text).toBe((await extract(original)).text);
    // The type still follows the name, unlike the text.
    expect(result.metadata.fileType).toBe(fileType);
  });
});
