// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so their factories may use only values that are
 * lifted as well; vi.hoisted provides that. Tests steer the mocks by changing the fields of this
 * one object.
 */
const h = vi.hoisted(() => ({
  fetch: vi.fn(),
  log: { logArtifactEvent: vi.fn(async (_name: string, _fields?: Record<string, unknown>) => {}) },
  rlog: { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() },
  toast: { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() },
  counts: { pages: {}, reports: {} as Record<string, number> },
  watched: { pages: new Set<string>(), reports: new Set<string>() },
}));
// Forwards through an arrow, so h.fetch is looked up at each call and whatever reply the running
// test has set is used.
vi.mock('../../../services/authFetch', () => ({ authFetch: (...a: unknown[]) => h.fetch(...a) }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: h.log }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: h.rlog }));
vi.mock('../../../services/toast/ToastContext', () => ({ useToastHelpers: () => h.toast }));
// Hands out the shared objects themselves, so a test must set reports before it draws the card;
// changing them later would not cause a render.
vi.mock('../../alerts/service/alertHooks', () => ({ useAlertCountsBySource: () => h.counts, useAlertsWatchedSources: () => h.watched }));

import { API_HOST } from '../../../services/config';
import { ArtifactCard, deleteMessageTail } from './ArtifactCard';
import { placeCardMenu } from './ArtifactCardMenu';
import { DELETE_DENIED_TEXT, DELETE_FAILED_TEXT, type ArtifactRecord } from '../service/artifactRecords';

const ID = 'a1000000-0000-4000-8000-000000000001';
/**
 * The author's name has spaces around it on purpose, to exercise the trimming. With no version,
 * schedule or view count, the defaults of the card apply unless a test overrides them.
 */
const record = (fields: Partial<ArtifactRecord> = {}): ArtifactRecord => ({
  id: ID, kind: 'table', title: 'Sales by region', created_at: '2026-12-30T16:20:00Z', created_by_email: 'olivia@acme.test', created_by_name: ' Olivia ', ...fields,
});

/**
 * Draws one card with the delete right unless told otherwise, and returns the three callbacks so
 * that a test can tell opening, deleting and starring apart.
 */
function draw(fields: Partial<ArtifactRecord> = {}, props: { canDelete?: boolean } = {}) {
  const calls = { select: vi.fn(), deleted: vi.fn(), star: vi.fn() };
  render(<ArtifactCard artifact={record(fields)} onSelect={calls.select} canDelete={props.canDelete ?? true} onDeleted={calls.deleted} isStarred={false} onToggleStar={calls.star} />);
  return calls;
}
const card = () => screen.getByTestId('artifact-card');
const menuItems = () => screen.getAllByRole('menuitem').map((m) => m.textContent);

// The fetch mock is reset, which also drops its implementation, while the toast and log mocks only
// lose their recorded calls and keep working.
beforeEach(() => {
  h.fetch.mockReset();
  h.toast.error.mockClear();
  h.log.logArtifactEvent.mockClear();
  h.counts.reports = {};
  h.watched.reports = new Set();
});
// Unmounts the card after each test; a leftover one would make the single-element queries such as
// getByTestId fail on two matches.
afterEach(cleanup);

