// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factories, which Vitest moves above the imports, can reach it. The auth
 * and user hooks look up s.auth and s.user on each call, so a test sets them before rendering.
 */
const s = vi.hoisted(() => ({
  auth: {} as Record<string, unknown>,
  user: {} as Record<string, unknown>,
  fetch: vi.fn(),
  log: vi.fn(async () => {}),
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  refresh: vi.fn(),
}));
vi.mock('../../../../services/session/AuthProvider', () => ({ useAuth: () => s.auth }));
vi.mock('../../../../services/session/UserProvider', () => ({ useUser: () => s.user }));
// One service model and no own-key models are enough to fill the model dialogs.
vi.mock('../../../../services/appResources/AppResourcesProvider', () => ({
  useAppResources: () => ({ models: { managedModels: [{ id: 'm1', name: '[Anthropic] Claude' }], byokModels: [] }, isServerInstalled: () => false }),
}));
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
// Both log functions share one spy, so an expectation on s.log holds whichever of the two was
// called.
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: s.log, logAppEvent: s.log } }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));
vi.mock('../../../apiKeys/view/VeltraneAPIKeys', () => ({ VeltraneAPIKeys: () => <div data-testid="service-keys" /> }));

import { OrgSettingsPanel } from './OrgSettingsPanel';
import { EnvVarsEditorModal } from './EnvVarsEditorModal';

/**
 * A reply without a body rejects in json(), like a real response whose body is empty.
 */
const reply = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => (body === undefined ? Promise.reject(new SyntaxError('Unexpected end of JSON input')) : body) });
/**
 * The first description carries a script for the sanitising test. The single approved server
 * produces the "1 tool approved" text that the tests wait for, so changing that list breaks
 * loaded().
 */
const SETTINGS = {
  can_use_web_search: { value: true, descriptionHtml: 'Search <em>the web</em><script>bad()</script>' },
  alerts_enabled: { value: true, descriptionHtml: 'Alerts' },
  allowed_mcp_servers: { value: ['sv_aaaaaaaaaaaa'] },
  memory_enabled: { value: false },
};

/**
 * Returning undefined passes the request on to the default answers in beforeEach.
 */
type Handler = (url: string, init: RequestInit) => unknown;
let handler: Handler = () => undefined;
/**
 * Parsed bodies of the settings writes, in the order they were sent, so a comparison with a full
 * list also proves that nothing else was written. A request without init counts as a read.
 */
const posts = () => s.fetch.mock.calls.filter(([url, init]) => String(url).endsWith('/permissions') && init?.method === 'POST').map(([, init]) => JSON.parse(init.body));

beforeEach(() => {
  s.auth = { fingerprint: 'fp-1' };
  s.user = {
    organizationId: '3f2a-9c1e-77b0-4d2e', organizationName: 'Acme', organizationRole: 'admin', resolvedPermissions: {},
    organizationPermissions: { pages_enabled: true }, refreshUserInfo: s.refresh,
  };
  s.refresh.mockClear();
  s.log.mockClear();
  Object.values(s.rlog).forEach((f) => f.mockClear());
  // The variable belongs to the module, so a handler set by one test would otherwise still answer
  // in the next.
  handler = () => undefined;
  s.fetch.mockReset();
  s.fetch.mockImplementation(async (url: string, init: RequestInit = {}) => {
    // Asked first and looked up at call time, which lets a test replace handler halfway through,
    // after the panel has loaded.
    const custom = handler(url, init);
    if (custom) return custom;
    // A missing method means GET, as in fetch. The next line has the same address and catches the
    // writes, so this one has to come first.
    if (url.endsWith('/permissions') && (init.method ?? 'GET') === 'GET') return reply(200, SETTINGS);
    if (url.endsWith('/permissions')) return reply(200, { ok: true });
    if (url.endsWith('/cloud/memory/org')) return reply(200, { content: '' });
    if (url.endsWith('/lookup-entities')) return reply(200, { results: [] });
    return reply(200, {});
  });
});
afterEach(cleanup);

/**
 * The text comes from the fetched settings, so finding it means the load is over and the cards are
 * drawn.
 */
const loaded = async () => screen.findByText('1 tool approved');

