// The selection bar's pieces that reach past its own box: its place above the
// window's bottom edge, its fade near drags, the copy of the selection and the
// window-wide keys.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useCopyFlag } from '../../../../kit';
import { csvCell } from '../../../../../shared/csv';
import { isChartCardItem } from '../../model/page/selection';
import type { PageViewState, SelectionItem } from '../../model/page/types';
import { selectionToClipboardText } from '../../model/data/clipboardText';
import { loadSourceRows } from '../../service/data/sectionsClient';
import { BAR_HEADROOM, barOffset, otherItemsText, rowsCsv, SELECTION_COPIED_MS, shouldFade } from './toolbarModel';

/**
 * Set on the root element, where any stylesheet on the page can read it, and present only while
 * the bar shows.
 */
const HEADROOM_VAR = '--selection-bar-headroom';

const isTextField = (el: Element | null) =>
  !!el && (el.matches('input, textarea, select') || (el instanceof HTMLElement && el.isContentEditable));

/**
 * Looks upwards as well, so an icon inside a button or link counts. Enter there belongs to that
 * control and must not open the question box.
 */
const ownsEnter = (el: Element | null) =>
  !!el && (isTextField(el) || !!el.closest('input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"]'));

/**
 * Turns a refused or failed write into false, so the copy can carry on without handling errors
 * itself.
 */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The value of the latest render, for handlers that outlive it. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  // Has no dependency list, so it runs after each commit. While a render is still going on, the
  // ref holds the previous value; read it from handlers and effects.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** While the bar shows: room for it below scrolling page areas, and its distance from the bottom, above whatever hugs that edge (the table pager). */
export function useBarOffset(visible: boolean): number {
  // The same distance barOffset gives when nothing hugs the bottom edge, used until the first
  // measurement.
  const [offset, setOffset] = useState(20);
  useEffect(() => {
    if (!visible) return;
    document.documentElement.style.setProperty(HEADROOM_VAR, BAR_HEADROOM);
    return () => {
      document.documentElement.style.removeProperty(HEADROOM_VAR);
    };
  }, [visible]);
  useLayoutEffect(() => {
    if (!visible) return;
    // Measured when the bar appears and on each window resize. In a window 800 high, a pager from
    // 760 to 800 puts the bar at 52.
    const place = () => {
      const rects = [...document.querySelectorAll('[data-selection-bar-avoid]')].map((el) => el.getBoundingClientRect());
      setOffset(barOffset(window.innerHeight, rects));
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [visible]);
  return offset;
}

/** Whether the bar fades out of the way of a drag or a modifier click near it. */
export function useBarFade(barRef: RefObject<HTMLElement | null>): boolean {
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    // Plain variables, not state, because pointer moves come in great numbers. React renders again
    // only when the answer from shouldFade changes.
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
      // The lowest bit of buttons is the primary button, so left and right held together (3) still
      // count. Reading it on each move also corrects the flag when a release was missed.
      buttonDown = (e.buttons & 1) === 1;
      modifier = e.shiftKey || e.metaKey || e.ctrlKey;
      update();
    };
    const onDown = (e: PointerEvent) => {
      pointer = { x: e.clientX, y: e.clientY };
      buttonDown = e.button === 0;
      // Remembered until the release, so a press that starts on the bar does not fade it even when
      // the pointer is dragged off.
      pressInBar = !!(barRef.current && e.target instanceof Node && barRef.current.contains(e.target));
      update();
    };
    const onUp = () => {
      buttonDown = false;
      pressInBar = false;
      update();
    };
    // Pressing or letting go of Shift, Ctrl or Cmd changes the answer even when the pointer stays
    // still.
    const onKey = (e: KeyboardEvent) => {
      modifier = e.shiftKey || e.metaKey || e.ctrlKey;
      update();
    };
    // Once the window loses focus, the matching key or button release may go elsewhere; without
    // this the bar could stay faded.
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
  }, [barRef]);
  return faded;
}

/**
 * Copy: the selection's own text at once; a chart card's rows when they come,
 * unless another copy happened meanwhile. Marked copied whatever the clipboard
 * answered: the pieces are written as they come.
 */
