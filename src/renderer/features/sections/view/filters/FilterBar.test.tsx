// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the mocks below. The InteractionLog factory reads h.log as soon as it
 * runs, during the imports, when an ordinary constant wouldn't be initialised yet.
 */
const h = vi.hoisted(() => ({ authFetch: vi.fn(), log: vi.fn() }));
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => h.authFetch(...args) }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logPageEvent: h.log } }));

import { PageProvider, usePageDispatch, usePageState } from '../page/PageProvider';
import type { PageDispatch, PageViewState } from '../../model/page/types';
import type { PageFilterDef } from '../../model/pageTypes';
import { FilterBar } from './FilterBar';
import { debounce, dependsKey, optionsFromRows, pickFilterValues, rangeButtonText } from '../../service/filters/filterRules';

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * Gives the tests a way into the page store from outside React. It outlives a single test, but
 * Capture overwrites both fields on the next mount.
 */
const handle: { dispatch?: PageDispatch; state?: PageViewState } = {};
function Capture() {
  const dispatch = usePageDispatch();
  const state = usePageState();
  // Has no dependency list, so it runs after each render of Capture and handle.state follows the
  // latest committed state.
  useEffect(() => {
    handle.dispatch = dispatch;
    handle.state = state;
  });
  return null;
}

beforeEach(() => {
  h.authFetch.mockReset();
  h.log.mockReset();
});
afterEach(() => {
  // Unmounts while a test's fake clock is still installed, then brings the real timers back, even
  // for a test that failed halfway.
  cleanup();
  vi.useRealTimers();
});

/**
 * The same definitions go to the provider, which seeds the defaults, and to the bar, which draws
 * the controls. Passing them to one alone would leave the store and the controls out of step.
 */
const mount = (filters: PageFilterDef[], pageId = 'pg') =>
  render(
    <PageProvider pageId={pageId} filters={filters}>
      <Capture />
      <FilterBar filters={filters} />
    </PageProvider>,
  );
/**
 * Uses queryByRole because several tests assert that the button is absent, where getByRole would
 * throw.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Clear filters' });
const select = (label: string) => screen.getByRole('combobox', { name: label }) as HTMLSelectElement;
const choices = (label: string) => [...select(label).options].map((o) => o.textContent);
/**
 * Returns the fields of each logged event with this name, in call order.
 */
const reports = (name: string) => h.log.mock.calls.filter(([event]) => event === name).map(([, fields]) => fields);

/**
 * Required and with a default: it offers no "All", and clearing brings it back to USD.
 */
const CURRENCY: PageFilterDef = { key: 'currency', label: 'Currency', type: 'dropdown', options: ['USD', 'EUR'], required: true, default: 'USD' };
/**
 * Optional and without a default, so its cleared state is no entry in the store.
 */
const REGION: PageFilterDef = { key: 'region', label: 'Region', type: 'dropdown', options: ['EMEA', 'APAC'] };

describe('FilterBar and its defaults', () => {
  it('a required dropdown with a default offers no "All", is not highlighted at its default, and comes back on clear', () => {
    mount([CURRENCY, REGION]);
    expect(choices('Currency')).toEqual(['USD', 'EUR']);
    expect(choices('Region')).toEqual(['All', 'EMEA', 'APAC']);
    // The highlight class and the title sit on the label element that wraps the select.
    const control = select('Currency').closest('label')!;
    expect(control.className).not.toContain('vl-filter--active');
    expect(control.title).toBe('Currency: All');
    expect(clearButton()).toBeNull();
    fireEvent.change(select('Currency'), { target: { value: 'EUR' } });
    fireEvent.change(select('Region'), { target: { value: 'APAC' } });
    expect(control.className).toContain('vl-filter--active');
    expect(control.title).toBe('Currency: EUR');
    expect(clearButton()!.title).toBe('Clear all filters (page-level and per-column)');
    fireEvent.click(clearButton()!);
    // Clearing replaces the whole filter object with the required defaults, so region is gone
    // altogether and currency is back at USD.
    expect(handle.state!.filters).toEqual({ currency: 'USD' });
    expect(reports('page_filter_cleared')).toEqual([{ page_id: 'pg' }]);
    // A required filter standing at its default leaves nothing to clear, so the button hides
    // again.
    expect(clearButton()).toBeNull();
  });

  it('a non-required default shows "Clear filters" from the start, and clearing sets it to "All"', () => {
    mount([{ ...REGION, default: 'EMEA' }]);
    // The provider put the default into the store at mount. As the filter isn't required, that
    // value counts as something to clear.
    expect(select('Region').value).toBe('EMEA');
    fireEvent.click(clearButton()!);
    // Only required defaults survive a clear, so this one isn't put back.
    expect(handle.state!.filters).toEqual({});
    expect(select('Region').value).toBe('');
    expect(screen.getByTestId('dropdown-filter').textContent).toContain('All');
  });

  it('with only a column filter set, "Clear filters" shows and empties every table\'s column filters', () => {
    mount([REGION]);
    // These dispatches come from outside a React event handler, so act is needed to have the new
    // state rendered before the click.
    act(() => {
      handle.dispatch!({ type: 'localFilters:set', source: 'orders', filters: { status: 'eq:open' } });
      handle.dispatch!({ type: 'localFilters:set', source: 'lines', filters: { item: '' } });
    });
    fireEvent.click(clearButton()!);
    // "orders" had a real value and is emptied. "lines" held a blank entry alone, which doesn't
    // count as a set filter, so it is left exactly as it was.
    expect(handle.state!.localFilters).toEqual({ orders: {}, lines: { item: '' } });
    expect(clearButton()).toBeNull();
  });

  it('draws the word "Filters", the controls in order, and nothing for an unknown type', () => {
    mount([REGION, { key: 'q', type: 'text' }, { key: 'when', type: 'date' }, { key: 'odd', type: 'slider' }]);
    const bar = screen.getByTestId('filter-bar');
    expect(bar.firstElementChild!.textContent).toBe('Filters');
    // The title plus three controls make four children; the "slider" definition adds none.
    expect(bar.children).toHaveLength(4);
    // A filter without a label falls back to its key for both the accessible name and the
    // placeholder.
    expect(screen.getByRole('textbox', { name: 'q' }).getAttribute('placeholder')).toBe('q...');
  });
});

