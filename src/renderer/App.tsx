// The workspace: sign-in and loading screens, then the views behind the
// navigation column. It answers the host's events and routes every entity action.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { CHANNELS, EVENTS } from '../shared/types/channels';
import type { EventListener as BridgeListener } from '../shared/types/bridge';
import { RetroPanel, SearchIcon } from './components/common';
import { AuthRecovery } from './components/Login/AuthRecovery';
import { LoadingScreen } from './components/Login/LoadingScreen';
import { Login } from './components/Login/Login';
import { AnnouncementModal } from './components/Announcements/AnnouncementModal';
import { useUnseenAnnouncement } from './components/Announcements/useUnseenAnnouncement';
import { DesktopNavigationPanel } from './components/Navigation/DesktopNavigationPanel';
import { AccountLine } from './components/Placeholders/ChatPanelPlaceholder';
import type { ModelSelection } from './components/Placeholders/chatPanelContract';
import { ChatPanel, type ChatPanelHandle } from './components/Chat/ChatPanel';
import type { ChatSessionRow } from './lib/chat/chatPanelDerived';
import {
  APIKeysPanel,
  AccountPanel,
  AppsPanel,
  ArtifactsPanel,
  OrgSettingsPanel,
  PlaybookDetailsModal,
  TeamPanel,
} from './components/Placeholders/WorkspacePlaceholders';
import { useAppResources } from './contexts/AppResourcesProvider';
import { useAuth } from './contexts/AuthProvider';
import { useChatSettings } from './contexts/ChatSettingsProvider';
import { useRoute, type AppRoute } from './contexts/RouteProvider';
import { useToastHelpers } from './contexts/ToastContext';
import { ToastSessionReset } from './contexts/ToastProvider';
import { useUser, type UserContextValue } from './contexts/UserProvider';
import { shouldOfferAuthRecovery } from './lib/accountSlots';
import { authFetch } from './lib/authFetch';
import { EntityCacheProvider } from './lib/entityCache';
import { StarsProvider } from './contexts/StarsProvider';
import { createEntityActionRouter, type PageEntries } from './lib/entityActionRouter';
import { entityService, type PlaybookRecord } from './lib/entityService';
import { isUuid } from './lib/identifiers';
import { InteractionLog } from './lib/interactionLog';
import { useLayoutConstraints } from './lib/layout/layoutConstraints';
import { useNavigationCollapsed } from './lib/layout/navigationCollapsed';
import { rendererLog } from './lib/rendererLog';
import './App.css';
import { raiseAppEvent } from './lib/appEvents';

/**
 * These strings double as route values and are compared literally further down. A new view needs
 * an entry here as well as its own branch in the returned tree, or the Page Not Found panel
 * appears beside it.
 */
export const APP_VIEWS = ['Chat', 'Pages', 'Artifacts', 'API Keys', 'My Account', 'Team', 'Org Settings'] as const;
/**
 * Column widths in pixels; the drag strip starts at the same value so that it begins where the
 * column ends.
 */
export const NAV_EXPANDED_WIDTH = 280;
export const NAV_COLLAPSED_WIDTH = 78;
/**
 * Wait between switching to Chat and asking the chat panel to open a shared session.
 */
export const SHARED_SESSION_DELAY_MS = 100;

/** Smallest window width the layout needs once the column has toggled. */
export function requiredWindowWidth(collapsedNow: boolean, sidebarVisible: boolean): number {
  // Takes the state before the toggle, so true means the column is about to expand. With the
  // sidebar visible, expanding needs 280 + 16 + 320 + 528 + 16 = 1160, and collapsing needs 64 +
  // 16 + 320 + 528 + 16 = 944.
  return (collapsedNow ? 280 : 64) + 16 + (sidebarVisible ? 320 : 0) + 528 + 16;
}

type AccountAccess = Pick<UserContextValue, 'organizationId' | 'organizationRole' | 'resolvedPermissions'>;

/** The administration views need an organisation and a role that may see them; every other view is open. */
export function canOpenView(view: string, account: AccountAccess): boolean {
  // Maps a view to the permission it needs; null marks an open view, which includes names that
  // match no view at all.
  const flag = view === 'Team' ? 'can_view_team' : view === 'Org Settings' ? 'can_manage_org_settings' : null;
  if (!flag) return true;
  // Checked before the role, so even an 'owner' role gives no access without an organisation.
  if (!account.organizationId) return false;
  if (account.organizationRole === 'owner') return true;
  // Strict comparison: permissions that are missing or not yet resolved count as a refusal.
  return account.resolvedPermissions?.[flag] === true;
}

