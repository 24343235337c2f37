// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppResourcesContext } from '../../../services/appResources/AppResourcesProvider';
import { AlertCountsContext, type AlertCounts } from '../service/alertCounts';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import type { AlertRecord, AlertSource } from '../model/alertTypes';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * by vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({ list: vi.fn(), log: vi.fn() }));
// Spreads the real client and replaces listAlerts alone, so the other exports keep working for the
// modules that import them.
vi.mock('../service/alertsClient', async (orig) => ({ ...(await orig<object>()), listAlerts: h.list }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAlertEvent: h.log } }));

import { raiseAppEvent } from '../../../services/appEvents';
import { AlertsBellButton, AlertsCardBadge, AlertsCountPill, AlertsMenuItem } from './AlertEntryPoints';
import { summariseAlerts, useSourceAlerts } from '../service/alertHooks';

/**
 * page and other share a kind and differ by pageId, which lets the last test tell a change of
 * source apart from a change of kind.
 */
const page: AlertSource = { kind: 'page', pageId: 'p1', title: 'Sales' };
const other: AlertSource = { kind: 'page', pageId: 'p2', title: 'Pipeline' };
const report: AlertSource = { kind: 'report', definitionId: 'd1', title: 'Weekly' };
/**
 * The id joins status and flag, so a('active') is "activefalse" and a('active', true) is
 * "activetrue", and the two can share a list without a clash. The cast covers the many fields left
 * out.
 */
const a = (status: string, paused = false) => ({ id: `${status}${paused}`, status, paused }) as AlertRecord;

/**
 * What a test may vary around the component. Left empty, it means alerts are switched on, with
 * nothing watched and nothing unread. The keys of unread and the entries of watched are page ids;
 * reports always start empty here.
 */
interface World {
  alertsOn?: boolean;
  capabilities?: Record<string, unknown> | null;
  unread?: Record<string, number>;
  watched?: string[];
}

function wrap(world: World = {}) {
  // Defaults replace undefined only, so an explicit capabilities: null survives and stands for
  // capabilities that haven't loaded.
  const { alertsOn = true, capabilities = { alerts: true }, unread = {}, watched = [] } = world;
  const user = { organizationPermissions: { alerts_enabled: alertsOn } } as unknown as UserContextValue;
  const counts: AlertCounts = {
    alertsBySource: { pages: unread, reports: {} },
    alertsWatchedSources: { pages: new Set(watched), reports: new Set<string>() },
  };
  // Returned as a component for the wrapper option of render, which keeps it around later
  // rerenders too. User and counts are built once per wrap call, so a rerender sees the same
  // objects.
  return ({ children }: { children: ReactNode }) => (
    <UserContext.Provider value={user}>
      <AppResourcesContext.Provider value={{ appServerCapabilities: capabilities } as never}>
        <AlertCountsContext.Provider value={counts}>{children}</AlertCountsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>
  );
}

beforeEach(() => {
  // mockReset drops implementations along with recorded calls, so the empty answer has to be set
  // again afterwards or listAlerts would return undefined instead of a promise.
  h.list.mockReset();
  h.list.mockResolvedValue({ alerts: [], total: 0, canViewOrg: false });
  h.log.mockReset();
});
afterEach(() => cleanup());

