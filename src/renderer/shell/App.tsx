// The workspace: sign-in and loading screens, then the views behind the
// navigation column. It answers the host's events and the app events, and routes
// every entity action; its state lives in the focused hooks under ./app.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { RetroPanel, SearchIcon, ViewErrorBoundary } from '../kit';
import { AuthRecovery } from './login/AuthRecovery';
import { LoadingScreen } from './login/LoadingScreen';
import { Login } from './login/Login';
import { APIKeysPanel, AccountPanel, AnnouncementModal, AppsPanel, ChatPanel, OrgSettingsPanel, TeamPanel, preloadChatPanel } from './lazyScreens';
import { useUnseenAnnouncement } from '../features/announcements';
import { DesktopNavigationPanel } from './navigation/DesktopNavigationPanel';
import { AccountLine } from './placeholders/ChatPanelPlaceholder';
import type { ChatPanelHandle } from '../features/chat';
import type { ChatSessionRow } from '../features/chat';
import { ArtifactsPanel } from '../features/artifacts';
import { PlaybookDetailsModal } from '../features/catalog';
import { useAppResources } from '../services/appResources/AppResourcesProvider';
import { useAuth } from '../services/session/AuthProvider';
import { useChatSettings } from '../services/settings/ChatSettingsProvider';
import { useRoute, type AppRoute } from '../services/navigation/RouteProvider';
import { useToastHelpers } from '../services/toast/ToastContext';
import { ToastSessionReset } from '../kit/ToastManager/ToastProvider';
import { useUser, type UserContextValue } from '../services/session/UserProvider';
import { shouldOfferAuthRecovery } from '../services/session/accountSlots';
import { EntityCacheProvider } from '../services/entityCache';
import { StarsProvider } from '../services/stars/StarsProvider';
import { useAppEventRoutes } from './app/useAppEventRoutes';
import { useAppTelemetry } from './app/useAppTelemetry';
import { useChatEntry } from './app/useChatEntry';
import { useChatListMirror } from './app/useChatListMirror';
import { useEntityRouter } from './app/useEntityRouter';
import { useHostEvents } from './app/useHostEvents';
import { useLatest } from './app/useLatest';
import { useNavigationColumn } from './app/useNavigationColumn';
import { useViewEntries } from './app/useViewEntries';
import { useWhenChatShown } from './app/useWhenChatShown';
import { markFirstScreen } from '../services/firstScreenMark';
import { mayManageOrgSettings } from '../../shared/orgSettingsAccess';
import './App.css';

export { NAV_COLLAPSED_WIDTH, NAV_EXPANDED_WIDTH, requiredWindowWidth } from './app/useNavigationColumn';

export const APP_VIEWS = ['Chat', 'Pages', 'Artifacts', 'API Keys', 'My Account', 'Team', 'Org Settings'] as const;

type AccountAccess = Pick<UserContextValue, 'organizationId' | 'organizationRole' | 'resolvedPermissions'>;

/**
 * Org Settings needs an organisation and a role that may manage it. The Team view
 * needs only an organisation: it shows each of its sections as the role allows.
 */
export function canOpenView(view: string, account: AccountAccess): boolean {
  if (view === 'Team') return Boolean(account.organizationId);
  if (view !== 'Org Settings') return true;
  return Boolean(account.organizationId) && mayManageOrgSettings(account);
}

export interface ReadyInputs {
  signedIn: boolean;
  authLoading: boolean;
  userLoading: boolean;
  databaseReady: boolean;
  modelsLoaded: boolean;
  organizationId: string | null;
  cloudSessionsLoaded: boolean;
}

