// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories are hoisted above the imports, so the mocks they use have to be created
 * with vi.hoisted or they would not exist yet. The hooks read s.auth and s.user on each call, so a
 * test may assign a new object there. s.fetch and s.log are handed over once by reference and must
 * be reset in place, not replaced.
 */
const s = vi.hoisted(() => ({
  auth: {} as Record<string, unknown>,
  user: {} as Record<string, unknown>,
  fetch: vi.fn(),
  log: vi.fn(async () => {}),
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
vi.mock('../../../../services/session/AuthProvider', () => ({ useAuth: () => s.auth }));
vi.mock('../../../../services/session/UserProvider', () => ({ useUser: () => s.user }));
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: s.log } }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));
// The stub prints the counter it receives, which is how the refresh test reads refreshKey. It also
// sends no requests of its own, so usage calls do not mix into s.fetch.
vi.mock('./UsageDashboard', () => ({ UsageDashboard: ({ refreshKey }: { refreshKey: number }) => <div data-testid="usage-stub">usage {refreshKey}</div> }));

import { NO_TEAM_SECTION_TEXT, TeamPanel } from './TeamPanel';

/**
 * With no body given, json() rejects with a SyntaxError, as a real response with an empty body
 * does. So reply(500) is both a failed status and an unreadable body, which is what drives the
 * fallback messages.
 */
const reply = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => (body === undefined ? Promise.reject(new SyntaxError('no body')) : body) });
const DAY = 86_400_000;
/**
 * The order matters to the test that removes the member role and expects the first remaining
 * choice to be preselected. The analyst record stands for a custom role: it is the one the panel
 * sends by id instead of by key.
 */
const ROLES = [
  { id: 'r-owner', role_key: 'owner', display_name: 'Owner' },
  { id: 'r-admin', role_key: 'admin', display_name: 'Admin' },
  { id: 'r-member', role_key: 'member', display_name: 'Member' },
  { id: 'r-viewer', role_key: 'viewer', display_name: 'Viewer' },
  { id: 'r-analyst', role_key: 'analyst', display_name: 'Analyst' },
];
/**
 * By default an invite has neither expires_at nor accepted_at, so it counts as pending. The extra
 * fields are spread last and override the defaults.
 */
const invite = (id: string, extra: Record<string, unknown> = {}) => ({ id, invited_email: `${id}@acme.test`, role: 'member', invited_by_email: 'olivia@acme.test', created_at: '2026-03-02T10:00:00', ...extra });

let invites: unknown[] = [];
let roles: unknown[] = ROLES;
type Handler = (url: string, init: RequestInit) => unknown;
/**
 * A test sets this to answer chosen URLs itself. Returning undefined lets the request fall through
 * to the standard replies in serve().
 */
let custom: Handler = () => undefined;

/**
 * The handler reads custom, invites and roles when a request arrives, so a test can change them
 * after beforeEach as long as it does so before the panel loads.
 */
function serve() {
  s.fetch.mockImplementation(async (url: string, init: RequestInit) => {
    const own = custom(url, init);
    if (own) return own;
    if (url.endsWith('/org/details')) return reply(200, { invites });
    if (url.endsWith('/org/roles')) return reply(200, { roles });
    if (url.includes('/org/members')) return reply(200, { members: [{ id: 'u1', email: 'me@acme.test', role: 'owner', joined_at: '2026-01-01' }], pagination: { total: 1, limit: 10, offset: 0, has_more: false } });
    // Sending and cancelling an invite end up here, so both succeed unless a test's custom handler
    // answers first.
    return reply(200, { success: true });
  });
}

const owner = { organizationId: 'org', organizationName: 'Acme', organizationRole: 'owner', userId: 'u1', resolvedPermissions: null, loading: false, refreshUserInfo: vi.fn() };
/**
 * Each recorded call is [url, init], so calls(part)[0][1] is the request init of the first
 * matching call. Matching is by substring, which lets a path match whatever id or query follows
 * it.
 */
const calls = (part: string) => s.fetch.mock.calls.filter(([url]) => String(url).includes(part));

// mockReset drops the fetch implementation along with the recorded calls, so serve() has to run
// after it. The log mock is only cleared, because its implementation must keep returning a
// promise. The user gets a fresh refreshUserInfo, so call counts start at zero in each test.
beforeEach(() => {
  invites = [];
  roles = ROLES;
  custom = () => undefined;
  s.auth = { fingerprint: 'fp-1' };
  s.user = { ...owner, refreshUserInfo: vi.fn() };
  s.fetch.mockReset();
  s.log.mockClear();
  serve();
});
// The banner test installs fake timers and the cancel tests spy on window.confirm. Both are undone
// here, or they would leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The panel leaves its sections out while the details load, so queries made earlier would miss
 * them. Once nothing is marked busy the sections are there, though the member list may still be
 * waiting for its own reply; that is why callers use the findBy queries for its content.
 */
