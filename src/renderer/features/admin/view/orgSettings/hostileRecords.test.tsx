// @vitest-environment jsdom
// Hostile organisation settings drawn by the settings view: a bad entry is
// dropped with one log line naming the route, a reply of the wrong shape is the
// view's failed load, and nothing reaches the view's boundary.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created
 * through vi.hoisted to exist by then.
 */
const s = vi.hoisted(() => ({ fetch: vi.fn(), rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/session/AuthProvider', () => ({ useAuth: () => ({ fingerprint: 'fp-1' }) }));
vi.mock('../../../../services/session/UserProvider', () => ({
  // The organisation id gets the panel past its first gate, and pages_enabled keeps the Alerts
  // switch from being locked for an unrelated reason.
  useUser: () => ({ organizationId: 'org-1', organizationName: 'Acme', organizationRole: 'admin', resolvedPermissions: {}, organizationPermissions: { pages_enabled: true }, refreshUserInfo: vi.fn() }),
}));
vi.mock('../../../../services/appResources/AppResourcesProvider', () => ({
  useAppResources: () => ({ models: { managedModels: [], byokModels: [] }, isServerInstalled: () => false }),
}));
vi.mock('../../../../services/authFetch', () => ({ authFetch: s.fetch }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logSettingsEvent: vi.fn(async () => {}), logAppEvent: vi.fn(async () => {}) } }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: s.rlog }));
vi.mock('../../../apiKeys/view/VeltraneAPIKeys', () => ({ VeltraneAPIKeys: () => <div data-testid="service-keys" /> }));

import { ViewErrorBoundary } from '../../../../kit';
import { OrgSettingsPanel } from './OrgSettingsPanel';

/**
 * Carries just ok, status and json. As in fetch, ok covers 200 to 299, and json hands over the
 * body without parsing, so a test can pass any shape.
 */
const reply = (status: number, body: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => body });
type Line = { message: string; route?: string; problem?: string };
/**
 * Merges each warning's message and details into one flat object, so that tests can filter by
 * route.
 */
const warned = (): Line[] => s.rlog.warn.mock.calls.map(([message, meta]: unknown[]) => ({ message: String(message), ...(meta as object) }));

/**
 * Answers by the end of the address. Addresses not listed get an empty 200 reply, so a test varies
 * only the settings and the memory.
 */
function serve(settings: unknown, memory: unknown = { content: '' }) {
  s.fetch.mockImplementation(async (url: string) => {
    if (url.endsWith('/permissions')) return reply(200, settings);
    if (url.endsWith('/cloud/memory/org')) return reply(200, memory);
    if (url.endsWith('/lookup-entities')) return reply(200, { results: [] });
    return reply(200, {});
  });
}
/**
 * With the boundary in place, an error thrown while rendering shows up as the view-error element,
 * which the tests check is absent.
 */
const draw = () =>
  render(
    <ViewErrorBoundary view="Org Settings">
      <OrgSettingsPanel onNavigateToChat={() => {}} />
    </ViewErrorBoundary>,
  );

beforeEach(() => {
  // mockReset also drops the replies set by serve, so one test's settings cannot leak into the
  // next.
  s.fetch.mockReset();
  s.rlog.warn.mockClear();
  // React reports rendering errors through console.error; this keeps them out of the test output
  // until afterEach restores it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('hostile organisation settings', () => {
  // Each bad entry travels with this good one. Its "1 tool approved" text shows that the rest of
  // the map survived.
  const approved = { allowed_mcp_servers: { value: ['sv_aaaaaaaaaaaa'] } };
  it.each([
    ['a null entry', { alerts_enabled: null, ...approved }, 'alerts_enabled: invalid_type (expected object)'],
    ['an entry without a value', { alerts_enabled: { descriptionHtml: 'Alerts' }, ...approved }, 'alerts_enabled.value: invalid_type (expected nonoptional)'],
    ['an entry whose description is a number', { alerts_enabled: { value: true, descriptionHtml: 42 }, ...approved }, 'alerts_enabled.descriptionHtml: invalid_type (expected string)'],
    ['an entry that is a list', { alerts_enabled: [true], ...approved }, 'alerts_enabled: invalid_type (expected object)'],
  ])('%s: the other settings draw, one line names the route', async (_name, settings, problem) => {
    serve(settings);
    draw();
    await screen.findByText('1 tool approved');
    expect(screen.queryByTestId('view-error')).toBeNull();
    // Comparing the filtered list with a list of one proves there was exactly one warning for the
    // route, not merely at least one.
    expect(warned().filter((l) => l.route === '/permissions')).toEqual([expect.objectContaining({ message: 'Service reply had bad entries', problem })]);
  });

  it.each([
    ['values of the wrong kind', { allowed_mcp_servers: { value: { a: 1 } }, default_timezone: { value: 5 }, allowed_models: { value: 'all' }, tool_confirmation_policy: { value: [1] }, alerts_enabled: { value: 'yes' } }],
    ['values that are null', { allowed_mcp_servers: { value: null }, default_model: { value: null }, memory_enabled: { value: null } }],
  ])('%s: each card reads its value by its own kind and the view draws', async (_name, settings) => {
    // The memory content is an object here as well, so the memory card faces a value of the wrong
    // kind too.
    serve(settings, { content: { text: 'x' } });
    draw();
    await screen.findByText("Your team can't use any tools yet. Click to approve some →");
    expect(screen.queryByTestId('view-error')).toBeNull();
  });

  it.each([
    ['a list', [{ value: true }]],
    ['a string', 'settings'],
  ])('a reply that is %s is the failed load', async (_name, body) => {
    serve(body);
    draw();
    await waitFor(() => expect(screen.getByText("The service's reply couldn't be read")).toBeTruthy());
    expect(screen.queryByTestId('view-error')).toBeNull();
    // Only requires this line to be among the warnings, so others may occur beside it.
    expect(warned()).toContainEqual(expect.objectContaining({ message: 'Service reply unreadable', route: '/permissions' }));
  });
});
