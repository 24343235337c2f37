// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest hoists vi.mock above the imports, so the factory runs before this constant has a value.
 * The wrapper arrow reads authFetch only when a request is made; passing the constant straight in
 * would fail on load.
 */
const authFetch = vi.fn();
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));
const saved: Array<{ name: string; blob: Blob }> = [];
// Downloads end up in this array instead of on disk. The closure keeps this one array, so it has
// to be emptied in place rather than replaced.
vi.mock('../../../../services/saveFile', () => ({ saveBlob: (name: string, blob: Blob) => saved.push({ name, blob }) }));

import { PageProvider, usePageState } from '../page/PageProvider';
import type { PageViewState } from '../../model/page/types';
import { API_HOST } from '../../../../services/config';
import { TableSection, type TableSectionProps } from './TableSection';
import type { TableColumn } from '../../model/table/tableModel';
import { sizeWindowedLayout } from '../../../../../../test/kits/windowedLayout';

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const COLUMNS: TableColumn[] = [
  { key: 'id', label: 'Id' },
  { key: 'name', label: 'Name' },
  { key: 'amount', label: 'Amount', format: 'currency' },
];
/**
 * The values exercise CSV edge cases: a leading equals sign, a comma with quotes and a line break
 * inside one field, accented letters and a negative number. The amounts 12.5, -3 and 7 are out of
 * order, so a sort visibly moves rows.
 */
const ROWS = [
  { id: 'a', name: '=HYPERLINK("x")', amount: 12.5 },
  { id: 'b', name: 'Zoë, "quoted"\nline', amount: -3 },
  { id: 'c', name: 'café', amount: 7 },
];

let latest: PageViewState;
const keep = (state: PageViewState) => {
  latest = state;
};
/**
 * Draws nothing. Its effect has no dependency list, so it runs after each commit of Probe and
 * `latest` holds the store state as of that commit.
 */
function Probe() {
  const state = usePageState();
  useEffect(() => keep(state));
  return null;
}
/**
 * The spread comes last, so a test can override any default. Passing `inlineRows: undefined`
 * counts as an override: it replaces ROWS with undefined, and the rows are then requested through
 * authFetch.
 */
function mount(props: Partial<TableSectionProps> = {}) {
  return render(
    <PageProvider pageId="pg">
      <TableSection source="src" rowKey="id" columns={COLUMNS} inlineRows={ROWS} downloadable {...props} />
      <Probe />
    </PageProvider>,
  );
}
/**
 * With `ignoreBOM: true` the decoder keeps a leading byte order mark in the text. By default it is
 * dropped, and the export test could not see it.
 */
const blobText = async (blob: Blob) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer());

sizeWindowedLayout();

beforeEach(() => {
  // mockReset drops the implementation as well as the recorded calls, so each test that needs
  // replies has to set its own.
  saved.length = 0;
  authFetch.mockReset();
});
afterEach(cleanup);

