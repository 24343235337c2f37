// The page and section records the service sends; the client only reads them.
import type { PageAction } from './actions/types';
import type { PageLinkTarget } from '../view/cards/CardSections';
import type { CellFormat } from './format/valueText';

export type { NavigateToPage, PageLinkTarget } from '../view/cards/CardSections';

export const SECTION_TYPES = [
  'table', 'chart', 'card-row', 'card-column', 'group', 'link-to-page', 'top-n', 'status-grid', 'decision-feed', 'text',
] as const;

export type SectionType = (typeof SECTION_TYPES)[number];

/** Kinds that draw their own title, or have none: the layout puts no header above them. */
export const UNTITLED_SECTION_TYPES: ReadonlySet<string> = new Set(['chart', 'group', 'top-n', 'status-grid', 'link-to-page', 'decision-feed', 'text']);

export const isSectionType = (type: unknown): type is SectionType => typeof type === 'string' && (SECTION_TYPES as readonly string[]).includes(type);

export type FilterType = 'dropdown' | 'text' | 'date' | 'month-range' | 'date-range';

export interface PageFilterDef {
  key: string;
  label?: string;
  type: FilterType | (string & {});
  default?: unknown;
  required?: boolean;
  options?: string[];
  options_source?: string;
  options_depends_on?: string[];
}

/** One section; the kind-specific fields are read by the kind's component. */
export interface PageSection {
  type: string;
  title?: string;
  description?: string;
  span?: number;
  source?: string;
  [field: string]: unknown;
}

/** A page body entry: one section, or a row of sections side by side. */
export type PageSectionEntry = PageSection | PageSection[];

export interface PageRecord {
  id: string;
  title: string;
  description?: string;
  section?: string;
  section_description?: string;
  nav_order?: number;
  sections: PageSectionEntry[];
  filters?: PageFilterDef[];
  actions?: PageAction[];
}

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
