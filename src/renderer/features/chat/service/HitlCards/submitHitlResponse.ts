// The card's one call to the service, and the guard that keeps an answer from
// being sent twice (double click, or a retry after the service took it).
import { authFetch } from '../../../../services/authFetch';
import { API_HOST } from '../../../../services/config';
import type { HitlRespondBody } from '../../model/hitlAnswer';

const answered = new Set<string>();
const inFlight = new Set<string>();

export function hitlRespondUrl(notificationId: string): string {
  return `${API_HOST}/cloud/automation-notifications/${encodeURIComponent(notificationId)}/respond`;
}

/** Whether this notification was answered from this window, or is being answered now. */
export function isHitlAnswerLocked(notificationId: string): boolean {
  return answered.has(notificationId) || inFlight.has(notificationId);
}

export function resetHitlAnswerLocks(): void {
  answered.clear();
  inFlight.clear();
}

export class HitlAlreadyAnsweredError extends Error {}

/** Posts the answer once; resolves when the service took it, rejects with the failure's text. */
export async function postHitlResponse(notificationId: string, body: HitlRespondBody): Promise<void> {
  if (isHitlAnswerLocked(notificationId)) throw new HitlAlreadyAnsweredError('This request was already answered');
  inFlight.add(notificationId);
  try {
    const res = await authFetch(hitlRespondUrl(notificationId), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) {
      let error: unknown;
      try {
        error = ((await res.json()) as { error?: unknown } | null)?.error;
      } catch {
        error = undefined;
      }
      throw new Error(typeof error === 'string' && error ? error : `Failed to submit response (${res.status})`);
    }
    answered.add(notificationId);
  } finally {
    inFlight.delete(notificationId);
  }
}
