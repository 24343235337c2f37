// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  allowedModelsStatus, approvedToolsStatus, defaultModelStatus, excerptStatus, FALLBACK_TIME_ZONES, listTimeZones, mayManageOrgSettings, sanitizeDescription,
  settingKind, showsApiKeys, timeZoneStatus, toggleConfirmation, toolConfirmationStatus,
} from './orgSettings';
import { allowedModelsSummary, allModelIds, defaultModelChoices, groupMark, managedModelName, modelGroups, searchModels, toggleGroup } from '../../model/orgSettings/models';
import { checkNewEnvVar, envRowState, maskEnvValue, unfinishedReplacement } from '../../model/orgSettings/envVars';
import { allListed, policyToolCount, toggleAllConfirm, toggleConfirmTool } from '../../model/orgSettings/toolConfirmation';
import { connectionBody, testMessage } from './appConnection';
import type { ModelCatalog } from '../../../../services/appResources/types';

// The two rules are checked side by side because they differ: managing may come from a role or
// from a permission flag, while the API keys depend on the role alone.
describe('who may manage, and who sees the API keys', () => {
  // Row one has the flag without the role, so it manages but sees no keys. Row two shows that the
  // admin role outweighs a false flag, and row three that an owner needs no permissions record.
  // Row four holds the string 'true', which must not pass for the boolean.
  it.each([
    [{ organizationRole: 'member', resolvedPermissions: { can_manage_org_settings: true } }, true, false],
    [{ organizationRole: 'admin', resolvedPermissions: { can_manage_org_settings: false } }, true, true],
    [{ organizationRole: 'owner', resolvedPermissions: null }, true, true],
    [{ organizationRole: 'member', resolvedPermissions: { can_manage_org_settings: 'true' as unknown as boolean } }, false, false],
    [{ organizationRole: 'viewer', resolvedPermissions: {} }, false, false],
  ])('%j manages: %s, API keys: %s', (subject, manages, keys) => {
    expect(mayManageOrgSettings(subject)).toBe(manages);
    expect(showsApiKeys(subject.organizationRole)).toBe(keys);
  });
});

describe('switch confirmations and change kinds', () => {
  // The whole object is compared, so a changed word or a missing field fails here. Turning off
  // picks the `off` text and the danger variant.
  it('turning Web Search off asks in the danger style, naming the organisation', () => {
    expect(toggleConfirmation('can_use_web_search', false, 'Acme')).toEqual({
      title: 'Turn off Web Search for everyone?',
      text: 'Veltrane AI will answer from your data and tools only.',
      applies: 'This applies to every member of Acme.',
      confirmText: 'Turn off Web Search',
      confirmVariant: 'danger',
    });
    // A null organisation name falls back to the general wording. The match is partial, so the
    // title and the long text are not checked for this switch.
    expect(toggleConfirmation('pages_enabled', true, null)).toMatchObject({ confirmText: 'Turn on Pages', confirmVariant: 'primary', applies: 'This applies to every member of your organization.' });
  });

  // An empty array counts as a list of size 0, not as cleared, while null, undefined and the empty
  // string are all cleared. A policy object has no kind of its own and logs as set.
  it.each([
    [true, 'enabled'], [false, 'disabled'], [['a', 'b', 'c'], 'list_size:3'], [[], 'list_size:0'],
    [null, 'cleared'], [undefined, 'cleared'], ['', 'cleared'], ['Europe/Paris', 'set'], [{ sv_x: ['t'] }, 'set'],
  ])('%j logs kind %s', (value, kind) => expect(settingKind(value)).toBe(kind));
});

