// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so the mocks their factories use must exist by
 * then; `vi.hoisted` creates them that early. `log` is async because the callers treat its result
 * as a promise.
 */
const s = vi.hoisted(() => ({
  fetch: vi.fn(),
  log: vi.fn(async () => {}),
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
// Each factory replaces the whole module, so an export that is not listed here is unavailable to
// the code under test.
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: s.log } }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));

import { TeamMembersPanel, type TeamMembersPanelProps } from './TeamMembersPanel';

/**
 * Mimics the parts of a `Response` the tests need. `ok` follows the 2xx range, and without a body
 * `json()` rejects with a `SyntaxError`, as parsing an empty answer would. Unlike a real response
 * it can be read repeatedly, so one reply may answer several requests.
 */
const reply = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => (body === undefined ? Promise.reject(new SyntaxError('no body')) : body) });
/**
 * None of these records carries a flag for system or custom. The telemetry tests still expect
 * `analyst` to be reported as custom and `admin` as not.
 */
const ROLES = [
  { id: 'r-owner', role_key: 'owner', display_name: 'Owner' },
  { id: 'r-admin', role_key: 'admin', display_name: 'Admin' },
  { id: 'r-member', role_key: 'member', display_name: 'Member' },
  { id: 'r-analyst', role_key: 'analyst', display_name: 'Analyst' },
];
/**
 * The viewer is `u-me` unless a test passes another id. Mia is the plain member that most tests
 * act on, and her empty `role_display_name` exercises the fallback to the role label.
 */
const MEMBERS = [
  { id: 'u-me', email: 'me@acme.test', role: 'admin', role_display_name: 'Admin', joined_at: '2026-01-05T09:00:00' },
  { id: 'u-boss', email: 'boss@acme.test', role: 'owner', role_display_name: 'Owner', joined_at: '2026-01-01T09:00:00' },
  { id: 'u-mia', email: 'mia@acme.test', role: 'member', role_display_name: '', joined_at: '2026-02-01T09:00:00' },
];

/**
 * Body of the roles answer. A test that needs another one sets it before `show`, because the panel
 * fetches after mounting.
 */
let roles: unknown = { roles: ROLES };
/**
 * Override for a single test: return a reply to answer the URL, or undefined to fall through to
 * the defaults in `serve`.
 */
let custom: (url: string, init: RequestInit) => unknown = () => undefined;

function serve() {
  // The override is asked first, then the two reads, and any other path succeeds. `custom` and
  // `roles` are read at the time of the call, so a test can swap them halfway through.
  s.fetch.mockImplementation(async (url: string, init: RequestInit) => {
    const own = custom(url, init);
    if (own) return own;
    if (url.endsWith('/org/roles')) return reply(200, roles);
    if (url.includes('/org/members')) return reply(200, { members: MEMBERS, pagination: { total: 3, limit: 10, offset: 0, has_more: false } });
    return reply(200, { success: true });
  });
}

/**
 * Tests compare the length of this list before and after an action to tell whether the panel
 * reloaded.
 */
const memberCalls = () => s.fetch.mock.calls.filter(([url]) => String(url).includes('/org/members')).map(([url]) => String(url));
/**
 * Matches the end of the URL, not the method, and returns whole calls, so `[0][1].body` is the
 * body of the first matching request.
 */
const posts = (path: string) => s.fetch.mock.calls.filter(([url]) => String(url).endsWith(path));
/**
 * With no rows at all `getAllByTestId` throws; an unknown address gives undefined in spite of the
 * `!`.
 */
const row = (email: string) => screen.getAllByTestId('member-row').find((r) => r.dataset.email === email)!;

async function show(props: Partial<TeamMembersPanelProps> = {}) {
  render(<TeamMembersPanel organizationRole="admin" userId="u-me" fingerprint="fp" {...props} />);
  // Waiting for Mia's address means the served members must include it. The tests of a failed load
  // render the panel themselves for that reason.
  await screen.findByText('mia@acme.test');
}

beforeEach(() => {
  roles = { roles: ROLES };
  custom = () => undefined;
  // `mockReset` also drops the implementation, so `serve` has to run after it. The log mocks are
  // merely cleared, which leaves `log` returning a promise.
  s.fetch.mockReset();
  s.log.mockClear();
  s.rlog.error.mockClear();
  serve();
});
afterEach(() => {
  cleanup();
  // Only the debounce test installs fake timers. Restoring them here also covers a failure halfway
  // through it, which would otherwise leave the later tests on a frozen clock.
  vi.useRealTimers();
});

