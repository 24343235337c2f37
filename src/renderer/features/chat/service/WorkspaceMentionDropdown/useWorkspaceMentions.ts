// The workspace mention picker's rows: the shared catalogue of pages and recent
// items (read again on each opening), artifacts searched 180 ms after the last
// letter, and the notifications of the inbox, as sections.
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { rendererLog } from '../../../../services/rendererLog';
import { getCachedMentionCatalog } from '../mentionCatalogCache';
import {
  buildMentionSections, EMPTY_MENTION_CATALOG, loadMentionCatalog, loadMentionInbox, notificationItems, searchArtifacts,
  type MentionAlert, type MentionCatalog, type WorkspaceMentionItem,
} from './workspaceMentionCatalog';
import {
  initialWorkspaceMentions, reduceWorkspaceMentions, workspaceHighlightKey, workspaceMentionsLoading, workspaceSearchKey,
} from '../../model/WorkspaceMentionDropdown/workspaceMentionState';

export const ARTIFACT_SEARCH_DEBOUNCE_MS = 180;

const cachedCatalog = () => getCachedMentionCatalog() as MentionCatalog | null;

/** The inbox for a picker whose host passes none: read once per opening. */
function useInboxAlerts(active: boolean): MentionAlert[] {
  const [alerts, setAlerts] = useState<MentionAlert[]>([]);
  useEffect(() => {
    if (!active) return;
    // Closing the picker or unmounting sets this to false, so a late inbox reply is dropped.
    let alive = true;
    loadMentionInbox()
      .then((inbox) => {
        // A refused read gives null and leaves the alerts of an earlier opening in place, while an
        // empty array replaces them.
        if (alive && inbox) setAlerts(inbox);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [active]);
  return alerts;
}

export interface WorkspaceMentions {
  query: string;
  sections: ReturnType<typeof buildMentionSections>;
  rows: WorkspaceMentionItem[];
  loading: boolean;
  highlight: number;
  setHighlight(index: number): void;
}

/**
 * Inputs become keys, and a changed key is dispatched to the reducer during render. Effects then
 * load the catalogue and search artifacts, their replies return as dispatches, and the memos below
 * turn state and notifications into sections and flat rows.
 */
export function useWorkspaceMentions({ isOpen, searchQuery, alerts }: { isOpen: boolean; searchQuery: string; alerts?: readonly MentionAlert[] }): WorkspaceMentions {
  const query = searchQuery.trim();
  const searchKey = workspaceSearchKey(isOpen, query);
  const [state, dispatch] = useReducer(reduceWorkspaceMentions, undefined, () => initialWorkspaceMentions(cachedCatalog() ?? EMPTY_MENTION_CATALOG));
  // State that follows the inputs is adjusted while rendering, before effects run.
  if (state.open !== isOpen) dispatch({ type: 'opened', open: isOpen, cached: isOpen ? cachedCatalog() : null });
  // React restarts the render at once after this dispatch, so the comparison has to turn false
  // when the key is stored, or rendering would loop.
  if (state.searchKey !== searchKey) dispatch({ type: 'searchKey', key: searchKey });
  // Tests for undefined, not for emptiness: a host that passes an empty array gets no inbox
  // request.
  const inboxAlerts = useInboxAlerts(isOpen && alerts === undefined);

  useEffect(() => {
    if (!isOpen) return;
    let alive = true;
    loadMentionCatalog()
      .then((loaded) => {
        if (alive) dispatch({ type: 'catalogLoaded', catalog: loaded });
      })
      .catch((error: unknown) => rendererLog.warn('Workspace mention: catalog load failed', { error: String(error) }))
      .finally(() => {
        // Runs after success and after failure, so a failed load is reported as settled too.
        if (alive) dispatch({ type: 'catalogSettled' });
      });
    return () => {
      alive = false;
    };
  }, [isOpen]);

  useEffect(() => {
    if (!searchKey) return;
    const controller = new AbortController();
    let cancelled = false;
    // Each new key cancels the previous timer. Typing "r" and then "re" 100 ms later sends one
    // request, for "re", 180 ms after the second letter.
    const timer = setTimeout(() => {
      searchArtifacts(searchKey, controller.signal)
        .then((found) => {
          // Null means the server refused the search and dispatches no results; an empty array is
          // a real answer and is dispatched.
          if (!cancelled && found) dispatch({ type: 'found', items: found });
        })
        .catch((error: unknown) => {
          if (!cancelled) rendererLog.warn('Workspace mention: artifact search failed', { error: String(error) });
        })
        .finally(() => {
          if (!cancelled) dispatch({ type: 'searchSettled' });
        });
    }, ARTIFACT_SEARCH_DEBOUNCE_MS);
    // Clearing the timer stops a search not yet sent, and aborting stops one in flight. The flag
    // is set first because the aborted request still rejects, and that must neither log a warning
    // nor settle the newer search.
    return () => {
      cancelled = true;
      clearTimeout(timer);
      controller.abort();
    };
  }, [searchKey]);

  const notifications = useMemo(() => notificationItems(alerts ?? inboxAlerts), [alerts, inboxAlerts]);
  const sections = useMemo(() => buildMentionSections(query, state.catalog, state.searchResults, notifications), [query, state.catalog, state.searchResults, notifications]);
  // Flattened in section order, so a row index runs across sections: with sections of 3 and 2
  // rows, index 3 is the first row of the second.
  const rows = useMemo(() => sections.flatMap((s) => s.items), [sections]);
  // Has to come after rows, since the key depends on their count as well as on the query.
  const highlightKey = workspaceHighlightKey(isOpen, query, rows.length);
  if (state.highlightKey !== highlightKey) dispatch({ type: 'highlightKey', key: highlightKey });

  const setHighlight = useCallback((index: number) => dispatch({ type: 'highlight', index }), []);
  return { query, sections, rows, loading: workspaceMentionsLoading(state, rows.length), highlight: state.highlight, setHighlight };
}
