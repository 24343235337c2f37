import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../state';
import { standInForFile } from '../../../test/kits/standIn';
import { catalogIndex } from './catalog';
import { agentTexts } from '../agent/scenarios';

const standIn = standInForFile();

/**
 * Null for the uid sends no token. Content-Type goes out only with a body, and a reply that is not
 * JSON gives a null body, so checks on the status alone still work.
 */
async function call(method: string, path: string, uid: string | null = 'u-mia', body?: unknown) {
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, any> };
}

const index = catalogIndex();
/**
 * Seeded records with known visibility: an organisation playbook u-adam can star, a private
 * playbook of u-ana, and a private-registry server that u-mia sees and u-noor does not. A seed
 * change that alters these ids must be carried over here.
 */
const ORG_PLAYBOOK = 'pb_b17fca8bdb2e';
const ANA_PRIVATE = 'pb_00c81cbd1ae6';
const PRIVATE_SERVER = 'sv_4982e5bd9acc';
const AUTOMATION = '6f1c2a7e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';

describe('seed data', () => {
  it('names only catalogue servers and playbooks in every fixture', () => {
    const ids = new Set([...index.servers.keys(), ...index.playbooks.keys()]);
    for (const file of readdirSync(FIXTURES_DIR).filter((f) => f.endsWith('.yaml'))) {
      // Only ids with exactly 12 characters after the prefix are compared. A fixture that names
      // none gives null, hence the empty list.
      const named = readFileSync(`${FIXTURES_DIR}${file}`, 'utf8').match(/\b(?:sv|pb)_[A-Za-z0-9]{12}\b/g) ?? [];
      // The file name is passed as the message, so a failure tells which fixture holds the unknown
      // id.
      expect(named.filter((id) => !ids.has(id)), file).toEqual([]);
    }
  });

  it("names tools of every tier, one run in Docker, and a requirement the search finds in the agent's missing-servers request", async () => {
    const entries = agentTexts().confirmations['missing-servers'].missingServerIds as string[];
    // The list mixes server ids with requirements in words, and the prefix tells them apart.
    const tools = entries.filter((e) => e.startsWith('sv_')).map((id) => index.servers.get(id)!);
    // Order counts: tiers 1, 2 and 3 in turn, with only the last one installed through Docker.
    expect(tools.map((s) => [s.tier, s.install_command === 'docker'])).toEqual([[1, false], [2, false], [3, true]]);
    const words = entries.filter((e) => !e.startsWith('sv_'));
    expect(words).toHaveLength(1);
    // Takes the name in front of "server" or "MCP server", so "acme-notes MCP server" would give
    // "acme-notes". An entry in another form has no match and throws here.
    const name = words[0].match(/^([a-z0-9-]+)\s+(?:MCP\s+)?server/i)![1];
    const found = await call('POST', '/search', 'u-ana', { query: name, filter: 'servers_only', size: 1 });
    // With size 1, a length of one means that at least one server matches.
    expect(found.body.mcp_servers).toHaveLength(1);
  });

  it('gives one account 15 stars and the member role an allow list', async () => {
    const kinds = ['server', 'playbook', 'automation'];
    // Stars are kept per kind, so the total takes one request for each of the three kinds.
    const counts = await Promise.all(kinds.map(async (k) => (await call('GET', `/cloud/stars/${k}`, 'u-olivia')).body.ids.length));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(15);
    const account = await call('GET', '/account', 'u-mia');
    expect(account.body.organization.resolved_permissions.allowed_mcp_servers).toEqual(['sv_b4bf1cf718b6', 'sv_7a4471abdb3e', PRIVATE_SERVER]);
  });
});

describe('/cloud/stars for catalogue kinds', () => {
  it('stars what the caller may see, newest stars kept per user, and lists only those', async () => {
    expect((await call('PUT', `/cloud/stars/playbook/${ORG_PLAYBOOK}`, 'u-adam')).status).toBe(200);
    expect((await call('PUT', `/cloud/stars/automation/${AUTOMATION}`, 'u-adam')).status).toBe(200);
    // Exact lists, so u-adam must start without stars of these kinds, and a star of one kind must
    // not show up under the other.
    expect((await call('GET', '/cloud/stars/playbook', 'u-adam')).body.ids).toEqual([ORG_PLAYBOOK]);
    expect((await call('GET', '/cloud/stars/automation', 'u-adam')).body.ids).toEqual([AUTOMATION]);
    expect((await call('DELETE', `/cloud/stars/playbook/${ORG_PLAYBOOK}`, 'u-adam')).status).toBe(200);
    expect((await call('GET', '/cloud/stars/playbook', 'u-adam')).body.ids).toEqual([]);
  });

  // The encoded slash stays inside one path segment, so the route still matches and the id check
  // answers 400. Another member's private playbook gives the same 404 as an unknown id, whereas
  // `/lookup-entity` answers 403 for a hidden record.
  it.each([
    ['a malformed server id', 'PUT', '/cloud/stars/server/sv_short', 400],
    ['an id with a slash, as one segment', 'PUT', '/cloud/stars/playbook/pb_b17f%2Fca8bdb2e', 400],
    ['a malformed automation id', 'DELETE', '/cloud/stars/automation/nope', 400],
    ['an unknown server', 'PUT', '/cloud/stars/server/sv_ffffffffffff', 404],
    ["another member's private playbook", 'PUT', `/cloud/stars/playbook/${ANA_PRIVATE}`, 404],
    ['an unknown automation', 'PUT', '/cloud/stars/automation/00000000-0000-4000-8000-000000000000', 404],
  ])('refuses %s', async (_name, method, path, status) => {
    expect((await call(method, path)).status).toBe(status);
  });

  it('needs an organisation and an identity', async () => {
    // A signed-in user without an organisation gets 403, and a request without a token gets 401.
    expect((await call('GET', '/cloud/stars/server', 'u-noor')).status).toBe(403);
    expect((await call('GET', '/cloud/stars/server', null)).status).toBe(401);
  });
});