export function isWorkspaceReady(r: ReadyInputs): boolean {
  return r.signedIn && !r.authLoading && !r.userLoading && r.databaseReady && r.modelsLoaded && (!r.organizationId || r.cloudSessionsLoaded);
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

  const [signInInstead, setSignInInstead] = useState(false);
  // Once a link has opened something, no announcement is asked for or shown for the App's whole life.
  const [entityOpened, setEntityOpened] = useState(false);
  const chatRef = useRef<ChatPanelHandle | null>(null);

  const uid = auth.user?.uid ?? null;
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
  if (workspaceReady && uid && shownFor !== uid) setShownFor(uid);
  if (!uid && shownFor !== null) setShownFor(null);
  const workspaceShown = workspaceReady || (!!uid && shownFor === uid);
  const routable = workspaceShown && !gated;
  useEffect(() => {
    if (workspaceShown) markFirstScreen();
  }, [workspaceShown]);
  // The chat panel's chunk loads while the workspace does.
  useEffect(() => {
    if (uid) void preloadChatPanel().catch(() => {});
  }, [uid]);
  const setView = useCallback((view: string) => setCurrentRoute(view as AppRoute), [setCurrentRoute]);
  const showChat = useCallback(() => setView('Chat'), [setView]);
  const currentRouteRef = useLatest(currentRoute);
  const showChatIfHidden = useCallback(() => {
    if (currentRouteRef.current !== 'Chat') setView('Chat');
  }, [currentRouteRef, setView]);

  // --- the chat entry: one way in, and work that waits for the Chat view ---------
  const chatHandle = useCallback(() => chatRef.current, []);
  const handleIfChat = useCallback(() => (currentRouteRef.current === 'Chat' ? chatRef.current : null), [currentRouteRef]);
  const chatEntry = useChatEntry(handleIfChat, showChat);
  const { openChat, navigation } = chatEntry;
  const { whenChatShown, dropWaiting } = useWhenChatShown(currentRoute === 'Chat', chatHandle);

  const { registerNavigationHandlers } = resources;
  useEffect(() => {
    registerNavigationHandlers(navigation);
  });

  const startNewChat = useCallback(() => chatRef.current?.startNewChat(), []);
  const showSharedSession = useCallback(
    (sessionId: string) => {
      showChat();
      whenChatShown((panel) => panel.openSharedSession(sessionId));
    },
    [showChat, whenChatShown],
  );
  // A run opened from the automation screens follows in the chat panel.
  const openAutomationSession = useCallback(
    (sessionId: string, automationName: string, modelId: string | undefined, runStatus: string) => {
      showChat();
      whenChatShown((panel) => panel.openAutomationSession(sessionId, automationName, modelId, runStatus));
    },
    [showChat, whenChatShown],
  );
  const continueInChat = useCallback(
    (sessionId: string, title: string | undefined) => {
      showChat();
      whenChatShown((panel) => panel.openSession(sessionId, { title }));
    },
    [showChat, whenChatShown],
  );

  // --- state the views are handed ------------------------------------------------
  const { mirror, fromPanel, listCallbacks, resetMirror } = useChatListMirror<ChatSessionRow>(showChatIfHidden);
  const entries = useViewEntries();
  const { setPageEntries, setArtifactId, showPlaybook } = entries;
  const { navCollapsed, navWidth, toggleNavigation, layoutConstraints } = useNavigationColumn(chatSettings?.sidebarVisible !== false);

  // --- routing: entity actions, host events, app events -------------------------------
  const accountRef = useLatest<AccountAccess>(account);
  const routeAction = useEntityRouter({
    setView,
    canOpenView: (view) => canOpenView(view, accountRef.current),
    openChat: (prompt) => openChat({ message: prompt }),
    startNewChat,
    showError: (message) => toast.error(message),
    setPageEntries,
    setArtifactId,
    showPlaybook,
  });
  const onEntityLink = useCallback(() => setEntityOpened(true), []);
  useHostEvents(routable, { routeAction, startNewChat, showSharedSession, toggleNavigation, onEntityLink });
  const openArtifact = useCallback(
    (id: string, inPages: boolean) => {
      if (inPages) {
        setPageEntries({ reportId: id });
        setView('Pages');
      } else {
        setArtifactId(id);
        setView('Artifacts');
      }
    },
    [setPageEntries, setArtifactId, setView],
  );
  useAppEventRoutes({ routeAction, startNewChat, showSharedSession, continueInChat, openArtifact });

  // --- unseen announcement ----------------------------------------------------
  const announcementIdentity = auth.user ? `${auth.user.uid}:${account.organizationId ?? 'none'}` : null;
  const unseen = useUnseenAnnouncement(!auth.loading && !account.loading && !!auth.user, entityOpened, announcementIdentity);
  const onAnnouncementAction = useCallback((action: unknown) => void routeAction(action), [routeAction]);

  // --- sign-in, launch and view telemetry; the account-change reset ---------------
  useAppTelemetry({ uid, authLoading: auth.loading, accountLoading: account.loading, organizationId: account.organizationId, currentRoute, showChat });

  const previousUid = useRef<string | null>(null);
  const { resetPending } = chatEntry;
  const { resetEntries } = entries;
  useEffect(() => {
    const before = previousUid.current;
    previousUid.current = uid;
    if (before === null || before === uid) return;
    resetMirror();
    resetEntries();
    resetPending();
    dropWaiting();
  }, [uid, resetMirror, resetEntries, resetPending, dropWaiting]);

  // --- callbacks handed to the views ----------------------------------------
  const toSettings = useCallback(() => setView('API Keys'), [setView]);
  const onToggleNav = useCallback(() => void toggleNavigation(), [toggleNavigation]);
  const toAutomations = useCallback(() => setView('Artifacts'), [setView]);
  const closePlaybook = useCallback(() => showPlaybook(null), [showPlaybook]);

  // --- choosing the screen --------------------------------------------------
  if (!auth.loading && !auth.user) {
    const email = auth.accounts.find((slot) => slot.id === auth.activeSlotId)?.email ?? null;
    if (email && shouldOfferAuthRecovery(email, signInInstead)) {
      return <AuthRecovery email={email} onSignInInstead={() => setSignInInstead(true)} />;
    }
    return <Login />;
  }
  if (!workspaceShown) {
    const loading = resources.modelsError ? (
      <LoadingScreen error="Unable to connect to Veltrane. Please check your internet connection and try again." onRetry={() => void resources.refreshModels()} />
    ) : (
      <LoadingScreen />
    );
    // Without an account record the workspace cannot load; the account line still lets the user switch away.
    // The failure flag outlives a switch: while the next account's record loads, it is not that account's failure.
    if (!account.fetchFailed || account.loading) return loading;
    return (
      <>
        {loading}
        <div className="vl-app__stuck-account">
          <AccountLine withSignOut={false} />
        </div>
      </>
    );
  }

  const known = (APP_VIEWS as readonly string[]).includes(currentRoute);
  const { page } = entries.entries;
  const adminView = (view: 'Team' | 'Org Settings', element: ReactElement) =>
    currentRoute === view &&
    (canOpenView(view, account) ? (
      element
    ) : (
      <RetroPanel title="Not Available">
        <p>Your role doesn&apos;t include this part of the workspace.</p>
      </RetroPanel>
    ));

  return (
    <EntityCacheProvider key={uid ?? 'signed-out'}>
      <StarsProvider>
      <div className="vl-app" data-testid="app-root" data-view={currentRoute} data-sessions={mirror.chatSessions.length}>
        <div className="vl-app__drag-strip" style={{ left: navWidth }} />
        <ToastSessionReset isInChatSession={isInChatSession} />
        <aside className="vl-app__nav" style={{ width: navWidth }}>
          <DesktopNavigationPanel
            selectedOption={currentRoute}
            onOptionSelect={setView}
            isCollapsed={navCollapsed}
            onToggleNav={onToggleNav}
            chatSessions={mirror.chatSessions}
            currentSessionId={mirror.currentSessionId}
            hasMoreChatSessions={mirror.hasMoreChatSessions}
            isSearchingChats={mirror.isSearchingChats}
            isLoadingChatSessions={mirror.isLoadingChatSessions}
            onStartNewChat={startNewChat}
            layoutConstraints={layoutConstraints}
            {...listCallbacks}
          />
        </aside>
        <main className="vl-app__content">
          <div className="vl-app__view vl-app__view--chat" hidden={currentRoute !== 'Chat'}>
            <ViewErrorBoundary view="Chat" resetKeys={[uid]}>
              <ChatPanel
                ref={chatRef}
                {...chatEntry.pending}
                {...chatEntry.handled}
                onNavigateToSettings={toSettings}
                onNavigateToAutomations={toAutomations}
                onSessionIdChange={fromPanel.onSessionIdChange}
                onSessionsChange={fromPanel.onSessionsChange}
                isVisible={currentRoute === 'Chat'}
                isNavCollapsed={navCollapsed}
                layoutConstraints={layoutConstraints}
              />
            </ViewErrorBoundary>
          </div>
          <div className="vl-app__view" hidden={currentRoute !== 'Pages'}>
            <ViewErrorBoundary view="Pages" resetKeys={[uid, page]}>
              <AppsPanel
                initialPageId={page.pageId}
                initialPageFilters={page.pageFilters}
                initialReportId={page.reportId}
                initialSessionId={page.sessionId}
                initialAlert={page.alert}
                onInitialPageHandled={entries.onInitialPageHandled}
                onInitialReportHandled={entries.onInitialReportHandled}
              />
            </ViewErrorBoundary>
          </div>
          <div className="vl-app__view" hidden={currentRoute !== 'Artifacts'}>
            <ViewErrorBoundary view="Artifacts" resetKeys={[uid, entries.entries.artifactId]}>
              <ArtifactsPanel isVisible={currentRoute === 'Artifacts'} initialArtifactId={entries.entries.artifactId} onInitialArtifactHandled={entries.onInitialArtifactHandled} />
            </ViewErrorBoundary>
          </div>
          {currentRoute === 'API Keys' && <ViewErrorBoundary view="API Keys" resetKeys={[uid]}><APIKeysPanel /></ViewErrorBoundary>}
          {currentRoute === 'My Account' && <ViewErrorBoundary view="My Account" resetKeys={[uid]}><AccountPanel /></ViewErrorBoundary>}
          {adminView('Team', <ViewErrorBoundary view="Team" resetKeys={[uid]}><TeamPanel /></ViewErrorBoundary>)}
          {adminView('Org Settings', <ViewErrorBoundary view="Org Settings" resetKeys={[uid]}><OrgSettingsPanel onNavigateToChat={navigation.navigateToChat} /></ViewErrorBoundary>)}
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
      {entries.entries.playbook && <PlaybookDetailsModal playbook={entries.entries.playbook} onClose={closePlaybook} onOpenAutomationSession={openAutomationSession} />}
      </StarsProvider>
    </EntityCacheProvider>
  );
}
