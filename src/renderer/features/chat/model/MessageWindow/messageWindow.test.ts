/*
 * Checks the row arithmetic of the message window on a column of ten equal rows, where tops are
 * easy to work out by hand. Spans are looked up by pixel range, turned into segments, and the
 * segments are laid out again by a small model of the flex column. A drawn row must then land on
 * the top it has in the full column.
 */
import { describe, expect, it } from 'vitest';
import { drawnSegments, estimateRowHeight, RowHeights, rowTops, spanAtEnd, spanOver, type Segment } from './messageWindow';

// Ten rows of 100 px with 12 px gaps: row i starts at 112 i.
const tops = rowTops(Array(10).fill(100));

/** Where each drawn row lands when the segments are laid out as a flex column with 12 px gaps. */
function laidOut(segments: Segment[]): Map<number, number> {
  const at = new Map<number, number>();
  let y = 0;
  for (const s of segments) {
    // A gap box leaves out its trailing gap, which the column adds back: three skipped rows give 3
    // × 112 - 12 = 324, and 324 + 12 = 336 is the top of row 3.
    if (s.kind === 'gap') y += s.height + 12;
    else for (let i = s.from; i < s.to; i++) {
      at.set(i, y);
      y += 112;
    }
  }
  return at;
}

describe('the message window', () => {
  it('places rows one after another with the gap between them', () => {
    expect(rowTops([50, 80, 20], 10)).toEqual([0, 60, 150, 180]);
  });

  // In the middle case row 2 covers 224 to 324 and row 5 starts exactly at 560, so both count.
  // Ranges outside the column still give one row, the nearest.
  it.each([
    ['the first rows', 0, 150, { start: 0, end: 2 }],
    ['a stretch in the middle, gap edges included', 300, 560, { start: 2, end: 6 }],
    ['beyond the end', 5000, 6000, { start: 9, end: 10 }],
    ['before the start', -500, -10, { start: 0, end: 1 }],
  ])('finds the rows over %s', (_name, from, to, span) => {
    expect(spanOver(tops, from, to)).toEqual(span);
  });

  it('opens with the last rows that fill the opening height', () => {
    // The column ends at 1120, so the stretch starts at 820, inside row 7, which begins at 784.
    expect(spanAtEnd(tops, 300)).toEqual({ start: 7, end: 10 });
    expect(spanAtEnd(rowTops([]), 300)).toEqual({ start: 0, end: 0 });
  });

  it('stands in for skipped runs so every drawn row sits where it would', () => {
    const segments = drawnSegments(tops, { start: 3, end: 5 }, [8, 9]);
    expect(segments.map((s) => [s.kind, s.from, s.to])).toEqual([['gap', 0, 3], ['rows', 3, 5], ['gap', 5, 8], ['rows', 8, 10]]);
    for (const [i, y] of laidOut(segments)) expect(y).toBe(tops[i]);
  });

  it('draws a kept row alone in the middle of a skipped run', () => {
    const segments = drawnSegments(tops, { start: 8, end: 10 }, [2]);
    expect(segments.map((s) => s.kind)).toEqual(['gap', 'rows', 'gap', 'rows']);
    for (const [i, y] of laidOut(segments)) expect(y).toBe(tops[i]);
  });

  it('guesses taller rows for longer texts, and keeps drawn heights but not a hidden 0', () => {
    const single = (role: string, content: string) => ({ type: 'single' as const, message: { id: 'x', role, content, timestamp: 0, isStreaming: false } });
    // The trailing newline adds an empty 21st line, so the guess is 64 + 21 × 21 = 505 against 85
    // for the short text.
    expect(estimateRowHeight(single('assistant', 'a\n'.repeat(20)))).toBeGreaterThan(estimateRowHeight(single('assistant', 'short')));
    const heights = new RowHeights();
    expect(heights.set('a', 140)).toBe(true);
    expect(heights.set('a', 140)).toBe(false);
    expect(heights.set('a', 0)).toBe(false);
    expect(heights.get('a')).toBe(140);
  });
});