async function loaded() {
  render(<TeamPanel />);
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
}

/**
 * Returns the section titles in page order with a trailing count removed, so 'Pending Invites (1)'
 * becomes 'Pending Invites' and the expectations need no numbers.
 */
const groups = () => [...document.querySelectorAll('.vl-settings-group__title')].map((h) => h.textContent!.replace(/ \(\d+\)$/, ''));

describe('TeamPanel gates', () => {
  const flags = (f: Record<string, boolean>) => f;
  // Each row gives the user fields to override, the sections expected in order, and whether the '+
  // Invite' button shows. The manager row expects no button although that user may invite, because
  // the form is opened from the members section, which needs the team view. The loading row
  // expects no Usage until the record has arrived.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['an owner with empty permissions', { organizationRole: 'owner', resolvedPermissions: {} }, ['Team Members', 'Pending Invites', 'Roles & Permissions', 'Usage'], true],
    ['an admin with some flags', { organizationRole: 'admin', resolvedPermissions: flags({ can_view_team: true, can_view_usage: true }) }, ['Team Members', 'Usage'], false],
    ['a manager without the team view', { organizationRole: 'lead', resolvedPermissions: flags({ can_manage_team: true }) }, ['Pending Invites'], false],
    ['a user without any flag', { organizationRole: 'viewer', resolvedPermissions: flags({}) }, [], false],
    ['an owner whose record is loading', { organizationRole: 'owner', resolvedPermissions: null, loading: true }, ['Team Members', 'Pending Invites', 'Roles & Permissions'], true],
  ])('%s', async (_who, user, shown, inviteOpener) => {
    // One pending invite is served in every case, so a missing Pending Invites section can only
    // come from the gate and not from an empty list.
    invites = [invite('p1')];
    s.user = { ...owner, ...user };
    await loaded();
    expect(screen.getByRole('heading', { name: 'Acme' })).toBeTruthy();
    expect(groups()).toEqual(shown);
    if (shown.includes('Team Members')) await screen.findByText('me@acme.test');
    expect(screen.queryByRole('button', { name: '+ Invite' }) !== null).toBe(inviteOpener);
    // Neither a blank page nor a request the role is refused.
    expect(screen.queryByText(NO_TEAM_SECTION_TEXT) !== null).toBe(shown.length === 0);
    // Role records serve the invite form, the invite labels and the roles section. The admin row
    // may see none of these, so it must cause no request for them.
    expect(calls('/org/roles').length > 0).toBe(shown.includes('Pending Invites') || shown.includes('Roles & Permissions'));
  });

  // The user keeps the owner role, which shows that the organisation check comes before the role
  // gates.
  it('says so without an organisation, and asks nothing', async () => {
    s.user = { ...owner, organizationId: undefined };
    render(<TeamPanel />);
    expect(screen.getByText('You are not part of an organization.')).toBeTruthy();
    expect(screen.queryByText('Manage members, invites, and roles')).toBeNull();
    expect(calls('/org/details')).toHaveLength(0);
  });
});

