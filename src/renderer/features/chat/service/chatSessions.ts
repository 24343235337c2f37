// The session record of the session list, from what the service stores.
import type { ChatSession, StoredSession } from '../model/chatRecords';
import { isoToMillis } from '../model/chatMessages';
import { raiseAppEvent } from '../../../services/appEvents';

const MODEL_PREFIX = 'veltrane/';

/**
 * Treats an empty string like a missing value, which "??" would not do, and narrows the type for
 * the caller.
 */
const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

export function toChatSession(stored: StoredSession): ChatSession {
  // Also serves as updated_at for a session without completed_at, so that field has a value to
  // fall back on.
  const created = isoToMillis(stored.created_at);
  const modelId = present(stored.model_id) ? stored.model_id : undefined;
  const metadata: ChatSession['metadata'] = {
    provider: 'veltrane',
    is_cloud: true,
    is_shared_with_org: stored.is_shared_with_org,
    session_type: stored.session_type,
  };
  // Cuts one prefix at most: "veltrane/fast-1" becomes "fast-1" and "openai/gpt" stays. Without a
  // model id the key is left out.
  if (modelId) metadata.model = modelId.startsWith(MODEL_PREFIX) ? modelId.slice(MODEL_PREFIX.length) : modelId;
  return {
    id: stored.id,
    title: present(stored.title) ? stored.title : present(stored.automation_name) ? stored.automation_name : 'Untitled Chat',
    created_at: created,
    updated_at: present(stored.completed_at) ? isoToMillis(stored.completed_at) : created,
    message_count: stored.message_count ?? 0,
    is_starred: Boolean(stored.is_starred),
    needs_attention: stored.needs_attention === true,
    is_working: stored.is_working === true,
    metadata,
  };
}

/** A title the service has not chosen yet. */
export function isPlaceholderTitle(title: string | null | undefined): boolean {
  // Matches case and spaces exactly; null, undefined and the empty string count as placeholders
  // too.
  return !title || title === 'New Chat' || title === 'Chat';
}

export const REFRESH_CHAT_SESSIONS_EVENT = 'refreshChatSessions' as const;

/** Raises "refreshChatSessions" once after each delay; the session list reloads on it. */
export function scheduleSessionListRefresh(delays: number[] = [0]): void {
  // Without a window, nothing is scheduled.
  if (typeof window === 'undefined') return;
  for (const delay of delays) {
    // Each delay gets its own timer counted from this call, so [0, 1500] raises two events. Even a
    // delay of 0 fires after the caller has finished, and no handle is returned to cancel one.
    setTimeout(() => raiseAppEvent(REFRESH_CHAT_SESSIONS_EVENT), delay);
  }
}
