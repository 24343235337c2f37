// The selection bar as drawn: the summary, one value or the sum, the copy, "Ask
// AI" with its popover, the row and page actions, "Reset view" and the close.
import { useRef } from 'react';
import type { SelectionItem } from '../../model/page/types';
import { CheckIcon, CloseIcon, CopyIcon } from '../../../../kit';
import { actionButtonClass, type PageAction } from '../actions';
import { AskAgentPopover } from './AskAgentPopover';
import { useBarFade } from './toolbarHooks';
import { selectionSummary } from './toolbarModel';

/**
 * ActionToolbar works out all of these values and handlers; the bar keeps no selection state of
 * its own and only reports clicks back.
 */
export interface SelectionBarProps {
  offset: number;
  items: SelectionItem[];
  /**
   * The text of a lone selected cell, which a click copies; undefined leaves the chip out.
   */
  single: string | undefined;
  /**
   * Already formatted for display; undefined when fewer than two of the selected cells hold a
   * number.
   */
  sum: string | undefined;
  /**
   * Kept apart from copied, so the tick appears only on the button whose copy was made.
   */
  valueCopied: boolean;
  onCopyValue: () => void;
  copied: boolean;
  onCopySelection: () => void;
  onClearSelection: () => void;
  /** The page takes questions: "Ask AI" shows. */
  askOffered: boolean;
  /**
   * Already false when "Ask AI" is not showing, so the bar can follow it as it is.
   */
  popover: boolean;
  onTogglePopover: () => void;
  onClosePopover: () => void;
  onSubmitQuestion: (question: string) => void;
  rowActions: PageAction[];
  pageActions: PageAction[];
  /**
   * Null lets actions run. Otherwise it is the reason, and it disables row and page actions alike.
   */
  refusal: string | null;
  onRunRowAction: (action: PageAction) => void;
  onRunPageAction: (action: PageAction) => void;
  changed: boolean;
  onResetView: () => void;
  /**
   * Reached only with nothing selected; with a selection the cross clears it instead of hiding the
   * bar.
   */
  onHide: () => void;
}

/** An action of the bar; disabled, with the reason as its title, where the user's role may not run it. */
function ToolbarActionButton({ action, refusal, onRun }: { action: PageAction; refusal: string | null; onRun: (action: PageAction) => void }) {
  // A disabled button fires no click, so onRun is not reached while there is a refusal, and no
  // confirmation opens.
  return (
    <button type="button" className={actionButtonClass(action.variant, 'toolbar')} disabled={refusal !== null} title={refusal ?? undefined} onClick={() => onRun(action)}>
      {action.label}
    </button>
  );
}

/**
 * Draws the selection's own parts first, then "Reset view" and the page actions, which do not
 * depend on a selection. With nothing selected but a filter moved, for example, the bar holds
 * "Reset view", any page actions and the hide cross.
 */
export function SelectionBar(props: SelectionBarProps) {
  const { offset, items, single, sum, copied, valueCopied, askOffered, popover, rowActions, pageActions, refusal, changed } = props;
  // Serves two purposes: useBarFade measures the bar through it to tell how near the pointer is,
  // and the question box uses it to sit clear of the whole bar and not just of the button.
  const barRef = useRef<HTMLDivElement | null>(null);
  // Filled only while "Ask AI" is drawn, which takes a selection and a page that accepts
  // questions. The question box lines up with this button and closes itself if the button is
  // missing.
  const askRef = useRef<HTMLButtonElement | null>(null);
  // Fading only adds a class. The bar stays mounted, so it can still be measured and can come back
  // once the drag ends or the modifier is released.
  const faded = useBarFade(barRef);
  // Decides both whether the selection part shows and what the cross at the end does.
  const hasSelection = items.length > 0;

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
            <button type="button" className="vl-selection-bar__summary" title="Clear selection" onClick={props.onClearSelection}>
              {selectionSummary(items)}
            </button>
            {single !== undefined ? (
              <button type="button" className="vl-selection-bar__chip" title="Click to copy value" onClick={props.onCopyValue}>
                <span className="vl-selection-bar__value">{single}</span>
                {valueCopied ? <CheckIcon className="vl-icon-sm" /> : null}
              </button>
            ) : null}
            {sum !== undefined ? (
              <span className="vl-selection-bar__sum" title="Sum of selected numeric cells">
                <span className="vl-selection-bar__sum-label">Sum</span> {sum}
              </span>
            ) : null}
            <button type="button" className="vl-selection-bar__button" title="Copy selection" onClick={props.onCopySelection}>
              {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
              {copied ? <span>Copied</span> : null}
            </button>
            {askOffered ? (
              <button ref={askRef} type="button" className="vl-selection-bar__ask" onClick={props.onTogglePopover} aria-expanded={popover}>
                Ask AI
              </button>
            ) : null}
            {rowActions.length > 0 ? (
              <>
                <span className="vl-selection-bar__divider" aria-hidden="true" />
                {rowActions.map((action) => (
                  <ToolbarActionButton key={action.action} action={action} refusal={refusal} onRun={props.onRunRowAction} />
                ))}
              </>
            ) : null}
          </>
        ) : null}
        {changed ? (
          <button type="button" className="vl-selection-bar__button" onClick={props.onResetView}>
            Reset view
          </button>
        ) : null}
        {pageActions.map((action) => (
          <ToolbarActionButton key={action.action} action={action} refusal={refusal} onRun={props.onRunPageAction} />
        ))}
        {hasSelection ? (
          <button type="button" className="vl-selection-bar__icon" title="Clear selection" aria-label="Clear selection" onClick={props.onClearSelection}>
            <CloseIcon className="vl-icon-sm" />
          </button>
        ) : (
          <button type="button" className="vl-selection-bar__icon" title="Hide toolbar" aria-label="Hide toolbar" onClick={props.onHide}>
            <CloseIcon className="vl-icon-sm" />
          </button>
        )}
      </div>
      {popover ? <AskAgentPopover anchorRef={askRef} barRef={barRef} onSubmit={props.onSubmitQuestion} onClose={props.onClosePopover} /> : null}
    </>
  );
}
