// The state behind the catalogue's detail dialogs: which one shows, the lookup
// that opens it, its loading and error states, and the shared history that links
// between dialogs extend. Also the dialogs' install and chat actions as logged
// clicks and chat prompts.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { entityService } from '../../../services/entityService';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import type { PlaybookRecord, ServerRecord } from '../../../services/serverRecord';
import type { ClickTelemetry } from './clickTelemetry';
import { playbookIdOf, serverIdOf, serverPrompts, type PromptPlaybook, type PromptServer } from '../model/ctaPrompts';
import { modalNavigationStack, useModalNavigation, type ModalNavigationStack, type ModalStackItem } from './modalNavigationStack';
import { readReply } from '../../../services/readReply';
import { PlaybooksPageSchema } from './catalogRecords';

/**
 * Sent as the limit of the playbook list request. What lies beyond it shows through
 * continuationToken and totalCount in the view.
 */
export const SERVER_PLAYBOOKS_PAGE = 20;

/** A server as the dialogs receive it: a looked-up record, or only its id. */
export type ModalServer = Partial<ServerRecord> & PromptServer;
export type ModalPlaybook = Partial<PlaybookRecord> & PromptPlaybook;

/**
 * One loaded page of playbooks with the server it was asked for. The whole view is stored as the
 * data of its history entry, so going back shows it without a new request.
 */
export interface ServerPlaybooksView {
  server: ModalServer;
  playbooks: PlaybookRecord[];
  continuationToken?: string;
  totalCount?: number;
}

export interface EntityError {
  type: 'server' | 'playbook';
  id: string;
  name: string;
  error: string;
}

/**
 * Opening, following a link and moving through the history set one of the three selections and
 * null the other two. The setSelected actions patch just their own field, so a caller using them
 * has to keep that rule itself.
 */
export interface ModalState {
  selectedServer: ServerRecord | null;
  selectedPlaybook: PlaybookRecord | null;
  selectedServerPlaybooks: ServerPlaybooksView | null;
  isLoadingEntity: boolean;
  entityLoadingType: 'server' | 'playbook' | null;
  entityError: EntityError | null;
  /**
   * List position of the click that opened the first dialog. Links followed from there leave it
   * alone; closing resets it.
   */
  initialPosition?: number;
}

/**
 * Derived on each render from the history and not stored, so it cannot drift from the stack.
 */
export interface NavigationContext {
  hasHistory: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  previousModalType?: string;
  previousModalTitle?: string;
  stackPosition: number;
  totalItems: number;
}

/**
 * The two click handlers start a new history, the two navigate methods and showServerPlaybooks
 * extend it, and goBack and goForward move inside it. Clicks and navigation reject when the lookup
 * fails; showServerPlaybooks reports through entityError alone.
 */
export interface EntityModalActions {
  handleServerClick(server: ModalServer, position?: number): Promise<void>;
  handlePlaybookClick(playbook: ModalPlaybook, position?: number): Promise<void>;
  navigateToServer(serverId: string): Promise<ServerRecord>;
  navigateToPlaybook(playbookId: string): Promise<PlaybookRecord>;
  showServerPlaybooks(server: ModalServer): Promise<void>;
  goBack(): void;
  goForward(): void;
  closeModal(): void;
  clearEntityError(): void;
  setSelectedServer(server: ServerRecord | null): void;
  setSelectedPlaybook(playbook: PlaybookRecord | null): void;
  setSelectedServerPlaybooks(view: ServerPlaybooksView | null): void;
}

/**
 * Everything the hook reaches outside itself, passed in so that tests can replace the service, the
 * telemetry and the shared history.
 */
export interface EntityModalsDeps {
  lookupServer(id: string): Promise<ServerRecord>;
  lookupPlaybook(id: string): Promise<PlaybookRecord>;
  request(url: string): Promise<Response>;
  logLibraryEvent(event: string, context: Record<string, unknown>): void;
  history: ModalNavigationStack;
}

