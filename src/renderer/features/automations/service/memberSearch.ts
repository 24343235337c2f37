// The recipients' search: the organisation's members whose e-mail matches,
// asked 300 ms after the text settles, without those already chosen.
import { useEffect, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type { AutomationRecipient } from '../model/automationForm';

export interface OrgMember {
  id: string;
  email: string;
  role?: string;
}

export const MEMBER_SEARCH_DELAY_MS = 300;
const MEMBER_SEARCH_LIMIT = 10;

/** The members matching the text, at most `limit`, or null when the service refuses. */
export async function searchOrgMembers(text: string, limit = MEMBER_SEARCH_LIMIT): Promise<OrgMember[] | null> {
  const reply = await authFetch(`${API_ENDPOINTS.ORG.MEMBERS}?search=${encodeURIComponent(text)}&limit=${limit}`);
  if (!reply.ok) return null;
  const body = (await reply.json()) as { members?: OrgMember[] };
  return Array.isArray(body.members) ? body.members : [];
}

export function toRecipient(member: OrgMember): AutomationRecipient {
  return { user_id: member.id, email: member.email, ...(member.role ? { role: member.role } : {}) };
}

export function useMemberSearch(recipients: AutomationRecipient[]) {
  const [search, setSearchText] = useState('');
  const [results, setResults] = useState<OrgMember[]>([]);
  const [searching, setSearching] = useState(false);
  const latest = useRef(0);
  const trimmed = search.trim();

  useEffect(() => {
    if (!trimmed) return;
    let live = true;
    const timer = setTimeout(() => {
      const request = ++latest.current;
      setSearching(true);
      searchOrgMembers(trimmed)
        .then((members) => {
          if (!live || members === null) return;
          const taken = new Set(recipients.map((r) => r.user_id));
          setResults(members.filter((m) => !taken.has(m.id)));
        })
        .catch((error) => rendererLog.warn('Failed to search org members:', { error: String(error) }))
        .finally(() => {
          // A search overtaken by newer text still ends its flag, unless a newer search runs.
          if (request === latest.current) setSearching(false);
        });
    }, MEMBER_SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [trimmed, recipients]);

  const setSearch = (value: string) => {
    setSearchText(value);
    if (value.trim()) return;
    // An empty field searches nothing: the search under way is dropped and its dots go at once.
    latest.current++;
    setResults([]);
    setSearching(false);
  };

  return { search, setSearch, trimmed, results: trimmed ? results : [], searching };
}