describe('placeCardMenu', () => {
  it.each([
    ['in the open', 300, 200, { left: 300, top: 200 }],
    ['near the right edge', 990, 200, { left: 824, top: 200 }],
    ['near the lower right corner', 995, 750, { left: 824, top: 640 }],
    ['near the bottom of a short window', 50, 90, { left: 50, top: 8 }],
  ])('%s', (_name, x, y, expected) => {
    // The case's name picks the window height: 150 for the short window, 800 for the others.
    const height = _name.includes('short') ? 150 : 800;
    // With a width of 1000 the largest left is 1000 - (168 + 8) = 824. At y 750 the menu would end
    // at 860, past 800, so it moves up to 640. At y 90 in the short window it would end at 200,
    // past 150, and 90 - 110 is negative, so the top is held at 8.
    expect(placeCardMenu(x, y, 1000, height)).toEqual(expected);
  });

  it('a right-click on the card opens the menu at that place in the top layer, without opening the card', () => {
    // openAtPointer reads the window's size at the time of the event, so it has to be set before
    // the right-click.
    Object.assign(window, { innerWidth: 1000, innerHeight: 800 });
    const calls = draw();
    fireEvent.contextMenu(card(), { clientX: 995, clientY: 750 });
    const menu = screen.getByRole('menu');
    expect(menu.parentElement).toBe(document.body);
    expect([menu.style.left, menu.style.top]).toEqual(['824px', '640px']);
    // The menu sits in document.body, yet React events from a portal still bubble to the component
    // that rendered it. Without the menu's own handlers these two events would reach the card, and
    // the click would open it.
    fireEvent.contextMenu(menu);
    fireEvent.click(menu);
    expect(calls.select).not.toHaveBeenCalled();
  });
});