export interface ReadyInputs {
  signedIn: boolean;
  authLoading: boolean;
  userLoading: boolean;
  databaseReady: boolean;
  modelsLoaded: boolean;
  /**
   * Null means the user has no organisation; cloudSessionsLoaded is then disregarded.
   */
  organizationId: string | null;
  cloudSessionsLoaded: boolean;
}

export function isWorkspaceReady(r: ReadyInputs): boolean {
  // For example, with everything else ready, an organisation id and cloudSessionsLoaded false
  // gives false, while a null id gives true.
  return r.signedIn && !r.authLoading && !r.userLoading && r.databaseReady && r.modelsLoaded && (!r.organizationId || r.cloudSessionsLoaded);
}

/**
 * Serves both as the initial state and as the value restored when the user changes.
 */
const NO_PAGE_ENTRIES: PageEntries = { pageId: null, pageFilters: null, reportId: null, sessionId: null, alert: null };

/**
 * A plain Event carries no detail, so listeners get undefined and must check the shape before
 * reading fields.
 */
const detailOf = (event: Event): unknown => (event instanceof CustomEvent ? event.detail : undefined);
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Accepts only a plain record with a non-empty type; the rest of the action is left for the router
 * to judge.
 */
const hasType = (v: unknown) => isRecord(v) && typeof v.type === 'string' && v.type !== '';
/**
 * Looked up on each call, and undefined outside the desktop host, which is why callers use
 * optional chaining.
 */
const bridge = () => (typeof window === 'undefined' ? undefined : window.desktopBridge);

/** A ref that always holds the value of the last committed render. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  // Without a dependency list this runs after every commit, and before ordinary effects, so
  // effects and event listeners read current values. Writing the ref during render could expose
  // values from a render that React throws away.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface AppProps {
  /** True while a gate screen covers the workspace: entity actions wait until it clears. */
  gated?: boolean;
}

