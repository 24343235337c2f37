// The navigation panel in the kit gallery, over scripted chats and a scripted service.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../services/appResources/AppResourcesProvider';
import { NotificationsContext, type NotificationsContextValue } from '../../features/announcements/view/NotificationsProvider';
import { UserContext, type UserContextValue } from '../../services/session/UserProvider';
import type { ChatSessionRow } from '../../features/chat/model/chatPanelDerived';
import type { ChatListRequest } from '../../features/chat/service/lists/chatListService';
import { DesktopNavigationPanel } from '../../shell/navigation/DesktopNavigationPanel';

/**
 * Renders the real navigation panel with no backend behind it. The providers feed it fixed
 * resources, a fixed user and a scripted notification centre, while NavigationGallery keeps the
 * chat rows, search text, collapse flag, view and current chat in local state. The panel's
 * callbacks change that state and the result returns as props, so a rename or delete shows at
 * once. The request function answers from the same rows, which keeps the panel's list and its
 * fetched shared chats in step.
 */
const CONNECTED_RESOURCES = { ...DEFAULT_APP_RESOURCES, hasAppConnection: true };
const HOUR = 3_600_000;
/**
 * Position matters: seedRows takes the id of row i from here, and ids[1] is the chat selected at
 * first. A seventh seeded row needs a seventh id, or its id is undefined.
 */
const ids = [
  '3b2f7c1e-5a4d-4c3b-9e8f-1a2b3c4d5e6f',
  'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f',
  'f0e1d2c3-b4a5-4968-8776-5a4b3c2d1e0f',
  '8d7e6f5a-4b3c-4d2e-8f1a-0b9c8d7e6f5a',
  '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  '5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a8b',
];

/**
 * Ages follow the row number: row 0 is dated now and row 3 is dated 3 × 3,600,000 ms, three hours,
 * earlier. The list therefore starts newest first.
 */
function seedRows(now: number): ChatSessionRow[] {
  // The extra fields are spread last, so they override the plain defaults.
  const row = (i: number, title: string, extra: Partial<ChatSessionRow> = {}): ChatSessionRow => ({
    id: ids[i], title, updated_at: now - i * HOUR, is_starred: false, is_cloud: true, is_shared: false,
    is_automation_session: false, needs_attention: false, is_working: false, ...extra,
  });
  return [
    row(0, 'Q4 revenue by region', { is_starred: true }),
    row(1, 'Churn cohort analysis', { needs_attention: true }),
    row(2, 'Onboarding checklist draft', { is_shared: true }),
    row(3, 'Weekly ticket summary', { is_automation_session: true, is_working: true }),
    row(4, 'Pricing page experiments'),
    row(5, 'Support backlog triage'),
  ];
}


/**
 * The cast goes through unknown because just these fields are filled in; a field outside this list
 * reads as undefined at run time.
 */
const user = {
  userTier: 'organization', organizationName: 'Acme Analytics', organizationRole: 'admin', resolvedPermissions: null,
  organizationPermissions: { pages_enabled: true }, profile: { first_name: 'Olivia', last_name: 'Chen' }, email: 'olivia@acme.test',
} as unknown as UserContextValue;

// A notification centre with one unread alert and one unread announcement; reading marks them locally.
function useScriptedNotifications(now: number): NotificationsContextValue {
  // One list serves announcements and alert events alike, which works because their ids, kg-a1 and
  // kg-e1, differ.
  const [readIds, setReadIds] = useState<string[]>([]);
  // The context value keeps its identity until now or readIds changes, so a collapse or search in
  // the gallery does not redraw the context's consumers through a new value.
  return useMemo(() => {
    const announcements = [
      { id: 'kg-a1', title: 'Alerts are here', description: 'Tell the agent what to watch for.', publishedAt: new Date(now - 2 * HOUR).toISOString(), read: readIds.includes('kg-a1') },
    ];
    const alerts = [
      {
        event_id: 'kg-e1', alert_id: 'kg-alert', alert_name: 'Large cancellations', summary: 'Order 4821 was cancelled.', page_id: 'orders', definition_id: null,
        fired_at: new Date(now - HOUR / 2).toISOString(), read_at: readIds.includes('kg-e1') ? new Date(now).toISOString() : null, mine: true, recipients: [], recipient_count: 1,
      },
    ];
    // Starts at 1 + 1 = 2 and drops to 1 once either item is read.
    const unread = announcements.filter((a) => !a.read).length + alerts.filter((a) => !a.read_at).length;
    // Returning the same array for a known id avoids duplicates and lets React skip the update.
    const read = (id: string) => setReadIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
    return {
      announcements, announcementsTruncated: false, alerts, alertsBySource: { pages: {}, reports: {} }, alertsWatchedSources: { pages: new Set(), reports: new Set() },
      unread, loaded: true, loadFailed: false, canViewOrg: false, refresh: async () => {},
      markAnnouncementRead: read,
      // The event's id is marked, not the alert's, because read_at is derived from the event id.
      // The returned target turns a null page_id into undefined.
      openAlert: (item) => {
        read(item.event_id);
        return { type: 'alert_event', alertId: item.alert_id, eventId: item.event_id, pageId: item.page_id ?? undefined };
      },
      // The script holds a single alert, so marking it covers them all; the announcement stays
      // unread.
      markAllAlertsRead: () => read('kg-e1'),
    } as NotificationsContextValue;
  }, [now, readIds]);
}

