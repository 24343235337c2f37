// The UI's parts that do not hold each other talk through named window events.
// This table is every such event and the detail it carries; raise and listen
// through it so that a name or a field cannot drift between the two sides.

export interface AppEventMap {
  // chat lists of the navigation panel → chat panel
  selectChatSession: { sessionId: string };
  deleteChatSession: { sessionId: string };
  dismissChatSession: { sessionId: string };
  renameChatSession: { sessionId: string; newTitle: string };
  loadMoreChatSessions: undefined;
  refreshChatSessions: undefined;
  searchChatSessions: { query: string };
  clearChatSearch: undefined;
  updateChatSessionStar: { sessionId: string; isStarred: boolean };
  updateChatSessionSharing: { sessionId: string; isShared: boolean };
  openShareModal: { sessionId: string };
  // chat panel → App root and lists
  chatSessionsUpdated: undefined;
  chatSessionsLoading: { loading: boolean };
  streamCancelled: undefined;
  allInstallsCancelled: undefined;
  continueSessionInChat: { sessionId: string; title?: string };
  // entity actions and navigation → App root
  'veltrane:open-entity': unknown;
  announcementAction: unknown;
  announcementDismissed: { id: string };
  openWorkspacePage: { pageId: string };
  openArtifact: { artifactId: string; inPages?: boolean };
  // a report's schedule was saved or stopped, or the page list reloaded → scheduled-reports list
  scheduledReportsChanged: undefined;
  openStaffSession: { sessionId?: string; value?: string };
  navigateHome: { section: string };
  navigateFocus: { section: string; focus: string };
  chatEntityClick: { entityId: string; entityType: string; element?: HTMLElement };
  entityClick: { entityId: string; entityType: string };
  alertsChanged: undefined;
}

export type AppEventName = keyof AppEventMap;

type DetailArgs<K extends AppEventName> = undefined extends AppEventMap[K] ? [detail?: AppEventMap[K]] : [detail: AppEventMap[K]];

/** Raises the app event `name` with `detail`. */
export function raiseAppEvent<K extends AppEventName>(name: K, ...[detail]: DetailArgs<K>): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/**
 * Listens to the app event `name`; returns the unsubscribe. The detail is what the
 * raiser sent: events also come from outside this table's callers (tests, the host
 * page), so listeners still check the fields they use.
 */
export function onAppEvent<K extends AppEventName>(name: K, listener: (detail: AppEventMap[K] | undefined) => void): () => void {
  const handle = (event: Event) => listener(event instanceof CustomEvent ? (event.detail as AppEventMap[K] | undefined) : undefined);
  window.addEventListener(name, handle);
  return () => window.removeEventListener(name, handle);
}