const DEFAULT_DEPS: EntityModalsDeps = {
  lookupServer: (id) => entityService.lookupServer(id),
  lookupPlaybook: (id) => entityService.lookupPlaybook(id),
  request: (url) => authFetch(url),
  // The promise is dropped on purpose: opening a dialog does not wait for its telemetry.
  logLibraryEvent: (event, context) => void InteractionLog.logLibraryEvent(event, context),
  history: modalNavigationStack,
};

/**
 * Has no initialPosition key, which reads as undefined, the same value closeModal sets.
 */
const CLOSED: ModalState = {
  selectedServer: null,
  selectedPlaybook: null,
  selectedServerPlaybooks: null,
  isLoadingEntity: false,
  entityLoadingType: null,
  entityError: null,
};

/**
 * An Error with an empty message also gets the fallback, so the error dialog has some text to
 * show.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
const playbookTitle = (playbook: object): string => {
  const name = (playbook as { playbook_name?: unknown }).playbook_name;
  return (typeof name === 'string' && name) || 'Unnamed Playbook';
};
/**
 * Unlike playbookTitle this gives '' for a missing name, so the title of a playbook list then ends
 * after "Playbooks Using ".
 */
const serverTitle = (server: object): string => {
  const name = (server as { server_name?: unknown }).server_name;
  return typeof name === 'string' ? name : '';
};

type Selection = Pick<ModalState, 'selectedServer' | 'selectedPlaybook' | 'selectedServerPlaybooks'>;

/** The one selection an entry of the history shows. */
function selectionOf(item: ModalStackItem): Selection {
  // Tests all three types every time, so the two that do not match become null and replace
  // whatever showed before.
  return {
    selectedServer: item.type === 'server' ? (item.data as ServerRecord) : null,
    selectedPlaybook: item.type === 'playbook' ? (item.data as PlaybookRecord) : null,
    selectedServerPlaybooks: item.type === 'server-playbooks' ? (item.data as ServerPlaybooksView) : null,
  };
}

/**
 * Turns null, '' and other kinds into undefined. A continuation_token of null therefore means no
 * token in the view.
 */
function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/**
 * Keeps 0, a real count, and drops null, NaN and infinities.
 */
function asCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function useEntityModals(deps: EntityModalsDeps = DEFAULT_DEPS) {
  const [state, setState] = useState<ModalState>(CLOSED);
  const navigation = useModalNavigation(deps.history);
  // Lets the callbacks below stay the same across renders and still use the newest deps. Each
  // async call reads it once at its start, so one operation works with one set of deps throughout.
  const latestDeps = useRef(deps);
  useEffect(() => {
    latestDeps.current = deps;
  });

  // Merges into the state at the time of the update, not the state of the render that made the
  // callback, so overlapping calls do not undo each other's fields.
  const patch = useCallback((next: Partial<ModalState>) => setState((prev) => ({ ...prev, ...next })), []);
  const loading = useCallback((type: 'server' | 'playbook') => patch({ isLoadingEntity: true, entityLoadingType: type }), [patch]);
  // Overlapping lookups are not serialised: the first to end takes the loading layer away.
  const loaded = useCallback(() => patch({ isLoadingEntity: false, entityLoadingType: null }), [patch]);

  // Opens a dialog from a click outside the dialogs: look the record up, start the history anew
  // with it, show it, then log. Until the lookup answers, just the loading fields change, so a
  // failure leaves the previous dialog and its history in place.
  const openFromOutside = useCallback(
    async (type: 'server' | 'playbook', entity: ModalServer | ModalPlaybook, position: number | undefined) => {
      const d = latestDeps.current;
      const isServer = type === 'server';
      const id = isServer ? serverIdOf(entity as ModalServer) : playbookIdOf(entity as ModalPlaybook);
      loading(type);
      try {
        const record = isServer ? await d.lookupServer(id) : await d.lookupPlaybook(id);
        // Must come after the await: clearing earlier would close the open dialog before it is
        // known whether the new one can be shown. The new entry follows with no await in between.
        d.history.clear();
        d.history.navigateTo({ type, id, title: isServer ? serverTitle(record) : playbookTitle(record), data: record });
        setState((prev) => ({
          ...prev,
          selectedServer: isServer ? (record as ServerRecord) : null,
          selectedPlaybook: isServer ? null : (record as PlaybookRecord),
          selectedServerPlaybooks: null,
          entityError: null,
          initialPosition: position,
        }));
        // Position 0, the first card of a list, counts as from a search; a call without a position
        // logs null and false.
        const fromSearch = position !== undefined && position !== null;
        d.logLibraryEvent(isServer ? 'server_details_opened' : 'playbook_details_opened', {
          entity_id: id,
          position: fromSearch ? position : null,
          is_from_search: fromSearch,
          search_query: null,
          ...(isServer ? { ranking_session_id: null } : {}),
        });
      } catch (error) {
        // The record never arrived, so the name comes from the clicked object: its name, then its
        // id, then a fixed text. For { server_id: 'x' } that is 'Unknown', since server_id is not
        // consulted.
        const name = isServer
          ? asText((entity as ModalServer).server_name) ?? asText(entity.id) ?? 'Unknown'
          : asText((entity as ModalPlaybook).playbook_name) ?? asText(entity.id) ?? 'Unnamed Playbook';
        const text = messageOf(error, 'Unknown error occurred');
        // Adds the error and leaves the selections as they are, so it shows over the dialog that
        // was already open.
        patch({ entityError: { type, id, name, error: text } });
        d.logLibraryEvent('entity_details_open_failed', { entity_id: id, entity_type: type, error: text });
        // Rethrown so that the caller can react as well; callers have to handle the rejection. The
        // finally block still takes the loading state away first.
        throw error;
      } finally {
        loaded();
      }
    },
    [loading, loaded, patch],
  );

  // Opens a dialog from a link inside another one. It differs from openFromOutside in that the
  // history is kept and extended, initialPosition stays as it was and no library event is logged.
  const follow = useCallback(
    async <T extends ServerRecord | PlaybookRecord>(type: 'server' | 'playbook', id: string): Promise<T> => {
      const d = latestDeps.current;
      const isServer = type === 'server';
      loading(type);
      try {
        const record = (isServer ? await d.lookupServer(id) : await d.lookupPlaybook(id)) as T;
        // Added only after the lookup has succeeded, so a broken link leaves no entry behind. The
        // record goes in as data, which is what goBack and goForward show later.
        d.history.navigateTo({ type, id, title: isServer ? serverTitle(record) : playbookTitle(record), data: record });
        setState((prev) => ({
          ...prev,
          selectedServer: isServer ? (record as ServerRecord) : null,
          selectedPlaybook: isServer ? null : (record as PlaybookRecord),
          selectedServerPlaybooks: null,
          entityError: null,
        }));
        return record;
      } catch (error) {
        // The id stands in for the name, as a link supplies nothing else about its target.
        patch({ entityError: { type, id, name: id, error: messageOf(error, 'Unknown error occurred') } });
        throw error;
      } finally {
        loaded();
      }
    },
    [loading, loaded, patch],
  );

  const showServerPlaybooks = useCallback(
    async (server: ModalServer) => {
      const d = latestDeps.current;
      const id = serverIdOf(server);
      // The loading type is 'playbook' because playbooks are being fetched, while an error below
      // is filed under 'server', the entity the list was asked for.
      loading('playbook');
      try {
        const response = await d.request(`${API_ENDPOINTS.SEARCH.SERVER_PLAYBOOKS(id)}?limit=${SERVER_PLAYBOOKS_PAGE}`);
        // Thrown before the body is read, so the user sees the status, for example "Failed to
        // fetch server playbooks: 503".
        if (!response.ok) throw new Error(`Failed to fetch server playbooks: ${response.status}`);
        const reply = readReply(PlaybooksPageSchema, await response.json(), API_ENDPOINTS.SEARCH.SERVER_PLAYBOOKS(id));
        // A reply without playbooks becomes an empty list, so the view still opens, with nothing
        // in it.
        const view: ServerPlaybooksView = {
          server,
          playbooks: reply.playbooks ?? [],
          continuationToken: asText(reply?.continuation_token),
          totalCount: asCount(reply?.total_count),
        };
        // The same view object goes into the history and the state. The id is the server's, and
        // the type 'server-playbooks' tells this entry from the server's own details.
        d.history.navigateTo({ type: 'server-playbooks', id, title: `Playbooks Using ${serverTitle(server)}`, data: view });
        setState((prev) => ({ ...prev, selectedServer: null, selectedPlaybook: null, selectedServerPlaybooks: view, entityError: null }));
      } catch (error) {
        rendererLog.error('Failed to load server playbooks', { error: messageOf(error, String(error)) });
        // Not rethrown, so the returned promise resolves either way and callers learn of a failure
        // from entityError.
        patch({ entityError: { type: 'server', id, name: asText(server.server_name) ?? 'Unknown Server', error: messageOf(error, 'Failed to load playbooks') } });
      } finally {
        loaded();
      }
    },
    [loading, loaded, patch],
  );

  // Shows an entry the history has moved to. A null item changes nothing, and entityError and
  // initialPosition are kept in either case.
  const move = useCallback((item: ModalStackItem | null) => {
    if (item) setState((prev) => ({ ...prev, ...selectionOf(item) }));
  }, []);

  const closeModal = useCallback(() => {
    // Leaves the loading fields alone, since a lookup still running clears them itself when it
    // ends.
    setState((prev) => ({ ...prev, selectedServer: null, selectedPlaybook: null, selectedServerPlaybooks: null, entityError: null, initialPosition: undefined }));
    latestDeps.current.history.clear();
  }, []);

  // The account purge empties the history under open dialogs: they close with it.
  const { stack } = navigation.navigationState;
  // Remembers whether the history held entries at the last check. Without it the empty stack of
  // the first render would look like one that had just been emptied.
  const hadHistory = useRef(false);
  // Acts only on a drop to zero. Going from 2 entries to 1 runs the effect but leaves the dialogs
  // open; from 1 to 0 closes them.
  useEffect(() => {
    if (hadHistory.current && stack.length === 0) {
      setState((prev) =>
        prev.selectedServer || prev.selectedPlaybook || prev.selectedServerPlaybooks
          ? { ...prev, selectedServer: null, selectedPlaybook: null, selectedServerPlaybooks: null, initialPosition: undefined }
          : prev,
      );
    }
    // Updated after the check, because the check needs the value from before this change.
    hadHistory.current = stack.length > 0;
  }, [stack.length]);

  // Its dependencies are stable callbacks, so the actions object keeps its identity across renders
  // and can be used in dependency lists.
  const actions = useMemo<EntityModalActions>(
    () => ({
      handleServerClick: (server, position) => openFromOutside('server', server, position),
      handlePlaybookClick: (playbook, position) => openFromOutside('playbook', playbook, position),
      navigateToServer: (id) => follow<ServerRecord>('server', id),
      navigateToPlaybook: (id) => follow<PlaybookRecord>('playbook', id),
      showServerPlaybooks,
      // The history moves first and returns the entry it landed on; move then copies that entry's
      // data into the state.
      goBack: () => move(latestDeps.current.history.goBack()),
      goForward: () => move(latestDeps.current.history.goForward()),
      closeModal,
      clearEntityError: () => patch({ entityError: null }),
      setSelectedServer: (selectedServer) => patch({ selectedServer }),
      setSelectedPlaybook: (selectedPlaybook) => patch({ selectedPlaybook }),
      setSelectedServerPlaybooks: (selectedServerPlaybooks) => patch({ selectedServerPlaybooks }),
    }),
    [openFromOutside, follow, showServerPlaybooks, move, closeModal, patch],
  );

  const { currentIndex, canGoBack, canGoForward } = navigation.navigationState;
  // The entry that going back would show. With a playbook at index 0 and a server at index 1, the
  // server dialog gets the playbook's type and title; at index 0 there is none.
  const previous = currentIndex > 0 ? stack[currentIndex - 1] : undefined;
  // Positions are counted from 1 here, so currentIndex 1 of two entries gives stackPosition 2 and
  // totalItems 2. hasHistory needs a second entry: a lone dialog has none.
  const navigationContext: NavigationContext = {
    hasHistory: stack.length > 1,
    canGoBack,
    canGoForward,
    previousModalType: previous?.type,
    previousModalTitle: previous?.title,
    stackPosition: currentIndex + 1,
    totalItems: stack.length,
  };

  return { modalState: state, actions, navigationContext };
}

