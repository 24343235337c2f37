// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because the vi.mock factories below run before ordinary constants in
 * this module are set.
 */
const s = vi.hoisted(() => ({
  log: vi.fn(async () => {}),
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
vi.mock('../../../../services/appResources/AppResourcesProvider', () => ({ useAppResources: () => ({ hasAppConnection: false, isServerInstalled: () => false }) }));
vi.mock('../../../../services/session/UserProvider', () => ({ useUser: () => ({ organizationPermissions: {} }) }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: s.log } }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));

import type { OrgRole } from '../../service/roles';
import { RolesPermissionsSection } from './RolesPermissionsSection';

/**
 * With no body given, json rejects as it does for a real reply that holds no JSON. That is how a
 * test reaches the component's own fallback text.
 */
const reply = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => (body === undefined ? Promise.reject(new SyntaxError('no body')) : body) }) as unknown as Response;
/**
 * The id doubles as the key, and the display name is the id with a capital, so 'analyst' becomes
 * 'Analyst'. The overrides are spread last and win over every default.
 */
const role = (id: string, over: Partial<OrgRole> = {}): OrgRole => ({
  id, role_key: id, display_name: id.charAt(0).toUpperCase() + id.slice(1), is_system_role: false, is_immutable: false, member_count: 0,
  can_use_mobile_app: true, can_use_web_search: true, can_manage_artifacts: false, can_view_team: true, can_manage_team: false,
  can_manage_roles: false, can_manage_org_settings: false, can_view_usage: false, ...over,
});
/**
 * Four system roles with one member each. Adding a single custom role makes five, the count at
 * which the first test still sees no search row.
 */
const SYSTEM = ['owner', 'admin', 'member', 'viewer'].map((id) => role(id, { is_system_role: true, member_count: 1 }));

/**
 * Read by request at the time of each call, so a test must assign it before drawing.
 */
let roles: OrgRole[] = [];
/**
 * When set, it answers every request that is not a GET. The list still loads, so a test can refuse
 * a change without breaking the page.
 */
let refusal: Response | null = null;
const request = vi.fn(async (url: string, init?: RequestInit) => {
  const method = init?.method ?? 'GET';
  if (method === 'GET') return reply(200, { roles });
  return refusal ?? reply(200, { success: true });
});

beforeEach(() => {
  roles = [...SYSTEM, role('analyst', { member_count: 2, description: 'Reads the data' })];
  refusal = null;
  // mockClear forgets the calls but keeps the implementation, so the call counts in each test
  // start from zero.
  request.mockClear();
  s.log.mockClear();
});
afterEach(cleanup);

/**
 * Waits for the first rows, so tests start from a loaded list. It cannot be used where the load
 * fails, since no row would appear.
 */
async function draw(isOwner = true) {
  render(<RolesPermissionsSection fingerprint="fp" isOwner={isOwner} request={request as never} />);
  await screen.findAllByTestId('role-row');
}
const rows = () => screen.getAllByTestId('role-row');
const rowOf = (key: string) => rows().find((r) => r.dataset.roleKey === key)!;

