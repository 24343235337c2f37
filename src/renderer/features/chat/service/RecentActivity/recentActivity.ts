// Recent items: the service's list checked, opening an item where it lives,
// and grouping them by day.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { addRecentItem, dismissRecentItem } from '../../../../services/entityCache/RecentItemsStore';
import { rendererLog } from '../../../../services/rendererLog';
import type { RecentItem, RecentItemKind } from '../../../../services/entityCache/recentItems';
import { raiseAppEvent } from '../../../../services/appEvents';
import { recentDayLabel, type DayBucket } from '../../../../services/relativeTime';

export const RECENT_ITEM_KINDS: readonly RecentItemKind[] = ['page', 'artifact', 'chat', 'notification'];

export const RECENT_ITEM_KIND_LABELS: Record<RecentItemKind, string> = {
  page: 'Page',
  artifact: 'Artifact',
  chat: 'Chat',
  notification: 'Notification',
};

export function sanitizeRecentItems(items: unknown): RecentItem[] {
  if (!Array.isArray(items)) return [];
  return items.filter((entry): entry is RecentItem => {
    if (!entry || typeof entry !== 'object') return false;
    const { kind, id } = entry as Record<string, unknown>;
    return RECENT_ITEM_KINDS.includes(kind as RecentItemKind) && typeof id === 'string' && id.length > 0;
  });
}

export const CHAT_GONE_TEXT = 'This chat no longer exists';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The service's recent items, checked; none after a refusal or a failure (logged). */
export async function loadServiceRecentItems(limit: number): Promise<RecentItem[]> {
  try {
    const reply = await authFetch(`${API_ENDPOINTS.CLOUD.RECENT}?limit=${limit}&kinds=all`);
    if (reply.ok) return sanitizeRecentItems(((await reply.json()) as { items?: unknown } | null)?.items);
  } catch (error) {
    rendererLog.warn('Recent activity: failed to load', { error: messageOf(error) });
  }
  return [];
}

/** Whether a recent chat's session is still there: 'gone' only for a 404. */
export async function recentChatState(sessionId: string): Promise<'gone' | 'open'> {
  try {
    const reply = await authFetch(API_ENDPOINTS.CLOUD.SESSION(sessionId));
    return reply.status === 404 ? 'gone' : 'open';
  } catch (error) {
    // The chat view reports its own failures; a check that could not be made opens the chat.
    rendererLog.warn('Recent activity: could not check a chat', { error: messageOf(error) });
    return 'open';
  }
}

export interface RecentChatCheck {
  /** Asks the service for the session; 'gone' only for a 404, anything else lets the chat open. */
  check(sessionId: string): Promise<'gone' | 'open'>;
  /** Told when a chat was dropped because its session is gone. */
  onGone(): void;
}

/**
 * Records the view again (to the top of the list) and opens the item. A chat
 * whose session is gone is dropped from the recent items instead of opening an
 * empty chat under its id.
 */
export async function openRecentItem(item: RecentItem, openChat?: (sessionId: string) => void, chats?: RecentChatCheck): Promise<void> {
  if (item.kind === 'chat' && chats && (await chats.check(item.id)) === 'gone') {
    dismissRecentItem('chat', item.id);
    chats.onGone();
    return;
  }
  if (item.title) {
    const { at: _at, ...rest } = item;
    addRecentItem(rest as RecentItem);
  }
  switch (item.kind) {
    case 'notification':
      raiseAppEvent('announcementAction', {
        type: 'alert_event',
        pageId: item.pageId ?? null,
        definitionId: item.definitionId ?? null,
        alertId: item.alertId,
        eventId: item.id,
      });
      break;
    case 'page':
      raiseAppEvent('openWorkspacePage', { pageId: item.id });
      break;
    case 'artifact':
      raiseAppEvent('openArtifact', { artifactId: item.id });
      break;
    case 'chat':
      openChat?.(item.id);
      break;
  }
}

/** Consecutive items of one day label, in order. */
export function groupByDay(items: readonly RecentItem[], now = new Date()): Array<{ label: DayBucket; items: RecentItem[] }> {
  const groups: Array<{ label: DayBucket; items: RecentItem[] }> = [];
  for (const item of items) {
    const label = recentDayLabel(item.at, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}