export function useSelectionCopy(live: RefObject<{ state: PageViewState; items: SelectionItem[] }>) {
  const copyCount = useRef(0);
  const { copied, mark } = useCopyFlag(SELECTION_COPIED_MS);
  const copySelection = useCallback(async () => {
    const { state: now, items: selected } = live.current;
    if (selected.length === 0) return;
    // Numbers this copy. If copy 1 is still loading chart rows when copy 2 starts, the counter
    // reads 2, and the rows of copy 1 are dropped instead of overwriting the newer text.
    const mine = ++copyCount.current;
    const text = selectionToClipboardText(now.selection, now.sourceMeta);
    if (text) await writeClipboard(text);
    const chart = selected.find(isChartCardItem);
    if (chart) {
      // Not awaited, so the copied mark does not wait for the rows to load.
      void (async () => {
        try {
          // An own-property check, so a source named like something each object inherits, such as
          // "constructor", gets empty filters and not the inherited value.
          const local = Object.hasOwn(now.localFilters, chart.source) ? now.localFilters[chart.source] : {};
          const rows = await loadSourceRows(chart.source, local);
          if (rows.length === 0 || mine !== copyCount.current) return;
          await writeClipboard(rowsCsv(rows, csvCell));
        } catch {
          // A chart's rows are a bonus; the copy above stands.
        }
      })();
    } else if (!text) {
      // Reached when there is no chart and no text to copy. Words and other cards get a text of
      // their own; if rows or cells are among the items, the clipboard is left alone.
      const hasTable = selected.some((i: SelectionItem) => i.type === 'row' || i.type === 'cell');
      if (!hasTable) await writeClipboard(otherItemsText(selected));
    }
    mark();
  }, [live, mark]);
  return { copied, copySelection };
}

/**
 * What the key handler needs to know at the moment of a key press; ActionToolbar passes a new set
 * on each render.
 */
export interface ToolbarKeys {
  hasSelection: boolean;
  askShown: boolean;
  popover: boolean;
  onAskAgent?: (question: string) => void;
  onOpenAgent?: () => void;
  expanded: boolean;
  copySelection: () => Promise<void>;
  isActive?: () => boolean;
  openPopover: () => void;
  collapseSection: () => void;
}

/** The window-wide keys: Ctrl+C copies the selection, Ctrl+K and Enter ask about it (Ctrl+K without one opens the agent). */
export function useToolbarKeys(keys: ToolbarKeys) {
  // Lets one listener serve the whole life of the bar while still seeing the newest values.
  const latest = useLatest(keys);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const k = latest.current;
      if (k.isActive && !k.isActive()) return;
      const mod = event.metaKey || event.ctrlKey;
      const key = event.key.toLowerCase();
      if (mod && !event.altKey && key === 'c') {
        // This listener runs in the bubble phase, so a handler deeper in the page may already have
        // dealt with the key; its preventDefault is respected.
        if (!k.hasSelection || event.defaultPrevented) return;
        const documentText = document.getSelection()?.toString() ?? '';
        // Highlighted text or a focused field means the user wants the browser's ordinary copy.
        if (documentText !== '' || isTextField(document.activeElement)) return;
        event.preventDefault();
        void k.copySelection();
      } else if (mod && !event.altKey && key === 'k') {
        // When the bar is shrunk to the pill, asking is not shown, and the key goes on to open the
        // agent even with a selection.
        if (k.hasSelection && k.onAskAgent && k.askShown) {
          event.preventDefault();
          k.openPopover();
        } else if (k.onOpenAgent) {
          event.preventDefault();
          if (k.expanded) k.collapseSection();
          k.onOpenAgent();
        }
      } else if (event.key === 'Enter' && !mod && !event.shiftKey && !event.altKey) {
        // An open question box, a shrunk bar or a page that takes no questions leaves Enter to
        // whatever else listens for it.
        if (!k.hasSelection || !k.onAskAgent || k.popover || !k.askShown) return;
        const target = event.target instanceof Element ? event.target : null;
        if (ownsEnter(target) || ownsEnter(document.activeElement)) return;
        event.preventDefault();
        k.openPopover();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [latest]);
}
