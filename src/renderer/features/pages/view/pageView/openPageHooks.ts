// The open page's loads and measures: its record (loaded again on refresh), its
// context for the current filters, whether its column is wide enough for the
// freshness badge, and whether the page is on screen at all.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { addRecentItem } from '../../../../services/entityCache/RecentItemsStore';
import { InteractionLog } from '../../../../services/interactionLog';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { UNREADABLE_REPLY_TEXT } from '../../../../services/readReply';
import { isRecord } from '../../../../../shared/isRecord';
import { readPageRecord, type PageRecord } from '../../../sections';
import { fetchPageContext, fetchPageRecord } from '../../service/pagesClient';
import { contextQuery, pageOpenedCounts, readContextReply, type PageFreshness } from './pageViewModel';

const BADGE_MIN_COLUMN_WIDTH = 576;

async function errorOf(reply: Response): Promise<string> {
  try {
    const body: unknown = await reply.json();
    if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // Not JSON: the status says it.
  }
  return `Failed to load page (${reply.status})`;
}

/** The page's definition; `reload` drops it and loads it again past the caches. The first load that lands counts as the page's opening. */
export function usePageRecord(pageId: string) {
  const [record, setRecord] = useState<PageRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const firstLoaded = useRef(false);

  useEffect(() => {
    let current = true;
    const started = performance.now();
    void (async () => {
      try {
        const reply = await fetchPageRecord(pageId, reloadCount > 0);
        if (!reply.ok) throw new Error(await errorOf(reply));
        const read = readPageRecord(await reply.json(), API_ENDPOINTS.CLOUD.APP_PAGE(pageId));
        if (!read.ok) throw new Error(UNREADABLE_REPLY_TEXT);
        const page = read.value;
        // A reply for a page (or a load) no longer shown is dropped.
        if (!current) return;
        setRecord(page);
        void InteractionLog.logPagePerformance('page_data_loaded', Math.round(performance.now() - started), { page_id: pageId, is_refresh: reloadCount > 0 });
        if (!firstLoaded.current) {
          firstLoaded.current = true;
          void InteractionLog.logPageEvent('page_opened', { page_id: pageId, ...pageOpenedCounts(page) });
          addRecentItem({ kind: 'page', id: pageId, title: page.title || pageId, at: new Date().toISOString() });
        }
      } catch (failure) {
        if (!current) return;
        const message = failure instanceof Error ? failure.message : String(failure);
        setError(message);
        void InteractionLog.logPageEvent('page_load_error', { page_id: pageId, error_message: message || 'unknown', latency_ms: Math.round(performance.now() - started) });
      }
    })();
    return () => {
      current = false;
    };
  }, [pageId, reloadCount]);

  const reload = useCallback(() => {
    setRecord(null);
    setError(null);
    setReloadCount((n) => n + 1);
  }, []);

  return { record, error, reloadCount, reload };
}

export interface PageContext {
  lastSync: string | null;
  freshness: PageFreshness | null;
  summary: string | null;
  data: Record<string, unknown> | null;
}

const NO_CONTEXT: PageContext = { lastSync: null, freshness: null, summary: null, data: null };

/** The page's context for a set of filters; only the latest request may change what is shown. */
export function usePageContext(pageId: string) {
  const [context, setContext] = useState<PageContext>(NO_CONTEXT);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const seq = useRef(0);
  const load = useCallback(
    async (filters: Record<string, string>) => {
      const mine = ++seq.current;
      const latest = () => alive.current && mine === seq.current;
      setLoading(true);
      try {
        const reply = await fetchPageContext(pageId, contextQuery(filters));
        const body = reply.ok ? readContextReply(await reply.json()) : {};
        if (!latest()) return;
        setContext((c) => ({
          lastSync: body.lastSync ?? c.lastSync,
          freshness: body.freshness ?? c.freshness,
          summary: body.summary ?? null,
          data: body.data ?? null,
        }));
      } catch {
        // A network or parse failure keeps what is shown.
      } finally {
        if (latest()) setLoading(false);
      }
    },
    [pageId],
  );

  return { context, loading, load };
}

/** Whether the page's column has room for the freshness badge; watched again when `watchKey` changes (a new record draws a new column). */
export function useWideColumn(watchKey: unknown) {
  const columnRef = useRef<HTMLDivElement | null>(null);
  const [wide, setWide] = useState(true);
  useLayoutEffect(() => {
    const el = columnRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => setWide(entry.contentRect.width >= BADGE_MIN_COLUMN_WIDTH));
    observer.observe(el);
    return () => observer.disconnect();
  }, [watchKey]);
  return { columnRef, wide };
}

/** The Pages view stays mounted, hidden, while other views show; the page's window-wide keys wait for it. */
export function useShownCheck() {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const isShown = useCallback(() => !!rootRef.current && rootRef.current.closest('[hidden]') === null, []);
  return { rootRef, isShown };
}
