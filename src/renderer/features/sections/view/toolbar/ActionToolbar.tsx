// The floating bar at the bottom of a page: what is selected, its copy, one
// value or the sum, "Ask AI", row and page actions, and "Reset view".
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePageDispatch, usePageMeta, usePageState } from '../page/PageProvider';
import { isChartCardItem } from '../../model/page/selection';
import type { PageFilterDefinition, SelectionItem } from '../../model/page/types';
import { InteractionLog } from '../../../../services/interactionLog';
import { CheckIcon, CloseIcon, CopyIcon, useCopyFlag } from '../../../../kit';
import { loadSourceRows } from '../../service/data/sectionsClient';
import { ActionConfirmModal, actionButtonClass, useActionsRefusal, type PageAction } from '../actions';
import { csvCell } from '../../../../../shared/csv';
import { selectionToClipboardText } from '../../model/data/clipboardText';
import { AskAgentPopover } from './AskAgentPopover';
import {
  BAR_HEADROOM, barOffset, defaultFilterValues, offeredPageActions, offeredRowActions, otherItemsText, rowsCsv, SELECTION_COPIED_MS, selectionSum,
  selectionSummary, shouldFade, singleValueText, VALUE_COPIED_MS, viewChanged, type SourceActions,
} from './toolbarModel';
import './toolbar.css';

export interface ActionToolbarProps {
  sourceActionsMap?: Record<string, SourceActions>;
  pageActions?: PageAction[];
  pageContextData?: Record<string, unknown>;
  filters?: PageFilterDefinition[];
  onAskAgent?: (question: string) => void;
  onOpenAgent?: () => void;
  onActionComplete?: (filters: Record<string, string>) => void;
  /** False while the page is not on screen (another view shows): the window-wide keys are left alone then. */
  isActive?: () => boolean;
}

interface OpenAction {
  action: PageAction;
  kind: 'row' | 'page';
  rows: Array<Record<string, unknown>>;
  rowKey: string;
  columns: SourceActions['columns'];
}

const HEADROOM_VAR = '--selection-bar-headroom';

const isTextField = (el: Element | null) =>
  !!el && (el.matches('input, textarea, select') || (el instanceof HTMLElement && el.isContentEditable));

const ownsEnter = (el: Element | null) =>
  !!el && (isTextField(el) || !!el.closest('input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"]'));

async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** An action of the bar; disabled, with the reason as its title, where the user's role may not run it. */
function ToolbarActionButton({ action, refusal, onRun }: { action: PageAction; refusal: string | null; onRun: (action: PageAction) => void }) {
  return (
    <button type="button" className={actionButtonClass(action.variant, 'toolbar')} disabled={refusal !== null} title={refusal ?? undefined} onClick={() => onRun(action)}>
      {action.label}
    </button>
  );
}

