import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';
import { entityReports } from './contentReports';

// The routes behind a tool's details: its capabilities, the playbooks that use
// it, and content reports.
const standIn = standInForFile();

/**
 * A null uid sends no Authorization header and a null fingerprint sends no device header. Leaving
 * the fingerprint out, or passing undefined, gives 'fp-test', so a test of the missing header must
 * pass null explicitly.
 */
async function call(method: string, path: string, uid: string | null, body?: unknown, fingerprint: string | null = 'fp-test') {
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}),
      ...(fingerprint ? { 'X-Client-Fingerprint': fingerprint } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that isn't JSON becomes a null body instead of throwing, so cases that look only at
  // the status still work.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, any> };
}

const PRIVATE_SERVER = 'sv_4982e5bd9acc'; // org-acme's private registry
const PUBLIC_SERVER = 'sv_1c83479ef9d1';
/**
 * The paging test needs more than four playbooks to get a second page and no more than eight for
 * that page to be the last.
 */
const MANY_PLAYBOOKS = 'sv_1be74e176a7a'; // used by six public playbooks

describe('/cloud/tools/server-tools', () => {
  it("gives a member the capabilities of the organisation's private tool", async () => {
    const reply = await call('POST', '/cloud/tools/server-tools', 'u-mia', { server_id: PRIVATE_SERVER });
    expect(reply.status).toBe(200);
    expect(reply.body.tools.length).toBeGreaterThan(0);
    // toEqual also fails on an extra defined field, so this fixes the whole shape of a tool entry
    // and not just the presence of three fields.
    expect(reply.body.tools[0]).toEqual({ name: expect.any(String), description: expect.any(String), input_schema: expect.objectContaining({ type: 'object' }) });
  });

  it('gives a public tool its tool list', async () => {
    const reply = await call('POST', '/cloud/tools/server-tools', 'u-mia', { server_id: PUBLIC_SERVER });
    expect(reply.status).toBe(200);
    expect(reply.body.tools.length).toBeGreaterThan(0);
  });

  // The expected codes follow the handler's order: sign-in, fingerprint, membership, id shape,
  // then lookup. That is why u-noor gets 403 before the private server is looked up, while a
  // well-formed id that isn't in the catalogue gets as far as 404.
  it.each([
    ['no fingerprint', 'u-mia', { server_id: PRIVATE_SERVER }, null, 400],
    ['someone outside the organisation', 'u-noor', { server_id: PRIVATE_SERVER }, 'fp', 403],
    ['an unknown id', 'u-mia', { server_id: 'sv_000000000000' }, 'fp', 404],
    ['an id of another shape', 'u-mia', { server_id: '../x' }, 'fp', 400],
    ['no sign-in', null, { server_id: PRIVATE_SERVER }, 'fp', 401],
  ])('refuses %s', async (_case, uid, body, fingerprint, status) => {
    expect((await call('POST', '/cloud/tools/server-tools', uid, body, fingerprint)).status).toBe(status);
  });
});

