// The approved-tools editor's state and its transitions: the approved servers and
// their per-server subsets as edited, the search box with its results and
// keyboard highlight, and the candidate whose details are open.
import type { ToolCandidate } from '../../service/allowedTools';
import type { AllowedToolOverrides } from '../../service/roles';
import { addServer, removeServer, stepHighlight, toggleTool } from './allowedToolRules';

export interface AllowedToolsEditorState {
  /** What the edits started from; a new one starts them again. */
  resetKey: string;
  approved: string[];
  /**
   * A server missing here has all its tools allowed; an empty list allows none.
   */
  overrides: AllowedToolOverrides;
  search: string;
  results: ToolCandidate[];
  searching: boolean;
  /**
   * Index into results; a new set of results puts it back to 0.
   */
  highlight: number;
  details: ToolCandidate | null;
}

/**
 * A search reports its start, its results and its end separately: 'search/found' leaves searching
 * as it is, so 'search/ended' has to follow, also when nothing was found.
 */
export type AllowedToolsEditorAction =
  | { type: 'reset'; key: string; approved: string[]; overrides: AllowedToolOverrides; closed: boolean }
  | { type: 'add'; id: string }
  | { type: 'remove'; id: string }
  | { type: 'tool/toggle'; serverId: string; allNames: readonly string[]; toolName: string }
  | { type: 'search/typed'; text: string }
  | { type: 'search/cleared' }
  | { type: 'search/started' }
  | { type: 'search/found'; candidates: ToolCandidate[] }
  | { type: 'search/ended' }
  | { type: 'highlight/step'; delta: number }
  | { type: 'highlight/set'; index: number }
  | { type: 'details/open'; candidate: ToolCandidate }
  | { type: 'details/close' };

/**
 * Keeps the given list and map by reference. That works because the transitions build new ones
 * instead of changing them in place.
 */
export function initialAllowedToolsEditor(key: string, approved: string[], overrides: AllowedToolOverrides): AllowedToolsEditorState {
  return { resetKey: key, approved, overrides, search: '', results: [], searching: false, highlight: 0, details: null };
}

/**
 * Leaves out highlight and details: the next results reset the first, and a cleared search may
 * leave the details open.
 */
const NO_SEARCH: Pick<AllowedToolsEditorState, 'search' | 'results' | 'searching'> = { search: '', results: [], searching: false };

export function reduceAllowedToolsEditor(state: AllowedToolsEditorState, action: AllowedToolsEditorAction): AllowedToolsEditorState {
  switch (action.type) {
    case 'reset': {
      // The key alone decides, so a repeated reset with the same key keeps the edits made since.
      // Returning the same object also lets React skip the update.
      if (action.key === state.resetKey) return state;
      const edits = { ...state, resetKey: action.key, approved: action.approved, overrides: action.overrides };
      // Closing also forgets the search and the open details.
      return action.closed ? { ...edits, ...NO_SEARCH, details: null } : edits;
    }
    case 'add':
      // No overrides entry is written, so a newly added server starts with every tool allowed.
      return { ...state, approved: addServer(state.approved, action.id) };
    case 'remove':
      // removeServer returns both approved and overrides, so the spread replaces the two together
      // and no subset outlives its server.
      return { ...state, ...removeServer(state.approved, state.overrides, action.id) };
    case 'tool/toggle':
      // With { sv_a: ['get'] } and the tools get and list, checking list makes two of two and
      // drops the entry. Unchecking get from there stores ['list'].
      return { ...state, overrides: toggleTool(state.overrides, action.serverId, action.allNames, action.toolName) };

    case 'search/typed':
      // Other text changes only the box: the earlier results stay until new ones are found or the
      // search is cleared.
      return action.text === '' ? { ...state, ...NO_SEARCH } : { ...state, search: action.text };
    case 'search/cleared':
      return { ...state, ...NO_SEARCH };
    case 'search/started':
      return { ...state, searching: true };
    case 'search/found': {
      // Approved while the search ran: not offered again.
      const taken = new Set(state.approved);
      // The highlight returns to the first row, since the old index could lie past the end of a
      // shorter list.
      return { ...state, results: action.candidates.filter((candidate) => !taken.has(candidate.id)), highlight: 0 };
    }
    case 'search/ended':
      return { ...state, searching: false };
    case 'highlight/step':
      // Wraps at both ends: with three results, a step of 1 from index 2 gives 0. Without results
      // it gives 0.
      return { ...state, highlight: stepHighlight(state.highlight, action.delta, state.results.length) };
    case 'highlight/set':
      // Taken as given, with no range check, so the caller passes an index that exists in results.
      return { ...state, highlight: action.index };

    case 'details/open':
      return { ...state, details: action.candidate };
    case 'details/close':
      return { ...state, details: null };
  }
}
