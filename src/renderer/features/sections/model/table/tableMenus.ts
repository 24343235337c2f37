// Texts and places of the table's menus, popovers and toolbar chips.
import type { PageSort } from '../page/types';
import { columnLabel, type TableColumn } from './tableModel';

export const MENU_VIEWPORT_MARGIN = 8;

/** A ViewportMenu's place: the asked corner, moved so the box keeps 8 px from every window edge. */
export function clampToViewport(x: number, y: number, size: { width: number; height: number }, view: { width: number; height: number }) {
  return {
    left: Math.max(MENU_VIEWPORT_MARGIN, Math.min(x, view.width - size.width - MENU_VIEWPORT_MARGIN)),
    top: Math.max(MENU_VIEWPORT_MARGIN, Math.min(y, view.height - size.height - MENU_VIEWPORT_MARGIN)),
  };
}

export function cutLabel(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** What the columns button adds after "Columns": pinned and hidden counts above zero. */
export function columnsSummary(pinned: number, hidden: number): string {
  const parts: string[] = [];
  if (pinned > 0) parts.push(`${pinned} pinned`);
  if (hidden > 0) parts.push(`${hidden} hidden`);
  return parts.join(', ');
}

/** The sort chip: the sorted column's label, its key when no column has it. */
export function sortChipLabel(sort: PageSort, columns: readonly TableColumn[]): string {
  const column = columns.find((c) => c.key === sort.key);
  return `Sorted by ${column ? columnLabel(column) : sort.key} ${sort.direction === 'desc' ? '↓' : '↑'}`;
}

export const filterChipLabel = (count: number) => `${count} ${count === 1 ? 'filter' : 'filters'}`;
