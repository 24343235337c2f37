// The workspace as the App root lays it out: the navigation column beside the
// content area, the views (Chat, and Pages and Artifacts from their first
// opening, stay alive when hidden; the others come and go), the announcement and
// the playbook details.
import { useCallback, useState, type ReactElement, type RefObject } from 'react';
import { RetroPanel, SearchIcon, ViewErrorBoundary } from '../kit';
import { APIKeysPanel, AccountPanel, AnnouncementModal, AppsPanel, ArtifactsPanel, ChatPanel, OrgSettingsPanel, PlaybookDetailsModal, TeamPanel } from './lazyScreens';
import { DesktopNavigationPanel } from './navigation/DesktopNavigationPanel';
import type { ChatPanelHandle, ChatSessionRow } from '../features/chat';
import { ToastSessionReset } from '../kit/ToastManager/ToastProvider';
import { EntityCacheProvider } from '../services/entityCache';
import { StarsProvider } from '../services/stars/StarsProvider';
import { APP_VIEWS, canOpenView, type AccountAccess } from './app/appViews';
import type { AppAnnouncement } from './app/useAppAnnouncement';
import type { ChatPanelLink } from './app/useChatPanelLink';
import type { ChatListMirrorState } from './app/useChatListMirror';
import type { NavigationColumn } from './app/useNavigationColumn';
import type { ViewEntriesState } from './app/useViewEntries';

/**
 * The state behind these props is held by hooks that App calls before it chooses a screen, so it
 * outlives this component when App goes back to a loading or sign-in screen.
 */
export interface WorkspaceProps {
  /**
   * Serves as the key of the provider tree and as a reset key of each view's error boundary.
   */
  uid: string | null;
  /**
   * Read here only by canOpenView, for the Team and Org Settings views.
   */
  account: AccountAccess;
  /**
   * A plain string rather than a union, so a value outside APP_VIEWS can arrive; it gets the "Page
   * Not Found" panel.
   */
  currentRoute: string;
  isInChatSession: boolean;
  setView(view: string): void;
  column: NavigationColumn;
  list: ChatListMirrorState<ChatSessionRow>;
  /**
   * Attached to ChatPanel and null until that panel has mounted. The panel is rendered on every
   * route and only hidden, so leaving the Chat view does not clear the handle.
   */
  chatRef: RefObject<ChatPanelHandle | null>;
  chat: ChatPanelLink;
  entries: ViewEntriesState;
  announcement: AppAnnouncement;
}

/** True from the first render in which `open` is true, for good: a view that stays alive once opened. */
function useOpenedOnce(open: boolean): boolean {
  // Starting from `open` means a view that is current at mount needs no second pass.
  const [opened, setOpened] = useState(open);
  // Setting state during render makes React run this component again before its children, with no
  // effect needed. The `!opened` check is what stops that from looping.
  if (open && !opened) setOpened(true);
  // In the pass that calls the setter, `opened` is still false, so `open` covers it. Going Chat,
  // Pages, Chat, the Pages flag reads false, true, true.
  return opened || open;
}

