// The click rules of selectable items: a modifier toggles, a plain click on the
// selected item deselects it, any other plain click selects it in place of its
// siblings of the same type and source.
import { useCallback } from 'react';
import { sameSelectionItem } from '../../model/page/selection';
import type { PageDispatch, PageSelection, SelectionItem } from '../../model/page/types';

export interface SelectionPointer {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

export function applySelectionClick(dispatch: PageDispatch, selection: PageSelection, item: SelectionItem, event?: SelectionPointer): void {
  if (event?.metaKey || event?.ctrlKey || event?.shiftKey) {
    dispatch({ type: 'selection:toggle', item });
    return;
  }
  if (selection.items.some((i) => sameSelectionItem(i, item))) {
    const rest = selection.items.filter((i) => !sameSelectionItem(i, item));
    dispatch(rest.length > 0 ? { type: 'selection:set', items: rest } : { type: 'selection:clear' });
    return;
  }
  const others = selection.items.filter((i) => i.type !== item.type || i.source !== item.source);
  dispatch({ type: 'selection:set', items: [...others, item] });
}

export function useSelectionClick(dispatch: PageDispatch, selection: PageSelection) {
  return useCallback((item: SelectionItem, event?: SelectionPointer) => applySelectionClick(dispatch, selection, item, event), [dispatch, selection]);
}
