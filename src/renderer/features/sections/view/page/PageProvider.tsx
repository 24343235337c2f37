// The page store: one view state per page, changed only through its dispatch.
// A SelectionProvider around several page stores lets them share one selection.
import { createContext, useCallback, useContext, useMemo, useReducer, useState, type ReactNode } from 'react';
import { INITIAL_SHARED_SELECTION, initialPageViewState, pageViewReducer, selectionOnlyReducer } from '../../model/page/reducers';
import { isSelectionAction } from '../../model/page/selection';
import type { PageDispatch, PageFilterDefinition, PageMeta, PageStateAction, PageViewState, SharedSelectionState } from '../../model/page/types';

/**
 * Gives each page its own reducer store and exposes it through three separate contexts: view
 * state, dispatch and page identity. Components that only dispatch, or only read the identity, are
 * therefore not re-rendered by state changes. Under a SelectionProvider the page dispatcher routes
 * selection actions to the shared reducer and everything else to the page's own, and the two
 * states are merged again before they are provided. The read hooks throw outside a provider, so a
 * missing one shows at once.
 */
const PageStateContext = createContext<PageViewState | null>(null);
const PageDispatchContext = createContext<PageDispatch | null>(null);
const PageMetaContext = createContext<PageMeta | null>(null);

interface SharedSelection {
  state: SharedSelectionState;
  dispatch: PageDispatch;
}
/**
 * Null means no SelectionProvider above, and each page then keeps its own selection.
 */
const SharedSelectionContext = createContext<SharedSelection | null>(null);

export interface PageProviderProps {
  pageId: string;
  filters?: PageFilterDefinition[];
  initialFilters?: Record<string, string>;
  children?: ReactNode;
}

export function PageProvider({ pageId, filters, initialFilters, children }: PageProviderProps) {
  // Built once from the first props; a fresh store needs a new provider.
  const [own, dispatchOwn] = useReducer(pageViewReducer, undefined, () => initialPageViewState(filters, initialFilters));
  // The state setter is dropped, so the meta object keeps one identity and its readers never
  // re-render because of it. A later change of the pageId prop is not picked up.
  const [meta] = useState<PageMeta>(() => ({ pageId }));
  const shared = useContext(SharedSelectionContext);
  // Both dispatchers are stable, so this identity holds for the provider's lifetime.
  const toShared = shared?.dispatch;
  const dispatch = useCallback<PageDispatch>((action: PageStateAction) => {
    if (!toShared) return dispatchOwn(action);
    // Registering a source is the one action sent to both reducers, so the page's own store and
    // the shared one each receive its row metadata.
    if (action.type === 'source:register') {
      toShared(action);
      dispatchOwn(action);
    } else if (isSelectionAction(action)) toShared(action);
    else dispatchOwn(action);
  }, [toShared]);

  const sharedState = shared?.state;
  const state = useMemo<PageViewState>(() => {
    if (!sharedState) return own;
    // The page's own selection is hidden while a shared one exists. For a source registered in
    // both, the shared metadata wins because it is spread last.
    return { ...own, selection: sharedState.selection, sourceMeta: { ...own.sourceMeta, ...sharedState.sourceMeta } };
  }, [own, sharedState]);

  return (
    <PageMetaContext.Provider value={meta}>
      <PageDispatchContext.Provider value={dispatch}>
        <PageStateContext.Provider value={state}>{children}</PageStateContext.Provider>
      </PageDispatchContext.Provider>
    </PageMetaContext.Provider>
  );
}

export function SelectionProvider({ children }: { children?: ReactNode }) {
  const [state, dispatch] = useReducer(selectionOnlyReducer, INITIAL_SHARED_SELECTION);
  // The reducer's dispatch is stable, so the value changes only with the state.
  const value = useMemo<SharedSelection>(() => ({ state, dispatch }), [state]);
  return <SharedSelectionContext.Provider value={value}>{children}</SharedSelectionContext.Provider>;
}

export function useHasSelectionProvider(): boolean {
  return useContext(SharedSelectionContext) !== null;
}

export function usePageState(): PageViewState {
  const state = useContext(PageStateContext);
  if (!state) throw new Error('usePageState must be used within PageProvider');
  return state;
}

export function usePageDispatch(): PageDispatch {
  const dispatch = useContext(PageDispatchContext);
  if (!dispatch) throw new Error('usePageDispatch must be used within PageProvider');
  return dispatch;
}

export function usePageMeta(): PageMeta {
  const meta = useContext(PageMetaContext);
  if (!meta) throw new Error('usePageMeta must be used within a PageProvider');
  return meta;
}
