import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';
import { catalogueFor } from './resources';

const standIn = standInForFile();

/**
 * Leaving out uid signs in as u-olivia, an organisation member, while an explicit null sends no
 * Authorization header at all. That difference is what separates the 403 cases from the 401 case.
 */
const get = (path: string, uid: string | null = 'u-olivia') =>
  fetch(`${standIn.url}${path}`, { headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });
/**
 * An omitted uid reaches get as undefined and so picks up its default user; null is passed on as
 * null. The status is not looked at, so a refusal shows up here as an unexpected body.
 */
const json = async (path: string, uid?: string | null) => (await get(path, uid)).json();
const hook = (body: unknown) =>
  fetch(`${standIn.url}/__stand-in/cloud-status`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('/ai/models', () => {
  it('serves managed and own-key models with their file capabilities', async () => {
    const catalogue = await json('/ai/models', 'u-noor');
    expect(catalogue.managedModels.length).toBeGreaterThan(0);
    expect(catalogue.byokModels.length).toBeGreaterThan(0);
    // Index 0 pins the seeded order, since catalogueFor filters and clones but does not sort.
    // toMatchObject lets the record carry further fields.
    expect(catalogue.managedModels[0]).toMatchObject({ id: 'claude-sonnet', name: '[Anthropic] Claude Sonnet', capabilities: { files: { pdfs: true } } });
    // The allow-list check builds an own-key model's name as provider:id, so an entry without a
    // provider could not be matched by its real name.
    expect(catalogue.byokModels.every((m: { provider?: string }) => typeof m.provider === 'string')).toBe(true);
  });

  it("narrows the catalogue to the organisation's allowed models for its members only", async () => {
    standIn.state.organisations[0].permissions.allowed_models = ['veltrane:gpt-4.1', 'anthropic:claude-opus'];
    const narrowed = await json('/ai/models', 'u-mia');
    expect(narrowed.managedModels.map((m: { id: string }) => m.id)).toEqual(['gpt-4.1']);
    expect(narrowed.byokModels.map((m: { id: string }) => m.id)).toEqual(['claude-opus']);
    // u-noor has no organisation, so no allow-list reaches catalogueFor and all four managed
    // models stay, although the list above is still in force.
    expect((await json('/ai/models', 'u-noor')).managedModels).toHaveLength(4);
  });

  it.each([
    ['an empty allow-list', [], 4, 4],
    ['no allow-list', null, 4, 4],
    ['bare ids, which name no list entry', ['gpt-4.1'], 0, 0],
  ])('with %s keeps %i managed and %i own-key models', (_name, allowed, managed, byok) => {
    // Calls the function itself instead of the route. The catalogue type is not exported, hence
    // the detour through Parameters.
    const catalogue = standIn.state.resources as { models: Parameters<typeof catalogueFor>[0] };
    const result = catalogueFor(catalogue.models, allowed);
    // An empty list counts as no restriction, so 4 and 4 remain. A bare 'gpt-4.1' is a restriction
    // that matches nothing, because names are compared with their prefix, so 0 and 0 remain.
    expect([result.managedModels.length, result.byokModels.length]).toEqual([managed, byok]);
  });
});

describe('organisation resources', () => {
  it('lists installed servers in service order, some with an id only', async () => {
    const { servers } = await json('/cloud/server-config', 'u-victor');
    // The route clones the stored array without sorting it, so this order is the order of the
    // seed.
    expect(servers.map((s: { id: string }) => s.id)).toEqual(['sv_b4bf1cf718b6', 'sv_7a4471abdb3e', 'sv_089fad5d0edf', 'sv_4982e5bd9acc', 'sv_4ced7ddfc1cc', 'sv_0a38d87c5058']);
    // toEqual on the whole entry shows that nothing is filled in for a server stored with just its
    // id.
    expect(servers[3]).toEqual({ id: 'sv_4982e5bd9acc' });
  });

  it("lists only a member's own sessions; the shared list holds every member's shared ones, without the owner's id", async () => {
    const own = await json('/cloud/sessions', 'u-mia');
    expect(own.sessions.map((s: { title: string | null }) => s.title)).toEqual(['Churn cohort analysis']);
    expect(own.sessions[0]).toMatchObject({ is_mine: true });
    // total counts the filtered list, here her one session, while sharedCount counts the whole
    // organisation's shared ones. With offset 0 and one row returned, 0 + 1 < 1 is false, so
    // has_more is false.
    expect(own).toMatchObject({ total: 1, has_more: false, sharedCount: 2 });
    const shared = await json('/cloud/sessions?shared_only=true', 'u-mia');
    // An untitled session keeps its null title and its place by date.
    expect(shared.sessions.map((s: { title: string | null }) => s.title)).toEqual([null, 'Onboarding checklist draft']);
    expect(shared.sessions.map((s: { is_mine: boolean }) => s.is_mine)).toEqual([false, false]);
    expect([...own.sessions, ...shared.sessions].some((s: object) => 'owner_uid' in s)).toBe(false);

    // Sharing one's own chat keeps it in one's own list and adds it to the shared list.
    const patch = await fetch(`${standIn.url}/cloud/sessions/${own.sessions[0].id}`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer ok:u-mia', 'Content-Type': 'application/json' },
      body: JSON.stringify({ is_shared_with_org: true }),
    });
    expect(patch.status).toBe(200);
    expect((await json('/cloud/sessions', 'u-mia')).sessions.map((s: { id: string }) => s.id)).toEqual([own.sessions[0].id]);
    const after = await json('/cloud/sessions?shared_only=true', 'u-adam');
    // is_mine is worked out for each caller: u-mia's newly shared chat is false for u-adam, and
    // the oldest of the three is his own.
    expect(after.sessions.map((s: { is_mine: boolean }) => s.is_mine)).toEqual([false, false, true]);
    expect(after.sharedCount).toBe(3);
  });

  it('pages sessions newest first and filters starred and shared ones', async () => {
    const all = await json('/cloud/sessions', 'u-olivia');
    const second = await json('/cloud/sessions?limit=1&offset=1', 'u-olivia');
    expect(second.sessions.map((s: { id: string }) => s.id)).toEqual([all.sessions[1].id]);
    // One row after an offset of one reaches position 2, so more remain exactly when the full list
    // is longer than 2.
    expect(second).toMatchObject({ total: all.sessions.length, has_more: all.sessions.length > 2 });
    const starred = await json('/cloud/sessions?starred_only=true', 'u-olivia');
    expect(starred.sessions.every((s: { is_starred: boolean }) => s.is_starred)).toBe(true);
    const shared = await json('/cloud/sessions?shared_only=true', 'u-olivia');
    expect(shared.sessions.every((s: { is_shared_with_org: boolean }) => s.is_shared_with_org)).toBe(true);
    // The shared count stands beside every page, whatever its filter or size.
    expect([all.sharedCount, second.sharedCount, starred.sharedCount, shared.sharedCount]).toEqual([2, 2, 2, 2]);
    expect(shared.total).toBe(2);
  });

  it.each(['/cloud/server-config', '/cloud/sessions', '/cloud/vps/ping', '/cloud/vps', '/cloud/app-connection', '/cloud/app/capabilities'])(
    'refuses %s outside an organisation and without a token',
    async (path) => {
      expect((await get(path, 'u-noor')).status).toBe(403);
      expect((await get(path, 'u-sam')).status).toBe(403);
      // A missing token is answered 401, apart from the 403 for a known user who has no access.
      expect((await get(path, null)).status).toBe(401);
    },
  );

  it('serves the automation page within the asked limits, and refuses a bad limit', async () => {
    const page = await json('/browse/automation?playbookLimit=1&activityLimit=20', 'u-noor');
    expect(page.sections[0].id).toBe('continue-where-left-off');
    expect(page.recent_playbooks).toHaveLength(1);
    // A limit is a ceiling: 20 is asked for, but the seed holds three activity records. The
    // playbook list above is really cut, to 1.
    expect(page.recent_activity).toHaveLength(3);
    expect((await get('/browse/automation?playbookLimit=-1')).status).toBe(400);
  });

  it('names catalogue records on the automation page, with what the picker reads, and only what the caller may see', async () => {
    // Flattens all sections into one list of ids, so the checks below do not depend on which
    // section holds an item.
    const ids = (page: { sections: Array<{ items: Array<{ server_id?: string; playbook_id?: string }> }> }) =>
      page.sections.flatMap((s) => s.items.map((i) => i.server_id ?? i.playbook_id));
    const mia = await json('/browse/automation', 'u-mia');
    expect(mia.sections[1].items).toContainEqual(
      expect.objectContaining({ server_id: 'sv_4982e5bd9acc', server_name: 'Jira Bridge', is_private_registry: true, registry_source: 'private_registry', keywords: ['jira', 'bridge'] }),
    );
    expect(mia.sections[1].items).toContainEqual(expect.objectContaining({ playbook_id: 'pb_b17fca8bdb2e', privacy: 'organization', is_owner: false }));
    // Another member's private playbook stays with her; outside the organisation its registry and playbooks stay hidden too.
    expect(ids(mia)).not.toContain('pb_00c81cbd1ae6');
    // The owner does see this playbook, which proves that its absence for u-mia comes from the
    // visibility filter and not from a missing seed entry.
    expect(ids(await json('/browse/automation', 'u-ana'))).toContain('pb_00c81cbd1ae6');
    const noor = ids(await json('/browse/automation', 'u-noor'));
    expect(noor).not.toContain('sv_4982e5bd9acc');
    expect(noor).not.toContain('pb_b17fca8bdb2e');
    // Guards the two negative checks above: they would also pass on an empty page.
    expect(noor).toContain('pb_51ef9eba7f82');
  });
});

