// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertEvent, AlertRecord } from '../model/alertTypes';

/**
 * usePageDispatch starts as null because the mock factory below can't use the file's own imports.
 * It is filled in after the imports, before a test renders anything.
 */
const h = vi.hoisted(() => ({ logPage: vi.fn(), table: vi.fn(), tableRows: [] as Array<Record<string, unknown>>, usePageDispatch: null as null | (() => (action: { type: 'section:collapse' }) => void) }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logPageEvent: h.logPage, logAlertEvent: vi.fn() } }));
// The table is its own piece; here it only says what it was given and reports rows.
// The table stands in with its full-window close, which collapses the section as the real one does.
vi.mock('../../sections/view/table/TableSection', () => ({
  TableSection: function TableSection(props: { onDataChange?: (rows: Array<Record<string, unknown>>) => void }) {
    h.table(props);
    const { onDataChange } = props;
    const dispatch = h.usePageDispatch!();
    // Reports rows after mount, and only if a test supplied some. With an empty list the view
    // stays in the state before the table has reported, which the copy test relies on.
    useEffect(() => {
      if (h.tableRows.length) onDataChange?.(h.tableRows);
    }, [onDataChange]);
    return (
      <div data-testid="table-section">
        <button type="button" onClick={() => dispatch({ type: 'section:collapse' })}>Close</button>
      </div>
    );
  },
}));

import { usePageDispatch } from '../../sections/view/page/PageProvider';
import { AlertEventDetailView } from './AlertEventDetailView';

h.usePageDispatch = usePageDispatch as never;
import { eventColumns, eventCopyText, latestNotes, rowsHeading, type SourceColumn } from '../service/alertEventModel';

/**
 * The extra fields are spread last so that a test can override a default, for example reading:
 * null to reach the fallback to the prompt.
 */
const alert = (extra: Partial<AlertRecord> = {}): AlertRecord => ({
  id: 'a1', name: 'Late stores', prompt: 'Stores without delivery', reading: 'Stores 3 days without a delivery', status: 'active', paused: false,
  silenced: false, notify_everyone: false, recipients: [], can_manage: true, source_kind: 'page', created_at: '2026-01-01T00:00:00Z', created_by: 'u1', ...extra,
});
/**
 * Has neither sample rows nor evidence by default, so a test sees those parts only when it adds
 * them.
 */
const event = (extra: Partial<AlertEvent> = {}): AlertEvent => ({
  id: 'e1', alert_id: 'a1', summary: '2 stores without delivery', fired_at: '2026-03-04T15:05:00Z', read_at: null, ...extra,
});
/**
 * The order matters: days before store is what the header checks expect, even where the rows list
 * store first.
 */
const columns: SourceColumn[] = [
  { key: 'days', label: 'Days since', format: 'integer' },
  { key: 'store', label: 'Store' },
  { key: 'revenue', label: 'Revenue', format: 'currency' },
];
const toast = { error: vi.fn() };
const writeText = vi.fn();