describe('who may do what', () => {
  it('gives the own row and an owner’s row a badge only, others a role menu without the owner role', async () => {
    await show();
    expect(within(row('me@acme.test')).getByText('You')).toBeTruthy();
    expect(within(row('me@acme.test')).getByTestId('role-badge').textContent).toBe('Admin');
    // Both rows without buttons are cases of `protectedRow`: this one is the viewer's own, the
    // next belongs to an owner seen by someone who is not one.
    expect(within(row('me@acme.test')).queryAllByRole('button')).toHaveLength(0);
    expect(within(row('boss@acme.test')).getByTestId('role-badge').className).toContain('vl-role-badge--owner');
    expect(within(row('boss@acme.test')).queryAllByRole('button')).toHaveLength(0);
    // An empty display name falls back to the role label.
    fireEvent.click(within(row('mia@acme.test')).getByRole('button', { name: /Member/ }));
    const menu = screen.getByRole('menu', { name: 'Role of mia@acme.test' });
    // Same order as `ROLES`, with the owner record filtered out because the viewer is an admin.
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Admin', 'Member', 'Analyst']);
    expect(within(menu).getByRole('menuitem', { name: 'Member' }).className).toContain('--current');
    // A press outside is enough to dismiss the menu, so a bare mousedown will do without a click.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('offers an owner the owner role and the actions on an owner’s row, never on their own', async () => {
    await show({ organizationRole: 'owner', userId: 'u-boss' });
    // Being an owner does not lift the protection of one's own row, as `self` is tested separately
    // from the role.
    expect(within(row('boss@acme.test')).queryAllByRole('button')).toHaveLength(0);
    fireEvent.click(within(row('me@acme.test')).getByRole('button', { name: /Admin/ }));
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Owner', 'Admin', 'Member', 'Analyst']);
    expect(within(row('me@acme.test')).getByRole('button', { name: 'More actions' })).toBeTruthy();
  });

  it('without role records shows the fallback roles disabled, since a change needs a record’s id', async () => {
    // The request succeeds but its body has no `roles` list, so the menu is left without records
    // to offer.
    roles = {};
    await show({ organizationRole: 'owner', userId: 'u-boss' });
    fireEvent.click(within(row('mia@acme.test')).getByRole('button', { name: /Member/ }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem') as HTMLButtonElement[];
    // "Super Admin" is the label for the key `owner`, added as a fourth entry because the viewer
    // is an owner. An admin would get the first three only.
    expect(items.map((i) => [i.textContent, i.disabled])).toEqual([['Viewer', true], ['Member', true], ['Admin', true], ['Super Admin', true]]);
    fireEvent.click(items[0]);
    expect(posts('/org/modify-role')).toHaveLength(0);
  });

  it('read-only: addresses, avatars and the You chip, no roles, dates or actions, and no roles fetched', async () => {
    // The invite handler is passed so that the missing button proves something: without a handler
    // the button would be absent in any mode.
    await show({ readOnly: true, onInviteClick: () => {} });
    expect(screen.queryByText(/^Joined/)).toBeNull();
    expect(screen.queryAllByTestId('role-badge')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '+ Invite' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    expect(within(row('me@acme.test')).getByText('You')).toBeTruthy();
    expect(s.fetch.mock.calls.some(([url]) => String(url).endsWith('/org/roles'))).toBe(false);
  });
});

describe('search', () => {
  it('waits 300 ms after the last keystroke, sends the text as typed and returns to the first page', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time. `findByText` and
    // `waitFor` poll on timers and could hang if the clock moved only by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const onTotalChange = vi.fn();
    // The total depends on the URL: 25 without a search gives three pages to click through, 1 with
    // a search lets the last assertion see the new total arrive.
    custom = (url) =>
      url.includes('/org/members') ? reply(200, { members: MEMBERS, pagination: { total: url.includes('search') ? 1 : 25, limit: 10, offset: 0, has_more: !url.includes('search') } }) : undefined;
    await show({ onTotalChange });
    // Leaving the first page beforehand is what gives `offset=0` in the searched URL its meaning;
    // from page 1 the offset would be 0 anyway.
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await waitFor(() => expect(memberCalls().at(-1)).toContain('offset=10'));
    const before = memberCalls().length;
    const box = screen.getByPlaceholderText('Search by email...');
    // The changes come 200 ms apart, under the 300 ms wait, so each one restarts it. After the
    // loop 600 ms have passed but only 200 since the last change, hence no request; 150 more make
    // 350 and release exactly one.
    for (const text of ['a', 'ad', ' ad ']) {
      fireEvent.change(box, { target: { value: text } });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
    }
    expect(memberCalls()).toHaveLength(before);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    await waitFor(() => expect(memberCalls()).toHaveLength(before + 1));
    // Each `+` is an encoded space, which shows that the text is sent untrimmed.
    expect(memberCalls().at(-1)).toMatch(/limit=10&offset=0&search=\+ad\+$/);
    await waitFor(() => expect(onTotalChange).toHaveBeenLastCalledWith(1));
  });
});

it('drops the answer of an older page that arrives after the newer one', async () => {
  // Collects the resolvers of the page 2 requests, so the test decides when that answer arrives.
  // Page 3, at offset 20, is answered at once with an address of its own.
  const held: Array<(r: unknown) => void> = [];
  custom = (url) => {
    if (!url.includes('/org/members')) return undefined;
    if (url.includes('offset=10')) return new Promise((resolve) => held.push(resolve));
    const member = url.includes('offset=20') ? { ...MEMBERS[2], id: 'u-page3', email: 'page3@acme.test' } : MEMBERS[2];
    return reply(200, { members: [member], pagination: { total: 25, limit: 10, offset: 0, has_more: true } });
  };
  await show();
  fireEvent.click(screen.getByRole('button', { name: '2' }));
  await waitFor(() => expect(held).toHaveLength(1));
  fireEvent.click(screen.getByRole('button', { name: '3' }));
  await screen.findByText('page3@acme.test');
  // Set when the panel reads the late body. Without this signal the final assertions could pass
  // merely because the old answer had not been handled yet.
  let read = false;
  const stale = reply(200, { members: [{ ...MEMBERS[2], id: 'u-stale', email: 'stale@acme.test' }], pagination: { total: 25, limit: 10, offset: 10, has_more: true } });
  held[0]({ ...stale, json: async () => ((read = true), stale.json()) });
  // Once its body is read the rest of the answer's handling is in the same turn of the event loop.
  await waitFor(() => expect(read).toBe(true));
  // The zero timeout fires after the promise callbacks already queued, so a stale answer that was
  // applied by mistake would be on screen by now.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  expect(screen.queryByText('stale@acme.test')).toBeNull();
  expect(screen.getByText('page3@acme.test')).toBeTruthy();
});

describe('changes and their telemetry', () => {
  // Each case gives a name, the reply, the expected event, its extra fields and the banner text,
  // null for none. Without a body the event carries `error: null`, while the banner falls back to
  // a fixed sentence.
  it.each([
    ['accepted', reply(200, { success: true }), 'team_member_role_changed', {}, null],
    ['refused', reply(403, { error: 'Only an owner can grant the owner role' }), 'team_member_role_change_denied', { status: 403, error: 'Only an owner can grant the owner role' }, 'Only an owner can grant the owner role'],
    ['refused without a body', reply(500), 'team_member_role_change_denied', { status: 500, error: null }, 'Failed to change role'],
  ])('a role change %s', async (_what, answer, event, extra, banner) => {
    custom = (url) => (url.endsWith('/org/modify-role') ? answer : undefined);
    await show();
    // Taken after the first load, so an accepted change must add exactly one request and a refused
    // one none.
    const loads = memberCalls().length;
    fireEvent.click(within(row('mia@acme.test')).getByRole('button', { name: /Member/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Analyst' }));
    await waitFor(() => expect(s.log).toHaveBeenCalled());
    // The request names the role by the id of its record, while the telemetry below uses role keys
    // as well.
    expect(JSON.parse(posts('/org/modify-role')[0][1].body as string)).toEqual({ userId: 'u-mia', roleId: 'r-analyst' });
    expect(s.log).toHaveBeenCalledWith(event, { target_user_id: 'u-mia', from_role: 'member', to_role: 'analyst', role_id: 'r-analyst', is_custom_role: true, ...extra });
    if (banner) {
      expect((await screen.findByRole('alert')).textContent).toContain(banner);
      expect(memberCalls()).toHaveLength(loads);
    } else {
      await waitFor(() => expect(memberCalls()).toHaveLength(loads + 1));
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('marks a system role as not custom', async () => {
    await show();
    fireEvent.click(within(row('mia@acme.test')).getByRole('button', { name: /Member/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Admin' }));
    await waitFor(() => expect(s.log).toHaveBeenCalledWith('team_member_role_changed', expect.objectContaining({ to_role: 'admin', is_custom_role: false })));
  });

  // Goes from Mia's actions menu through the confirmation to its button. The lookups need no
  // waiting, since `fireEvent` has applied the state updates by the time it returns.
  async function confirmAction(item: string, dialog: string, button: string) {
    fireEvent.click(within(row('mia@acme.test')).getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
    const modal = screen.getByRole('alertdialog', { name: dialog });
    fireEvent.click(within(modal).getByRole('button', { name: button }));
  }

  it('signs out without reloading; a refused sign-out closes its confirmation and shows why', async () => {
    await show();
    const loads = memberCalls().length;
    await confirmAction('Sign out of all devices', 'Sign out of all devices', 'Sign out everywhere');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(s.log).toHaveBeenCalledWith('team_member_signed_out_everywhere', { target_user_id: 'u-mia', target_role: 'member' });
    // Signing out changes nothing that the list shows, so the count must stay the same.
    expect(memberCalls()).toHaveLength(loads);

    custom = (url) => (url.endsWith('/org/sign-out-everywhere') ? reply(503, { error: 'Identity service unavailable' }) : undefined);
    await confirmAction('Sign out of all devices', 'Sign out of all devices', 'Sign out everywhere');
    // The opposite of a refused removal: here the dialog closes and the reason is left to the
    // banner.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('alert').textContent).toContain('Identity service unavailable');
    expect(s.log).toHaveBeenCalledWith('team_member_sign_out_everywhere_denied', { target_user_id: 'u-mia', target_role: 'member', status: 503, error: 'Identity service unavailable' });
  });

  it('removes and reloads; a refused removal keeps its confirmation open to try again', async () => {
    custom = (url) => (url.endsWith('/org/remove-user') ? reply(403, { error: "You can't change your own membership here" }) : undefined);
    await show();
    await confirmAction('Remove from organization', 'Remove Member', 'Remove');
    expect((await screen.findByRole('alert')).textContent).toContain("You can't change your own membership here");
    // The banner has the role `alert` and the dialog `alertdialog`, so the two queries do not
    // match each other and both can be present.
    expect(screen.getByRole('alertdialog', { name: 'Remove Member' })).toBeTruthy();
    expect(s.log).toHaveBeenCalledWith('team_member_remove_denied', { target_user_id: 'u-mia', target_role: 'member', status: 403, error: "You can't change your own membership here" });

    // From here the server accepts, and the second attempt is made in the dialog that stayed open.
    // `loads` is read after the refusal, so the one extra request belongs to the successful
    // removal.
    custom = () => undefined;
    const loads = memberCalls().length;
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(s.log).toHaveBeenCalledWith('team_member_removed', { target_user_id: 'u-mia', target_role: 'member' });
    await waitFor(() => expect(memberCalls()).toHaveLength(loads + 1));
  });
});

describe('list states', () => {
  it.each([
    ['a refusal with its text', reply(403, { error: 'Your role does not allow this action' }), 'Your role does not allow this action'],
    ['a refusal without a body', reply(500), 'Failed to fetch team members'],
  ])('shows %s in the list banner', async (_what, answer, text) => {
    custom = (url) => (url.includes('/org/members') ? answer : undefined);
    render(<TeamMembersPanel organizationRole="admin" userId="u-me" fingerprint="fp" />);
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    // A failed first load leaves no members, so the text for an empty list appears together with
    // the banner.
    expect(screen.getByText('No team members found')).toBeTruthy();
  });

  it('pages by `has_more`, shows the range, and hides the bar for a single page', async () => {
    // The range comes from the reply: offset 20 gives 21 as its start, and the total of 25 caps
    // its end, although only three members are served. `has_more` is true even so, which shows
    // that Next obeys the flag and not the range.
    custom = (url) => (url.includes('/org/members') ? reply(200, { members: MEMBERS, pagination: { total: 25, limit: 10, offset: 20, has_more: true } }) : undefined);
    await show();
    expect(screen.getByText('Showing 21-25 of 25')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(false);
    // Unmounts the first panel; otherwise its page bar would still be in the document when the
    // second one is checked.
    cleanup();
    // A total of 10 at 10 a page is a single page, the largest total that still hides the bar.
    custom = (url) => (url.includes('/org/members') ? reply(200, { members: MEMBERS, pagination: { total: 10, limit: 10, offset: 0, has_more: false } }) : undefined);
    await show();
    expect(screen.queryByRole('navigation', { name: 'Member pages' })).toBeNull();
  });
});
