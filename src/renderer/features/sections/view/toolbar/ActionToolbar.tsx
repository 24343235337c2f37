// The floating bar at the bottom of a page: what is selected, its copy, one
// value or the sum, "Ask AI", row and page actions, and "Reset view".
import { useState } from 'react';
import { usePageDispatch, usePageMeta, usePageState } from '../page/PageProvider';
import type { PageFilterDefinition } from '../../model/page/types';
import { InteractionLog } from '../../../../services/interactionLog';
import { useCopyFlag } from '../../../../kit';
import { ActionConfirmModal, useActionsRefusal, type PageAction } from '../actions';
import { SelectionBar } from './SelectionBar';
import { useBarOffset, useLatest, useSelectionCopy, useToolbarKeys } from './toolbarHooks';
import {
  defaultFilterValues, offeredPageActions, offeredRowActions, selectionSum, singleValueText, VALUE_COPIED_MS, viewChanged, type SourceActions,
} from './toolbarModel';
import './toolbar.css';

/**
 * What ActionToolbar needs from the page around it. Each prop is optional: without onAskAgent
 * there is no "Ask AI" and Enter does nothing, and without onOpenAgent Ctrl+K has no agent to fall
 * back on.
 */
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

/**
 * What was chosen when an action button was pressed. The rows are kept here, not read from the
 * selection again, so changing the selection while the confirmation is open doesn't change what is
 * confirmed.
 */
interface OpenAction {
  action: PageAction;
  kind: 'row' | 'page';
  rows: Array<Record<string, unknown>>;
  rowKey: string;
  columns: SourceActions['columns'];
}

/**
 * Works out from the page state, on each render, what there is to offer, then returns the full
 * bar, the small pill or nothing but the modal. The modal is part of all three results, so an open
 * confirmation stays up even when the bar has no more reason to show.
 */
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
  // A page action on offer is enough to show the bar, even with nothing selected and the view at
  // its defaults.
  const visible = hasSelection || changed || pageOffer.length > 0;
  const single = singleValueText(items);
  const sum = selectionSum(items);

  const [shrunk, setShrunk] = useState(false);
  const [popover, setPopover] = useState(false);
  const [open, setOpen] = useState<OpenAction | null>(null);
  const offset = useBarOffset(visible);
  // Copying and finishing an action can happen well after the render that made their handlers;
  // through this ref they read the current state and items instead of old ones.
  const live = useLatest({ state, items });
  const { copied, copySelection } = useSelectionCopy(live);
  const { copied: valueCopied, copy: copyText } = useCopyFlag(VALUE_COPIED_MS);

  // Set while rendering, so React renders again before showing anything; the conditions stop it
  // from looping. Once the bar has gone it forgets it was shrunk, and the next time it comes back
  // at full size.
  if (shrunk && !visible) setShrunk(false);
  // Without this the flag would outlive the selection, and the question box would open by itself
  // on the next one.
  if (popover && !hasSelection) setPopover(false);

  const askShown = hasSelection && !!onAskAgent && !shrunk;
  useToolbarKeys({
    hasSelection, askShown, popover, onAskAgent, onOpenAgent, expanded: state.expandedSection !== undefined, copySelection, isActive,
    openPopover: () => setPopover(true),
    collapseSection: () => dispatch({ type: 'section:collapse' }),
  });

  const clearSelection = () => {
    // The browser's own text highlight is not part of the page state and has to go separately.
    // Left in place, it would also make useToolbarKeys leave the next Ctrl+C to the browser.
    document.getSelection()?.removeAllRanges();
    dispatch({ type: 'selection:clear' });
  };

  const copyValue = async () => {
    if (single !== undefined) await copyText(single);
  };

  // Filters return to their defaults, not to empty. Sorting and the expanded section are only
  // touched when there is something to undo; the other steps run each time.
  const resetView = () => {
    dispatch({ type: 'filters:replace', filters: defaultFilterValues(filters) });
    if (Object.keys(state.sorts).length > 0) dispatch({ type: 'sort:clear' });
    if (state.expandedSection !== undefined) dispatch({ type: 'section:collapse' });
    dispatch({ type: 'selection:clear' });
    dispatch({ type: 'view:reset' });
  };

  const runRowAction = (action: PageAction) => {
    // Selected rows that carry no data are dropped, so both the modal and the logged size count
    // only the rest: three rows with one lacking data give 2.
    const rows = rowOffer.rows.map((r) => r.data).filter((d): d is Record<string, unknown> => !!d);
    setOpen({ action, kind: 'row', rows, rowKey: rowOffer.entry?.rowKey ?? 'id', columns: rowOffer.entry?.columns ?? [] });
    // Logging is not awaited; the modal opens without waiting for it.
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
    // Passes a copy of the filters as they are now, which may differ from those in force when the
    // action was opened.
    onActionComplete?.({ ...live.current.state.filters });
  };

  const submitQuestion = (question: string) => {
    // The log learns only whether a question was typed, not its words.
    void InteractionLog.logPageEvent('page_agent_handoff', { page_id: pageId, selection_size: items.length, has_question: question.trim() !== '' });
    onAskAgent?.(question);
  };

  // Filters come from the current state, unlike the rows, which were fixed when the action was
  // opened. Cancelling just drops the stored action and leaves the selection as it was.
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

  // Hiding is offered only without a selection, but a selection made later does not bring the bar
  // back: the pill then shows the number of items. With nothing selected it shows a dot.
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
      <SelectionBar
        offset={offset}
        items={items}
        single={single}
        sum={sum}
        valueCopied={valueCopied}
        onCopyValue={() => void copyValue()}
        copied={copied}
        onCopySelection={() => void copySelection()}
        onClearSelection={clearSelection}
        askOffered={!!onAskAgent}
        popover={popover && askShown}
        onTogglePopover={() => setPopover((v) => !v)}
        onClosePopover={() => setPopover(false)}
        onSubmitQuestion={submitQuestion}
        rowActions={rowOffer.actions}
        pageActions={pageOffer}
        refusal={refusal}
        onRunRowAction={runRowAction}
        onRunPageAction={runPageAction}
        changed={changed}
        onResetView={resetView}
        onHide={() => setShrunk(true)}
      />
      {modal}
    </>
  );
}
