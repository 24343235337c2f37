import { describe, expect, it } from 'vitest';
import { auditLogOf } from '../auditLog';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

/**
 * A uid becomes the token `ok:<uid>`, and null sends no Authorization header. The content type is
 * set only when there is a body.
 */
async function call(method: string, path: string, uid: string | null, body?: unknown) {
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that is not JSON gives a null body instead of rejecting, so its status can still be
  // checked.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, any> };
}

const installedIds = async (uid = 'u-olivia') => ((await call('GET', '/cloud/server-config', uid)).body.servers as Array<{ id: string }>).map((s) => s.id);

const WEATHER = 'sv_1c83479ef9d1';
const POSTGRES = 'sv_b4bf1cf718b6'; // seeded as installed
const PRIVATE_SERVER = 'sv_4982e5bd9acc'; // org-acme's private registry

describe('/cloud/tools/install and /cloud/tools/uninstall', () => {
  it('installs a catalogue tool for the whole organisation and removes it again, each filed in the audit log', async () => {
    // The name differs from the catalogue's on purpose: the next check fails if the route stores
    // what the client sent.
    const install = await call('POST', '/cloud/tools/install', 'u-adam', { server_id: WEATHER, server_name: 'Renamed by the client', description: '', package_name: WEATHER });
    expect(install.status).toBe(200);
    // Every member's list has it, under the catalogue's name.
    const seen = (await call('GET', '/cloud/server-config', 'u-victor')).body.servers.find((s: { id: string }) => s.id === WEATHER);
    expect(seen).toMatchObject({ id: WEATHER, server_name: 'Weather Connector' });

    expect((await call('POST', '/cloud/tools/uninstall', 'u-olivia', { server_id: WEATHER })).status).toBe(200);
    expect(await installedIds()).not.toContain(WEATHER);
    // Reduced to three fields to leave out those that vary by run. The expected order is oldest
    // first.
    expect(auditLogOf(standIn.state, 'org-acme').map((e) => [e.action, e.target_id, e.outcome])).toEqual([
      ['tool.installed', WEATHER, 'success'],
      ['tool.uninstalled', WEATHER, 'success'],
    ]);
  });

  it.each([
    ['a second install', '/cloud/tools/install', POSTGRES, 409, 'Postgres Connector is already installed'],
    ['removing a tool that is not installed', '/cloud/tools/uninstall', WEATHER, 409, 'Weather Connector is not installed'],
    ['an id the catalogue lacks', '/cloud/tools/install', 'sv_000000000000', 404, 'Tool not found'],
    ['an id of another shape', '/cloud/tools/install', '../etc', 404, 'Tool not found'],
  ])('refuses %s with its error', async (_case, path, serverId, status, error) => {
    // Compared again after the call, since a refusal must leave the installed list as it was.
    const before = await installedIds();
    expect(await call('POST', path, 'u-olivia', { server_id: serverId })).toEqual({ status, body: { error } });
    expect(await installedIds()).toEqual(before);
  });

  it.each([
    ['a member', 'u-mia', 403],
    ['a viewer', 'u-victor', 403],
    ['a custom role', 'u-ana', 403],
    ['a user outside any organisation', 'u-noor', 403],
    ['nobody signed in', null, 401],
  ])('refuses %s', async (_case, uid, status) => {
    for (const path of ['/cloud/tools/install', '/cloud/tools/uninstall']) {
      // Postgres is already installed, so an install that got past the role check would answer 409
      // and an uninstall 200. A 403 or 401 therefore shows that the caller is checked first.
      expect((await call('POST', path, uid, { server_id: POSTGRES })).status).toBe(status);
    }
    expect(await installedIds()).toContain(POSTGRES);
  });

  it('files a refused role in the audit log', async () => {
    await call('POST', '/cloud/tools/install', 'u-mia', { server_id: WEATHER });
    // `toMatchObject` still compares array lengths, so this also proves that exactly one entry was
    // filed.
    expect(auditLogOf(standIn.state, 'org-acme')).toMatchObject([{ action: 'tool.installed', actor_uid: 'u-mia', outcome: 'denied', reason: 'Your role does not allow this action' }]);
  });

  it("installs the organisation's own private-registry tool, which it may see", async () => {
    // Removed first because the organisation already has it; installing straight away would answer
    // 409.
    expect((await call('POST', '/cloud/tools/uninstall', 'u-olivia', { server_id: PRIVATE_SERVER })).status).toBe(200);
    expect((await call('POST', '/cloud/tools/install', 'u-olivia', { server_id: PRIVATE_SERVER, package_name: '@acme/jira-bridge' })).status).toBe(200);
    expect(await installedIds()).toContain(PRIVATE_SERVER);
  });

  it('needs a server_id', async () => {
    expect(await call('POST', '/cloud/tools/install', 'u-olivia', {})).toEqual({ status: 400, body: { error: 'server_id is required' } });
  });
});
