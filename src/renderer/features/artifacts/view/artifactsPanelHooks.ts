// The Artifacts view's pieces with one job each: asking for the list's pages
// with the latest query, knowing when the first page is asked for again, opening
// a requested artifact, and the grid's scrolling (back where it was, the next
// page near the end, the arrow keys' glide).
import { useCallback, useEffect, useLayoutEffect, useRef, type Dispatch, type RefObject } from 'react';
import type { ToastHelpers } from '../../../services/toast/ToastContext';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { artifactRootId, type ArtifactRecord } from '../service/artifactRecords';
import { fetchArtifact } from '../service/artifactApi';
import type { ArtifactFilter, ArtifactsList, ListQuery } from '../service/useArtifactsList';
import { useSmoothArrowScroll } from '../service/useSmoothArrowScroll';
import type { ArtifactsPanelAction } from '../model/artifactsPanelState';

export const STARRED_RELOAD_MS = 300;
export const GONE_TEXT = "This artifact no longer exists, or you don't have access to it.";
export const OPEN_FAILED_TEXT = "Couldn't open that artifact. Please try again.";
const MARKER_MARGIN_PX = 300;
const NEAR_END_PX = 400;

export interface ListLoader {
  /** The first page for the latest query; in the background the shown list stays until the reply. */
  first: (background: boolean) => Promise<void>;
  next: () => Promise<void>;
  latest: RefObject<{ query: ListQuery; searchText: string }>;
}

export function useListLoader({ loadFirst, loadNext }: Pick<ArtifactsList, 'loadFirst' | 'loadNext'>, query: ListQuery, searchText: string): ListLoader {
  const latest = useRef({ query, searchText });
  useLayoutEffect(() => {
    latest.current = { query, searchText };
  });
  const first = useCallback((background: boolean) => loadFirst(latest.current.query, latest.current.searchText, background), [loadFirst]);
  const next = useCallback(() => loadNext(latest.current.query), [loadNext]);
  return { first, next, latest };
}

export interface ListReloadsInput {
  isVisible: boolean;
  listKey: string;
  starred: ReadonlySet<string>;
  filter: ArtifactFilter;
  loader: ListLoader;
}

/**
 * When the first page is asked for again: each time the view shows (the first
 * time in the foreground, later in the background), for a new query once it has
 * shown, and under Starred 300 ms after a star changed (in the background).
 */
export function useListReloads({ isVisible, listKey, starred, filter, loader: { first, latest } }: ListReloadsInput) {
  const everShown = useRef(false);
  useEffect(() => {
    if (!isVisible) return;
    void InteractionLog.logArtifactEvent('artifact_view_opened', { filter_mode: latest.current.query.filter, sort_mode: latest.current.query.sort });
    const background = everShown.current;
    everShown.current = true;
    void first(background);
  }, [isVisible, first, latest]);

  const shownKey = useRef(listKey);
  useEffect(() => {
    if (shownKey.current === listKey) return;
    shownKey.current = listKey;
    if (everShown.current) void first(false);
  }, [listKey, first]);

  const seenStars = useRef(starred);
  useEffect(() => {
    if (seenStars.current === starred) return;
    seenStars.current = starred;
    if (filter !== 'starred') return;
    const timer = setTimeout(() => void first(true), STARRED_RELOAD_MS);
    return () => clearTimeout(timer);
  }, [starred, filter, first]);
}

export interface RequestedArtifactInput {
  initialArtifactId: string | null;
  list: ArtifactRecord[];
  starred: ReadonlySet<string>;
  onHandled: (() => void) | undefined;
  toast: ToastHelpers;
  dispatch: Dispatch<ArtifactsPanelAction>;
}

/** A requested open: from the list when it is there, else fetched; a newer request wins. Each artifact's request is logged once. */
export function useRequestedArtifact({ initialArtifactId, list, starred, onHandled, toast, dispatch }: RequestedArtifactInput) {
  const lastLogged = useRef<string | null>(null);
  const latest = useRef({ onHandled, starred });
  useLayoutEffect(() => {
    latest.current = { onHandled, starred };
  });
  const open = useCallback((record: ArtifactRecord) => {
    if (lastLogged.current !== record.id) {
      lastLogged.current = record.id;
      void InteractionLog.logArtifactEvent('artifact_opened', {
        artifact_id: record.id, kind: record.kind, position: null, open_source: 'deep_link', is_starred: latest.current.starred.has(artifactRootId(record)),
      });
    }
    dispatch({ type: 'open/requested', record });
  }, [dispatch]);

  useEffect(() => {
    if (!initialArtifactId) return;
    const entry = list.find((a) => a.id === initialArtifactId);
    let live = true;
    void (async () => {
      if (entry) {
        open(entry);
        latest.current.onHandled?.();
        return;
      }
      try {
        const reply = await fetchArtifact(initialArtifactId);
        if (!live) return;
        if (!reply.ok) toast.error(GONE_TEXT);
        else if (reply.body?.artifact && typeof reply.body.artifact.id === 'string') open(reply.body.artifact);
      } catch (error) {
        if (!live) return;
        rendererLog.error('Failed to open requested artifact', { artifactId: initialArtifactId, error: error instanceof Error ? error.message : String(error) });
        toast.error(OPEN_FAILED_TEXT);
      }
      latest.current.onHandled?.();
    })();
    return () => {
      live = false;
    };
  }, [initialArtifactId, list, open, toast]);
}

export interface GridScrollInput {
  /** An artifact is open in place of the grid. */
  open: boolean;
  isVisible: boolean;
  hasMore: boolean;
  count: number;
  next: () => Promise<void>;
}

/**
 * The grid's scrolling: Back returns to where it was when a card opened; the
 * next page comes when the marker is 300 px from view or the scroll within
 * 400 px of the end; the arrow keys glide while the grid shows.
 */
export function useGridScroll({ open, isVisible, hasMore, count, next }: GridScrollInput) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const markerRef = useRef<HTMLDivElement | null>(null);
  const gridTop = useRef(0);
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (wasOpen.current && !open && scrollRef.current) scrollRef.current.scrollTop = gridTop.current;
    wasOpen.current = open;
  }, [open]);

  useEffect(() => {
    const marker = markerRef.current;
    if (!hasMore || !marker || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void next();
    }, { root: scrollRef.current, rootMargin: `${MARKER_MARGIN_PX}px` });
    watch.observe(marker);
    return () => watch.disconnect();
  }, [hasMore, count, next, open]);

  useSmoothArrowScroll(scrollRef, isVisible && !open);

  const onScroll = () => {
    const box = scrollRef.current;
    if (!box || !hasMore) return;
    if (box.scrollHeight - box.scrollTop - box.clientHeight < NEAR_END_PX) void next();
  };
  /** Kept as a card opens, for Back. */
  const rememberTop = () => {
    gridTop.current = scrollRef.current?.scrollTop ?? 0;
  };
  return { scrollRef, markerRef, onScroll, rememberTop };
}
