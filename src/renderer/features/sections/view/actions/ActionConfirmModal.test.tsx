// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
// The arrow function delays reading the spy until a request is made; the const is not yet assigned
// when the factory is registered.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

import { PageProvider } from '../page/PageProvider';
import { ACTION_RESULT_CLOSE_MS, ActionConfirmModal, type ActionConfirmModalProps } from './ActionConfirmModal';
import { ACTION_MODAL_FADE_MS } from './actionModalHooks';
import type { PageAction } from '../../model/actions/types';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Replies to context requests, one taken per GET in the order queued; when the queue is empty the
 * reply is an empty row list. They are functions so that each Response is built when asked for.
 */
let contextReplies: Array<() => Response | Promise<Response>>;
/**
 * Read at the time of each POST, so a test can swap it between two submissions of the same dialog.
 */
let actionReply: () => Response | Promise<Response>;
const posts = () => authFetch.mock.calls.filter(([, init]) => init?.method === 'POST');
/**
 * Parses the addresses, which must therefore be absolute: new URL throws on a relative one.
 */
const gets = () => authFetch.mock.calls.filter(([, init]) => init?.method === 'GET').map(([url]) => new URL(url));

beforeEach(() => {
  contextReplies = [];
  actionReply = () => json({ affected: 2 });
  authFetch.mockReset();
  authFetch.mockImplementation(async (_url: string, init: RequestInit) => {
    if (init.method === 'GET') return (contextReplies.shift() ?? (() => json({ rows: [] })))();
    return actionReply();
  });
});
afterEach(() => cleanup());

/**
 * Ids and names count from 1 but the values from 0, so the eighth row holds 'deep 7'. The nested b
 * is there for the dotted column key 'b.c'.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i + 1}`, name: `Row ${i + 1}`, a: i, b: { c: `deep ${i}` }, d: 'd', e: 'e' }));
const COLUMNS = ['id', 'name', 'a', 'b.c', 'd', 'e'].map((key) => ({ key, label: key.toUpperCase() }));

/**
 * The given props are spread last and so replace the defaults, which are one row, the six columns
 * and a region filter. The dialog is returned as a function, to be looked up when needed.
 */
function mount(action: PageAction, props: Partial<ActionConfirmModalProps> = {}) {
  const onComplete = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <PageProvider pageId="pg">
      <ActionConfirmModal action={action} rows={rowsOf(1)} rowKey="id" columns={COLUMNS} filters={{ region: 'EMEA' }} onComplete={onComplete} onCancel={onCancel} {...props} />
    </PageProvider>,
  );
  return { onComplete, onCancel, dialog: () => screen.getByRole('dialog'), ...view };
}
const confirmButton = () => screen.getByRole('button', { name: /Confirm/ });

describe('ActionConfirmModal layout', () => {
  // The rest is the count less the 8 previewed: 9 leaves 1, in the singular, and 10 leaves 2, in
  // the plural.
  it.each([
    [9, 'and 1 more row'],
    [10, 'and 2 more rows'],
  ])('previews 8 of %d rows and the first 4 columns, then "%s"', (count, more) => {
    mount({ action: 'approve', label: 'Approve', variant: 'success' }, { rows: rowsOf(count) });
    expect(screen.getByText('CONFIRM')).toBeTruthy();
    expect(screen.getByText(`${count} rows affected`)).toBeTruthy();
    const table = within(screen.getByText('Affected rows').parentElement!).getByRole('table');
    expect(within(table).getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['ID', 'NAME', 'A', 'B.C']);
    // Nine rows are the header and the 8 previewed ones.
    expect(within(table).getAllByRole('row')).toHaveLength(9);
    expect(within(table).getByText('deep 7')).toBeTruthy();
    expect(screen.getByText(more)).toBeTruthy();
  });

  it('shows neither count nor preview for one row, and "DESTRUCTIVE" for danger', () => {
    mount({ action: 'drop', label: 'Drop', variant: 'danger' });
    expect(screen.getByText('DESTRUCTIVE')).toBeTruthy();
    expect(screen.queryByText('Affected rows')).toBeNull();
    expect(screen.queryByText(/rows affected/)).toBeNull();
    expect(confirmButton().className).toContain('vl-action-btn--modal-danger');
  });
});

