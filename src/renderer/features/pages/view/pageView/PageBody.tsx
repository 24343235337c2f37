// The pieces an open page places inside its page store: the filter strip, the
// body with its sections, the page's alerts panel, and the two listeners that
// clear the selection on Escape and report filter changes.
import { useEffect, useLayoutEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { usePageDispatch, usePageState } from '../../../sections';
import { AlertsPanel } from '../../../alerts';
import type { AlertsPanelFocus } from '../../../alerts';
import { useAlertsEnabled } from '../../../alerts';
import type { SourceColumn } from '../../../alerts';
import type { AlertEvent, AlertRecord } from '../../../alerts';
import { FindLayer } from '../../../../kit/FindInContent/FindOverlay';
import { FilterBar } from '../../../sections';
import type { PageFilterDef, PageSectionEntry } from '../../../sections';
import { SectionRenderer } from '../../../sections';
import { useTextSelectionCapture } from '../../../sections';
import { useSmoothArrowScroll } from '../../service/pageView/arrowScrollSeam';
import './pageView.css';

/**
 * Renders nothing at all without filters, so no empty strip is left above the body.
 */
export function PageFilterStrip({ filters }: { filters?: PageFilterDef[] }) {
  if (!Array.isArray(filters) || filters.length === 0) return null;
  return (
    <div className="vl-page-filters" data-testid="page-filter-strip">
      <FilterBar filters={filters} />
    </div>
  );
}

export interface PageAlertsPanelProps {
  pageId: string;
  title: string;
  columns: SourceColumn[];
  homeKey: number;
  hidden: boolean;
  focus: AlertsPanelFocus | null;
  onClose: () => void;
  onAskAbout: (alert: AlertRecord, event: AlertEvent) => void;
}

/**
 * Must sit inside the page store, as it hands the panel the page's current filters as its view.
 * Both hooks run before the `enabled` check because React needs the same hooks on every render.
 */
export function PageAlertsPanel({ pageId, title, columns, homeKey, hidden, focus, onClose, onAskAbout }: PageAlertsPanelProps) {
  const enabled = useAlertsEnabled();
  const { filters } = usePageState();
  if (!enabled) return null;
  return (
    <AlertsPanel
      source={{ kind: 'page', pageId, title }}
      sourceView={filters}
      columns={columns}
      homeKey={homeKey}
      hidden={hidden}
      focus={focus}
      onClose={onClose}
      onAskAbout={onAskAbout}
    />
  );
}

/**
 * Renders nothing and listens on the window, so Escape works wherever the focus is, unless
 * something stops the event earlier. Without `isActive` it always reacts.
 */
export function SelectionEscapeHandler({ isActive }: { isActive?: () => boolean }) {
  const dispatch = usePageDispatch();
  const activeRef = useRef(isActive);
  // Runs after every render, so the listener reads the latest `isActive` through the ref and
  // needn't be removed and added again when the callback changes.
  useLayoutEffect(() => {
    activeRef.current = isActive;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (activeRef.current && !activeRef.current()) return;
      // The browser's text selection and the one in the page store are separate, so both are
      // cleared.
      window.getSelection()?.removeAllRanges();
      dispatch({ type: 'selection:clear' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dispatch]);
  return null;
}

/**
 * Calls back once on mount, then whenever the filters' content or `refreshKey` changes. Raising
 * `refreshKey` thus repeats the report with unchanged filters.
 */
export function FiltersChangeReporter({ onFiltersChanged, refreshKey }: { onFiltersChanged: (filters: Record<string, string>) => void; refreshKey: number }) {
  const { filters } = usePageState();
  // Compared as text, so a new filters object with the same content triggers no report.
  const serialised = JSON.stringify(filters ?? {});
  const latest = useRef({ filters, onFiltersChanged });
  // Layout effects run before ordinary effects, so the report below already finds this render's
  // filters and callback in the ref.
  useLayoutEffect(() => {
    latest.current = { filters, onFiltersChanged };
  });
  useEffect(() => {
    latest.current.onFiltersChanged(latest.current.filters ?? {});
  }, [serialised, refreshKey]);
  return null;
}

/**
 * A table inside a row does not qualify, even when that row is the sole entry.
 */
const isOnlyTable = (sections: PageSectionEntry[]) => sections.length === 1 && !Array.isArray(sections[0]) && sections[0]?.type === 'table';

export function PageBody({ sections }: { sections: PageSectionEntry[] }) {
  const { expandedSection } = usePageState();
  const dispatch = usePageDispatch();
  const ref = useRef<HTMLDivElement | null>(null);
  const onlyTable = isOnlyTable(sections);
  // A lone table or an expanded section fills the body; anything else gets the scrolling layout.
  const fill = onlyTable || (expandedSection !== undefined && expandedSection !== '');
  useSmoothArrowScroll(ref);
  useTextSelectionCapture({ containerRef: ref, source: 'page-prose', dispatch });

  const onMouseDown = (event: ReactMouseEvent) => {
    // Only a plain primary click clears the selection. Clicks with Shift, Ctrl or Meta leave it as
    // it is, as do other buttons.
    if (event.button !== 0 || event.shiftKey || event.metaKey || event.ctrlKey) return;
    // Elements that act on the selection can opt out with this attribute; without it, pressing the
    // mouse on them would clear the selection before their click arrives.
    if (event.target instanceof Element && event.target.closest('[data-keep-selection]')) return;
    window.getSelection()?.removeAllRanges();
    dispatch({ type: 'selection:clear' });
  };

  // SectionRenderer sits at a different depth in the two layouts, so React mounts it anew when the
  // mode switches and state held inside the sections is lost. `fillHeight` is set for a lone table
  // but not for an expanded section.
  if (fill) {
    return (
      <div ref={ref} className="vl-page-body vl-page-body--fill" data-testid="page-body" data-mode="fill" onMouseDown={onMouseDown}>
        <FindLayer containerRef={ref} contentKey={sections} mode="overlay" />
        <SectionRenderer sections={sections} fillHeight={onlyTable} flushEdges />
      </div>
    );
  }
  return (
    <div ref={ref} className="vl-page-body vl-page-body--scroll" data-testid="page-body" data-mode="scroll" onMouseDown={onMouseDown}>
      <FindLayer containerRef={ref} contentKey={sections} mode="sticky" />
      <div className="vl-page-body__inner">
        <SectionRenderer sections={sections} />
      </div>
    </div>
  );
}
