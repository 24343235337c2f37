// The row buttons of a detail table: each runs its action at once on that row,
// without a dialog, then reloads the page's data.
import { useRef, useState, type MouseEvent } from 'react';
import { usePageDispatch } from '../page/PageProvider';
import { actionVariant, runDownloadAction, runInlineAction } from '../../service/actions/actionRequest';
import type { PageAction } from '../../model/actions/types';
import { matchesCondition } from '../../model/data/localRows';

export interface DetailRowActionsProps {
  row: Record<string, unknown>;
  rowKey: string;
  actions: PageAction[];
  /**
   * Called after an inline action succeeds and before the page reload is dispatched; a download or
   * a failed action doesn't reach it.
   */
  onActionFired?: () => void;
  filters?: Record<string, string>;
}

export function DetailRowActions({ row, rowKey, actions, onActionFired, filters }: DetailRowActionsProps) {
  const dispatch = usePageDispatch();
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set before the running state draws, so a double click runs the action once.
  const busy = useRef(false);
  // A button is offered when its action's condition matches this row. The early return below sits
  // after all the hooks, so the hook order stays the same when a reload changes which actions
  // match.
  const offered = actions.filter((a) => matchesCondition(row, a.condition));
  if (offered.length === 0) return null;

  const run = async (event: MouseEvent, action: PageAction) => {
    // Keeps the click from also reaching click handlers on the elements around the buttons, such
    // as the row itself.
    event.stopPropagation();
    if (busy.current) return;
    busy.current = true;
    setError(undefined);
    setRunning(action.action);
    // Reads own properties only, so a key name that matches something inherited from
    // Object.prototype gives undefined and not a function.
    const id = Object.hasOwn(row, rowKey) ? row[rowKey] : undefined;
    try {
      if (action.download) {
        await runDownloadAction(action, [id], filters ?? {});
        // Leaves before the callback and the refetch; the finally block still runs and frees the
        // buttons.
        return;
      }
      await runInlineAction(action, id, filters ?? {});
      onActionFired?.();
      dispatch({ type: 'data:hard-refetch' });
    } catch (caught) {
      // The message becomes the title of all the row's buttons, since they share one error state.
      // A thrown non-Error, or an Error without a message, falls back to the fixed text.
      setError(caught instanceof Error && caught.message ? caught.message : 'Action failed');
    } finally {
      // Runs after success, download and failure alike; without it a failed action would leave the
      // row's buttons disabled.
      busy.current = false;
      setRunning(null);
    }
  };

  return (
    <span className="vl-detail-actions">
      {offered.map((action) => (
        <button
          key={action.action}
          type="button"
          className={`vl-detail-action vl-detail-action--${actionVariant(action.variant)}`}
          disabled={running !== null}
          title={error}
          onClick={(e) => void run(e, action)}
        >
          {running === action.action ? '…' : action.label}
        </button>
      ))}
    </span>
  );
}