describe('invitations', () => {
  async function openForm() {
    await loaded();
    fireEvent.click(await screen.findByRole('button', { name: '+ Invite' }));
    return screen.getByRole('region', { name: 'Invite New Member' });
  }
  // The dropdown button is named after its current choice, or after the placeholder when nothing
  // is chosen, so the pattern lists the possible names. The options are looked up in the whole
  // document, not just in the form.
  const choose = (form: HTMLElement, label: string) => {
    fireEvent.click(within(form).getByRole('button', { name: /Member|Select role|Analyst|Admin|Viewer/ }));
    fireEvent.click(screen.getByRole('option', { name: label }));
  };
  const sentBody = () => JSON.parse(calls('/org/invite-user')[0][1].body as string);

  // No role is picked here, so the body also proves that member is preselected.
  it('sends the address trimmed and lower-cased with a system role key, logs it, shows the banner and reloads', async () => {
    const form = await openForm();
    const send = within(form).getByRole('button', { name: 'Send Invite' }) as HTMLButtonElement;
    // Three spaces are not empty, but they trim to nothing, so the send button must stay disabled.
    fireEvent.change(within(form).getByPlaceholderText('Email address'), { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(within(form).getByPlaceholderText('Email address'), { target: { value: '  New.Person@Acme.TEST ' } });
    // Counted just before sending, so the check for before + 1 proves exactly one reload caused by
    // the invite.
    const before = calls('/org/details').length;
    fireEvent.click(send);
    await screen.findByText('Invitation sent successfully!');
    expect(sentBody()).toEqual({ invited_email: 'new.person@acme.test', role: 'member' });
    expect(calls('/org/invite-user')[0][1].headers).toMatchObject({ 'X-Client-Fingerprint': 'fp-1' });
    expect(s.log).toHaveBeenCalledWith('team_invite_sent', { invited_role: 'member' });
    expect(calls('/org/details').length).toBe(before + 1);
    // A successful send closes the form, while a refused one leaves it open.
    expect(screen.queryByRole('region', { name: 'Invite New Member' })).toBeNull();
  });

  it('sends a custom role by its id only', async () => {
    const form = await openForm();
    choose(form, 'Analyst');
    fireEvent.change(within(form).getByPlaceholderText('Email address'), { target: { value: 'a@b.test' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Send Invite' }));
    await screen.findByText('Invitation sent successfully!');
    // toEqual compares the whole body, so a role key sent next to roleId would fail the test.
    expect(sentBody()).toEqual({ invited_email: 'a@b.test', roleId: 'r-analyst' });
  });

  // The columns are the reply, the text shown in the form and the error written to the log. When
  // the 500 reply has no readable body, the form falls back to a general message but the log gets
  // null, so the log does not pass that message off as the service's reason.
  it.each([
    ['with its reason', reply(409, { error: 'This address already has a pending invite' }), 'This address already has a pending invite', 'This address already has a pending invite'],
    ['without a body', reply(500), 'Failed to send invite', null],
  ])('a refusal %s stays under the open form with the address kept, and is logged as denied', async (_what, answer, shown, error) => {
    custom = (url) => (url.endsWith('/org/invite-user') ? answer : undefined);
    const form = await openForm();
    fireEvent.change(within(form).getByPlaceholderText('Email address'), { target: { value: 'a@b.test' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Send Invite' }));
    expect((await within(form).findByRole('alert')).textContent).toBe(shown);
    expect((within(form).getByPlaceholderText('Email address') as HTMLInputElement).value).toBe('a@b.test');
    expect(s.log).toHaveBeenCalledWith('team_invite_denied', { invited_role: 'member', status: answer.status, error });
    expect(s.log).not.toHaveBeenCalledWith('team_invite_sent', expect.anything());
  });

  // The invisible characters are written as escapes so they can be seen in the source. The
  // byte-order mark sits before the @ and not at an end, because trim() removes U+FEFF from the
  // ends and the address would then be valid.
  it.each([
    ['an unquoted comma', 'a,b@acme.test'],
    ['a NUL', 'a\u0000b@acme.test'],
    ['a doubled dot', 'a@acme..test'],
    ['a right-to-left override', 'a\u202Eb@acme.test'],
    ['a byte-order mark', 'a\uFEFF@acme.test'],
    ['no domain', 'someone@'],
  ])('refuses an address with %s before sending and keeps it in the open form', async (_what, address) => {
    const form = await openForm();
    fireEvent.change(within(form).getByPlaceholderText('Email address'), { target: { value: address } });
    fireEvent.click(within(form).getByRole('button', { name: 'Send Invite' }));
    expect((await within(form).findByRole('alert')).textContent).toBe('Enter a valid email address');
    // The check runs before the request, so a refused address must not reach the service at all.
    expect(calls('/org/invite-user')).toHaveLength(0);
    expect((within(form).getByPlaceholderText('Email address') as HTMLInputElement).value).toBe(address);
    expect(s.log).not.toHaveBeenCalledWith('team_invite_sent', expect.anything());
  });

  it('offers a non-owner no owner role, and takes the first role when there is no member role', async () => {
    // Both flags are needed: managing the team allows the form, and viewing it draws the members
    // section that holds the button opening it.
    s.user = { ...owner, organizationRole: 'admin', resolvedPermissions: { can_manage_team: true, can_view_team: true } };
    roles = ROLES.filter((r) => r.role_key !== 'member');
    const form = await openForm();
    // The first role the admin may give is Admin.
    fireEvent.click(within(form).getByRole('button', { name: /Admin/ }));
    // ROLES without member leaves owner, admin, viewer and analyst. Dropping owner for a non-owner
    // leaves these three in their original order.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Admin', 'Viewer', 'Analyst']);
  });

  it('hides the sent banner by itself after 3 seconds', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time. Without it the polling inside
    // waitFor and findByText could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const form = await openForm();
    fireEvent.change(within(form).getByPlaceholderText('Email address'), { target: { value: 'a@b.test' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Send Invite' }));
    await screen.findByText('Invitation sent successfully!');
    // 2900 ms leaves 100 ms of slack for the real time that has also moved the clock. The further
    // 200 ms brings the total to at least 3100, past the limit of 3000. act lets React apply the
    // state change before the next check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(screen.queryByText('Invitation sent successfully!')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByText('Invitation sent successfully!')).toBeNull();
  });
});

describe('pending invitations', () => {
  it('lists only pending ones, labels the role, and cancels only on yes', async () => {
    // The dates are relative to now, so the fixtures stay pending or expired whenever the tests
    // run.
    const later = new Date(Date.now() + 3 * DAY).toISOString();
    invites = [
      invite('keep', { expires_at: later, role: 'analyst' }),
      invite('noexpiry', { role: 'owner' }),
      invite('expired', { expires_at: new Date(Date.now() - DAY).toISOString() }),
      invite('accepted', { accepted_at: '2026-03-03T00:00:00Z' }),
    ];
    // With no role records the panel has to build the labels from the keys. The owner invite then
    // reads 'Super Admin' and not 'Owner', the display name in ROLES, which shows that the
    // fallback was used.
    roles = [];
    await loaded();
    const rows = screen.getAllByTestId('pending-invite');
    expect(rows.map((r) => r.querySelector('.vl-team-invites__email')!.textContent)).toEqual(['keep@acme.test', 'noexpiry@acme.test']);
    expect(screen.getByText('Pending Invites (2)')).toBeTruthy();
    expect(within(rows[0]).getByText('Invited by olivia@acme.test on Mar 2, 2026')).toBeTruthy();
    expect(within(rows[0]).getByText(/^Expires /)).toBeTruthy();
    expect(within(rows[1]).queryByText(/^Expires /)).toBeNull();
    // Without role records the keys are labelled as roles are.
    expect(within(rows[0]).getByText('Analyst')).toBeTruthy();
    expect(within(rows[1]).getByText('Super Admin')).toBeTruthy();

    // The first click is answered no and the second yes, so one spy covers both branches: no
    // request after the first, exactly one after the second.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Cancel' }));
    expect(confirm).toHaveBeenCalledWith("Cancel this invite? The recipient won't be able to use the invite link.");
    expect(calls('/org/delete-invite')).toHaveLength(0);
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(calls('/org/delete-invite/keep')).toHaveLength(1));
    expect(calls('/org/delete-invite/keep')[0][1].method).toBe('DELETE');
    // Waited for separately, since the log entry may come only after the delete request has been
    // answered.
    await waitFor(() => expect(s.log).toHaveBeenCalledWith('team_invite_revoked', { invite_id: 'keep' }));
  });

  it('shows no group when none is pending, and a refused cancel in the page banner', async () => {
    invites = [invite('one')];
    custom = (url) => (url.includes('/org/delete-invite') ? reply(403, { error: 'Only an owner can cancel an owner invite' }) : undefined);
    await loaded();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Only an owner can cancel an owner invite');
    // The service refused, so the invite is still valid and its row must stay.
    expect(screen.getAllByTestId('pending-invite')).toHaveLength(1);
    // Unmounts the first panel, so the second render starts from fresh state and loads the now
    // empty list.
    cleanup();
    invites = [];
    await loaded();
    expect(groups()).not.toContain('Pending Invites');
  });

  // loaded() must still finish here: a failed details load ends the loading state as well, and the
  // banner appears instead of an endless skeleton.
  it('shows a refused details load in the banner, and Dismiss clears it', async () => {
    custom = (url) => (url.endsWith('/org/details') ? reply(500) : undefined);
    await loaded();
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to fetch organization details');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// The counter reaches the dashboard as refreshKey, so the stub going from 0 to 1 shows that the
// usage views were told to load again.
it('refresh reloads the details and roles, raises the usage counter and refreshes the user', async () => {
  await loaded();
  expect(screen.getByTestId('usage-stub').textContent).toBe('usage 0');
  const details = calls('/org/details').length;
  fireEvent.click(screen.getByTitle('Refresh team data'));
  await waitFor(() => expect(screen.getByTestId('usage-stub').textContent).toBe('usage 1'));
  expect(calls('/org/details').length).toBe(details + 1);
  expect(s.user.refreshUserInfo).toHaveBeenCalledTimes(1);
});
