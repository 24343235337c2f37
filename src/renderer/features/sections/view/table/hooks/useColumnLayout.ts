// Which columns show, in what order and how wide: hidden and conditional
// columns, pins, width estimates, dragged widths and the resize drag itself.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  cutWidths as cutWidthsOf, estimateColumnWidth, keepShownPins, MIN_COLUMN_WIDTH, pinEntry, pinnedOffsets, resizeAutoSpeed, resizeStartWidth, widthRule,
  type PinnedColumn,
} from '../../../model/table/columnSizing';
import { displayedColumns, visibleColumns, type TableColumn } from '../../../model/table/tableModel';
import { usePageDispatch, usePageState } from '../../page/PageProvider';

/**
 * Turns the page's hidden columns and filters, plus local pins and dragged widths, into the column
 * list, offsets and width rules the table draws from. Data flows one way: visible columns, then
 * pins moved to the front, then estimates, then one rule per displayed column. A resize drag
 * bypasses this chain, writing to the elements until release, when a single state update sends the
 * width through the rules.
 */
const EMPTY: string[] = [];
/**
 * Without CSS.escape, escaping quotes and backslashes is enough, since the text is only placed
 * inside a double-quoted attribute value.
 */
const cssEscape = (text: string) => (typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(text) : text.replace(/["\\]/g, '\\$&'));

export interface ColumnLayoutInput {
  source: string;
  columns: TableColumn[];
  pageRows: ReadonlyArray<Record<string, unknown>>;
  scrollRef: RefObject<HTMLElement | null>;
}

export function useColumnLayout({ source, columns, pageRows, scrollRef }: ColumnLayoutInput) {
  const state = usePageState();
  const dispatch = usePageDispatch();
  // The shared EMPTY keeps the same identity between renders; a fresh array here would rebuild the
  // memos below every time.
  const hidden = state.hiddenColumns[source] ?? EMPTY;
  const visible = useMemo(() => visibleColumns(columns, hidden, state.filters), [columns, hidden, state.filters]);

  // A pin goes with its column: showing the column again does not pin it again.
  const [pins, setPins] = useState<PinnedColumn[]>([]);
  const shownPins = keepShownPins(pins, visible);
  // Sets state during render, so React renders again before showing a stale pin. This settles only
  // if keepShownPins returns the very same array when no pin is dropped; otherwise it would loop.
  if (shownPins !== pins) setPins(shownPins);
  const pinKeys = useMemo(() => pins.map((p) => p.key), [pins]);
  const displayed = useMemo(() => displayedColumns(visible, pinKeys), [visible, pinKeys]);

  // Dragged widths are the table's own; the page only learns that there are some, to offer its view reset.
  const [dragged, setDragged] = useState<Record<string, number>>({});
  // Holds the last nonce handled, so mounting with a nonzero nonce clears nothing and only a later
  // change does.
  const resetNonce = useRef(state.viewResetNonce);
  useEffect(() => {
    if (resetNonce.current !== state.viewResetNonce) {
      resetNonce.current = state.viewResetNonce;
      setDragged({});
    }
  }, [state.viewResetNonce]);
  // Reduced to a boolean so the page is told when the first width appears or the last one goes,
  // not after every drag.
  const hasDragged = Object.keys(dragged).length > 0;
  useEffect(() => {
    dispatch({ type: 'resizedSource:set', source, resized: hasDragged });
  }, [hasDragged, source, dispatch]);
  // On unmount or a change of source, withdraws the flag for the old source.
  useEffect(() => () => dispatch({ type: 'resizedSource:set', source, resized: false }), [source, dispatch]);

  // Covers each displayed column, which is what the non-null assertion in the rules relies on.
  const estimates = useMemo(() => new Map(displayed.map((c) => [c.key, estimateColumnWidth(c, pageRows)])), [displayed, pageRows]);
  const pinnedWidth = useMemo(() => new Map(pins.map((p) => [p.key, p.width])), [pins]);
  const offsets = useMemo(() => pinnedOffsets(pins.filter((p) => displayed.some((c) => c.key === p.key))), [pins, displayed]);
  const rules = useMemo(
    () => new Map(displayed.map((c) => [c.key, widthRule(c, estimates.get(c.key)!, pinnedWidth.get(c.key), dragged[c.key])])),
    [displayed, estimates, pinnedWidth, dragged],
  );
  const cutWidths = useMemo(() => cutWidthsOf(displayed, dragged), [displayed, dragged]);
  const hiddenSet = useMemo(() => new Set(hidden), [hidden]);
  const pinnedSet = useMemo(() => new Set(pinKeys), [pinKeys]);

  const togglePin = (key: string) => {
    if (pins.some((p) => p.key === key)) return setPins((list) => list.filter((p) => p.key !== key));
    const header = scrollRef.current?.querySelector<HTMLElement>(`th[data-colkey="${cssEscape(key)}"]`);
    // The width is measured once, at pinning; with no header found, pinEntry receives undefined.
    const entry = pinEntry(key, header ? header.getBoundingClientRect().width : undefined);
    setPins((list) => [...list, entry]);
  };

  // Column resizing writes widths onto the cells while dragging and stores once on release.
  const resizeEnded = useRef(false);
  // The drag lives in these local variables and sets no state until release, so moving the mouse
  // does not render the table.
  const startResize = (e: React.MouseEvent, column: TableColumn, header: HTMLElement | null) => {
    e.preventDefault();
    e.stopPropagation();
    let width = resizeStartWidth(column, dragged[column.key], header ? header.getBoundingClientRect().width : undefined);
    let lastX = e.clientX;
    let speed = 0;
    let changed = false;
    let frame = 0;
    const pinned = pinnedWidth.has(column.key);
    const area = scrollRef.current;
    // Collected once at the press; cells rendered during the drag are not resized until the stored
    // width applies.
    const cells = area ? [...area.querySelectorAll<HTMLElement>(`[data-cellcol="${cssEscape(column.key)}"]`)] : [];
    const apply = () => {
      // Clamping at every step forgets the overshoot: after hitting 56, moving 10 px right gives
      // 66 at once, wherever the pointer is.
      width = Math.max(MIN_COLUMN_WIDTH, Math.round(width));
      changed = true;
      // A pinned column's cells stay as they are during the drag, but its width is still counted
      // and stored on release.
      if (pinned) return;
      for (const el of [header, ...cells]) {
        if (!el) continue;
        el.style.width = el.style.minWidth = el.style.maxWidth = `${width}px`;
      }
    };
    const onMove = (ev: MouseEvent) => {
      // Adds the step since the last event rather than the distance from the press, because tick
      // also adds to the width in between.
      width += ev.clientX - lastX;
      lastX = ev.clientX;
      const right = area ? area.getBoundingClientRect().right : window.innerWidth;
      speed = resizeAutoSpeed(right - ev.clientX);
      apply();
    };
    // Keeps growing the column while the pointer rests near the edge, as no mouse events arrive
    // then. It requests a new frame even at speed 0, so a later move can start the scrolling.
    const tick = () => {
      if (speed > 0) {
        width += speed;
        if (area) area.scrollLeft += speed;
        apply();
      }
      frame = requestAnimationFrame(tick);
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      cancelAnimationFrame(frame);
      document.body.classList.remove('vl-resizing');
      // A press and release without movement stores nothing, so the column keeps its current rule.
      if (changed) setDragged((map) => ({ ...map, [column.key]: width }));
      resizeEnded.current = true;
      // Cleared in a later task, leaving the flag up for the click that follows mouseup.
      setTimeout(() => (resizeEnded.current = false));
    };
    document.body.classList.add('vl-resizing');
    // Listening on window keeps the drag going when the pointer leaves the header.
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    frame = requestAnimationFrame(tick);
  };
  /** The click that ends a resize drag must not sort its column. */
  const resizeJustEnded = () => resizeEnded.current;

  return { hidden, hiddenSet, visible, displayed, pinnedSet, offsets, rules, cutWidths, togglePin, startResize, resizeJustEnded };
}
