// @vitest-environment jsdom
// The table's views and controls: expansion, the preview cover, the full-window
// view, the detail view and row actions, the format and columns popovers, the
// menus and drag selection.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Read through an arrow in the mock below, because the hoisted factory runs before this constant
 * is initialised.
 */
const authFetch = vi.fn();
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));
/**
 * Collects page events as pairs of name and fields, in call order, so a test can check both what
 * was logged and that nothing else was.
 */
const logged: Array<[string, Record<string, unknown>]> = [];
vi.mock('../../../../services/interactionLog', () => ({
  InteractionLog: {
    // `void` discards the number that push returns, so the promise resolves to nothing.
    logPageEvent: async (event: string, fields: Record<string, unknown>) => void logged.push([event, fields]),
    // Artifact events are swallowed, which keeps `logged` to page events alone.
    logArtifactEvent: async () => {},
  },
}));
vi.mock('../../../../services/saveFile', () => ({ saveBlob: () => {} }));

import { PageProvider, usePageDispatch, usePageState } from '../page/PageProvider';
import type { PageDispatch, PageViewState } from '../../model/page/types';
import type { PageAction } from '../../model/actions/types';
import { TableSection, type TableSectionProps } from './TableSection';
import type { TableColumn } from '../../model/table/tableModel';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The order matters to the tests below, which address cells by column index: 0 is id, 1 name, 2
 * status and 3 amount. Only name has a description, and only amount a currency format.
 */
const COLUMNS: TableColumn[] = [
  { key: 'id', label: 'Id' },
  { key: 'name', label: 'Name', description: 'Who it is' },
  { key: 'status', label: 'Status' },
  { key: 'amount', label: 'Amount', format: 'currency' },
];
/**
 * Even rows are open and odd rows done, so r0 meets a condition on "open" and r1 does not.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Name ${i}`, status: i % 2 ? 'done' : 'open', amount: i }));

let latest: PageViewState;
/**
 * Lets a test change the page store directly, as another part of the page would.
 */
let dispatch: PageDispatch;
function Probe() {
  const state = usePageState();
  const d = usePageDispatch();
  // Without a dependency list this runs after each commit of Probe, so both variables are current
  // once an act or fireEvent call returns.
  useEffect(() => {
    latest = state;
    dispatch = d;
  });
  return null;
}
/**
 * Kept apart from `mount` so that a test can pass the same tree to `rerender`. React then updates
 * the mounted table and keeps its state instead of starting a new one.
 */
const tree = (props: Partial<TableSectionProps>) => (
  <PageProvider pageId="pg">
    <TableSection source="src" rowKey="id" columns={COLUMNS} inlineRows={rowsOf(6)} {...props} />
    <Probe />
  </PageProvider>
);
const mount = (props: Partial<TableSectionProps> = {}) => render(tree(props));

// jsdom lays nothing out: the scroll area and rows get sizes, and the content height is set per test.
let contentHeight = 0;
/**
 * Compared with the scroll area's client width of 1000: a content width of 1600 leaves 600 to
 * scroll, and 0 means that everything fits.
 */
let contentWidth = 0;
/**
 * Replaces the size getter on the prototype, so it covers every element in this file's tests. The
 * getter runs at the moment of measuring, so a test has to set the content sizes before it mounts.
 */
const define = (name: string, get: (el: HTMLElement) => number) =>
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get(this: HTMLElement) { return get(this); } });
// The scroll area is 600 high and any other element 40, so about 15 rows fill it.
define('clientHeight', (el) => (el.classList.contains('vl-scroll') ? 600 : 40));
define('clientWidth', (el) => (el.classList.contains('vl-scroll') ? 1000 : 100));
define('offsetHeight', (el) => (el.classList.contains('vl-scroll') ? 600 : 40));
define('scrollHeight', (el) => (el.classList.contains('vl-scroll') ? contentHeight : 0));
define('scrollWidth', (el) => (el.classList.contains('vl-scroll') ? contentWidth : 0));

const scrollArea = () => document.querySelector('.vl-scroll') as HTMLElement;
/**
 * Takes "row-column", both counted from 0 among the drawn cells. With the default columns "2-1" is
 * the name of r2.
 */
const cell = (rc: string) => document.querySelector(`[data-rc="${rc}"]`) as HTMLElement;
/**
 * Sent to the window, where the table listens for Escape whatever has the focus.
 */
const escape = () => fireEvent.keyDown(window, { key: 'Escape' });
/**
 * Turns selected cells into strings such as "r2:name", in selection order, and drops selected
 * rows.
 */
