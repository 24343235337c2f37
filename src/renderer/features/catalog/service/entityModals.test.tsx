// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PlaybookRecord, ServerRecord } from '../../../services/serverRecord';
import { createEntityModalActions, useEntityModals, type EntityModalsDeps } from './entityModals';
import { ModalNavigationStack } from './modalNavigationStack';

// Replaces the logger with spies so that the failed playbook list test, which reaches
// rendererLog.error, writes no real log.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

/**
 * Just the fields these tests read, cast to the full record type.
 */
const server = (id: string, name: string) => ({ id, server_name: name }) as ServerRecord;
const playbook = (id: string, name: string) => ({ id, playbook_id: id, playbook_name: name }) as PlaybookRecord;
/**
 * Each key repeats the record's own id, so a lookup by id returns the same object every time and
 * the tests can compare by identity with toBe.
 */
const SERVERS: Record<string, ServerRecord> = { sv_aaaaaaaaaaaa: server('sv_aaaaaaaaaaaa', 'Alpha'), sv_bbbbbbbbbbbb: server('sv_bbbbbbbbbbbb', 'Beta') };
const PLAYBOOKS: Record<string, PlaybookRecord> = { pb_aaaaaaaaaaaa: playbook('pb_aaaaaaaaaaaa', 'Weekly report') };

/**
 * Gives each test fresh spies and its own ModalNavigationStack, so no entry leaks from one test to
 * the next through the shared default history.
 */
function setup() {
  const deps: EntityModalsDeps = {
    lookupServer: vi.fn(async (id: string) => {
      // An unknown id rejects, which drives the hook into its catch branch with this exact
      // message.
      if (!SERVERS[id]) throw new Error('Server not found');
      return SERVERS[id];
    }),
    lookupPlaybook: vi.fn(async (id: string) => {
      if (!PLAYBOOKS[id]) throw new Error('Playbook not found');
      return PLAYBOOKS[id];
    }),
    request: vi.fn(async () => new Response(JSON.stringify({ playbooks: [PLAYBOOKS.pb_aaaaaaaaaaaa], continuation_token: 't1', total_count: 9 }), { status: 200 })),
    logLibraryEvent: vi.fn(),
    history: new ModalNavigationStack(),
  };
  // The same deps object is passed on each render, so the history the hook follows does not change
  // during a test.
  const hook = renderHook(() => useEntityModals(deps));
  // Adds up both kinds of lookup, so a repeated request for either a server or a playbook shows in
  // one number.
  const lookups = () => (deps.lookupServer as ReturnType<typeof vi.fn>).mock.calls.length + (deps.lookupPlaybook as ReturnType<typeof vi.fn>).mock.calls.length;
  // state is a function because renderHook replaces result.current on each render; a value read
  // once would go stale after the next act.
  return { deps, hook, state: () => hook.result.current, lookups };
}

