// What the Pages and Artifacts views are asked to open, and the playbook shown
// in the details modal. Each view clears its entry once it has opened it.
import { useCallback, useMemo, useReducer } from 'react';
import type { PageEntries } from '../../services/entityActionRouter';
import type { PlaybookRecord } from '../../services/entityService';

export interface ViewEntries {
  page: PageEntries;
  artifactId: string | null;
  playbook: PlaybookRecord | null;
}

export const NO_PAGE_ENTRIES: PageEntries = { pageId: null, pageFilters: null, reportId: null, sessionId: null, alert: null };
const NO_ENTRIES: ViewEntries = { page: NO_PAGE_ENTRIES, artifactId: null, playbook: null };

type EntriesAction =
  | { type: 'page'; patch: Partial<PageEntries> }
  | { type: 'artifact'; id: string | null }
  | { type: 'playbook'; playbook: PlaybookRecord | null }
  | { type: 'reset' };

function entriesReducer(state: ViewEntries, action: EntriesAction): ViewEntries {
  switch (action.type) {
    case 'page':
      // Merges twice, so a patch changes just the keys it carries: { reportId: 'r1' } leaves a
      // waiting pageId alone. A key is cleared by passing null for it, not by leaving it out.
      return { ...state, page: { ...state.page, ...action.patch } };
    case 'artifact':
      // Returning the same state object for an unchanged id lets React skip the update.
      return state.artifactId === action.id ? state : { ...state, artifactId: action.id };
    case 'playbook':
      return state.playbook === action.playbook ? state : { ...state, playbook: action.playbook };
    case 'reset':
      // The shared constant, not a copy: a second reset in a row yields the same object and
      // changes nothing.
      return NO_ENTRIES;
  }
}

export function useViewEntries() {
  const [entries, dispatch] = useReducer(entriesReducer, NO_ENTRIES);
  // React keeps dispatch stable, so the empty dependency list is sound and these callbacks keep
  // their identity across renders; effects that depend on them do not rerun.
  const actions = useMemo(
    () => ({
      setPageEntries: (patch: Partial<PageEntries>) => dispatch({ type: 'page', patch }),
      setArtifactId: (id: string | null) => dispatch({ type: 'artifact', id }),
      showPlaybook: (playbook: PlaybookRecord | null) => dispatch({ type: 'playbook', playbook }),
      // Leaves reportId in place, as the report handler below leaves pageId and pageFilters:
      // handling one kind of entry must not drop the other. Both clear sessionId and alert, which
      // go with either.
      onInitialPageHandled: () => dispatch({ type: 'page', patch: { pageId: null, pageFilters: null, sessionId: null, alert: null } }),
      onInitialReportHandled: () => dispatch({ type: 'page', patch: { reportId: null, sessionId: null, alert: null } }),
      onInitialArtifactHandled: () => dispatch({ type: 'artifact', id: null }),
    }),
    [],
  );
  const resetEntries = useCallback(() => dispatch({ type: 'reset' }), []);
  return { entries, ...actions, resetEntries };
}

export type ViewEntriesState = ReturnType<typeof useViewEntries>;
