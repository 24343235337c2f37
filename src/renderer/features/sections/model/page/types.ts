// The records of one page's view: what sections read from the page store and
// the closed set of actions that change it.

export type SortDirection = 'asc' | 'desc';

export interface PageSort {
  key: string;
  direction: SortDirection;
}

export type SelectionItem =
  | { type: 'row'; source: string; id: unknown; data?: Record<string, unknown> }
  | { type: 'cell'; source: string; rowId: unknown; columnKey: string; value: unknown; format?: unknown }
  | { type: 'card'; source: string; index: number; label?: string; value?: unknown }
  | { type: 'text'; source: string; text: string };

export type SelectionType = SelectionItem['type'];

export interface PageSelection {
  items: SelectionItem[];
}

export interface SourceMeta {
  rowKey: string;
  rowOrder: unknown[];
  rowsById: ReadonlyMap<unknown, Record<string, unknown>>;
  columnOrder: string[];
}

/** The user's changes to a table's display format. */
export interface SheetFormatPatch {
  wrap?: 'truncate' | 'wrap';
  density?: 'comfortable' | 'compact';
  rowNumbers?: boolean;
  striping?: boolean;
  textSize?: 'small' | 'medium' | 'large';
}

export interface PageViewState {
  filters: Record<string, string>;
  /** Each table's own sort, by source: a key one source has means nothing to another. */
  sorts: Record<string, PageSort>;
  selection: PageSelection;
  page: number;
  pageSize: number;
  refetchCounter: number;
  hardRefetchCounter: number;
  localFilters: Record<string, Record<string, string>>;
  hiddenColumns: Record<string, string[]>;
  sheetFormat: Record<string, SheetFormatPatch>;
  sourceMeta: Record<string, SourceMeta>;
  viewResetNonce: number;
  resizedSources: Record<string, boolean>;
  expandedSection?: string;
}

export type PageStateAction =
  | { type: 'selection:set'; items: SelectionItem[] }
  | { type: 'selection:add'; item: SelectionItem }
  | { type: 'selection:remove'; item: SelectionItem }
  | { type: 'selection:toggle'; item: SelectionItem }
  | { type: 'selection:clear' }
  | { type: 'selection:setText'; source: string; text: string }
  | { type: 'selection:clearType'; selectionType: SelectionType }
  | { type: 'selection:set-rows'; source: string; ids: unknown[]; rowsData?: Array<Record<string, unknown> | undefined> }
  | { type: 'selection:toggle-row'; source: string; id: unknown; data?: Record<string, unknown> }
  | { type: 'source:register'; source: string; meta: SourceMeta }
  | { type: 'filters:set'; filters: Record<string, string> }
  | { type: 'filters:replace'; filters: Record<string, string> }
  | { type: 'filters:clear-column' }
  | { type: 'sort:set'; source: string; sort: PageSort }
  /** Without a source every table's sort goes. */
  | { type: 'sort:clear'; source?: string }
  | { type: 'section:expand'; source: string }
  | { type: 'section:collapse' }
  | { type: 'page:set'; page: number }
  | { type: 'pageSize:set'; pageSize: number }
  | { type: 'data:refetch' }
  | { type: 'data:hard-refetch' }
  | { type: 'localFilters:set'; source: string; filters: Record<string, string> }
  | { type: 'hiddenColumns:set'; source: string; hidden: string[] }
  | { type: 'sheetFormat:set'; source: string; format: SheetFormatPatch }
  | { type: 'sheetFormat:reset'; source: string }
  | { type: 'view:reset' }
  | { type: 'resizedSource:set'; source: string; resized: boolean };

export type PageDispatch = (action: PageStateAction) => void;

/** A page filter definition as the store needs it. */
export interface PageFilterDefinition {
  key: string;
  default?: unknown;
}

export interface PageMeta {
  pageId: string;
}

/** The state of a selection-only store shared by several page stores. */
export interface SharedSelectionState {
  selection: PageSelection;
  sourceMeta: Record<string, SourceMeta>;
}