export function ActionToolbar({ sourceActionsMap, pageActions, pageContextData, filters = [], onAskAgent, onOpenAgent, onActionComplete, isActive }: ActionToolbarProps) {
  const state = usePageState();
  const dispatch = usePageDispatch();
  const { pageId } = usePageMeta();
  const items = state.selection.items;
  const hasSelection = items.length > 0;

  const refusal = useActionsRefusal();
  const rowOffer = offeredRowActions(items, sourceActionsMap);
  const pageOffer = offeredPageActions(pageActions, pageContextData);
  const changed = viewChanged(state, filters);
  const visible = hasSelection || changed || pageOffer.length > 0;
  const single = singleValueText(items);
  const sum = selectionSum(items);

  const [shrunk, setShrunk] = useState(false);
  const [popover, setPopover] = useState(false);
  const { copied, mark: markCopied } = useCopyFlag(SELECTION_COPIED_MS);
  const { copied: valueCopied, copy: copyText } = useCopyFlag(VALUE_COPIED_MS);
  const [open, setOpen] = useState<OpenAction | null>(null);
  const [offset, setOffset] = useState(20);
  const [faded, setFaded] = useState(false);
  const barRef = useRef<HTMLDivElement | null>(null);
  const askRef = useRef<HTMLButtonElement | null>(null);

  if (shrunk && !visible) setShrunk(false);
  if (popover && !hasSelection) setPopover(false);

  // Room for the bar below scrolling page areas.
  useEffect(() => {
    if (!visible) return;
    document.documentElement.style.setProperty(HEADROOM_VAR, BAR_HEADROOM);
    return () => {
      document.documentElement.style.removeProperty(HEADROOM_VAR);
    };
  }, [visible]);

  // Above whatever hugs the window's bottom edge (the table pager).
  useLayoutEffect(() => {
    if (!visible) return;
    const place = () => {
      const rects = [...document.querySelectorAll('[data-selection-bar-avoid]')].map((el) => el.getBoundingClientRect());
      setOffset(barOffset(window.innerHeight, rects));
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [visible]);

  // Fading out of the way of drags and modifier clicks near the bar.
  useEffect(() => {
    if (!visible) return;
    let pointer: { x: number; y: number } | null = null;
    let buttonDown = false;
    let modifier = false;
    let pressInBar = false;
    const update = () => {
      const rect = barRef.current?.getBoundingClientRect() ?? null;
      setFaded(shouldFade({ pointer, bar: rect, buttonDown, modifier, pressStartedInBar: pressInBar }));
    };
    const onMove = (e: PointerEvent) => {
      pointer = { x: e.clientX, y: e.clientY };
      buttonDown = (e.buttons & 1) === 1;
      modifier = e.shiftKey || e.metaKey || e.ctrlKey;
      update();
    };
    const onDown = (e: PointerEvent) => {
      pointer = { x: e.clientX, y: e.clientY };
      buttonDown = e.button === 0;
      pressInBar = !!(barRef.current && e.target instanceof Node && barRef.current.contains(e.target));
      update();
    };
    const onUp = () => {
      buttonDown = false;
      pressInBar = false;
      update();
    };
    const onKey = (e: KeyboardEvent) => {
      modifier = e.shiftKey || e.metaKey || e.ctrlKey;
      update();
    };
    const onBlur = () => {
      buttonDown = false;
      modifier = false;
      update();
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      window.removeEventListener('blur', onBlur);
      setFaded(false);
    };
  }, [visible]);

  const clearSelection = useCallback(() => {
    document.getSelection()?.removeAllRanges();
    dispatch({ type: 'selection:clear' });
  }, [dispatch]);

  // Copy: the selection's own text at once; a chart card's rows when they come,
  // unless another copy happened meanwhile.
  const copyCount = useRef(0);
  const live = useRef({ state, items });
  useLayoutEffect(() => {
    live.current = { state, items };
  });
  const copySelection = useCallback(async () => {
    const { state: now, items: selected } = live.current;
    if (selected.length === 0) return;
    const mine = ++copyCount.current;
    const text = selectionToClipboardText(now.selection, now.sourceMeta);
    if (text) await writeClipboard(text);
    const chart = selected.find(isChartCardItem);
    if (chart) {
      void (async () => {
        try {
          const local = Object.hasOwn(now.localFilters, chart.source) ? now.localFilters[chart.source] : {};
          const rows = await loadSourceRows(chart.source, local);
          if (rows.length === 0 || mine !== copyCount.current) return;
          await writeClipboard(rowsCsv(rows, csvCell));
        } catch {
          // A chart's rows are a bonus; the copy above stands.
        }
      })();
    } else if (!text) {
      const hasTable = selected.some((i: SelectionItem) => i.type === 'row' || i.type === 'cell');
      if (!hasTable) await writeClipboard(otherItemsText(selected));
    }
    // Marked whatever the clipboard answered: the pieces above are written as they come.
    markCopied();
  }, [markCopied]);

  const copyValue = async () => {
    if (single !== undefined) await copyText(single);
  };

  const resetView = () => {
    dispatch({ type: 'filters:replace', filters: defaultFilterValues(filters) });
    if (Object.keys(state.sorts).length > 0) dispatch({ type: 'sort:clear' });
    if (state.expandedSection !== undefined) dispatch({ type: 'section:collapse' });
    dispatch({ type: 'selection:clear' });
    dispatch({ type: 'view:reset' });
  };

  const runRowAction = (action: PageAction) => {
    const rows = rowOffer.rows.map((r) => r.data).filter((d): d is Record<string, unknown> => !!d);
    setOpen({ action, kind: 'row', rows, rowKey: rowOffer.entry?.rowKey ?? 'id', columns: rowOffer.entry?.columns ?? [] });
    void InteractionLog.logPageEvent('page_action_invoked', {
      page_id: pageId, action_id: action.action, action_label: action.label, action_type: 'row', selection_size: rows.length,
    });
  };
  const runPageAction = (action: PageAction) => {
    setOpen({ action, kind: 'page', rows: [], rowKey: 'id', columns: [] });
    void InteractionLog.logPageEvent('page_action_invoked', {
      page_id: pageId, action_id: action.action, action_label: action.label, action_type: 'page', selection_size: 0,
    });
  };
  const actionDone = () => {
    setOpen(null);
    dispatch({ type: 'data:refetch' });
    dispatch({ type: 'selection:clear' });
    onActionComplete?.({ ...live.current.state.filters });
  };

  const askShown = hasSelection && !!onAskAgent && !shrunk;
  const submitQuestion = (question: string) => {
    void InteractionLog.logPageEvent('page_agent_handoff', { page_id: pageId, selection_size: items.length, has_question: question.trim() !== '' });
    onAskAgent?.(question);
  };

  // Window-wide keys.
  const keys = useRef({ hasSelection, askShown, popover, onAskAgent, onOpenAgent, expanded: state.expandedSection !== undefined, copySelection, isActive });
  useLayoutEffect(() => {
    keys.current = { hasSelection, askShown, popover, onAskAgent, onOpenAgent, expanded: state.expandedSection !== undefined, copySelection, isActive };
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const k = keys.current;
      if (k.isActive && !k.isActive()) return;
      const mod = event.metaKey || event.ctrlKey;
      const key = event.key.toLowerCase();
      if (mod && !event.altKey && key === 'c') {
        if (!k.hasSelection || event.defaultPrevented) return;
        const documentText = document.getSelection()?.toString() ?? '';
        if (documentText !== '' || isTextField(document.activeElement)) return;
        event.preventDefault();
        void k.copySelection();
      } else if (mod && !event.altKey && key === 'k') {
        if (k.hasSelection && k.onAskAgent && k.askShown) {
          event.preventDefault();
          setPopover(true);
        } else if (k.onOpenAgent) {
          event.preventDefault();
          if (k.expanded) dispatch({ type: 'section:collapse' });
          k.onOpenAgent();
        }
      } else if (event.key === 'Enter' && !mod && !event.shiftKey && !event.altKey) {
        if (!k.hasSelection || !k.onAskAgent || k.popover || !k.askShown) return;
        const target = event.target instanceof Element ? event.target : null;
        if (ownsEnter(target) || ownsEnter(document.activeElement)) return;
        event.preventDefault();
        setPopover(true);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [dispatch]);

  const modal = open ? (
    <ActionConfirmModal
      action={open.action}
      rows={open.rows}
      rowKey={open.rowKey}
      columns={open.columns}
      filters={state.filters}
      onComplete={actionDone}
      onCancel={() => setOpen(null)}
    />
  ) : null;

  if (!visible) return modal;

  if (shrunk) {
    return (
      <>
        <button
          type="button"
          className="vl-selection-pill"
          title="Show selection toolbar"
          aria-label="Show selection toolbar"
          data-keep-selection=""
          style={{ bottom: offset }}
          onClick={() => setShrunk(false)}
        >
          {hasSelection ? items.length : '•'}
        </button>
        {modal}
      </>
    );
  }

  return (
    <>
      <div
        ref={barRef}
        className={`vl-selection-bar${faded ? ' vl-selection-bar--faded' : ''}`}
        role="toolbar"
        aria-label="Selection"
        data-keep-selection=""
        data-selection-bar=""
        data-testid="selection-toolbar"
        style={{ bottom: offset }}
      >
        {hasSelection ? (
          <>
            <button type="button" className="vl-selection-bar__summary" title="Clear selection" onClick={clearSelection}>
              {selectionSummary(items)}
            </button>
            {single !== undefined ? (
              <button type="button" className="vl-selection-bar__chip" title="Click to copy value" onClick={() => void copyValue()}>
                <span className="vl-selection-bar__value">{single}</span>
                {valueCopied ? <CheckIcon className="vl-icon-sm" /> : null}
              </button>
            ) : null}
            {sum !== undefined ? (
              <span className="vl-selection-bar__sum" title="Sum of selected numeric cells">
                <span className="vl-selection-bar__sum-label">Sum</span> {sum}
              </span>
            ) : null}
            <button type="button" className="vl-selection-bar__button" title="Copy selection" onClick={() => void copySelection()}>
              {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
              {copied ? <span>Copied</span> : null}
            </button>
            {onAskAgent ? (
              <button ref={askRef} type="button" className="vl-selection-bar__ask" onClick={() => setPopover((v) => !v)} aria-expanded={popover}>
                Ask AI
              </button>
            ) : null}
            {rowOffer.actions.length > 0 ? (
              <>
                <span className="vl-selection-bar__divider" aria-hidden="true" />
                {rowOffer.actions.map((action) => (
                  <ToolbarActionButton key={action.action} action={action} refusal={refusal} onRun={runRowAction} />
                ))}
              </>
            ) : null}
          </>
        ) : null}
        {changed ? (
          <button type="button" className="vl-selection-bar__button" onClick={resetView}>
            Reset view
          </button>
        ) : null}
        {pageOffer.map((action) => (
          <ToolbarActionButton key={action.action} action={action} refusal={refusal} onRun={runPageAction} />
        ))}
        {hasSelection ? (
          <button type="button" className="vl-selection-bar__icon" title="Clear selection" aria-label="Clear selection" onClick={clearSelection}>
            <CloseIcon className="vl-icon-sm" />
          </button>
        ) : (
          <button type="button" className="vl-selection-bar__icon" title="Hide toolbar" aria-label="Hide toolbar" onClick={() => setShrunk(true)}>
            <CloseIcon className="vl-icon-sm" />
          </button>
        )}
      </div>
      {popover && askShown ? <AskAgentPopover anchorRef={askRef} barRef={barRef} onSubmit={submitQuestion} onClose={() => setPopover(false)} /> : null}
      {modal}
    </>
  );
}