describe('card statuses', () => {
  // The first column only labels the row; each status is worked out while the table is built. In
  // the second confirmation row the policy names four tools, but two belong to sv_gone, which is
  // not approved, so the count is 2. Only ids beginning with `veltrane:` count as a model
  // restriction. The last row has 151 characters, one over the limit, so 150 stay and an ellipsis
  // follows.
  it.each([
    ['approved', approvedToolsStatus(['a']), '1 tool approved', 'ok'],
    ['approved', approvedToolsStatus(['a', 'b']), '2 tools approved', 'ok'],
    ['approved', approvedToolsStatus(undefined), "Your team can't use any tools yet. Click to approve some →", 'warning'],
    ['confirmation', toolConfirmationStatus({ sv_a: ['x'] }, ['sv_a']), '1 tool requires confirmation', 'warning'],
    ['confirmation', toolConfirmationStatus({ sv_a: ['x', 'y'], sv_gone: ['z', 'w'] }, ['sv_a']), '2 tools require confirmation', 'warning'],
    ['confirmation', toolConfirmationStatus({ sv_gone: ['z'] }, ['sv_a']), 'No tools require confirmation', 'muted'],
    ['models', allowedModelsStatus(['veltrane:a', 'openai:gpt']), 'Restricted to 1 model', 'ok'],
    ['models', allowedModelsStatus(['openai:gpt', 'anthropic:c']), 'No restrictions — all models available', 'muted'],
    ['models', allowedModelsStatus(['veltrane:a', 'veltrane:b']), 'Restricted to 2 models', 'ok'],
    ['default', defaultModelStatus('veltrane:claude-sonnet'), 'claude-sonnet', 'ok'],
    ['default', defaultModelStatus(null), 'No default set', 'muted'],
    ['zone', timeZoneStatus('Asia/Tokyo'), 'Default: Asia/Tokyo', 'muted'],
    ['zone', timeZoneStatus(null), 'Not set', 'hint'],
    ['excerpt', excerptStatus('', 'Click to add instructions →'), 'Click to add instructions →', 'hint'],
    ['excerpt', excerptStatus('short', 'x'), '"short"', 'muted'],
    ['excerpt', excerptStatus('y'.repeat(151), 'x'), `"${'y'.repeat(150)}…"`, 'muted'],
  ])('%s: %j', (_kind, status, text, variant) => expect(status).toMatchObject({ text, variant }));
});

// Two kinds of removal are told apart: script and style go with their contents, whereas div and p
// go but leave their text. A link whose address is refused keeps its tag and text and loses only
// the href.
describe('sanitizeDescription', () => {
  it.each([
    ['<strong>bold</strong> and <em>it</em> <code>x</code>', '<strong>bold</strong> and <em>it</em> <code>x</code>'],
    ['a<script>alert(1)</script>b', 'ab'],
    ['<img src="x" onerror="alert(1)">text', 'text'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<a href="https://x.test/a" onclick="alert(1)" target="_blank">ok</a>', '<a href="https://x.test/a">ok</a>'],
    ['<a href="http://x.test">plain</a>', '<a href="http://x.test">plain</a>'],
    ['<a href="file:///etc/passwd">f</a><a href="data:text/html,x">d</a>', '<a>f</a><a>d</a>'],
    ['<style>body{}</style><div><p>para</p></div><iframe src="https://x"></iframe>', 'para'],
    ['<b style="color:red" class="x">b</b>', '<b>b</b>'],
  ])('%s', (html, clean) => expect(sanitizeDescription(html)).toBe(clean));

  // Checking the output alone would not show this, since a handler could reach the parser and be
  // removed afterwards. The test therefore records every string given to the parser.
  it('never hands an inline handler to the HTML parser, which the content policy would report', () => {
    const parsed: string[] = [];
    // The real method is kept before the spy replaces it on the prototype; calling it by name
    // inside the mock would call the mock again.
    const original = DOMParser.prototype.parseFromString;
    // A plain function, not an arrow, so that `this` is the parser the call was made on and can be
    // passed on to the real method.
    vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text: string, type: DOMParserSupportedType) {
      parsed.push(text);
      return original.call(this, text, type);
    });
    // Each handler is written in a different form: single quotes, double quotes, and upper case
    // without quotes. The `>` inside the img src would end the tag early for a simple pattern and
    // leave onerror behind. The words on=fine are text, not an attribute, and must survive.
    const html = `Let the AI <em onmouseover='x()'>search</em>. <img src="a>b" onerror="window.__p=1"><a href="https://x.test" ONCLICK=go()>on=fine</a>`;
    expect(sanitizeDescription(html)).toBe('Let the AI <em>search</em>. <a href="https://x.test">on=fine</a>');
    // Without this the loop below would pass on an empty list, proving nothing if the parser was
    // never called.
    expect(parsed.length).toBeGreaterThan(0);
    for (const text of parsed) expect(text).not.toMatch(/\son[a-z]+\s*=/i);
    // The spy sits on a shared prototype, so the real parser is put back for the tests that
    // follow.
    vi.restoreAllMocks();
  });
});

// The stub stands in for `Intl`. An absent function, an empty list and a thrown error all lead to
// the same fixed list; only a list with entries is used as it is.
describe('listTimeZones', () => {
  it.each([
    ['no list', {}, FALLBACK_TIME_ZONES],
    ['an empty list', { supportedValuesOf: () => [] }, FALLBACK_TIME_ZONES],
    ['a failing call', { supportedValuesOf: () => { throw new Error('no'); } }, FALLBACK_TIME_ZONES],
    ['a list', { supportedValuesOf: () => ['Europe/Paris'] }, ['Europe/Paris']],
  ])('%s', (_name, intl, expected) => expect(listTimeZones(intl as never)).toEqual(expected));
  it('the fallback has 20 zones, UTC first', () => expect([FALLBACK_TIME_ZONES.length, FALLBACK_TIME_ZONES[0]]).toEqual([20, 'UTC']));
});

