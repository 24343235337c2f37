// The service's per-session rating: read, store and remove.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { rendererLog } from '../../../../services/rendererLog';

export type SessionFeedbackVote = 'up' | 'down';

export interface SessionFeedbackRecord {
  vote: SessionFeedbackVote;
  comment: string | null;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The stored feedback, or null when there is none or it could not be read. */
export async function loadSessionFeedback(sessionId: string): Promise<SessionFeedbackRecord | null> {
  try {
    const res = await authFetch(API_ENDPOINTS.CLOUD.SESSION_FEEDBACK(sessionId));
    // A refusal is thrown so that it takes the same way out as a network failure or a body that is
    // not JSON: logged with its reason, answered with null.
    if (!res.ok) throw new Error(`status ${res.status}`);
    const body = (await res.json()) as { feedback?: Partial<SessionFeedbackRecord> | null };
    const feedback = body?.feedback;
    // The cast above checks nothing at run time, so the vote is compared by value; a record with
    // any other vote counts as no feedback.
    if (!feedback || (feedback.vote !== 'up' && feedback.vote !== 'down')) return null;
    // A new record is built, so further fields of the reply are not passed on, and a comment that
    // is not a string becomes null.
    return { vote: feedback.vote, comment: typeof feedback.comment === 'string' ? feedback.comment : null };
  } catch (error) {
    rendererLog.warn('Failed to load session feedback', { sessionId, error: reason(error) });
    return null;
  }
}

/**
 * Resolves to true for an ok status and to false after logging any failure, so callers test the
 * result instead of catching. A null comment is sent as JSON null, not left out.
 */
export async function submitSessionFeedback(sessionId: string, vote: SessionFeedbackVote, comment: string | null): Promise<boolean> {
  try {
    const res = await authFetch(API_ENDPOINTS.CLOUD.SESSION_FEEDBACK(sessionId), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ vote, comment }),
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    return true;
  } catch (error) {
    rendererLog.error('Failed to submit session feedback', { sessionId, error: reason(error) });
    return false;
  }
}

/**
 * Keeps the same contract as submitting; a 404 for a session without a rating would also give
 * false.
 */
export async function removeSessionFeedback(sessionId: string): Promise<boolean> {
  try {
    const res = await authFetch(API_ENDPOINTS.CLOUD.SESSION_FEEDBACK(sessionId), { method: 'DELETE' });
    if (!res.ok) throw new Error(`status ${res.status}`);
    return true;
  } catch (error) {
    rendererLog.error('Failed to remove session feedback', { sessionId, error: reason(error) });
    return false;
  }
}
