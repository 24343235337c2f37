// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
// Vitest moves this call above the imports. The factory wraps authFetch in an arrow, so the
// constant is read when a request is made, by which time it has been initialised.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

import { PageProvider, usePageState } from '../page/PageProvider';
import { axisNumber, diagonalReach, seriesColor, tiltsLabels } from '../../model/detail/chartAxis';
import { DetailBlockView } from './DetailBlockView';
import { DetailChartBlock } from './DetailChartBlock';
import { DetailDrawer } from './DetailDrawer';
import { DetailRowActions } from './DetailRowActions';
import type { DetailBlock } from '../../model/detail/types';

/**
 * A Response body can be read once, so replies that are consumed separately each need their own
 * call to this helper.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  // Drops recorded calls as well as queued replies, so calls[0] in a test is that test's own first
  // request.
  authFetch.mockReset();
});
afterEach(() => cleanup());

/**
 * Puts the provider's hard refetch counter into a data attribute, which lets a test read page
 * state from the DOM without reaching into the store.
 */
function Counters() {
  const state = usePageState();
  return <span data-testid="counters" data-hard={state.hardRefetchCounter} />;
}
const hardRefetches = () => Number(screen.getByTestId('counters').dataset.hard);
/**
 * The counter and the node under test share one provider, so a dispatch made inside the node shows
 * up in hardRefetches().
 */
const inPage = (node: ReactNode) => render(<PageProvider pageId="pg"><Counters />{node}</PageProvider>);