describe('cloud environment', () => {
  it('reports the seeded environment alive, running and connected', async () => {
    expect(await json('/cloud/vps/ping')).toEqual({ alive: true, reason: 'running' });
    expect((await json('/cloud/vps')).vps).toMatchObject({ id: 'vps-acme-01', status: 'running', health_status: 'healthy' });
    expect((await get('/cloud/app-connection')).status).toBe(200);
    expect(await json('/cloud/app/capabilities')).toEqual({ capabilities: { alerts: true, pages: true, artifacts: true } });
  });

  it('goes offline through the hook, comes back, and is seeded again by a reset', async () => {
    // The two switches are separate fields of one request: offline stops the environment,
    // app_connection false makes the app routes answer 404.
    expect((await hook({ offline: true, app_connection: false })).status).toBe(200);
    expect(await json('/cloud/vps/ping')).toEqual({ alive: false, reason: 'stopped' });
    expect((await json('/cloud/vps')).vps).toMatchObject({ status: 'stopped', health_status: 'unhealthy' });
    expect((await get('/cloud/app-connection')).status).toBe(404);
    expect((await get('/cloud/app/capabilities')).status).toBe(404);
    await hook({ online: true });
    expect((await json('/cloud/vps')).vps.status).toBe('running');
    await hook({ vps: null });
    // With no environment the vps key is missing from the reply altogether; a null value would
    // fail this comparison.
    expect(await json('/cloud/vps')).toEqual({});
    standIn.reset();
    expect((await json('/cloud/vps')).vps.status).toBe('running');
  });

  it.each([
    [{ organization_id: 'org-none' }, 404],
    [{ alive: 'no' }, 400],
    [[1], 400],
  ])('refuses the hook request %j', async (body, status) => {
    expect((await hook(body)).status).toBe(status);
  });
});
