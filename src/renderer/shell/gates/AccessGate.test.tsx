// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked hooks return whatever these fields hold at render time. They notify nobody, so a test
 * changes a field and then renders again to make the gate see it.
 */
const state = vi.hoisted(() => ({
  lock: { isLocked: false, title: null as string | null, message: null as string | null },
  cloud: { cloudBlockReason: 'none', lastCloudCheckAt: null as number | null },
  user: { loading: false, fetchFailed: false, organizationId: 'org-acme' as string | null, userTier: 'organization', email: 'mia@acme.test' },
  auth: { loading: false, user: { uid: 'u-mia', email: 'mia@acme.test' } as { uid: string; email: string } | null, signOut: vi.fn(async () => {}) },
}));
const logAppEvent = vi.hoisted(() => vi.fn(async () => {}));
/**
 * Stands in for the page reload, so that pressing the retry button can be observed without leaving
 * the test page.
 */
const hardReload = vi.hoisted(() => vi.fn());
vi.mock('../../services/session/KillSwitchProvider', () => ({ useKillSwitch: () => state.lock }));
vi.mock('../../services/appResources/AppResourcesProvider', () => ({ useCloudStatus: () => state.cloud }));
vi.mock('../../services/session/UserProvider', () => ({ useUser: () => state.user }));
vi.mock('../../services/session/AuthProvider', () => ({ useAuth: () => state.auth }));
vi.mock('../../services/interactionLog', () => ({ InteractionLog: { logAppEvent } }));
vi.mock('../../services/session/accountSlots', () => ({ hardReload }));
// Keeps the real workspace out of the import graph; the tests here pass their own renderApp
// instead.
vi.mock('../App', () => ({ App: () => null }));

import type { CloudVpsStatus } from '../../services/appResources/types';
import { AccessGate, chooseGate, type GateInputs } from './AccessGate';
import { outageStatusLine, resetOutageTelemetryMark } from './CloudOutageScreen';
import { NoOrganizationScreen } from './NoOrganizationScreen';

/**
 * Inputs that pass every gate and give 'app'. A row in the table below overrides just the fields
 * it is about, so its name and its change tell the whole case.
 */
const BASE: GateInputs = {
  isLocked: false,
  lockTitle: null,
  lockMessage: null,
  authLoading: false,
  signedIn: true,
  userLoading: false,
  userFetchFailed: false,
  organizationId: 'org-acme',
  userTier: 'organization',
  cloudBlockReason: 'none',
};

describe('chooseGate', () => {
  // The rows pin the order of the checks: lockout first, then no organisation, then outage. The
  // no-organisation screen needs a settled, successful account load: while signing in, while
  // loading or after a failed fetch, a missing organisation still gives the workspace, so a member
  // does not see that screen by mistake.
  it.each<[string, Partial<GateInputs>, string]>([
    ['an organisation member with a reachable cloud', {}, 'app'],
    ['a locked service', { isLocked: true }, 'lockout'],
    ['a locked service, signed out', { isLocked: true, signedIn: false }, 'lockout'],
    ['a locked service, no organisation', { isLocked: true, organizationId: null, userTier: 'free' }, 'lockout'],
    ['a locked service while offline', { isLocked: true, cloudBlockReason: 'offline' }, 'lockout'],
    ['no organisation', { organizationId: null, userTier: 'free' }, 'no-organization'],
    ['no organisation, staff', { organizationId: null, userTier: 'internal' }, 'app'],
    ['no organisation while the account loads', { organizationId: null, userLoading: true }, 'app'],
    ['no organisation after a failed fetch', { organizationId: null, userFetchFailed: true }, 'app'],
    ['no organisation while signing in', { organizationId: null, authLoading: true }, 'app'],
    ['signed out', { organizationId: null, signedIn: false }, 'app'],
    ['offline', { cloudBlockReason: 'offline' }, 'outage'],
    ['cloud unavailable', { cloudBlockReason: 'cloud_unavailable' }, 'outage'],
    ['no organisation and an outage reason', { organizationId: null, userTier: 'free', cloudBlockReason: 'offline' }, 'no-organization'],
  ])('%s → %s', (_name, change, expected) => {
    expect(chooseGate({ ...BASE, ...change }).screen).toBe(expected);
  });
});

// Stands for the workspace: counts its mounts and keeps a piece of state, like a
// streaming turn would.
let mounts = 0;
/**
 * Shows the gated flag it was given, so a test can check what renderApp receives as well as what
 * is hidden.
 */
function FakeApp({ gated }: { gated: boolean }) {
  const [turn, setTurn] = useState('streaming…');
  // The empty dependency list makes this run once per mount, so a gate that unmounted and rebuilt
  // the workspace would push the count to 2.
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <div>
      <button type="button" onClick={() => setTurn('streaming… more')}>
        stream
      </button>
      <span data-testid="turn">{turn}</span>
      <span data-testid="gated">{String(gated)}</span>
    </div>
  );
}
/**
 * A function rather than a constant, because React skips a rerender that is given the very same
 * element, and the gate would then not read the changed state.
 */
