// The cloud install and uninstall dialogs against the stand-in: what they post,
// how refusals and failures read, and that closing waits for the reply.
import '../../../../../test/kits/nodePageDom';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// The mock returns a promise as an async logger does, and its recorded calls are what events()
// reads.
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logLibraryEvent: vi.fn(async () => {}) } }));

import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { requestBackoffTable } from '../../../services/authFetch';
import { setIdentitySource } from '../../../services/session/identitySource';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { standInForFile } from '../../../../../test/kits/standIn';
import { CloudInstallModal } from './CloudInstallModal';
import { CloudUninstallModal } from './CloudUninstallModal';
import type { CardServer } from '../model/serverCard';
import { routeApiToStandIn, signInToStandIn } from '../../../../../test/kits/standInClient';

const realFetch = globalThis.fetch;
const standIn = standInForFile();
// The backoff table is module state and would otherwise carry entries from one test to the next.
// Identity and routing are set anew each time because the teardown removes them.
beforeEach(() => {
  requestBackoffTable.clear();
  signInToStandIn('u-olivia');
  routeApiToStandIn(standIn);
});
// The dialogs are unmounted first, while the stubs and the identity are still in place. Clearing
// the mocks matters because several tests compare the complete list of events.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setIdentitySource(null);
  vi.clearAllMocks();
});

