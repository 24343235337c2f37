// The teammates the recipients field offers while its list is open: searched
// again on every change of the text or of the chosen ones, the newest request
// winning, the chosen ones left out and the rest ranked by the text.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { rendererLog } from '../../../services/rendererLog';
import type { ChosenRecipient } from './alertEditorModel';
import { rankMembersByQuery } from './alertText';
import { searchOrgMembers, type OrgMember } from '../../../services/orgMembers';

export const MEMBER_SEARCH_DELAY_MS = 150;

const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const MEMBER_SEARCH_LIMIT = 8;

/** The organisation's members matching the text: the one place the recipients field asks for them. */
const fetchMembers = (query: string) => searchOrgMembers(query, MEMBER_SEARCH_LIMIT);

export function useRecipientSearch(open: boolean, text: string, chosen: ChosenRecipient[]): OrgMember[] {
  const [results, setResults] = useState<OrgMember[]>([]);
  const latestRequest = useRef(0);
  const chosenRef = useRef(chosen);
  useLayoutEffect(() => {
    chosenRef.current = chosen;
  });
  const chosenKey = chosen.map((r) => r.email.toLowerCase()).join('\n');

  useEffect(() => {
    if (!open) return undefined;
    const query = text.trim();
    const run = () => {
      const id = ++latestRequest.current;
      fetchMembers(query)
        .then((members) => {
          if (!members || id !== latestRequest.current) return;
          const fresh = members.filter((m) => !chosenRef.current.some((c) => sameEmail(c.email, m.email)));
          setResults(rankMembersByQuery(fresh, query));
        })
        .catch((error: unknown) => rendererLog.warn('Failed to search org members for recipients', { error: String(error) }));
    };
    if (!query) {
      run();
      return undefined;
    }
    const timer = setTimeout(run, MEMBER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, text, chosenKey]);

  return results;
}