const tree = () => <AccessGate renderApp={(gated) => <FakeApp gated={gated} />} />;

beforeEach(() => {
  mounts = 0;
  state.lock = { isLocked: false, title: null, message: null };
  state.cloud = { cloudBlockReason: 'none', lastCloudCheckAt: null };
  state.user = { loading: false, fetchFailed: false, organizationId: 'org-acme', userTier: 'organization', email: 'mia@acme.test' };
  logAppEvent.mockClear();
  // The outage screen remembers its last logged showing outside the component. Without this reset,
  // a showing in one test could suppress the log entry that a later one expects.
  resetOutageTelemetryMark();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AccessGate', () => {
  it('keeps the workspace and its state mounted, hidden, under every gate', () => {
    const view = render(tree());
    // Moves the state off its initial value; a remount would fall back to 'streaming…' and be
    // caught at the end.
    fireEvent.click(screen.getByText('stream'));
    // The changes pile up: none is undone until the block after the loop, so the workspace stays
    // covered from the first step to the last.
    for (const arrange of [
      () => (state.cloud = { ...state.cloud, cloudBlockReason: 'offline' }),
      () => (state.lock = { isLocked: true, title: 'Down', message: null }),
      () => (state.user = { ...state.user, organizationId: null, userTier: 'free' }),
    ]) {
      arrange();
      view.rerender(tree());
      expect(screen.getByTestId('workspace-root').hidden).toBe(true);
      expect(screen.getByTestId('gated').textContent).toBe('true');
    }
    state.lock = { isLocked: false, title: null, message: null };
    state.cloud = { ...state.cloud, cloudBlockReason: 'none' };
    state.user = { ...state.user, organizationId: 'org-acme', userTier: 'organization' };
    view.rerender(tree());
    expect(screen.getByTestId('workspace-root').hidden).toBe(false);
    expect(screen.getByTestId('turn').textContent).toBe('streaming… more');
    // Both checks matter: the text shows that the state survived, and the count shows that it was
    // never rebuilt along the way.
    expect(mounts).toBe(1);
  });

  // The first row covers the default heading and text used when the lock carries neither; the
  // second shows that given values replace them.
  it.each([
    [{ title: null, message: null }, 'Temporarily Unavailable', 'Veltrane is experiencing technical difficulties. Please try again later.'],
    [{ title: 'Maintenance', message: 'Back at noon' }, 'Maintenance', 'Back at noon'],
  ])('shows the lockout screen for %j', (lock, heading, text) => {
    state.lock = { isLocked: true, ...lock };
    render(tree());
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(screen.getByText(text)).toBeTruthy();
    // The logged reason is the heading on screen, so a lock without a title is logged under the
    // default one.
    expect(logAppEvent).toHaveBeenCalledWith('friction_screen_shown', { type: 'emergency_lockout', reason: heading });
  });

  it.each([
    ['offline', "You're Offline"],
    ['cloud_unavailable', 'Cloud Unavailable'],
  ])('shows the outage screen for %s', (reason, heading) => {
    // With no earlier check there is nothing to count down from, hence the general retry line
    // instead of a number of seconds.
    state.cloud = { cloudBlockReason: reason, lastCloudCheckAt: null };
    render(tree());
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(screen.getByText('Retrying automatically…')).toBeTruthy();
    fireEvent.click(screen.getByText('Try Now'));
    expect(logAppEvent).toHaveBeenCalledWith('friction_screen_action', { type: 'cloud_outage', action: 'retry' });
    expect(hardReload).toHaveBeenCalled();
  });

  // Follows one clock: logged at 0 s, suppressed at 30 s, logged again at 61 s. The last showing
  // comes just 31 s after the suppressed one, so the minute must run from the last logged showing,
  // not from the last showing. The mark also outlives the screen, which is unmounted in between.
  it('logs the outage screen at most once a minute across showings', () => {
    vi.useFakeTimers();
    const view = render(tree());
    const showOutage = (reason: string) => {
      state.cloud = { ...state.cloud, cloudBlockReason: reason };
      view.rerender(tree());
    };
    showOutage('offline');
    showOutage('none');
    act(() => void vi.advanceTimersByTime(30000));
    showOutage('offline');
    // Counts showings alone, since button presses go through the same logger under another event
    // name.
    const shown = () => logAppEvent.mock.calls.filter((c) => (c as unknown[])[0] === 'friction_screen_shown').length;
    expect(shown()).toBe(1);
    showOutage('none');
    act(() => void vi.advanceTimersByTime(31000));
    showOutage('cloud_unavailable');
    expect(shown()).toBe(2);
  });

  it('counts down to the next cloud check on the clock', () => {
    vi.useFakeTimers();
    const now = Date.now();
    // 58.2 s into a 60 s cycle leaves 1.8 s, which rounds up to 2. One second later 0.8 s is left
    // and shows as 1; after two more the time is up and the line changes to 'Checking now…'.
    state.cloud = { cloudBlockReason: 'offline', lastCloudCheckAt: now - 58200 };
    render(tree());
    expect(screen.getByText('Checking again in 2s…')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('Checking again in 1s…')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByText('Checking now…')).toBeTruthy();
  });

  // The edges of the countdown: no check yet, a remainder of 0.8 s rounded up to 1, a check
  // overdue by a second, and one made this instant with the full 60 s ahead.
  it.each<[number | null, string]>([
    [null, 'Retrying automatically…'],
    [59200, 'Checking again in 1s…'],
    [61000, 'Checking now…'],
    [0, 'Checking again in 60s…'],
  ])('status line with the last check %s ms ago', (ago, line) => {
    // The function takes the current time as an argument, so a fixed number does and no fake
    // timers are needed.
    const now = 1_700_000_000_000;
    expect(outageStatusLine(ago === null ? null : now - ago, now)).toBe(line);
  });
});

