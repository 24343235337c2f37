// Expanding the table over the page (or over the window), the layout mode that
// follows, and Escape collapsing it once nothing of its own is open above it.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { windowKeyMayAct } from '../../../model/page/windowKeys';
import { isDismissingEscape } from '../../../../../kit/useDismiss';
import { usePageDispatch, usePageState } from '../../page/PageProvider';
import { useTableLog } from './useTableLog';

export type TableMode = 'flush' | 'expanded' | 'fill' | 'preview';

export interface TableExpansionInput {
  source: string;
  expandId?: string;
  expandFullscreen?: boolean;
  flushEdges?: boolean;
  fillHeight?: boolean;
  simplifiedToolbar?: boolean;
  /** The detail view or the action dialog is open; they close themselves first. */
  overlayOpen: boolean;
  /** The table's root: Escape leaves a table in a hidden view, or under another dialog, alone. */
  rootRef: RefObject<HTMLElement | null>;
}

export function useTableExpansion({ source, expandId, expandFullscreen, flushEdges, fillHeight, simplifiedToolbar, overlayOpen, rootRef }: TableExpansionInput) {
  const state = usePageState();
  const dispatch = usePageDispatch();
  const log = useTableLog(source);
  const expandKey = expandId ?? source;
  const expanded = state.expandedSection === expandKey;
  const fullWindow = expandFullscreen === true && expanded;
  const mode: TableMode = flushEdges ? 'flush' : expanded ? 'expanded' : fillHeight ? 'fill' : 'preview';
  const toolbarShown = !(simplifiedToolbar && !expanded);

  const toggleExpansion = () => {
    if (expanded) {
      dispatch({ type: 'section:collapse' });
      log('page_section_collapsed', { trigger: 'toolbar' });
    } else {
      dispatch({ type: 'section:expand', source: expandKey });
      log('page_section_expanded', { trigger: 'toolbar' });
    }
  };
  const expandFromCover = () => {
    dispatch({ type: 'section:expand', source: expandKey });
    log('page_section_expanded', { trigger: 'preview_overlay' });
  };

  // What the window's Escape sees: the state of the last drawing, not of updates still in flight.
  const escapeState = useRef({ overlayOpen, expanded });
  useLayoutEffect(() => {
    escapeState.current = { overlayOpen, expanded };
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isDismissingEscape(e)) return;
      const now = escapeState.current;
      if (now.overlayOpen || !now.expanded || !windowKeyMayAct(rootRef.current)) return;
      dispatch({ type: 'section:collapse' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dispatch, rootRef]);

  return { expanded, fullWindow, mode, toolbarShown, toggleExpansion, expandFromCover };
}
