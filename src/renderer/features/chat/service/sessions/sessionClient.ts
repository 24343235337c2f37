// The service's session calls that every chat surface makes the same way:
// creating a session, reading what it stored and stopping the run it has going
// in the service. The chat panel and the side agents each decide what a
// refusal means for them.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import type { RequestFunction } from '../../../../services/authFetch';
import { isRecord } from '../../../../../shared/isRecord';
import type { StoredSessionMessage } from '../../model/chatRecords';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** What a new session is created with. */
export interface NewSessionRecord {
  id: string;
  title: string;
  session_type: string;
}

/** A reply the service refused, with its status. */
export class SessionReplyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'SessionReplyError';
  }
}

export type SessionMessagesReply =
  | { ok: true; messages: StoredSessionMessage[]; ownerId: string | null }
  /** `text` reads the refusal's body, for whoever logs it. */
  | { ok: false; status: number; text(): Promise<string> };

export interface SessionClient {
  /** Fails with a `SessionReplyError` when the service refuses. */
  create(record: NewSessionRecord): Promise<void>;
  loadMessages(sessionId: string): Promise<SessionMessagesReply>;
  /** Asks the service to stop the session's running turn; the reply's body is let go unread. */
  cancelRun(sessionId: string): Promise<void>;
}

export function createSessionClient(request: RequestFunction): SessionClient {
  return {
    async create(record) {
      const reply = await request(API_ENDPOINTS.CLOUD.SESSIONS, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(record) });
      if (!reply.ok) throw new SessionReplyError('Failed to create session', reply.status);
    },

    async loadMessages(sessionId) {
      const reply = await request(API_ENDPOINTS.CLOUD.SESSION_MESSAGES(sessionId));
      if (!reply.ok) return { ok: false, status: reply.status, text: () => reply.text().catch(() => '') };
      const body: unknown = await reply.json();
      const messages = isRecord(body) && Array.isArray(body.messages) ? (body.messages as StoredSessionMessage[]) : [];
      const session = isRecord(body) ? body.session : undefined;
      const ownerId = isRecord(session) && typeof session.owner_id === 'string' ? session.owner_id : null;
      return { ok: true, messages, ownerId };
    },

    async cancelRun(sessionId) {
      const reply = await request(API_ENDPOINTS.CLOUD.CANCEL_SESSION_RUN(sessionId), { method: 'POST' });
      reply.body?.cancel().catch(() => {});
    },
  };
}