describe('GET /playbooks/list and /browse/servers/private', () => {
  it("lists the organisation's playbooks newest first, with the caller's ownership", async () => {
    const { status, body } = await call('GET', '/playbooks/list?limit=20&privacy=organization&sortBy=recently_created');
    expect(status).toBe(200);
    // `every` is true for an empty list, so this minimum gives the checks below something to test.
    expect(body.playbooks.length).toBeGreaterThan(5);
    expect(body.playbooks.every((p: { privacy: string }) => p.privacy === 'organization')).toBe(true);
    const created = body.playbooks.map((p: { created_at: string }) => p.created_at);
    // Sorts a copy, since `sort` changes its array in place. The dates are compared as text, and
    // equal dates may stand in either order.
    expect(created).toEqual([...created].sort().reverse());
    expect(body.playbooks[0]).toMatchObject({ id: expect.stringMatching(/^pb_/), playbook_name: expect.any(String), is_owner: false });
    const own = await call('GET', '/playbooks/list?privacy=private', 'u-ana');
    expect(own.body.playbooks.length).toBeGreaterThan(0);
    expect(own.body.playbooks.every((p: { is_owner: boolean }) => p.is_owner)).toBe(true);
    // The same filter as another user gives an empty list and not an error: u-ana's private
    // playbooks are simply absent.
    expect((await call('GET', '/playbooks/list?privacy=private')).body.playbooks).toEqual([]);
  });

  it("lists the private registry to the organisation's members only", async () => {
    const { body } = await call('GET', '/browse/servers/private?limit=20&offset=0');
    expect(body.servers.map((s: { server_id: string }) => s.server_id)).toContain(PRIVATE_SERVER);
    expect(body.servers.every((s: { registry_source: string }) => s.registry_source === 'private_registry')).toBe(true);
    // Without an organisation both lists are refused outright, not answered empty.
    expect((await call('GET', '/browse/servers/private', 'u-noor')).status).toBe(403);
    expect((await call('GET', '/playbooks/list', 'u-noor')).status).toBe(403);
    // A limit that is too large is refused, not lowered to the maximum.
    expect((await call('GET', '/browse/servers/private?limit=500')).status).toBe(400);
  });
});

describe('POST /search', () => {
  const search = (body: unknown, uid = 'u-mia') => call('POST', '/search', uid, body);

  it.each([
    ['all', ['mcp_servers', 'playbooks']],
    ['playbooks_only', ['playbooks']],
    ['servers_only', ['mcp_servers']],
  ])('with filter %s answers %j', async (filter, keys) => {
    const { status, body } = await search({ query: 'jira', filter, size: 20 });
    expect(status).toBe(200);
    // A kind the filter leaves out has no key at all, not an empty list. The keys are sorted, so
    // their order in the reply does not matter.
    expect(Object.keys(body).filter((k) => k === 'mcp_servers' || k === 'playbooks').sort()).toEqual(keys);
    expect(body.entities).toEqual([]);
  });

  it('finds only what the caller may see, at most `size` of each', async () => {
    const member = await search({ query: 'jira', filter: 'servers_only', size: 50 });
    expect(member.body.mcp_servers.map((s: { server_id: string }) => s.server_id)).toContain(PRIVATE_SERVER);
    // Same query and size as for the member, so only the caller can account for the missing
    // server.
    const outsider = await search({ query: 'jira', filter: 'servers_only', size: 50 }, 'u-noor');
    expect(outsider.body.mcp_servers.map((s: { server_id: string }) => s.server_id)).not.toContain(PRIVATE_SERVER);
    const playbooks = await search({ query: 'triage weekly sales', filter: 'playbooks_only', size: 20 });
    expect(playbooks.body.playbooks.map((p: { playbook_id: string }) => p.playbook_id)).not.toContain(ANA_PRIVATE);
    // The counterpart to the check above: the query does match this playbook for its owner, so its
    // absence for u-mia comes from visibility and not from a poor match.
    expect((await search({ query: 'triage weekly sales', filter: 'playbooks_only' }, 'u-ana')).body.playbooks.map((p: { playbook_id: string }) => p.playbook_id)).toContain(ANA_PRIVATE);
    // Without a filter servers are searched too, and more than enough match "a" to fill the size
    // of 3.
    expect((await search({ query: 'a', size: 3 })).body.mcp_servers).toHaveLength(3);
  });

  // A size of 0 is an error, not a request for no results.
  it.each([
    ['no query', { filter: 'all' }],
    ['an unknown filter', { query: 'x', filter: 'everything' }],
    ['a size out of range', { query: 'x', size: 0 }],
  ])('refuses %s', async (_name, body) => {
    expect((await search(body)).status).toBe(400);
  });
});