export function App({ gated = false }: AppProps) {
  const auth = useAuth();
  const account = useUser();
  const resources = useAppResources();
  const { chatSettings } = useChatSettings();
  const { currentRoute, setCurrentRoute, isInChatSession } = useRoute();
  const toast = useToastHelpers();

  const [pendingMessage, setPendingMessage] = useState<string | null>(null);
  const [pendingDraftMessage, setPendingDraftMessage] = useState<string | null>(null);
  const [pendingModelSelection, setPendingModelSelection] = useState<ModelSelection | null>(null);
  const [pendingContext, setPendingContext] = useState<Record<string, unknown> | null>(null);
  const [chatSessions, setChatSessions] = useState<ChatSessionRow[]>([]);
  const [hasMoreChatSessions, setHasMoreChatSessions] = useState(false);
  const [currentSessionId, setCurrentSessionId] = useState<string | null>(null);
  const [searchingChats, setSearchingChats] = useState(false);
  // Starts true so the panel shows loading until a chatSessionsLoading event says otherwise.
  const [loadingChatSessions, setLoadingChatSessions] = useState(true);
  const [pageEntries, setPageEntries] = useState<PageEntries>(NO_PAGE_ENTRIES);
  const [artifactId, setArtifactId] = useState<string | null>(null);
  const [playbook, setPlaybook] = useState<PlaybookRecord | null>(null);
  const [signInInstead, setSignInInstead] = useState(false);
  // Once a link has opened something, no announcement is asked for or shown for the App's whole life.
  const [entityOpened, setEntityOpened] = useState(false);
  const { collapsed: navCollapsed, loaded: navSettingLoaded, setCollapsed: setNavCollapsed } = useNavigationCollapsed();

  const chatRef = useRef<ChatPanelHandle | null>(null);
  // The initialiser runs once on mount, so time_to_ready_ms counts from the App's first render,
  // not from process start.
  const [launchTime] = useState(() => Date.now());
  const launchLogged = useRef(false);
  const previousUser = useRef<string | null>(null);
  const previousView = useRef<string | null>(null);
  const previousUid = useRef<string | null>(null);
  // One slot each for a link that arrives too early. Null means empty, and a later link of the
  // same kind replaces the earlier one.
  const heldAction = useRef<unknown>(null);
  const heldSession = useRef<string | null>(null);
  const flushed = useRef(false);

  const uid = auth.user?.uid ?? null;
  // Only an explicit false hides the sidebar; an unset value counts as visible.
  const sidebarVisible = chatSettings.sidebarVisible !== false;
  const workspaceReady = isWorkspaceReady({
    signedIn: !!auth.user,
    authLoading: auth.loading,
    userLoading: account.loading,
    databaseReady: resources.databaseReady,
    modelsLoaded: resources.modelsLoaded,
    organizationId: account.organizationId,
    cloudSessionsLoaded: resources.cloudSessionsLoaded,
  });
  // Once shown for a user, the workspace stays up while a later refresh (the chat's Retry
  // reloads the models) runs: dropping the views would close the open chat.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Setting state during render makes React render again at once, and the comparison stops that
  // from repeating. If u1 becomes ready, shownFor is u1, and a later model reload no longer hides
  // the workspace. A switch to u2 does not match, so u2 waits for its own data.
  if (workspaceReady && uid && shownFor !== uid) setShownFor(uid);
  // Signing out forgets the user, so the same account waits for readiness again after its next
  // sign-in.
  if (!uid && shownFor !== null) setShownFor(null);
  const workspaceShown = workspaceReady || (!!uid && shownFor === uid);
  // Entity links need both the workspace on screen and no gate in front of it; held links are
  // released when this turns true.
  const routable = workspaceShown && !gated;
  const setView = useCallback((view: string) => setCurrentRoute(view as AppRoute), [setCurrentRoute]);

  // --- chat entry ---------------------------------------------------------
  const currentRouteRef = useLatest(currentRoute);
  // The chat panel stays mounted while hidden, so its handle alone does not show that Chat is
  // open. The route check limits direct calls to a visible chat; otherwise callers fall back to
  // pending state.
  const handleIfChat = useCallback(() => (currentRouteRef.current === 'Chat' ? chatRef.current : null), [currentRouteRef]);

  const navigateToChat = useCallback(
    (message: string, context?: Record<string, unknown>) => {
      const handle = handleIfChat();
      if (handle) return handle.createSessionWithMessage(message, context);
      // Outside Chat, the request is left in state and passed to the chat panel as props, which
      // the panel clears through the handled callbacks. A message and a draft exclude each other,
      // so setting one empties the other.
      setPendingMessage(message);
      setPendingContext(context ?? null);
      setPendingDraftMessage(null);
      setView('Chat');
    },
    [setView, handleIfChat],
  );
  const navigateToChatDraft = useCallback(
    (draft: string) => {
      const handle = handleIfChat();
      if (handle) return handle.createSessionWithDraft(draft);
      setPendingDraftMessage(draft);
      setPendingMessage(null);
      setView('Chat');
    },
    [setView, handleIfChat],
  );
  const navigateToChatWithModel = useCallback(
    (message: string, provider: string, model: string, context?: Record<string, unknown>) => {
      const handle = handleIfChat();
      if (handle) return handle.createSessionWithMessageAndModel(message, provider, model, context);
      // The model choice travels beside the message as separate pending state; all of these
      // updates land together with the route change.
      setPendingModelSelection({ provider, model });
      setPendingMessage(message);
      setPendingContext(context ?? null);
      setPendingDraftMessage(null);
      setView('Chat');
    },
    [setView, handleIfChat],
  );
  const navigateToChatDraftWithModel = useCallback(
    (draft: string, provider: string, model: string) => {
      const handle = handleIfChat();
      if (handle) return handle.createSessionWithDraftAndModel(draft, provider, model);
      setPendingModelSelection({ provider, model });
      setPendingDraftMessage(draft);
      setPendingMessage(null);
      setView('Chat');
    },
    [setView, handleIfChat],
  );

  const { registerNavigationHandlers } = resources;
  // Has no dependency list on purpose of freshness: each commit registers the current callbacks
  // again, so the provider does not keep outdated ones.
  useEffect(() => {
    registerNavigationHandlers({ navigateToChat, navigateToChatDraft, navigateToChatWithModel, navigateToChatDraftWithModel });
  });

  const startNewChat = useCallback(() => chatRef.current?.startNewChat(), []);
  const showSharedSession = useCallback(
    (sessionId: string) => {
      setView('Chat');
      // The handle is read when the timer fires, not when it is set, so a panel mounted in the
      // meantime is found and a missing one is skipped.
      setTimeout(() => chatRef.current?.openSharedSession(sessionId), SHARED_SESSION_DELAY_MS);
    },
    [setView],
  );

  // --- navigation column --------------------------------------------------
  const navCollapsedRef = useLatest(navCollapsed);
  const sidebarRef = useLatest(sidebarVisible);
  const toggleNavigation = useCallback(async () => {
    // Read once up front, so the width request and the final toggle agree even if the setting
    // changes while the host is answering.
    const collapsed = navCollapsedRef.current;
    const setMinSize = bridge()?.window?.setMinSize;
    if (setMinSize) {
      try {
        // The minimum size is adjusted before the column changes, so the window has room first. A
        // failure is only logged, and the column still toggles.
        await setMinSize(requiredWindowWidth(collapsed, sidebarRef.current));
      } catch (error) {
        rendererLog.error('Failed to resize window', { error: String(error) });
      }
    }
    await setNavCollapsed(!collapsed);
  }, [navCollapsedRef, sidebarRef, setNavCollapsed]);

  const layout = useLayoutConstraints(!navCollapsed, sidebarVisible);
  useEffect(() => {
    // Waits for the stored setting so that the automatic collapse is not decided on a placeholder
    // value. It only ever collapses: once the window is wide again, the user expands the column.
    if (!navSettingLoaded || navCollapsed || !layout.shouldAutoCollapseNav) return;
    rendererLog.debug('Auto-collapsing navigation panel due to space constraints', {
      windowWidth: layout.windowWidth,
      shouldAutoCollapseNav: layout.shouldAutoCollapseNav,
    });
    void setNavCollapsed(true);
  }, [layout, navSettingLoaded, navCollapsed, setNavCollapsed]);

  // --- the router ---------------------------------------------------------
  const accountRef = useLatest<AccountAccess>(account);
  // Lets the router, which is built rarely, call the newest navigation and toast functions instead
  // of those from the render that created it.
  const latest = useLatest({ navigateToChat, toast });
  const routerRef = useRef<((raw: unknown) => Promise<void>) | null>(null);
  useEffect(() => {
    // Rebuilt only when one of the dependencies changes. Account and chat callbacks go through
    // refs, so a changed role takes effect on the next action without a new router.
    routerRef.current = createEntityActionRouter({
        setView,
        canOpenView: (view) => canOpenView(view, accountRef.current),
        navigateToChat: (prompt) => latest.current.navigateToChat(prompt),
        startNewChat: () => chatRef.current?.startNewChat(),
        openExternal: (url) => bridge()?.openExternal(url),
        showError: (message) => latest.current.toast.error(message),
        // Merges the patch, so entries that the router does not mention keep their value.
        setPageEntries: (patch) => setPageEntries((current) => ({ ...current, ...patch })),
        setArtifactId,
        showPlaybook: setPlaybook,
        lookupPlaybook: (id) => entityService.lookupPlaybook(id),
        fetch: (url) => authFetch(url),
        dispatch: raiseAppEvent,
        later: (fn, ms) => void setTimeout(fn, ms),
        log: rendererLog,
      });
  }, [setView, accountRef, latest]);
  const routeAction = useCallback(async (raw: unknown) => {
    // Keeps a stable identity for the listeners that depend on it. The router effect is declared
    // above the effects that use this, so it has already run when a held action is released on the
    // same commit.
    await routerRef.current?.(raw);
  }, []);

  // --- unseen announcement ----------------------------------------------------
  const announcementIdentity = auth.user ? `${auth.user.uid}:${account.organizationId ?? 'none'}` : null;
  // The first argument stays false until sign-in and the account record have both finished
  // loading.
  const unseen = useUnseenAnnouncement(!auth.loading && !account.loading && !!auth.user, entityOpened, announcementIdentity);
  const onAnnouncementAction = useCallback((action: unknown) => void routeAction(action), [routeAction]);

  // --- chat lists of the navigation panel: each operation is a window event the chat panel answers ---
  const chatListCallbacks = useMemo(
    () => ({
      onSelectChatSession: (sessionId: string) => {
        // Skips the route change when Chat is already open; the event is raised in either case,
        // and the mounted chat panel can receive it even while hidden.
        if (currentRouteRef.current !== 'Chat') setView('Chat');
        raiseAppEvent('selectChatSession', { sessionId });
      },
      // The row is not removed here, unlike on dismiss: the list changes when the chat panel
      // reports its sessions again.
      onDeleteChatSession: (sessionId: string) => raiseAppEvent('deleteChatSession', { sessionId }),
      onDismissChatSession: (sessionId: string) => {
        // Updates the local list first so the row disappears immediately, then tells the chat
        // panel.
        setChatSessions((rows) => rows.filter((row) => row.id !== sessionId));
        raiseAppEvent('dismissChatSession', { sessionId });
      },
      onRenameChatSession: (sessionId: string, newTitle: string) => {
        // Replaces only the matching row, leaving the others as the same objects; an unknown id
        // changes nothing.
        setChatSessions((rows) => rows.map((row) => (row.id === sessionId ? { ...row, title: newTitle } : row)));
        raiseAppEvent('renameChatSession', { sessionId, newTitle });
      },
      onLoadMoreChatSessions: () => raiseAppEvent('loadMoreChatSessions'),
      onRefreshChatSessions: () => raiseAppEvent('refreshChatSessions'),
      onSearchChatSessions: (query: string) => {
        // Stays set until the search is cleared or a chatSessionsUpdated event arrives.
        setSearchingChats(true);
        raiseAppEvent('searchChatSessions', { query });
      },
      onClearChatSearch: () => {
        setSearchingChats(false);
        raiseAppEvent('clearChatSearch');
      },
    }),
    [setView, currentRouteRef],
  );

  // --- host events --------------------------------------------------------
  const routableRef = useLatest(routable);
  // Subscribing through this ref lets the listeners below stay registered across renders while
  // still calling current functions.
  const handlers = useLatest({ routeAction, startNewChat, showSharedSession, toggleNavigation });

  useEffect(() => {
    const b = bridge();
    if (!b) return;
    const onOpenEntity: BridgeListener = (_info, action) => {
      // Set even when the action is only held, so an announcement does not cover what the link is
      // about to open.
      setEntityOpened(true);
      // Read from the ref because this listener outlives the render that created it; a captured
      // value would stay at its first state.
      if (!routableRef.current) {
        heldAction.current = action;
        return;
      }
      void handlers.current.routeAction(action);
    };
    const onNotification: BridgeListener = (_info, action) => {
      if (hasType(action)) void handlers.current.routeAction(action);
    };
    const onNewSession: BridgeListener = () => handlers.current.startNewChat();
    const onSharedSession: BridgeListener = (_info, payload) => {
      const id = isRecord(payload) ? payload.id : undefined;
      // The id comes from outside the page, so anything but a UUID is refused, and the log entry
      // leaves the value out.
      if (!isUuid(id)) {
        rendererLog.warn('Shared-session link refused: not a session id');
        return;
      }
      // Held like entity links: before the workspace exists there is no chat panel to open it in.
      if (!routableRef.current) heldSession.current = id;
      else handlers.current.showSharedSession(id);
    };
    const onToggle: BridgeListener = () => void handlers.current.toggleNavigation();
    const subscriptions: Array<[string, BridgeListener]> = [
      [EVENTS.openEntity, onOpenEntity],
      [EVENTS.notificationClick, onNotification],
      [EVENTS.newSession, onNewSession],
      [EVENTS.openSharedSession, onSharedSession],
      [EVENTS.toggleNavigation, onToggle],
    ];
    // Subscribed ahead of the flush because the host may answer that request by sending an entity
    // event, which would be lost without a listener.
    b.on(EVENTS.openEntity, onOpenEntity);
    // The host keeps a link that arrived before the page could take it; ask for it once.
    if (!flushed.current) {
      // A ref, not state: it survives the effect running again, so the host is asked only once per
      // mounted App.
      flushed.current = true;
      // Starting from a resolved promise defers the request to a microtask, after the remaining
      // listeners below are registered. It also turns a synchronous throw from invoke into a
      // rejection, which is ignored because launching without a link must still work.
      Promise.resolve()
        .then(() => b.invoke(CHANNELS.flushLaunchUrl))
        .catch(() => {});
    }
    // The first entry is already registered above; adding it again would deliver each entity link
    // twice.
    for (const [name, listener] of subscriptions.slice(1)) b.on(name, listener);
    return () => {
      // Needs the same function objects that were registered, hence the shared array.
      for (const [name, listener] of subscriptions) b.off(name, listener);
    };
  }, [handlers, routableRef]);

  useEffect(() => {
    if (!routable) return;
    if (heldAction.current !== null) {
      const action = heldAction.current;
      // Emptied before routing, so a rerun of this effect cannot open the same link twice. If both
      // slots are filled, the entity action is started first and the shared session follows.
      heldAction.current = null;
      void routeAction(action);
    }
    if (heldSession.current !== null) {
      const sessionId = heldSession.current;
      heldSession.current = null;
      showSharedSession(sessionId);
    }
  }, [routable, routeAction, showSharedSession]);

  // --- window events ------------------------------------------------------
  useEffect(() => {
    const on: Array<[string, (event: Event) => void]> = [
      ['veltrane:open-entity', (e) => void handlers.current.routeAction(detailOf(e))],
      [
        'announcementAction',
        (e) => {
          const action = detailOf(e);
          // An announcement action without a usable type is dropped silently.
          if (hasType(action)) void handlers.current.routeAction(action);
        },
      ],
      [
        'openWorkspacePage',
        (e) => {
          const detail = detailOf(e);
          // Converts the page id into an ordinary entity action, so it takes the same path through
          // the router as a link.
          if (isRecord(detail) && detail.pageId) void handlers.current.routeAction({ type: 'page', id: detail.pageId });
        },
      ],
      [
        'openArtifact',
        (e) => {
          const detail = detailOf(e);
          const id = isRecord(detail) ? detail.artifactId : undefined;
          // A missing id is ignored quietly, whereas a malformed one is logged by field name only.
          if (id === undefined || id === null || id === '') return;
          if (!isUuid(id)) {
            rendererLog.warn('Entity action field dropped', { field: 'artifactId' });
            return;
          }
          // The same artifact id can open in two places: as a report inside Pages, or by default
          // in the Artifacts view.
          if (isRecord(detail) && detail.inPages === true) {
            setPageEntries((current) => ({ ...current, reportId: id }));
            setView('Pages');
          } else {
            setArtifactId(id);
            setView('Artifacts');
          }
        },
      ],
      [
        'openStaffSession',
        (e) => {
          const detail = detailOf(e);
          // The value field is used only when sessionId is null or undefined. An empty sessionId
          // does not fall back to it and is rejected by the check below.
          const id = isRecord(detail) ? (detail.sessionId ?? detail.value) : undefined;
          if (typeof id === 'string' && id) handlers.current.showSharedSession(id);
        },
      ],
      [
        'navigateHome',
        (e) => {
          const detail = detailOf(e);
          // Other sections are ignored here; only 'Chat' starts a new chat.
          if (isRecord(detail) && detail.section === 'Chat') handlers.current.startNewChat();
        },
      ],
      [
        'continueSessionInChat',
        (e) => {
          const detail = detailOf(e);
          if (!isRecord(detail) || typeof detail.sessionId !== 'string' || !detail.sessionId) return;
          const sessionId = detail.sessionId;
          const title = typeof detail.title === 'string' ? detail.title : undefined;
          setView('Chat');
          // Runs in a later task, after this event has been dispatched, and reads the chat handle
          // at that point. The title may be undefined.
          setTimeout(() => chatRef.current?.openSession(sessionId, { title }), 0);
        },
      ],
      [
        'chatSessionsLoading',
        (e) => {
          const detail = detailOf(e);
          // Anything other than an explicit true ends the loading state, including an event
          // without detail.
          setLoadingChatSessions(isRecord(detail) && detail.loading === true);
        },
      ],
      ['chatSessionsUpdated', () => setSearchingChats(false)],
    ];
    for (const [name, listener] of on) window.addEventListener(name, listener);
    return () => {
      for (const [name, listener] of on) window.removeEventListener(name, listener);
    };
  }, [setView, handlers]);

  // --- sign-in, launch and view telemetry -------------------------------------
  useEffect(() => {
    if (auth.user && !auth.loading) {
      // Only a change from signed out to signed in leads to Chat. Going straight from one user to
      // another leaves the route alone, because the previous id is still set.
      if (!previousUser.current) {
        rendererLog.debug('Fresh login detected, navigating to Chat');
        setView('Chat');
      }
      previousUser.current = auth.user.uid;
      // Logged once per mounted App, and only after the account has loaded, so the organisation
      // fields are known. Signing out and in again does not log another launch.
      if (!launchLogged.current && !account.loading) {
        launchLogged.current = true;
        const timeToReady = Date.now() - launchTime;
        const b = bridge();
        // Captured before the await below, so the entry describes the account at launch even if it
        // changes meanwhile.
        const organizationId = account.organizationId;
        void (async () => {
          let version: string | undefined;
          try {
            // A failed version request, or no bridge at all, leaves the version undefined; the
            // launch is still logged.
            version = await b?.getVersion();
          } catch {
            version = undefined;
          }
          void InteractionLog.logAppEvent('app_launched', {
            app_version: version,
            platform: b?.platform,
            is_org_user: !!organizationId,
            org_id: organizationId ?? undefined,
            time_to_ready_ms: timeToReady,
          });
        })();
      }
    } else if (!auth.user && !auth.loading) {
      // Reached only when loading has finished, so a temporary null user during loading does not
      // count as a sign-out.
      previousUser.current = null;
    }
  }, [auth.user, auth.loading, account.loading, account.organizationId, launchTime, setView]);

  useEffect(() => {
    const from = previousView.current;
    previousView.current = currentRoute;
    // The first run only records the starting view, so opening the App is not reported as a
    // section change.
    if (from !== null && from !== currentRoute) {
      void InteractionLog.logAppEvent('nav_section_changed', { from_section: from, to_section: currentRoute, trigger: 'unknown' });
    }
  }, [currentRoute]);

  useEffect(() => {
    const before = previousUid.current;
    previousUid.current = uid;
    // The first sign-in (null to u1) keeps what is already pending. Going from u1 to null or to u2
    // clears it, so one account's chats and entries do not reach the next. The keyed provider in
    // the returned tree remounts the views on the same change, but state held by the App itself
    // has to be reset here.
    if (before === null || before === uid) return;
    setChatSessions([]);
    setHasMoreChatSessions(false);
    setCurrentSessionId(null);
    setPlaybook(null);
    setPendingMessage(null);
    setPendingDraftMessage(null);
    setPendingModelSelection(null);
    setPendingContext(null);
    setArtifactId(null);
    setPageEntries(NO_PAGE_ENTRIES);
  }, [uid]);

  // --- callbacks handed to the views ----------------------------------------
  const clearPendingMessage = useCallback(() => setPendingMessage(null), []);
  const clearPendingDraft = useCallback(() => setPendingDraftMessage(null), []);
  const clearPendingModel = useCallback(() => setPendingModelSelection(null), []);
  const clearPendingContext = useCallback(() => setPendingContext(null), []);
  const onSessionsChange = useCallback((sessions: ChatSessionRow[], hasMore: boolean) => {
    setChatSessions(sessions);
    setHasMoreChatSessions(hasMore);
  }, []);
  const onInitialPageHandled = useCallback(
    () => setPageEntries((current) => ({ ...current, pageId: null, pageFilters: null, sessionId: null, alert: null })),
    [],
  );
  // The counterpart for reports: a pending pageId and its filters stay in place.
  const onInitialReportHandled = useCallback(() => setPageEntries((current) => ({ ...current, reportId: null, sessionId: null, alert: null })), []);
  const onInitialArtifactHandled = useCallback(() => setArtifactId(null), []);
  const toSettings = useCallback(() => setView('API Keys'), [setView]);
  const onToggleNav = useCallback(() => void toggleNavigation(), [toggleNavigation]);
  const toAutomations = useCallback(() => setView('Artifacts'), [setView]);

  // --- choosing the screen --------------------------------------------------
  if (!auth.loading && !auth.user) {
    // The hooks all sit above these early returns, because React needs the same hook order on
    // every render. An active slot with a remembered email may lead to recovery; without an email
    // the plain sign-in screen is shown.
    const email = auth.accounts.find((slot) => slot.id === auth.activeSlotId)?.email ?? null;
    if (email && shouldOfferAuthRecovery(email, signInInstead)) {
      return <AuthRecovery email={email} onSignInInstead={() => setSignInInstead(true)} />;
    }
    return <Login />;
  }
  // Also covers the time while authentication itself is still loading, since the sign-in branch
  // above requires that to have finished.
  if (!workspaceShown) {
    // Only a model loading error turns the screen into a retry; other waits show plain loading.
    const loading = resources.modelsError ? (
      <LoadingScreen error="Unable to connect to Veltrane. Please check your internet connection and try again." onRetry={() => void resources.refreshModels()} />
    ) : (
      <LoadingScreen />
    );
    // Without an account record the workspace cannot load; the account line still lets the user switch away.
    if (!account.fetchFailed) return loading;
    return (
      <>
        {loading}
        <div className="vl-app__stuck-account">
          <AccountLine withSignOut={false} />
        </div>
      </>
    );
  }

  // A refused administration view is still known, so it shows Not Available and not Page Not
  // Found.
  const known = (APP_VIEWS as readonly string[]).includes(currentRoute);
  const navWidth = navCollapsed ? NAV_COLLAPSED_WIDTH : NAV_EXPANDED_WIDTH;
  // Yields false, which React renders as nothing, unless the view is current. The permission is
  // checked again here because the navigation panel calls setView directly and does not pass
  // through the router's own check.
  const adminView = (view: 'Team' | 'Org Settings', element: ReactElement) =>
    currentRoute === view &&
    (canOpenView(view, account) ? (
      element
    ) : (
      <RetroPanel title="Not Available">
        <p>Your role doesn&apos;t include this part of the workspace.</p>
      </RetroPanel>
    ));

  // Chat, Pages and Artifacts stay mounted and are merely hidden, so they keep their state and the
  // chat handle remains usable from other views. The remaining panels exist only while their route
  // is current. Keying the outer provider by uid rebuilds everything below it when the user
  // changes.
  return (
    <EntityCacheProvider key={uid ?? 'signed-out'}>
      <StarsProvider>
      <div className="vl-app" data-testid="app-root" data-view={currentRoute} data-sessions={chatSessions.length}>
        <div className="vl-app__drag-strip" style={{ left: navWidth }} />
        <ToastSessionReset isInChatSession={isInChatSession} />
        <aside className="vl-app__nav" style={{ width: navWidth }}>
          <DesktopNavigationPanel
            selectedOption={currentRoute}
            onOptionSelect={setView}
            isCollapsed={navCollapsed}
            onToggleNav={onToggleNav}
            chatSessions={chatSessions}
            currentSessionId={currentSessionId}
            hasMoreChatSessions={hasMoreChatSessions}
            isSearchingChats={searchingChats}
            isLoadingChatSessions={loadingChatSessions}
            onStartNewChat={startNewChat}
            {...chatListCallbacks}
          />
        </aside>
        <main className="vl-app__content">
          <div className="vl-app__view vl-app__view--chat" hidden={currentRoute !== 'Chat'}>
            <ChatPanel
              ref={chatRef}
              pendingMessage={pendingMessage}
              pendingDraftMessage={pendingDraftMessage}
              pendingModelSelection={pendingModelSelection}
              pendingContext={pendingContext}
              onPendingMessageHandled={clearPendingMessage}
              onPendingDraftHandled={clearPendingDraft}
              onPendingModelHandled={clearPendingModel}
              onPendingContextHandled={clearPendingContext}
              onNavigateToSettings={toSettings}
              onNavigateToAutomations={toAutomations}
              onSessionIdChange={setCurrentSessionId}
              onSessionsChange={onSessionsChange}
              isVisible={currentRoute === 'Chat'}
              isNavCollapsed={navCollapsed}
            />
          </div>
          <div className="vl-app__view" hidden={currentRoute !== 'Pages'}>
            <AppsPanel
              initialPageId={pageEntries.pageId}
              initialPageFilters={pageEntries.pageFilters}
              initialReportId={pageEntries.reportId}
              initialSessionId={pageEntries.sessionId}
              initialAlert={pageEntries.alert}
              onInitialPageHandled={onInitialPageHandled}
              onInitialReportHandled={onInitialReportHandled}
            />
          </div>
          <div className="vl-app__view" hidden={currentRoute !== 'Artifacts'}>
            <ArtifactsPanel isVisible={currentRoute === 'Artifacts'} initialArtifactId={artifactId} onInitialArtifactHandled={onInitialArtifactHandled} />
          </div>
          {currentRoute === 'API Keys' && <APIKeysPanel />}
          {currentRoute === 'My Account' && <AccountPanel />}
          {adminView('Team', <TeamPanel />)}
          {adminView('Org Settings', <OrgSettingsPanel onNavigateToChat={navigateToChat} />)}
          {!known && (
            <RetroPanel title="Page Not Found" icon={<SearchIcon />}>
              <p style={{ textAlign: 'center' }}>Selected option not found</p>
            </RetroPanel>
          )}
        </main>
      </div>
      {unseen.announcement && !entityOpened && (
        <AnnouncementModal announcement={unseen.announcement} onShown={unseen.markShown} onDismiss={unseen.dismiss} onAction={onAnnouncementAction} />
      )}
      {playbook && <PlaybookDetailsModal playbook={playbook} onClose={() => setPlaybook(null)} />}
      </StarsProvider>
    </EntityCacheProvider>
  );
}
