// The toolbar's floating controls: the display-format and column popovers, the
// box that keeps any table menu inside the window, and the clearable chip.
import { AlignJustify, List } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { CloseIcon, PinIcon } from '../../../../kit';
import { useDismiss } from '../../../../kit/useDismiss';
import { formatSummary, type SheetFormat } from '../../model/table/sheetFormat';
import { clampToViewport, columnsSummary } from '../../model/table/tableMenus';
import { columnLabel, type TableColumn } from '../../model/table/tableModel';

/**
 * The x and y are window coordinates, as the box is fixed: a pointer's clientX and clientY, or
 * values from getBoundingClientRect.
 */
export interface ViewportMenuProps {
  x: number;
  y: number;
  style?: CSSProperties;
  children: ReactNode;
  className?: string;
  role?: string;
  onMouseDown?: (event: React.MouseEvent) => void;
  elementRef?: RefObject<HTMLDivElement | null>;
}

/** A fixed box at (x, y), moved after layout so that it stays 8 px inside the window. */
export function ViewportMenu({ x, y, style, children, className = 'vl-menu', role, onMouseDown, elementRef }: ViewportMenuProps) {
  // Fallback for callers that pass no elementRef; the hook has to run either way, as hooks may not
  // be conditional.
  const own = useRef<HTMLDivElement>(null);
  const ref = elementRef ?? own;
  // Null until the first measurement. Until then the box sits at the raw (x, y) but hidden.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // A layout effect runs before the browser paints, so the box is not seen jumping from the raw
  // point to its final place. It runs again when x, y or the ref changes, but not when the content
  // grows or the window is resized.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // This works because the box is hidden by visibility, which keeps its layout; with display
    // none the width and height would both read 0.
    const { width, height } = el.getBoundingClientRect();
    setPlace(clampToViewport(x, y, { width, height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [x, y, ref]);
  // Drawn at the top level so no scrolling or transformed ancestor moves or clips it.
  return createPortal(
    <div
      ref={ref}
      className={className}
      role={role}
      style={{ ...style, position: 'fixed', left: place?.left ?? x, top: place?.top ?? y, visibility: place ? 'visible' : 'hidden' }}
      onMouseDown={onMouseDown}
    >
      {children}
    </div>,
    document.body,
  );
}

/**
 * The button shows only an icon, so its aria-label repeats the chip's label to tell several chips
 * apart.
 */
export function ClearableChip({ label, onClear }: { label: string; onClear(): void }) {
  return (
    <span className="vl-clear-chip">
      {label}
      <button type="button" title="Clear" aria-label={`Clear ${label}`} onClick={onClear}><CloseIcon className="w-3 h-3" /></button>
    </span>
  );
}

/** Open state of a toolbar popover: placed at its button's bottom-left when it opens, closed like every floating menu. */
function usePopover() {
  // Holds both the open state and the position: null means closed, so the two cannot disagree.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // The button counts as inside along with the box. If a press on it dismissed the popover, the
  // click that follows would find it closed and open it again.
  useDismiss({ open: at !== null, onDismiss: () => setAt(null), inside: [button, box], outsidePress: true, exclusive: true });
  // The position is read once, at opening. A button with left 120 and bottom 40 puts the box at
  // (120, 44), the 4 being the gap below it; the box does not follow the button afterwards.
  const toggle = () => {
    if (at) return setAt(null);
    const r = button.current?.getBoundingClientRect();
    setAt({ x: r?.left ?? 0, y: (r?.bottom ?? 0) + 4 });
  };
  // The caller must attach button to the toolbar button and box to the ViewportMenu, since both
  // the placing and the dismissal read these refs.
  return { at, button, box, toggle };
}

/**
 * The baseline serves only to work out the summary on the button. Whether a reset is possible is
 * told separately by canReset.
 */
export interface SheetFormatPopoverProps {
  value: SheetFormat;
  baseline: SheetFormat;
  /**
   * Gets a patch with just the changed field; the owner merges it into the full format.
   */
  onChange(patch: Partial<SheetFormat>): void;
  onReset(): void;
  canReset: boolean;
}

/**
 * Controlled: the choices shown are those in value, and a click only reports a patch. No choice
 * closes the popover, so several settings can be changed in one go.
 */
export function SheetFormatPopover({ value, baseline, onChange, onReset, canReset }: SheetFormatPopoverProps) {
  const { at, button, box, toggle } = usePopover();
  // When the summary is empty the button reads plain "Format", without brackets.
  const summary = formatSummary(value, baseline);
  // Draws one row of exclusive choices. The type parameter ties the options to the chosen field,
  // so a density value cannot be offered for the text size. The cast is needed because TypeScript
  // widens an object with a computed key and loses that link.
  const group = <K extends 'textSize' | 'wrap' | 'density'>(label: string, field: K, options: Array<[SheetFormat[K], string]>) => (
    <div className="vl-pop-group" role="group" aria-label={label}>
      <div className="vl-pop-label">{label}</div>
      <div className="vl-pop-choices">
        {options.map(([v, text]) => (
          <button key={String(v)} type="button" className={value[field] === v ? 'vl-on' : undefined} aria-pressed={value[field] === v} onClick={() => onChange({ [field]: v } as Partial<SheetFormat>)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
  return (
    <>
      <button ref={button} type="button" className={`vl-tbtn${at ? ' vl-tbtn-on' : ''}`} title="Text wrapping, density, and row markers" aria-expanded={at !== null} onClick={toggle}>
        <AlignJustify className="vl-tbtn-icon" aria-hidden="true" />
        Format{summary && ` (${summary})`}
      </button>
      {at && (
        <ViewportMenu x={at.x} y={at.y} elementRef={box} className="vl-menu vl-pop vl-format-pop" role="dialog">
          <div className="vl-pop-title">
            <span>Format</span>
            {canReset && <button type="button" className="vl-link" onClick={onReset}>Reset</button>}
          </div>
          {group('Text size', 'textSize', [['small', 'Small'], ['medium', 'Default'], ['large', 'Large']])}
          {group('Cell text', 'wrap', [['truncate', 'Truncate'], ['wrap', 'Wrap']])}
          {group('Density', 'density', [['comfortable', 'Comfortable'], ['compact', 'Compact']])}
          <hr />
          <label className="vl-pop-check"><input type="checkbox" checked={value.rowNumbers} onChange={(e) => onChange({ rowNumbers: e.target.checked })} />Row numbers</label>
          <label className="vl-pop-check"><input type="checkbox" checked={value.striping} onChange={(e) => onChange({ striping: e.target.checked })} />Row striping</label>
        </ViewportMenu>
      )}
    </>
  );
}

/**
 * The columns list must include the hidden ones too, or they would have no line here to be shown
 * again from.
 */
export interface ColumnsPopoverProps {
  columns: TableColumn[];
  hidden: ReadonlySet<string>;
  /**
   * Gets the complete new list of hidden keys, not a change to it; an empty list shows everything.
   */
  onChange(hidden: string[]): void;
  pinned: ReadonlySet<string>;
  onTogglePin(key: string): void;
}

/**
 * Uses the same open state and placing as the format popover. Showing and pinning are separate
 * sets: hiding a column calls only onChange and leaves its pin as it is.
 */
export function ColumnsPopover({ columns, hidden, onChange, pinned, onTogglePin }: ColumnsPopoverProps) {
  const { at, button, box, toggle } = usePopover();
  const summary = columnsSummary(pinned.size, hidden.size);
  return (
    <>
      <button ref={button} type="button" className={`vl-tbtn${at ? ' vl-tbtn-on' : ''}`} title="Show/hide columns" aria-expanded={at !== null} onClick={toggle}>
        <List className="vl-tbtn-icon" aria-hidden="true" />
        Columns{summary && ` (${summary})`}
      </button>
      {at && (
        <ViewportMenu x={at.x} y={at.y} elementRef={box} className="vl-menu vl-pop vl-columns-pop" role="dialog">
          <div className="vl-pop-title">
            <span>Columns</span>
            {hidden.size > 0 && <button type="button" className="vl-link" onClick={() => onChange([])}>Show all</button>}
          </div>
          {columns.map((column) => {
            // Ticking the box means visible, the reverse of the set. With a and b hidden, ticking
            // b reports [a], while unticking c reports [a, b, c]. The set itself is copied and
            // never altered.
            const isHidden = hidden.has(column.key);
            // The pin button is drawn only for visible columns, though a hidden column that is
            // still pinned keeps its pinned line style.
            const isPinned = pinned.has(column.key);
            const label = columnLabel(column);
            return (
              <div key={column.key} className={`vl-col-line${isPinned ? ' vl-col-pinned' : ''}`}>
                <label className={isHidden ? 'vl-dim' : undefined}>
                  <input
                    type="checkbox"
                    checked={!isHidden}
                    onChange={() => onChange(isHidden ? [...hidden].filter((k) => k !== column.key) : [...hidden, column.key])}
                  />
                  {label}
                </label>
                {!isHidden && (
                  <button
                    type="button"
                    className="vl-col-pin"
                    title={isPinned ? 'Unpin column' : 'Pin column to the left'}
                    aria-label={isPinned ? `Unpin ${label}` : `Pin ${label} to the left`}
                    aria-pressed={isPinned}
                    onClick={() => onTogglePin(column.key)}
                  >
                    <PinIcon className="w-3 h-3" />
                  </button>
                )}
              </div>
            );
          })}
        </ViewportMenu>
      )}
    </>
  );
}
