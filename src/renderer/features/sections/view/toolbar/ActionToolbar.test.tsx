// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
// Mock factories are hoisted above the imports and can run before `authFetch` is initialised. The
// wrapper reads the variable at call time, which avoids that error and lets each case set its own
// reply.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));
const logPageEvent = vi.fn(async () => {});
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logPageEvent: (...args: unknown[]) => logPageEvent(...(args as [])) } }));
const modalProps = vi.fn();
vi.mock('../actions/ActionConfirmModal', () => ({
  // Stands in for the dialog: it records the props it was given and offers one button that reports
  // completion, so a case can finish an action without any request.
  ActionConfirmModal: (props: Record<string, unknown> & { onComplete: () => void }) => {
    modalProps(props);
    return (
      <button type="button" onClick={() => props.onComplete()}>
        finish action
      </button>
    );
  },
}));

import { PageProvider, usePageDispatch, usePageState } from '../page/PageProvider';
import type { PageDispatch, PageViewState, SelectionItem } from '../../model/page/types';
import { ActionToolbar, type ActionToolbarProps } from './ActionToolbar';
import { SELECTION_COPIED_MS, VALUE_COPIED_MS } from './toolbarModel';
import { UserContext, type UserContextValue } from '../../../../services/session/UserProvider';
import { VIEWER_ACTIONS_TEXT } from '../../model/actions/actionRoles';

/**
 * Succeeds by default; a case that needs a refusal queues one rejection, after which calls succeed
 * again.
 */
const writeText = vi.fn(async (_text: string) => {});
/**
 * Filled anew at each render of `Probe`, so `probe.state` shows the state last drawn. Read it
 * after `act`, and do not hold on to an older `state` object when a fresh one is meant.
 */
const probe = {} as { dispatch: PageDispatch; state: PageViewState };
function Probe() {
  Object.assign(probe, { dispatch: usePageDispatch(), state: usePageState() });
  return null;
}
/**
 * Looks up the dispatch when called, because it does not exist until something is mounted.
 */
const dispatch: PageDispatch = (action) => probe.dispatch(action);

/**
 * The same filters go to the provider and to the toolbar, so the starting values and the defaults
 * used by a reset agree. The extra input gives the key cases a field outside the toolbar.
 */
function mount(props: Partial<ActionToolbarProps> = {}, filters = [{ key: 'region', default: 'EMEA' }]) {
  return render(
    <PageProvider pageId="pg_orders" filters={filters}>
      <Probe />
      <input data-testid="field" defaultValue="field text" />
      <ActionToolbar filters={filters} {...props} />
    </PageProvider>,
  );
}

/**
 * `status` is in the rows but not among the registered columns: action conditions can read it,
 * while copied text leaves it out.
 */
const rows = [{ id: 'A', amount: 5, status: 'open' }, { id: 'B', amount: 7, status: 'closed' }, { id: 'C', amount: 1, status: 'closed' }];
const register = () =>
  act(() => dispatch({ type: 'source:register', source: 'orders', meta: { rowKey: 'id', rowOrder: ['A', 'B', 'C'], rowsById: new Map(rows.map((r) => [r.id, r])), columnOrder: ['id', 'amount'] } }));
const select = (items: SelectionItem[]) => act(() => dispatch({ type: 'selection:set', items }));
/**
 * The items carry the row itself in `data`, which is how the action dialog can be checked against
 * the same rows.
 */
const rowItems = () => rows.map((r) => ({ type: 'row', source: 'orders', id: r.id, data: r }) as SelectionItem);
const cell = (rowId: string, value: unknown): SelectionItem => ({ type: 'cell', source: 'orders', rowId, columnKey: 'amount', value });
const headroom = () => document.documentElement.style.getPropertyValue('--selection-bar-headroom');

