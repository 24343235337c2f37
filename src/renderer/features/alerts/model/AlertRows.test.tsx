// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertEvent, AlertRecord } from './alertTypes';

/**
 * Covers single alert and event rows, their menus, and the actions behind those menus, with the
 * client, toast and log calls replaced by mocks. A test usually opens a menu, picks an entry, then
 * checks the client call, the toast and the callback to the parent. useAlertActions is also driven
 * directly, without a row, for cases a click can't reach, such as several actions before the next
 * render. The mocks in h are shared; before each test they are reset, and the mute, update and
 * delete calls are made to succeed again.
 */
const h = vi.hoisted(() => ({
  mute: vi.fn(), update: vi.fn(), remove: vi.fn(), read: vi.fn(), unread: vi.fn(), log: vi.fn(),
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}));
// Only the five calls that change something are replaced; the rest of the module stays real.
vi.mock('../service/alertsClient', async (orig) => ({
  ...(await orig<object>()),
  setAlertMuted: h.mute, updateAlert: h.update, deleteAlert: h.remove, markAlertEventsRead: h.read, markAlertEventsUnread: h.unread,
}));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAlertEvent: h.log } }));
vi.mock('../../../services/toast/ToastContext', () => ({ useToastHelpers: () => h.toast }));

import { AlertEventRow } from '../view/AlertEventRow';
import { AlertRow } from '../view/AlertRow';
import { menuPositionAt } from '../view/rowMenu';
import { useAlertActions } from '../service/useAlertActions';

const HOUR = 3_600_000;
/**
 * Created 30 hours ago by default, which is past the age at which a card carries the New chip.
 */
const alert = (extra: Partial<AlertRecord> = {}): AlertRecord => ({
  id: 'a1', name: 'Big orders', prompt: 'Orders over $5k', status: 'active', paused: false, silenced: false, notify_everyone: false,
  recipients: [], can_manage: true, source_kind: 'page', created_at: new Date(Date.now() - 30 * HOUR).toISOString(), created_by: 'u1', ...extra,
});
/**
 * Fired five minutes before the test runs, which is why the row tests expect "5m ago".
 */
const event = (extra: Partial<AlertEvent> = {}): AlertEvent => ({
  id: 'ev1', alert_id: 'a1', alert_name: 'Big orders', summary: 'Order 4821 cancelled', fired_at: new Date(Date.now() - 5 * 60_000).toISOString(), read_at: null, ...extra,
});
/**
 * A promise the test settles itself, used to hold a client call open while the busy state is
 * examined.
 */
const deferred = () => {
  let resolve: (v?: unknown) => void = () => {};
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
};
/**
 * Uses queryAll, so a closed menu gives an empty array instead of throwing.
 */
const menuTexts = () => screen.queryAllByRole('menuitem').map((m) => m.textContent);

beforeEach(() => {
  for (const fn of [h.mute, h.update, h.remove, h.read, h.unread, h.log, ...Object.values(h.toast)]) fn.mockReset();
  // The reset above also removed these replies, so they have to be set after it. A single failure
  // is then queued on top with mockRejectedValueOnce.
  h.mute.mockResolvedValue(undefined);
  h.update.mockResolvedValue({});
  h.remove.mockResolvedValue(undefined);
});
afterEach(() => cleanup());

describe('menu placement at the pointer', () => {
  const win = { width: 1200, height: 800 };
  // The top is the pointer plus 2. At y 700 a 220 high menu would end at 922, past 800, so it
  // opens upwards, while top still reports 702. At x 1150 a 232 wide menu would end at 1382, so
  // left becomes 1200 - 232 - 8 = 960.
  it.each([
    ['room below', 300, 200, { left: 300, top: 202, openAbove: false }],
    ['100 px above the bottom opens upwards', 300, 700, { left: 300, top: 702, openAbove: true }],
    ['near the right edge is pulled in', 1150, 200, { left: 1200 - 232 - 8, top: 202, openAbove: false }],
  ])('%s', (_name, x, y, expected) => {
    expect(menuPositionAt(x, y, { width: 232, height: 220 }, win)).toEqual(expected);
  });

  it('a right-click on an event row opens the menu above the pointer in a layer over the page', () => {
    // The placement reads the window's size, so it is set to the same 1200 by 800 as above to make
    // the offset below predictable.
    Object.assign(window, { innerWidth: 1200, innerHeight: 800 });
    render(<AlertEventRow event={event()} showAlert scope="mine" onOpen={() => {}} menu={{ alert: null }} />);
    const notPrevented = fireEvent.contextMenu(screen.getByTestId('alert-event-row'), { clientX: 400, clientY: 700 });
    // fireEvent returns false when the handler called preventDefault, which is what keeps the
    // browser's own menu from opening.
    expect(notPrevented).toBe(false);
    const menu = screen.getByRole('menu');
    // The menu hangs directly off the body, outside the row, so the row's own box can't clip it.
    expect(menu.parentElement).toBe(document.body);
    // A menu opening upwards is anchored by its bottom edge: 800 - 702 + 4 = 102px.
    expect(menu.style.bottom).toBe(`${800 - 702 + 4}px`);
    fireEvent.keyDown(document, { key: 'Escape' });
  });
});

