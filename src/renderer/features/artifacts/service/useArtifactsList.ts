// The Artifacts view's list: pages of 24 from the service, in the order of the
// replies, no id twice. Every first-page load starts a new generation and a
// reply of an older generation is dropped, first page or next page alike.
import { useCallback, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { parseReply, UNREADABLE_REPLY_TEXT } from '../../../services/readReply';
import type { ArtifactRecord } from './artifactRecords';
import { artifactSchemas } from './artifactSchemas';

export const PAGE_SIZE = 24;
export const LOAD_FAILED_TEXT = "Couldn't load artifacts. Please try again.";
export const SEARCH_BOX_FROM = 6;

export type ArtifactFilter = 'all' | 'mine' | 'starred' | 'scheduled';
export type ArtifactSort = 'recent' | 'name' | 'views';

export interface ListQuery {
  sort: ArtifactSort;
  filter: ArtifactFilter;
  query: string;
}

/** The list address: page, pageSize, sort, then filter (not for All) and q (not when empty), in that order. */
export function artifactsListUrl(page: number, { sort, filter, query }: ListQuery): string {
  // URLSearchParams keeps the order of insertion and encodes the search text, so a query may hold
  // & or =. Page 2, sort name, filter all and query a&b give page=2&pageSize=24&sort=name&q=a%26b.
  const params = new URLSearchParams({ page: String(page), pageSize: String(PAGE_SIZE), sort });
  if (filter !== 'all') params.set('filter', filter);
  if (query) params.set('q', query);
  return `${API_ENDPOINTS.CLOUD.ARTIFACTS}?${params.toString()}`;
}

/**
 * totalIsNumber tells a total the service sent from one filled in here by counting the page, so
 * loadNext knows whether it may overwrite the total it holds.
 */
export interface ListReply {
  artifacts: ArtifactRecord[];
  total: number;
  totalIsNumber: boolean;
  hasMore: boolean;
}

/** The list reply read; a reply that is not a record at all fails the load. */
export function readListReply(body: unknown, url: string = API_ENDPOINTS.CLOUD.ARTIFACTS): ListReply {
  const read = parseReply(artifactSchemas().artifactListReply, body, url);
  if (!read.ok) throw new Error(UNREADABLE_REPLY_TEXT);
  const { artifacts, total } = read.value;
  // Without a total the page's own length stands in: 24 records and no total read as total 24 with
  // totalIsNumber false. A missing hasMore counts as no further page.
  const totalIsNumber = total !== undefined;
  return { artifacts, total: total ?? artifacts.length, totalIsNumber, hasMore: read.value.hasMore === true };
}

/** Adds the entries whose id the list does not hold yet. */
export function appendNew(list: readonly ArtifactRecord[], more: readonly ArtifactRecord[]): ArtifactRecord[] {
  // The set grows with each entry added, so repeats inside more are dropped as well as repeats of
  // the list. Repeats already in list stay, which is why loadFirst passes an empty list and its
  // whole page as more.
  const seen = new Set(list.map((a) => a.id));
  const out = [...list];
  for (const entry of more) {
    if (!entry || typeof entry.id !== 'string' || seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push(entry);
  }
  return out;
}

/** The search box shows from six artifacts in all (or, before that is known, in the total). */
export function showsSearchBox(allCount: number, total: number): boolean {
  // An allCount of 0 counts as not known yet. With allCount 0 and total 6 the box shows; with
  // allCount 4 and total 9 it does not.
  return (allCount > 0 ? allCount : total) >= SEARCH_BOX_FROM;
}

export interface ArtifactsListState {
  list: ArtifactRecord[];
  total: number;
  unsearchedTotal: number;
  allCount: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
}

/**
 * Loading starts as true, so the view reads as loading before loadFirst has been called; the end
 * of a first-page load is what clears it.
 */
const INITIAL: ArtifactsListState = { list: [], total: 0, unsearchedTotal: 0, allCount: 0, hasMore: false, loading: true, loadingMore: false, error: null };

async function getList(url: string): Promise<ListReply> {
  const reply = await authFetch(url);
  if (!reply.ok) throw new Error(`Artifacts list answered ${reply.status}`);
  return readListReply(await reply.json(), url);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface ArtifactsList extends ArtifactsListState {
  loadFirst: (query: ListQuery, searchText: string, background: boolean) => Promise<void>;
  loadNext: (query: ListQuery) => Promise<void>;
  removeEntry: (artifactId: string) => void;
  mergeEntry: (artifactId: string, fields: Partial<ArtifactRecord>) => void;
  replaceEntry: (artifactId: string, record: ArtifactRecord) => void;
}

export function useArtifactsList(): ArtifactsList {
  const [state, setState] = useState<ArtifactsListState>(INITIAL);
  // The refs hold what the callbacks must read at the moment they run. The callbacks are created
  // once with empty dependencies, so values taken from state would stay those of the first render.
  const generation = useRef(0);
  const page = useRef(1);
  const running = useRef(false);
  const hasMore = useRef(false);
  // The last search text logged, so reloading the same search, for example in the background, does
  // not log it twice.
  const lastSearchLogged = useRef<string | null>(null);

  const loadFirst = useCallback(async (query: ListQuery, searchText: string, background: boolean) => {
    // Taking a new number here makes every request still under way an older generation.
    const mine = ++generation.current;
    page.current = 1;
    // Only a foreground load raises loading and clears the old error. The held list stays in place
    // until the new reply lands.
    if (!background) setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const reply = await getList(artifactsListUrl(1, query));
      // This must come before any ref or state is written, or a slow reply to an earlier query
      // would replace the list of the newer one.
      if (mine !== generation.current) return;
      hasMore.current = reply.hasMore;
      // Two further totals outlive a search. unsearchedTotal is renewed when the search text is
      // blank, under whatever filter; allCount only with no query and the filter all. Otherwise
      // each keeps its last value.
      setState((s) => ({
        ...s,
        list: appendNew([], reply.artifacts),
        total: reply.total,
        unsearchedTotal: searchText.trim() === '' ? reply.total : s.unsearchedTotal,
        allCount: query.query === '' && query.filter === 'all' ? reply.total : s.allCount,
        hasMore: reply.hasMore,
      }));
      // Clearing the search forgets the logged text, so the same words searched again later are
      // logged again.
      if (query.query === '') lastSearchLogged.current = null;
      else if (query.query !== lastSearchLogged.current) {
        lastSearchLogged.current = query.query;
        void InteractionLog.logArtifactEvent('artifact_searched', { query_length: query.query.length, result_count: reply.total });
      }
    } catch (error) {
      if (mine !== generation.current) return;
      rendererLog.error('Failed to load artifacts', { error: message(error) });
      if (!background) setState((s) => ({ ...s, error: LOAD_FAILED_TEXT }));
    } finally {
      // This clears loading after a background load too. When a background load overtakes a
      // foreground one, the older load may no longer touch the state, so the newer one has to end
      // its loading.
      if (mine === generation.current) setState((s) => (s.loading ? { ...s, loading: false } : s));
    }
  }, []);

  const loadNext = useCallback(async (query: ListQuery) => {
    // One next page at a time, and none after the last. The refs answer at once, so a second
    // trigger in the same tick is stopped before React has rendered loadingMore.
    if (running.current || !hasMore.current) return;
    running.current = true;
    // The generation is read but not raised: a next page belongs to the list already shown, and a
    // later loadFirst makes it stale.
    const mine = generation.current;
    const next = page.current + 1;
    setState((s) => ({ ...s, loadingMore: true }));
    try {
      const reply = await getList(artifactsListUrl(next, query));
      if (mine === generation.current) {
        // The page moves on only for a current reply. A stale one would undo the reset to 1 made
        // by loadFirst and make the new list skip a page.
        page.current = next;
        hasMore.current = reply.hasMore;
        setState((s) => ({
          ...s,
          list: appendNew(s.list, reply.artifacts),
          hasMore: reply.hasMore,
          total: reply.totalIsNumber ? reply.total : s.total,
        }));
      }
    } catch (error) {
      // The page stays: the next trigger asks for the same page again.
      rendererLog.error('Failed to load more artifacts', { error: message(error) });
    } finally {
      // The finally block also runs for a dropped or failed reply; otherwise running would stay
      // true and no further page could ever load.
      running.current = false;
      setState((s) => ({ ...s, loadingMore: false }));
    }
  }, []);

  const removeEntry = useCallback((artifactId: string) => {
    setState((s) => ({
      ...s,
      list: s.list.filter((a) => a.id !== artifactId),
      total: Math.max(0, s.total - 1),
      unsearchedTotal: Math.max(0, s.unsearchedTotal - 1),
    }));
  }, []);

  const mergeEntry = useCallback((artifactId: string, fields: Partial<ArtifactRecord>) => {
    setState((s) => ({ ...s, list: s.list.map((a) => (a.id === artifactId ? { ...a, ...fields } : a)) }));
  }, []);

  /** A newer version takes the place of the one shown; an entry it already has is not doubled. */
  const replaceEntry = useCallback((artifactId: string, record: ArtifactRecord) => {
    setState((s) => {
      // Suppose the list is a, b and a is replaced by record b: b is held, so a goes and b is
      // updated in its own place. Were b not held, the merged record would take the place of a.
      const held = s.list.some((a) => a.id === record.id);
      const list = s.list.flatMap((a) => {
        if (a.id === record.id) return [{ ...a, ...record }];
        if (a.id === artifactId) return held ? [] : [{ ...a, ...record }];
        return [a];
      });
      return { ...s, list };
    });
  }, []);

  return { ...state, loadFirst, loadNext, removeEntry, mergeEntry, replaceEntry };
}