beforeEach(() => {
  // `mockReset` drops the reply a case has set, while `mockClear` on the others forgets the calls
  // and keeps their async implementations, which callers may await.
  authFetch.mockReset();
  logPageEvent.mockClear();
  modalProps.mockClear();
  writeText.mockClear();
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  cleanup();
  // The property sits on the root element, outside the rendered tree, so it is removed here to
  // keep one case from affecting the next.
  document.documentElement.style.removeProperty('--selection-bar-headroom');
});

describe('ActionToolbar', () => {
  it('shows only with a selection, a changed view or page actions, and keeps headroom meanwhile', () => {
    mount();
    expect(screen.queryByTestId('selection-toolbar')).toBeNull();
    expect(headroom()).toBe('');
    select([cell('A', '1,234.50')]);
    expect(screen.getByTestId('selection-toolbar')).toBeTruthy();
    expect(headroom()).toBe('72px');
    expect(screen.getAllByTitle('Clear selection')[0].textContent).toBe('1 cell selected');
    expect(screen.getByTitle('Click to copy value').textContent).toBe('1,234.50');
    // One cell shows its value as a chip and no sum; the sum appears below once two numeric cells
    // are selected.
    expect(screen.queryByTitle('Sum of selected numeric cells')).toBeNull();
    // Accounting and currency notation are both read as numbers: `(5)` counts as -5 and `$10` as
    // 10, which gives the sum 5.
    select([cell('A', '(5)'), cell('B', '$10')]);
    expect(screen.getByTitle('Sum of selected numeric cells').textContent).toBe('Sum 5');
    act(() => dispatch({ type: 'selection:clear' }));
    expect(screen.queryByTestId('selection-toolbar')).toBeNull();
    expect(headroom()).toBe('');
    // Unmounts the first toolbar in the middle of the case, since `screen` would otherwise search
    // both trees.
    cleanup();
    // There is no selection and no changed view here, so the page action alone must bring the
    // toolbar up. Its condition holds because the context data has `ready` set to true.
    mount({ pageActions: [{ action: 'export', label: 'Export all', condition: { key: 'ready', eq: true } }], pageContextData: { ready: true } });
    expect(screen.getByRole('button', { name: 'Export all' })).toBeTruthy();
    fireEvent.click(screen.getByTitle('Hide toolbar'));
    expect(screen.getByTitle('Show selection toolbar')).toBeTruthy();
  });

  it('sits above a marked element at the bottom of the window', () => {
    const pager = document.createElement('div');
    pager.setAttribute('data-selection-bar-avoid', '');
    // jsdom does no layout and would report zeros, so the rectangle is supplied: 40 px high and
    // flush with the bottom of the window.
    pager.getBoundingClientRect = () => ({ top: window.innerHeight - 40, bottom: window.innerHeight, height: 40, left: 0, right: 0, width: 0, x: 0, y: 0, toJSON: () => ({}) });
    document.body.appendChild(pager);
    mount();
    select([cell('A', 1)]);
    // The 40 px of the marked element plus a gap of 12 px.
    expect(screen.getByTestId('selection-toolbar').style.bottom).toBe('52px');
    // The element was added to the body by hand, so `cleanup` does not remove it.
    pager.remove();
  });

  it('copies with Ctrl+C unless the document or a field has its own text to copy', async () => {
    mount();
    register();
    // Selected as B, then A, but copied as A, then B: the text follows the registered row order,
    // not the order of selection.
    select([rowItems()[1], rowItems()[0]]);
    // The event must be cancelable, or `defaultPrevented` would stay false even after the toolbar
    // handled it.
    const event = new KeyboardEvent('keydown', { key: 'c', ctrlKey: true, cancelable: true, bubbles: true });
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('id,amount\nA,5\nB,7'));
    await screen.findByText('Copied');

    writeText.mockClear();
    (screen.getByTestId('field') as HTMLInputElement).focus();
    const inField = new KeyboardEvent('keydown', { key: 'c', metaKey: true, cancelable: true, bubbles: true });
    // Sent from the field and bubbling up, so a listener on the window sees it with the field as
    // its target and has to decide to leave it alone.
    act(() => void screen.getByTestId('field').dispatchEvent(inField));
    expect(inField.defaultPrevented).toBe(false);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('marks a copied selection for 2 s even when the clipboard refuses, and a copied value for 1.5 s only when it took it', async () => {
    mount();
    register();
    select([cell('A', '1,234.50')]);
    // Faked after mounting and restored in `finally`, so a failed check does not leave later cases
    // with a stopped clock. Promises still settle under the async `act`; only the timers wait to
    // be advanced.
    vi.useFakeTimers();
    try {
      writeText.mockRejectedValueOnce(new Error('denied'));
      await act(async () => fireEvent.click(screen.getByTitle('Copy selection')));
      expect(screen.getByText('Copied')).toBeTruthy();
      // One millisecond before the limit the mark must still be there, and one more must remove
      // it, which pins the duration exactly.
      act(() => vi.advanceTimersByTime(SELECTION_COPIED_MS - 1));
      expect(screen.getByText('Copied')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText('Copied')).toBeNull();

      const chip = screen.getByTitle('Click to copy value');
      // Unlike the copied selection above, a refused value copy shows no mark, so the chip stays
      // without its icon.
      writeText.mockRejectedValueOnce(new Error('denied'));
      await act(async () => fireEvent.click(chip));
      expect(chip.querySelector('svg')).toBeNull();
      // The queued rejection is used up, so this second click succeeds and the icon appears.
      await act(async () => fireEvent.click(chip));
      expect(writeText).toHaveBeenLastCalledWith('1,234.50');
      expect(chip.querySelector('svg')).not.toBeNull();
      act(() => vi.advanceTimersByTime(VALUE_COPIED_MS));
      expect(chip.querySelector('svg')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the window-wide keys alone while its page is not on screen', () => {
    const onAskAgent = vi.fn();
    const onOpenAgent = vi.fn();
    // `isActive` closes over this variable, so it can change without a render. The toolbar has to
    // ask at the moment of the key press; an answer kept from mounting would fail the second half.
    let active = false;
    mount({ onAskAgent, onOpenAgent, isActive: () => active });
    register();
    select(rowItems().slice(0, 2));
    const copy = new KeyboardEvent('keydown', { key: 'c', ctrlKey: true, cancelable: true, bubbles: true });
    const ask = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, cancelable: true, bubbles: true });
    act(() => void window.dispatchEvent(copy));
    act(() => void window.dispatchEvent(ask));
    // The third shortcut, after Ctrl+C and Ctrl+K. None of them may act while the page is
    // inactive, though a selection is there for each to work on.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect([copy.defaultPrevented, ask.defaultPrevented]).toEqual([false, false]);
    expect(screen.queryByRole('dialog', { name: 'Ask about selection' })).toBeNull();
    active = true;
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(screen.getByRole('dialog', { name: 'Ask about selection' })).toBeTruthy();
  });

  it('asks with Ctrl+K or Enter, opens the agent without a selection, and hands the question over', async () => {
    const onAskAgent = vi.fn();
    const onOpenAgent = vi.fn();
    mount({ onAskAgent, onOpenAgent });
    // Expanded beforehand so that the shortcut's effect on it can be seen: opening the agent also
    // closes the expanded section.
    act(() => dispatch({ type: 'section:expand', source: 'orders' }));
    // With nothing selected there is nothing to ask about, so the key opens the agent directly
    // instead of the popover.
    act(() => void fireEvent.keyDown(window, { key: 'k', ctrlKey: true }));
    expect(onOpenAgent).toHaveBeenCalledTimes(1);
    expect(probe.state.expandedSection).toBeUndefined();

    register();
    select(rowItems().slice(0, 2));
    // Enter on a button is the button's own.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Ask AI' }), { key: 'Enter' });
    expect(screen.queryByRole('dialog', { name: 'Ask about selection' })).toBeNull();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    const popover = await screen.findByRole('dialog', { name: 'Ask about selection' });
    expect(popover.textContent).toContain('2 rows selected');
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.keyDown(window, { key: 'k', metaKey: true });
    const input = await screen.findByPlaceholderText('Ask about selection...');
    // The button stays disabled while no question has been typed.
    expect((screen.getByRole('button', { name: 'Ask' }) as HTMLButtonElement).disabled).toBe(true);
    // The spaces around the question are there to be trimmed, as the call to `onAskAgent` shows.
    fireEvent.change(input, { target: { value: '  Which are late?  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onAskAgent).toHaveBeenCalledWith('Which are late?');
    // The argument is compared in full, so the logged event may hold the size and the fact that
    // there was a question, but not its text.
    expect(logPageEvent).toHaveBeenCalledWith('page_agent_handoff', { page_id: 'pg_orders', selection_size: 2, has_question: true });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The popover goes with the selection.
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    await screen.findByRole('dialog');
    act(() => dispatch({ type: 'selection:clear' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('resets the view to the filter defaults, clearing sort, expansion and selection', () => {
    mount({}, [{ key: 'region', default: 'EMEA' }, { key: 'status', default: '' }]);
    // This and the next steps move filters, sort, expansion and selection away from their starting
    // state, so the single click has all four to undo.
    act(() => dispatch({ type: 'filters:set', filters: { region: 'APAC', status: 'open' } }));
    act(() => dispatch({ type: 'sort:set', source: 'orders', sort: { key: 'amount', direction: 'desc' } }));
    act(() => dispatch({ type: 'section:expand', source: 'orders' }));
    select([cell('A', 1)]);
    // Taken after the changes and just before the click, so the difference of 1 counts the reset
    // alone.
    const nonce = probe.state.viewResetNonce;
    fireEvent.click(screen.getByRole('button', { name: 'Reset view' }));
    expect(probe.state.filters).toEqual({ region: 'EMEA' });
    expect(probe.state.sorts).toEqual({});
    expect(probe.state.expandedSection).toBeUndefined();
    expect(probe.state.selection.items).toEqual([]);
    expect(probe.state.viewResetNonce).toBe(nonce + 1);
    // With the view back at its defaults and the selection gone, nothing is left that would keep
    // the toolbar up.
    expect(screen.queryByTestId('selection-toolbar')).toBeNull();
  });

  it('offers a row action that suits one of three rows and hands all three to the dialog', () => {
    const onActionComplete = vi.fn();
    mount({
      onActionComplete,
      sourceActionsMap: { orders: { actions: [{ action: 'reopen', label: 'Reopen', condition: { key: 'status', eq: 'open' } }], rowKey: 'id', columns: [{ key: 'id', label: 'Id' }] } },
    });
    register();
    select(rowItems());
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    // The dialog receives B and C too, although they do not meet the condition: the toolbar does
    // not filter the rows it hands over.
    expect(modalProps.mock.calls[0][0]).toMatchObject({ rows, rowKey: 'id', columns: [{ key: 'id', label: 'Id' }], filters: { region: 'EMEA' } });
    expect(logPageEvent).toHaveBeenCalledWith('page_action_invoked', { page_id: 'pg_orders', action_id: 'reopen', action_label: 'Reopen', action_type: 'row', selection_size: 3 });
    const counter = probe.state.refetchCounter;
    // The stub's button calls `onComplete`. That must ask for fresh data once, clear the selection
    // and report the current filters to the owner of the toolbar.
    fireEvent.click(screen.getByRole('button', { name: 'finish action' }));
    expect(probe.state.refetchCounter).toBe(counter + 1);
    expect(probe.state.selection.items).toEqual([]);
    expect(onActionComplete).toHaveBeenCalledWith({ region: 'EMEA' });
  });

  // The second value says whether the role is refused; it chooses the expected button state and
  // the expected number of dialog renders.
  it.each([
    ['viewer', true],
    ['member', false],
  ])('as a %s, row and page actions are disabled with the reason before anything is sent: %s', (role, refused) => {
    // Rendered directly instead of through `mount`, because the role comes from a user context
    // that has to wrap the page.
    render(
      <UserContext.Provider value={{ organizationRole: role } as UserContextValue}>
        <PageProvider pageId="pg_orders" filters={[]}>
          <Probe />
          <ActionToolbar
            pageActions={[{ action: 'export', label: 'Export approved', download: true }]}
            sourceActionsMap={{ orders: { actions: [{ action: 'reopen', label: 'Reopen' }], rowKey: 'id', columns: [] } }}
          />
        </PageProvider>
      </UserContext.Provider>,
    );
    register();
    select(rowItems());
    for (const name of ['Export approved', 'Reopen']) {
      const button = screen.getByRole('button', { name });
      // A refused button is disabled and explains itself in its title; an allowed one has no title
      // at all.
      expect([button.hasAttribute('disabled'), button.getAttribute('title')]).toEqual(refused ? [true, VIEWER_ACTIONS_TEXT] : [false, null]);
      // React does not run the click handler of a disabled button, so the viewer opens no dialog,
      // while the member's two clicks render one each.
      fireEvent.click(button);
    }
    expect(modalProps).toHaveBeenCalledTimes(refused ? 0 : 2);
  });

  it('copies a chart card’s rows as quoted CSV, unless a later copy came first', async () => {
    let release!: (r: Response) => void;
    // Each request stays open until `release` is called, and `release` belongs to the latest
    // request. It is undefined until `authFetch` has run, so wait for that call before using it.
    authFetch.mockImplementation(() => new Promise<Response>((r) => (release = r)));
    // A function rather than one shared object, because the body of a `Response` can be read once
    // only.
    const reply = () => new Response(JSON.stringify({ rows: [{ region: 'North, East', note: 'He said "go"', n: 3, gone: null }] }), { status: 200 });
    mount();
    act(() => dispatch({ type: 'localFilters:set', source: 'trend', filters: { _cf_region__equals: 'North', _cf_x__contains: '' } }));
    select([{ type: 'card', source: 'trend', index: 0, value: 'line', label: 'Trend' }]);
    fireEvent.click(screen.getByTitle('Copy selection'));
    await waitFor(() => expect(authFetch).toHaveBeenCalled());
    // The start of the address is left open, while the closing `$` makes the region filter the
    // whole query.
    expect(String(authFetch.mock.calls[0][0])).toMatch(/\/cloud\/app\/data\/trend\?_cf_region__equals=North$/);
    release(reply());
    // The comma makes `North, East` quoted, the inner quotes of the note are doubled, the number
    // stays bare, and null leaves an empty field after the last comma.
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('region,note,n,gone\n"North, East","He said ""go""",3,'));

    // A second copy of a card whose rows come late, then a copy of text: the late rows are dropped.
    writeText.mockClear();
    fireEvent.click(screen.getByTitle('Copy selection'));
    // Waiting for the second call makes sure that `release` now resolves this request and that it
    // is under way before the next copy starts.
    await waitFor(() => expect(authFetch).toHaveBeenCalledTimes(2));
    // This card copies as its label and value and does not wait for a request, so it overtakes the
    // chart copy that is still pending.
    select([{ type: 'card', source: 'kpis', index: 1, value: 42, label: 'Orders' }]);
    fireEvent.click(screen.getByTitle('Copy selection'));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('Orders: 42'));
    const late = reply();
    let read = false;
    // The original method is bound before it is replaced, so the wrapper can note that the rows
    // were read and still return them.
    const body = late.json.bind(late);
    late.json = async () => ((read = true), body());
    release(late);
    // Once the late rows are read, the rest of that copy is in the same turn of the event loop.
    await waitFor(() => expect(read).toBe(true));
    // A zero timeout runs after the promise steps already queued, so a write by the late copy
    // would have happened by now.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // The one call is `Orders: 42`; the late rows would have made it two.
    expect(writeText).toHaveBeenCalledTimes(1);
  });
});