describe('submitting', () => {
  // An input is required unless it says otherwise, so only the note may stay blank. The select has
  // no default and starts unanswered, while the count starts at 3.
  const inputs: PageAction['inputs'] = [
    { key: 'reason', label: 'Reason', type: 'select', options: ['Duplicate', 'Other'] },
    { key: 'count', label: 'Count', type: 'number', default: 3 },
    { key: 'note', label: 'Note', required: false },
  ];

  it('stops at the first failing input with its message and sends nothing', async () => {
    mount({ action: 'reject', label: 'Reject', inputs });
    // Clearing the default of 3 makes two inputs fail at once. The message names Reason, the first
    // in order, and Count comes up only after Reason has been answered.
    fireEvent.change(screen.getByLabelText('Count', { exact: false }), { target: { value: '' } });
    fireEvent.click(confirmButton());
    expect(screen.getByRole('alert').textContent).toBe('"Reason" is required');
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Other' } });
    fireEvent.click(confirmButton());
    expect(screen.getByRole('alert').textContent).toBe('"Count" is required');
    expect(posts()).toHaveLength(0);
  });

  it('sends JSON once for a double click, select as text and number as number, then closes with the reply', async () => {
    const { onComplete } = mount({ action: 'reject', label: 'Reject', inputs, params: { fixed: true, note: 'overlaid' } }, { rows: rowsOf(2) });
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Duplicate' } });
    fireEvent.change(screen.getByLabelText('Count', { exact: false }), { target: { value: '7' } });
    const button = confirmButton();
    fireEvent.click(button);
    // The second click comes before any reply has been handled and must not lead to a second POST.
    fireEvent.click(button);
    await screen.findByText('2 rows affected');
    expect(posts()).toHaveLength(1);
    const [url, init] = posts()[0];
    expect(url).toMatch(/\/cloud\/app\/actions\/reject$/);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // The fixed params are the base and the answered inputs go over them. The untouched note does
    // not replace the fixed 'overlaid', and the typed '7' arrives as the number 7.
    expect(JSON.parse(init.body)).toEqual({ ids: ['r1', 'r2'], params: { fixed: true, note: 'overlaid', reason: 'Duplicate', count: 7 }, filters: { region: 'EMEA' } });
    expect(onComplete).not.toHaveBeenCalled();
    // The result stays on screen for a while before onComplete is called, which is why the wait is
    // longer than waitFor's default of one second.
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith({ affected: 2 }), { timeout: 2500 });
  });

  it('keeps the dialog and its values on a failure, with the service\'s error or the status', async () => {
    actionReply = () => json({ error: 'Period is closed' }, 409);
    mount({ action: 'reject', label: 'Reject', inputs });
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Other' } });
    fireEvent.click(confirmButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Period is closed');
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('Other');
    // This body is not JSON and so holds no error text; the message falls back to the status. The
    // dialog is still the one from the first failure, so this also tries a second submission.
    actionReply = () => new Response('oops', { status: 500 });
    fireEvent.click(confirmButton());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Action failed (500)'));
    expect(confirmButton().hasAttribute('disabled')).toBe(false);
  });

  it('shows the check mark without a count when the reply has neither message nor affected', async () => {
    actionReply = () => json({});
    mount({ action: 'ping', label: 'Ping' });
    fireEvent.click(confirmButton());
    const status = await screen.findByTestId('action-result');
    // With neither a message nor a count the result has no text at all, and the icon alone shows
    // success.
    expect(status.textContent).toBe('');
    expect(status.querySelector('svg')).not.toBeNull();
  });

  it('sends multipart with the files of each input in the order added; a single input keeps only its latest file', async () => {
    mount({
      action: 'import',
      label: 'Import',
      inputs: [
        { key: 'docs', label: 'Documents', type: 'file', multiple: true, accept: '.pdf' },
        { key: 'cover', label: 'Cover', type: 'file' },
      ],
    });
    const [docs, cover] = screen.getAllByTestId('file-input');
    expect(screen.getByText('Accepts: .pdf')).toBeTruthy();
    // The changes to the two inputs are interleaved on purpose: the files must come out grouped by
    // input, not in the order in which they were picked.
    fireEvent.change(docs, { target: { files: [new File(['1'], 'a.pdf')] } });
    fireEvent.change(cover, { target: { files: [new File(['22'], 'old.png')] } });
    fireEvent.change(docs, { target: { files: [new File(['333'], 'b.pdf')] } });
    // A single input takes the first file of this pick, new.png, in place of old.png, and drops
    // the second.
    fireEvent.change(cover, { target: { files: [new File(['4444'], 'new.png'), new File(['5'], 'ignored.png')] } });
    expect(screen.getByText('Click or drop to add more')).toBeTruthy();
    expect(screen.getByText('Click or drop to replace')).toBeTruthy();
    fireEvent.click(confirmButton());
    await screen.findByTestId('action-result');
    const body = posts()[0][1].body as FormData;
    // No content type may be set by hand, because fetch adds the multipart one itself together
    // with the boundary it generated for the body.
    expect(posts()[0][1].headers).toBeUndefined();
    // The ids, filters and params go first as JSON strings, then the files. Several files of one
    // input repeat its key, in the order they were added.
    expect([...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])).toEqual([
      ['_ids', '["r1"]'], ['_filters', '{"region":"EMEA"}'], ['_params', '{}'], ['docs', 'a.pdf'], ['docs', 'b.pdf'], ['cover', 'new.png'],
    ]);
  });

  it('runs a download without files as a download: "Download started." then completion with one row', async () => {
    // jsdom lacks both object URL functions, and the anchor's click is stubbed below so that it
    // does not attempt a navigation.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    actionReply = () => new Response('file', { headers: { 'content-disposition': 'attachment; filename="a.txt"' } });
    const { onComplete } = mount({ action: 'dl', label: 'Download', download: true, inputs: [{ key: 'format', label: 'Format', type: 'select', options: ['txt'], default: 'txt' }] });
    fireEvent.click(confirmButton());
    await screen.findByText('Download started.');
    expect(JSON.parse(posts()[0][1].body).params).toEqual({ format: 'txt' });
    expect(click).toHaveBeenCalledTimes(1);
    // The reply is a file and carries no count, yet onComplete still receives one, here 1 with a
    // single row mounted.
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith({ affected: 1 }));
    click.mockRestore();
  });
});

