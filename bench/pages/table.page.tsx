// The table section over inline rows: open, scroll, drag a column's resize handle,
// and sort plus filter through the page store, against the local stage alone and
// a plain filter and sort.
import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { filterRowsLocally, localFiltersFromMap, sortRowsLocally } from '../../src/renderer/features/sections/model/data/localRows';
import type { PageDispatch } from '../../src/renderer/features/sections/model/page/types';
import type { TableColumn } from '../../src/renderer/features/sections/model/table/tableModel';
import { PageProvider, usePageDispatch } from '../../src/renderer/features/sections/view/page/PageProvider';
import { TableSection } from '../../src/renderer/features/sections/view/table/TableSection';
import { afterPaint, expose, required, until } from './benchWindow';

type Direction = 'asc' | 'desc';
interface BenchRow extends Record<string, unknown> {
  id: string;
  name: string;
  value: number;
  group: string;
}

const SOURCE = 'bench';
const COLUMNS: TableColumn[] = [
  { key: 'id', label: 'Row' },
  { key: 'name', label: 'Name' },
  { key: 'value', label: 'Value', format: 'number' },
  { key: 'group', label: 'Group' },
];
/**
 * Sent as it stands to the page store by sortFilter and turned into local filters by stage; plain
 * spells out the same test by hand, so a change here has to be made there too.
 */
const FILTER = { _cf_name__contains: '7' };

/**
 * The values are the same on every run and out of order: i = 1 gives 7919, and i = 13 gives 102947
 * % 100003 = 2944. The two numbers share no divisor, so no value repeats up to 100,003 rows and
 * the sort has no ties to break.
 */
const rowsOf = (n: number): BenchRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: `R${i + 1}`, name: `Item ${i + 1}`, value: (i * 7919) % 100003, group: `G${i % 37}` }));
const cache = new Map<number, BenchRow[]>();
/**
 * Builds the rows for a size once, so open, stage and plain work on the same array; none of them
 * may change it in place.
 */
const rows = (n: number) => cache.get(n) ?? (cache.set(n, rowsOf(n)), cache.get(n)!);

let root: Root | null = null;
let dispatch: PageDispatch | null = null;
function Handle() {
  const d = usePageDispatch();
  // No dependency list, so it runs after each render of Handle and sortFilter finds the current
  // dispatch outside React.
  useEffect(() => {
    dispatch = d;
  });
  return null;
}

const area = () => required<HTMLElement>('.vl-scroll');
const firstCell = () => document.querySelector('[data-rc="0-0"]')?.textContent ?? '';

export const api = expose({
  async open(n: number) {
    root?.unmount();
    const box = document.createElement('div');
    box.style.cssText = 'width: 1000px; height: 640px;';
    required('#root').replaceChildren(box);
    const r = createRoot(box);
    root = r;
    flushSync(() =>
      r.render(
        <PageProvider pageId="bench">
          <Handle />
          <TableSection source={SOURCE} rowKey="id" columns={COLUMNS} inlineRows={rows(n)} fillHeight />
        </PageProvider>,
      ),
    );
    await until(`the first cell of a ${n}-row table`, () => box.querySelector('[data-rc="0-0"]'));
    await afterPaint();
  },

  async scroll(where: 'top' | 'bottom', steps: number, step: number) {
    const el = area();
    // For 'bottom' the start lies steps * step px short of the end, so the loop finishes there:
    // with 31,400 px to scroll, 60 steps of 40 begin at 29,000.
    el.scrollTop = where === 'top' ? 0 : el.scrollHeight - el.clientHeight - steps * step;
    // Lets the jump itself be drawn before the clock starts.
    await afterPaint();
    await afterPaint();
    const t0 = performance.now();
    for (let i = 0; i < steps; i++) {
      el.scrollTop += step;
      await afterPaint();
    }
    return (performance.now() - t0) / steps;
  },

  async resize(steps: number) {
    const handle = required<HTMLElement>('th[data-colkey="name"] .vl-resize');
    const r = handle.getBoundingClientRect();
    const x0 = r.left + 2;
    const y = r.top + r.height / 2;
    const t0 = performance.now();
    handle.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: x0, clientY: y }));
    for (let i = 1; i <= steps; i++) {
      // The moves go to the window rather than the handle, 2 px further right each time: 50 steps
      // end 100 px from the press.
      window.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x0 + i * 2, clientY: y }));
      await afterPaint();
    }
    window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: x0 + steps * 2, clientY: y }));
    await afterPaint();
    return (performance.now() - t0) / steps;
  },

  /** The filter and the sort through the page store, as the table's own menus send them, to painted rows. */
  async sortFilter(direction: Direction) {
    const d = dispatch;
    if (!d) throw new Error('the page store is not mounted');
    // Returns to unfiltered, unsorted rows and paints them first, so a repeated call measures the
    // full change again.
    flushSync(() => {
      d({ type: 'sort:clear', source: SOURCE });
      d({ type: 'localFilters:set', source: SOURCE, filters: {} });
    });
    await afterPaint();
    const t0 = performance.now();
    flushSync(() => {
      d({ type: 'localFilters:set', source: SOURCE, filters: FILTER });
      d({ type: 'sort:set', source: SOURCE, sort: { key: 'value', direction } });
    });
    const t1 = await afterPaint();
    return { ms: t1 - t0, first: firstCell() };
  },

  /** The table's local stage alone, as the table runs it over its inline rows. */
  stage(direction: Direction, n: number) {
    const all = rows(n);
    const t0 = performance.now();
    const kept = sortRowsLocally(filterRowsLocally(all, localFiltersFromMap(FILTER)), { key: 'value', direction });
    // Needs at least one match: the first name with a 7 is Item 7, so n must be 7 or more.
    return { ms: performance.now() - t0, first: String(kept[0].id) };
  },

  plain(direction: Direction, n: number) {
    const all = rows(n);
    const sign = direction === 'desc' ? -1 : 1;
    const t0 = performance.now();
    // filter gives a new array, so the in-place sort below leaves the cached rows in their order.
    const kept = all.filter((r) => r.name.toLowerCase().includes('7'));
    kept.sort((a, b) => sign * (a.value - b.value));
    return { ms: performance.now() - t0, first: kept[0].id };
  },
});

export type TablePage = typeof api;