const cellItems = () => latest.selection.items.flatMap((i) => (i.type === 'cell' ? [`${String(i.rowId)}:${i.columnKey}`] : []));

beforeEach(() => {
  authFetch.mockReset();
  logged.length = 0;
  // Zero content height means the rows fit, so no preview cover appears unless a test asks for
  // one.
  contentHeight = 0;
  contentWidth = 0;
});
// Called explicitly because the test functions are imported, not global. A table left mounted
// would be found by the next test's document-wide queries and would still answer Escape.
afterEach(cleanup);

describe('expansion', () => {
  it('toggles from the toolbar with telemetry, and Escape collapses without it', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    expect(latest.expandedSection).toBe('src');
    const collapse = screen.getByRole('button', { name: 'Collapse' });
    expect(collapse.textContent).toBe('Collapse');
    fireEvent.click(collapse);
    expect(latest.expandedSection).toBeUndefined();
    expect(logged).toEqual([
      ['page_section_expanded', { page_id: 'pg', section_source: 'src', trigger: 'toolbar' }],
      ['page_section_collapsed', { page_id: 'pg', section_source: 'src', trigger: 'toolbar' }],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    escape();
    expect(latest.expandedSection).toBeUndefined();
    // Expand, collapse and expand make three events; the Escape that follows adds none.
    expect(logged).toHaveLength(3);
  });

  it('uses expandId, and has no expand button when it fills its parent', () => {
    const { unmount } = mount({ expandId: 'orders-2' });
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    expect(latest.expandedSection).toBe('orders-2');
    // The first table has to go before the next mount, or its own expand button could be found by
    // the query that expects none.
    unmount();
    mount({ fillHeight: true });
    expect(screen.queryByRole('button', { name: 'Expand' })).toBeNull();
  });

  it('shows no toolbar with simplifiedToolbar until another part expands the table', () => {
    mount({ simplifiedToolbar: true, downloadable: true });
    expect(document.querySelector('.vl-toolbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    // Expands through the store, since no toolbar button exists yet. Wrapped in act so that the
    // toolbar is drawn before the next line looks for it.
    act(() => dispatch({ type: 'section:expand', source: 'src' }));
    expect(document.querySelector('.vl-toolbar')).not.toBeNull();
    expect(screen.getByRole('button', { name: /Download/ })).toBeTruthy();
  });

  it('covers a preview taller than its area with the expand cover and the count, and hides the footer', () => {
    // Set before mounting, as the table measures itself then. 5000 against a visible height of 600
    // makes the preview overflow.
    contentHeight = 5000;
    mount({ inlineRows: rowsOf(500) });
    const cover = screen.getByRole('button', { name: 'Expand to view full sheet' });
    expect(cover.textContent).toBe('Expand sheet · 500 rows');
    expect(document.querySelector('.vl-footer')).toBeNull();
    fireEvent.click(cover);
    expect(latest.expandedSection).toBe('src');
    expect(logged).toEqual([['page_section_expanded', { page_id: 'pg', section_source: 'src', trigger: 'preview_overlay' }]]);
    expect(screen.queryByRole('button', { name: 'Expand to view full sheet' })).toBeNull();
    expect(document.querySelector('.vl-footer')?.textContent).toContain('of 500 rows');
  });

  it('leaves an expanded table alone on Escape while its view is hidden or another dialog is open', () => {
    const { container } = mount();
    act(() => dispatch({ type: 'section:expand', source: 'src' }));
    // Escape is ignored while an ancestor of the table is hidden, so a table in a view the user
    // cannot see keeps its state.
    container.hidden = true;
    escape();
    expect(latest.expandedSection).toBe('src');
    container.hidden = false;
    const other = document.body.appendChild(document.createElement('div'));
    // Any element with the dialog role stands for another open dialog, even one that the table
    // knows nothing about.
    other.setAttribute('role', 'dialog');
    escape();
    expect(latest.expandedSection).toBe('src');
    other.remove();
    // The same key works once both obstacles are gone, which shows that they were what blocked it
    // before.
    escape();
    expect(latest.expandedSection).toBeUndefined();
  });

  it('hands a click on the cover to the row\'s own button under it; a click over a cell or from the keyboard expands', async () => {
    contentHeight = 5000;
    mount({ inlineRows: rowsOf(500), actions: [{ action: 'close', label: 'Close it' }] });
    const cover = screen.getByRole('button', { name: 'Expand to view full sheet' });
    const button = within(document.querySelectorAll('tbody tr')[0] as HTMLElement).getByRole('button', { name: 'Close it' });
    // Mimics the browser's list from the top down: the cover, then the row's button, then the cell
    // around it. The lookup skips the cover and stops at the button.
    const under = vi.fn((): Element[] => [cover, button, button.parentElement!]);
    // jsdom does no hit testing, so the function is supplied here. It is assigned to the document
    // itself and stays there after this test.
    document.elementsFromPoint = under;
    // A `detail` of 1 marks a pointer click; with 0 the coordinates would be ignored.
    fireEvent.click(cover, { detail: 1, clientX: 900, clientY: 60 });
    expect(under).toHaveBeenCalledWith(900, 60);
    expect(await screen.findByRole('dialog', { name: 'Close it' })).toBeTruthy();
    // The click went to the button alone, so the table must not have expanded as well.
    expect(latest.expandedSection).toBeUndefined();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A plain cell has no control around it, so this time the click falls through to expanding.
    under.mockReturnValue([cover, cell('1-1')]);
    fireEvent.click(cover, { detail: 1, clientX: 200, clientY: 90 });
    expect(latest.expandedSection).toBe('src');
    act(() => dispatch({ type: 'section:collapse' }));
    // Clears the recorded calls but keeps the return value, so the count below covers the keyboard
    // click alone.
    under.mockClear();
    // The cover is looked up again because the one found earlier was removed when the table
    // expanded. With `detail` 0 the click must expand without asking what lies under the pointer,
    // hence zero calls.
    fireEvent.click(screen.getByRole('button', { name: 'Expand to view full sheet' }), { detail: 0 });
    expect([under.mock.calls.length, latest.expandedSection]).toEqual([0, 'src']);
  });

  it('shows the footer and no cover when the rows fit', () => {
    // 200 is less than the visible 600, so there is nothing to cover and the footer shows the
    // range instead.
    contentHeight = 200;
    mount({ inlineRows: rowsOf(3) });
    expect(screen.queryByRole('button', { name: 'Expand to view full sheet' })).toBeNull();
    expect(document.querySelector('.vl-footer')?.textContent).toContain('1–3 of 3 rows');
  });

  it('draws the full-window view over the page with its header, and closes it from the button or the dark layer', () => {
    mount({ expandFullscreen: true, modalHeader: <b>Orders report</b> });
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    const card = document.querySelector('.vl-full-card') as HTMLElement;
    expect(within(card).getByText('Orders report')).toBeTruthy();
    expect(within(card).getByRole('columnheader', { name: /Name/ })).toBeTruthy();
    // The card has its own close button, so the toolbar inside it is given no expand control.
    expect(within(card).queryByRole('button', { name: /Expand|Collapse/ })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Close' }));
    expect(latest.expandedSection).toBeUndefined();
    expect(logged.at(-1)).toEqual(['page_section_collapsed', { page_id: 'pg', section_source: 'src', trigger: 'toolbar' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    // This press bubbles up to the dark layer, but its target is the header, so the view stays
    // open. Only a press whose target is the layer itself closes it.
    fireEvent.mouseDown(within(document.querySelector('.vl-full-card')!).getByRole('columnheader', { name: /Name/ }));
    expect(latest.expandedSection).toBe('src');
    fireEvent.mouseDown(document.querySelector('.vl-full-layer')!);
    expect(latest.expandedSection).toBeUndefined();
  });

  it('keeps pins and table state across the switch to the full-window view', () => {
    mount({ expandFullscreen: true });
    fireEvent.contextMenu(screen.getByRole('columnheader', { name: /Name/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Pin to left' }));
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    // The table's elements are created anew inside the card, so a pin that is still there shows it
    // is held above them.
    expect(within(document.querySelector('.vl-full-card') as HTMLElement).getByRole('button', { name: 'Unpin Name' })).toBeTruthy();
  });
});

describe('detail view and row actions', () => {
  // Imitates a detail reply with a single header line that names the row, so a test can tell whose
  // detail is open.
  const detailReply = (id: string) => json({ rows: [{ type: 'header', value: `Detail of ${id}` }], total: 1, page: 1, pageSize: 1, totalPages: 1 });

  it('toggles the detail of a row, and Escape closes the detail first and collapses the table second', async () => {
    // Takes the row id out of the request's `selection` parameter, so each reply matches the row
    // that was asked for.
    authFetch.mockImplementation(async (url: string) => detailReply(JSON.parse(new URL(url).searchParams.get('selection')!).ids[0]));
    mount({ detail: { source: 'src_detail' } });
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    const buttons = screen.getAllByRole('button', { name: 'View details' });
    fireEvent.click(buttons[1]);
    await screen.findByText('Detail of r1');
    // The first recorded call is the detail request, because inline rows need no request of their
    // own.
    const url = new URL(authFetch.mock.calls[0][0]);
    expect([url.pathname, url.searchParams.get('selection')]).toEqual(['/cloud/app/data/src_detail', '{"type":"row","ids":["r1"]}']);
    expect(buttons[1].getAttribute('aria-pressed')).toBe('true');
    // A second press on the same row's button closes its detail; pressing another row's button
    // opens that one.
    fireEvent.click(buttons[1]);
    expect(screen.queryByRole('dialog', { name: 'Detail' })).toBeNull();
    fireEvent.click(buttons[2]);
    await screen.findByText('Detail of r2');
    escape();
    expect(screen.queryByRole('dialog', { name: 'Detail' })).toBeNull();
    // The first Escape was used up by the detail, so the table is still expanded and needs a
    // second one.
    expect(latest.expandedSection).toBe('src');
    escape();
    expect(latest.expandedSection).toBeUndefined();
  });

  it('closes the detail from the dimming layer', async () => {
    authFetch.mockImplementation(async () => detailReply('x'));
    mount({ detail: { source: 'src_detail' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'View details' })[0]);
    await screen.findByText('Detail of x');
    fireEvent.mouseDown(document.querySelector('.vl-detail-layer')!);
    expect(screen.queryByRole('dialog', { name: 'Detail' })).toBeNull();
  });

  // Covers three kinds of action: one with a condition on the row, one that downloads without
  // confirmation, and one that belongs to the toolbar only.
  const ACTIONS: PageAction[] = [
    { action: 'close_it', label: 'Close it', condition: { key: 'status', eq: 'open' } },
    { action: 'grab', label: 'Grab', download: true },
    { action: 'bulk_only', label: 'Bulk', toolbar_only: true },
  ];

  it('offers per-row actions whose condition holds, without the toolbar-only ones', () => {
    mount({ actions: ACTIONS });
    expect(screen.getByRole('columnheader', { name: 'Actions' })).toBeTruthy();
    // Drops buttons without text, such as the icon-only cell menu buttons, so that only the action
    // labels remain.
    const rowButtons = (i: number) => within(document.querySelectorAll('tbody tr')[i] as HTMLElement).queryAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');
    expect(rowButtons(0)).toEqual(['Close it', 'Grab']);
    // r1 is done, so the action that requires "open" is left out while the unconditional one
    // stays.
    expect(rowButtons(1)).toEqual(['Grab']);
    expect(screen.queryByText('Bulk')).toBeNull();
  });

  it('runs a plain download action at once with the row id and shows its failure in the toolbar', async () => {
    // The message in the reply's body is what the toolbar shows, not the bare status 404.
    authFetch.mockResolvedValue(json({ error: 'No file for r1' }, 404));
    mount({ actions: ACTIONS });
    fireEvent.click(within(document.querySelectorAll('tbody tr')[1] as HTMLElement).getByRole('button', { name: 'Grab' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'No file for r1');
    const [url, init] = authFetch.mock.calls[0];
    // The id travels as a list even for a single row.
    expect([new URL(url).pathname, JSON.parse(init.body).ids]).toEqual(['/cloud/app/actions/grab', ['r1']]);
  });

  it('confirms other actions in the dialog; a reply naming the next row opens it stepping through the page', async () => {
    authFetch.mockImplementation(async (url: string) => {
      // The action's reply names r2 as the next row to open. Other requests are for details and
      // are answered by their own row id.
      if (url.includes('/cloud/app/actions/')) return json({ affected: 1, open_next: { row_id: 'r2' } });
      return detailReply(JSON.parse(new URL(url).searchParams.get('selection')!).ids[0]);
    });
    mount({ actions: ACTIONS, detail: { source: 'src_detail' } });
    fireEvent.click(within(document.querySelectorAll('tbody tr')[0] as HTMLElement).getByRole('button', { name: 'Close it' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The confirmation has to finish before the detail opens, which can take longer than the
    // default wait of one second.
    await screen.findByText('Detail of r2', {}, { timeout: 4000 });
    // r2 is the third of the six rows on the page, so the position is counted within the page's
    // rows.
    expect(screen.getByRole('dialog', { name: 'Detail' }).textContent).toContain('3 of 6');
    // One completed action asks for exactly one reload of the page's data.
    expect(latest.hardRefetchCounter).toBe(1);
    const sent = authFetch.mock.calls.find(([u]) => String(u).includes('/actions/'))!;
    expect(JSON.parse(sent[1].body).ids).toEqual(['r0']);
  });
});

describe('format and columns popovers', () => {
  it('summarises the changed fields in order, and Reset clears them', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Format' }));
    fireEvent.click(screen.getByRole('button', { name: 'Small' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Row striping' }));
    // Only the changed fields are stored. The others are absent, so they keep following the
    // defaults.
    expect(latest.sheetFormat.src).toEqual({ textSize: 'small', striping: false });
    expect(screen.getByRole('button', { name: 'Format (small, no stripes)' })).toBeTruthy();
    expect(document.querySelector('.vl-table')?.className).toContain('vl-text-small');
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // Reset removes the whole entry instead of writing the defaults back.
    expect(latest.sheetFormat.src).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Format' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });

  it('reads a section baseline: Compact is chosen, no Reset until the user picks, and the summary stays empty', () => {
    mount({ format: { density: 'compact' } });
    fireEvent.click(screen.getByRole('button', { name: 'Format' }));
    expect(screen.getByRole('button', { name: 'Compact' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    // Picks the value that the section already uses. It is stored as the user's choice, so Reset
    // appears, but nothing differs from the baseline, so the button's name gains no summary.
    fireEvent.click(screen.getByRole('button', { name: 'Compact' }));
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Format' })).toBeTruthy();
  });

  it('hides, pins and shows columns; a hidden column has no pin button and Show all pins nothing', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Columns' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Status' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pin Amount to the left' }));
    expect(latest.hiddenColumns.src).toEqual(['status']);
    expect(screen.getByRole('button', { name: 'Columns (1 pinned, 1 hidden)' })).toBeTruthy();
    // Amount is last in the column list but moves to the front once pinned, and the hidden status
    // column is gone.
    expect([...document.querySelectorAll('thead th[data-colkey]')].map((th) => th.getAttribute('data-colkey'))).toEqual(['amount', 'id', 'name']);
    expect(screen.queryByRole('button', { name: 'Pin Status to the left' })).toBeNull();
    // Searched within the popover, because a pinned column's header carries an unpin button with
    // the same name.
    expect(within(document.querySelector('.vl-columns-pop') as HTMLElement).getByRole('button', { name: 'Unpin Amount' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    // Show all stores an empty list, not a missing entry, and leaves the pin on Amount as it was.
    expect(latest.hiddenColumns.src).toEqual([]);
    expect(screen.getByRole('button', { name: 'Columns (1 pinned)' })).toBeTruthy();
  });

  it('closes one floating menu when another opens, and on a press outside', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Format' }));
    expect(document.querySelector('.vl-format-pop')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Columns' }));
    expect(document.querySelector('.vl-format-pop')).toBeNull();
    expect(document.querySelector('.vl-columns-pop')).not.toBeNull();
    // A right click on a cell opens its menu, which must also close the columns popover: only one
    // floating menu is open at a time.
    fireEvent.contextMenu(cell('0-1'));
    expect(document.querySelector('.vl-columns-pop')).toBeNull();
    expect(screen.getByRole('menuitem', { name: 'Filter to "Name 0"' })).toBeTruthy();
    // Menus react to the press, not to a completed click, so a mouse down on the body is enough.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('menus, header marks and the right edge', () => {
  it('opens the cell menu from the kebab; a header right click swaps it; Escape closes only the menu', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    // Cell 2-2 is the status of r2, an even row, hence the value "open" in the menu item below.
    fireEvent.click(within(cell('2-2')).getByRole('button', { name: 'Cell actions' }));
    expect(screen.getByRole('menuitem', { name: 'Filter contains "open"' })).toBeTruthy();
    fireEvent.contextMenu(screen.getByRole('columnheader', { name: /Amount/ }));
    expect(screen.queryByRole('menuitem', { name: /Filter contains/ })).toBeNull();
    expect(screen.getByRole('menuitem', { name: 'Hide column' })).toBeTruthy();
    escape();
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu used up the Escape, so the expanded table did not see it as its own.
    expect(latest.expandedSection).toBe('src');
  });

  it('marks the current sort in the header menu', () => {
    mount();
    // The first click on a currency column sorts descending, so the check mark belongs on that
    // item and not on the ascending one.
    fireEvent.click(screen.getByRole('columnheader', { name: /Amount/ }));
    fireEvent.contextMenu(screen.getByRole('columnheader', { name: /Amount/ }));
    expect(screen.getByRole('menuitem', { name: 'Sort descending' }).querySelector('svg')).not.toBeNull();
    expect(screen.getByRole('menuitem', { name: 'Sort ascending' }).querySelector('svg')).toBeNull();
  });

  it('shows a description on the info mark without sorting', () => {
    mount();
    const mark = document.querySelector('th[data-colkey="name"] .vl-info') as HTMLElement;
    fireEvent.click(mark);
    // The mark sits inside the header, whose click sorts. An empty sort state shows that the click
    // did not reach it.
    expect(latest.sorts).toEqual({});
    fireEvent.mouseEnter(mark.firstElementChild!);
    expect(screen.getByText('Who it is')).toBeTruthy();
  });

  it('sets the right fade and find inset exactly while more lies to the right', () => {
    contentWidth = 1600;
    mount();
    // 1600 wide content in a 1000 wide area leaves 600 hidden at first, so the inset is 56.
    expect(scrollArea().getAttribute('data-find-inset-right')).toBe('56');
    expect(document.querySelector('.vl-right-fade')).not.toBeNull();
    act(() => {
      // 600 scrolled plus 1000 visible equals the 1600 of content, so nothing is left to the
      // right. Setting the position fires no event in jsdom, so the scroll event is sent by hand.
      scrollArea().scrollLeft = 600;
      fireEvent.scroll(scrollArea());
    });
    expect(scrollArea().getAttribute('data-find-inset-right')).toBe('0');
    expect(document.querySelector('.vl-right-fade')).toBeNull();
  });
});

describe('drag selection', () => {
  it('paints the rectangle while dragging and selects it row by row on release', async () => {
    mount();
    fireEvent.mouseDown(cell('2-1'), { button: 0 });
    // The pressed cell is selected at once, before any movement.
    expect(cellItems()).toEqual(['r2:name']);
    fireEvent.mouseEnter(cell('3-2'));
    fireEvent.mouseEnter(cell('4-3'));
    // From cell 2-1 to cell 4-3 is three rows by three columns, so nine cells are painted.
    expect(document.querySelectorAll('.vl-drag-select')).toHaveLength(9);
    // While dragging, the rectangle is only painted. The store keeps the first cell until the
    // release, so other readers of the selection see no half-finished states.
    expect(cellItems()).toEqual(['r2:name']);
    fireEvent.mouseUp(window);
    expect(cellItems()).toEqual(['r2:name', 'r2:status', 'r2:amount', 'r3:name', 'r3:status', 'r3:amount', 'r4:name', 'r4:status', 'r4:amount']);
    // The paint may outlast the release by a moment, so its removal is waited for.
    await waitFor(() => expect(document.querySelectorAll('.vl-drag-select')).toHaveLength(0));
  });

  it('deselects the only selected cell on a press and release without moving', () => {
    mount();
    fireEvent.mouseDown(cell('1-1'), { button: 0 });
    fireEvent.mouseUp(window);
    expect(cellItems()).toEqual(['r1:name']);
    // Pressing the only selected cell again does not clear it by itself; the release without
    // movement does. Were it to move, the press would start a new rectangle.
    fireEvent.mouseDown(cell('1-1'), { button: 0 });
    fireEvent.mouseUp(window);
    expect(cellItems()).toEqual([]);
  });

  it('ends a drag without selecting when the rows are replaced under it', () => {
    const view = mount();
    fireEvent.mouseDown(cell('0-0'), { button: 0 });
    fireEvent.mouseEnter(cell('1-1'));
    // Same tree, new ids: r0 becomes nr0. The drag's row indexes now point at different rows, so
    // carrying on would select cells the user never dragged over.
    view.rerender(tree({ inlineRows: rowsOf(6).map((r) => ({ ...r, id: `n${r.id}` })) }));
    expect(document.querySelectorAll('.vl-drag-select')).toHaveLength(0);
    fireEvent.mouseEnter(cell('2-2'));
    fireEvent.mouseUp(window);
    expect(document.querySelectorAll('.vl-drag-select')).toHaveLength(0);
    // Old ids start with "r" and new ones with "n", so this checks only that no cell of the new
    // rows was selected. The cell pressed before the change is left out of the check.
    expect(cellItems().filter((key) => key.startsWith('n'))).toEqual([]);
  });
});