describe('AlertRow', () => {
  // Being paused outranks the status: a rejected alert that is paused offers Resume, not Try
  // again. A compiling alert offers neither, and someone who can't manage the alert gets the mute
  // entry alone.
  it.each([
    ['a compiling alert, to its manager', { status: 'compiling', name: '' }, ['Mute for me', 'Edit…', 'Delete…']],
    ['a paused rejected alert', { status: 'rejected', paused: true }, ['Mute for me', 'Edit…', 'Resume', 'Delete…']],
    ['an alert needing attention', { status: 'needs_attention' }, ['Mute for me', 'Edit…', 'Try again', 'Delete…']],
    ['an active alert', { status: 'active' }, ['Mute for me', 'Edit…', 'Pause', 'Delete…']],
    ['a muted alert', { silenced: true }, ['Unmute for me', 'Edit…', 'Pause', 'Delete…']],
    ['to a member who cannot manage it', { can_manage: false, silenced: true }, ['Unmute for me']],
  ])('menu of %s', (_name, fields, entries) => {
    render(<AlertRow alert={alert(fields as Partial<AlertRecord>)} onOpen={() => {}} onEdit={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /^More actions for / }));
    expect(menuTexts()).toEqual(entries);
  });

  // Without a name the prompt stands in, so each More button has a label that tells it from the
  // others. The tooltip stays a plain "More".
  it.each([
    [{}, 'More actions for Big orders'],
    [{ status: 'compiling', name: '' }, 'More actions for Orders over $5k'],
  ])('names its More button for the alert: %j', (fields, label) => {
    render(<AlertRow alert={alert(fields as Partial<AlertRecord>)} onOpen={() => {}} onEdit={() => {}} />);
    const more = screen.getByRole('button', { name: label });
    expect(more.getAttribute('title')).toBe('More');
  });

  it('a compiling alert without a name shows its sentence in quotes, the busy pill and no created text', () => {
    render(<AlertRow alert={alert({ status: 'compiling', name: '' })} onOpen={() => {}} onEdit={() => {}} />);
    expect(screen.getByText('“Orders over $5k”')).toBeTruthy();
    expect(screen.getByText('Setting up').querySelector('[aria-label="Working"]')).toBeTruthy();
    expect(screen.getByText('Usually ready within a minute')).toBeTruthy();
    expect(screen.queryByText(/^created /)).toBeNull();
  });

  // The third value says whether the created text shows. It appears only while nothing has been
  // sent; afterwards the last sending takes its place.
  it.each([
    [{ last_fired_at: new Date(Date.now() - 3 * 60_000).toISOString(), events_count: 4 }, 'Last sent 3m ago · 4 sent', false],
    [{ last_fired_at: null, events_count: 0 }, 'Never sent', true],
  ])('footer %j', (fields, text, created) => {
    render(<AlertRow alert={alert(fields)} onOpen={() => {}} onEdit={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(!!screen.queryByText(/^created /)).toBe(created);
  });

  // The two ages bracket the limit: the chip must disappear somewhere between 23 and 25 hours.
  it.each([
    [23, true],
    [25, false],
  ])('created %i hours ago carries the New chip: %s', (hours, shown) => {
    render(<AlertRow alert={alert({ created_at: new Date(Date.now() - hours * HOUR).toISOString() })} onOpen={() => {}} onEdit={() => {}} />);
    expect(!!screen.queryByText('New')).toBe(shown);
  });

  it('shows the creator and recipients line only for the organisation view', () => {
    // Both settings are present on purpose: with notify_everyone on, the line says everyone and
    // the single recipient is not counted.
    const fields = { created_by_email: 'mia@acme.test', notify_everyone: true, recipients: [{ user_id: 'u2', email: 'b@x' }] };
    const { rerender } = render(<AlertRow alert={alert(fields)} scope="org" onOpen={() => {}} onEdit={() => {}} />);
    expect(screen.getByText('by mia@acme.test · everyone on this page')).toBeTruthy();
    rerender(<AlertRow alert={alert({ ...fields, notify_everyone: false })} scope="org" onOpen={() => {}} onEdit={() => {}} />);
    expect(screen.getByText('by mia@acme.test · 1 recipient')).toBeTruthy();
    // Without a scope the row behaves as in a personal list and leaves the line out, even though
    // the fields are set.
    rerender(<AlertRow alert={alert(fields)} onOpen={() => {}} onEdit={() => {}} />);
    expect(screen.queryByText(/^by /)).toBeNull();
  });

  it('while pause runs the More button is disabled and a right-click does nothing', async () => {
    const pending = deferred();
    h.update.mockReturnValue(pending.promise);
    const done = vi.fn();
    render(<AlertRow alert={alert()} onOpen={() => {}} onEdit={() => {}} onChanged={done} />);
    fireEvent.click(screen.getByRole('button', { name: /^More actions for / }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Pause' }));
    // Checked while the update is still open. Both ways into the menu, the button and the
    // right-click, have to be shut until it settles.
    expect((screen.getByRole('button', { name: /^More actions for / }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.contextMenu(screen.getByTestId('alert-row'));
    expect(screen.queryByRole('menu')).toBeNull();
    await act(async () => pending.resolve({}));
    expect(h.update).toHaveBeenCalledWith('a1', { paused: true });
    // Only the source kind is logged along with the action, not the alert's name or prompt.
    expect(h.log).toHaveBeenCalledWith('alert_paused', { source_kind: 'page' });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('deletes after the confirmation; a failure shows the service text and the card stays', async () => {
    // The failure is queued for one call, ahead of the default success set in beforeEach.
    h.remove.mockRejectedValueOnce(new Error('Alert is locked'));
    render(<AlertRow alert={alert()} onOpen={() => {}} onEdit={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /^More actions for / }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete…' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain("Delete Big orders? Its sent history goes with it. This can't be undone.");
    // Choosing the menu entry only opens the dialog; the client is not called until the dialog's
    // own button is pressed.
    expect(h.remove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The service's message is shown as it stands when there is one.
    await waitFor(() => expect(h.toast.error).toHaveBeenCalledWith('Alert is locked'));
    expect(screen.getByTestId('alert-row')).toBeTruthy();
  });
});

describe('useAlertActions', () => {
  it('a second action before busy has drawn is dropped', async () => {
    const pending = deferred();
    h.update.mockReturnValue(pending.promise);
    const { result } = renderHook(() => useAlertActions(alert(), () => {}));
    // All three calls are made inside one act, before React renders again, so they come from the
    // same result and see the same busy value. Whatever holds back the second and third can't
    // depend on a render having happened.
    act(() => {
      void result.current.pause();
      void result.current.pause();
      void result.current.mute();
    });
    expect(result.current.busy).toBe('pause');
    await act(async () => pending.resolve({}));
    expect(h.update).toHaveBeenCalledTimes(1);
    // The guard covers every action, not only a repeat of the same one: the mute is dropped as
    // well.
    expect(h.mute).not.toHaveBeenCalled();
    expect(result.current.busy).toBeNull();
  });

  // The second column only fills the test's title. A retry sends the unchanged prompt back through
  // updateAlert, and mute sends true because the default alert is not silenced.
  it.each([
    ['retry', 'try again', () => expect(h.update).toHaveBeenCalledWith('a1', { prompt: 'Orders over $5k' }), 'alert_retried'],
    ['mute', 'mute', () => expect(h.mute).toHaveBeenCalledWith('a1', true), 'alert_muted'],
    ['remove', 'delete', () => expect(h.remove).toHaveBeenCalledWith('a1'), 'alert_deleted'],
  ] as const)('%s runs as %j', async (action, _busy, check, logged) => {
    const { result } = renderHook(() => useAlertActions(alert(), () => {}));
    await act(async () => result.current[action]());
    check();
    expect(h.log).toHaveBeenCalledWith(logged, { source_kind: 'page' });
  });

  it('a failure without a message reads "Couldn\'t " and the action', async () => {
    // With an empty message the text is built from the action's own words. The alert is already
    // silenced, so mute() acts as unmute and the toast says so.
    h.mute.mockRejectedValueOnce(new Error(''));
    const { result } = renderHook(() => useAlertActions(alert({ silenced: true }), () => {}));
    await act(async () => result.current.mute());
    expect(h.toast.error).toHaveBeenCalledWith("Couldn't unmute.");
  });
});

describe('AlertEventRow', () => {
  it('names its alert and time, and its recipients only for the organisation', () => {
    const { rerender } = render(<AlertEventRow event={event({ mine: false, recipients_total: 3 })} showAlert scope="org" onOpen={() => {}} />);
    // The separator has a no-break space on each side, so comparing with ordinary spaces would
    // fail.
    expect(document.querySelector('.vl-alert-event__meta')!.textContent).toBe('Big orders\u00a0·\u00a05m ago');
    expect(screen.getByText('to 3 people')).toBeTruthy();
    // With showAlert off the time stands alone, and in the personal scope the recipient count is
    // left out although the event still carries it.
    rerender(<AlertEventRow event={event({ mine: false, recipients_total: 3 })} showAlert={false} scope="mine" onOpen={() => {}} />);
    expect(screen.getByText('5m ago')).toBeTruthy();
    expect(screen.queryByText('to 3 people')).toBeNull();
  });

  it('marks read and unread, copies the link, and mutes its alert', async () => {
    const onReadChange = vi.fn();
    const onChanged = vi.fn();
    // The first copy succeeds and the second is refused, which gives both toasts from one row.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.assign(navigator, { clipboard: { writeText } });
    const { rerender } = render(<AlertEventRow event={event()} showAlert scope="mine" onOpen={() => {}} menu={{ alert: alert(), onReadChange, onChanged }} />);
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.mouseEnter(screen.getByTestId('alert-event-row'));
    open();
    // The mute entry is there because the menu was given the alert. With alert set to null, as in
    // the last part of this test, there is nothing for it to act on.
    expect(menuTexts()).toEqual(['Mark as read', 'Copy link', 'Mute this alert for me']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mark as read' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The parent is told the new state, true for read. The row's event prop does not change by
    // itself, so the test later passes a read event to see the opposite entry.
    await waitFor(() => expect(onReadChange).toHaveBeenCalledWith(true));
    expect(h.read).toHaveBeenCalledWith(['ev1']);

    open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy link' }));
    await waitFor(() => expect(h.toast.success).toHaveBeenCalledWith('Link copied.'));
    // Only the end of the link is matched, so the test does not depend on the origin it runs
    // under.
    expect(writeText.mock.calls[0][0]).toMatch(/\/notification\?id=ev1$/);
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy link' }));
    await waitFor(() => expect(h.toast.error).toHaveBeenCalledWith("Couldn't copy the link."));

    open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mute this alert for me' }));
    await waitFor(() => expect(h.toast.success).toHaveBeenCalledWith('Muted for you.'));
    expect(h.mute).toHaveBeenCalledWith('a1', true);
    expect(onChanged).toHaveBeenCalled();

    // A read_at value turns the entry into Mark as unread, and the callback then receives false.
    rerender(<AlertEventRow event={event({ read_at: '2026-01-01T00:00:00Z' })} showAlert scope="mine" onOpen={() => {}} menu={{ alert: null, onReadChange }} />);
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mark as unread' }));
    await waitFor(() => expect(onReadChange).toHaveBeenCalledWith(false));
    expect(h.unread).toHaveBeenCalledWith(['ev1']);
  });

  it('a press outside closes the menu, but not the press that opened it', async () => {
    render(<AlertEventRow event={event()} showAlert scope="mine" onOpen={() => {}} menu={{ alert: null }} />);
    fireEvent.mouseEnter(screen.getByTestId('alert-event-row'));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Lets timers queued while the menu was opening run first, so the presses below meet the menu
    // in its settled state.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // A press inside the menu must not count as one outside, or the menu would close before its
    // entry received the click.
    fireEvent.mouseDown(screen.getByRole('menu'));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
