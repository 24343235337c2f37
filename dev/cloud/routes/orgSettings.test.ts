import { describe, expect, it } from 'vitest';
import { auditLogOf } from '../auditLog';
import { SECRET_MASK } from '../orgSettings/store';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

/**
 * The user id travels in the bearer token, so a test changes caller by changing uid alone. Leaving
 * out the body sends none at all, while an empty object is sent as real JSON.
 */
async function call(method: string, path: string, uid: string, body?: unknown) {
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ok:${uid}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that is not JSON becomes a null body instead of a thrown error, so checks on the
  // status alone still work.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, any> };
}

describe('who may manage settings', () => {
  it.each([
    ['u-olivia', 'owner', 200],
    ['u-adam', 'admin', 200],
    ['u-mia', 'member', 403],
    ['u-tess', 'team lead (roles only)', 403],
  ])('%s (%s) gets %i from every settings route', async (uid, _role, status) => {
    // Each body here is well formed, so a manager's 200 and a member's 403 differ by role and not
    // by input. The connection test answers 200 even when the connection fails, so the last entry
    // does not depend on what the PUT of empty env_vars leaves stored.
    for (const [method, path, body] of [
      ['GET', '/permissions'],
      ['POST', '/permissions', { default_timezone: 'Europe/Paris' }],
      ['GET', '/cloud/memory/org'],
      ['PUT', '/cloud/memory/org', { content: 'x' }],
      ['GET', '/cloud/env-vars'],
      ['PUT', '/cloud/env-vars', { env_vars: {} }],
      ['PUT', '/cloud/app-connection', { url_env: 'APP_SERVER_URL', token_env: 'APP_SERVER_TOKEN' }],
      ['POST', '/cloud/app-connection/test', { url_env: 'APP_SERVER_URL', token_env: 'APP_SERVER_TOKEN' }],
    ] as Array<[string, string, unknown?]>) {
      expect((await call(method, path, uid, body)).status, `${method} ${path}`).toBe(status);
    }
  });

  it('a member holding the settings flag passes', async () => {
    // Changes the role in the live state, which shows that access follows the permission flag and
    // not the role's name: the same u-mia gets 403 in the table above.
    const lead = standIn.state.organisations[0].roles.find((r) => r.key === 'member')!;
    lead.permissions.can_manage_org_settings = true;
    expect((await call('GET', '/permissions', 'u-mia')).status).toBe(200);
  });
});

