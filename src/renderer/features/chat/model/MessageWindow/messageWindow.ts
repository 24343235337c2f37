// Which rows of a long conversation are live in the page: those near the
// visible part, the newest turn, and a row asked for (a search match); the
// rows in between are stood in for by one box of their known height each.
import type { FinishedChatItem } from '../ToolCallContent/groupChatMessages';

/** The list's flex gap between rows. */
export const ROW_GAP_PX = 12;
/** Rows are kept drawn this far above and below the visible part. */
export const WINDOW_OVERSCAN_PX = 900;
/** Before the scroll area is known the list opens at its end, with about this much drawn. */
export const OPENING_HEIGHT_PX = 2400;

export interface RowSpan {
  start: number;
  end: number;
}

export type Segment = { kind: 'rows'; from: number; to: number } | { kind: 'gap'; from: number; to: number; height: number };

/** A first guess of a row's height from its text, until it has been drawn once. */
export function estimateRowHeight(item: FinishedChatItem): number {
  if (item.type === 'activity') return 44;
  const m = item.message;
  if (m.role === 'tool-call') return 48;
  if (m.role === 'hitl-request') return 160;
  if (m.role === 'hitl-response') return 80;
  let lines = 0;
  for (const line of (m.content ?? '').split('\n')) lines += Math.max(1, Math.ceil(line.length / (m.role === 'user' ? 70 : 100)));
  return (m.role === 'user' ? 52 : 64) + 21 * lines;
}

/** The top of every row in the column, and one more entry: where a row after the last would start. */
export function rowTops(heights: readonly number[], gap = ROW_GAP_PX): number[] {
  const tops = new Array<number>(heights.length + 1);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = y;
    y += heights[i] + gap;
  }
  tops[heights.length] = y;
  return tops;
}

/** The first index whose value is above `y` (tops ascend). */
function firstAbove(tops: readonly number[], y: number, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Rows that overlap the column's stretch from `from` to `to` (column coordinates). */
export function spanOver(tops: readonly number[], from: number, to: number): RowSpan {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(count - 1, Math.max(0, firstAbove(tops, from, 1, count + 1) - 1));
  const end = Math.max(start + 1, Math.min(count, firstAbove(tops, to, 0, count)));
  return { start, end };
}

/** The rows of the last `height` pixels of the column. */
export function spanAtEnd(tops: readonly number[], height: number): RowSpan {
  const count = tops.length - 1;
  return spanOver(tops, tops[count] - height, tops[count]);
}

/**
 * Runs of drawn rows and of stood-in rows, in order. `keep` lists rows drawn
 * whatever the span; a stood-in run's box is as tall as its rows with the gaps
 * between them, so the rows after it sit where they would.
 */
export function drawnSegments(tops: readonly number[], span: RowSpan, keep: readonly number[], gap = ROW_GAP_PX): Segment[] {
  const count = tops.length - 1;
  const drawn = (i: number) => (i >= span.start && i < span.end) || keep.includes(i);
  const out: Segment[] = [];
  let i = 0;
  while (i < count) {
    const from = i;
    const on = drawn(i);
    while (i < count && drawn(i) === on) i++;
    out.push(on ? { kind: 'rows', from, to: i } : { kind: 'gap', from, to: i, height: Math.max(0, tops[i] - tops[from] - gap) });
  }
  return out;
}

export const sameSpan = (a: RowSpan, b: RowSpan) => a.start === b.start && a.end === b.end;

/** Heights of rows as last drawn, by row key. */
export class RowHeights {
  private readonly byKey = new Map<string, number>();
  get(key: string): number | undefined {
    return this.byKey.get(key);
  }
  /** Records a drawn height; false when it is what was known. A hidden list's 0 is no height. */
  set(key: string, height: number): boolean {
    if (!(height > 0) || this.byKey.get(key) === height) return false;
    this.byKey.set(key, height);
    return true;
  }
}