beforeEach(() => {
  h.table.mockReset();
  h.logPage.mockReset();
  h.tableRows = [];
  toast.error.mockReset();
  // The mock returns itself from mockReset, so the default success can be chained. Tests of a
  // refused clipboard override it.
  writeText.mockReset().mockResolvedValue(undefined);
  // The property is defined again with a new object before every test; without configurable: true
  // the second definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => cleanup());

/**
 * Renders with fresh spies unless given others and returns them beside the render result, so a
 * test can both rerender and check the callbacks.
 */
const show = (e: AlertEvent, a: AlertRecord = alert(), onAskAbout = vi.fn(), onOpenAlert = vi.fn()) => {
  const view = render(<AlertEventDetailView alert={a} event={e} columns={columns} onAskAbout={onAskAbout} onOpenAlert={onOpenAlert} toast={toast} />);
  return { ...view, onAskAbout, onOpenAlert };
};
const headers = () => Array.from(document.querySelectorAll('.vl-alert-sample th')).map((t) => t.textContent);

describe('columns', () => {
  it('puts the page\'s columns first in page order, then the others as met, never key or _id', () => {
    const rows = [{ key: 'k', _id: 'r1', zeta: 1, store: 'A' }, { alpha: 2, days: 3, store: 'B' }];
    // days and store follow the page's order although store is met first. zeta and alpha come
    // after in the order the rows introduce them, and revenue is left out because neither row has
    // it.
    expect(eventColumns(rows, columns)).toEqual(['days', 'store', 'zeta', 'alpha']);
  });

  it('shows at most 8 columns of a 12-member sample, and copies those', async () => {
    // Builds twelve members: store, m0 to m9, then days. With the page's two columns moved to the
    // front, the limit of 8 leaves room for m0 to m5.
    const row = Object.fromEntries(['store', ...Array.from({ length: 10 }, (_, i) => `m${i}`), 'days'].map((k, i) => [k, i]));
    show(event({ snippet: [row, row] }));
    expect(headers()).toEqual(['Days since', 'Store', 'M0', 'M1', 'M2', 'M3', 'M4', 'M5']);
    fireEvent.click(screen.getByRole('button', { name: 'Copy as text' }));
    await waitFor(() => expect(writeText).toHaveBeenCalled());
    // Index 5 is the header row of the copied text; name, time, a blank line, the summary and
    // another blank line come before it.
    expect(String(writeText.mock.calls[0][0]).split('\n')[5]).toBe('Days since\tStore\tM0\tM1\tM2\tM3\tM4\tM5');
  });
});

describe('forms and headings', () => {
  it('one row of two columns is a list of pairs; of three, a one-row table', () => {
    // The row has three members, but key isn't counted as a column, so two remain and the pair
    // list is used. The expected string is labels and values run together by textContent.
    const view = show(event({ snippet: [{ key: 'S1', store: 'North', days: 4 }] }));
    expect(document.querySelector('.vl-alert-pairs')?.textContent).toBe('Days since4StoreNorth');
    expect(document.querySelector('.vl-alert-sample')).toBeNull();
    view.rerender(<AlertEventDetailView alert={alert()} event={event({ id: 'e2', snippet: [{ store: 'North', days: 4, revenue: 10 }] })} columns={columns} onOpenAlert={() => {}} toast={toast} />);
    expect(headers()).toEqual(['Days since', 'Store', 'Revenue']);
    expect(document.querySelector('.vl-alert-pairs')).toBeNull();
  });

  // The counted form appears only when more keys exist than are shown, as with 5 of 40. An equal
  // total or a missing one gives the plain heading.
  it.each([
    ['keys beyond the sample', { keys_total: 40 }, 5, 'Showing 5 of 40'],
    ['every key shown', { keys_total: 5 }, 5, 'What it fired on'],
    ['no key count', {}, 5, 'What it fired on'],
  ])('heading with %s', (_name, extra, shown, text) => {
    expect(rowsHeading(extra, shown, 0, false, 'en-US')).toBe(text);
  });

  it('offers every kept row only when rows were kept', () => {
    const sample = Array.from({ length: 5 }, (_, i) => ({ store: `S${i}`, days: i, revenue: i }));
    // keys_total: 900 promises more keys than the sample holds, yet without kept rows there is
    // nothing further to open, so the button must stay away.
    const view = show(event({ snippet: sample, has_rows: false, keys_total: 900 }));
    expect(screen.queryByRole('button', { name: /Show all/ })).toBeNull();
    view.rerender(<AlertEventDetailView alert={alert()} event={event({ id: 'e3', snippet: sample, has_rows: true, rows_total: 1250 })} columns={columns} onOpenAlert={() => {}} toast={toast} />);
    expect(screen.getByRole('button', { name: 'Show all 1,250 rows' })).toBeTruthy();
  });

  it('shows the last note of each evidence entry, a key alone without notes, and skips what is not an entry', () => {
    // The string and the null are dropped, while an object without a key stays as an entry with an
    // empty one. Of three notes the last is taken, and missing or empty notes give null.
    expect(latestNotes([{ key: 'A', notes: [{ note: '1' }, { note: '2' }, { note: '3' }] }, { key: 'B' }, 'x', null, { notes: [] }])).toEqual([
      { key: 'A', note: '3' },
      { key: 'B', note: null },
      { key: '', note: null },
    ]);
    show(event({ evidence: [{ key: 'A', notes: [{ note: 'old' }, { note: 'Up from last week' }] }] as never }));
    expect(screen.getByText('Evidence')).toBeTruthy();
    expect(screen.getByText('Up from last week')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
  });

  it('reads the alert\'s reading, else its prompt, and opens the alert', () => {
    // With no reading the prompt is shown; the rerender below uses the default alert, whose
    // reading then takes its place.
    const { onOpenAlert, rerender } = show(event(), alert({ reading: null }));
    expect(screen.getByText('Stores without delivery')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View alert →' }));
    expect(onOpenAlert).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }));
    rerender(<AlertEventDetailView alert={alert()} event={event()} columns={columns} onOpenAlert={onOpenAlert} toast={toast} />);
    expect(screen.getByText('Stores 3 days without a delivery')).toBeTruthy();
  });
});

describe('the full table', () => {
  // extra isn't among the page's columns, so its label "Extra" must be derived from the member
  // name. _id identifies the row and must not turn into a column.
  const sample = Array.from({ length: 12 }, (_, i) => ({ _id: `r${i}`, store: `S${i}`, days: i, extra: 'x' }));
  // Five sample rows stand for 1,250 kept ones, so the test can tell the sample from the full
  // table by its number of rows.
  const kept = event({ snippet: sample.slice(0, 5), has_rows: true, rows_total: 1250, keys_total: 5 });

  it('"Show all" opens every kept row over the window; closing it brings the sample back', async () => {
    show(kept);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 1,250 rows' }));
    await screen.findByTestId('evidence-table');
    expect(screen.getAllByRole('heading', { level: 3 })[0].textContent).toBe('All 1,250 rows');
    // The table gets the address of the event's rows, not the rows themselves. Its columns come
    // from the sample, so revenue is missing because no sample row has it, and the raw _id serves
    // as row key without being a column.
    expect(h.table).toHaveBeenLastCalledWith(expect.objectContaining({
      source: 'alert-event-e1', rowKey: '_id', downloadable: true, downloadName: 'Late stores', dataUrl: expect.stringMatching(/\/cloud\/alerts\/events\/e1\/rows$/), expandFullscreen: true,
      columns: [{ key: 'days', label: 'Days since', format: 'integer' }, { key: 'store', label: 'Store', format: undefined }, { key: 'extra', label: 'Extra', format: undefined }],
    }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('evidence-table')).toBeNull());
    expect(screen.getByRole('button', { name: 'Show all 1,250 rows' })).toBeTruthy();
    expect(document.querySelectorAll('.vl-alert-sample tbody tr')).toHaveLength(5);
    // Opened again, it starts afresh and closes with its button too.
    fireEvent.click(screen.getByRole('button', { name: 'Show all 1,250 rows' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('evidence-table')).toBeNull());
  });

  it('copies the reported rows with every column while open, and the first 8 sample rows before they are reported', async () => {
    const many = event({ snippet: sample, has_rows: true, rows_total: 1250 });
    show(many);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 1,250 rows' }));
    await screen.findByTestId('evidence-table');
    fireEvent.click(screen.getByRole('button', { name: 'Copy as text' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    const before = String(writeText.mock.calls[0][0]).split('\n');
    // The first six lines are the heading part and the column names, so what follows is rows: 8 of
    // the sample's 12.
    expect(before.slice(6)).toHaveLength(8);
    expect(before[5]).toBe('Days since\tStore\tExtra');
    cleanup();
    h.tableRows = [{ _id: 'z', store: 'Z', days: 99, extra: 'y' }];
    show(many);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 1,250 rows' }));
    await screen.findByTestId('evidence-table');
    fireEvent.click(screen.getByRole('button', { name: 'Copy as text' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(2));
    expect(String(writeText.mock.calls[1][0]).split('\n').slice(5)).toEqual(['Days since\tStore\tExtra', '99\tZ\ty']);
  });
});

describe('copy, share and ask', () => {
  it('copies name, time, summary and the rows as tab-separated text, and says "Copied"', async () => {
    const e = event({ snippet: [{ store: 'North', days: 4, revenue: 1200 }, { store: 'South', days: 5, revenue: 900 }] });
    show(e);
    fireEvent.click(screen.getByRole('button', { name: 'Copy as text' }));
    await waitFor(() => expect(writeText).toHaveBeenCalled());
    // The expected text comes from the same function the view uses, which proves they agree; the
    // line checks below then fix the actual layout.
    const text = eventCopyText({ alert: alert(), event: e, columns, rows: e.snippet as never, keys: ['days', 'store', 'revenue'] });
    expect(writeText).toHaveBeenCalledWith(text);
    const lines = text.split('\n');
    expect(lines[0]).toBe('Late stores');
    // The expected time is formatted here in the same way, so the test doesn't depend on the time
    // zone or locale of the machine.
    expect(lines[1]).toBe(new Date('2026-03-04T15:05:00Z').toLocaleString());
    expect(lines.slice(2, 5)).toEqual(['', '2 stores without delivery', '']);
    expect(lines[5]).toBe('Days since\tStore\tRevenue');
    // Compares the first two cells only, because the third is revenue, whose column has a currency
    // format.
    expect(lines[6].split('\t').slice(0, 2)).toEqual(['4', 'North']);
    // The label holds more than one span and marks the hidden one with the off class, so the
    // selector reads the word that is visible.
    await waitFor(() => expect(document.querySelector('.vl-swap-label span:not(.vl-swap-label__off)')?.textContent).toBe('Copied'));
  });

  it('a refused clipboard shows the error toasts', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    show(event());
    fireEvent.click(screen.getByRole('button', { name: 'Copy as text' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Couldn't copy."));
    fireEvent.click(screen.getByRole('button', { name: 'Copy share link' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Couldn't copy the link."));
    // Sharing is logged only once the link has reached the clipboard, so a refused copy must leave
    // the log untouched.
    expect(h.logPage).not.toHaveBeenCalled();
  });

  it('shares the notification link and logs it; Ask AI hands over alert and event', async () => {
    const { onAskAbout } = show(event());
    fireEvent.click(screen.getByRole('button', { name: 'Copy share link' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/\/notification\?id=e1$/)));
    expect(h.logPage).toHaveBeenCalledWith('notification_shared', { event_id: 'e1' });
    fireEvent.click(screen.getByRole('button', { name: 'Ask AI' }));
    expect(onAskAbout).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }), expect.objectContaining({ id: 'e1' }));
  });

  it('"Copied" goes back after 1500 ms', async () => {
    // Fakes just the two functions behind the label's delay and leaves the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(event());
    // The async act lets the clipboard promise settle, after which "Copied" appears. Without it
    // the label could still be the old one at the first check.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy as text' }));
    });
    const label = () => document.querySelector('.vl-swap-label span:not(.vl-swap-label__off)')?.textContent;
    expect(label()).toBe('Copied');
    // Moves the faked clock by exactly the delay, so a longer one in the view would leave "Copied"
    // standing and fail the next check.
    act(() => vi.advanceTimersByTime(1500));
    expect(label()).toBe('Copy');
    vi.useRealTimers();
  });
});
