// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logLibraryEvent: vi.fn(async () => {}), logAppEvent: vi.fn(async () => {}) } }));
/**
 * `vi.mock` factories are lifted above the imports, so a mock that one of them uses must be
 * hoisted too, or it would be read before it is set.
 */
const logUserInteraction = vi.hoisted(() => vi.fn());
vi.mock('../../../services/telemetryQueue', () => ({ telemetryQueue: { logUserInteraction } }));
vi.mock('../../../services/session/AuthProvider', () => ({ useAuth: () => ({ fingerprint: null }) }));

import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../../services/appResources/AppResourcesProvider';
import { StarsContext, type StarsContextValue } from '../../../services/stars/StarsProvider';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import { raiseAppEvent } from '../../../services/appEvents';
import type { EntityModalsDeps } from '../service/entityModals';
import { ModalNavigationStack } from '../service/modalNavigationStack';
import type { ServerRecord } from '../../../services/serverRecord';
import { ChatEntityModals, COPIED_FEEDBACK_MS } from './EntityModals';
import { playbookDetailsView, serverDetailsView, serverPlaybooksView } from './lazyDetails';

// The dialogs load on first use; here they are in before the tests open them.
beforeAll(async () => {
  // A dialog whose script is still loading draws the same loading layer as a running lookup, which
  // would blur the checks that the layer is gone.
  await Promise.all([serverDetailsView.preload(), playbookDetailsView.preload(), serverPlaybooksView.preload()]);
});

const NO_STARS = { stars: [], isStarred: () => false, setStar: vi.fn(), toggleStar: vi.fn(async () => {}), refreshStars: vi.fn() } as unknown as StarsContextValue;
const JIRA = { id: 'sv_aaaaaaaaaaaa', server_name: 'Jira Bridge', description: 'Tickets.', tier: 1, created_at: new Date().toISOString() } as ServerRecord;

// `logUserInteraction` and the star mocks are shared by the whole file, so their calls are cleared
// between tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * Each test gets its own history stack, so no Back or Forward entry carries over. Every server
 * counts as not installed, and the lookup passed in decides whether opening succeeds, waits or
 * fails.
 */
function mount(lookupServer: EntityModalsDeps['lookupServer']) {
  const onNavigateToChat = vi.fn();
  const deps: EntityModalsDeps = {
    lookupServer: vi.fn(lookupServer),
    lookupPlaybook: vi.fn(async () => ({ id: 'pb_aaaaaaaaaaaa', playbook_id: 'pb_aaaaaaaaaaaa', playbook_name: 'Weekly' })),
    request: vi.fn(),
    logLibraryEvent: vi.fn(),
    history: new ModalNavigationStack(),
  };
  render(
    <UserContext.Provider value={{ organizationId: 'org-1', organizationRole: 'analyst' } as UserContextValue}>
      <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, isServerInstalled: () => false }}>
        <StarsContext.Provider value={NO_STARS}>
          <ChatEntityModals onNavigateToChat={onNavigateToChat} deps={deps} />
        </StarsContext.Provider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>,
  );
  return { deps, onNavigateToChat };
}

