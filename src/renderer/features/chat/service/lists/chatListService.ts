// The navigation panel's own service calls: the shared count and list, starring and sharing.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { WEB_BASE_URL } from '../../../../services/config';
import { isUuid } from '../../../../services/identifiers';
import type { ChatSessionRow } from '../../model/chatPanelDerived';

export type ChatListRequest = (url: string, init?: { method?: string; headers?: Record<string, string>; body?: string }) => Promise<Response>;

/**
 * Replies are cast to this shape without a check of the fields. `id` is `unknown` so that it has
 * to pass `isUuid` before it can be used as a string.
 */
export interface ServiceSession {
  id?: unknown;
  title?: string | null;
  automation_name?: string | null;
  completed_at?: string | null;
  created_at?: string | null;
  is_starred?: boolean;
  is_shared_with_org?: boolean;
  session_type?: string;
}

export class InvalidSessionIdError extends Error {
  constructor() {
    super('Invalid session id');
  }
}

/** Session ids go into a path, so only a UUID passes, and it is encoded as well. */
export function sessionUrl(sessionId: string): string {
  if (!isUuid(sessionId)) throw new InvalidSessionIdError();
  return `${API_ENDPOINTS.CLOUD.SESSIONS}/${encodeURIComponent(sessionId)}`;
}

export function shareLinkFor(sessionId: string): string {
  return `${WEB_BASE_URL}/session?id=${sessionId}`;
}

/**
 * Missing or unreadable times become 0, because a NaN in `updated_at` would make comparisons
 * between rows meaningless.
 */
function stamp(text: string | null | undefined): number {
  const t = text ? Date.parse(text) : NaN;
  return Number.isFinite(t) ? t : 0;
}

/**
 * Returns null for a row without a valid id, and the list loader filters those out. The title
 * falls through on an empty string as well as on null, and the flags need an exact `true`, so a
 * missing flag reads as false.
 */
export function toSharedRow(session: ServiceSession): ChatSessionRow | null {
  if (!isUuid(session.id)) return null;
  return {
    id: session.id,
    title: session.title || session.automation_name || 'Untitled Chat',
    updated_at: session.completed_at ? stamp(session.completed_at) : stamp(session.created_at),
    is_starred: session.is_starred === true,
    is_cloud: true,
    is_shared: session.is_shared_with_org === true,
    is_automation_session: session.session_type === 'automation',
    needs_attention: false,
    is_working: false,
  };
}

/**
 * A body of null or a bare number becomes an empty object, so field reads give `undefined` and do
 * not throw. Malformed JSON still rejects and is caught by the loaders.
 */
async function readJson(reply: Response): Promise<Record<string, unknown>> {
  const body = (await reply.json()) as unknown;
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/**
 * A negative number, NaN or a numeric string such as "5" counts as 0.
 */
const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

/** The count of chats shared with the organisation, or null when it could not be read. */
export async function loadSharedCount(request: ChatListRequest): Promise<number | null> {
  try {
    // The total travels beside the list, so one row is enough to ask for.
    const reply = await request(`${API_ENDPOINTS.CLOUD.SESSIONS}?limit=1&offset=0`);
    if (!reply.ok) return null;
    return countOf((await readJson(reply)).sharedCount);
  } catch {
    return null;
  }
}

/**
 * Null means the list could not be read, while an empty `rows` is a valid answer; callers need the
 * difference to decide whether to replace what they hold.
 */
export async function loadSharedSessions(request: ChatListRequest): Promise<{ rows: ChatSessionRow[]; sharedCount: number } | null> {
  try {
    const reply = await request(`${API_ENDPOINTS.CLOUD.SESSIONS}?shared_only=true&limit=100&offset=0`);
    if (!reply.ok) return null;
    const body = await readJson(reply);
    const sessions = Array.isArray(body.sessions) ? (body.sessions as ServiceSession[]) : [];
    // Rows with bad ids are dropped here but `sharedCount` is taken from the reply, so the two can
    // differ.
    const rows = sessions.map(toSharedRow).filter((r): r is ChatSessionRow => r !== null);
    return { rows, sharedCount: countOf(body.sharedCount) };
  } catch {
    return null;
  }
}

/**
 * `status` means the service answered with a refusal. `failed` means the request threw or the id
 * was rejected before sending.
 */
export type PatchOutcome = { kind: 'ok' } | { kind: 'status'; status: number } | { kind: 'failed'; error: string };

export async function patchSessionFlags(request: ChatListRequest, sessionId: string, body: Record<string, boolean>): Promise<PatchOutcome> {
  try {
    // `sessionUrl` is called inside the try, so an invalid id comes back as an outcome and callers
    // need no catch of their own.
    const reply = await request(sessionUrl(sessionId), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return reply.ok ? { kind: 'ok' } : { kind: 'status', status: reply.status };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
