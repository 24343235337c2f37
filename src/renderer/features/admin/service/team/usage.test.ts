/*
 * Checks the usage dashboard's pure functions and label tables against expected values written out
 * by hand. Rows go in as plain objects and come back through readUsageReply, which is also how the
 * private row transforms are reached, since they are not exported. The detail texts and name lists
 * are called directly, one table row per case. The current time is an argument of the request
 * builder, so a fixed instant gives the same addresses on every run. The tests share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVITY_EVENT_LABELS, AUDIT_ACTION_LABELS, describeAuditEntry, readUsageReply, summarizeNames, USAGE_TABS, usageColumns, usageRequestUrl,
} from './usage';

describe('ACTIVITY_EVENT_LABELS', () => {
  // Written out here instead of being derived from the module, so that an edit to a label has to
  // be made in both places before the test passes.
  const rows: Array<[string, string]> = [
    ['page_opened', 'Opened page'], ['page_action_invoked', 'Ran action'], ['page_agent_handoff', 'Asked AI'], ['page_filter_changed', 'Changed filter'],
    ['page_refresh_clicked', 'Refreshed'], ['save_playbook', 'Created playbook'], ['log_playbook_usage', 'Used playbook'], ['delete_playbook', 'Deleted playbook'],
    ['setting_changed', 'Changed setting'], ['search', 'Searched'], ['user_signin', 'Signed in'], ['page_shared', 'Shared page'],
    ['team_invite_sent', 'Invited a teammate'], ['artifact_share_link_copied', 'Shared artifact'], ['automation_completed', 'Automation completed'],
    ['automation_failed', 'Automation failed'], ['automation_cancelled', 'Automation stopped'], ['automation_created', 'Created automation'],
    ['artifact_created', 'Created artifact'], ['artifact_opened', 'Opened report'], ['report_scheduled', 'Scheduled a report'],
    ['report_schedule_stopped', 'Stopped a schedule'], ['report_refreshed', 'Refreshed a report'], ['report_run_stopped', 'Stopped a refresh'],
    ['table_downloaded', 'Downloaded a table'], ['artifact_downloaded', 'Downloaded a report'], ['chat_session_created', 'Started a chat'],
    ['chat_session_share_toggled', 'Changed chat sharing'],
  ];
  it('holds exactly the 28 labels', () => {
    // Both lists of pairs are sorted first, so the order of the activity table is free. Whole
    // pairs are compared, so an added key, a missing key or a changed wording fails.
    expect(Object.entries(ACTIVITY_EVENT_LABELS).sort()).toEqual([...rows].sort());
  });

  it('labels activity rows, and an unknown or inherited type shows itself', () => {
    // 'toString' is a name that plain objects inherit. A bare table lookup would find the
    // inherited function and put it in the action column; the own-property check finds nothing, so
    // the raw type is shown, as it is for 'workspace_exported'.
    const { rows: out } = readUsageReply('activity', { rows: [{ event_type: 'page_opened' }, { event_type: 'workspace_exported' }, { event_type: 'toString' }] }, 0);
    expect(out.map((r) => r.action)).toEqual(['Opened page', 'workspace_exported', 'toString']);
  });
});

describe('AUDIT_ACTION_LABELS', () => {
  // The expected labels are complete phrases, while the module assembles most of its own from a
  // verb and an object. A changed word in one of those shared tables therefore shows up here in
  // each label that uses it.
  const rows: Array<[string, string]> = [
    ['role.created', 'Created role'], ['role.updated', 'Changed role'], ['role.deleted', 'Deleted role'], ['role.create', 'Create role'],
    ['role.update', 'Change role'], ['page_visibility.changed', 'Changed page visibility'], ['member.role_changed', 'Changed member role'],
    ['member.role_change', 'Change member role'], ['member.removed', 'Removed member'], ['member.sessions_revoked', 'Signed out of all devices'],
    ['alert.created', 'Created an alert'], ['alert.rejected', "Couldn't create an alert"], ['alert.updated', 'Changed an alert'],
    ['alert.deleted', 'Deleted an alert'], ['member.sign_out_everywhere', 'Sign out of all devices'], ['member.remove', 'Remove member'],
    ['invite.sent', 'Sent invite'], ['invite.send', 'Send invite'], ['invite.revoked', 'Revoked invite'], ['invite.accepted', 'Accepted invite'],
    ['org_settings.updated', 'Changed org settings'], ['org_settings.update', 'Change org settings'], ['env_vars.set', 'Set environment variables'],
    ['env_vars.viewed', 'Viewed environment variables'], ['env_vars.view', 'View environment variables'], ['env_vars.deleted', 'Deleted environment variables'],
    ['env_vars.delete', 'Delete environment variables'], ['app_connection.updated', 'Changed app connection'], ['app_connection.update', 'Change app connection'],
    ['app_connection.tested', 'Tested app connection'], ['app_connection.test', 'Test app connection'], ['org_memory.updated', 'Edited organization memory'],
    ['org_memory.update', 'Edit organization memory'], ['api_key.created', 'Created API key'], ['api_key.create', 'Create API key'],
    ['api_key.disabled', 'Disabled API key'], ['api_key.disable', 'Disable API key'], ['api_key.enabled', 'Enabled API key'], ['api_key.enable', 'Enable API key'],
    ['api_key.deleted', 'Deleted API key'], ['api_key.delete', 'Delete API key'],
  ];
  it('holds exactly the 41 labels, in the table order', () => {
    // No sorting here, unlike the activity labels: Object.entries gives these keys in insertion
    // order, so the test also fixes the order in which the module lists its audit keys.
    expect(Object.entries(AUDIT_ACTION_LABELS)).toEqual(rows);
  });

  // The four rows cover how the target is put together: the target label wins over the id
  // ('Sales', not 'r1'), the id stands in when there is no label, and a missing type or name
  // leaves no stray separator. The unlisted 'mystery.done' also shows that an unknown action keeps
  // its raw name.
  it.each([
    ['a label and a target label', { action: 'role.created', target_type: 'role', target_label: 'Sales', target_id: 'r1' }, 'Created role', 'role · Sales'],
    ['only an id', { action: 'role.deleted', target_type: 'role', target_id: 'r1' }, 'Deleted role', 'role · r1'],
    ['neither', { action: 'mystery.done', target_type: 'role' }, 'mystery.done', 'role'],
    ['no type', { action: 'invite.sent', target_label: 'a@b.test' }, 'Sent invite', 'a@b.test'],
  ])('audit rows with %s', (_what, row, label, target) => {
    const [out] = readUsageReply('audit', { rows: [row] }, 0).rows;
    // A partial match, because the row that comes back also holds the fields that were sent, its
    // _id and the detail text.
    expect(out).toMatchObject({ action_label: label, target });
  });
});

describe('describeAuditEntry', () => {
  // Each entry has a name, an audit row and its exact detail text. Many actions appear twice, once
  // with details and once with them missing or of the wrong type, since the details are unchecked
  // data and must still give a text instead of throwing. The refusal case carries a valid change
  // on purpose: the outcome has to win over the action. The two settings cases differ in style: a
  // boolean reads 'false → true' for role.updated but 'off → on' for org_settings.updated.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal without a reason, whatever the action', { action: 'role.updated', outcome: 'denied', details: { changed: { a: { from: 1, to: 2 } } } }, 'Refused: not permitted'],
    ['a refusal with its reason', { action: 'member.removed', outcome: 'denied', reason: 'Only an owner can change an owner' }, 'Refused: Only an owner can change an owner'],
    ['role.updated, each kind of value', { action: 'role.updated', details: { changed: { alerts_enabled: { from: false, to: true }, pages: { from: null, to: ['a'] }, cfg: { from: {}, to: 'x' }, n: { to: 3 } } } }, 'alerts_enabled: false → true; pages: — → 1 items; cfg: … → x; n: — → 3'],
    ['role.updated without a change', { action: 'role.updated', details: {} }, 'No effective change'],
    ['page_visibility.changed', { action: 'page_visibility.changed', details: { from: 'all', to: 3 } }, 'all pages → 3 pages'],
    ['page_visibility.changed with a side missing', { action: 'page_visibility.changed', details: { to: 'all' } }, '— → all pages'],
    ['alert.created with a reading', { action: 'alert.created', details: { reading: 'Orders over $1,000', everyone: true } }, 'Orders over $1,000'],
    ['alert.created for everyone', { action: 'alert.created', details: { reading: '', everyone: true } }, 'Everyone who can see it'],
    ['alert.created for three', { action: 'alert.created', details: { recipients: 3 } }, '3 recipients'],
    ['alert.created with nothing', { action: 'alert.created' }, '1 recipient'],
    ['alert.rejected', { action: 'alert.rejected', details: { reason: 'Too vague' } }, 'Too vague'],
    ['alert.rejected without a text reason', { action: 'alert.rejected', details: { reason: 4 } }, ''],
    ['alert.updated', { action: 'alert.updated', details: { changed: { prompt: {}, recipients: {} } } }, 'Changed prompt, recipients'],
    ['alert.updated without fields', { action: 'alert.updated', details: { changed: {} } }, ''],
    ['role.created with grants', { action: 'role.created', details: { granted: ['can_view_team', 'can_view_usage'] } }, 'Grants: can_view_team, can_view_usage'],
    ['role.created without grants', { action: 'role.created', details: { granted: [] } }, 'No grants'],
    ['member.role_changed', { action: 'member.role_changed', details: { from_role: 'member', to_role: 'analyst' } }, 'member → analyst'],
    ['member.role_changed without roles', { action: 'member.role_changed' }, '? → ?'],
    ['member.removed', { action: 'member.removed', details: { role: 'viewer' } }, 'Was viewer'],
    ['member.removed without a role', { action: 'member.removed' }, ''],
    ['member.sessions_revoked of oneself', { action: 'member.sessions_revoked', details: { self: true, role: 'member' } }, 'Their own account'],
    ['member.sessions_revoked with a role', { action: 'member.sessions_revoked', details: { role: 'analyst' } }, 'analyst · every device'],
    ['member.sessions_revoked without a role', { action: 'member.sessions_revoked' }, 'Every device'],
    ['invite.sent', { action: 'invite.sent', details: { role: 'analyst' } }, 'As analyst'],
    ['invite.accepted', { action: 'invite.accepted', details: { role: 'member' } }, 'As member'],
    ['invite.sent without a role', { action: 'invite.sent' }, ''],
    ['invite.revoked', { action: 'invite.revoked', details: { role: 'viewer' } }, 'Was for viewer'],
    ['org_settings.updated', { action: 'org_settings.updated', details: { changed: { alerts_enabled: { from: false, to: true }, models: { from: ['a', 'b'], to: null } } } }, 'alerts_enabled: off → on; models: 2 items → —'],
    ['org_settings.updated with keys only', { action: 'org_settings.updated', details: { keys: ['a', 'b'] } }, 'Keys: a, b'],
    ['org_settings.updated with nothing', { action: 'org_settings.updated' }, ''],
    ['env_vars.set', { action: 'env_vars.set', details: { count: 3, added: ['A', 'B'], changed: ['C'] } }, '3 variables — new: A, B; changed: C'],
    ['env_vars.set of one', { action: 'env_vars.set', details: { count: 1 } }, '1 variable'],
    ['env_vars.set with names only', { action: 'env_vars.set', details: { names: ['X', 'Y'] } }, 'X, Y'],
    ['env_vars.viewed', { action: 'env_vars.viewed', details: { count: 2, names: ['A', 'B'] } }, '2 variables: A, B'],
    ['env_vars.viewed of one', { action: 'env_vars.viewed', details: { count: 1, names: ['A'] } }, '1 variable: A'],
    ['env_vars.viewed without a count', { action: 'env_vars.viewed', details: { names: ['A'] } }, 'A'],
    ['env_vars.deleted', { action: 'env_vars.deleted', details: { count: 2, names: ['A', 'B'] } }, 'Removed 2: A, B'],
    ['env_vars.deleted without a count', { action: 'env_vars.deleted', details: { names: ['A'] } }, 'A'],
    ['app_connection.updated', { action: 'app_connection.updated', details: { url_env: 'APP_URL', token_env: 'APP_TOKEN', cloudflare_access: true } }, 'URL from APP_URL, token from APP_TOKEN, Cloudflare Access on'],
    ['app_connection.updated with nothing', { action: 'app_connection.updated' }, 'URL from ?, token from ?'],
    ['app_connection.tested', { action: 'app_connection.tested', details: { using: 'the form' } }, 'Reached app server (the form)'],
    ['app_connection.tested without `using`', { action: 'app_connection.tested' }, 'Reached app server (saved connection)'],
    ['org_memory.updated', { action: 'org_memory.updated', details: { chars: 12 } }, '12 characters'],
    ['org_memory.updated without a count', { action: 'org_memory.updated', details: { chars: '12' } }, ''],
    ['api_key.created', { action: 'api_key.created', details: { preview: 'vl_...abcd' } }, 'vl_...abcd'],
    ['api_key.disabled', { action: 'api_key.disabled', details: { preview: 'vl_...abcd' } }, 'vl_...abcd'],
    ['api_key.enabled', { action: 'api_key.enabled', details: { preview: 'vl_...abcd' } }, 'vl_...abcd'],
    ['api_key.deleted without a preview', { action: 'api_key.deleted' }, ''],
    ['any other action', { action: 'role.deleted', details: { role: 'x' } }, ''],
  ])('%s', (_what, entry, text) => {
    expect(describeAuditEntry(entry)).toBe(text);
  });

  it('groups a large character count with the locale’s digits', () => {
    // The expected text is built with toLocaleString too, because the separator depends on the
    // machine's locale: 12345 is '12,345' in US English but '12.345' in German. A fixed string
    // would fail on some machines.
    expect(describeAuditEntry({ action: 'org_memory.updated', details: { chars: 12345 } })).toBe(`${(12345).toLocaleString()} characters`);
  });
});

describe('summarizeNames', () => {
  // An undefined limit makes the default of 8 apply. The lists of 12 and of 8 names test both
  // sides of that limit: 12 gives eight names and '+4 more', while exactly 8 gives no suffix. A
  // bare string such as 'A' is not a list and gives an empty text.
  it.each<[unknown, number | undefined, string]>([
    [undefined, undefined, ''],
    [[], undefined, ''],
    ['A', undefined, ''],
    [['A', 2], undefined, 'A, 2'],
    [Array.from({ length: 12 }, (_, i) => `N${i + 1}`), undefined, 'N1, N2, N3, N4, N5, N6, N7, N8 +4 more'],
    [['A', 'B', 'C'], 2, 'A, B +1 more'],
    [Array.from({ length: 8 }, (_, i) => `N${i + 1}`), undefined, 'N1, N2, N3, N4, N5, N6, N7, N8'],
  ])('%j (limit %s) → %j', (names, limit, text) => {
    expect(summarizeNames(names, limit)).toBe(text);
  });
});

describe('usage requests and replies', () => {
  // The last day of a month at noon UTC, which keeps the expected dates easy to work out: 7 days
  // back is 24 December and 30 days back is 1 December, both still at noon.
  const now = Date.parse('2026-12-31T12:00:00.000Z');
  it('asks for 500 rows from the page’s offset, with `from` unless all time', () => {
    // Zero days stands for all time, so the address ends after the offset and has no `from` at
    // all.
    expect(usageRequestUrl('sessions', 0, 0, now)).toBe('http://127.0.0.1:8080/org/usage/sessions?limit=500&offset=0');
    expect(usageRequestUrl('ai', 7, 0, now)).toBe('http://127.0.0.1:8080/org/usage/ai?limit=500&offset=0&from=2026-12-24T12:00:00.000Z');
    // Pages count from 0, so page 2 is the third block and starts at row 2 × 500 = 1000. The audit
    // tab has its own path but takes the same parameters.
    expect(usageRequestUrl('audit', 30, 2, now)).toBe('http://127.0.0.1:8080/org/audit-log?limit=500&offset=1000&from=2026-12-01T12:00:00.000Z');
  });

  it('numbers rows over all pages, and reads a reply without rows, total or cards', () => {
    // A full second block: the offset of 500 is the one its request would have carried, and the
    // total of 1200 is larger than the rows at hand.
    const second = readUsageReply('pages', { rows: Array.from({ length: 500 }, (_, i) => ({ page: `p${i}` })), total: 1200, summary: { cards: [{ label: 'Pages', value: '3' }] } }, 500);
    // The first and last numbers follow from offset plus index: 500 + 0 = 500 and 500 + 499 = 999.
    // The first block would hold 0 to 499, so the two never share an _id.
    expect(second.rows[0]._id).toBe(500);
    expect(second.rows[499]._id).toBe(999);
    expect(second.total).toBe(1200);
    expect(second.cards).toEqual([{ label: 'Pages', value: '3' }]);
    // 'many' is a string, which the schema allows for a total, but it does not convert to a number
    // and so becomes 0. Cards that are not a list come back as an empty list.
    expect(readUsageReply('pages', { total: 'many', summary: { cards: 'none' } }, 0)).toEqual({ rows: [], total: 0, cards: [] });
    // A null body counts as an empty reply and does not throw.
    expect(readUsageReply('pages', null, 0)).toEqual({ rows: [], total: 0, cards: [] });
  });

  it('gives the staff View column on the Chat tab only', () => {
    // The added column must be the last one, and its header is empty because the word 'View'
    // belongs to the action in the cell.
    expect(usageColumns('sessions', true).at(-1)).toEqual({ key: 'session_id', label: '', width: 80, format: { type: 'action', event: 'openStaffSession', label: 'View' } });
    expect(usageColumns('sessions', false).map((c) => c.key)).not.toContain('session_id');
    // toBe compares identity: the other tabs must hand back their own column array, not a copy,
    // even when the viewer is staff.
    for (const tab of USAGE_TABS.filter((t) => t.key !== 'sessions')) expect(usageColumns(tab.key, true)).toBe(tab.columns);
  });
});