describe('ChatEntityModals', () => {
  it('opens the details for a chip click, behind the loading layer, and an install becomes the install prompt', async () => {
    // Holding the lookup open keeps the loading layer on screen long enough to be checked; calling
    // `answer` then finishes it.
    let answer!: (record: ServerRecord) => void;
    const { onNavigateToChat } = mount(() => new Promise((resolve) => (answer = resolve)));
    act(() => raiseAppEvent('chatEntityClick', { entityId: JIRA.id, entityType: 'server' }));
    expect(screen.getByTestId('entity-loading').textContent).toContain('Loading details...');
    await act(async () => answer(JIRA));
    expect(await screen.findByRole('dialog', { name: 'Jira Bridge' })).toBeTruthy();
    expect(screen.queryByTestId('entity-loading')).toBeNull();
    // The match is a substring, ignoring case, and must hit exactly one element; `closest` climbs
    // from there to the button.
    fireEvent.click(screen.getByText('Install', { exact: false }).closest('button')!);
    await waitFor(() => expect(onNavigateToChat).toHaveBeenCalledWith('Install the "Jira Bridge" tool sv_aaaaaaaaaaaa.'));
    expect(logUserInteraction).toHaveBeenCalledWith('server_install_click', { log_context: expect.objectContaining({ server_id: JIRA.id, click_context: 'modal' }) });
    await waitFor(() => expect(screen.queryByTestId('server-details')).toBeNull());
  });

  it("a tool's View all opens its playbook list, a playbook there opens its details, and Run sends the run prompt with its origin", async () => {
    // The total of 9 is larger than the 5 playbooks listed, so the button's "View all 9" shows
    // that the label takes the total and not the length of the list.
    const slack = { ...JIRA, reference_metrics: { playbook_reference_count: 9, referencing_playbooks: Array.from({ length: 5 }, (_, i) => ({ playbook_id: `pb_00000000000${i}`, playbook_name: `P${i}` })) } } as ServerRecord;
    const { deps, onNavigateToChat } = mount(async () => slack);
    // The mock hands out this one Response on every call and its body can be read only once, so it
    // serves a single page. One playbook with a continuation token gives the count "1 playbook+":
    // one loaded, more to come.
    vi.mocked(deps.request).mockResolvedValue(new Response(JSON.stringify({ playbooks: [{ playbook_id: 'pb_aaaaaaaaaaaa', playbook_name: 'Weekly' }], continuation_token: 'next' }), { status: 200 }));
    act(() => raiseAppEvent('chatEntityClick', { entityId: JIRA.id, entityType: 'server' }));
    fireEvent.click(await screen.findByRole('button', { name: 'View all 9 →' }));
    const list = await screen.findByTestId('server-playbooks');
    expect(vi.mocked(deps.request)).toHaveBeenCalledWith(expect.stringMatching(/\/server-playbooks\/sv_aaaaaaaaaaaa\?limit=20$/));
    expect(screen.getByTestId('server-playbooks-count').textContent).toBe('1 playbook+');
    fireEvent.click(list.querySelector('[data-testid="playbook-card"]')!);
    await screen.findByTestId('playbook-details');
    // The playbook was reached from another dialog, so there is a step to go back to.
    expect(screen.getByTitle('Back')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    // The click is logged and awaited before the chat starts, so the call comes later than the
    // click. `cta` also carries a `Date.now()` timestamp, hence the partial match.
    await waitFor(() =>
      expect(onNavigateToChat).toHaveBeenCalledWith('Run the "Weekly" playbook pb_aaaaaaaaaaaa', {
        cta: expect.objectContaining({ type: 'playbook-run', entityId: 'pb_aaaaaaaaaaaa', entityType: 'playbook' }),
        sessionOrigin: 'cta',
      }),
    );
    expect(logUserInteraction).toHaveBeenCalledWith('playbook_run_click', { log_context: expect.objectContaining({ playbook_id: 'pb_aaaaaaaaaaaa', mode: 'run' }) });
    await waitFor(() => expect(screen.queryByTestId('playbook-details')).toBeNull());
  });

  it('a failed lookup offers Try again, which opens the details once the service answers', async () => {
    // The lookup reads this flag on each call, so one mounted host can fail first and succeed on
    // the retry.
    let fail = true;
    mount(async () => {
      if (fail) throw new Error('Failed to lookup server: Service Unavailable');
      return JIRA;
    });
    // This event differs from a chip click in that its failure copies no id; the error dialog is
    // all that follows.
    act(() => raiseAppEvent('entityClick', { entityId: JIRA.id, entityType: 'server' }));
    const dialog = await screen.findByRole('dialog', { name: /Couldn’t load this server/ });
    // The event carries only an id and no name, so the dialog has none to show.
    expect(dialog.textContent).toContain('Something went wrong loading Unknown.');
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await screen.findByRole('dialog', { name: 'Jira Bridge' });
    expect(screen.queryByRole('dialog', { name: /Couldn’t load/ })).toBeNull();
  });

  it('after a failed chip click copies the id into the clipboard and shows "✓ Copied!" in the chip for a moment', async () => {
    const writeText = vi.fn(async () => {});
    // jsdom brings no clipboard of its own, so one is defined on `navigator`; `configurable` lets
    // it be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    mount(async () => Promise.reject(new Error('Server not found')));
    // The chip stands outside the rendered tree, as the event only hands over an element.
    // `cleanup` does not remove it, so the test does so at its end.
    const chip = document.createElement('span');
    chip.innerHTML = '<b>Jira</b>';
    document.body.append(chip);
    // Keeping the node itself lets the last check prove that the same node returns, not a copy
    // with equal markup.
    const inner = chip.firstChild;
    act(() => raiseAppEvent('chatEntityClick', { entityId: JIRA.id, entityType: 'server', element: chip }));
    await waitFor(() => expect(chip.textContent).toBe('✓ Copied!'));
    expect(writeText).toHaveBeenCalledWith(JIRA.id);
    // Real time runs here: the text stays for 1500 ms, longer than the default wait of 1000 ms, so
    // the limit is raised to 2000.
    await waitFor(() => expect(chip.firstChild).toBe(inner), { timeout: COPIED_FEEDBACK_MS + 500 });
    chip.remove();
  });

  it('takes one event once, and leaves events of other kinds alone', async () => {
    const { deps } = mount(async () => JIRA);
    // Built by hand so that the same object can be sent twice. It is not cancelable, so
    // `preventDefault` leaves no trace on it, and only the host's set of handled events stops the
    // second dispatch.
    const event = new CustomEvent('chatEntityClick', { detail: { entityId: JIRA.id, entityType: 'server' } });
    await act(async () => {
      window.dispatchEvent(event);
      window.dispatchEvent(event);
      // An entity type other than server or playbook is dropped before any lookup, so the count
      // below stays at one.
      raiseAppEvent('chatEntityClick', { entityId: 'abc', entityType: 'feedback' });
    });
    expect(deps.lookupServer).toHaveBeenCalledTimes(1);
  });
});
