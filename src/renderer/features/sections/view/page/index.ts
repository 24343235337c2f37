// The page store: view state, its actions and the selection helpers.
export * from '../../model/page/types';
export { DEFAULT_PAGE_SIZE, initialPageViewState, pageViewReducer, selectionOnlyReducer, selectionReducer } from '../../model/page/reducers';
export {
  describeSelection, getByPath, isChartCardItem, isItemSelected, isSelectionAction, sameSelectionItem, selectedRowIds,
  selectionCoversCell, type SelectionProbe,
} from '../../model/page/selection';
export { PageProvider, SelectionProvider, useHasSelectionProvider, usePageDispatch, usePageMeta, usePageState, type PageProviderProps } from './PageProvider';
export { applySelectionClick, useSelectionClick, type SelectionPointer } from '../../service/page/useSelectionClick';
