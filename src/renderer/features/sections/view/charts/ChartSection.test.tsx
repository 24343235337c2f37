// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import ExcelJS from 'exceljs';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the factory wraps this mock in an arrow function. The
 * variable is then read only when a request is made, after it has been initialised.
 */
const authFetch = vi.fn();
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));
/**
 * Collects what would have been written to disk, so tests can check both the file name and the
 * bytes.
 */
const saved: Array<{ name: string; blob: Blob }> = [];
vi.mock('../../../../services/saveFile', () => ({ saveBlob: (name: string, blob: Blob) => saved.push({ name, blob }) }));

import { PageProvider } from '../page';
import { CardColumnSection } from '../cards/CardSections';
import { ChartSection } from './ChartSection';
import { pageDispatchProbe } from '../../../../../../test/kits/pageDispatchProbe';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Wraps rows in a one-page reply, so totalPages gives no reason to ask for more.
 */
const reply = (rows: unknown[]) => json({ rows, total: rows.length, page: 1, pageSize: 100, totalPages: 1 });

type Observed = (entries: Array<{ contentRect: { width: number } }>) => void;
/**
 * jsdom has no layout and no ResizeObserver. The stub below keeps each callback, and a test
 * reports a width by calling them through resize.
 */
let observers: Observed[];
beforeEach(() => {
  saved.length = 0;
  observers = [];
  authFetch.mockReset();
  vi.stubGlobal('ResizeObserver', class {
    constructor(cb: Observed) { observers.push(cb); }
    observe() {}
    disconnect() {}
  });
});
afterEach(() => {
  // Unmounting comes first, so components release their observers while the stubbed class is still
  // in place.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Capture is rendered inside the provider, which lets a test dispatch page actions through handle
 * without a component that would normally send them.
 */
const { handle, Capture } = pageDispatchProbe();
const page = (children: ReactNode) => render(<PageProvider pageId="pg"><Capture />{children}</PageProvider>);
/**
 * Each recorded observer gets the same width. The act wrapper flushes the resulting state updates
 * before the test goes on.
 */
const resize = (width: number) => act(() => observers.forEach((cb) => cb([{ contentRect: { width } }])));

/**
 * One revenue is a string and the other a number, so both forms pass through the card. Neither row
 * has a cost, which the CSV test relies on.
 */
const ROWS = [{ month: 'Jan', revenue: '10' }, { month: 'Feb', revenue: 12 }];

describe('ChartSection', () => {
  it('shows the skeleton while loading, then the error with its retry, then "No data"', async () => {
    // Holding the resolver keeps the request pending until the test answers it; with an immediate
    // reply the skeleton could be gone before it is looked for.
    let answer!: (r: Response) => void;
    authFetch.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    page(<ChartSection source="rev" title="Revenue" x={{ key: 'month' }} y={[{ key: 'revenue' }]} />);
    expect(await screen.findByTestId('chart-skeleton')).toBeTruthy();
    // The resolver is assigned only when the mock runs, so calling answer before this point would
    // fail.
    await vi.waitFor(() => expect(authFetch).toHaveBeenCalled());
    await act(async () => answer(json({ error: 'The app server is not answering' }, 503)));
    expect((await screen.findByRole('alert')).textContent).toContain('The app server is not answering');
    // The reply is swapped before the click, so the retry receives an empty list and moves the
    // card from the error to its empty state.
    authFetch.mockImplementation(async () => reply([]));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No data')).toBeTruthy();
  });

  it('re-queries the source with a switched control', async () => {
    authFetch.mockImplementation(async () => reply(ROWS));
    page(<ChartSection source="rev" title="Revenue" x={{ key: 'month' }} y={[{ key: 'revenue' }]} controls={[{ key: 'period', options: ['monthly', 'weekly'] }]} />);
    await screen.findByText('Revenue');
    // Nothing has been clicked yet: the first option of a control is already part of the opening
    // query.
    expect(String(authFetch.mock.calls.at(-1)![0])).toContain('period=monthly');
    fireEvent.click(screen.getByRole('button', { name: 'weekly' }));
    await vi.waitFor(() => expect(String(authFetch.mock.calls.at(-1)![0])).toContain('period=weekly'));
  });

  it('saves the Excel workbook the service answers, under the download name', async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('Revenue').addRows([['Month', 'Revenue'], ['Jan', 10]]);
    const bytes = await book.xlsx.writeBuffer();
    // Rows and workbook go through the same mocked function, so the URL decides which of the two
    // is answered.
    authFetch.mockImplementation(async (url: string) => (url.includes('export.xlsx') ? new Response(bytes, { status: 200 }) : reply(ROWS)));
    page(<ChartSection source="artifact-a1" title="Revenue" downloadName="Board pack" x={{ key: 'month' }} y={[{ key: 'revenue' }]} xlsxExportUrl="/cloud/reports/a1/export.xlsx" />);
    await screen.findByText('Revenue');
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Download Excel' }));
    await screen.findByText('Downloaded Excel');
    // The clock is not frozen, so only the shape of the date is checked.
    expect(saved[0].name).toMatch(/^Board pack_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const back = new ExcelJS.Workbook();
    await back.xlsx.load(await saved[0].blob.arrayBuffer());
    // ExcelJS numbers columns from 1, which leaves index 0 of the row values undefined.
    expect(back.getWorksheet('Revenue')!.getRow(2).values).toEqual([undefined, 'Jan', 10]);
  });

  it('never sends the identity token to an Excel address off the service', async () => {
    authFetch.mockImplementation(async () => reply(ROWS));
    // An absolute address on another origin makes serviceUrl return null, so fetchWorkbook throws
    // before it calls authFetch. The menu entry still appears, because it depends only on the
    // address being given.
    page(<ChartSection source="rev" title="Revenue" x={{ key: 'month' }} y={[{ key: 'revenue' }]} xlsxExportUrl="https://elsewhere.example/export.xlsx" />);
    await screen.findByText('Revenue');
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Download Excel' }));
    await screen.findByText('Excel export failed');
    // The rows request does go through authFetch, so the check looks for the foreign host among
    // the calls instead of expecting none.
    expect(authFetch.mock.calls.some(([url]) => String(url).includes('elsewhere'))).toBe(false);
    expect(saved).toHaveLength(0);
  });

  it('downloads the CSV named after the title with hidden series kept', async () => {
    authFetch.mockImplementation(async () => reply(ROWS));
    // The slash and the colon each become an underscore while the space stays, giving "Q1_Q2_
    // Revenue" before the date.
    page(<ChartSection source="rev" title="Q1/Q2: Revenue" x={{ key: 'month' }} y={[{ key: 'revenue' }, { key: 'cost' }]} />);
    await screen.findByText('Q1/Q2: Revenue');
    // Hiding affects the drawing only. The cost column must still be in the file, with empty cells
    // because the rows hold no such value.
    fireEvent.click(screen.getByTitle('Hide cost'));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Download CSV' }));
    expect(saved[0].name).toMatch(/^Q1_Q2_ Revenue_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(saved[0].blob.type).toBe('text/csv');
    expect(await saved[0].blob.text()).toBe('month,revenue,cost\nJan,10,\nFeb,12,');
  });
});

describe('CardColumnSection', () => {
  it('asks again with the selected order ids', async () => {
    // The reply is the same with or without a selection, so the test has to look at the request
    // address to see the difference.
    authFetch.mockImplementation(async () => reply([{ label: 'Selected orders', value: 0, format: 'integer' }]));
    page(<CardColumnSection source="cards_selected_orders" selectionAware />);
    await screen.findByText('Selected orders');
    expect(String(authFetch.mock.calls.at(-1)![0])).not.toContain('selection=');
    // The selection is set directly in the page state; no orders table is rendered here.
    act(() => handle.dispatch!({ type: 'selection:toggle-row', source: 'orders', id: 'ORD-1' }));
    await vi.waitFor(() => {
      const url = new URL(String(authFetch.mock.calls.at(-1)![0]));
      // The selection travels as JSON in one query parameter, so it is decoded before comparing
      // and does not depend on URL escaping.
      expect(JSON.parse(url.searchParams.get('selection')!)).toEqual({ type: 'rows', ids: ['ORD-1'] });
    });
  });

  it('shows "No data" for an empty reply', async () => {
    authFetch.mockImplementation(async () => reply([]));
    page(<CardColumnSection source="cards_selected_orders" />);
    expect(await screen.findByText('No data')).toBeTruthy();
  });
});

describe('ChartSection drawing', () => {
  it('draws a large scatter as plain points whose tooltip follows the point under the pointer', async () => {
    // The two series cover separate ranges, a from 0 to 99 and b from 200 to 206. The rows are
    // given inline, so no reply is set up for authFetch.
    const rows = Array.from({ length: 1500 }, (_, i) => ({ price: i, a: (i * 37) % 100, b: 200 + (i % 7) }));
    const { container } = page(<ChartSection source="big" chart="scatter" x={{ key: 'price' }} y={[{ key: 'a', label: 'Alpha' }, { key: 'b', label: 'Beta' }]} inlineData={rows} />);
    // Without a reported width the chart has no measured space to draw in under jsdom.
    resize(1000);
    const groups = await vi.waitFor(() => {
      const found = container.querySelectorAll('g.recharts-scatter[data-set]');
      expect(found.length).toBe(2);
      return found;
    });
    // Under twice the plot width nothing is thinned: every point is one circle.
    const alpha = groups[0].querySelectorAll('circle');
    expect(alpha.length).toBe(1500);
    // The points are bare circles, not the symbol elements Recharts makes for its own scatter
    // points.
    expect(container.querySelector('.recharts-scatter-symbol')).toBeNull();
    fireEvent.mouseOver(alpha[3]);
    const tip = await vi.waitFor(() => {
      const found = container.querySelector('.vl-chart-tooltip');
      expect(found).toBeTruthy();
      return found!;
    });
    // textContent joins heading and line without a space. The pattern also shows that a single
    // series is listed and that the x value is not repeated as a line.
    expect(tip.textContent).toMatch(/^\d+Alpha:\s*\d+$/);
    expect(container.querySelector('.recharts-tooltip-cursor')).toBeTruthy();
    fireEvent.mouseOut(alpha[3]);
    await vi.waitFor(() => expect(container.querySelector('.vl-chart-tooltip')).toBeNull());
  });

  it('keeps a line\'s x-axis title when its labels break over two lines', async () => {
    const rows = ['North East', 'South West', 'Central Belt', 'Far North', 'West Coast', 'East Coast'].map((t, i) => ({ t, v: i }));
    const { container } = page(<ChartSection source="two" chart="line" x={{ key: 't', label: 'Territory' }} y={[{ key: 'v' }]} inlineData={rows} animate={false} />);
    resize(430);
    // Six labels on one line each would give six tspans, so more than six means at least one label
    // has broken in two.
    await vi.waitFor(() => expect(container.querySelectorAll('.vl-chart__tick tspan').length).toBeGreaterThan(6));
    expect([...container.querySelectorAll('.recharts-label')].map((l) => l.textContent)).toContain('Territory');
  });

  it('labels about twelve categories of a thinned line whose labels turn', async () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ t: i, v: (i * 31) % 97 }));
    const { container } = page(<ChartSection source="long" chart="line" x={{ key: 't' }} y={[{ key: 'v' }]} inlineData={rows} animate={false} />);
    resize(1000);
    // The labels turn: each is drawn by the rotated tick.
    const labels = await vi.waitFor(() => {
      const found = container.querySelectorAll('text[transform="rotate(-30)"]');
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    // A range is accepted because the exact number depends on how the tick step falls over the
    // thinned rows.
    expect(labels.length).toBeGreaterThanOrEqual(12);
    expect(labels.length).toBeLessThanOrEqual(14);
  });

  it('draws one end dot and label per line, and a click on a label hides its line', async () => {
    // low stays within 10 to 14 and high within 88 to 90, so the lines never cross and their end
    // labels lie far apart.
    const rows = Array.from({ length: 400 }, (_, i) => ({ t: `d${i}`, low: 10 + (i % 5), high: 90 - (i % 3) }));
    const { container } = page(<ChartSection source="ends" chart="line" x={{ key: 't' }} y={[{ key: 'low', label: 'Low' }, { key: 'high', label: 'High' }]} inlineData={rows} animate={false} />);
    resize(1000);
    const labels = await vi.waitFor(() => {
      const found = container.querySelectorAll('.vl-chart-end-label');
      expect(found.length).toBe(2);
      return found;
    });
    expect([...labels].map((l) => l.querySelector('text')?.textContent)).toEqual(['Low', 'High']);
    const [low, high] = [...labels].map((l) => Number(l.querySelector('circle')?.getAttribute('cy')));
    // SVG y grows downwards, so the line with the smaller values ends at the larger cy.
    expect(low).toBeGreaterThan(high);
    fireEvent.click(labels[1]);
    // Hiding one of two lines takes away both end labels, while the remaining line is still drawn.
    await vi.waitFor(() => expect(container.querySelectorAll('.vl-chart-end-label').length).toBe(0));
    expect(container.querySelectorAll('.recharts-line-curve').length).toBe(1);
  });
});
