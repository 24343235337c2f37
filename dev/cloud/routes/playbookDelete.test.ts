import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';
import { catalogIndex } from './catalog';

// A playbook in the record's form, per caller, and its delete: who may, what it
// needs, what it removes.
const standIn = standInForFile();
const index = catalogIndex();
const playbooks = [...index.playbooks.values()];
/**
 * Public on purpose: users other than the owner look it up below and must get a record back.
 */
const ofMia = playbooks.find((p) => p.owner_uid === 'u-mia' && p.privacy === 'public')!;
const ofOlivia = playbooks.find((p) => p.owner_uid === 'u-olivia' && p.privacy === 'public')!;
/**
 * Must be a playbook with at least one automation; the removal test checks that before it deletes.
 */
const AUTOMATED = 'pb_51ef9eba7f82';

/**
 * Null for `uid` or `fingerprint` leaves the header out. The fingerprint needs null for that,
 * since passing undefined would bring back the default.
 */
const call = (method: string, path: string, uid: string | null, body?: unknown, fingerprint: string | null = 'fp-test') =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}),
      ...(fingerprint ? { 'X-Client-Fingerprint': fingerprint } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const lookup = (id: string, uid: string) => call('POST', '/lookup-entity', uid, { entity_type: 'playbook', entity_id: id });

describe('a playbook in the record form', () => {
  it('carries steps with tool calls, requirements naming their servers, the creator and the caller rights', async () => {
    const { result } = await (await lookup(ofMia.playbook_id, 'u-mia')).json();
    const first = result.actions[0];
    // The call names its server by id and then the tool:
    // `mcp_server_id:sv_0123456789ab::list_items` would match.
    expect(first).toMatchObject({ do: expect.any(String), call: expect.stringMatching(/^mcp_server_id:sv_[0-9a-f]{12}::\w+$/), server_id: expect.any(String), args: expect.any(Object) });
    expect(result.requirements.join(' ')).toContain(first.server_id);
    expect(result).toMatchObject({ created_by_email: 'mia.member@acme.test', is_owner: true, can_delete: true, feedback_metrics: expect.any(Object) });
    // The creator is shown by email and the caller's relation by `is_owner`; the raw uid must stay
    // out of the record.
    expect(result.owner_uid).toBeUndefined();
    const other = (await (await lookup(ofMia.playbook_id, 'u-victor')).json()).result;
    expect(other).toMatchObject({ is_owner: false, can_delete: false });
    // An admin may delete without being the owner, so the two flags must be worked out separately.
    const admin = (await (await lookup(ofMia.playbook_id, 'u-adam')).json()).result;
    expect(admin).toMatchObject({ is_owner: false, can_delete: true });
  });
});

describe('DELETE /playbooks/:id/delete', () => {
  // The id `pb_ffffffffffff` is well formed but matches no playbook, hence 404, while `pb_x` fails
  // on its shape with 400. The fingerprint row uses the creator, so only the absent header can
  // explain its 400.
  it.each([
    ['the creator', ofMia.playbook_id, 'u-mia', 'fp-test', 200],
    ['an admin', ofMia.playbook_id, 'u-adam', 'fp-test', 200],
    ['another member', ofOlivia.playbook_id, 'u-mia', 'fp-test', 403],
    ['a viewer', ofMia.playbook_id, 'u-victor', 'fp-test', 403],
    ['an unknown playbook', 'pb_ffffffffffff', 'u-olivia', 'fp-test', 404],
    ['a malformed id', 'pb_x', 'u-olivia', 'fp-test', 400],
    ['no fingerprint', ofMia.playbook_id, 'u-mia', null, 400],
    ['nobody signed in', ofMia.playbook_id, null, 'fp-test', 401],
  ])('%s: %i', async (_name, id, uid, fingerprint, status) => {
    expect((await call('DELETE', `/playbooks/${id}/delete`, uid, undefined, fingerprint)).status).toBe(status);
  });

  it('removes the playbook and its automations; lookups and a second delete answer 404', async () => {
    const before = (await (await call('GET', '/cloud/automations', 'u-olivia')).json()).automations as Array<{ playbook_id?: string }>;
    // Without this check the later "no automation left" assertion could pass on a playbook that
    // never had one.
    expect(before.some((a) => a.playbook_id === AUTOMATED)).toBe(true);
    const res = await call('DELETE', `/playbooks/${AUTOMATED}/delete`, 'u-olivia');
    expect(res.status).toBe(200);
    expect((await res.json()).deleted_automations.length).toBeGreaterThan(0);
    const after = (await (await call('GET', '/cloud/automations', 'u-olivia')).json()).automations as Array<{ playbook_id?: string }>;
    expect(after.some((a) => a.playbook_id === AUTOMATED)).toBe(false);
    expect((await lookup(AUTOMATED, 'u-olivia')).status).toBe(404);
    // A repeated delete is not treated as a success: the id is unknown by then.
    expect((await call('DELETE', `/playbooks/${AUTOMATED}/delete`, 'u-olivia')).status).toBe(404);
  });
});

describe('GET /server-playbooks/:id', () => {
  it('pages with the continuationToken the client sends', async () => {
    const first = await (await call('GET', '/server-playbooks/sv_7a4471abdb3e', 'u-olivia')).json();
    expect(first.playbooks).toHaveLength(20);
    // The token is encoded because it travels in a query string, where characters such as `+` or
    // `=` would change meaning.
    const second = await (await call('GET', `/server-playbooks/sv_7a4471abdb3e?continuationToken=${encodeURIComponent(first.continuation_token)}`, 'u-olivia')).json();
    expect(second.playbooks.length).toBeGreaterThan(0);
    // The last page carries no token, which is how a client knows to stop.
    expect(second.continuation_token).toBeUndefined();
    // Comparing ids shows that the second page moves on instead of repeating rows from the first.
    const ids = new Set(first.playbooks.map((p: { playbook_id: string }) => p.playbook_id));
    expect(second.playbooks.some((p: { playbook_id: string }) => ids.has(p.playbook_id))).toBe(false);
  });
});