describe('RolesPermissionsSection', () => {
  it('five roles end with "+ Create new role"; six show the search row with "+ Create", which finds by key or description', async () => {
    await draw();
    expect(screen.queryByPlaceholderText('Search roles...')).toBeNull();
    expect(screen.getByRole('button', { name: '+ Create new role' })).toBeTruthy();
    expect(within(rowOf('owner')).getByText('System')).toBeTruthy();
    expect(within(rowOf('analyst')).getByRole('button', { name: 'Delete' })).toBeTruthy();
    // The first drawing must be removed before the second, or the queries would match elements of
    // both.
    cleanup();

    roles = [...roles, role('team_lead', { display_name: 'Team lead' })];
    await draw();
    expect(screen.queryByRole('button', { name: '+ Create new role' })).toBeNull();
    expect(screen.getByRole('button', { name: '+ Create' })).toBeTruthy();
    const search = screen.getByPlaceholderText('Search roles...');
    // The upper-case text shows that case is ignored. The underscore occurs in the key 'team_lead'
    // but not in the name 'Team lead', so the match must come from the key.
    fireEvent.change(search, { target: { value: 'TEAM_' } });
    expect(rows().map((r) => r.dataset.roleKey)).toEqual(['team_lead']);
    // These words occur only in the analyst's description, which proves that descriptions are
    // searched.
    fireEvent.change(search, { target: { value: 'the data' } });
    expect(rows().map((r) => r.dataset.roleKey)).toEqual(['analyst']);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByText('No roles matching "zzz"')).toBeTruthy();
  });

  it('a refused save keeps the editor open with the service\'s text and logs the refusal with the save fields', async () => {
    await draw(false);
    fireEvent.click(within(rowOf('admin')).getByRole('button', { name: /Admin/ }));
    const editor = await screen.findByTestId('role-editor');
    refusal = reply(403, { error: 'Only a Super Admin can edit the Admin role.' });
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    await within(editor).findByText('Only a Super Admin can edit the Admin role.');
    expect(screen.getByTestId('role-editor')).toBeTruthy();
    // The text must appear at least twice: once in the editor, as checked above, and once more
    // elsewhere on the page.
    expect(screen.getAllByText('Only a Super Admin can edit the Admin role.').length).toBeGreaterThanOrEqual(2);
    // The list was loaded with a GET first, so the save is picked out by its method and not by its
    // position among the calls.
    const [, init] = request.mock.calls.find(([, i]) => i?.method === 'PUT')!;
    expect(request.mock.calls.find(([, i]) => i?.method === 'PUT')![0]).toContain('/org/roles/admin');
    // The save sends fields the editor does not change, such as the member count, along with the
    // rest of the role.
    expect(JSON.parse(String(init!.body))).toMatchObject({ id: 'admin', role_key: 'admin', member_count: 1, is_system_role: true });
    // changed_keys is empty because Save was pressed without editing anything.
    expect(s.log).toHaveBeenCalledWith('role_change_denied', expect.objectContaining({ role_id: 'admin', role_key: 'admin', is_system_role: true, changed_keys: [], status: 403, error: 'Only a Super Admin can edit the Admin role.' }));
  });

  it('an accepted new role is posted, logged with every set field, closes the editor and reloads the list', async () => {
    await draw();
    fireEvent.click(screen.getByRole('button', { name: '+ Create new role' }));
    const editor = await screen.findByTestId('role-editor');
    // A name with no letters or digits leaves the derived key empty, which is the case this test
    // is after.
    fireEvent.change(within(editor).getByPlaceholderText('e.g., Sales, Engineering, Support'), { target: { value: '!!!' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByTestId('role-editor')).toBeNull());
    const post = request.mock.calls.find(([, i]) => i?.method === 'POST')!;
    // The empty key goes out as it is: the service refuses it with its own text.
    expect(JSON.parse(String(post[1]!.body))).toMatchObject({ role_key: '', display_name: '!!!' });
    // The reply holds only a success flag, so there is no id to log, and the empty key is logged
    // as null.
    expect(s.log).toHaveBeenCalledWith('custom_role_created', expect.objectContaining({ role_id: null, role_key: null, is_system_role: false, pages_restricted: false, pages_count: null }));
    // One GET is the first load and the second is the reload after the role was accepted.
    expect(request.mock.calls.filter(([, i]) => (i?.method ?? 'GET') === 'GET')).toHaveLength(2);
  });

  // The rows cover the singular, the plural and the empty role. The last column says whether the
  // confirm button is disabled, which holds as long as members remain.
  it.each([
    [1, 'This role has 1 member. Reassign them to another role before deleting.', true],
    [3, 'This role has 3 members. Reassign them to another role before deleting.', true],
    [0, 'This action cannot be undone.', false],
  ])('the delete confirmation of a role with %i members', async (count, text, held) => {
    roles = [...SYSTEM, role('analyst', { member_count: count })];
    await draw();
    fireEvent.click(within(rowOf('analyst')).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete Role' });
    expect(within(dialog).getByText(text)).toBeTruthy();
    const confirm = within(dialog).getByRole('button', { name: 'Delete' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(held);
    // Pressing Delete in a row must not also open that role's editor.
    expect(screen.queryByTestId('role-editor')).toBeNull();
  });

  it('a refused deletion keeps the confirmation open with the service\'s text', async () => {
    // The role has no members in the list, so the confirm button is enabled and the refusal can
    // come only from the service.
    roles = [...SYSTEM, role('analyst')];
    await draw();
    fireEvent.click(within(rowOf('analyst')).getByRole('button', { name: 'Delete' }));
    refusal = reply(409, { error: 'This role has 1 member. Reassign them to another role before deleting.' });
    fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Delete Role' })).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete Role' });
    // Waiting for the alert makes sure the refusal has arrived before the log is checked.
    await within(dialog).findByRole('alert');
    // The expected object is given in full, so an extra field in this log entry would fail the
    // test.
    expect(s.log).toHaveBeenCalledWith('role_change_denied', { role_id: 'analyst', role_key: 'analyst', changed_keys: ['deleted'], status: 409, error: 'This role has 1 member. Reassign them to another role before deleting.' });
    // After a refusal the dialog can still be closed with Escape, and the key is heard on the
    // window.
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('a list that cannot be loaded shows the service\'s text, else the fallback', async () => {
    // Replaces only the next call, which is the first load. The reply has no body to read, so the
    // component's own text is shown.
    request.mockImplementationOnce(async () => reply(500));
    render(<RolesPermissionsSection fingerprint="fp" isOwner request={request as never} />);
    await screen.findByText('Failed to fetch roles');
  });
});
