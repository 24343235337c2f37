// The rules that place a page's sections: layout keys, row spans and which
// entries stay drawn while one section is expanded.
import type { PageSection, PageSectionEntry } from '../pageTypes';

export const GRID_COLUMNS = 12;

/** Span -> the class that makes a row cell take that many of the 12 columns from the medium width up. */
export const COL_SPAN_CLASSES: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Array.from({ length: GRID_COLUMNS }, (_, i) => [i + 1, `vl-col-span-${i + 1}`])),
);

/** A cell whose span has no class takes the whole row. */
export const FULL_ROW_CLASS = 'vl-col-span-full';

export const isRow = (entry: PageSectionEntry): entry is PageSection[] => Array.isArray(entry);

/** The columns a section of a row of `count` takes: its span, or an even share when the span is absent or 0. */
export function rowCellSpan(section: PageSection, count: number): number {
  const { span } = section;
  if (typeof span === 'number' && span !== 0 && !Number.isNaN(span)) return span;
  return Math.floor(GRID_COLUMNS / Math.max(count, 1));
}

export function colSpanClass(span: number): string {
  return Object.hasOwn(COL_SPAN_CLASSES, span) ? COL_SPAN_CLASSES[span] : FULL_ROW_CLASS;
}

export const entryKey = (prefix: string, i: number) => `${prefix}sec:${i}`;
export const rowCellKey = (prefix: string, i: number, j: number) => `${prefix}sec:${i}.${j}`;

/** Every layout key an entry holds: one for a section, one per section of a row. */
export function entryKeys(entry: PageSectionEntry, i: number, prefix = ''): string[] {
  return isRow(entry) ? entry.map((_, j) => rowCellKey(prefix, i, j)) : [entryKey(prefix, i)];
}

/**
 * Whether the section at `key` is drawn while `expanded` is the expanded key: it
 * is that section, or a group that holds it (a group's inner keys start with
 * its own key and "/"), so a section expanded inside a group stays reachable.
 */
export function drawnWhileExpanded(key: string, expanded: string | undefined): boolean {
  if (expanded === undefined || expanded === '') return true;
  return expanded === key || expanded.startsWith(`${key}/`);
}

/** Kinds that span every column of a group's grid. */
export const FULL_WIDTH_IN_GRID: ReadonlySet<string> = new Set(['card-row', 'group', 'decision-feed', 'text']);

/** A section kind as text for the log and the notices; a kind that is not text is named by its JavaScript type. */
export const sectionKindName = (type: unknown): string => (typeof type === 'string' ? type : typeof type);

export const asSection = (value: unknown): PageSection =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PageSection) : { type: sectionKindName(value) };