describe('OrgSettingsPanel', () => {
  // The last two columns differ on purpose: the flag opens the cards to a member, but the API keys
  // still need the admin role.
  it.each([
    ['member with the flag', { organizationRole: 'member', resolvedPermissions: { can_manage_org_settings: true } }, true, false],
    ['admin without it', { organizationRole: 'admin', resolvedPermissions: {} }, true, true],
    ['plain member', { organizationRole: 'member', resolvedPermissions: { can_manage_org_settings: false } }, false, false],
  ])('%s: cards %s, API keys %s', async (_name, who, cards, keys) => {
    // Spreads into a new object, so the fields a case does not name keep their values from
    // beforeEach.
    s.user = { ...s.user, ...who };
    render(<OrgSettingsPanel />);
    if (cards) await loaded();
    else {
      // A synchronous query: the refusal has to be there on the first render, with no request made
      // before it.
      screen.getByText("You don't have permission to manage organization settings. Contact your admin or owner to request access.");
      expect(s.fetch).not.toHaveBeenCalled();
    }
    expect(screen.queryByText('API Keys') !== null).toBe(keys);
  });

  it('shows the scope and the sanitised description', async () => {
    render(<OrgSettingsPanel />);
    await loaded();
    // The dashes are taken out of the organisation id and 11 characters are kept:
    // 3f2a-9c1e-77b0-4d2e becomes 3f2a9c1e77b.
    screen.getByText('vl-org-3f2a9c1e77b');
    const description = document.querySelector('.vl-org-settings__description')!;
    // Harmless markup survives, while the script goes together with its content.
    expect(description.innerHTML).toBe('Search <em>the web</em>');
  });

  it('asks before turning Web Search off: cancelling sends nothing, confirming sends one key and refreshes the user', async () => {
    render(<OrgSettingsPanel />);
    await loaded();
    fireEvent.click(screen.getByRole('switch', { name: 'Web Search' }));
    const ask = screen.getByRole('alertdialog', { name: 'Turn off Web Search for everyone?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Neither the first click nor Cancel may write anything, and the switch has to read as on
    // again.
    expect(posts()).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Web Search' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('switch', { name: 'Web Search' }));
    const confirm = within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Turn off Web Search' });
    expect(confirm.className).toContain('danger');
    fireEvent.click(confirm);
    // The list holds one entry, so the cancelled attempt has not been sent late either, and the
    // body carries the changed key alone.
    await waitFor(() => expect(posts()).toEqual([{ can_use_web_search: false }]));
    await waitFor(() => expect(s.refresh).toHaveBeenCalledTimes(1));
    expect(s.log).toHaveBeenCalledWith('setting_changed', { key: 'can_use_web_search', kind: 'disabled' });
  });

  it('choosing Auto sends null and logs "cleared"; a refused change shows the error and does not refresh', async () => {
    render(<OrgSettingsPanel />);
    await loaded();
    // The empty option is "Auto". It goes out as null, which clears the setting, and not as an
    // empty string.
    fireEvent.change(screen.getByRole('combobox', { name: 'Organization Timezone' }), { target: { value: '' } });
    await waitFor(() => expect(s.log).toHaveBeenCalledWith('setting_changed', { key: 'default_timezone', kind: 'cleared' }));
    expect(posts()).toEqual([{ default_timezone: null }]);
    // Refuses writes only; reads still fall through to the defaults.
    handler = (url, init) => (url.endsWith('/permissions') && init.method === 'POST' ? reply(403, { error: 'Your role does not allow managing organization settings' }) : undefined);
    // Forgets the refresh caused by the first, accepted change, so the check below speaks of the
    // refused one alone.
    s.refresh.mockClear();
    fireEvent.change(screen.getByRole('combobox', { name: 'Organization Timezone' }), { target: { value: 'Asia/Tokyo' } });
    await screen.findByText('Your role does not allow managing organization settings');
    expect(s.refresh).not.toHaveBeenCalled();
    // Asia/Tokyo must not stay on display after the refusal: the card still says "Not set".
    expect(screen.getByText('Not set')).toBeTruthy();
  });

  // Saving approved tools takes two writes, servers first and overrides second. If the first
  // fails, one body has been sent and the second must not follow; if the second fails, both have
  // been sent.
  it.each([
    ['the servers write fails', 'allowed_mcp_servers', [{ allowed_mcp_servers: ['sv_aaaaaaaaaaaa'] }]],
    ['the overrides write fails', 'allowed_mcp_tool_overrides', [{ allowed_mcp_servers: ['sv_aaaaaaaaaaaa'] }, { allowed_mcp_tool_overrides: {} }]],
  ])('approved tools: when %s the editor stays open with the error and nothing further is sent', async (_name, failing, sent) => {
    handler = (url, init) => {
      if (!url.endsWith('/permissions') || init.method !== 'POST') return undefined;
      // Picks the write to refuse by the key in its body, so the same handler serves both cases.
      return failing in JSON.parse(String(init.body)) ? reply(500, { error: 'Could not store that' }) : reply(200, { ok: true });
    };
    render(<OrgSettingsPanel />);
    await loaded();
    fireEvent.click(screen.getByText('Approved Tools'));
    const editor = await screen.findByTestId('allowed-tools-editor');
    // A close plays its exit on a timer: the clock is ours from the save on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The finally block gives the real clock back even when an expectation throws; later tests
    // would otherwise wait on a frozen one.
    try {
      fireEvent.click(within(editor).getByRole('button', { name: 'Save Changes' }));
      await screen.findByText('Could not store that');
      expect(posts()).toEqual(sent);
      // Lets an exit that was wrongly begun run its timers, so that the check below would notice
      // it.
      await act(async () => vi.runOnlyPendingTimersAsync());
    } finally {
      vi.useRealTimers();
    }
    // Being in the document is not enough, since an editor on its way out is still there for a
    // moment; the class tells the two apart.
    expect(screen.getByTestId('allowed-tools-editor').className).not.toContain('modal-exit');
  });

  // The settings hold neither key, so saving untouched dialogs shows what unset values become: an
  // empty list and null.
  it.each([
    ['Allowed Models', 'Save Changes', { allowed_models: [] }],
    ['Default Model', 'Save Changes', { default_model: null }],
  ])('%s: Save sends its one key and closes the dialog', async (card, save, sent) => {
    render(<OrgSettingsPanel />);
    await loaded();
    fireEvent.click(screen.getByText(card));
    fireEvent.click(await screen.findByRole('button', { name: save }));
    await waitFor(() => expect(posts()).toEqual([sent]));
    // Waits because the dialog leaves the page only after its exit has played.
    await waitFor(() => expect(screen.queryByRole('button', { name: save })).toBeNull());
  });

  it('Alerts cannot be switched while Pages is off', async () => {
    s.user = { ...s.user, organizationPermissions: { pages_enabled: false } };
    render(<OrgSettingsPanel />);
    await loaded();
    // Accepts either way of marking a switch as disabled, the ARIA attribute or the native
    // property.
    expect(screen.getByRole('switch', { name: 'Alerts' }).getAttribute('aria-disabled') === 'true' || (screen.getByRole('switch', { name: 'Alerts' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('EnvVarsEditorModal', () => {
  const MASK = '••••••••••••';
  // The env_vars part of each PUT body; a save sends the whole set, not just what changed.
  const puts = () => s.fetch.mock.calls.filter(([url, init]) => String(url).endsWith('/cloud/env-vars') && init?.method === 'PUT').map(([, init]) => JSON.parse(init.body).env_vars);

  it('after a failed load it cannot save, so the stored set is never replaced by what the list shows', async () => {
    handler = (url) => (url.endsWith('/cloud/env-vars') ? reply(500, { error: 'Service unavailable' }) : undefined);
    render(<EnvVarsEditorModal isOpen onClose={() => {}} fingerprint="fp-1" />);
    await screen.findByText('Service unavailable');
    const save = screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // Clicks the disabled button all the same, to show that no request leaves by that path.
    fireEvent.click(save);
    expect(puts()).toEqual([]);
  });

  it('a masked row is replaced or kept, never shown; nothing of a value reaches the log', async () => {
    // The PUT is refused so that the editor stays open with a message to wait for, and an error
    // path that might log values is run as well.
    handler = (url, init) => {
      if (!url.endsWith('/cloud/env-vars')) return undefined;
      if (init.method === 'PUT') return reply(400, { error: 'Refused' });
      return reply(200, { env_vars: { API_TOKEN: MASK, REGION: 'eu-west-1' }, masked_keys: ['API_TOKEN'] });
    };
    render(<EnvVarsEditorModal isOpen onClose={() => {}} fingerprint="fp-1" />);
    const row = await screen.findByText('API_TOKEN').then((el) => el.closest('[data-testid="env-var-row"]') as HTMLElement);
    expect(within(row).queryByTitle('Copy value')).toBeNull();
    expect(within(row).queryByTitle('Show value')).toBeNull();
    fireEvent.click(within(row).getByRole('button', { name: 'Replace' }));
    // Replacing starts from an empty field; a mask placed there could be edited and saved as if it
    // were the value.
    expect((within(row).getByPlaceholderText('New value') as HTMLTextAreaElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // An empty replacement stops the save before any request and names the row concerned.
    screen.getByText('Enter a new value for API_TOKEN, or cancel replacing it');
    expect(puts()).toEqual([]);
    fireEvent.click(within(row).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Refused');
    // After the cancel, the untouched row goes out with its mask, next to the plain value of
    // REGION.
    expect(puts()).toEqual([{ API_TOKEN: MASK, REGION: 'eu-west-1' }]);
    // Looks through the arguments of all four log levels at once, for the plain value as well as
    // for any mask character.
    expect(JSON.stringify(Object.values(s.rlog).map((f) => f.mock.calls))).not.toMatch(/eu-west-1|•/);
  });

  it('adds a trimmed, upper-cased variable and refuses a masked name', async () => {
    handler = (url) => (url.endsWith('/cloud/env-vars') ? reply(200, { env_vars: { API_TOKEN: MASK }, masked_keys: ['API_TOKEN'] }) : undefined);
    render(<EnvVarsEditorModal isOpen onClose={() => {}} fingerprint="fp-1" />);
    await screen.findByText('Variables (1)');
    // Lower case on purpose: the name is upper-cased before the duplicate check and so collides
    // with API_TOKEN.
    fireEvent.change(screen.getByPlaceholderText('KEY_NAME'), { target: { value: 'api_token' } });
    const value = screen.getByPlaceholderText('value (Shift+Enter for newline)');
    fireEvent.focus(value);
    fireEvent.change(value, { target: { value: ' x ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Variable' }));
    screen.getByText('Key already exists');
    fireEvent.change(screen.getByPlaceholderText('KEY_NAME'), { target: { value: ' my_key ' } });
    fireEvent.focus(value);
    fireEvent.change(value, { target: { value: '  abc  ' } });
    // Enter adds the variable just as the button does; " my_key " ends up as MY_KEY.
    fireEvent.keyDown(value, { key: 'Enter' });
    await screen.findByText('Variables (2)');
    screen.getByText('MY_KEY');
  });

  it('marks "Copied!" on the row copied last, for 2 s after that copy', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    handler = (url) => (url.endsWith('/cloud/env-vars') ? reply(200, { env_vars: { REGION: 'eu-west-1', TIER: 'gold' }, masked_keys: [] }) : undefined);
    render(<EnvVarsEditorModal isOpen onClose={() => {}} fingerprint="fp-1" />);
    await screen.findByText('Variables (2)');
    // Switched on after the list has loaded, because findByText waits on real timers.
    vi.useFakeTimers();
    try {
      // The async act lets the promise from writeText settle, so the label has changed before the
      // next line looks.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy REGION' })));
      expect(writeText).toHaveBeenCalledWith('eu-west-1');
      act(() => vi.advanceTimersByTime(1500));
      // REGION was copied at 0 ms and TIER at 1500 ms. A timer left over from REGION would fire at
      // 2000 ms and clear TIER's label too early.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy TIER' })));
      expect(screen.getAllByRole('button', { name: 'Copied!' })).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Copy REGION' })).toBeTruthy();
      // Now at 3499 ms, past REGION's two seconds but 1 ms short of TIER's, so TIER must still
      // read "Copied!". The next step reaches 3500 ms and the label returns.
      act(() => vi.advanceTimersByTime(1999));
      expect(screen.queryByRole('button', { name: 'Copy TIER' })).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('button', { name: 'Copy TIER' })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