describe('AlertsBellButton', () => {
  // A null label means no button at all. The first three rows mark the page as watched, so only
  // the switched-off or missing capability can explain the absence; the fourth is enabled but has
  // nothing to show.
  it.each([
    ['alerts off for the organisation', { alertsOn: false, watched: ['p1'], unread: { p1: 2 } }, null],
    ['capabilities not loaded', { capabilities: null, watched: ['p1'] }, null],
    ['no alerts capability', { capabilities: { alerts: false }, watched: ['p1'] }, null],
    ['not watched, nothing unread', {}, null],
    ['watched, nothing unread', { watched: ['p1'] }, 'Alerts on this page'],
    ['not watched, 3 unread', { unread: { p1: 3 } }, 'Notifications, 3 unread'],
  ])('%s', (_name, world, label) => {
    render(<AlertsBellButton source={page} open={false} onOpen={() => {}} />, { wrapper: wrap(world) });
    const button = screen.queryByRole('button');
    if (label === null) return expect(button).toBeNull();
    expect(button!.getAttribute('aria-label')).toBe(label);
    // The count element exists only with unread notifications: the row with 3 must show "3", and
    // the watched row must have no such element.
    expect(button!.querySelector('.vl-alerts-bell__count')?.textContent ?? null).toBe(label.includes('3') ? '3' : null);
  });

  it('shows the exact count, highlights while open, and names reports by their kind', () => {
    const onOpen = vi.fn();
    // 120 is well past the point where the card badge shortens its number, so this pins down that
    // the bell doesn't.
    const { rerender } = render(<AlertsBellButton source={page} open onOpen={onOpen} />, { wrapper: wrap({ unread: { p1: 120 } }) });
    expect(screen.getByRole('button').textContent).toBe('120');
    expect(screen.getByRole('button').className).toContain('vl-alerts-bell--open');
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The wrapper still holds 120 unread for the page, so the button goes away because of the null
    // source alone.
    rerender(<AlertsBellButton source={null} open={false} onOpen={onOpen} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AlertsCardBadge and AlertsCountPill', () => {
  // 9 and 12 sit on either side of the cut to "9+", while the label keeps the exact number. A null
  // in the third column means a badge without a number; undefined in both means no badge.
  it.each([
    [12, false, '9+', 'Notifications, 12 unread'],
    [9, false, '9', 'Notifications, 9 unread'],
    [0, true, null, 'Alerts on this report'],
    [0, false, undefined, undefined],
  ])('card badge with %i unread, watched %s', (count, watched, shown, label) => {
    render(<AlertsCardBadge count={count} watched={watched} kind="report" onOpen={() => {}} />);
    const badge = screen.queryByRole('button');
    if (label === undefined) return expect(badge).toBeNull();
    expect(badge!.getAttribute('aria-label')).toBe(label);
    expect(badge!.getAttribute('tabindex')).toBe('0');
    expect(badge!.querySelector('.vl-alerts-card-badge__count')?.textContent ?? null).toBe(shown);
  });

  it('opens from a click or Space without reaching the card', () => {
    const onOpen = vi.fn();
    const onCard = vi.fn();
    // The parent listens for click and keydown like a clickable card, so an event that bubbles out
    // of the badge would call onCard.
    render(
      <div role="link" tabIndex={0} onClick={onCard} onKeyDown={onCard}>
        <AlertsCardBadge count={2} onOpen={onOpen} />
      </div>,
    );
    const badge = screen.getByRole('button');
    fireEvent.click(badge);
    // fireEvent returns false when a handler prevented the default, which is how the Space press
    // is shown not to scroll the page. The three expected openings are the click, Space and Enter.
    const space = fireEvent.keyDown(badge, { key: ' ' });
    fireEvent.keyDown(badge, { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledTimes(3);
    expect(space).toBe(false);
    expect(onCard).not.toHaveBeenCalled();
  });

  it.each([
    [4, true, 'Notifications, 4 unread'],
    [0, true, 'Alerts on this report'],
    [0, false, null],
  ])('count pill with %i, watched %s', (count, watched, label) => {
    render(<AlertsCountPill count={count} watched={watched} />);
    expect(screen.queryByRole('img')?.getAttribute('aria-label') ?? null).toBe(label);
  });
});

describe('useSourceAlerts and the menu entry', () => {
  it('counts live alerts and attention', () => {
    expect(summariseAlerts([a('active'), a('active', true), a('compiling'), a('rejected')])).toEqual({ live: 2, attention: true });
    // Attention doesn't depend on live: this list has no live alert and still asks for attention.
    // The null case below gives the same result as an empty list would.
    expect(summariseAlerts([a('needs_attention', true)])).toEqual({ live: 0, attention: true });
    expect(summariseAlerts(null)).toEqual({ live: 0, attention: false });
  });

  it('makes no request while alerts are off', async () => {
    render(<AlertsMenuItem source={page} onOpen={() => {}} />, { wrapper: wrap({ capabilities: null }) });
    // An empty async act lets effects and settled promises run, so a request made on mount would
    // be recorded before the check.
    await act(async () => {});
    expect(h.list).not.toHaveBeenCalled();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('shows the amber dot over the count when an alert needs attention, and logs the opening', async () => {
    h.list.mockResolvedValue({ alerts: [a('active'), a('active', true), a('compiling'), a('rejected')], total: 4, canViewOrg: false });
    const onOpen = vi.fn();
    render(<AlertsMenuItem source={page} onOpen={onOpen} />, { wrapper: wrap() });
    await screen.findByLabelText('An alert needs attention');
    expect(h.list).toHaveBeenCalledWith(page, { limit: 200 });
    // Attention wins over the number, so the count is missing from the menu even though two alerts
    // are live. The log entry below still carries that 2.
    expect(document.querySelector('.vl-alerts-menu-item__count')).toBeNull();
    fireEvent.click(screen.getByRole('menuitem'));
    expect(onOpen).toHaveBeenCalled();
    expect(h.log).toHaveBeenCalledWith('alerts_panel_opened', { source_kind: 'page', count: 2 });
  });

  it('shows the live count, reloads on every change notice, and keeps the last list when a load fails', async () => {
    h.list.mockResolvedValue({ alerts: [a('active')], total: 1, canViewOrg: false });
    render(<AlertsMenuItem source={report} onOpen={() => {}} />, { wrapper: wrap() });
    expect((await screen.findByText('1')).className).toContain('vl-alerts-menu-item__count');
    // Rejects the next call only, which is the reload caused by the notice. The first list has
    // already arrived, so the "1" that remains on screen comes from it.
    h.list.mockRejectedValueOnce(new Error('offline'));
    await act(async () => raiseAppEvent('alertsChanged'));
    expect(h.list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('after the source changes shows 0 until its own list arrives, and drops the earlier source\'s late reply', async () => {
    let answerP1: (v: unknown) => void = () => {};
    let answerP2: (v: unknown) => void = () => {};
    // Each request stays open until the test answers it. The resolver is stored by page id, which
    // lets the replies arrive in whichever order the test needs.
    h.list.mockImplementation((s: AlertSource) => new Promise((r) => (s.kind === 'page' && s.pageId === 'p1' ? (answerP1 = r) : (answerP2 = r))));
    const seen: number[] = [];
    function Probe({ source }: { source: AlertSource }) {
      // Records the count at every render, not just the last, so a wrong number that appears for a
      // moment is caught too.
      seen.push(useSourceAlerts(source).live);
      return null;
    }
    const { rerender } = render(<Probe source={page} />, { wrapper: wrap() });
    rerender(<Probe source={other} />);
    // The first page answers after the source has moved on. Its list would change the count if it
    // were accepted, but the probe must stay at 0 until the second page's reply makes it 1.
    await act(async () => answerP1({ alerts: [a('active'), a('compiling')], total: 2, canViewOrg: false }));
    expect(seen.at(-1)).toBe(0);
    await act(async () => answerP2({ alerts: [a('active')], total: 1, canViewOrg: false }));
    expect(seen.at(-1)).toBe(1);
    expect(seen).not.toContain(2);
  });
});