describe('AccessGate over the cloud status and its grace period', () => {
  it('keeps the workspace for 180 s of an unhealthy cloud, then gates it, and brings it back unchanged', async () => {
    // Takes the real status rule and its grace constant, so the test runs the true decision
    // through the mocked useCloudStatus and follows the constant if it changes.
    const { cloudBlockReason, CLOUD_GRACE_MS } = await vi.importActual<typeof import('../../services/appResources/cloudStatus')>('../../services/appResources/cloudStatus');
    vi.useFakeTimers();
    const vps = (health: string): CloudVpsStatus => ({
      id: 'vps-1',
      organization_id: 'org-acme',
      private_ip: '10.0.0.5',
      status: health === 'healthy' ? 'online' : 'stopped',
      created_at: '2026-01-01T00:00:00Z',
      health_status: health,
    });
    let health = 'healthy';
    let lastHealthyAt = Date.now();
    // Plays the part of one status check: a healthy reading moves lastHealthyAt to now, an
    // unhealthy one leaves it, so the grace period runs from the last healthy reading. It uses
    // view, which is assigned below, so it must not be called before the first render.
    const refresh = () => {
      if (health === 'healthy') lastHealthyAt = Date.now();
      const reason = cloudBlockReason({ organizationId: 'org-acme', online: true, cloudVpsStatusLoaded: true, cloudVpsStatus: vps(health), lastHealthyAt, now: Date.now() });
      state.cloud = { cloudBlockReason: reason, lastCloudCheckAt: Date.now() };
      view.rerender(tree());
    };
    const view = render(tree());
    fireEvent.click(screen.getByText('stream'));
    health = 'unhealthy';
    // Fake timers move Date.now as well, which is what the rule measures against. One second short
    // of the grace period the workspace must still be uncovered.
    act(() => void vi.advanceTimersByTime(CLOUD_GRACE_MS - 1000));
    refresh();
    expect(screen.queryByTestId('cloud-outage-screen')).toBeNull();
    // Now exactly CLOUD_GRACE_MS since the last healthy reading: the gate closes on the limit
    // itself, not just past it.
    act(() => void vi.advanceTimersByTime(1000));
    refresh();
    expect(screen.getByTestId('cloud-outage-screen')).toBeTruthy();
    expect(screen.getByTestId('workspace-root').hidden).toBe(true);
    // One healthy reading is enough to lift the gate, however long the outage lasted.
    health = 'healthy';
    act(() => void vi.advanceTimersByTime(60000));
    refresh();
    expect(screen.queryByTestId('cloud-outage-screen')).toBeNull();
    expect(screen.getByTestId('turn').textContent).toBe('streaming… more');
    expect(mounts).toBe(1);
  });
});

describe('NoOrganizationScreen', () => {
  it('shows the signed-in address and logs itself once', () => {
    const view = render(<NoOrganizationScreen supportEmail="" />);
    // The second render has the same props: logging belongs to the showing of the screen, not to
    // each render.
    view.rerender(<NoOrganizationScreen supportEmail="" />);
    expect(screen.getByText('Signed in as mia@acme.test')).toBeTruthy();
    expect(screen.queryByText('Contact support')).toBeNull();
    // Counted before the click on 'Sign out', so it covers the showing of the screen alone.
    expect(logAppEvent).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Sign out'));
    expect(state.auth.signOut).toHaveBeenCalled();
  });

  it('shows no "Signed in as" line without any known e-mail', () => {
    // The address can come from the user record or from the signed-in account, so both are emptied
    // to make the line disappear.
    state.user = { ...state.user, email: null as unknown as string };
    const saved = state.auth.user;
    state.auth.user = null;
    render(<NoOrganizationScreen supportEmail="help@veltrane.test" />);
    expect(screen.queryByText(/Signed in as/)).toBeNull();
    expect(screen.getByText('Contact support')).toBeTruthy();
    // beforeEach does not rebuild state.auth, so the account is put back by hand for whatever runs
    // next.
    state.auth.user = saved;
  });
});
