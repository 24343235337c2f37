/*
 * Runs the key routes end to end: keys are created, listed, switched and deleted over HTTP for
 * users of different roles, and the results are compared with the server's own state. Looking into
 * that state and the audit log shows what the replies alone cannot, such as how a key is stored
 * and which refusals were filed. The counts and whole-list comparisons need the key store and the
 * log to be empty when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { auditLogOf } from '../auditLog';
import { standInForFile } from '../../../test/kits/standIn';
import { hashKey, type StoredServiceKey } from './apiKeys';

describe('/api-keys', () => {
  const standIn = standInForFile();

  const call = (uid: string, method: string, path: string, body?: unknown) =>
    fetch(`${standIn.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ok:${uid}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // The cast describes a successful reply; after a refusal there is no `id` or `key` to use, so
  // check `res.status` first.
  const create = async (uid: string, name = 'CI key') => {
    const res = await call(uid, 'POST', '/api-keys/create', { name });
    return { res, body: (await res.json()) as { id: string; key: string; preview: string; error?: string } };
  };
  const list = async (uid: string) => (await (await call(uid, 'GET', '/api-keys/list')).json()) as Array<Record<string, unknown>>;
  // A function, since seeding assigns a new array and a reference kept from before would go stale.
  const stored = () => standIn.state.serviceApiKeys as StoredServiceKey[];

  it('keeps only a hash and a preview; the full key appears once, in the create reply', async () => {
    const { res, body } = await create('u-mia');
    expect(res.status).toBe(200);
    // 24 random bytes give 32 base64url characters with no padding.
    expect(body.key).toMatch(/^vl_[A-Za-z0-9_-]{32}$/);
    expect(body.preview).toBe(`vl_...${body.key.slice(-4)}`);
    expect(stored()[0].key_hash).toBe(hashKey(body.key));
    // Searches the state as a whole, so a copy of the key in another route's data would fail here
    // too.
    expect(JSON.stringify(standIn.state)).not.toContain(body.key);
    // u-adam did not make this key and sees it because both users belong to the same organisation.
    const listed = await list('u-adam');
    expect(listed).toEqual([expect.objectContaining({ id: body.id, name: 'CI key', preview: body.preview, disabled: false, created_by: 'mia.member@acme.test', last_used_at: null })]);
    expect(JSON.stringify(listed)).not.toContain(body.key);
    const requests = await (await fetch(`${standIn.url}/__stand-in/requests`)).json();
    expect(JSON.stringify(requests)).not.toContain(body.key);
    const entries = auditLogOf(standIn.state, 'org-acme').filter((e) => e.target_type === 'api_key');
    expect(entries).toEqual([expect.objectContaining({ action: 'api_key.created', outcome: 'success', target_label: body.preview, details: { preview: body.preview } })]);
    expect(JSON.stringify(entries)).not.toContain(body.key);
  });

  // The names of 64 and 65 letters stand on either side of the length limit. Plain blanks may
  // surround or divide a name but cannot make up all of it.
  it.each([
    ['64 letters', 'a'.repeat(64), 200],
    ['65 letters', 'a'.repeat(65), 400],
    ['a full stop', 'my.key', 400],
    ['blanks only', '   ', 400],
    ['a line break', 'line\nbreak', 400],
    ['a byte-order mark', '\uFEFF', 400],
    ['a tab', 'ci\tkey', 400],
    ['a right-to-left override', 'ci\u202Ekey', 400],
    ['a NUL', 'ci\u0000key', 400],
    ['words with plain blanks', ' CI key (prod) ', 200],
    ['hyphens, digits and parentheses', 'Build-2 (CI)_x', 200],
    ['an empty name', '', 400],
    ['a name that is not text', 42, 400],
  ])('checks the name rule: %s', async (_what, name, status) => {
    // u-noor belongs to no organisation, so no role refusal can come before the name rule.
    const res = await call('u-noor', 'POST', '/api-keys/create', { name });
    expect(res.status).toBe(status);
    expect(stored()).toHaveLength(status === 200 ? 1 : 0);
  });

  // owner, admin, member, viewer, custom role, no organisation
  it.each([
    ['u-olivia', 200, 200],
    ['u-adam', 200, 200],
    ['u-mia', 200, 403],
    ['u-victor', 403, 403],
    ['u-ana', 403, 403],
    ['u-noor', 200, 200],
  ])('role rules for %s: create %i, manage %i', async (uid, createStatus, manageStatus) => {
    // A role that may create need not manage: u-mia gets 200 here and 403 for the three actions
    // below.
    const own = await create(uid);
    expect(own.res.status).toBe(createStatus);
    // Inside the organisation the key to manage is one the owner made; outside, the caller's own.
    const target = createStatus === 200 && uid === 'u-noor' ? own.body.id : (await create('u-olivia')).body.id;
    // Deletion comes after this loop because it removes the key these two calls need.
    for (const action of ['disable', 'enable']) expect((await call(uid, 'POST', `/api-keys/${target}/${action}`)).status).toBe(manageStatus);
    expect((await call(uid, 'DELETE', `/api-keys/${target}/delete`)).status).toBe(manageStatus);
    expect(stored().some((k) => k.id === target)).toBe(manageStatus !== 200);
  });

  it('files refusals in the audit log with the reason and the preview', async () => {
    const { body } = await create('u-olivia');
    expect((await call('u-mia', 'POST', `/api-keys/${body.id}/disable`)).status).toBe(403);
    expect((await create('u-victor')).res.status).toBe(403);
    const denied = auditLogOf(standIn.state, 'org-acme').filter((e) => e.outcome === 'denied');
    // The disable entry carries the preview because the key is looked up before the role is
    // checked. The refused creation has no key yet, so the requested name stands as its label.
    expect(denied).toEqual([
      expect.objectContaining({ action: 'api_key.disabled', actor_uid: 'u-mia', target_label: body.preview, reason: 'Only owners and admins can manage API keys' }),
      expect.objectContaining({ action: 'api_key.created', actor_uid: 'u-victor', target_label: 'CI key', reason: 'Your role does not allow creating API keys' }),
    ]);
  });

  it('files a refused creation without a name that breaks the rule', async () => {
    // The role is checked before the name, hence 403 and not 400. The label stays empty because
    // the name holds a direction override character.
    expect((await create('u-victor', 'ok\u202Egnp.exe')).res.status).toBe(403);
    expect(auditLogOf(standIn.state, 'org-acme')).toEqual([expect.objectContaining({ action: 'api_key.created', outcome: 'denied', target_label: '' })]);
  });

  it('disables, enables and deletes, and the list follows', async () => {
    const { body } = await create('u-adam');
    await call('u-adam', 'POST', `/api-keys/${body.id}/disable`);
    expect((await list('u-adam'))[0].disabled).toBe(true);
    await call('u-adam', 'POST', `/api-keys/${body.id}/enable`);
    expect((await list('u-adam'))[0].disabled).toBe(false);
    expect((await call('u-adam', 'DELETE', `/api-keys/${body.id}/delete`)).status).toBe(200);
    expect(await list('u-adam')).toEqual([]);
  });

  it('answers 404 for someone else’s key and 400 for an id of the wrong shape', async () => {
    const noor = await create('u-noor');
    const org = await create('u-olivia');
    // A 404 instead of a 403 keeps the caller from learning that the id exists.
    expect((await call('u-sam', 'POST', `/api-keys/${noor.body.id}/disable`)).status).toBe(404);
    expect((await call('u-noor', 'DELETE', `/api-keys/${org.body.id}/delete`)).status).toBe(404);
    expect(await list('u-sam')).toEqual([]);
    expect((await list('u-noor')).map((k) => k.id)).toEqual([noor.body.id]);
    // One id has a full stop, one is a character too long, and the last keeps its percent sign
    // because encodeURIComponent escapes it to '%2520'.
    for (const bad of ['a.b', 'x'.repeat(65), '%20'])
      expect((await call('u-noor', 'POST', `/api-keys/${encodeURIComponent(bad)}/disable`)).status).toBe(400);
  });

  it('refuses a caller without a token', async () => {
    expect((await fetch(`${standIn.url}/api-keys/list`)).status).toBe(401);
  });
});
