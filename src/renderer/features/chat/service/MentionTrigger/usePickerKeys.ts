// Keys and presses of an open mention picker: one document listener in the
// capture phase, so the picker acts before the text field and the field never
// sees a key it handled; a press outside the picker closes it.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export interface PickerKeysOptions<T> {
  isOpen: boolean;
  rows: readonly T[];
  highlight: number;
  setHighlight: (index: number) => void;
  onChoose: (row: T) => void;
  onClose: () => void;
  /** The picker's element: presses inside it keep it open; its `data-index` rows are scrolled into view. */
  rootRef: RefObject<HTMLElement | null>;
  /** While this answers true no key is handled at all. */
  paused?: () => boolean;
  scrollBehavior?: ScrollBehavior;
}

export function usePickerKeys<T>({ isOpen, rows, highlight, setHighlight, onChoose, onClose, rootRef, paused, scrollBehavior }: PickerKeysOptions<T>): void {
  const live = useRef({ rows, highlight, setHighlight, onChoose, onClose, paused });
  useLayoutEffect(() => {
    live.current = { rows, highlight, setHighlight, onChoose, onClose, paused };
  });

  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      const { rows: current, highlight: at } = live.current;
      if (live.current.paused?.()) return;
      const handled = () => {
        event.preventDefault();
        event.stopPropagation();
      };
      if (event.key === 'Escape') {
        handled();
        live.current.onClose();
        return;
      }
      if (current.length === 0) return;
      const step = (delta: number) => live.current.setHighlight((at + delta + current.length) % current.length);
      if (event.key === 'Tab' || event.key === 'ArrowDown') {
        handled();
        step(event.shiftKey ? -1 : 1);
      } else if (event.key === 'ArrowUp') {
        handled();
        step(-1);
      } else if (event.key === 'Enter') {
        handled();
        const row = current[at];
        if (row) live.current.onChoose(row);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen) return;
    const onPress = (event: MouseEvent) => {
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) live.current.onClose();
    };
    // Attached on the next turn, so the press that opened the picker does not close it.
    const timer = setTimeout(() => document.addEventListener('mousedown', onPress), 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onPress);
    };
  }, [isOpen, rootRef]);

  useEffect(() => {
    if (!isOpen) return;
    rootRef.current?.querySelector<HTMLElement>(`[data-index="${highlight}"]`)?.scrollIntoView?.({ block: 'nearest', ...(scrollBehavior ? { behavior: scrollBehavior } : {}) });
  }, [highlight, isOpen, rootRef, scrollBehavior]);
}