/**
 * onInstallServer and onChatWithServer each replace the chat prompt of their button when given.
 * Leaving out stackPosition means that no list position is logged.
 */
export interface EntityModalActionOptions {
  onNavigateToChat(message: string): void;
  closeModal(): void;
  isServerInstalled?: (serverId: string) => boolean;
  onInstallServer?: (server: ModalServer) => void;
  onChatWithServer?: (server: ModalServer) => void;
  initialPosition?: number;
  stackPosition?: number;
}

/**
 * Narrowed to the single method used here, so a test or a host can pass a small object in place of
 * a full ClickTelemetry.
 */
export type ServerClickLogger = Pick<ClickTelemetry, 'logServerClick'>;

/** The dialogs' install and chat buttons: a logged click, then a chat prompt (or the host's own path), then the dialogs close. */
export function createEntityModalActions(options: EntityModalActionOptions, clickLogger?: ServerClickLogger) {
  // A list position belongs to the first dialog of a history only.
  const position = options.stackPosition === 1 ? options.initialPosition : undefined;
  // Without isServerInstalled each tool counts as not installed, so the install button logs
  // 'install' and the chat button sends the prompt for a tool that is not installed.
  const installed = (server: ModalServer) => options.isServerInstalled?.(serverIdOf(server)) ?? false;
  // Awaited by the handlers so that the click is logged before the chat opens or the dialogs
  // close. A failure is caught and turned into a warning, because telemetry must not stop the
  // user's action.
  const log = async (server: ModalServer, action: 'install' | 'uninstall' | 'chat') => {
    try {
      await clickLogger?.logServerClick(server, action, 'modal', position);
    } catch (error) {
      rendererLog.warn('Click telemetry failed', { error: messageOf(error, String(error)) });
    }
  };
  return {
    handleInstallServer: async (server: ModalServer) => {
      // Read once before the await, so the logged action and the prompt agree even if the
      // installed state changes in between.
      const isInstalled = installed(server);
      await log(server, isInstalled ? 'uninstall' : 'install');
      // The host's path is taken for uninstalling too; it receives just the server and has to find
      // out for itself which of the two is meant.
      if (options.onInstallServer) options.onInstallServer(server);
      else options.onNavigateToChat(serverPrompts.installOrUninstall(server, isInstalled));
      // Comes last, so the dialogs stay open if the host's callback or the chat navigation throws.
      options.closeModal();
    },
    handleChatWithServer: async (server: ModalServer) => {
      await log(server, 'chat');
      // The installed state picks between two prompts here but does not affect the logged action,
      // which is 'chat' in both cases.
      if (options.onChatWithServer) options.onChatWithServer(server);
      else options.onNavigateToChat(installed(server) ? serverPrompts.chatInstalled(server) : serverPrompts.chat(server));
      options.closeModal();
    },
  };
}