describe('ArtifactCard', () => {
  it.each([
    ['a scheduled report of version 3', { is_scheduled: true, version: 3 }, 'Delete Scheduled Report', "? This removes all 3 saved versions and the underlying data, stops its scheduled refresh, and removes it from Pages for everyone. This can't be undone."],
    ['an unscheduled report of version 1', { version: 1 }, 'Delete Report', "? This removes the report and the underlying data. This can't be undone."],
    ['a record without a version', {}, 'Delete Report', "? This removes the report and the underlying data. This can't be undone."],
  ])('asks before deleting %s', (_name, fields, title, tail) => {
    // Only a version above 1 names a number of versions; a record without one is treated as
    // version 1 and gets the same text.
    expect(deleteMessageTail(fields)).toBe(tail);
    draw(fields);
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain(title);
    // The title is in bold and the tail is plain text, so textContent is what joins them into one
    // sentence to compare.
    expect(dialog.textContent).toContain(`Delete Sales by region${tail}`);
  });

  // The last column is the expected toast; null stands for success, and the assertions below
  // switch on it.
  it.each<[string, Response | Error, string | null]>([
    ['deleted', new Response('{}', { status: 200 }), null],
    ['refused with 403', new Response('{}', { status: 403 }), DELETE_DENIED_TEXT],
    ['refused otherwise', new Response('{}', { status: 500 }), DELETE_FAILED_TEXT],
    ['without a reply', new Error('Failed to fetch'), DELETE_FAILED_TEXT],
  ])('when %s, the card reports it or keeps itself with the toast', async (_name, reply, toast) => {
    h.fetch.mockImplementation(async () => {
      // A rejected fetch models a request that never got a reply, which has no status and must end
      // in the general failure text.
      if (reply instanceof Error) throw reply;
      return reply;
    });
    const calls = draw();
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // The menu's entry has the role menuitem, so asking for a button named Delete finds the
    // dialog's confirm button.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Closing the dialog is the last step of the deletion, so once it is gone the callback, log
    // entry or toast has already happened and can be checked without further waiting.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(h.fetch).toHaveBeenCalledWith(`${API_HOST}/cloud/artifacts/${ID}`, { method: 'DELETE' });
    expect(calls.deleted.mock.calls).toEqual(toast ? [] : [[ID]]);
    expect(h.toast.error.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(h.log.logArtifactEvent.mock.calls.filter((c) => c[0] === 'artifact_deleted')).toHaveLength(toast ? 0 : 1);
    // Clicks in the menu and in the dialog both happen inside the card's React tree; neither may
    // count as opening the card.
    expect(calls.select).not.toHaveBeenCalled();
  });

  it('offers only Share without the delete right, and copies the link without "&in=pages" for an unscheduled record', async () => {
    // Lets the test jump over the delay before the menu closes, while shouldAdvanceTime keeps the
    // faked clock moving with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const writeText = vi.fn(async (_text: string) => {});
    Object.assign(navigator, { clipboard: { writeText } });
    draw({}, { canDelete: false });
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    expect(menuItems()).toEqual(['Share']);
    // The async act waits for the clipboard promise and the render after it, so the "Copied!"
    // label is in place on the next line.
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Share' })));
    // The closing $ is the point of the check: nothing, such as "&in=pages", may follow the id.
    expect(writeText.mock.calls[0][0]).toMatch(new RegExp(`/artifact\\?id=${ID}$`));
    expect(screen.getByRole('menuitem').textContent).toBe('Copied!');
    expect(h.log.logArtifactEvent).toHaveBeenCalledWith('artifact_share_link_copied', { artifact_id: ID, from: 'card' });
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('menu')).toBeNull();
    vi.useRealTimers();
  });

  it('stays open and logs nothing when the clipboard refuses', async () => {
    // A rejected write makes copyLink report failure, so shareLink returns before it logs, and the
    // menu keeps its entries with the Share label unchanged.
    Object.assign(navigator, { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Share' })));
    expect(menuItems()).toEqual(['Share', 'Delete']);
    expect(h.log.logArtifactEvent).not.toHaveBeenCalled();
  });

  // Each case lists just the parts it cares about. For views, null means that no count may be
  // drawn, whereas a missing field means it is not checked.
  it.each([
    ['a table with sections shows the report kind', { spec: { sections: [{ type: 'text' }] } }, { kind: 'Report' }],
    ['a table with an empty sections list keeps its kind', { spec: { sections: [] } }, { kind: 'Table' }],
    ['one view has the singular tooltip', { access_count: 1 }, { views: '1 view' }],
    ['no views show no count', { access_count: 0 }, { views: null }],
    ['a scheduled report without a definition never has the pill', { is_scheduled: true, access_count: 1234 }, { views: '1234 views', pill: false }],
    ['a watched scheduled report has the pill', { is_scheduled: true, definition_id: 'd1' }, { pill: true }],
  ])('%s', (_name, fields, expected: { kind?: string; views?: string | null; pill?: boolean }) => {
    // d1 is watched but has nothing unread, so the pill in the last case comes from watching
    // alone. The scheduled case without a definition id has nothing to look up here and gets no
    // pill.
    h.counts.reports = { d1: 0 };
    h.watched.reports = new Set(['d1']);
    draw(fields as Partial<ArtifactRecord>);
    const text = card().querySelector('.vl-art-card__kind-label')!.textContent;
    if (expected.kind) expect(text).toBe(expected.kind);
    // The optional chain gives undefined when the element is absent; turning that into null lets
    // it match the expected null.
    if (expected.views !== undefined) expect(card().querySelector('.vl-art-card__views')?.getAttribute('title') ?? null).toBe(expected.views);
    if (expected.pill !== undefined) expect(screen.queryByRole('img', { name: 'Alerts on this report' }) !== null).toBe(expected.pill);
  });

  it('opens on a click on the card or through its title button, stars without opening', () => {
    const calls = draw();
    expect(card().querySelector('.vl-art-card__author')).toMatchObject({ title: 'Olivia · olivia@acme.test', textContent: 'Olivia' });
    fireEvent.click(screen.getByRole('button', { name: 'Star artifact' }));
    // fireEvent.keyDown does not produce a click by itself, so the second toggle proves that the
    // star handles the key, and that the key does not open the card.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Star artifact' }), { key: ' ' });
    expect(calls.star).toHaveBeenCalledTimes(2);
    expect(calls.select).not.toHaveBeenCalled();
    // The title is the card's one button: Enter or Space on it presses it.
    expect(screen.getByRole('article', { name: 'Sales by region' })).toBe(card());
    fireEvent.click(screen.getByRole('button', { name: 'Sales by region' }));
    fireEvent.click(card());
    // Two clicks, two openings: the click on the title button also bubbles to the card but must
    // count once.
    expect(calls.select).toHaveBeenCalledTimes(2);
  });
});
