// @vitest-environment jsdom
// The provider tree's first render asks only for what a first screen draws; the
// rest (the usage, the installed servers, the automation page, the notification
// centre, the stars and the unseen announcement) starts once the first screen
// has been drawn, and nothing of the first screen waits for it.
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the vi.mock factories above the imports, and they read this object.
 * The paths array collects the pathname of each mocked request, in order.
 */
const h = vi.hoisted(() => ({
  paths: [] as string[],
  auth: { user: { uid: 'u-olivia', email: 'olivia@acme.test' }, loading: false, fingerprint: 'fp-1' },
  user: { userId: 'u-olivia', loading: false, organizationId: 'org-acme', organizationRole: 'owner', organizationPermissions: { alerts_enabled: true } },
}));

vi.mock('../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../services/useOrgEvents', () => ({ useOrgEvents: () => {} }));
vi.mock('../services/session/AuthProvider', () => ({ useAuth: () => h.auth }));
vi.mock('../services/session/UserProvider', () => ({ useUser: () => h.user }));
vi.mock('../services/authFetch', () => {
  // Paths not listed here get an empty object with status 200, so the loaders behind them see a
  // successful reply with no data in it.
  const reply = (path: string): unknown => {
    if (path === '/cloud/vps/ping') return { alive: true };
    if (path === '/ai/models') return { managedModels: [{ id: 'm1', name: 'Model one' }], byokModels: [] };
    if (path === '/cloud/vps') return { vps: { id: 'vps-1', status: 'running', health_status: 'healthy' } };
    if (path === '/cloud/app/capabilities') return { capabilities: { alerts: true } };
    return {};
  };
  const authFetch = vi.fn(async (url: string) => {
    // Keeps the pathname and drops host and query, so the lists below match whatever parameters a
    // loader adds. The path is recorded before the reply is built, which makes the list a record
    // of requests sent.
    const path = new URL(url).pathname;
    h.paths.push(path);
    return new Response(JSON.stringify(reply(path)), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  return { authFetch, clearRateLimitState: vi.fn(), refreshAuthTokenProactively: vi.fn(async () => true) };
});

import { AppResourcesProvider, useAppResources, type AppResourcesValue } from '../services/appResources/AppResourcesProvider';
import { NotificationsProvider } from '../features/announcements';
import { StarsProvider } from '../services/stars/StarsProvider';
import { RouteProvider } from '../services/navigation/RouteProvider';
import { isFirstScreenShown, markFirstScreen } from '../services/firstScreenMark';
import { useAppAnnouncement } from './app/useAppAnnouncement';
import type { AuthContextValue } from '../services/session/AuthProvider';
import type { UserContextValue } from '../services/session/UserProvider';
import { bridgeDouble } from '../../../test/kits/bridgeDouble';

afterEach(() => {
  cleanup();
  delete window.desktopBridge;
});

let resources: AppResourcesValue;
/**
 * Draws nothing. It exposes the resources context to the test, and runs the announcement hook
 * under the same providers so that its request counts too.
 */
function Screen() {
  const value = useAppResources();
  useAppAnnouncement(h.auth as unknown as AuthContextValue, h.user as unknown as UserContextValue, false, async () => {});
  // With no dependency list this runs after each commit of Screen, so the outer variable holds the
  // latest committed value when the assertions poll it.
  useEffect(() => {
    resources = value;
  });
  return null;
}

const FIRST_SCREEN = ['/cloud/vps/ping', '/ai/models', '/cloud/vps', '/cloud/sessions', '/cloud/app-connection', '/cloud/app/capabilities'];
const AFTER_FIRST_SCREEN = [
  '/account/usage',
  '/cloud/server-config',
  '/browse/automation',
  '/announcements/history',
  '/announcements/unseen',
  '/cloud/alerts/inbox',
  '/cloud/stars/server',
];

describe('the provider tree before and after the first screen', () => {
  it('asks for the first screen’s resources at once and for the rest only after the mark, and is ready without them', async () => {
    // The bridge must be in place before the render, since effects of the first commit may already
    // reach for it.
    window.desktopBridge = bridgeDouble({ apiKeys: { load: vi.fn(async () => ({})) }, setBadgeCount: vi.fn(async () => {}), startConfigWatch: vi.fn(async () => {}), onConfigFileChanged: vi.fn() });
    render(
      <RouteProvider>
        <AppResourcesProvider>
          <NotificationsProvider>
            <StarsProvider>
              <Screen />
            </StarsProvider>
          </NotificationsProvider>
        </AppResourcesProvider>
      </RouteProvider>,
    );
    // Polls until the first screen's data is in. The mark has not been set at this point, so
    // getting here proves that readiness does not depend on the deferred loads.
    await vi.waitFor(() => expect(resources).toMatchObject({ isReady: true, modelsLoaded: true, cloudSessionsLoaded: true }));
    // Compared as sets: order and repeated requests do not matter, but one extra path, such as a
    // deferred one starting early, fails the test.
    expect(new Set(h.paths)).toEqual(new Set(FIRST_SCREEN));
    expect(resources).toMatchObject({ serversLoaded: false, automationDataLoaded: false, userUsageLoaded: false });
    // Confirms that nothing in the tree set the mark by itself; otherwise the deferred loads could
    // have been released before the next step.
    expect(isFirstScreenShown()).toBe(false);

    // The mark is what releases the deferred loads; act flushes the React updates they cause.
    await act(async () => markFirstScreen());
    // A containment check here, because the list still holds the first screen's requests from
    // before the mark.
    await vi.waitFor(() => expect(h.paths).toEqual(expect.arrayContaining(AFTER_FIRST_SCREEN)));
    // A request sent is not yet a reply applied, so the loaded flags are awaited separately.
    await vi.waitFor(() => expect(resources).toMatchObject({ serversLoaded: true, automationDataLoaded: true, userUsageLoaded: true }));
  });
});