describe('text filter and reports', () => {
  it('commits once, 300 ms after the last key, and reports once per filter within 600 ms', () => {
    vi.useFakeTimers();
    mount([{ key: 'customer', label: 'Customer', type: 'text' }, REGION], 'pg_sales');
    const field = screen.getByRole('textbox', { name: 'Customer' });
    // The keys fall at 0, 100 and 200 ms and the loop ends at 300 ms. Each key restarts the 300 ms
    // wait, so the commit is due at 500 ms.
    for (const text of ['a', 'ac', 'acm']) {
      fireEvent.change(field, { target: { value: text } });
      act(() => vi.advanceTimersByTime(100));
    }
    expect(handle.state!.filters.customer).toBeUndefined();
    // Moves the clock to 499 ms, one short of the commit.
    act(() => vi.advanceTimersByTime(199));
    expect(handle.state!.filters.customer).toBeUndefined();
    // At 500 ms the commit lands with the last text, and the 600 ms wait for the customer report
    // begins.
    act(() => vi.advanceTimersByTime(1));
    expect(handle.state!.filters.customer).toBe('acm');
    fireEvent.change(select('Region'), { target: { value: 'EMEA' } });
    act(() => vi.advanceTimersByTime(200));
    // The second region change comes at 700 ms and restarts that filter's own wait, so its report
    // is due at 1300 ms. The customer report isn't delayed by it and stays due at 1100 ms.
    fireEvent.change(select('Region'), { target: { value: 'APAC' } });
    // Moves to 1299 ms: the customer report has gone out, the region report hasn't.
    act(() => vi.advanceTimersByTime(599));
    expect(reports('page_filter_changed')).toEqual([{ page_id: 'pg_sales', filter_key: 'customer', filter_type: 'text', has_value: true }]);
    act(() => vi.advanceTimersByTime(1));
    // Two region changes gave one report. The reports carry the key, the type and whether there is
    // a value, but not the value itself.
    expect(reports('page_filter_changed')).toEqual([
      { page_id: 'pg_sales', filter_key: 'customer', filter_type: 'text', has_value: true },
      { page_id: 'pg_sales', filter_key: 'region', filter_type: 'dropdown', has_value: true },
    ]);
  });

  it('"Clear" drops the commit still waiting from typing, so the text does not come back', () => {
    vi.useFakeTimers();
    mount([{ key: 'customer', label: 'Customer', type: 'text' }]);
    const field = screen.getByRole('textbox', { name: 'Customer' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'zoe' } });
    // The commit from typing is due at 300 ms, so at 100 ms it is still waiting when the button is
    // pressed.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Customer' }));
    // Clearing writes to the store at once, without the typing delay.
    expect(handle.state!.filters.customer).toBe('');
    // Goes well past the 300 ms mark, where a commit that hadn't been cancelled would have written
    // "zoe".
    act(() => vi.advanceTimersByTime(1000));
    expect(handle.state!.filters.customer).toBe('');
    expect(field.value).toBe('');
  });

  it('"Clear filters" drops the commit still waiting from typing', () => {
    vi.useFakeTimers();
    // The region default is what makes "Clear filters" visible here: the typed text hasn't reached
    // the store yet and so can't do it.
    mount([{ key: 'customer', label: 'Customer', type: 'text' }, { ...REGION, default: 'EMEA' }]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Customer' }), { target: { value: 'zoe' } });
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(clearButton()!);
    act(() => vi.advanceTimersByTime(1000));
    expect(handle.state!.filters).toEqual({});
    // The field is empty because clearing mounts a new control, which starts from the store's
    // value and not from the typed text.
    expect((screen.getByRole('textbox', { name: 'Customer' }) as HTMLInputElement).value).toBe('');
  });

  it('follows a store change while it does not have the focus', () => {
    mount([{ key: 'customer', label: 'Customer', type: 'text', default: 'acme' }]);
    const field = screen.getByRole('textbox', { name: 'Customer' }) as HTMLInputElement;
    expect(field.value).toBe('acme');
    // The field was never focused, so the new store value replaces its text. While it has focus,
    // the typed text would stay.
    act(() => handle.dispatch!({ type: 'filters:set', filters: { customer: 'zeta' } }));
    expect(field.value).toBe('zeta');
  });
});