describe('useEntityModals', () => {
  it('opens a click from outside as a new one-entry history, replacing what was open, and logs its position', async () => {
    const { state, deps } = setup();
    await act(() => state().actions.handlePlaybookClick({ playbook_id: 'pb_aaaaaaaaaaaa' }));
    // A link inside the dialog extends the history, so two entries exist before the outside click
    // that has to replace them.
    await act(() => state().actions.navigateToServer('sv_bbbbbbbbbbbb'));
    expect(state().navigationContext).toMatchObject({ hasHistory: true, stackPosition: 2, previousModalType: 'playbook', previousModalTitle: 'Weekly report' });

    // The history held two entries; this click clears it and adds one, so stackPosition falls from
    // 2 to 1 and going back is no longer possible.
    await act(() => state().actions.handleServerClick({ server_id: 'sv_aaaaaaaaaaaa' }, 4));
    expect(state().modalState).toMatchObject({ selectedServer: SERVERS.sv_aaaaaaaaaaaa, selectedPlaybook: null, initialPosition: 4, isLoadingEntity: false });
    expect(state().navigationContext).toMatchObject({ hasHistory: false, stackPosition: 1, totalItems: 1, canGoBack: false });
    // is_from_search follows from the position alone: 4 was passed, so it is true.
    expect(deps.logLibraryEvent).toHaveBeenLastCalledWith('server_details_opened', {
      entity_id: 'sv_aaaaaaaaaaaa', position: 4, is_from_search: true, search_query: null, ranking_session_id: null,
    });
  });

  it('keeps the dialog that was open when a lookup answers 404, with the error for the error dialog', async () => {
    const { state, deps } = setup();
    await act(() => state().actions.handlePlaybookClick({ playbook_id: 'pb_aaaaaaaaaaaa' }));
    let failure: unknown;
    await act(async () => {
      // The click handler stores the error and then rethrows it, so the rejection is caught here,
      // inside act, and kept for the assertion below.
      await state().actions.handleServerClick({ server_id: 'sv_cccccccccccc' }).catch((error: unknown) => (failure = error));
    });
    expect(failure).toBeInstanceOf(Error);
    // The name is 'Unknown' because the clicked object has neither server_name nor id, only
    // server_id, which is not used as a name.
    expect(state().modalState).toMatchObject({
      selectedPlaybook: PLAYBOOKS.pb_aaaaaaaaaaaa,
      isLoadingEntity: false,
      entityError: { type: 'server', id: 'sv_cccccccccccc', name: 'Unknown', error: 'Server not found' },
    });
    // Still one entry, because the history is cleared only once a lookup has succeeded.
    expect(state().navigationContext.totalItems).toBe(1);
    expect(deps.logLibraryEvent).toHaveBeenLastCalledWith('entity_details_open_failed', { entity_id: 'sv_cccccccccccc', entity_type: 'server', error: 'Server not found' });
    act(() => state().actions.clearEntityError());
    expect(state().modalState.entityError).toBeNull();
  });

  it('goes back and forward through server, playbook list and playbook without asking the service again', async () => {
    const { state, deps, lookups } = setup();
    await act(() => state().actions.handleServerClick({ server_id: 'sv_aaaaaaaaaaaa' }));
    await act(() => state().actions.showServerPlaybooks(SERVERS.sv_aaaaaaaaaaaa));
    // The pattern is anchored at the end only, so the test does not depend on the host that the
    // endpoint is built from.
    expect(deps.request).toHaveBeenCalledWith(expect.stringMatching(/\/server-playbooks\/sv_aaaaaaaaaaaa\?limit=20$/));
    expect(state().modalState.selectedServerPlaybooks).toMatchObject({ continuationToken: 't1', totalCount: 9, playbooks: [PLAYBOOKS.pb_aaaaaaaaaaaa] });
    await act(() => state().actions.navigateToPlaybook('pb_aaaaaaaaaaaa'));
    // Both counters are taken once the three entries exist. By now there have been two lookups,
    // Alpha and the weekly report, and one list request.
    const asked = lookups();
    const requested = (deps.request as ReturnType<typeof vi.fn>).mock.calls.length;

    // Going back is synchronous, as the entry already holds its data, so act needs no await.
    act(() => state().actions.goBack());
    expect(state().modalState.selectedServerPlaybooks?.server).toBe(SERVERS.sv_aaaaaaaaaaaa);
    act(() => state().actions.goBack());
    // Each move sets all three selections, so the playbook list left behind is back to null and
    // not hidden under the server.
    expect(state().modalState).toMatchObject({ selectedServer: SERVERS.sv_aaaaaaaaaaaa, selectedServerPlaybooks: null, selectedPlaybook: null });
    expect(state().navigationContext).toMatchObject({ canGoBack: false, canGoForward: true, stackPosition: 1 });
    act(() => state().actions.goForward());
    expect(state().modalState.selectedServerPlaybooks).not.toBeNull();
    // Same numbers as before the moves: the dialogs were rebuilt from the data kept in the
    // history.
    expect([lookups(), (deps.request as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([asked, requested]);
    // The one event comes from the opening click. Following a link, listing playbooks and moving
    // through the history log no library event.
    expect(deps.logLibraryEvent).toHaveBeenCalledTimes(1);
  });

  it('reports a failed playbook list through the error only, and closes everything with closeModal', async () => {
    const { state, deps } = setup();
    await act(() => state().actions.handleServerClick({ server_id: 'sv_aaaaaaaaaaaa' }));
    // Applies to the next request only; the default 200 reply is back after that.
    (deps.request as ReturnType<typeof vi.fn>).mockResolvedValueOnce(new Response('{}', { status: 503 }));
    // Needs no catch, unlike a failed click, because showServerPlaybooks turns the failure into
    // entityError and resolves.
    await act(() => state().actions.showServerPlaybooks(SERVERS.sv_aaaaaaaaaaaa));
    expect(state().modalState.entityError).toEqual({ type: 'server', id: 'sv_aaaaaaaaaaaa', name: 'Alpha', error: 'Failed to fetch server playbooks: 503' });
    // The failed list was not added to the history or the selection, so the server it was asked
    // from still shows.
    expect(state().modalState.selectedServer).toBe(SERVERS.sv_aaaaaaaaaaaa);
    act(() => state().actions.closeModal());
    expect(state().modalState).toMatchObject({ selectedServer: null, entityError: null, initialPosition: undefined });
    // Closing also empties the history, so a later dialog cannot go back to entries from this one.
    expect(deps.history.getStackSize()).toBe(0);
  });

  it('closes the dialogs when the history is emptied under them (the account purge)', async () => {
    const { state, deps } = setup();
    await act(() => state().actions.handleServerClick({ server_id: 'sv_aaaaaaaaaaaa' }));
    // Empties the history directly, without closeModal, so what is tested is the hook's own
    // reaction to a stack that drops to zero.
    act(() => deps.history.clear());
    expect(state().modalState.selectedServer).toBeNull();
  });
});

describe('createEntityModalActions', () => {
  const ALPHA = { server_id: 'sv_aaaaaaaaaaaa', server_name: 'Alpha' };

  // Builds the actions with a fixed list position of 3, so a missing position in a logged click
  // can come only from the stackPosition rule. Left to the defaults, the tool is not installed and
  // the dialog is the first of its history.
  function actionsFor(options: { installed?: boolean; stackPosition?: number; onInstallServer?: () => void }) {
    const onNavigateToChat = vi.fn();
    const closeModal = vi.fn();
    const logServerClick = vi.fn(async () => {});
    const actions = createEntityModalActions(
      { onNavigateToChat, closeModal, isServerInstalled: () => options.installed ?? false, initialPosition: 3, stackPosition: options.stackPosition ?? 1, onInstallServer: options.onInstallServer },
      { logServerClick },
    );
    return { actions, onNavigateToChat, closeModal, logServerClick };
  }

  // The first two rows show that the installed state picks both the logged action and the wording
  // of the prompt. The third differs from the first in its place in the history alone: at 2 the
  // position is logged as undefined while the prompt stays the same.
  it.each([
    // installed, place in the history → click logged, prompt sent
    [false, 1, 'install', 3, 'Install the "Alpha" tool sv_aaaaaaaaaaaa.'],
    [true, 1, 'uninstall', 3, 'Uninstall the "Alpha" tool sv_aaaaaaaaaaaa.'],
    [false, 2, 'install', undefined, 'Install the "Alpha" tool sv_aaaaaaaaaaaa.'],
  ])('install, installed %s, dialog %s of its history: logs %s at position %s and sends the prompt', async (installed, stackPosition, action, position, prompt) => {
    const { actions, onNavigateToChat, closeModal, logServerClick } = actionsFor({ installed, stackPosition });
    await actions.handleInstallServer(ALPHA);
    expect(logServerClick).toHaveBeenCalledWith(ALPHA, action, 'modal', position);
    expect(onNavigateToChat).toHaveBeenCalledWith(prompt);
    expect(closeModal).toHaveBeenCalled();
  });

  it("hands an install to the host's own path when given one, and sends the chat prompt after the logged click", async () => {
    const onInstallServer = vi.fn();
    // A separate set of spies for each half, so the chat assertions cannot be met by calls from
    // the install.
    const install = actionsFor({ onInstallServer });
    await install.actions.handleInstallServer(ALPHA);
    expect(onInstallServer).toHaveBeenCalledWith(ALPHA);
    // The host's path replaces the prompt and does not run in addition to it.
    expect(install.onNavigateToChat).not.toHaveBeenCalled();

    const chat = actionsFor({ installed: true });
    await chat.actions.handleChatWithServer(ALPHA);
    expect(chat.logServerClick).toHaveBeenCalledWith(ALPHA, 'chat', 'modal', 3);
    // Call order numbers are shared by all mocks, so comparing them proves that the click was
    // logged before the chat was opened.
    expect(chat.logServerClick.mock.invocationCallOrder[0]).toBeLessThan(chat.onNavigateToChat.mock.invocationCallOrder[0]);
    expect(chat.onNavigateToChat).toHaveBeenCalledWith('What can the "Alpha" tool do? sv_aaaaaaaaaaaa');
  });
});
