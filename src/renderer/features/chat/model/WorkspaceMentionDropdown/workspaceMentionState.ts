// The workspace mention picker's state and its transitions: the catalogue it
// shows (the cached one at once on opening, the loaded one when it comes), the
// artifacts found for the query, and the highlight, which starts over whenever
// the opening, the query or the number of rows changes.
import type { MentionCatalog, WorkspaceMentionItem } from '../../service/WorkspaceMentionDropdown/workspaceMentionCatalog';

export interface WorkspaceMentionState {
  /** The opening and the search key last taken in. */
  open: boolean;
  searchKey: string;
  highlightKey: string;
  catalog: MentionCatalog;
  catalogLoading: boolean;
  searchResults: WorkspaceMentionItem[];
  searching: boolean;
  highlight: number;
}

export type WorkspaceMentionAction =
  /** `cached` is the catalogue the cache holds as the picker opens. */
  | { type: 'opened'; open: boolean; cached: MentionCatalog | null }
  | { type: 'searchKey'; key: string }
  | { type: 'catalogLoaded'; catalog: MentionCatalog }
  | { type: 'catalogSettled' }
  | { type: 'found'; items: WorkspaceMentionItem[] }
  | { type: 'searchSettled' }
  | { type: 'highlightKey'; key: string }
  | { type: 'highlight'; index: number };

export const initialWorkspaceMentions = (catalog: MentionCatalog): WorkspaceMentionState => ({
  open: false, searchKey: '', highlightKey: '', catalog, catalogLoading: false, searchResults: [], searching: false, highlight: 0,
});

/** What is searched: the query while the picker is open, nothing otherwise. */
export const workspaceSearchKey = (isOpen: boolean, query: string): string => (isOpen && query ? query : '');

export const workspaceHighlightKey = (isOpen: boolean, query: string, rowCount: number): string => `${isOpen ? 1 : 0}|${query}|${rowCount}`;

export function reduceWorkspaceMentions(state: WorkspaceMentionState, action: WorkspaceMentionAction): WorkspaceMentionState {
  switch (action.type) {
    case 'opened':
      if (action.open === state.open) return state;
      if (!action.open) return { ...state, open: false };
      return { ...state, open: true, catalog: action.cached ?? state.catalog, catalogLoading: !action.cached };
    case 'searchKey':
      if (action.key === state.searchKey) return state;
      return { ...state, searchKey: action.key, searchResults: action.key ? state.searchResults : [], searching: !!action.key };
    case 'catalogLoaded':
      return { ...state, catalog: action.catalog };
    case 'catalogSettled':
      return state.catalogLoading ? { ...state, catalogLoading: false } : state;
    case 'found':
      return { ...state, searchResults: action.items };
    case 'searchSettled':
      return state.searching ? { ...state, searching: false } : state;
    case 'highlightKey':
      return action.key === state.highlightKey ? state : { ...state, highlightKey: action.key, highlight: 0 };
    case 'highlight':
      return action.index === state.highlight ? state : { ...state, highlight: action.index };
  }
}

/** "Loading…" stands in for rows only until the first catalogue arrives, or while a search has found nothing yet. */
export function workspaceMentionsLoading(state: WorkspaceMentionState, rowCount: number): boolean {
  if (rowCount > 0) return false;
  return (state.catalogLoading && state.catalog.at === 0) || state.searching;
}