/**
 * The models are deliberately uneven: two Anthropic entries with another between them, extra
 * spaces after [OpenAI], one name with no bracket, and one model under its own provider. The tests
 * below rely on this order and on there being four managed models.
 */
const CATALOG: ModelCatalog = {
  managedModels: [
    { id: 'claude-sonnet', name: '[Anthropic] Claude Sonnet' },
    { id: 'gpt-4o', name: '[OpenAI]   GPT-4o' },
    { id: 'house', name: 'House model' },
    { id: 'claude-haiku', name: '[Anthropic] Claude Haiku' },
  ],
  byokModels: [{ id: 'gpt-4.1', name: 'GPT 4.1', provider: 'openai' }],
};

describe('model groups and choices', () => {
  it('reads the bracketed group and keeps the rest as the name', () => {
    // The bracket gives the group and is cut from the name. A name without one goes to Other
    // unchanged.
    expect(managedModelName('[Anthropic] Claude Sonnet')).toEqual({ group: 'Anthropic', displayName: 'Claude Sonnet' });
    expect(managedModelName('House model')).toEqual({ group: 'Other', displayName: 'House model' });
    // Empty brackets are not a group, so the name stays whole, brackets included.
    expect(managedModelName('[] Empty')).toEqual({ group: 'Other', displayName: '[] Empty' });
  });

  // Sonnet comes before Haiku because the catalogue lists it first, though the alphabet would swap
  // them. OpenAI precedes Other since p sorts before t. The ids gain the `veltrane:` prefix, which
  // the catalogue entries do not have.
  it('groups service models only, sorted by character code, in catalogue order within', () => {
    expect(modelGroups(CATALOG).map((g) => [g.group, g.models.map((m) => m.id)])).toEqual([
      ['Anthropic', ['veltrane:claude-sonnet', 'veltrane:claude-haiku']],
      ['OpenAI', ['veltrane:gpt-4o']],
      ['Other', ['veltrane:house']],
    ]);
    // The full id list does include the other provider's model, prefixed with its provider,
    // although the groups above leave it out.
    expect(allModelIds(CATALOG)).toContain('openai:gpt-4.1');
  });

  // A partly chosen group shows a minus, and toggling it completes the group rather than clearing
  // it. Only a fully chosen group is emptied by a toggle.
  it('toggles a group whole and marks it', () => {
    const ids = ['veltrane:claude-sonnet', 'veltrane:claude-haiku'];
    expect(groupMark(['veltrane:claude-sonnet'], ids)).toBe('−');
    expect(toggleGroup(['veltrane:claude-sonnet'], ids)).toEqual(ids);
    expect(toggleGroup(ids, ids)).toEqual([]);
    expect(groupMark(ids, ids)).toBe('✓');
    // A list that holds no `veltrane:` id reads as unrestricted, in line with the card status.
    expect(allowedModelsSummary(['openai:gpt-4.1']).text).toBe('No restrictions — your team can use any model.');
    expect(allowedModelsSummary(['veltrane:gpt-4o']).text).toBe('Restricted to 1 model — your team can only use the selected models below.');
  });

  // With null there is no limit, so all four managed models are offered; the fifth catalogue model
  // belongs to another provider and never appears.
  it('offers default models from the service only, limited by a non-empty allowed list', () => {
    expect(defaultModelChoices(CATALOG, null)).toHaveLength(4);
    // Any non-empty list limits the choice, even one without a service model: this single id
    // matches none of the four, so nothing is left.
    expect(defaultModelChoices(CATALOG, ['openai:gpt-4.1'])).toEqual([]);
    expect(defaultModelChoices(CATALOG, ['veltrane:gpt-4o']).map((c) => c.displayName)).toEqual(['GPT-4o']);
    // An empty allowed list does not limit either. The query matches the bracketed group text, as
    // neither the ids nor the display names contain that word.
    expect(searchModels(defaultModelChoices(CATALOG, []), 'anthropic').map((c) => c.id)).toEqual(['veltrane:claude-sonnet', 'veltrane:claude-haiku']);
    // A query of spaces only is treated as no query.
    expect(searchModels(defaultModelChoices(CATALOG, []), '   ')).toHaveLength(4);
  });
});

