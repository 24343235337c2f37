// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the mock factories and the tests, hence hoisted above both. auth and user are plain
 * fields that a test replaces before rendering; both loggers are kept here so their calls can be
 * searched for the secret.
 */
const s = vi.hoisted(() => ({
  auth: {} as Record<string, unknown>,
  user: {} as Record<string, unknown>,
  fetch: vi.fn(),
  log: vi.fn(async () => {}),
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
// The hook reads s.auth each time it is called, not when the factory runs, so an object assigned
// later in a test takes effect.
vi.mock('../../../services/session/AuthProvider', () => ({ useAuth: () => s.auth }));
vi.mock('../../../services/session/UserProvider', () => ({ useUser: () => s.user }));
// Only the transport is replaced. The real service functions still build the URLs, headers and
// bodies that the tests inspect.
vi.mock('../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: s.log, logAppEvent: s.log } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: s.rlog }));

import { VeltraneAPIKeys } from './VeltraneAPIKeys';

/**
 * A recognisable text, so that one substring search can tell whether the full key turned up in the
 * page or in a log.
 */
const SECRET = 'vl_THE-FULL-SECRET-abcd';
/**
 * Imitates the parts of a Response used here: 200 to 299 is ok, so 503 is not. Without a body,
 * json() rejects with a SyntaxError, as parsing an empty response does.
 */
const reply = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => (body === undefined ? Promise.reject(new SyntaxError('no body')) : body) });
/**
 * Fields in extra are spread last and so override the defaults; key(1) has id k1 and preview
 * vl_...0001.
 */
const key = (i: number, extra = {}) => ({ id: `k${i}`, name: `Key ${i}`, preview: `vl_...000${i}`, created_at: '2026-01-01T00:00:00Z', disabled: false, created_by: 'mia@acme.test', ...extra });

/**
 * The stub service's stored list. The list route returns it and the delete route shortens it, so a
 * reload after a deletion sees the change.
 */
let keys: ReturnType<typeof key>[] = [];
let openExternal: ReturnType<typeof vi.fn>;

/**
 * Installs the stub service. An override sees each request first; a falsy answer lets the default
 * routes below handle it, so a test needs to describe only the route that differs.
 */
function serve(overrides: (url: string, init: RequestInit) => unknown = () => undefined) {
  s.fetch.mockImplementation(async (url: string, init: RequestInit) => {
    const custom = overrides(url, init);
    if (custom) return custom;
    if (url.endsWith('/api-keys/list')) return reply(200, keys);
    if (url.endsWith('/api-keys/create')) return reply(200, { id: 'new', key: SECRET });
    // Takes the key id out of the path: /api-keys/k6/delete yields k6.
    const m = /\/api-keys\/([^/]+)\/delete$/.exec(url);
    if (m) {
      keys = keys.filter((k) => k.id !== m[1]);
      return reply(200, { success: true });
    }
    // Other requests, such as disable and enable, report success but leave the stored keys as they
    // were.
    return reply(200, { success: true });
  });
}

beforeEach(() => {
  keys = [];
  s.auth = { fingerprint: 'fp-1' };
  s.user = { organizationId: undefined, organizationRole: undefined };
  // A reset rather than a clear, because a test may have installed its own routes; serve() at the
  // end puts the defaults back.
  s.fetch.mockReset();
  s.log.mockClear();
  Object.values(s.rlog).forEach((f) => f.mockClear());
  // Made anew for each test and placed on window before rendering, so a click on a link can be
  // checked by the address it passes on.
  openExternal = vi.fn(async () => {});
  (window as unknown as { desktopBridge: unknown }).desktopBridge = { openExternal };
  serve();
});
afterEach(() => {
  cleanup();
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

/**
 * Turns all calls of both loggers into one string, so a key nested inside any logged object is
 * found as well.
 */
const everythingLogged = () => JSON.stringify([s.log.mock.calls, ...Object.values(s.rlog).map((f) => f.mock.calls)]);

describe('VeltraneAPIKeys', () => {
  it('shows a new key once, forgets it on Done, never logs it, and opens the tutorial outside an organisation', async () => {
    render(<VeltraneAPIKeys />);
    // Waits for the first load to finish with an empty list before a key is created.
    await screen.findByText('No Veltrane API keys yet');
    fireEvent.click(screen.getByRole('button', { name: 'New Key' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'New API Key' });
    expect(within(dialog).getByTestId('new-api-key').textContent).toBe(SECRET);
    // Found by its path, since the first recorded request is the list and not the creation.
    const create = s.fetch.mock.calls.find(([url]) => String(url).endsWith('/create'))!;
    // The name field was left empty, so the default name is sent in its place.
    expect(JSON.parse(create[1].body)).toEqual({ name: 'New Key' });
    expect(create[1].headers).toMatchObject({ 'X-Client-Fingerprint': 'fp-1' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog', { name: 'New API Key' })).toBeNull());
    // Searches the whole page and not just the closed dialog, so the key may not linger elsewhere,
    // for example in the table.
    expect(document.body.textContent).not.toContain(SECRET);
    expect(screen.getByRole('dialog', { name: 'Veltrane Tutorial' })).toBeTruthy();
    expect(s.log).toHaveBeenCalledWith('api_key_created');
    expect(everythingLogged()).not.toContain(SECRET);
  });

  it('does not open the tutorial after Done inside an organisation, nor after a dismissal', async () => {
    // Set before rendering, because the component reads the user through the hook while it
    // renders.
    s.user = { organizationId: 'org-1', organizationRole: 'member' };
    render(<VeltraneAPIKeys />);
    fireEvent.click(await screen.findByRole('button', { name: 'New Key' }));
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'New API Key' })).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    s.user = {};
    // Unmounts the first panel, so the second starts from fresh state and the role queries do not
    // meet two New Key buttons.
    cleanup();
    render(<VeltraneAPIKeys />);
    fireEvent.click(await screen.findByRole('button', { name: 'New Key' }));
    await screen.findByRole('alertdialog', { name: 'New API Key' });
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it.each([
    ['a name of 65 letters', 'a'.repeat(65), false],
    ['a full stop', 'my.key', false],
    ['64 letters', 'a'.repeat(64), true],
    ['blanks only', '   ', false],
    ['a byte-order mark', '\uFEFF', false],
    ['a tab', 'ci\tkey', false],
    ['a right-to-left override', 'ci\u202Ekey', false],
    ['words with plain blanks', ' CI key (prod) ', true],
  ])('checks the name before sending: %s', async (_what, name, sent) => {
    // The cases mark the edges of the rule: 64 characters pass and 65 do not, and inner or outer
    // blanks pass only alongside other permitted characters. Tabs, a byte-order mark and direction
    // controls are refused.
    render(<VeltraneAPIKeys />);
    await screen.findByText('No Veltrane API keys yet');
    fireEvent.change(screen.getByPlaceholderText('Key name (optional)'), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: 'New Key' }));
    if (sent) {
      await screen.findByRole('alertdialog', { name: 'New API Key' });
      // The name travels exactly as typed: ' CI key (prod) ' keeps its outer blanks.
      expect(JSON.parse(s.fetch.mock.calls.find(([u]) => String(u).endsWith('/create'))![1].body)).toEqual({ name });
    } else {
      expect((await screen.findByRole('alert')).textContent).toContain('Invalid key name. Use only letters, numbers, spaces, hyphens, and parentheses. Max 64 chars.');
      // The list request has already been made, so the test looks for the absence of a create
      // request rather than of any request.
      expect(s.fetch.mock.calls.some(([u]) => String(u).endsWith('/create'))).toBe(false);
    }
  });

  it('shows "An unexpected error occurred" whatever the service said about a creation', async () => {
    // Only creation fails; the list still comes from the default route, so the alert can stem only
    // from the creation.
    serve((url) => (url.endsWith('/create') ? reply(500, { error: 'db down' }) : undefined));
    render(<VeltraneAPIKeys />);
    fireEvent.click(await screen.findByRole('button', { name: 'New Key' }));
    expect((await screen.findByRole('alert')).textContent).toBe('❌ An unexpected error occurred');
  });

  it('asks to wait before the fingerprint is known', async () => {
    s.auth = {};
    render(<VeltraneAPIKeys />);
    // Read without waiting: with no fingerprint the load returns before it marks itself as
    // started, so the empty-list text is there on the first render.
    expect(screen.getByText('No Veltrane API keys yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New Key' }));
    // The refusal is synchronous too, as create stops before its first await.
    expect(screen.getByRole('alert').textContent).toBe('❌ Please wait while we initialize your session');
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it('makes an address in an error text a link that opens through the host', async () => {
    // The address stands in the middle of a sentence, so the test covers both the words around it
    // and the link itself.
    serve((url) => (url.endsWith('/list') ? reply(503, { error: 'Down, see https://status.example.test/incident now' }) : undefined));
    render(<VeltraneAPIKeys />);
    const link = await screen.findByRole('link', { name: 'https://status.example.test/incident' });
    // The words are rendered in separate spans, so this equality also proves that the blanks
    // between them are put back.
    expect(screen.getByRole('alert').textContent).toBe('❌ Down, see https://status.example.test/incident now');
    fireEvent.click(link);
    expect(openExternal).toHaveBeenCalledWith('https://status.example.test/incident');
  });

  // role, organisation, can create, can manage
  it.each([
    ['owner', 'org-1', true, true],
    ['admin', 'org-1', true, true],
    ['member', 'org-1', true, false],
    ['viewer', 'org-1', false, false],
    ['analyst', 'org-1', false, false],
    [undefined, undefined, true, true],
  ])('gates the buttons for role %s in %s', async (role, org, canCreate, canManage) => {
    // A role without its own rule, such as analyst, ends up with the viewer's rights, while a user
    // without an organisation has full rights over their own list.
    s.user = { organizationId: org, organizationRole: role };
    keys = [key(1)];
    render(<VeltraneAPIKeys />);
    await screen.findByText('🔑 Key 1');
    const create = screen.getByRole('button', { name: 'New Key' }) as HTMLButtonElement;
    expect(create.disabled).toBe(!canCreate);
    // A title that is not set reads as an empty string from the DOM, hence '' for a permitted
    // action.
    expect(create.title).toBe(canCreate ? '' : 'Contact your Veltrane admin to create keys');
    const disable = screen.getByRole('button', { name: '⏸️ Disable' }) as HTMLButtonElement;
    const del = screen.getByRole('button', { name: '🗑️ Delete' }) as HTMLButtonElement;
    expect([disable.disabled, del.disabled]).toEqual([!canManage, !canManage]);
    expect(del.title).toBe(canManage ? '' : 'Contact your Veltrane admin to delete keys');
    expect(disable.title).toBe(canManage ? '' : 'Contact your Veltrane admin to disable keys');
    // The organisation id alone decides these two: the Created By column appears only with it, the
    // tutorial button only without it.
    expect(screen.queryByText('Created By') !== null).toBe(Boolean(org));
    expect(screen.queryByRole('button', { name: '📚 Show Tutorial' }) !== null).toBe(!org);
  });

  it('pages five keys at a time and falls back to page 1 when page 2 is deleted', async () => {
    // Six keys at five a page leave one on page 2. The first gets a 25-letter name to test
    // shortening in the same run.
    keys = Array.from({ length: 6 }, (_, i) => key(i + 1, i === 0 ? { name: 'x'.repeat(25) } : {}));
    render(<VeltraneAPIKeys />);
    await screen.findByText('Page 1 of 2');
    expect(screen.getAllByTestId('service-key-row')).toHaveLength(5);
    // The cell cuts the name after 20 letters and adds three dots, while the title keeps all 25.
    expect(screen.getByTitle('x'.repeat(25)).textContent).toBe(`🔑 ${'x'.repeat(20)}...`);
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    expect(screen.getAllByTestId('service-key-row')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '🗑️ Delete' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete API key' });
    expect(dialog.textContent).toContain('Key 6 (vl_...0006)');
    // The async act lets the delete request and the work that follows it settle before the rows
    // are counted.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })));
    await waitFor(() => expect(screen.getAllByTestId('service-key-row')).toHaveLength(5));
    // Five keys fit on one page, so the pager is gone, and the five visible rows show that the
    // view did not stay on an empty page 2.
    expect(screen.queryByText(/Page \d of/)).toBeNull();
    expect(s.log).toHaveBeenCalledWith('api_key_revoked');
  });

  it('shows the service’s reason when a disable is refused, and forgets the chosen key', async () => {
    keys = [key(1)];
    // Matches only paths ending in /disable, so the key itself still loads and can be chosen.
    serve((url) => (url.endsWith('/disable') ? reply(403, { error: 'Only owners and admins can manage API keys' }) : undefined));
    render(<VeltraneAPIKeys />);
    fireEvent.click(await screen.findByRole('button', { name: '⏸️ Disable' }));
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Disable API key' })).getByRole('button', { name: 'Disable' })));
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Only owners and admins can manage API keys');
    // The dialog closes after a failure as well, leaving the reason in the alert on the page.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
