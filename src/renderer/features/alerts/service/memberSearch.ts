// The organisation's members whose name or e-mail matches a text, for the recipients field.
import { isRecord } from '../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';

export const MEMBER_SEARCH_LIMIT = 8;

export interface MemberResult {
  id: string;
  email: string;
  name?: string;
  role?: string;
}

function membersOf(body: unknown): MemberResult[] {
  if (!isRecord(body) || !Array.isArray(body.members)) return [];
  return body.members
    .filter(isRecord)
    .filter((m) => typeof m.id === 'string' && typeof m.email === 'string' && m.email)
    .map((m) => ({
      id: m.id as string,
      email: m.email as string,
      name: typeof m.name === 'string' ? m.name : undefined,
      role: typeof m.role === 'string' ? m.role : undefined,
    }));
}

/** Members matching `query` (every member for the empty text), those with an id and an e-mail; null when refused. */
export async function searchMembers(query: string): Promise<MemberResult[] | null> {
  const reply = await authFetch(`${API_ENDPOINTS.ORG.MEMBERS}?search=${encodeURIComponent(query)}&limit=${MEMBER_SEARCH_LIMIT}`);
  if (!reply.ok) return null;
  return membersOf(await reply.json().catch(() => null));
}