describe('environment variable rules', () => {
  // The name is trimmed and upper-cased before it is checked, and the value is trimmed, so '
  // my_key ' is accepted as MY_KEY. A leading digit and a hyphen fail the same rule. The duplicate
  // check looks at names only, and a value of blanks counts as missing.
  it.each([
    ['  my_key ', '  abc  ', { name: 'MY_KEY', value: 'abc' }],
    ['', 'x', { error: 'Key is required' }],
    ['1KEY', 'x', { error: 'Key must start with a letter and contain only A-Z, 0-9, underscore' }],
    ['MY-KEY', 'x', { error: 'Key must start with a letter and contain only A-Z, 0-9, underscore' }],
    ['SECRET_TOKEN', 'x', { error: 'Key already exists' }],
    ['NEW', '   ', { error: 'Value is required' }],
  ])('%j = %j', (name, value, expected) => expect(checkNewEnvVar(name, value, { SECRET_TOKEN: '••••' })).toEqual(expected));

  // Forty characters give 32 dots, so the mask of a long value does not show its length.
  it('masks at most 32 characters, and an empty value as nothing', () => {
    expect(maskEnvValue('x'.repeat(40))).toBe('•'.repeat(32));
    expect(maskEnvValue('')).toBe('');
  });

  it('gives each row its state and finds an unfinished replacement in the order replacing began', () => {
    const masked = new Set(['A_TOKEN', 'B_TOKEN']);
    // A_TOKEN is also in the shown set, yet the answer is masked: for a masked key, being shown
    // has no effect. Only the list of keys being replaced changes its state.
    expect(envRowState('A_TOKEN', masked, [], new Set(['A_TOKEN']))).toBe('masked');
    expect(envRowState('A_TOKEN', masked, ['A_TOKEN'], new Set())).toBe('replacing');
    expect(envRowState('PLAIN', masked, [], new Set())).toBe('hidden');
    expect(envRowState('PLAIN', masked, [], new Set(['PLAIN']))).toBe('shown');
    // Both replacements are blank, one empty and one a single space. B_TOKEN is returned because
    // replacing it began first, although A_TOKEN comes first in the values object.
    expect(unfinishedReplacement(['B_TOKEN', 'A_TOKEN'], { A_TOKEN: '', B_TOKEN: ' ' })).toBe('B_TOKEN');
    // A removed variable no longer blocks.
    expect(unfinishedReplacement(['B_TOKEN'], {})).toBeNull();
  });
});

describe('tool confirmation policy', () => {
  // Unchecking the only tool removes the server's key as well, so the result is {} and not an
  // entry with an empty list.
  it('never leaves an empty list from an uncheck, and select all / deselect all follow the loaded tools', () => {
    expect(toggleConfirmTool({ sv_a: ['x'] }, 'sv_a', 'x')).toEqual({});
    expect(toggleConfirmTool({}, 'sv_a', 'x')).toEqual({ sv_a: ['x'] });
    const five = ['t1', 't2', 't3', 't4', 't5'];
    // One of five loaded tools is listed, so the toggle selects all. The result is exactly the
    // loaded names in their order, and 'gone', which is no longer loaded, drops out. A second
    // toggle finds all five listed and removes the entry.
    const all = toggleAllConfirm({ sv_a: ['t2', 'gone'] }, 'sv_a', five);
    expect(all).toEqual({ sv_a: five });
    expect(allListed(all, 'sv_a', five)).toBe(true);
    expect(toggleAllConfirm(all, 'sv_a', five)).toEqual({});
    // This count takes the whole policy, 1 + 2 + 0 = 3, with no regard to which servers are
    // approved, unlike the card status.
    expect(policyToolCount({ sv_a: ['x'], sv_gone: ['y', 'z'], sv_empty: [] })).toBe(3);
  });
});

describe('app connection', () => {
  // A successful test without a page list counts as 0 pages and yields an empty array, so readers
  // need no check for a missing one. A failure passes on the service's own words, and a null reply
  // gets the fixed text.
  it('leaves unchosen Cloudflare fields out and words the test results', () => {
    expect(connectionBody({ url_env: 'U', token_env: 'T', cf_client_id_env: '', cf_client_secret_env: '' })).toEqual({ url_env: 'U', token_env: 'T' });
    expect(testMessage({ success: true, pages: [{ id: 'p', title: 'P' }] })).toMatchObject({ success: true, message: 'Connected. 1 page found.' });
    expect(testMessage({ success: true })).toMatchObject({ message: 'Connected. 0 pages found.', pages: [] });
    expect(testMessage({ success: false, error: 'Could not reach the app server' })).toEqual({ success: false, message: 'Could not reach the app server' });
    expect(testMessage(null)).toEqual({ success: false, message: 'Connection test failed' });
  });
});