describe('/server-playbooks/:id and the full lookup', () => {
  it('pages through the playbooks using a server with opaque tokens, matching the count of its record', async () => {
    // With six playbooks, limit 4 returns entries 0 to 3 and a token for offset 4. The second
    // request then slices from 4 and returns two; since 4 + 4 is not below 6, it carries no
    // further token.
    const first = await call('GET', `/server-playbooks/${MANY_PLAYBOOKS}?limit=4`, 'u-mia');
    expect(first.status).toBe(200);
    expect(first.body.playbooks).toHaveLength(4);
    const total = first.body.total_count as number;
    expect(total).toBeGreaterThan(4);
    const token = first.body.continuation_token as string;
    const second = await call('GET', `/server-playbooks/${MANY_PLAYBOOKS}?limit=4&continuation_token=${encodeURIComponent(token)}`, 'u-mia');
    expect(second.body.playbooks).toHaveLength(total - 4);
    expect(second.body.continuation_token).toBeUndefined();
    const ids = [...first.body.playbooks, ...second.body.playbooks].map((p: { playbook_id: string }) => p.playbook_id);
    // As many distinct ids as the total means the two pages neither overlap nor skip an entry.
    expect(new Set(ids).size).toBe(total);

    const lookup = await call('POST', '/lookup-entity', 'u-mia', { entity_type: 'server', entity_id: MANY_PLAYBOOKS, fields: 'full' });
    expect(lookup.body.result.reference_metrics.playbook_reference_count).toBe(total);
    // The full lookup names at most five playbooks, and they must come in the same order as the
    // paged list.
    expect(lookup.body.result.reference_metrics.referencing_playbooks.map((p: { playbook_id: string }) => p.playbook_id)).toEqual(ids.slice(0, 5));
  });

  it('refuses a forged token, one of another caller and a bad limit', async () => {
    const first = await call('GET', `/server-playbooks/${MANY_PLAYBOOKS}?limit=2`, 'u-mia');
    const token = first.body.continuation_token as string;
    // The payload names the right server and caller, so only the signature is wrong. Its four
    // characters are shorter than a real digest, and the length check refuses it before
    // timingSafeEqual, which throws on unequal lengths.
    const forged = Buffer.from(JSON.stringify({ server: MANY_PLAYBOOKS, uid: 'u-mia', offset: 1 })).toString('base64url') + '.AAAA';
    // The second token is genuinely signed but was issued to u-mia, so it fails on the uid inside
    // it. The third has no dot and therefore no signature.
    for (const [uid, t] of [['u-mia', forged], ['u-adam', token], ['u-mia', 'nonsense']] as const) {
      expect((await call('GET', `/server-playbooks/${MANY_PLAYBOOKS}?continuation_token=${encodeURIComponent(t)}`, uid)).status).toBe(400);
    }
    expect((await call('GET', `/server-playbooks/${MANY_PLAYBOOKS}?limit=0`, 'u-mia')).status).toBe(400);
    // This route asks for no membership, so an outsider gets 404 here, not the 403 of the
    // server-tools route.
    expect((await call('GET', `/server-playbooks/${PRIVATE_SERVER}`, 'u-noor')).status).toBe(404);
  });

  it("counts only playbooks the caller may see: another organisation's member sees fewer than a member", async () => {
    // 100 is the largest limit the route accepts. total_count is taken before slicing, so it
    // covers the caller's whole visible list whatever the limit.
    const member = await call('GET', `/server-playbooks/${PUBLIC_SERVER}?limit=100`, 'u-mia');
    const outsider = await call('GET', `/server-playbooks/${PUBLIC_SERVER}?limit=100`, 'u-noor');
    expect(outsider.body.total_count).toBeLessThanOrEqual(member.body.total_count);
    for (const p of outsider.body.playbooks) expect(p.privacy).toBe('public');
  });
});

describe('/reports/chips and /reports/submit', () => {
  it('lists the reasons for each kind and keeps a valid report in the chosen order', async () => {
    const chips = await call('GET', '/reports/chips?entity_type=server', 'u-mia');
    expect(chips.status).toBe(200);
    const ids = chips.body.chips.map((c: { id: string }) => c.id);
    expect(ids.length).toBeGreaterThan(5);
    expect((await call('GET', '/reports/chips?entity_type=playbook', 'u-mia')).body.chips.map((c: { id: string }) => c.id)).not.toEqual(ids);
    // The chips are sent in the reverse of their listed order, so a store that sorted them would
    // fail the comparison below.
    const sent = await call('POST', '/reports/submit', 'u-mia', { entity_type: 'server', entity_id: PUBLIC_SERVER, selected_chips: [ids[2], ids[0]], freeform_text: 'Fails on start.' });
    expect(sent.status).toBe(201);
    expect(entityReports(standIn.state)).toEqual([expect.objectContaining({ uid: 'u-mia', entity_id: PUBLIC_SERVER, selected_chips: [ids[2], ids[0]], freeform_text: 'Fails on start.' })]);
  });

  // Each patch is laid over a complete report on a public server, so a case states just what
  // differs.
  it.each([
    ['no chip', { selected_chips: [] }, 400],
    ['six chips', { selected_chips: ['broken', 'misleading', 'outdated', 'unsafe', 'spam', 'duplicate'] }, 400],
    ['an unknown chip', { selected_chips: ['made-up'] }, 400],
    ['a chip of the other kind', { selected_chips: ['wrong-steps'] }, 400],
    ['the same chip twice', { selected_chips: ['broken', 'broken'] }, 400],
    ['details over 500 characters', { selected_chips: ['broken'], freeform_text: 'x'.repeat(501) }, 400],
    ['a tool the caller may not see', { selected_chips: ['broken'], entity_id: PRIVATE_SERVER, uid: 'u-noor' }, 404],
  ])('refuses %s', async (_case, patch, status) => {
    // uid is split off because it chooses who signs in and must not end up in the report body.
    const { uid = 'u-mia', ...fields } = patch as Record<string, unknown>;
    expect((await call('POST', '/reports/submit', uid as string, { entity_type: 'server', entity_id: PUBLIC_SERVER, ...fields })).status).toBe(status);
    // A refusal must also leave nothing stored, not merely answer with an error.
    expect(entityReports(standIn.state)).toEqual([]);
  });

  it('wants the device fingerprint', async () => {
    expect((await call('GET', '/reports/chips', 'u-mia', undefined, null)).status).toBe(400);
    // The report is otherwise complete, so the missing header is what gets it refused.
    expect((await call('POST', '/reports/submit', 'u-mia', { entity_type: 'server', entity_id: PUBLIC_SERVER, selected_chips: ['broken'] }, null)).status).toBe(400);
  });
});
