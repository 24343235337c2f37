/*
 * Checks what running a handler through the audit wrapper leaves in the log: one entry for an
 * accepted change, a denied entry with its reason for a 403, and nothing for other failures or for
 * callers without an organisation. It also checks that the wrapper passes the handler's result or
 * error on, and that sensitive detail fields are dropped. Each test builds its own state, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { appendAudit, audited, auditLogOf, scrubDetails } from './auditLog';
import { HttpError } from './http';
import { reseed } from './state';
import type { RouteContext } from './types';

/**
 * Supplies just the state and the user, hence the cast. The address made here differs from the
 * account's, which lets the first test show that the account's address is the one filed.
 */
function context(uid: string | null) {
  const state: Record<string, unknown> = {};
  reseed(state, []);
  return { state, user: uid ? { uid, email: `${uid}@acme.test` } : null } as unknown as RouteContext;
}

const target = () => ({ action: 'role.updated', target_type: 'role', target_label: 'Sales', target_id: 'r1', details: { changed: { name: { from: 'A', to: 'B' } } } });

describe('the audit log', () => {
  it('files an accepted change with who, what and when, per organisation', async () => {
    const ctx = context('u-adam');
    await audited(ctx, target, () => ({ status: 200, body: {} }));
    expect(auditLogOf(ctx.state, 'org-acme')).toEqual([
      expect.objectContaining({ actor_uid: 'u-adam', actor_email: 'adam.admin@acme.test', action: 'role.updated', target_label: 'Sales', outcome: 'success', details: { changed: { name: { from: 'A', to: 'B' } } } }),
    ]);
    // A success entry must lack the key altogether, not hold an empty reason.
    expect(auditLogOf(ctx.state, 'org-acme')[0]).not.toHaveProperty('reason');
    expect(auditLogOf(ctx.state, 'org-other')).toEqual([]);
  });

  it.each([
    ['a thrown refusal', () => Promise.reject(new HttpError(403, 'Your role does not allow this action'))],
    ['a refusal reply', () => ({ status: 403, body: { error: 'Your role does not allow this action' } })],
  ])('files %s as denied with its reason, and the caller still gets the refusal', async (_name, run) => {
    const ctx = context('u-mia');
    const outcome = audited(ctx, target, run);
    // Tells the two rows apart by the function's source text: the throwing one contains "reject",
    // the other resolves to a reply.
    if (run.toString().includes('reject')) await expect(outcome).rejects.toThrow('Your role does not allow this action');
    else expect((await outcome).status).toBe(403);
    expect(auditLogOf(ctx.state, 'org-acme')).toEqual([expect.objectContaining({ outcome: 'denied', reason: 'Your role does not allow this action', actor_uid: 'u-mia' })]);
  });

  it('files nothing for a failure that is not a refusal, or for a caller outside every organisation', async () => {
    const ctx = context('u-olivia');
    await expect(audited(ctx, target, () => Promise.reject(new HttpError(503, 'Identity service unavailable')))).rejects.toThrow();
    expect(auditLogOf(ctx.state, 'org-acme')).toEqual([]);
    const outsider = context('u-noor');
    await audited(outsider, target, () => ({ status: 200 }));
    // The log may not exist at all here, because it is created on first access and nothing is
    // filed for this caller.
    expect(outsider.state.auditLog ?? {}).toEqual({});
  });

  // The field's name decides, not its content: `preview` stays, and `token_env` is kept by its
  // ending.
  it('never keeps a detail that may carry a secret', () => {
    expect(
      scrubDetails({
        names: ['STRIPE_KEY'],
        value: 'sk_live_1',
        api_key: 'vl_abc',
        token_env: 'APP_TOKEN',
        nested: { password: 'p', count: 2, list: [{ secret: 's', name: 'A' }] },
        preview: 'vl_…9f',
      }),
    ).toEqual({ names: ['STRIPE_KEY'], token_env: 'APP_TOKEN', nested: { count: 2, list: [{ name: 'A' }] }, preview: 'vl_…9f' });
    const state: Record<string, unknown> = {};
    const entry = appendAudit(state, 'org-acme', { uid: 'u', email: 'e' }, { action: 'env_vars.set', target_type: 'env_vars', outcome: 'success', details: { values: { A: '1' }, count: 1 } });
    // Shows that appendAudit scrubs by itself, without the caller doing so first.
    expect(entry.details).toEqual({ count: 1 });
  });
});
