// The Artifacts view's state: the search as typed and as asked (250 ms later),
// the filter and sort chips, and the artifact open in place of the grid with the
// copy of a requested one that the list may not hold.
import type { ArtifactRecord } from '../service/artifactRecords';
import type { ArtifactFilter, ArtifactSort, ListQuery } from '../service/useArtifactsList';

export interface ArtifactsPanelState {
  searchText: string;
  query: string;
  filter: ArtifactFilter;
  sort: ArtifactSort;
  openId: string | null;
  /** A requested artifact as fetched: it opens even when the list does not hold it. */
  linked: ArtifactRecord | null;
  /** The version a request asked for; a newer version handed back by the viewer unpins it. */
  pinned: string | null;
}

export type ArtifactsPanelAction =
  | { type: 'search/typed'; text: string }
  | { type: 'search/settled'; query: string }
  | { type: 'filter'; filter: ArtifactFilter }
  | { type: 'sort'; sort: ArtifactSort }
  | { type: 'open'; id: string }
  | { type: 'open/requested'; record: ArtifactRecord }
  | { type: 'open/replaced'; record: ArtifactRecord }
  | { type: 'linked/merged'; id: string; fields: Partial<ArtifactRecord> }
  | { type: 'close' }
  | { type: 'home' };

export const INITIAL_ARTIFACTS_PANEL: ArtifactsPanelState = {
  searchText: '', query: '', filter: 'all', sort: 'recent', openId: null, linked: null, pinned: null,
};

export function reduceArtifactsPanel(state: ArtifactsPanelState, action: ArtifactsPanelAction): ArtifactsPanelState {
  switch (action.type) {
    case 'search/typed':
      return { ...state, searchText: action.text };
    case 'search/settled':
      return state.query === action.query ? state : { ...state, query: action.query };
    case 'filter':
      return { ...state, filter: action.filter };
    case 'sort':
      return { ...state, sort: action.sort };
    case 'open':
      return { ...state, openId: action.id };
    case 'open/requested':
      return { ...state, linked: action.record, pinned: action.record.id, openId: action.record.id };
    case 'open/replaced': {
      // A rebuild saved a newer version of the open report: it takes the place of the one shown.
      const { linked, openId } = state;
      return { ...state, linked: linked && linked.id === openId ? action.record : linked, openId: action.record.id };
    }
    case 'linked/merged': {
      const { linked } = state;
      return linked && linked.id === action.id ? { ...state, linked: { ...linked, ...action.fields } } : state;
    }
    case 'close':
      return { ...state, openId: null };
    case 'home':
      return { ...state, openId: null, linked: null };
  }
}

export const listQueryOf = ({ sort, filter, query }: ArtifactsPanelState): ListQuery => ({ sort, filter, query });

/** A new key asks for the first page again. */
export const listKeyOf = ({ sort, filter, query }: ArtifactsPanelState) => `${sort}\u0000${filter}\u0000${query}`;

/** The open artifact: the list's entry, else the requested copy; none while nothing is open. */
export function openRecordOf(state: ArtifactsPanelState, list: readonly ArtifactRecord[]): ArtifactRecord | null {
  const { openId, linked } = state;
  if (!openId) return null;
  return list.find((a) => a.id === openId) ?? (linked?.id === openId ? linked : null);
}

/** The version the viewer starts on: the requested one while it is still the one open. */
export function pinnedVersionOf({ openId, linked, pinned }: ArtifactsPanelState): string | null {
  return openId && linked?.id === openId && pinned === openId ? openId : null;
}
