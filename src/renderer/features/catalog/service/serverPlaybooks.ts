// The pages of a tool's playbook list: the first one, then each next one as the
// user scrolls. A repeat of an earlier page's playbook is added once, and a page
// that arrives after the list moved to another tool is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import { readReply } from '../../../services/readReply';
import { PlaybooksPageSchema } from './catalogRecords';

/**
 * Loads a server's playbooks page by page and exposes them with their loading and error flags. A
 * fetch reads the newest input through a ref, marks the state as loading, then merges the reply
 * and keeps its continuation token for the next scroll. State drives the rendering, while refs
 * hold what must be known at once: the server on show and whether a further page is already under
 * way. Both are checked around each reply, because the server can change while a request runs.
 */
export const LOAD_MORE_DISTANCE = 100;

export interface ServerPlaybookPagesInput {
  serverId: string;
  initialPlaybooks?: PlaybookRecord[];
  initialContinuationToken?: string;
  request?: (url: string) => Promise<Response>;
}

interface Pages {
  serverId: string;
  playbooks: PlaybookRecord[];
  continuationToken?: string;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
}

/**
 * A given list, even an empty one, counts as the first page, so loading starts false; more pages
 * exist only when a token came with it.
 */
const startOf = (input: ServerPlaybookPagesInput): Pages => ({
  serverId: input.serverId,
  playbooks: input.initialPlaybooks ?? [],
  continuationToken: input.initialContinuationToken,
  hasMore: !!input.initialContinuationToken,
  loading: !input.initialPlaybooks,
  loadingMore: false,
  error: null,
});

/** Whether a scroll position is close enough to the end to fetch the next page. */
export function nearEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  // With a height of 1000 and a view of 400, the answer turns true at scrollTop 500, since 500 +
  // 400 reaches 1000 - 100.
  return scrollTop + clientHeight >= scrollHeight - LOAD_MORE_DISTANCE;
}

export function useServerPlaybookPages(input: ServerPlaybookPagesInput) {
  const [pages, setPages] = useState<Pages>(() => startOf(input));
  const latest = useRef({ input, pages });
  // Declared before the fetching effect so that it runs first: the fetch then reads the new server
  // from the ref, not the previous one.
  useEffect(() => {
    latest.current = { input, pages };
  });
  // The server on show: a reply for any other is dropped.
  const shownServer = useRef(input.serverId);
  const busy = useRef(false);

  // Resetting during render makes React render again before showing the old server's list. The new
  // state carries the new id, so the condition is false next time.
  if (pages.serverId !== input.serverId) setPages(startOf(input));

  const fetchPage = useCallback(async (isLoadMore: boolean, token?: string) => {
    const { serverId } = latest.current.input;
    const request = latest.current.input.request ?? ((url: string) => authFetch(url));
    if (!serverId) {
      setPages((p) => ({ ...p, error: 'Server ID not found', loading: false }));
      return;
    }
    // Checked inside each updater as well, since the state may have moved to another server by the
    // time the updater runs.
    const same = (p: Pages) => p.serverId === serverId;
    busy.current = isLoadMore;
    setPages((p) => (same(p) ? (isLoadMore ? { ...p, loadingMore: true } : { ...p, loading: true, error: null }) : p));
    try {
      const query = token ? `?continuationToken=${encodeURIComponent(token)}` : '';
      const response = await request(`${API_ENDPOINTS.SEARCH.SERVER_PLAYBOOKS(serverId)}${query}`);
      if (!response.ok) throw new Error(`Failed to fetch playbooks: ${response.status}`);
      const reply = readReply(PlaybooksPageSchema, await response.json(), API_ENDPOINTS.SEARCH.SERVER_PLAYBOOKS(serverId));
      if (shownServer.current !== serverId) return;
      const got: PlaybookRecord[] = reply.playbooks ?? [];
      // An empty token counts as none and ends the paging.
      const next = reply.continuation_token || undefined;
      setPages((p) => {
        if (!same(p)) return p;
        let playbooks = got;
        if (isLoadMore) {
          // Ids are added as they are met, so repeats within the new page are skipped too: a, b
          // followed by b, c, c gives a, b, c.
          const known = new Set(p.playbooks.map((pb) => pb.playbook_id));
          playbooks = [...p.playbooks];
          for (const pb of got) {
            if (known.has(pb.playbook_id)) continue;
            known.add(pb.playbook_id);
            playbooks.push(pb);
          }
        }
        return { ...p, playbooks, continuationToken: next, hasMore: !!next };
      });
    } catch (error) {
      rendererLog.error('Failed to fetch server playbooks:', { error: error instanceof Error ? error.message : String(error) });
      // The list and token stay as they were, so after a failed further page another scroll near
      // the end asks for the same page again.
      if (shownServer.current === serverId) setPages((p) => (same(p) ? { ...p, error: 'Failed to load playbooks' } : p));
    } finally {
      // A late reply for an earlier server must not release the busy flag, which by now belongs to
      // the current one.
      if (shownServer.current === serverId) {
        busy.current = false;
        setPages((p) => (same(p) ? (isLoadMore ? { ...p, loadingMore: false } : { ...p, loading: false }) : p));
      }
    }
  }, []);

  // Without a first page the list fetches it, and again for another server.
  const hasInitial = !!input.initialPlaybooks;
  useEffect(() => {
    shownServer.current = input.serverId;
    busy.current = false;
    if (!hasInitial) void fetchPage(false);
  }, [input.serverId, hasInitial, fetchPage]);

  const onScroll = useCallback(
    (element: { scrollTop: number; clientHeight: number; scrollHeight: number }) => {
      const { pages: now } = latest.current;
      if (busy.current || now.loadingMore || !now.hasMore || !now.continuationToken) return;
      if (!nearEnd(element.scrollTop, element.clientHeight, element.scrollHeight)) return;
      // Set at once because scroll events can fire again before the loadingMore state has
      // rendered; without it the same token would be requested twice.
      busy.current = true;
      void fetchPage(true, now.continuationToken);
    },
    [fetchPage],
  );

  return { ...pages, onScroll, fetchServerPlaybooks: fetchPage };
}