describe('DetailBlockView', () => {
  it('draws a list item without a value as its label alone', () => {
    render(<DetailBlockView block={{ type: 'list', label: 'Record', items: [{ label: 'Only a label' }, { label: 'Count', value: 3 }] }} />);
    const items = screen.getAllByRole('listitem');
    // textContent joins label and value without a separator, hence "Count3". The item without a
    // value must add nothing after its label.
    expect(items.map((li) => li.textContent)).toEqual(['Only a label', 'Count3']);
  });

  it('adds the action column only with a row key, leaving cells empty where no condition holds', () => {
    // L1 has flagged true and fails "neq true", while L2 has false and passes. The "bulk" action
    // is marked toolbar_only and must not appear in a row. The column key "a.b" has to be read as
    // one literal key, not as a path into an object.
    const block: DetailBlock = {
      type: 'table', label: 'Lines', columns: [{ key: 'id', label: 'Line' }, { key: 'a.b', label: 'Dotted' }],
      rows: [{ id: 'L1', flagged: true, 'a.b': 'plain key' }, { id: 'L2', flagged: false }],
      actions: [{ action: 'flag', label: 'Flag', condition: { key: 'flagged', neq: true } }, { action: 'bulk', label: 'Bulk', toolbar_only: true }],
    };
    inPage(<DetailBlockView block={block} />);
    // Without a row key there are just the two data columns, even though the block carries
    // actions.
    expect(screen.getAllByRole('columnheader')).toHaveLength(2);
    expect(screen.getByText('plain key')).toBeTruthy();
    // Unmounts the first table, so the queries below find rows of the second one alone.
    cleanup();
    inPage(<DetailBlockView block={{ ...block, rowKey: 'id' }} />);
    // The first row holds the column headers, so it is skipped.
    const [, first, second] = screen.getAllByRole('row');
    expect(within(first).queryByRole('button')).toBeNull();
    expect(within(second).getAllByRole('button').map((b) => b.textContent)).toEqual(['Flag']);
  });

  // The pairs give an address and whether an img may appear for it. The data scheme alone is not
  // enough: a data address with an image type loads, one with an HTML type doesn't. Script, file
  // and relative addresses are refused too.
  it.each([
    ['https://cdn.example/logo.png', true],
    ['blob:http://veltrane.localhost/5d1c', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative.png', false],
  ])('loads the image address %s: %s', (url, loads) => {
    const { container } = render(<DetailBlockView block={{ type: 'image', label: 'Logo', url, alt: 'Logo', width: 40 }} />);
    const img = container.querySelector('img');
    expect(img !== null).toBe(loads);
    // Only a width was given, so the height attribute must be absent, which getAttribute reports
    // as null.
    if (img) expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([url, '40', null]);
    // The label is drawn whether or not the image was accepted.
    expect(screen.getByText('Logo')).toBeTruthy();
  });

  it('draws nothing for an unknown type', () => {
    const { container } = render(<DetailBlockView block={{ type: 'video', value: 'x' }} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('DetailRowActions', () => {
  const row = { id: 'L1', flagged: false };
  // The definition carries params on purpose: the request body checked below must still have an
  // empty params object.
  const flag = { action: 'flag', label: 'Flag', params: { secret: 1 } };

  it('runs once for a double click, sends no params, then tells the block and hard-refetches the page', async () => {
    // Holds the resolver of the pending request, so the test decides when the action ends and can
    // look at the running state before that.
    let finish!: (r: Response) => void;
    authFetch.mockImplementation(() => new Promise<Response>((resolve) => (finish = resolve)));
    const fired = vi.fn();
    inPage(<DetailRowActions row={row} rowKey="id" actions={[flag, { action: 'other', label: 'Other' }]} onActionFired={fired} />);
    const button = screen.getByRole('button', { name: 'Flag' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(authFetch).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '…' })).toBeTruthy();
    // "Other" is disabled as well, because one running state covers all the buttons of the row.
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The second argument of the call is the request's init object. The row's id travels as a list
    // of one, and filters default to an empty object when the prop is left out.
    expect(JSON.parse(authFetch.mock.calls[0][1].body)).toEqual({ ids: ['L1'], params: {}, filters: {} });
    // A 200 whose body isn't JSON still counts as success, so the callback and the refetch must
    // follow.
    finish(new Response('not json', { status: 200 }));
    await waitFor(() => expect(fired).toHaveBeenCalledTimes(1));
    expect(hardRefetches()).toBe(1);
  });

  it('shows a failure as the buttons\' tooltip and does not refetch', async () => {
    authFetch.mockResolvedValue(json({ error: 'Line is locked' }, 409));
    const fired = vi.fn();
    inPage(<DetailRowActions row={row} rowKey="id" actions={[flag]} onActionFired={fired} filters={{ region: 'EMEA' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Flag' }));
    // The button reads "…" while the action runs, so the lookup by "Flag" fails and is retried
    // until the finally block has restored the label. The title then carries the error text from
    // the 409 body.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Flag' }).title).toBe('Line is locked'));
    expect(JSON.parse(authFetch.mock.calls[0][1].body).filters).toEqual({ region: 'EMEA' });
    // Both steps come after the awaited request in the component, so a rejection skips them.
    expect([fired.mock.calls.length, hardRefetches()]).toEqual([0, 0]);
  });

  it('saves a download and stops there', async () => {
    // jsdom doesn't implement object URLs, so both functions are put in place for the download to
    // use.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    // The download is saved by clicking an anchor. The spy counts that click and keeps jsdom from
    // trying to follow the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    authFetch.mockResolvedValue(new Response('pdf'));
    const fired = vi.fn();
    inPage(<DetailRowActions row={row} rowKey="id" actions={[{ action: 'pdf', label: 'PDF', download: true }]} onActionFired={fired} />);
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(click).toHaveBeenCalledTimes(1));
    expect([fired.mock.calls.length, hardRefetches()]).toEqual([0, 0]);
    // The spy sits on the shared anchor prototype, and mockReset in beforeEach covers authFetch
    // alone, so it has to be undone here.
    click.mockRestore();
  });
});

describe('DetailDrawer', () => {
  // The flag stands for server state: with false the row offers "Flag", with true the condition
  // "neq true" fails and the button goes away.
  const table = (flagged: boolean) => ({
    type: 'table', label: 'Lines', columns: [{ key: 'id', label: 'Line' }, { key: 'flagged', label: 'Flagged', format: 'boolean' }],
    rows: [{ id: 'L1', flagged }], rowKey: 'id', actions: [{ action: 'flag', label: 'Flag', condition: { key: 'flagged', neq: true } }],
  });

  it('asks for one "row" without the page filters and reloads after an inline action', async () => {
    // Three replies are used up in call order: the first load, the inline action, and the reload
    // that the action causes.
    authFetch
      .mockResolvedValueOnce(json({ rows: [{ type: 'header', value: 'INV-1' }, table(false)] }))
      .mockResolvedValueOnce(json({ affected: 1 }))
      .mockResolvedValueOnce(json({ rows: [{ type: 'header', value: 'INV-1' }, table(true)] }));
    inPage(<DetailDrawer source="invoice_detail" rowId="INV-1" onClose={() => {}} wizardPosition={{ current: 2, total: 5 }} />);
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    await screen.findByText('INV-1');
    expect(screen.getByText('2 of 5')).toBeTruthy();
    const url = new URL(authFetch.mock.calls[0][0]);
    // "selection" has to be the sole query parameter, which is how the test shows that page
    // filters aren't sent along.
    expect([url.pathname, [...url.searchParams.keys()], url.searchParams.get('selection')]).toEqual(['/cloud/app/data/invoice_detail', ['selection'], '{"type":"row","ids":["INV-1"]}']);
    fireEvent.click(screen.getByRole('button', { name: 'Flag' }));
    await waitFor(() => expect(authFetch).toHaveBeenCalledTimes(3));
    // The reload brings flagged as true, so a vanished button proves that the new rows were drawn
    // and not merely requested.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Flag' })).toBeNull());
    expect(screen.getByText('INV-1')).toBeTruthy();
  });

  it('says "No detail available" when a request fails with nothing shown', async () => {
    // The first load fails, so there are no earlier blocks that could stay on screen.
    authFetch.mockResolvedValue(json({ error: 'x' }, 500));
    inPage(<DetailDrawer source="s" rowId={1} onClose={() => {}} />);
    await screen.findByText('No detail available');
  });

  it('closes on Escape and lets the window\'s other Escape handlers run', async () => {
    authFetch.mockResolvedValue(json({ rows: [] }));
    const onClose = vi.fn();
    const other = vi.fn();
    window.addEventListener('keydown', other);
    inPage(<DetailDrawer source="s" rowId={1} onClose={onClose} />);
    // An event fired at the window reaches listeners on the window itself and none on document, so
    // the drawer has to listen there for this to pass. Both handlers must run once.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([onClose.mock.calls.length, other.mock.calls.length]).toEqual([1, 1]);
    // This listener was added by the test, so unmounting the tree wouldn't remove it.
    window.removeEventListener('keydown', other);
    // Lets the pending load settle while the drawer is still mounted, so its state update doesn't
    // fall outside the test.
    await screen.findByText('No detail available');
  });
});

describe('chart blocks', () => {
  // From 1000 up, numbers keep three significant digits and take a suffix. Rounding may lift a
  // number into the next unit: 999,999 would round to 1000K and so reads 1.00M, while 999,499
  // stays 999K. Below 1000, values under 10 in size keep at most one decimal (4.25 gives 4.3) and
  // larger ones are rounded whole (456.6 gives 457). The sign is kept throughout.
  it.each([
    [1_500_000_000, '1.50B'], [-2_340_000, '-2.34M'], [12_345, '12.3K'], [999_999, '1.00M'], [-999_600, '-1.00M'], [999_499, '999K'], [999_999_999, '1.00B'], [1000, '1.00K'],
    [4.25, '4.3'], [-0.5, '-0.5'], [0, '0'], [10, '10'], [456.6, '457'], [-12.4, '-12'],
  ])('writes the axis number %d as %s', (value, text) => expect(axisNumber(value)).toBe(text));

  it('reaches a diagonal to the largest finite x or series value, 0 without any', () => {
    // The text and the NaN must be skipped. That leaves 40 and 80 from x, and 120 and 60 from the
    // series, so the reach is 120.
    const rows = [{ x: 40, a: 120, b: 'n/a' }, { x: 80, a: Number.NaN, b: 60 }];
    expect(diagonalReach(rows, 'x', ['a', 'b'])).toBe(120);
    // The x value is text and the series is missing from the row, so nothing finite is left and
    // the result is 0.
    expect(diagonalReach([{ x: 'Jan' }], 'x', ['a'])).toBe(0);
  });

  it('tilts only labels longer than 6 characters and repeats the palette after six', () => {
    // "January" has seven characters and tilts; "Sept.", the longest of the next case, has five
    // and doesn't.
    expect(tiltsLabels([{ m: 'January' }], 'm')).toBe(true);
    expect(tiltsLabels([{ m: 'Jan' }, { m: 'Sept.' }], 'm')).toBe(false);
    // Index 6 wraps round to the colour of index 0, and a colour given by the series itself wins
    // over the palette whatever its index.
    expect([seriesColor(undefined, 0), seriesColor('', 6), seriesColor('#123', 1)]).toEqual(['#0F6F66', '#0F6F66', '#123']);
  });

  it('reads "No data" at the chart\'s height without rows, and shows a legend only for two series', () => {
    const { container } = render(<DetailChartBlock block={{ type: 'chart', label: 'Spend', rows: [], height: 120 }} />);
    // The placeholder takes the chart's own height, so a block without rows fills the space that
    // was asked for.
    expect((screen.getByText('No data') as HTMLElement).style.height).toBe('120px');
    cleanup();
    const rows = [{ m: 'Jan', a: 1, b: 2 }, { m: 'Feb', a: 3, b: 4 }];
    const two = render(<DetailChartBlock block={{ type: 'chart', chart: 'bar', x: { key: 'm' }, y: [{ key: 'a' }, { key: 'b', label: 'Budget' }], rows }} />);
    // Recharts gives its legend this class name, so its presence or absence tells whether a legend
    // was drawn.
    expect(two.container.querySelector('.recharts-legend-wrapper')).not.toBeNull();
    expect(two.container.textContent).toContain('Budget');
    cleanup();
    // No chart kind is given here, and a drawing surface must appear all the same.
    const one = render(<DetailChartBlock block={{ type: 'chart', x: { key: 'm' }, y: [{ key: 'a' }], rows }} />);
    expect(one.container.querySelector('.recharts-surface')).not.toBeNull();
    expect(one.container.querySelector('.recharts-legend-wrapper')).toBeNull();
    expect(container).toBeTruthy();
  });
});
