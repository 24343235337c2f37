// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
/**
 * Hoisted so that the mock factory, which runs while the provider is being imported, finds it
 * initialised.
 */
const authFetch = vi.hoisted(() => vi.fn());
vi.mock('../authFetch', () => ({ authFetch }));
const auth = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
vi.mock('./AuthProvider', () => ({ useAuth: () => auth.value }));

import { API_ENDPOINTS } from '../apiEndpoints';
import { rendererLog } from '../rendererLog';
import { UserProvider, useUser, type UserContextValue } from './UserProvider';

/**
 * One shared mock keeps the same identity across renders. Since `signOut` is a dependency of the
 * provider's sync effect, a new function per render would re-run that effect each time.
 */
const signOut = vi.fn(async () => {});
let ctx: UserContextValue;

/**
 * Copies the context value out after every commit, so a test reads the newest state through `ctx`
 * and can call its operations.
 */
function Probe() {
  const value = useUser();
  useEffect(() => {
    ctx = value;
  });
  return null;
}

const tree = () => (
  <UserProvider>
    <Probe />
  </UserProvider>
);

function signIn(uid: string | null, email: string | null = `${uid}@acme.test`, fingerprint: string | null = 'fp-1', loading = false) {
  auth.value = { user: uid ? { uid, email } : null, fingerprint, loading, signOut };
}

const reply = (status: number, body: unknown = {}) =>
  ({ ok: status >= 200 && status < 300, status, statusText: 'x', json: async () => body }) as unknown as Response;

/**
 * The full shape of a member's record, with its id and e-mail matching the default session of
 * `signIn('u-mia')`. Tests spread it and change single fields to produce a lost membership or a
 * foreign record.
 */
const ORG_RECORD = {
  id: 'u-mia',
  email: 'u-mia@acme.test',
  user_tier: 'organization',
  profile: { first_name: 'Mia', last_name: 'Member' },
  organization: {
    id: 'org-acme',
    name: 'Acme Analytics',
    role: 'member',
    role_id: 'role-member',
    role_config: { tone: 'brief' },
    resolved_permissions: { can_view_team: true },
    permissions: { pages_enabled: true, alerts_enabled: false, allowed_models: [], default_model: null },
  },
};
const SOLO_RECORD = { id: 'u-noor', email: 'u-noor@acme.test', user_tier: 'free' };

