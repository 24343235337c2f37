import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the renderer modules loaded below already see
// them. The visitor id is a constant here and needs no browser.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../src/renderer/services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { EntityCacheManager } from '../../../src/renderer/services/entityCache/EntityCacheManager';
import { entityService } from '../../../src/renderer/services/entityService';
import { setIdentitySource } from '../../../src/renderer/services/session/identitySource';
import { generateCatalog, PLAYBOOK_COUNT, renderCatalog, SERVER_COUNT } from '../fixtures/catalogSeed';
import { FIXTURES_DIR } from '../state';
import { standInForFile } from '../../../test/kits/standIn';
import { catalogIndex, MAX_BATCH_ENTITIES } from './catalog';
import { routeApiToStandIn, signInToStandIn } from '../../../test/kits/standInClient';

// Tokens "ok:<uid>" pass, anything else is refused.
const standIn = standInForFile();
/**
 * Taken at load time, before a test reroutes API calls, so the direct posts and the request log
 * reads keep using the untouched fetch.
 */
const realFetch = globalThis.fetch;

/**
 * Pass null to send no Authorization header. Leaving the argument out, or passing undefined, signs
 * in as u-mia.
 */
function post(path: string, body: unknown, uid: string | null = 'u-mia') {
  return realFetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: JSON.stringify(body),
  });
}

const index = catalogIndex();
const servers = [...index.servers.values()];
/**
 * The catalogue must hold one of each kind picked here. The refusal table below reads several of
 * them while tests are being collected, so a missing kind stops the whole file and not one test.
 */
const publicServer = servers.find((s) => !s.is_private_registry)!;
const privateServer = servers.find((s) => s.is_private_registry)!;
const playbooks = [...index.playbooks.values()];
const publicPlaybook = playbooks.find((p) => p.privacy === 'public')!;
const privatePlaybook = playbooks.find((p) => p.privacy === 'private')!;
const orgPlaybook = playbooks.find((p) => p.privacy === 'organization')!;
/**
 * Well formed, so it passes the shape check and reaches the map lookup: the answer is 404 and not
 * 400.
 */
const UNKNOWN_SERVER = 'sv_ffffffffffff';

describe('the seeded catalogue', () => {
  it('is the generator output, deterministic, with enough well-formed and distinct ids', () => {
    // Compares the whole text, so a hand edit of the JSON, or a generator change without writing
    // the file again, fails here.
    expect(readFileSync(`${FIXTURES_DIR}catalog.json`, 'utf8')).toBe(renderCatalog(generateCatalog()));
    expect(SERVER_COUNT).toBeGreaterThanOrEqual(200);
    expect(PLAYBOOK_COUNT).toBeGreaterThanOrEqual(200);
    // A Map keeps one entry per key, so the sizes match the counts only when no id repeats.
    expect(index.servers.size).toBe(SERVER_COUNT);
    expect(index.playbooks.size).toBe(PLAYBOOK_COUNT);
    // Narrower than the route's own check, which takes any letter or digit after the prefix.
    for (const id of index.servers.keys()) expect(id).toMatch(/^sv_[0-9a-f]{12}$/);
    for (const id of index.playbooks.keys()) expect(id).toMatch(/^pb_[0-9a-f]{12}$/);
    for (const id of index.feedback.keys()) expect(id).toMatch(/^fb_[0-9a-f]{12}$/);
  });
});

describe('POST /lookup-entity', () => {
  it('needs an identity token', async () => {
    const res = await post('/lookup-entity', { entity_type: 'server', entity_id: publicServer.server_id }, null);
    expect(res.status).toBe(401);
  });

  it('answers the full record or its summary', async () => {
    // Without `fields` the route answers the full view.
    const full = await (await post('/lookup-entity', { entity_type: 'server', entity_id: publicServer.server_id })).json();
    expect(full.result).toMatchObject({ server_id: publicServer.server_id, installation_context: expect.any(Object), mcp_metadata: expect.any(Object) });
    const summary = await (await post('/lookup-entity', { entity_type: 'server', entity_id: publicServer.server_id, fields: 'summary' })).json();
    // An exact key set, so a field added to the summary must be added here too. The view adds
    // `private_package_name` only for a record that has one.
    expect(Object.keys(summary.result).sort()).toEqual(
      [
        'description', 'project_context', 'repository_language', 'repository_stars', 'repository_url', 'server_id', 'server_name', 'tier', 'usage_metrics',
        'install_command', 'created_at', 'curation_status', 'is_private_registry', 'registry_source',
      ].sort(),
    );
  });

  // Statuses follow the order of the handler's checks: the field set comes first, so `fields:
  // 'all'` gives 400 even for an unknown server, then type, id shape, existence and access. For
  // the private playbook the second uid is chosen to differ from the owner, whoever the seed made
  // that.
  it.each([
    ['an unknown server', { entity_type: 'server', entity_id: UNKNOWN_SERVER }, 'u-mia', 404],
    ['a malformed id', { entity_type: 'server', entity_id: 'sv_../../x' }, 'u-mia', 400],
    ['an unsupported type', { entity_type: 'feedback', entity_id: 'fb_000000000000' }, 'u-mia', 400],
    ['an unknown field set', { entity_type: 'server', entity_id: UNKNOWN_SERVER, fields: 'all' }, 'u-mia', 400],
    ['a private-registry server, to a caller outside its organisation', { entity_type: 'server', entity_id: privateServer.server_id }, 'u-noor', 403],
    ['a private-registry server, to a member', { entity_type: 'server', entity_id: privateServer.server_id }, 'u-mia', 200],
    ['a private playbook, to its owner', { entity_type: 'playbook', entity_id: privatePlaybook.playbook_id }, privatePlaybook.owner_uid, 200],
    ['a private playbook, to someone else', { entity_type: 'playbook', entity_id: privatePlaybook.playbook_id }, privatePlaybook.owner_uid === 'u-adam' ? 'u-mia' : 'u-adam', 403],
    ['an organisation playbook, to a caller outside it', { entity_type: 'playbook', entity_id: orgPlaybook.playbook_id }, 'u-noor', 403],
  ])('answers %s', async (_case, body, uid, status) => {
    const res = await post('/lookup-entity', body, uid);
    expect(res.status).toBe(status);
    const reply = await res.json();
    // Both views drop the organisation id, even for a member who may see the record.
    if (status === 200) expect(reply.result).not.toHaveProperty('org_id');
    else expect(reply.error).toEqual(expect.any(String));
  });
});

