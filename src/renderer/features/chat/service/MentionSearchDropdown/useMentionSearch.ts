// The tool and playbook picker's rows: suggestions from the workspace's own data
// while nothing is typed, else a search of the service 300 ms after the last key;
// only the answer of the latest search is shown.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useAuth } from '../../../../services/session/AuthProvider';
import { useUser } from '../../../../services/session/UserProvider';
import { useAutomationData } from '../../../../services/appResources/AppResourcesProvider';
import { useStars } from '../../../../services/stars/StarsProvider';
import type { RequestFunction } from '../../../../services/authFetch';
import { rendererLog } from '../../../../services/rendererLog';
import { buildMentionSuggestions, fetchOrgPlaybooks, searchMentionEntities, viewerOf, type MentionItem } from '../../../catalog';
import { initialMentionSearch, mentionSearchMode, reduceMentionSearch, shownMentionRows } from '../../model/MentionSearchDropdown/mentionSearchState';

export const MENTION_SEARCH_DEBOUNCE_MS = 300;

type MentionViewer = ReturnType<typeof viewerOf>;

/** Who is asking: what they may see and whether the service can be searched for them. */
function useMentionViewer(): { viewer: MentionViewer; fingerprint: string | null | undefined } {
  const { fingerprint } = useAuth();
  const { organizationRole, resolvedPermissions } = useUser();
  const viewer = useMemo(() => viewerOf(organizationRole, resolvedPermissions), [organizationRole, resolvedPermissions]);
  return { viewer, fingerprint };
}

function useMentionSuggestions(viewer: MentionViewer, orgPlaybooks: MentionItem[]): MentionItem[] {
  const { automationData } = useAutomationData();
  const { stars } = useStars();
  return useMemo(
    () => buildMentionSuggestions({ sections: (automationData as { sections?: unknown } | null)?.sections, stars, viewer, orgPlaybooks }),
    [automationData, stars, viewer, orgPlaybooks],
  );
}

export interface MentionSearch {
  query: string;
  rows: MentionItem[];
  loading: boolean;
  highlight: number;
  setHighlight(index: number): void;
}

export function useMentionSearch({ isOpen, searchQuery, request }: { isOpen: boolean; searchQuery: string; request?: RequestFunction }): MentionSearch {
  const query = searchQuery.trim();
  const mode = mentionSearchMode(isOpen, query);
  const { viewer, fingerprint } = useMentionViewer();
  const [state, dispatch] = useReducer(reduceMentionSearch, mode, initialMentionSearch);
  const suggestions = useMentionSuggestions(viewer, state.orgPlaybooks);
  // Adjusted while rendering: what is shown follows the opening and the query at once.
  if (state.mode !== mode) dispatch({ type: 'mode', mode, suggestions });

  const fetchedOrgPlaybooks = useRef(false);
  useEffect(() => {
    if (!isOpen || fetchedOrgPlaybooks.current || !viewer.isOrgMember || !fingerprint) return;
    // Marked before asking: a failure is not retried for this picker.
    fetchedOrgPlaybooks.current = true;
    void fetchOrgPlaybooks(request).then((items) => {
      if (items.length > 0) dispatch({ type: 'orgPlaybooks', items });
    });
  }, [isOpen, viewer.isOrgMember, fingerprint, request]);

  /** Each search and each closing takes a new number; only the answer of the latest search is shown. */
  const searchSeq = useRef(0);
  useEffect(() => {
    searchSeq.current += 1;
    if (!isOpen || !query || !fingerprint) return;
    const seq = searchSeq.current;
    const timer = setTimeout(() => {
      dispatch({ type: 'searching' });
      searchMentionEntities(query, viewer, request)
        .then((rows) => {
          if (seq === searchSeq.current) dispatch({ type: 'answered', rows });
        })
        .catch((error: unknown) => {
          if (seq !== searchSeq.current) return;
          rendererLog.error('Failed to search mentions', { error: error instanceof Error ? error.message : String(error) });
          dispatch({ type: 'failed' });
        });
    }, MENTION_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [isOpen, query, fingerprint, viewer, request]);

  const setHighlight = useCallback((index: number) => dispatch({ type: 'highlight', index }), []);
  const rows = shownMentionRows(state, { isOpen, query, searchable: !!fingerprint, suggestions });
  return { query, rows, loading: state.loading, highlight: state.highlight, setHighlight };
}