describe('dependent dropdown', () => {
  // Its choices come from a source and depend on two other filters, one of which ("tier") stays
  // unset throughout the tests.
  const COUNTRY: PageFilterDef = { key: 'country', label: 'Country', type: 'dropdown', options_source: 'countries', options_depends_on: ['region', 'tier'] };

  it('refetches on the sorted depends-on values, keeps its value, and drops replies for older values', async () => {
    // Holds the resolvers in request order, so the test can answer requests late or in the wrong
    // order.
    const replies: Array<(r: Response) => void> = [];
    h.authFetch.mockImplementation((url: string, init: { signal?: AbortSignal }) => new Promise<Response>((resolve, reject) => {
      replies.push(resolve);
      // Mimics fetch, which rejects with an AbortError when its signal is aborted.
      init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      void url;
    }));
    mount([REGION, { key: 'tier', type: 'text' }, COUNTRY]);
    expect(h.authFetch).toHaveBeenCalledTimes(1);
    // Depends-on filters without a value are left out of the address, so the first request has no
    // query at all.
    expect(h.authFetch.mock.calls[0][0]).toMatch(/\/cloud\/app\/data\/countries$/);
    // The async act waits until the reply has been parsed and drawn. The second row shows that id
    // and name are accepted in place of value and label.
    await act(async () => replies[0](json({ rows: [{ value: 'fr', label: 'France' }, { id: 'jp', name: 'Japan' }] })));
    expect(choices('Country')).toEqual(['All', 'France', 'Japan']);
    fireEvent.change(select('Country'), { target: { value: 'fr' } });

    // A change of another filter leaves the request alone.
    act(() => handle.dispatch!({ type: 'filters:set', filters: { unrelated: 'x' } }));
    expect(h.authFetch).toHaveBeenCalledTimes(1);

    fireEvent.change(select('Region'), { target: { value: 'EMEA' } });
    fireEvent.change(select('Region'), { target: { value: 'APAC' } });
    // One request at mount, then one for each region change; region changes aren't held back by a
    // delay.
    expect(h.authFetch).toHaveBeenCalledTimes(3);
    expect(h.authFetch.mock.calls[2][0]).toMatch(/countries\?region=APAC$/);
    // The older request answers last: its options never land.
    await act(async () => replies[2](json({ rows: [{ value: 'jp', label: 'Japan' }] })));
    await act(async () => replies[1](json({ rows: [{ value: 'de', label: 'Germany' }] })));
    // "Germany" came from the reply for EMEA and must not show. "fr" isn't among the new choices
    // but is still the current value, so it stays as an extra option under its raw value.
    expect(choices('Country')).toEqual(['All', 'fr', 'Japan']);
    expect(select('Country').value).toBe('fr');

    // The same values in another order are the same request.
    act(() => handle.dispatch!({ type: 'filters:replace', filters: { country: 'fr', region: 'APAC' } }));
    expect(h.authFetch).toHaveBeenCalledTimes(3);
  });

  it('shows "…" for its value while choices load, and nothing more when the fetch fails', async () => {
    // Starts as a no-op so the variable is typed and callable; the mock swaps in the real reject
    // function when the request is made.
    let fail: (e: Error) => void = () => {};
    h.authFetch.mockImplementation(() => new Promise((_r, reject) => { fail = reject; }));
    mount([{ ...COUNTRY, default: 'fr' }]);
    // The default "fr" is already in the store while its label is still unknown, so the control
    // shows "…" and not the raw value.
    expect(screen.getByTestId('dropdown-filter').querySelector('.vl-filter__choice')!.textContent).toBe('…');
    await act(async () => fail(new Error('offline')));
    // After the failure the choices are empty, and the current value is offered under its own text
    // so that the select can still show it.
    expect(choices('Country')).toEqual(['All', 'fr']);
    expect(screen.getByTestId('dropdown-filter').querySelector('.vl-filter__choice')!.textContent).toBe('fr');
  });
});