const hook = (path: string, body: unknown) => realFetch(`${standIn.url}/__stand-in/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const received = async (path: string) =>
  ((await (await realFetch(`${standIn.url}/__stand-in/requests?path=${path}&method=POST`)).json()).requests as Array<{ body: unknown; status: number }>);
/**
 * Asks the service which tools are installed, as the signed-in user. This checks the effect of a
 * request apart from what the dialog says about it.
 */
const installedIds = async () => {
  const reply = await (await realFetch(`${standIn.url}/cloud/server-config`, { headers: { Authorization: 'Bearer ok:u-olivia' } })).json();
  return (reply.servers as Array<{ id: string }>).map((s) => s.id);
};

/**
 * WEATHER starts out not installed, the other two installed. It also carries its id in server_id
 * while they use id, so both spellings are exercised. The last test again expects WEATHER not to
 * be installed although the first one installs it, so the tests rely on each starting from the
 * same seeded state.
 */
const WEATHER: CardServer = { server_id: 'sv_1c83479ef9d1', server_name: 'Weather Connector', description: 'Forecasts.' };
const POSTGRES: CardServer = { id: 'sv_b4bf1cf718b6', server_name: 'Postgres Connector' };
const PRIVATE: CardServer = { id: 'sv_4982e5bd9acc', server_name: 'Jira Bridge', is_private_registry: true, private_package_name: '@acme/jira-bridge' };

/**
 * Both callbacks write to one list, which records their order; two separate mocks would only show
 * that each was called.
 */
function drawInstall(server: CardServer) {
  const order: string[] = [];
  const onSuccess = vi.fn(() => order.push('success'));
  const onClose = vi.fn(() => order.push('close'));
  render(
    <UserContext.Provider value={{ organizationId: 'org-acme', organizationRole: 'owner' } as UserContextValue}>
      <CloudInstallModal server={server} onSuccess={onSuccess} onClose={onClose} />
    </UserContext.Provider>,
  );
  return { order, onSuccess, onClose, confirm: () => fireEvent.click(screen.getByRole('button', { name: /Install for your team/ })) };
}

const events = () => vi.mocked(InteractionLog.logLibraryEvent).mock.calls;

describe('CloudInstallModal', () => {
  it('installs the tool for the organisation, then reports success before closing', async () => {
    const view = drawInstall(WEATHER);
    expect(screen.getByRole('dialog', { name: 'Install tool for your team' })).toBeTruthy();
    // The body shows the tool as a card without a star or any action.
    expect(screen.getByText('Weather Connector')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Star' })).toBeNull();
    view.confirm();
    await waitFor(() => expect(view.order).toEqual(['success', 'close']));
    // WEATHER has no private package name, so its server id is sent in that place.
    expect((await received('/cloud/tools/install')).map((r) => r.body)).toEqual([
      { server_id: WEATHER.server_id, server_name: 'Weather Connector', description: 'Forecasts.', package_name: WEATHER.server_id },
    ]);
    expect(await installedIds()).toContain(WEATHER.server_id);
    // The latency differs from run to run, so only its type is checked; the other fields must
    // match exactly.
    expect(events()).toEqual([['server_install_completed', { server_id: WEATHER.server_id, success: true, latency_ms: expect.any(Number), error_message: null, is_private_registry: false }]]);
    expect(rendererLog.info).toHaveBeenCalledWith('Tool installed successfully', expect.anything());
  });

  it('sends the package name of a private-registry tool', async () => {
    // Seeded as installed: removed first, so that the install goes through.
    await realFetch(`${standIn.url}/cloud/tools/uninstall`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ok:u-olivia' }, body: JSON.stringify({ server_id: PRIVATE.id }) });
    const view = drawInstall(PRIVATE);
    view.confirm();
    await waitFor(() => expect(view.onClose).toHaveBeenCalled());
    // The id from `id` is sent as server_id, the missing description becomes an empty text, and
    // the private package name takes the place of the server id.
    expect((await received('/cloud/tools/install'))[0].body).toEqual({ server_id: PRIVATE.id, server_name: 'Jira Bridge', description: '', package_name: '@acme/jira-bridge' });
    expect(events()[0][1]).toMatchObject({ is_private_registry: true, success: true });
  });

  it("keeps the dialog open with the service's error for a tool already installed, and lets the user try again", async () => {
    const view = drawInstall(POSTGRES);
    view.confirm();
    expect((await screen.findByRole('alert')).textContent).toBe('Postgres Connector is already installed');
    expect(view.onClose).not.toHaveBeenCalled();
    // The service's text is expected unchanged in three places: the alert, the event and the error
    // log.
    expect(events()).toEqual([['server_install_completed', expect.objectContaining({ success: false, error_message: 'Postgres Connector is already installed' })]]);
    expect(rendererLog.error).toHaveBeenCalledWith('Failed to install tool', { error: 'Postgres Connector is already installed', server_id: POSTGRES.id });
    // Confirm works again: a second attempt, a second event.
    view.confirm();
    // The second attempt fails as well, since the tool is still installed. What counts is that a
    // failed attempt leaves the button usable and is logged separately.
    await waitFor(() => expect(events()).toHaveLength(2));
  });

  it('shows the fallback text for a 500 without an error text', async () => {
    // The empty body gives the dialog no error text to show, so its own wording appears in the
    // alert and in the event.
    await hook('fail', { path: '/cloud/tools/install', status: 500, body: {} });
    drawInstall(WEATHER).confirm();
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to install tool');
    expect(events()).toEqual([['server_install_completed', expect.objectContaining({ success: false, error_message: 'Failed to install tool' })]]);
  });

  it('shows the reading failure of a refusal that is not JSON', async () => {
    // Replaces fetch for this test only; the teardown restores it. The body is HTML, so reading it
    // as JSON fails, and that failure is shown in place of the fallback text.
    vi.stubGlobal('fetch', async () => new Response('<html>Bad gateway</html>', { status: 502 }));
    drawInstall(WEATHER).confirm();
    expect((await screen.findByRole('alert')).textContent).toContain('Unexpected reply from the server');
    expect(events()).toHaveLength(1);
  });

  it('refuses to close while working and closes on Escape after a failure', async () => {
    // The delay keeps the request open long enough to try closing the dialog while it works.
    await hook('delay', { path: '/cloud/tools/install', ms: 300 });
    // POSTGRES is already installed, so the delayed request ends in a refusal. The dialog then
    // stays open, and Escape can be tried again once the work is over.
    const view = drawInstall(POSTGRES);
    view.confirm();
    expect(screen.getByRole('button', { name: 'Installing...' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
    // Neither the key nor the click may close the dialog while the request is open.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('cloud-install-modal'));
    expect(view.onClose).not.toHaveBeenCalled();
    await screen.findByRole('alert');
    // One request in all: the attempts to close did not send another.
    expect(await received('/cloud/tools/install')).toHaveLength(1);
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    // Exactly one call: the Escape pressed during the work was dropped, not kept for later.
    expect(view.onClose).toHaveBeenCalledTimes(1);
    expect(view.onSuccess).not.toHaveBeenCalled();
  });
});

describe('CloudUninstallModal', () => {
  // Unlike the install dialog, this one is rendered without a user context.
  function drawUninstall(server: { id: string; server_name?: string }) {
    const onSuccess = vi.fn();
    const onClose = vi.fn();
    render(<CloudUninstallModal server={server} onSuccess={onSuccess} onClose={onClose} />);
    return { onSuccess, onClose };
  }

  it('asks by name and removes the tool from the organisation', async () => {
    const view = drawUninstall({ id: POSTGRES.id!, server_name: 'Postgres Connector' });
    expect(screen.getByRole('dialog', { name: 'Uninstall Tool' }).textContent).toContain('Are you sure you want to uninstall Postgres Connector?');
    fireEvent.click(screen.getByRole('button', { name: 'Uninstall' }));
    await waitFor(() => expect(view.onClose).toHaveBeenCalled());
    expect(view.onSuccess).toHaveBeenCalled();
    // Only the id is sent; the name serves the question shown to the user.
    expect((await received('/cloud/tools/uninstall')).map((r) => r.body)).toEqual([{ server_id: POSTGRES.id }]);
    // Checked at the service, since a closed dialog alone would not show that the tool is gone.
    expect(await installedIds()).not.toContain(POSTGRES.id);
    expect(events()).toEqual([['server_uninstall_completed', { server_id: POSTGRES.id, success: true, latency_ms: expect.any(Number), error_message: null }]]);
  });

  it('shows the refusal of a tool that is not installed', async () => {
    // WEATHER keeps its id in server_id, while this dialog takes it as id, so it is passed across
    // here.
    const view = drawUninstall({ id: WEATHER.server_id!, server_name: 'Weather Connector' });
    fireEvent.click(screen.getByRole('button', { name: 'Uninstall' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Weather Connector is not installed');
    expect(view.onClose).not.toHaveBeenCalled();
    // A refusal is logged as a completed attempt with success false, carrying the same text as the
    // alert.
    expect(events()[0]).toEqual(['server_uninstall_completed', expect.objectContaining({ success: false, error_message: 'Weather Connector is not installed' })]);
  });
});