/**
 * Advances the fake clock inside `act`, so retries, debounced refreshes and the state updates they
 * cause are applied before the next assertion. With 0 ms it only lets pending promises and timers
 * that are already due run.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount() {
  const view = render(tree());
  await settle();
  // Builds a fresh tree so that React renders the provider again and picks up the session set just
  // before by `signIn`.
  return { rerender: async () => {
    view.rerender(tree());
    await settle();
  } };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Clears recorded calls but leaves implementations in place, so a test that loads a record must
  // set its own `authFetch` reply and not rely on the default.
  vi.clearAllMocks();
  signIn('u-mia');
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the provider's disposal deals with the
  // timers it started there.
  cleanup();
  vi.useRealTimers();
});

describe('UserProvider', () => {
  it('loads the record of the signed-in identity with the fingerprint header', async () => {
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    await mount();
    expect(authFetch).toHaveBeenCalledTimes(1);
    expect(authFetch).toHaveBeenCalledWith(API_ENDPOINTS.ACCOUNT.GET, { headers: { 'X-Client-Fingerprint': 'fp-1' } });
    expect(ctx).toMatchObject({
      userId: 'u-mia',
      userTier: 'organization',
      email: 'u-mia@acme.test',
      organizationId: 'org-acme',
      organizationName: 'Acme Analytics',
      organizationRole: 'member',
      organizationRoleId: 'role-member',
      organizationRoleConfig: { tone: 'brief' },
      resolvedPermissions: { can_view_team: true },
      organizationPermissions: { pages_enabled: true, alerts_enabled: false },
      profile: { first_name: 'Mia' },
      loading: false,
      fetchFailed: false,
    });
  });

  // Some replies carry `organization_id` and `role` at the top level and no `organization` object.
  // The id and role are taken from there, while the name has no such fallback and stays null.
  it('takes the top-level organisation id and role when the membership record is missing', async () => {
    authFetch.mockResolvedValue(reply(200, { id: 'u-mia', email: 'u-mia@acme.test', organization_id: 'org-acme', role: 'viewer' }));
    await mount();
    expect(ctx).toMatchObject({ organizationId: 'org-acme', organizationRole: 'viewer', organizationName: null, loading: false });
  });

  it('waits for authentication and the fingerprint, and reports loading meanwhile', async () => {
    // The user is known but the fingerprint is null. Since the request carries the fingerprint as
    // a header, it has to wait, and `loading` stays true so that screens do not take the empty
    // fields for a finished load.
    signIn('u-mia', 'u-mia@acme.test', null);
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    const { rerender } = await mount();
    expect(authFetch).not.toHaveBeenCalled();
    expect(ctx.loading).toBe(true);
    signIn('u-mia');
    await rerender();
    expect(ctx).toMatchObject({ organizationId: 'org-acme', loading: false });
  });

  // The delays add up: attempts go out at 0, 1000, 3000 and 7000 ms. The 999 ms step followed by 1
  // ms pins the first delay exactly.
  it('retries network failures after 1, 2 and 4 seconds and then gives up', async () => {
    authFetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await mount();
    expect(authFetch).toHaveBeenCalledTimes(1);
    await settle(999);
    expect(authFetch).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(authFetch).toHaveBeenCalledTimes(2);
    await settle(2000);
    expect(authFetch).toHaveBeenCalledTimes(3);
    // Between attempts the load still counts as running; `fetchFailed` turns true only once the
    // fourth attempt has failed.
    expect(ctx).toMatchObject({ loading: true, fetchFailed: false });
    await settle(4000);
    expect(authFetch).toHaveBeenCalledTimes(4);
    expect(ctx).toMatchObject({ loading: false, fetchFailed: true });
    // A minute is far beyond any further doubling of the delay, so an unchanged count shows that
    // retrying has really ended.
    await settle(60000);
    expect(authFetch).toHaveBeenCalledTimes(4);
    expect(rendererLog.error).toHaveBeenLastCalledWith('UserContext fetch failed', expect.objectContaining({ attempt: 4, maxRetries: 4 }));
  });

  // A 503 is retried on the same schedule as a network failure, unlike the 404 in the table below.
  it('loads the record one second after a 503', async () => {
    authFetch.mockResolvedValueOnce(reply(503)).mockResolvedValue(reply(200, ORG_RECORD));
    await mount();
    expect(ctx.loading).toBe(true);
    await settle(1000);
    expect(authFetch).toHaveBeenCalledTimes(2);
    expect(ctx).toMatchObject({ organizationId: 'org-acme', loading: false, fetchFailed: false });
  });

  // The boolean tells whether the failure is logged as an error. A refusal by the client's own
  // back-off ends the load in the same way but leaves that log entry out.
  it.each([
    ['a 404 reply', () => authFetch.mockResolvedValue(reply(404)), true],
    ['a time-out', () => authFetch.mockRejectedValue(new Error('Request timed out after 30 seconds')), true],
    ['a back-off refusal', () => authFetch.mockRejectedValue(new Error('Request rate limited. Please wait 5 seconds before retrying.')), false],
  ])('gives up at once after %s', async (_name, arrange, logged) => {
    arrange();
    await mount();
    // Ten seconds exceed the whole retry schedule of 7 seconds, so a retry of any kind would show
    // up in the call count.
    await settle(10000);
    expect(authFetch).toHaveBeenCalledTimes(1);
    expect(ctx).toMatchObject({ loading: false, fetchFailed: true });
    expect(vi.mocked(rendererLog.error).mock.calls.some(([m]) => m === 'UserContext fetch failed')).toBe(logged);
  });

  // What counts is the change, not the absence: an account is signed out when a record with an
  // organisation is followed by one without. A solo account has no earlier organisation to lose.
  it('signs out an account that lost its organisation, and loads one that never had one', async () => {
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    await mount();
    authFetch.mockResolvedValue(reply(200, { ...ORG_RECORD, organization: undefined }));
    act(() => ctx.refreshUserInfo());
    // `refreshUserInfo` is debounced, so the request goes out only after 300 ms.
    await settle(300);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(rendererLog.warn).toHaveBeenCalledWith('User removed from organization, forcing sign out', { previousOrgId: 'org-acme', userId: 'u-mia' });

    // Unmounting discards the store along with the organisation it remembered, so the second half
    // starts as a first load.
    cleanup();
    signIn('u-noor');
    authFetch.mockResolvedValue(reply(200, SOLO_RECORD));
    await mount();
    expect(ctx).toMatchObject({ userId: 'u-noor', organizationId: null, loading: false });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('clears the record on an account switch before the new one arrives, and signs nobody out for a switch to a solo account', async () => {
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    const { rerender } = await mount();
    // The promise is left open so that the state between the switch and the reply can be checked.
    // Its executor runs synchronously, so `answer` is already set when the test calls it.
    let answer!: (r: Response) => void;
    authFetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    signIn('u-noor');
    await rerender();
    expect(ctx).toMatchObject({ userId: null, organizationId: null, organizationName: null, loading: true });
    await act(async () => answer(reply(200, SOLO_RECORD)));
    expect(ctx).toMatchObject({ userId: 'u-noor', organizationId: null, loading: false });
    // The previous record had an organisation and the new one has none, yet they belong to
    // different accounts, so this must not be taken for a lost membership.
    expect(signOut).not.toHaveBeenCalled();
  });

  it("does not carry the previous account's failed load over to the next account", async () => {
    authFetch.mockResolvedValue(reply(404));
    const { rerender } = await mount();
    expect(ctx).toMatchObject({ loading: false, fetchFailed: true });
    let answer!: (r: Response) => void;
    // The pending reply exposes the state during the second load, where a failure left over from
    // the first account would still be visible.
    authFetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    signIn('u-noor');
    await rerender();
    expect(ctx).toMatchObject({ loading: true, fetchFailed: false });
    await act(async () => answer(reply(200, SOLO_RECORD)));
    expect(ctx).toMatchObject({ userId: 'u-noor', loading: false, fetchFailed: false });
  });

  it("drops a reply for the previous account that arrives after the switch", async () => {
    let answerOld!: (r: Response) => void;
    // The first request gets the promise that stays open, and later ones get the solo record. The
    // second account is thus fully loaded before the first account's answer arrives.
    authFetch.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve))).mockResolvedValue(reply(200, SOLO_RECORD));
    const { rerender } = await mount();
    signIn('u-noor');
    await rerender();
    expect(ctx.userId).toBe('u-noor');
    // Applying this late reply would put Mia's organisation on the other user's screens, so the
    // loaded fields must stay as they are.
    await act(async () => answerOld(reply(200, ORG_RECORD)));
    expect(ctx).toMatchObject({ userId: 'u-noor', organizationId: null, loading: false });
  });

  it('keeps the fields and stops loading when the reply is for another e-mail', async () => {
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    await mount();
    // The session still belongs to 'u-mia' but the record names someone else. The reply is
    // rejected as a whole: the earlier fields stay, and it counts as neither a retry nor a failed
    // fetch.
    authFetch.mockResolvedValue(reply(200, { ...ORG_RECORD, id: 'u-other', email: 'other@acme.test' }));
    act(() => ctx.refreshUserInfo());
    await settle(300);
    expect(ctx).toMatchObject({ userId: 'u-mia', email: 'u-mia@acme.test', loading: false, fetchFailed: false });
    expect(rendererLog.error).toHaveBeenCalledWith('User email mismatch detected', {
      expectedEmail: 'u-mia@acme.test',
      receivedEmail: 'other@acme.test',
      firebaseUid: 'u-mia',
      backendUserId: 'u-other',
    });
  });

  // Each call restarts the 300 ms wait. Refreshes at 0, 200 and 400 ms lead to a single request at
  // 700 ms; at 699 ms nothing has been sent yet.
  it('sends one request for a burst of refreshes within 300 ms', async () => {
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    await mount();
    authFetch.mockClear();
    act(() => ctx.refreshUserInfo());
    await settle(200);
    act(() => ctx.refreshUserInfo());
    await settle(200);
    act(() => ctx.refreshUserInfo());
    await settle(299);
    expect(authFetch).not.toHaveBeenCalled();
    await settle(1);
    expect(authFetch).toHaveBeenCalledTimes(1);
  });

  it('clears everything on sign-out and loads again on the next sign-in', async () => {
    // The 503 leaves a retry waiting when the user signs out. The ten seconds that follow show
    // that sign-out cancels it, as the call count stays at 1.
    authFetch.mockResolvedValue(reply(503));
    const { rerender } = await mount();
    signIn(null);
    await rerender();
    expect(ctx).toMatchObject({ userId: null, organizationId: null, loading: false, fetchFailed: false });
    await settle(10000);
    expect(authFetch).toHaveBeenCalledTimes(1);
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    signIn('u-mia');
    await rerender();
    expect(ctx).toMatchObject({ organizationId: 'org-acme', loading: false });
  });

  it('replaces the profile locally', async () => {
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    await mount();
    act(() => ctx.setProfile({ first_name: 'M.' }));
    // `toEqual` is exact, so this also shows that the old profile is replaced and not merged:
    // `last_name` is gone.
    expect(ctx.profile).toEqual({ first_name: 'M.' });
    expect(authFetch).toHaveBeenCalledTimes(1);
  });

  it('finishes loading under a double mount', async () => {
    authFetch.mockResolvedValue(reply(200, ORG_RECORD));
    // In development, StrictMode runs effects, cleans them up and runs them again. The store is
    // therefore disposed once and then used again, and must still complete its load.
    render(<StrictMode>{tree()}</StrictMode>);
    await settle();
    expect(ctx).toMatchObject({ organizationId: 'org-acme', loading: false });
  });

  // Without a provider, `useUser` falls back to the context's default value instead of throwing,
  // unlike `useKillSwitch`.
  it('gives empty fields, loading and inert operations outside a provider', () => {
    const { result } = renderHook(() => useUser());
    expect(result.current).toMatchObject({ userId: null, organizationId: null, loading: true, fetchFailed: false });
    expect(() => result.current.refreshUserInfo()).not.toThrow();
  });
});