describe('range filters', () => {
  // Equal ends read as a single month, one open end reads "from" or "until", and two open ends
  // read "All".
  it.each([
    ['2024-01', '2024-01', 'Month: 2024-01'],
    ['2024-01', '2024-03', 'Month: 2024-01 – 2024-03'],
    ['2024-01', '', 'Month: from 2024-01'],
    ['', '2024-03', 'Month: until 2024-03'],
    ['', '', 'Month: All'],
  ])('%j to %j reads %j', (from, to, text) => {
    expect(rangeButtonText('Month', from, to)).toBe(text);
  });

  it('sets both ends in one change, closes on Escape, and clears with "Clear"', () => {
    mount([{ key: 'order_date', label: 'Order date', type: 'date-range' }]);
    const button = screen.getByRole('button', { name: 'Order date: All' });
    fireEvent.click(button);
    const panel = screen.getByRole('dialog', { name: 'Order date' });
    // The panel's inputs come in the order From, To. The search stays inside the dialog because
    // that is where the range fields are drawn.
    const [from, to] = [...panel.querySelectorAll('input')];
    fireEvent.change(from, { target: { value: '2024-02-01' } });
    // Changing one end sends the other along with its present value, so both keys exist after the
    // first change.
    expect(handle.state!.filters).toEqual({ order_date_from: '2024-02-01', order_date_to: '' });
    fireEvent.change(to, { target: { value: '2024-02-29' } });
    expect(button.textContent).toBe('Order date: 2024-02-01 – 2024-02-29');
    expect(button.className).toContain('vl-filter--active');
    // A string name has to match in full, so this finds the panel's "Clear" and not "Clear
    // filters" in the bar.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The panel's button leaves both keys in the store with empty values, unlike "Clear filters",
    // which removes them.
    expect(handle.state!.filters).toEqual({ order_date_from: '', order_date_to: '' });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a month range offers "— Any —" and its source\'s months', async () => {
    h.authFetch.mockResolvedValue(json({ rows: [{ value: '2024-01' }, { value: '2024-02' }] }));
    mount([{ key: 'period', label: 'Period', type: 'month-range', options_source: 'months' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Period: All' }));
    const lists = [...screen.getByRole('dialog').querySelectorAll('select')];
    // Both ends list the same months, so the option appears twice and a query for a single match
    // would throw.
    await screen.findAllByRole('option', { name: '2024-02' });
    expect([...lists[0].options].map((o) => o.textContent)).toEqual(['— Any —', '2024-01', '2024-02']);
    fireEvent.change(lists[0], { target: { value: '2024-01' } });
    fireEvent.change(lists[1], { target: { value: '2024-01' } });
    // Both ends are now the same month, so the button reads it once.
    expect(screen.getByRole('button', { name: 'Period: 2024-01' })).toBeTruthy();
    // A press on the body lies outside both the button and the panel, which closes the panel.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('filter rules', () => {
  it('picks values, compares depends-on values by sorted pairs, and reads option rows', () => {
    // No depends-on list gives undefined. With a list, each named key is present in the result,
    // and one without a value becomes an empty string.
    expect(pickFilterValues(undefined, { a: '1' })).toBeUndefined();
    expect(pickFilterValues(['a', 'b'], { a: '1' })).toEqual({ a: '1', b: '' });
    expect(dependsKey({ b: '2', a: '1' })).toBe(dependsKey({ a: '1', b: '2' }));
    // Joined naively, both objects would read a=1&b=2. The key has to keep them apart, or a change
    // between them wouldn't cause a refetch.
    expect(dependsKey({ a: '1&b=2' })).not.toBe(dependsKey({ a: '1', b: '2' }));
    // Numbers become strings, id and name stand in for value and label, and a missing label
    // repeats the value. An empty or null row still gives an entry, so the result has as many
    // entries as the input.
    expect(optionsFromRows([{ value: 1, label: 'One' }, { id: 'x', name: 'Ex' }, { value: 'v' }, {}, null])).toEqual([
      { value: '1', label: 'One' }, { value: 'x', label: 'Ex' }, { value: 'v', label: 'v' }, { value: '', label: '' }, { value: '', label: '' },
    ]);
  });

  it('debounce runs the last call once, and cancel drops it', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = debounce(fn, 50);
    d(1);
    // Replaces the waiting call d(1), so a single run with 2 is expected after 50 ms.
    d(2);
    vi.advanceTimersByTime(50);
    expect(fn.mock.calls).toEqual([[2]]);
    d(3);
    d.cancel();
    vi.advanceTimersByTime(100);
    // Still one run in total: the cancelled d(3) never fires, although its 50 ms have long passed.
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
