// The tool and playbook picker's state and its transitions: what it shows
// follows its opening and its query at once, a query's rows stay those of
// before until its answer arrives, and the highlight starts over with each.
import type { MentionItem } from '../../../catalog';

export interface MentionSearchState {
  /** "closed", "suggest" or the query searched, as `q:<query>`. */
  mode: string;
  /** The rows for the query; none while nothing is typed. */
  searchRows: MentionItem[] | null;
  loading: boolean;
  highlight: number;
  /** The organisation's playbooks, read once per picker. */
  orgPlaybooks: MentionItem[];
}

export type MentionSearchAction =
  /** The opening or the query changed; `suggestions` stand in until a query's first answer. */
  | { type: 'mode'; mode: string; suggestions: MentionItem[] }
  | { type: 'searching' }
  | { type: 'answered'; rows: MentionItem[] }
  | { type: 'failed' }
  | { type: 'highlight'; index: number }
  | { type: 'orgPlaybooks'; items: MentionItem[] };

export const initialMentionSearch = (mode: string): MentionSearchState => ({ mode, searchRows: null, loading: false, highlight: 0, orgPlaybooks: [] });

export function mentionSearchMode(isOpen: boolean, query: string): string {
  return !isOpen ? 'closed' : query ? `q:${query}` : 'suggest';
}

export function reduceMentionSearch(state: MentionSearchState, action: MentionSearchAction): MentionSearchState {
  switch (action.type) {
    case 'mode':
      if (action.mode === state.mode) return state;
      if (action.mode === 'closed' || action.mode === 'suggest') return { ...state, mode: action.mode, searchRows: null, loading: false, highlight: 0 };
      return { ...state, mode: action.mode, searchRows: state.searchRows ?? action.suggestions };
    case 'searching':
      return state.loading ? state : { ...state, loading: true };
    case 'answered':
      return { ...state, searchRows: action.rows, highlight: 0, loading: false };
    case 'failed':
      return { ...state, searchRows: [], loading: false };
    case 'highlight':
      return action.index === state.highlight ? state : { ...state, highlight: action.index };
    case 'orgPlaybooks':
      return { ...state, orgPlaybooks: action.items };
  }
}

/** The rows on screen: none while closed, the suggestions while nothing is typed, and without a fingerprint nothing for a query. */
export function shownMentionRows(state: MentionSearchState, { isOpen, query, searchable, suggestions }: { isOpen: boolean; query: string; searchable: boolean; suggestions: MentionItem[] }): MentionItem[] {
  if (!isOpen) return [];
  if (!query) return suggestions;
  return searchable ? (state.searchRows ?? []) : [];
}
