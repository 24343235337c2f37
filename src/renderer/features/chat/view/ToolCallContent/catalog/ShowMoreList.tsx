// A list that shows its first few items and opens to the rest; closing animates
// the extra items away before they leave the list.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import './CatalogToolViews.css';

export const SHOW_MORE_COLLAPSE_MS = 400;

export interface ShowMoreListProps<T> {
  items: readonly T[];
  /** How many items are always shown. */
  visibleCount: number;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** The button's text while closed, given the number of items in all and beyond the visible ones. */
  expandText: (total: number, hidden: number) => string;
  itemMaxHeight: number;
  /** Hidden items stay in the page at zero height (true) or are not drawn (false). */
  keepHidden?: boolean;
  /** A scrolling box around the list, at most this high. */
  scrollMaxHeight?: number;
  /** A gap kept below every visible item. */
  itemGap?: number;
}

export function ShowMoreList<T>({
  items, visibleCount, renderItem, itemKey, expandText, itemMaxHeight, keepHidden = false, scrollMaxHeight, itemGap = 0,
}: ShowMoreListProps<T>) {
  const [expanded, setExpanded] = useState(false);
  const [collapsing, setCollapsing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const hidden = Math.max(0, items.length - visibleCount);
  const open = expanded && !collapsing;

  const toggle = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (expanded && !collapsing) {
      setCollapsing(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        setExpanded(false);
        setCollapsing(false);
      }, SHOW_MORE_COLLAPSE_MS);
    } else if (!expanded) {
      setExpanded(true);
    }
  };

  const rows = items.map((item, index) => {
    const extra = index >= visibleCount;
    if (extra && !expanded && !keepHidden) return null;
    const shown = !extra || open;
    const style: CSSProperties | undefined = extra
      ? { maxHeight: shown ? itemMaxHeight : 0, opacity: shown ? 1 : 0, marginBottom: shown ? itemGap : 0, pointerEvents: shown ? undefined : 'none' }
      : itemGap ? { marginBottom: itemGap } : undefined;
    return (
      <div
        key={itemKey(item, index)}
        className={`vl-show-more__item${extra ? ' vl-show-more__item--extra' : ''}`}
        style={style}
        aria-hidden={shown ? undefined : true}
        data-show-more-item={shown ? 'shown' : 'hidden'}
      >
        {renderItem(item, index)}
      </div>
    );
  });

  return (
    <div className="vl-show-more">
      <div className="vl-show-more__items" style={scrollMaxHeight ? { maxHeight: scrollMaxHeight, overflowY: 'auto' } : undefined}>
        {rows}
      </div>
      {hidden > 0 ? (
        <div className="vl-show-more__footer">
          <button type="button" className="vl-show-more__button" onClick={toggle}>
            {expanded ? 'Show less ↑' : expandText(items.length, hidden)}
          </button>
        </div>
      ) : null}
    </div>
  );
}
