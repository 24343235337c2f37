// Back and forward between linked detail dialogs: the two chevrons beside the
// dialog's badge and the Cmd/Ctrl+arrow keys.
import type { NavigationContext } from '../service/entityModals';
import { ChevronLeftIcon, ChevronRightIcon } from '../../../kit';
import { isTextEntryTarget } from '../../../kit/dialogLayer';

/**
 * These three flags are all the controls read, so a caller can pass a small literal instead of a
 * whole navigation context.
 */
export type HistoryContext = Pick<NavigationContext, 'hasHistory' | 'canGoBack' | 'canGoForward'>;

export interface HistoryControlsProps {
  navigationContext?: HistoryContext;
  onGoBack?: () => void;
  onGoForward?: () => void;
}

/** Acts on Cmd/Ctrl+ArrowLeft or ArrowRight when that way is open; true when it did. */
export function historyKey(event: KeyboardEvent, { navigationContext, onGoBack, onGoForward }: HistoryControlsProps): boolean {
  // A press without Cmd or Ctrl, or one aimed at a text entry, is refused before the arrows are
  // looked at, so the field keeps its own handling of that key.
  if (!(event.metaKey || event.ctrlKey) || isTextEntryTarget(event.target)) return false;
  // The flag and the callback must both be there. If either is missing the press falls through to
  // false, and the caller knows the key is still unhandled.
  if (event.key === 'ArrowLeft' && navigationContext?.canGoBack && onGoBack) {
    onGoBack();
    return true;
  }
  if (event.key === 'ArrowRight' && navigationContext?.canGoForward && onGoForward) {
    onGoForward();
    return true;
  }
  return false;
}

export function HistoryControls({ navigationContext, onGoBack, onGoForward }: HistoryControlsProps) {
  // hasHistory decides whether the pair is drawn at all, while canGoBack and canGoForward just
  // disable one side. At either end of the history both chevrons therefore stay in place.
  if (!navigationContext?.hasHistory) return null;
  return (
    <span className="vl-history" data-testid="history-controls">
      <button type="button" className="vl-history__button" title="Back" aria-label="Back" disabled={!navigationContext.canGoBack} onClick={() => onGoBack?.()}>
        <ChevronLeftIcon className="vl-icon-sm" />
      </button>
      <button
        type="button"
        className="vl-history__button"
        title="Forward"
        aria-label="Forward"
        disabled={!navigationContext.canGoForward}
        onClick={() => onGoForward?.()}
      >
        <ChevronRightIcon className="vl-icon-sm" />
      </button>
    </span>
  );
}