describe('TableSection', () => {
  it('cycles a currency column descending, ascending, cleared and sorts the inline rows', () => {
    mount();
    const header = screen.getByRole('columnheader', { name: /Amount/ });
    // A function rather than a list, so that each call reads the cells as they are drawn at that
    // moment.
    const amounts = () => [...document.querySelectorAll('[data-cellcol="amount"]')].map((c) => c.textContent);
    fireEvent.click(header);
    expect(latest.sorts.src).toEqual({ key: 'amount', direction: 'desc' });
    expect(screen.getByText('Sorted by Amount ↓')).toBeTruthy();
    // Descending order of 12.5, -3 and 7 puts 12.5 first.
    expect(amounts()[0]).toContain('12.5');
    fireEvent.click(header);
    expect(latest.sorts.src?.direction).toBe('asc');
    fireEvent.click(header);
    expect(latest.sorts.src).toBeUndefined();
  });

  it('selects rows with plain and Shift clicks in the gutter and copies them as CSV', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // jsdom has no clipboard, so one is defined on navigator. It must be configurable, or the next
    // test that defines its own would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    mount();
    const gutters = document.querySelectorAll('td.vl-gutter');
    fireEvent.click(gutters[0]);
    // The plain click on row 0 sets the anchor and Shift extends to row 2, so "b" is selected
    // without being clicked.
    fireEvent.click(gutters[2], { shiftKey: true });
    expect(latest.selection.items.map((i) => (i.type === 'row' ? i.id : null))).toEqual(['a', 'b', 'c']);
    fireEvent.keyDown(document.querySelector('.vl-scroll')!, { key: 'c', metaKey: true });
    await waitFor(() => expect(writeText).toHaveBeenCalled());
    // Parsed rather than split on line breaks, because the name of "b" contains one. The copied
    // header carries the column key `id`, while the file export writes the label `Id`.
    expect(Papa.parse<string[]>(writeText.mock.calls[0][0]).data.map((r) => r[0])).toEqual(['id', 'a', 'b', 'c']);
  });

  // This helper and `cell` share one signature so the table of cases below can pass either as
  // `press`. Rows are selected by a click, cells by a mouse press.
  const gutter = (row: number, init = {}) => fireEvent.click(document.querySelectorAll('td.vl-gutter')[row], init);
  const cell = (row: number, init = {}) => fireEvent.mouseDown(document.querySelector(`[data-rc="${row}-1"]`)!, init);
  it.each([
    ['rows, with Ctrl in the gutter', gutter, { type: 'row', id: 'a' }, { type: 'row', id: 'b' }],
    ['cells, with Cmd on a cell', cell, { type: 'cell', rowId: 'a' }, { type: 'cell', rowId: 'b' }],
  ])('adds to what was selected before the rows were replaced: %s', (_name, press, first, added) => {
    mount();
    press(0, {});
    // A press on a cell starts a drag that ends on a release anywhere in the window, so the
    // release is sent there before the next step.
    fireEvent.mouseUp(window);
    // Sorting replaces the drawn rows, as a service reply does: "b" moves to the end.
    fireEvent.click(screen.getByRole('columnheader', { name: /Amount/ }));
    expect([...document.querySelectorAll('tr[data-row-id]')].map((r) => r.getAttribute('data-row-id'))).toEqual(['a', 'c', 'b']);
    press(2, { ctrlKey: true, metaKey: true });
    // Row 2 now shows "b", yet "a" is still selected: the items hold row ids, not positions, so
    // they survive the reorder.
    expect(latest.selection.items).toEqual([expect.objectContaining(first), expect.objectContaining(added)]);
  });

  it('leaves the clipboard alone when nothing is selected', () => {
    const writeText = vi.fn();
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    mount();
    fireEvent.keyDown(document.querySelector('.vl-scroll')!, { key: 'c', ctrlKey: true });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('exports inline rows as CSV with the byte order mark, guarded formulas and every field read back', async () => {
    mount({ downloadName: 'Q3: a/b' });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // The colon and the slash each become an underscore and the space stays, so "Q3: a/b" gives
    // "Q3_ a_b_" followed by the date. The pattern accepts any date, so the test does not depend
    // on the day it runs.
    expect(saved[0].name).toMatch(/^Q3_ a_b_\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await blobText(saved[0].blob);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The slice drops the byte order mark, which would otherwise stick to the first header. The
    // text starting with an equals sign gains an apostrophe, the number -3 does not, and amounts
    // are written without currency formatting.
    expect(Papa.parse<string[]>(text.slice(1)).data).toEqual([
      ['Id', 'Name', 'Amount'],
      ['a', '\'=HYPERLINK("x")', '12.5'],
      ['b', 'Zoë, "quoted"\nline', '-3'],
      ['c', 'café', '7'],
    ]);
  });

  it('saves the service CSV of an app data source byte for byte, with sort, filters and columns in the query', async () => {
    const body = new Uint8Array([0x69, 0x64, 0x0a, 0x27, 0x3d, 0x31, 0x0a]);
    // One mock serves both kinds of request, told apart by the address: the download gets the raw
    // bytes, anything else gets a one-page rows reply.
    authFetch.mockImplementation(async (url: string) =>
      url.includes('/cloud/app/download/') ? new Response(body, { status: 200 }) : json({ rows: ROWS, total: 3, page: 1, pageSize: 50, totalPages: 1 }));
    mount({ inlineRows: undefined });
    await screen.findByText('café');
    fireEvent.click(screen.getByRole('columnheader', { name: /Name/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(new Uint8Array(await saved[0].blob.arrayBuffer())).toEqual(body);
    const url = new URL(authFetch.mock.calls.find(([u]) => String(u).includes('/download/'))![0]);
    // Name has no currency format, so its first click sorts ascending, unlike Amount.
    expect(url.searchParams.get('sort')).toBe('name,asc');
    // Only key and label of each column are sent; the currency format of Amount is left out.
    expect(JSON.parse(url.searchParams.get('columns')!)).toEqual([{ key: 'id', label: 'Id' }, { key: 'name', label: 'Name' }, { key: 'amount', label: 'Amount' }]);
  });

  // Answers like a paging service whose pages count from 1. With 2,500 rows and a page size of
  // 1,000, page 3 holds min(1000, 2500 - 2000) = 500 rows, r2000 to r2499. A page past the end
  // gives an empty list, because the length is held at zero or more.
  const pagedSource = (total: number) => async (url: string) => {
    const q = new URL(url).searchParams;
    const page = Number(q.get('page'));
    const size = Number(q.get('pageSize'));
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => ({ id: `r${(page - 1) * size + i}`, name: 'n', amount: i }));
    return json({ rows, total, page, pageSize: size, totalPages: Math.ceil(total / size) });
  };

  it('exports a 2,500-row dataUrl table in three requests into one file', async () => {
    authFetch.mockImplementation(pagedSource(2500));
    mount({ inlineRows: undefined, dataUrl: `${API_HOST}/cloud/artifacts/A1/rows?table=T` });
    await screen.findAllByText('r0');
    // mockClear forgets the requests of the first load but keeps the implementation, so the page
    // list below counts the export alone.
    authFetch.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CSV' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(authFetch.mock.calls.map(([u]) => new URL(u).searchParams.get('page'))).toEqual(['1', '2', '3']);
    const lines = Papa.parse((await blobText(saved[0].blob)).slice(1)).data;
    // 2,500 rows plus the header line.
    expect(lines).toHaveLength(2501);
  });

  it('cuts a 250,000-row export at 200,000 rows and says so', async () => {
    authFetch.mockImplementation(pagedSource(250000));
    mount({ inlineRows: undefined, dataUrl: `${API_HOST}/cloud/artifacts/A1/rows` });
    await screen.findAllByText('r0');
    authFetch.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CSV' }));
    // Two hundred requests and a large file can outlast the default wait of one second, so this
    // wait gets 20 seconds and the whole test 30.
    await waitFor(() => expect(saved).toHaveLength(1), { timeout: 20000 });
    // Only the rows requests: an earlier test's interaction-log batch may flush meanwhile.
    expect(authFetch.mock.calls.filter(([url]) => String(url).includes('/cloud/artifacts/A1/rows?'))).toHaveLength(200);
    expect(Papa.parse((await blobText(saved[0].blob)).slice(1)).data).toHaveLength(200001);
    expect(screen.getByRole('status').textContent).toBe('Only the first 200,000 rows are in the file.');
  }, 30000);

  it('saves the service workbook as it comes and it reads back', async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('T').addRows([['Id', 'Name'], ['a', 'café']]);
    const bytes = await book.xlsx.writeBuffer();
    authFetch.mockImplementation(async (url: string) =>
      url.includes('/download?format=xlsx') ? new Response(bytes as ArrayBuffer, { status: 200 }) : pagedSource(3)(url));
    mount({ inlineRows: undefined, dataUrl: `${API_HOST}/cloud/artifacts/A1/rows?table=T%201` });
    await screen.findAllByText('r0');
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Excel (.xlsx)' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // The last path part `rows` becomes `download`, the format comes first and the table's own
    // query follows unchanged. The whole string is compared, so re-encoding `T%201` as `T+1` would
    // fail here.
    expect(authFetch.mock.calls.at(-1)![0]).toBe(`${API_HOST}/cloud/artifacts/A1/download?format=xlsx&table=T%201`);
    expect(saved[0].name).toMatch(/\.xlsx$/);
    const back = new ExcelJS.Workbook();
    await back.xlsx.load(await saved[0].blob.arrayBuffer());
    // ExcelJS numbers cells from 1, so index 0 of a row's values is empty. Row 2 is the first one
    // after the header.
    expect(back.getWorksheet('T')!.getRow(2).values).toEqual([undefined, 'a', 'café']);
  });

  it('shows an Excel failure with its status for five seconds', async () => {
    authFetch.mockImplementation(async (url: string) => (url.includes('format=xlsx') ? new Response('', { status: 404 }) : pagedSource(3)(url)));
    mount({ inlineRows: undefined, dataUrl: `${API_HOST}/cloud/artifacts/A1/rows` });
    await screen.findAllByText('r0');
    // Fake timers start only after the first rows are drawn. With `shouldAdvanceTime` the fake
    // clock also moves with real time, so the polling in findBy calls still progresses.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Download' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Excel (.xlsx)' }));
      expect((await screen.findByRole('alert')).textContent).toBe('Export failed (404)');
      // Goes one millisecond past five seconds, inside act so that React applies the resulting
      // update before the alert is looked for.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5001);
      });
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('never sends the identity token to an address off the service', async () => {
    mount({ inlineRows: undefined, dataUrl: 'https://elsewhere.example/cloud/artifacts/A1/rows' });
    await screen.findByText('This table\'s address is not on the service.');
    expect(authFetch).not.toHaveBeenCalled();
  });

  it('applies a "between" filter as two bounds and filters inline rows locally', async () => {
    const dated = [{ id: 'x', day: '2024-03-01' }, { id: 'y', day: '2024-03-10' }, { id: 'z', day: '2024-03-11' }];
    mount({ inlineRows: dated, columns: [{ key: 'id', label: 'Id' }, { key: 'day', label: 'Day', format: 'date' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.change(screen.getByLabelText('Column'), { target: { value: 'day' } });
    fireEvent.change(screen.getByLabelText('Operator'), { target: { value: 'between' } });
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2024-03-10' } });
    fireEvent.change(screen.getByLabelText('End date'), { target: { value: '2024-03-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // The dates are entered in reverse and come out in order. Both bounds are exclusive, so each
    // is moved out by a day: 1 March becomes "after 29 February" (2024 is a leap year) and 10
    // March becomes "before 11 March". That keeps "x" and "y" and drops "z".
    expect(latest.localFilters.src).toEqual({ _cf_day__gt: '2024-02-29', _cf_day__lt: '2024-03-11' });
    expect([...document.querySelectorAll('[data-cellcol="id"]')].map((c) => c.textContent)).toEqual(['x', 'y']);
    expect(screen.getByText('2 filters')).toBeTruthy();
  });
});
