/*
 * Checks how a page row is divided over 12 columns and which sections stay drawn while one is
 * expanded. A span goes through rowCellSpan to a number and then through colSpanClass to a class
 * name, and the table checks both steps. Layout keys are plain texts whose nesting shows in their
 * prefix, which the expansion rule relies on.
 */
import { describe, expect, it } from 'vitest';
import type { PageSection } from '../pageTypes';
import { COL_SPAN_CLASSES, colSpanClass, drawnWhileExpanded, entryKeys, FULL_ROW_CLASS, rowCellSpan } from './sectionLayout';

/**
 * The span property is left out when none is given, so these sections have no such key at all.
 */
const s = (span?: unknown): PageSection => ({ type: 'text', ...(span === undefined ? {} : { span }) }) as PageSection;
const row = (n: number, spans: unknown[] = []) => Array.from({ length: n }, (_, j) => s(spans[j]));

describe('row spans and their classes', () => {
  // Without a span a cell gets 12 divided by the row length, rounded down: five cells get 2 each
  // and fill 10 columns. Thirteen get 0, which has no class, so each falls back to the full row.
  it.each([
    ['three without spans', row(3), [4, 4, 4], ['vl-col-span-4', 'vl-col-span-4', 'vl-col-span-4']],
    ['five without spans (two columns stay empty)', row(5), [2, 2, 2, 2, 2], Array(5).fill('vl-col-span-2')],
    ['thirteen: a share of 0 takes the whole row', row(13), Array(13).fill(0), Array(13).fill(FULL_ROW_CLASS)],
    ['span 8 beside one without (6, wraps)', row(2, [8]), [8, 6], ['vl-col-span-8', 'vl-col-span-6']],
    ['span 0 alone counts as absent', row(1, [0]), [12], ['vl-col-span-12']],
    ['span 13 alone takes the whole row', row(1, [13]), [13], [FULL_ROW_CLASS]],
    ['negative and fractional spans take the whole row', row(2, [-2, 2.5]), [-2, 2.5], [FULL_ROW_CLASS, FULL_ROW_CLASS]],
  ])('%s', (_name, cells, spans, classes) => {
    expect(cells.map((c) => rowCellSpan(c, cells.length))).toEqual(spans);
    expect(cells.map((c) => colSpanClass(rowCellSpan(c, cells.length)))).toEqual(classes);
  });

  it('has a class for each span 1 to 12 and none for other numbers', () => {
    expect(Object.keys(COL_SPAN_CLASSES).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The argument is NaN here, which is no key of the table.
    expect(colSpanClass(Number('constructor'))).toBe(FULL_ROW_CLASS);
  });
});

describe('layout keys and the expanded section', () => {
  it('names sections, row cells and group members', () => {
    expect(entryKeys(s(), 0)).toEqual(['sec:0']);
    expect(entryKeys(row(3), 1)).toEqual(['sec:1.0', 'sec:1.1', 'sec:1.2']);
    expect(entryKeys(row(2), 1, 'sec:2/')).toEqual(['sec:2/sec:1.0', 'sec:2/sec:1.1']);
  });

  it.each([
    ['sec:0', undefined, true],
    ['sec:0', 'sec:0', true],
    ['sec:1', 'sec:0', false],
    ['sec:1', 'sec:10', false],
    ['sec:1.2', 'sec:1.2', true],
    ['sec:1.1', 'sec:1.2', false],
    // The group that holds the expanded section stays, so the section can be reached and collapsed.
    ['sec:2', 'sec:2/sec:0', true],
    ['sec:2', 'sec:2/sec:1/sec:0', true],
    ['sec:2/sec:1', 'sec:2/sec:1/sec:0', true],
    ['sec:2/sec:0', 'sec:2/sec:1/sec:0', false],
    ['sec:2', 'sec:20/sec:0', false],
  ])('%s is drawn while %s is expanded: %s', (key, expanded, drawn) => {
    // The "/" after the key matters: without it 'sec:2' would also match 'sec:20/sec:0'.
    expect(drawnWhileExpanded(key, expanded)).toBe(drawn);
  });
});
