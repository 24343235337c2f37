// The page and section records the service sends; the client only reads them.
import type * as z from 'zod/mini';
import type { pageFilterSchema, pageRecordSchema, pageSectionSchema } from '../service/page/pageSchemas';
import type { PageLinkTarget } from '../view/cards/CardSections';
import type { CellFormat } from './format/valueText';

export type { NavigateToPage, PageLinkTarget } from '../view/cards/CardSections';

export const SECTION_TYPES = [
  'table', 'chart', 'card-row', 'card-column', 'group', 'link-to-page', 'top-n', 'status-grid', 'decision-feed', 'text',
] as const;

export type SectionType = (typeof SECTION_TYPES)[number];

/** Kinds that draw their own title, or have none: the layout puts no header above them. */
export const UNTITLED_SECTION_TYPES: ReadonlySet<string> = new Set(['chart', 'group', 'top-n', 'status-grid', 'link-to-page', 'decision-feed', 'text']);

export type FilterType = 'dropdown' | 'text' | 'date' | 'month-range' | 'date-range';

/** A page filter as the service defines it. */
export type PageFilterDef = z.output<typeof pageFilterSchema>;

/** One section; the kind-specific fields are read by the kind's component. */
export type PageSection = z.output<typeof pageSectionSchema>;

/** A page body entry: one section, or a row of sections side by side. */
export type PageSectionEntry = PageSection | PageSection[];

export type PageRecord = z.output<typeof pageRecordSchema>;

export type StatusTone = 'green' | 'yellow' | 'red' | 'gray' | 'blue';

export interface TopNItem {
  label?: unknown;
  sublabel?: unknown;
  value?: unknown;
  format?: CellFormat;
  link?: PageLinkTarget;
}

export interface StatusCell {
  label?: unknown;
  value?: unknown;
  status?: unknown;
  tooltip?: unknown;
  link?: PageLinkTarget;
}

export interface StatusLegendEntry {
  color?: unknown;
  label?: unknown;
}