export function NavigationGallery() {
  // Taken once in the initialiser: a fresh Date.now() on each draw would move the ages and rebuild
  // the notifications value every time.
  const [now] = useState(() => Date.now());
  const [rows, setRows] = useState(() => seedRows(now));
  const [query, setQuery] = useState<string | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const [view, setView] = useState('Chat');
  const [current, setCurrent] = useState<string | null>(ids[1]);
  const notifications = useScriptedNotifications(now);
  // Registered once on mount. The functional update reads the latest flag, so the callback needs
  // no dependency on collapsed, and the optional call lets the gallery run in a browser without
  // the bridge.
  useEffect(() => {
    // The host's menu item of the same shortcut arrives as the navigation-toggle command, as in the App root.
    window.desktopBridge?.onToggleNavigation(() => setCollapsed((c) => !c));
  }, []);
  // Null and an empty query both show all rows. A query of spaces does too, since it trims to an
  // empty string that each title includes.
  const shown = useMemo(() => (query ? rows.filter((r) => r.title.toLowerCase().includes(query.trim().toLowerCase())) : rows), [rows, query]);

  // The scripted service: two shared chats; every change is accepted.
  const request = useCallback<ChatListRequest>(async (url, init) => {
    // Accepted without touching the rows; a visible rename comes from the onRenameChatSession
    // callback below.
    if (init?.method === 'PATCH') return new Response('{}', { status: 200 });
    // Computed from the current rows, so deleting or renaming a shared chat changes the next
    // answer.
    const shared = rows.filter((r) => r.is_shared).map((r) => ({ id: r.id, title: r.title, created_at: new Date(r.updated_at).toISOString(), is_shared_with_org: true }));
    // The count goes out with every list answer, even when the address does not ask for shared
    // chats and sessions is empty.
    return new Response(JSON.stringify({ sessions: url.includes('shared_only') ? shared : [], sharedCount: shared.length }));
  }, [rows]);

  // The frame width and the panel read the same collapsed flag, so they shrink together from 280
  // to 78 pixels.
  return (
    <AppResourcesContext.Provider value={CONNECTED_RESOURCES}>
      <UserContext.Provider value={user}>
        <NotificationsContext.Provider value={notifications}>
          <div className="kg-nav-frame" style={{ width: collapsed ? 78 : 280, height: 620, transition: 'width 300ms' }} data-testid="navigation-frame">
            <DesktopNavigationPanel
              selectedOption={view}
              onOptionSelect={setView}
              isCollapsed={collapsed}
              onToggleNav={() => setCollapsed((c) => !c)}
              request={request}
              chatSessions={shown}
              currentSessionId={current}
              onSelectChatSession={setCurrent}
              onDeleteChatSession={(id) => setRows((all) => all.filter((r) => r.id !== id))}
              onDismissChatSession={(id) => setRows((all) => all.filter((r) => r.id !== id))}
              onRenameChatSession={(id, title) => setRows((all) => all.map((r) => (r.id === id ? { ...r, title } : r)))}
              onSearchChatSessions={setQuery}
              onClearChatSearch={() => setQuery(null)}
              onLoadMoreChatSessions={() => {}}
              onRefreshChatSessions={() => {}}
              onStartNewChat={() => setCurrent(null)}
            />
          </div>
        </NotificationsContext.Provider>
      </UserContext.Provider>
    </AppResourcesContext.Provider>
  );
}
