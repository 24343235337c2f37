// The panel's own session calls against the stand-in service.
import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../../../../test/kits/standIn';
import { API_HOST } from '../../../../services/config';
import { InvalidSessionIdError, loadSharedSessions, patchSessionFlags, sessionUrl, toSharedRow, type ChatListRequest } from './chatListService';

const standIn = standInForFile();

const asOlivia: ChatListRequest = (url, init = {}) =>
  fetch(url.replace(API_HOST, standIn.url), { ...init, headers: { ...init.headers, Authorization: 'Bearer ok:u-olivia' } });

describe('chat list service calls', () => {
  it('maps the shared sessions the stand-in lists, newest first', async () => {
    const result = await loadSharedSessions(asOlivia);
    expect(result!.rows.map((r) => [r.title, r.is_automation_session, r.is_shared])).toEqual([
      ['Weekly ticket summary', true, true],
      ['Onboarding checklist draft', false, true],
    ]);
    expect(result!.rows[0].updated_at).toBe(Date.parse('2026-12-29T08:03:12Z'));
  });

  it('stars a session at the stand-in and reports a refused change as its status', async () => {
    expect(await patchSessionFlags(asOlivia, '3b2f7c1e-5a4d-4c3b-9e8f-1a2b3c4d5e6f', { is_starred: false })).toEqual({ kind: 'ok' });
    const unknown = await patchSessionFlags(asOlivia, '00000000-0000-4000-8000-000000000000', { is_starred: true });
    expect(unknown.kind).toBe('status');
  });

  it.each(['../admin', 'a/b', '', '3b2f7c1e-5a4d-4c3b-9e8f-1a2b3c4d5e6f?x=1'])('refuses the id %j before any request', async (id) => {
    expect(() => sessionUrl(id)).toThrow(InvalidSessionIdError);
    let sent = false;
    // The request function records that it was called. `sent` stays false because `sessionUrl`
    // throws while the arguments are being built, and the catch turns that into `failed`.
    const outcome = await patchSessionFlags(async () => ((sent = true), new Response('{}')), id, { is_starred: true });
    expect([sent, outcome.kind]).toEqual([false, 'failed']);
  });

  it('names untitled sessions and drops rows whose id is not a session id', () => {
    expect(toSharedRow({ id: 'x/../y', title: 't' })).toBeNull();
    expect(toSharedRow({ id: '3b2f7c1e-5a4d-4c3b-9e8f-1a2b3c4d5e6f', title: null })!.title).toBe('Untitled Chat');
  });
});