describe('context', () => {
  // Neither input blocks a submission: the note is optional and the details have a default.
  // Whether the details are shown depends on needs_details in the context's meta.
  const action: PageAction = {
    action: 'reject',
    label: 'Reject',
    context: { source: 'reject_ctx' },
    inputs: [
      { key: 'note', label: 'Note', required: false },
      { key: 'details', label: 'Details', type: 'textarea', default: 'hidden text', condition: { key: 'needs_details', eq: true } },
    ],
  };

  it('asks the context source with the filters and the row ids; a page action sends an empty id list', async () => {
    contextReplies.push(() => json({ rows: [{ type: 'field', label: 'Total', value: 12 }] }));
    mount(action, { rows: [] });
    await screen.findByText('Total');
    const [url] = gets();
    expect(url.pathname).toBe('/cloud/app/data/reject_ctx');
    // The filters become plain query parameters, while the selection travels as one JSON string.
    // Without rows it is still sent, with an empty id list.
    expect(Object.fromEntries(url.searchParams)).toEqual({ region: 'EMEA', selection: '{"type":"rows","ids":[]}' });
  });

  // A source with a slash or backslash, or one that is '..', is turned away before a request is
  // built. Loading still has to end, and with no meta to judge the condition the details stay
  // visible.
  it.each([['a/b'], ['..'], ['x\\y']])('asks nothing for the context source %j and shows every input', async (source) => {
    mount({ ...action, context: { source } });
    await waitFor(() => expect(screen.queryByTestId('action-context-loading')).toBeNull());
    expect(gets()).toEqual([]);
    expect(screen.getByText('Details')).toBeTruthy();
  });

  it.each([['approve/../../admin'], ['a\\b']])('refuses the action id %j before sending', async (id) => {
    mount({ action: id, label: 'Odd' });
    fireEvent.click(confirmButton());
    // The refusal shows in the same alert as a failed reply, so the user sees it although nothing
    // was sent.
    expect((await screen.findByRole('alert')).textContent).toContain('must not contain a slash');
    expect(posts()).toEqual([]);
  });

  it('hides a conditioned input by meta and sends nothing of it', async () => {
    contextReplies.push(() => json({ rows: [], meta: { needs_details: false } }));
    mount(action);
    await waitFor(() => expect(screen.queryByText('Details')).toBeNull());
    fireEvent.click(confirmButton());
    await screen.findByTestId('action-result');
    // The hidden input has the default 'hidden text', which must not be sent; the blank optional
    // note is left out as well, so the params are empty.
    expect(JSON.parse(posts()[0][1].body).params).toEqual({});
  });

  it('shows every input when the context fails', async () => {
    contextReplies.push(() => json({ error: 'down' }, 503));
    mount(action);
    await waitFor(() => expect(screen.queryByTestId('action-context-loading')).toBeNull());
    expect(screen.getByText('Details')).toBeTruthy();
  });

  it('shows the blocked reason in place of an error and keeps Confirm disabled', async () => {
    contextReplies.push(() => json({ rows: [], meta: { actionAllowed: false, actionDisabledReason: 'Period is closed' } }));
    mount(action);
    await screen.findByText('Period is closed');
    expect(confirmButton().hasAttribute('disabled')).toBe(true);
  });

  it('is a viewer with "Done" for a table block with actions; defaults apply once, not over what was typed', async () => {
    // Flag is offered while flagged is not true. A reply with table(true) therefore takes the
    // button away, which shows that the newer context has been drawn.
    const table = (flagged: boolean) => ({
      type: 'table', columns: [{ key: 'id', label: 'Line' }], rowKey: 'id', rows: [{ id: 'L1', flagged }],
      actions: [{ action: 'flag', label: 'Flag', condition: { key: 'flagged', neq: true } }],
    });
    contextReplies.push(() => json({ rows: [table(false)] }));
    const viewer = mount({ action: 'review', label: 'Review', context: { source: 'lines' } });
    await screen.findByText('L1');
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Confirm/ })).toBeNull();
    // Removed before the next mount, since the screen queries would otherwise find both dialogs.
    viewer.unmount();

    // The first reply opens the dialog and the second answers the request made after Flag. The
    // default 7 is a number but shows as text, in place of the input's own 'hidden text', and
    // 'other' names no input of this action.
    contextReplies.push(() => json({ rows: [table(false)], inputDefaults: { note: 'first', details: 7, other: 'x' } }));
    contextReplies.push(() => json({ rows: [table(true)], inputDefaults: { note: 'second' } }));
    mount(action);
    const note = (await screen.findByDisplayValue('first')) as HTMLInputElement;
    expect((screen.getByDisplayValue('7') as HTMLTextAreaElement).tagName).toBe('TEXTAREA');
    fireEvent.change(note, { target: { value: 'typed' } });
    // An inline action of the context's table runs, and the context is asked again.
    fireEvent.click(screen.getByRole('button', { name: 'Flag' }));
    await waitFor(() => expect(gets()).toHaveLength(2));
    // Waits until the second reply is on screen. Checking the note earlier would pass even if that
    // reply's default 'second' went over the typed value afterwards.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Flag' })).toBeNull());
    expect(screen.getByDisplayValue('typed')).toBeTruthy();
  });
});