describe('the settings map', () => {
  it('holds the seeded keys, with descriptions on the switch cards only', async () => {
    const { body } = await call('GET', '/permissions', 'u-adam');
    expect(body.can_use_web_search).toMatchObject({ value: true });
    // Descriptions are copied into the reply as stored, markup included, so these checks look for
    // raw fragments of it.
    expect(body.can_use_web_search.descriptionHtml).toContain('onerror');
    expect(body.require_app_lock.descriptionHtml).toContain('<script>');
    expect(body.alerts_enabled.descriptionHtml).toContain('https://');
    // Full equality here, unlike the partial matches above, proves that this key carries no
    // descriptionHtml.
    expect(body.allowed_mcp_servers).toEqual({ value: ['sv_b4bf1cf718b6', 'sv_7a4471abdb3e'] });
    // A setting that was never stored is left out of the map, not reported as null.
    expect(body).not.toHaveProperty('default_timezone');
  });

  it('stores one key a request where the account record reads it', async () => {
    expect((await call('POST', '/permissions', 'u-adam', { default_timezone: 'Asia/Tokyo' })).body).toEqual({ ok: true });
    expect((await call('POST', '/permissions', 'u-adam', { can_use_web_search: false })).status).toBe(200);
    // Reads as a plain member through another route, so both writes must have landed in the
    // organisation's own permissions and not in a copy kept for the settings screen.
    const account = (await call('GET', '/account', 'u-mia')).body;
    expect(account.organization.permissions).toMatchObject({ default_timezone: 'Asia/Tokyo', can_use_web_search: false });
    const entry = auditLogOf(standIn.state, 'org-acme').find((e) => e.action === 'org_setting.changed' && e.target_label === 'default_timezone');
    // 'Asia/Tokyo' has ten characters, and the audit keeps that length in place of the text.
    expect(entry).toMatchObject({ outcome: 'success', details: { setting: 'default_timezone', to: { length: 10 } } });
  });

  // Each case breaks one rule: no key and two keys both miss the count of one, '../etc' is no
  // catalogue id, 'all' is a string where a list of tool names is needed, 20,001 characters is one
  // over the limit, and 'gpt' lacks the colon a model id needs.
  it.each([
    [{}, 'exactly one'],
    [{ default_timezone: 'UTC', can_use_web_search: true }, 'exactly one'],
    [{ not_a_setting: 1 }, 'Unknown setting'],
    [{ can_use_web_search: 'yes' }, 'true or false'],
    [{ default_timezone: 'Mars/Olympus' }, 'time zone'],
    [{ allowed_mcp_servers: ['../etc'] }, 'server ids'],
    [{ require_tool_confirmation: { sv_b4bf1cf718b6: 'all' } }, 'map'],
    [{ custom_prompt: 'x'.repeat(20_001) }, '20,000'],
    [{ allowed_models: ['gpt'] }, 'model ids'],
  ])('refuses %j with 400', async (body, text) => {
    // The owner sends these, so a 400 comes from the value check and cannot be hidden by a 403.
    const reply = await call('POST', '/permissions', 'u-olivia', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(text);
  });

  it('keeps the memory to 16,000 characters', async () => {
    expect((await call('PUT', '/cloud/memory/org', 'u-adam', { content: 'y'.repeat(16_000) })).body.memory.content).toHaveLength(16_000);
    const refused = await call('PUT', '/cloud/memory/org', 'u-adam', { content: 'y'.repeat(16_001) });
    expect(refused.status).toBe(400);
    // The refused write must leave the earlier 16,000 characters in place, since the length is
    // checked before anything is assigned.
    expect((await call('GET', '/cloud/memory/org', 'u-adam')).body.content).toHaveLength(16_000);
  });
});

describe('environment variables', () => {
  it('masks secret-looking names with one fixed mask and keeps a secret only when that mask comes back', async () => {
    const first = (await call('GET', '/cloud/env-vars', 'u-adam')).body;
    expect(first.masked_keys).toEqual(['APP_SERVER_TOKEN']);
    expect(first.env_vars).toEqual({ APP_SERVER_URL: 'https://apps.acme.test', APP_SERVER_TOKEN: SECRET_MASK, WAREHOUSE_REGION: 'eu-west-1' });
    expect(JSON.stringify(first)).not.toContain('tok_acme');

    // Spreading the first reply sends the mask back for APP_SERVER_TOKEN, as a form would on
    // saving. That must keep the stored token, which the connection test below proves by
    // succeeding.
    await call('PUT', '/cloud/env-vars', 'u-adam', { env_vars: { ...first.env_vars, STRIPE_API_KEY: 'sk_live_12345' } });
    const second = (await call('GET', '/cloud/env-vars', 'u-adam')).body;
    expect(second.env_vars.STRIPE_API_KEY).toBe(SECRET_MASK);
    const test = await call('POST', '/cloud/app-connection/test', 'u-adam', { url_env: 'APP_SERVER_URL', token_env: 'APP_SERVER_TOKEN' });
    expect(test.body.success).toBe(true);

    // A changed mask is a new value: the test then fails with the token refused.
    await call('PUT', '/cloud/env-vars', 'u-adam', { env_vars: { ...second.env_vars, APP_SERVER_TOKEN: `${SECRET_MASK}•` } });
    const refused = await call('POST', '/cloud/app-connection/test', 'u-adam', { url_env: 'APP_SERVER_URL', token_env: 'APP_SERVER_TOKEN' });
    expect(refused.body).toEqual({ success: false, error: 'The app server refused the auth token (401)' });
  });

  // A mask sent for NEW_TOKEN is refused because no stored value exists for it to keep. A value of
  // two spaces counts as empty.
  it.each([
    [{ env_vars: { 'bad-name': 'x' } }, 'Invalid variable name'],
    [{ env_vars: { NEW_TOKEN: SECRET_MASK } }, 'Enter a value for NEW_TOKEN'],
    [{ env_vars: { A: 3 } }, 'must be text'],
    [{ env_vars: { A: '  ' } }, 'empty'],
    [{ vars: {} }, 'env_vars'],
  ])('refuses %j', async (body, text) => {
    const reply = await call('PUT', '/cloud/env-vars', 'u-adam', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(text);
  });

  it('records and audits names and counts, never a value', async () => {
    // Both values are distinctive strings, so finding no fragment of them in the serialised
    // records shows that neither was written, whatever field it might have used.
    await call('PUT', '/cloud/env-vars', 'u-adam', { env_vars: { DB_PASSWORD: 'hunter2-very-secret', REGION: 'north-pole' } });
    const recorded = standIn.hooks.requests.filter((r) => r.path === '/cloud/env-vars');
    expect(JSON.stringify(recorded)).not.toMatch(/hunter2|north-pole/);
    expect(recorded.at(-1)!.body).toEqual({ env_var_names: ['DB_PASSWORD', 'REGION'], count: 2 });
    const audit = auditLogOf(standIn.state, 'org-acme').filter((e) => e.action === 'env_vars.updated');
    expect(audit.at(-1)!.details).toEqual({ names: ['DB_PASSWORD', 'REGION'], count: 2 });
    expect(JSON.stringify(audit)).not.toMatch(/hunter2|north-pole/);
  });
});

describe('the app-server connection', () => {
  it('stores variable names only and shows them to managers', async () => {
    // A connection is accepted without looking at what the variables hold: WAREHOUSE_REGION
    // contains a region, not a URL, and still passes. An empty optional name passes too.
    expect((await call('PUT', '/cloud/app-connection', 'u-adam', { url_env: 'WAREHOUSE_REGION', token_env: 'APP_SERVER_TOKEN', cf_client_id_env: '' })).status).toBe(200);
    expect((await call('GET', '/cloud/app-connection', 'u-adam')).body).toMatchObject({ connected: true, url_env: 'WAREHOUSE_REGION', token_env: 'APP_SERVER_TOKEN' });
    expect((await call('GET', '/cloud/app-connection', 'u-mia')).body).not.toHaveProperty('url_env');
    // Refused in turn: a URL where a variable name belongs, an extra key carrying a token, and a
    // missing token_env.
    for (const body of [{ url_env: 'https://apps.acme.test', token_env: 'APP_SERVER_TOKEN' }, { url_env: 'A', token_env: 'B', token: 'secret' }, { url_env: 'A' }]) {
      expect((await call('PUT', '/cloud/app-connection', 'u-adam', body)).status).toBe(400);
    }
  });

  it.each([
    [{ APP_SERVER_URL: 'https://apps.acme.test' }, { url_env: 'APP_SERVER_URL', token_env: 'MISSING_TOKEN' }, 'Environment variable MISSING_TOKEN is not set'],
    [{ URL: 'http://169.254.169.254/latest', APP_SERVER_TOKEN: 'tok_acme_app_7f3c91' }, { url_env: 'URL', token_env: 'APP_SERVER_TOKEN' }, 'Could not reach the app server'],
    [{ URL: 'file:///etc/passwd', APP_SERVER_TOKEN: 'tok_acme_app_7f3c91' }, { url_env: 'URL', token_env: 'APP_SERVER_TOKEN' }, 'URL must hold an http or https URL'],
    [{ URL: 'not a url', APP_SERVER_TOKEN: 'x' }, { url_env: 'URL', token_env: 'APP_SERVER_TOKEN' }, 'URL does not hold a valid URL'],
  ])('test with %j fails without echoing a value', async (vars, connection, error) => {
    await call('PUT', '/cloud/env-vars', 'u-adam', { env_vars: vars });
    const reply = await call('POST', '/cloud/app-connection/test', 'u-adam', connection);
    // Comparing the whole body leaves no room for an extra field with a value in it; the error may
    // name the variable but not quote its content.
    expect(reply.body).toEqual({ success: false, error });
  });

  it('a good test lists the pages of the app server', async () => {
    const reply = await call('POST', '/cloud/app-connection/test', 'u-olivia', { url_env: 'APP_SERVER_URL', token_env: 'APP_SERVER_TOKEN' });
    expect(reply.body.success).toBe(true);
    expect(reply.body.pages.length).toBeGreaterThan(0);
    // Pins the fields and their order, so any further page data added to this reply fails here.
    expect(Object.keys(reply.body.pages[0])).toEqual(['id', 'title']);
  });
});
