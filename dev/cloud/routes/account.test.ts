import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

const get = (path: string, uid: string | null) =>
  fetch(`${standIn.url}${path}`, { headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });

describe('/account', () => {
  // The rows differ in role, and team management is granted to owner and admin but not to member,
  // viewer or the custom analyst role.
  it.each([
    ['owner', 'u-olivia', 'owner', 'role-owner', true],
    ['admin', 'u-adam', 'admin', 'role-admin', true],
    ['member', 'u-mia', 'member', 'role-member', false],
    ['viewer', 'u-victor', 'viewer', 'role-viewer', false],
    ['custom role', 'u-ana', 'analyst', 'role-analyst', false],
  ])('gives the %s its organisation, role and resolved permissions', async (_name, uid, role, roleId, manageTeam) => {
    const res = await get('/account', uid);
    expect(res.status).toBe(200);
    const record = await res.json();
    expect(record).toMatchObject({ id: uid, user_tier: 'organization', organization_id: 'org-acme', role });
    expect(record.organization).toMatchObject({ id: 'org-acme', name: 'Acme Analytics', role, role_id: roleId, role_config: {} });
    expect(record.organization.resolved_permissions.can_manage_team).toBe(manageTeam);
    expect(record.organization.permissions).toMatchObject({ pages_enabled: true, alerts_enabled: true, allowed_models: [] });
    expect(record.profile).toHaveProperty('first_name');
  });

  // The fields must be absent, not null: `toHaveProperty` would also find a key holding null.
  it.each([
    ['an account without an organisation', 'u-noor', 'free'],
    ['the staff account', 'u-sam', 'internal'],
  ])('gives %s no organisation', async (_name, uid, tier) => {
    const record = await (await get('/account', uid)).json();
    expect(record).toMatchObject({ id: uid, user_tier: tier });
    expect(record).not.toHaveProperty('organization');
    expect(record).not.toHaveProperty('organization_id');
  });

  it('drops the organisation of a member who was removed from it', async () => {
    const org = standIn.state.organisations[0];
    // Only the membership goes; the account stays, so the record is still served.
    org.members = org.members.filter((m) => m.uid !== 'u-mia');
    expect(await (await get('/account', 'u-mia')).json()).not.toHaveProperty('organization');
  });

  // 401 means nobody is signed in, 404 that the identity is valid but has no account here. Both
  // routes must agree.
  it.each([
    ['without a token', null, 401],
    ['for an identity without an account', 'u-stranger', 404],
  ])('refuses %s', async (_name, uid, status) => {
    expect((await get('/account', uid)).status).toBe(status);
    expect((await get('/account/usage', uid)).status).toBe(status);
  });
});

describe('/account/usage', () => {
  it('gives the seeded figures, and zeros for an account without any', async () => {
    expect(await (await get('/account/usage', 'u-olivia')).json()).toMatchObject({ creditUnits: 1820 });
    expect(await (await get('/account/usage', 'u-sam')).json()).toEqual({ creditUnits: 0, creditLimit: 0 });
  });
});