describe('closing', () => {
  it('takes the focus, keeps Tab inside and hands the focus back when it goes', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const view = mount({ action: 'a', label: 'A' });
    const dialog = screen.getByRole('dialog');
    expect(document.activeElement).toBe(dialog);
    // Confirm is the last stop in the dialog, so Tab has to wrap round to Cancel. fireEvent moves
    // no focus by itself, so the change can only come from the dialog's own key handler.
    confirmButton().focus();
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    view.unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('fades out before onCancel on Escape, and keeps Escape from the window\'s other handlers', async () => {
    const other = vi.fn();
    // Added before the dialog mounts, so it stays silent only if the dialog's handler gets the key
    // first and stops it there.
    window.addEventListener('keydown', other);
    const { onCancel } = mount({ action: 'a', label: 'A' });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(other).not.toHaveBeenCalled();
    // Closing has two steps: the backdrop is marked as exiting at once, and onCancel follows when
    // the fade has ended.
    expect(screen.getByTestId('action-backdrop').dataset.state).toBe('exiting');
    expect(onCancel).not.toHaveBeenCalled();
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
    window.removeEventListener('keydown', other);
  });

  it('ignores Escape and the backdrop while submitting, and the backdrop once a result shows', async () => {
    let finish!: (r: Response) => void;
    // Holds the reply back to keep the dialog submitting. finish is assigned only when the POST is
    // made, so the test waits for 'Confirming...' before it uses it.
    actionReply = () => new Promise<Response>((resolve) => (finish = resolve));
    const { onCancel } = mount({ action: 'a', label: 'A' });
    fireEvent.click(confirmButton());
    await screen.findByText('Confirming...');
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('action-backdrop'));
    // Resolved inside act, so that the state updates set off by the reply are applied before the
    // next query.
    await act(async () => finish(json({ message: 'Done' })));
    await screen.findByText('Done');
    fireEvent.click(screen.getByTestId('action-backdrop'));
    expect(screen.getByTestId('action-backdrop').dataset.state).not.toBe('exiting');
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('completes, not cancels, when Escape is pressed while the result shows, once', async () => {
    // The result closes by itself on a timer: past that time as well, once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the two timeout functions are faked, so promises and the rest of the clock go on as
    // usual.
    try {
      actionReply = async () => json({ affected: 2 });
      const { onCancel, onComplete } = mount({ action: 'a', label: 'A' });
      fireEvent.click(confirmButton());
      await vi.waitFor(() => screen.getByText('2 rows affected'));
      fireEvent.keyDown(window, { key: 'Escape' });
      // Moves past the result's own closing delay and the fade together. If Escape left that timer
      // running, or both ways of closing reported, a second onComplete call would show up here.
      await act(() => vi.advanceTimersByTimeAsync(ACTION_RESULT_CLOSE_MS + ACTION_MODAL_FADE_MS));
      expect(onComplete.mock.calls).toEqual([[{ affected: 2 }]]);
      expect(onCancel).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the fake timers do not carry over into other
      // tests.
      vi.useRealTimers();
    }
  });
});