export function Workspace({ uid, account, currentRoute, isInChatSession, setView, column, list, chatRef, chat, entries, announcement }: WorkspaceProps) {
  const { navCollapsed, navWidth, toggleNavigation, layoutConstraints } = column;
  // Chat rows travel between siblings through this object: ChatPanel gets the `fromPanel`
  // callbacks, while the navigation panel gets `mirror` and `listCallbacks`.
  const { mirror, fromPanel, listCallbacks } = list;
  // Taken out so that closePlaybook depends on this function alone, not on the whole entries
  // object.
  const { showPlaybook } = entries;
  const toSettings = useCallback(() => setView('API Keys'), [setView]);
  // The wrapper drops both the result and whatever arguments the panel passes to its handler.
  const onToggleNav = useCallback(() => void toggleNavigation(), [toggleNavigation]);
  // What the chat panel calls automations is the Artifacts view here; the string must match the
  // route compared below.
  const toAutomations = useCallback(() => setView('Artifacts'), [setView]);
  const closePlaybook = useCallback(() => showPlaybook(null), [showPlaybook]);

  // The cast lets `includes` accept any string. The match is exact, so "chat" would count as
  // unknown; the Chat, Pages and Artifacts containers are then hidden but keep their contents.
  const known = (APP_VIEWS as readonly string[]).includes(currentRoute);
  // Pages and Artifacts stay alive once opened; neither is built before then.
  const pagesOpened = useOpenedOnce(currentRoute === 'Pages');
  // Called unconditionally, as hooks must be, and separate from the Pages flag: opening one view
  // does not build the other.
  const artifactsOpened = useOpenedOnce(currentRoute === 'Artifacts');
  // `page` and `artifactId` feed their panels' initial props and are also reset keys of the
  // boundaries around them.
  const { page, artifactId, playbook } = entries.entries;
  // Gives false when another view is current, which React renders as nothing. On "Team" without
  // access, the Team call gives the "Not Available" panel and the Org Settings call gives false.
  // Access is checked again on each render, and an element that is passed in but not returned is
  // never mounted.
  const adminView = (view: 'Team' | 'Org Settings', element: ReactElement) =>
    currentRoute === view &&
    (canOpenView(view, account) ? (
      element
    ) : (
      <RetroPanel title="Not Available">
        <p>Your role doesn&apos;t include this part of the workspace.</p>
      </RetroPanel>
    ));

  // A changed uid changes the key, so React discards and rebuilds everything below, including the
  // hidden views; null maps to a fixed key. The opened flags sit above the key and survive, so a
  // view opened earlier is built again at once.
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
            onStartNewChat={chat.startNewChat}
            layoutConstraints={layoutConstraints}
            {...listCallbacks}
          />
        </aside>
        <main className="vl-app__content">
          <div className="vl-app__view vl-app__view--chat" hidden={currentRoute !== 'Chat'}>
            <ViewErrorBoundary view="Chat" resetKeys={[uid]}>
              <ChatPanel
                ref={chatRef}
                {...chat.pending}
                {...chat.handled}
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
            {pagesOpened && (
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
            )}
          </div>
          <div className="vl-app__view" hidden={currentRoute !== 'Artifacts'}>
            {artifactsOpened && (
              <ViewErrorBoundary view="Artifacts" resetKeys={[uid, artifactId]}>
                <ArtifactsPanel isVisible={currentRoute === 'Artifacts'} initialArtifactId={artifactId} onInitialArtifactHandled={entries.onInitialArtifactHandled} />
              </ViewErrorBoundary>
            )}
          </div>
          {currentRoute === 'API Keys' && <ViewErrorBoundary view="API Keys" resetKeys={[uid]}><APIKeysPanel /></ViewErrorBoundary>}
          {currentRoute === 'My Account' && <ViewErrorBoundary view="My Account" resetKeys={[uid]}><AccountPanel /></ViewErrorBoundary>}
          {adminView('Team', <ViewErrorBoundary view="Team" resetKeys={[uid]}><TeamPanel /></ViewErrorBoundary>)}
          {adminView('Org Settings', <ViewErrorBoundary view="Org Settings" resetKeys={[uid]}><OrgSettingsPanel onNavigateToChat={chat.navigation.navigateToChat} /></ViewErrorBoundary>)}
          {!known && (
            <RetroPanel title="Page Not Found" icon={<SearchIcon />}>
              <p style={{ textAlign: 'center' }}>Selected option not found</p>
            </RetroPanel>
          )}
        </main>
      </div>
      {announcement.announcement && (
        <AnnouncementModal announcement={announcement.announcement} onShown={announcement.onShown} onDismiss={announcement.onDismiss} onAction={announcement.onAction} />
      )}
      {playbook && <PlaybookDetailsModal playbook={playbook} onClose={closePlaybook} onOpenAutomationSession={chat.openAutomationSession} />}
      </StarsProvider>
    </EntityCacheProvider>
  );
}
