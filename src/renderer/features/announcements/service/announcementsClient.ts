// The announcements' calls to the service that the notifications provider makes:
// the history, and telling that one was read.
import { isRecord } from '../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import type { Announcement } from '../model/types';

export interface AnnouncementHistory {
  items: Announcement[];
  truncated: boolean;
}

/** The announcement history; null when the service refused. */
export async function fetchAnnouncementHistory(): Promise<AnnouncementHistory | null> {
  const res = await authFetch(API_ENDPOINTS.ANNOUNCEMENTS.HISTORY);
  if (!res.ok) return null;
  const body: unknown = await res.json().catch(() => null);
  const reply = isRecord(body) ? body : {};
  return { items: Array.isArray(reply.items) ? (reply.items as Announcement[]) : [], truncated: Boolean(reply.truncated) };
}

/** Tells the service an announcement was read; a failure is not reported. */
export function reportAnnouncementRead(id: string): void {
  authFetch(API_ENDPOINTS.ANNOUNCEMENTS.DISMISSED(id), { method: 'POST' }).catch(() => {});
}