describe('POST /lookup-entities', () => {
  it('answers every element in order, with a result or an error', async () => {
    // Feedback is hidden along with its subject, so this picks an item whose subject u-noor may
    // see. An id missing from one of the maps gives undefined there, which passes that map's
    // conditions.
    const feedback = [...index.feedback.values()].find((f) => !index.servers.get(f.entity_id)?.is_private_registry && index.playbooks.get(f.entity_id)?.privacy !== 'private' && index.playbooks.get(f.entity_id)?.privacy !== 'organization')!;
    const entities = [
      { entity_type: 'server', entity_id: publicServer.server_id },
      { entity_type: 'server', entity_id: UNKNOWN_SERVER },
      { entity_type: 'playbook', entity_id: publicPlaybook.playbook_id },
      { entity_type: 'server', entity_id: privateServer.server_id },
      { entity_type: 'feedback', entity_id: feedback.feedback_id },
      { entity_type: 'user', entity_id: 'x' },
    ];
    const res = await post('/lookup-entities', { entities, fields: 'summary' }, 'u-noor');
    // Refused elements do not fail the batch: each carries its own error and the reply stays 200.
    expect(res.status).toBe(200);
    const { results } = await res.json();
    // The type is echoed even for the unsupported `user`, so equal lists show that no element was
    // dropped or moved.
    expect(results.map((r: { entity_type: string }) => r.entity_type)).toEqual(entities.map((e) => e.entity_type));
    expect(results[0].result.server_id).toBe(publicServer.server_id);
    expect(results[1]).toMatchObject({ error: 'Entity not found' });
    expect(results[2].result).toMatchObject({ playbook_id: publicPlaybook.playbook_id, actions: expect.any(Array) });
    expect(results[3]).toMatchObject({ error: 'Access denied' });
    expect(results[3]).not.toHaveProperty('result');
    expect(results[4].result.feedback_id).toBe(feedback.feedback_id);
    expect(results[5]).toMatchObject({ error: 'Unsupported entity type' });
  });

  // A string has a length too, so the list check must come before the size check. The second case
  // sends 501 entries, one over the limit.
  it.each([
    ['no list', { entities: 'sv_x' }, 400],
    ['too many entities', { entities: Array.from({ length: MAX_BATCH_ENTITIES + 1 }, () => ({ entity_type: 'server', entity_id: UNKNOWN_SERVER })) }, 413],
  ])('refuses %s', async (_case, body, status) => {
    expect((await post('/lookup-entities', body)).status).toBe(status);
  });
});

describe('the UI entity cache against the stand-in', () => {
  // Vitest runs the returned function after each test, which keeps the stubs and the signed-in
  // user from reaching the next one.
  beforeEach(() => {
    signInToStandIn('u-mia');
    routeApiToStandIn(standIn);
    return () => {
      vi.unstubAllGlobals();
      setIdentitySource(null);
    };
  });

  const recorded = async (path: string) => (await (await realFetch(`${standIn.url}/__stand-in/requests?path=${path}`)).json()).requests as unknown[];

  it('answers 500 asks for 200 ids with one batch request', async () => {
    const ids = servers.slice(0, 200).map((s) => s.server_id);
    const manager = new EntityCacheManager();
    // Ids repeat every 200 asks: the first 100 are asked three times and the other 100 twice, 500
    // in all. All asks start before the first await, so the manager can gather them, and 200
    // distinct ids fit in one batch of at most 500.
    const asks = Array.from({ length: 500 }, (_, i) => manager.getServer(ids[i % ids.length]));
    const summaries = await Promise.all(asks);
    expect(summaries.map((s) => s.server_id)).toEqual(asks.map((_, i) => ids[i % ids.length]));
    // Tests above post to this path too, so a count of one also needs a log that does not carry
    // over their requests.
    expect(await recorded('/lookup-entities')).toHaveLength(1);
    expect(await recorded('/lookup-entity')).toHaveLength(0);
  });

  it('maps the service record into the summary and fails an unknown id as the service does', async () => {
    const record = await entityService.lookupServer(publicServer.server_id);
    expect(record.id).toBe(publicServer.server_id);
    expect(record.keywords).toEqual([]);
    const manager = new EntityCacheManager();
    // The endpoint says "Entity not found" for this id, so the text expected here is put together
    // on the client side.
    await expect(manager.getServer(UNKNOWN_SERVER)).rejects.toThrow('Server not found');
    // In a batch the unknown id is left out of the result and does not reject the whole call.
    expect(await entityService.lookupMultipleServers([publicServer.server_id, UNKNOWN_SERVER], 'summary')).toHaveLength(1);
  });
});
