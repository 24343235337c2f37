// The Artifacts view: the organisation's saved artifacts as a searchable,
// filterable and sortable grid, 24 more as the user nears the end. A card opens
// the viewer in place of the grid; Back brings the grid back as it was. The App
// root keeps the panel mounted while other views are shown.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../../../services/session/AuthProvider';
import { useUser } from '../../../services/session/UserProvider';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { onAppEvent } from '../../../services/appEvents';
import { addRecentItem } from '../../../services/entityCache/RecentItemsStore';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { skeletonCardCount } from '../../../kit/skeletonCardCount';
import { useStarredIds } from '../../../services/stars/useStarredIds';
import { AnimatedRefreshButton, CloseIcon, RefreshIcon, RetroButton, SearchIcon } from '../../../kit';
import { useSearchShortcut } from '../../../kit/FindInContent/FindOverlay';
import { ArtifactCard } from './ArtifactCard';
import { ArtifactCardSkeleton, ArtifactViewerSkeleton } from './ArtifactSkeletons';
import { ArtifactFilterChip } from './ArtifactTiles';
import { ArtifactViewer } from './ArtifactViewer';
import { artifactRootId, canManageArtifacts, type ArtifactRecord } from '../service/artifactRecords';
import { fetchArtifact } from '../service/artifactApi';
import { showsSearchBox, useArtifactsList, type ArtifactFilter, type ArtifactSort, type ListQuery } from '../service/useArtifactsList';
import { useSmoothArrowScroll } from '../service/useSmoothArrowScroll';
import './artifactsPanel.css';

export const SEARCH_DELAY_MS = 250;
export const STARRED_RELOAD_MS = 300;
export const GONE_TEXT = "This artifact no longer exists, or you don't have access to it.";
export const OPEN_FAILED_TEXT = "Couldn't open that artifact. Please try again.";
const MARKER_MARGIN_PX = 300;
const NEAR_END_PX = 400;

const FILTERS: ReadonlyArray<{ value: ArtifactFilter; label: string }> = [
  { value: 'all', label: 'All' },
  { value: 'mine', label: 'Mine' },
  { value: 'starred', label: 'Starred' },
  { value: 'scheduled', label: 'Scheduled' },
];
const SORTS: ReadonlyArray<{ value: ArtifactSort; label: string }> = [
  { value: 'recent', label: 'Recent' },
  { value: 'name', label: 'Name' },
  { value: 'views', label: 'Most viewed' },
];

export interface ArtifactsPanelProps {
  isVisible?: boolean;
  initialArtifactId?: string | null;
  onInitialArtifactHandled?: () => void;
}

/** The Artifacts view's delete rule: managers, the owner, and the author by exact e-mail. */
export function mayDeleteArtifact(
  user: { organizationRole?: string | null; resolvedPermissions?: Parameters<typeof canManageArtifacts>[0]['resolvedPermissions'] },
  email: string | null | undefined,
  record: Pick<ArtifactRecord, 'created_by_email'>,
): boolean {
  return canManageArtifacts(user) || (Boolean(email) && record.created_by_email === email);
}

export function ArtifactsPanel({ isVisible = true, initialArtifactId = null, onInitialArtifactHandled }: ArtifactsPanelProps) {
  const user = useUser();
  const { user: signedIn } = useAuth();
  const email = signedIn?.email ?? null;
  const toast = useToastHelpers();
  const { starred, toggleStar } = useStarredIds('artifact');
  const list = useArtifactsList();
  const { loadFirst, loadNext, removeEntry, mergeEntry, replaceEntry } = list;

  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ArtifactFilter>('all');
  const [sort, setSort] = useState<ArtifactSort>('recent');
  const [openId, setOpenId] = useState<string | null>(null);
  const [linked, setLinked] = useState<ArtifactRecord | null>(null);
  // The version a request asked for; a newer version handed back by the viewer unpins it.
  const [pinned, setPinned] = useState<string | null>(null);

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const markerRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const gridScroll = useRef(0);

  const current: ListQuery = { sort, filter, query };
  const latest = useRef({ query: current, searchText });
  useLayoutEffect(() => {
    latest.current = { query: { sort, filter, query }, searchText };
  });
  const first = useCallback((background: boolean) => loadFirst(latest.current.query, latest.current.searchText, background), [loadFirst]);
  const next = useCallback(() => loadNext(latest.current.query), [loadNext]);

  // The query follows the search text 250 ms after the last change.
  useEffect(() => {
    const timer = setTimeout(() => setQuery(searchText.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  // Each time the view shows: the first time a foreground load, later in the background.
  const everShown = useRef(false);
  useEffect(() => {
    if (!isVisible) return;
    void InteractionLog.logArtifactEvent('artifact_view_opened', { filter_mode: latest.current.query.filter, sort_mode: latest.current.query.sort });
    const background = everShown.current;
    everShown.current = true;
    void first(background);
  }, [isVisible, first]);

  const listKey = `${sort}\u0000${filter}\u0000${query}`;
  const shownKey = useRef(listKey);
  useEffect(() => {
    if (shownKey.current === listKey) return;
    shownKey.current = listKey;
    if (everShown.current) void first(false);
  }, [listKey, first]);

  // Under Starred, a star change reloads in the background 300 ms later.
  const seenStars = useRef(starred);
  useEffect(() => {
    if (seenStars.current === starred) return;
    seenStars.current = starred;
    if (filter !== 'starred') return;
    const timer = setTimeout(() => void first(true), STARRED_RELOAD_MS);
    return () => clearTimeout(timer);
  }, [starred, filter, first]);

  useEffect(
    () =>
      onAppEvent('navigateHome', (detail) => {
        if (detail?.section !== 'Artifacts') return;
        setOpenId(null);
        setLinked(null);
      }),
    [],
  );

  // A requested open: from the list when it is there, else fetched; a newer run wins.
  const lastRequestedLogged = useRef<string | null>(null);
  const handled = useRef(onInitialArtifactHandled);
  const starredRef = useRef(starred);
  useLayoutEffect(() => {
    handled.current = onInitialArtifactHandled;
    starredRef.current = starred;
  });
  const requestedOpen = useCallback((record: ArtifactRecord) => {
    if (lastRequestedLogged.current !== record.id) {
      lastRequestedLogged.current = record.id;
      void InteractionLog.logArtifactEvent('artifact_opened', {
        artifact_id: record.id, kind: record.kind, position: null, open_source: 'deep_link', is_starred: starredRef.current.has(artifactRootId(record)),
      });
    }
    setLinked(record);
    setPinned(record.id);
    setOpenId(record.id);
  }, []);
  useEffect(() => {
    if (!initialArtifactId) return;
    const entry = list.list.find((a) => a.id === initialArtifactId);
    let live = true;
    void (async () => {
      if (entry) {
        requestedOpen(entry);
        handled.current?.();
        return;
      }
      try {
        const reply = await fetchArtifact(initialArtifactId);
        if (!live) return;
        if (!reply.ok) toast.error(GONE_TEXT);
        else if (reply.body?.artifact && typeof reply.body.artifact.id === 'string') requestedOpen(reply.body.artifact);
      } catch (error) {
        if (!live) return;
        rendererLog.error('Failed to open requested artifact', { artifactId: initialArtifactId, error: error instanceof Error ? error.message : String(error) });
        toast.error(OPEN_FAILED_TEXT);
      }
      handled.current?.();
    })();
    return () => {
      live = false;
    };
  }, [initialArtifactId, list.list, requestedOpen, toast]);

  const openRecord = openId ? (list.list.find((a) => a.id === openId) ?? (linked?.id === openId ? linked : null)) : null;

  // Back returns to the grid where it was scrolled.
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (wasOpen.current && !openRecord && scrollRef.current) scrollRef.current.scrollTop = gridScroll.current;
    wasOpen.current = Boolean(openRecord);
  }, [openRecord]);

  // The next page: a marker 300 px from view, or a scroll to within 400 px of the end.
  const { hasMore } = list;
  const count = list.list.length;
  useEffect(() => {
    const marker = markerRef.current;
    if (!hasMore || !marker || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void next();
    }, { root: scrollRef.current, rootMargin: `${MARKER_MARGIN_PX}px` });
    watch.observe(marker);
    return () => watch.disconnect();
  }, [hasMore, count, next, openRecord]);
  const onScroll = () => {
    const box = scrollRef.current;
    if (!box || !hasMore) return;
    if (box.scrollHeight - box.scrollTop - box.clientHeight < NEAR_END_PX) void next();
  };

  useSearchShortcut(searchRef);
  useSmoothArrowScroll(scrollRef, isVisible && !openRecord);

  const canDelete = (record: ArtifactRecord) => mayDeleteArtifact(user, email, record);
  const onDeleted = (artifactId: string) => {
    removeEntry(artifactId);
    setOpenId(null);
  };
  const onUpdated = (fields: Partial<ArtifactRecord> & { id?: string }) => {
    const id = fields.id ?? openId;
    if (!id) return;
    if (openId && openRecord && id !== openId && fields.id && artifactRootId(fields as ArtifactRecord) === artifactRootId(openRecord)) {
      // A rebuild saved a newer version of the open report: it replaces the one shown.
      const record = { ...openRecord, ...fields } as ArtifactRecord;
      replaceEntry(openId, record);
      setLinked((l) => (l && l.id === openId ? record : l));
      setOpenId(record.id);
      return;
    }
    mergeEntry(id, fields);
    setLinked((l) => (l && l.id === id ? { ...l, ...fields } : l));
  };
  const select = (record: ArtifactRecord, position: number) => {
    void InteractionLog.logArtifactEvent('artifact_opened', {
      artifact_id: record.id, kind: record.kind, position, open_source: 'grid', is_starred: starred.has(artifactRootId(record)),
    });
    addRecentItem({ kind: 'artifact', id: record.id, title: record.title ?? '', at: new Date().toISOString() });
    gridScroll.current = scrollRef.current?.scrollTop ?? 0;
    setOpenId(record.id);
  };
  const star = (record: ArtifactRecord) => {
    const root = artifactRootId(record);
    void InteractionLog.logArtifactEvent('artifact_star_toggled', { artifact_id: record.id, starred: !starred.has(root) });
    toggleStar(root);
  };
  const chooseFilter = (value: ArtifactFilter) => {
    if (value === filter) return;
    void InteractionLog.logArtifactEvent('artifact_filter_changed', { filter_mode: value });
    setFilter(value);
  };
  const chooseSort = (value: ArtifactSort) => {
    if (value === sort) return;
    void InteractionLog.logArtifactEvent('artifact_sort_changed', { sort_mode: value });
    setSort(value);
  };

  if (openRecord) {
    return (
      <ArtifactViewer
        key={artifactRootId(openRecord)}
        artifact={openRecord}
        onBack={() => setOpenId(null)}
        onDeleted={onDeleted}
        onUpdated={onUpdated}
        canDelete={canDelete(openRecord)}
        {...(linked?.id === openId && openId && pinned === openId ? { initialVersionId: openId } : {})}
      />
    );
  }
  if (initialArtifactId) return <ArtifactViewerSkeleton />;

  const searching = searchText.trim() !== '';
  const searchShown = showsSearchBox(list.allCount, list.total);
  const chipsShown = list.loading || list.total > 0 || filter !== 'all' || query !== '';

  let body: ReactNode;
  if (list.error) {
    body = (
      <div className="vl-art-panel__message vl-art-panel__message--error" data-testid="artifacts-error">
        <p>{list.error}</p>
        <RetroButton variant="secondary" small onClick={() => void first(false)}>
          Retry
        </RetroButton>
      </div>
    );
  } else if (list.loading) {
    body = (
      <div className="vl-art-panel__grid" data-testid="artifacts-skeletons">
        {Array.from({ length: skeletonCardCount(list.total) }, (_, i) => (
          <ArtifactCardSkeleton key={i} />
        ))}
      </div>
    );
  } else if (list.total === 0 && query !== '') {
    body = (
      <div className="vl-art-panel__message" data-testid="artifacts-empty">
        <p>
          No artifacts match &quot;{searchText}&quot;
        </p>
        <RetroButton variant="secondary" small onClick={() => setSearchText('')}>
          Clear search
        </RetroButton>
      </div>
    );
  } else if (list.total === 0) {
    const text: Record<ArtifactFilter, string | null> = {
      mine: "You haven't created any artifacts yet.",
      starred: 'Nothing starred yet. Star an artifact to keep it here.',
      scheduled: 'No reports refresh on a schedule yet. Open one and choose Refresh automatically.',
      all: null,
    };
    body = (
      <div className="vl-art-panel__message" data-testid="artifacts-empty">
        {text[filter] ?? (
          <>
            <div className="vl-art-panel__outline" aria-hidden="true" />
            <h3>No artifacts yet</h3>
            <p>Ask the assistant to save a report or chart. It shows up here for the whole team.</p>
          </>
        )}
      </div>
    );
  } else {
    body = (
      <>
        <div className="vl-art-panel__grid" data-testid="artifacts-grid">
          {list.list.map((record, index) => (
            <ArtifactCard
              key={record.id}
              artifact={record}
              onSelect={() => select(record, index)}
              canDelete={canDelete(record)}
              onDeleted={onDeleted}
              isStarred={starred.has(artifactRootId(record))}
              onToggleStar={() => star(record)}
            />
          ))}
        </div>
        {list.hasMore ? <div ref={markerRef} className="vl-art-panel__marker" data-testid="artifacts-more-marker" /> : null}
        {list.loadingMore ? <div className="vl-art-panel__more">Loading more…</div> : null}
      </>
    );
  }

  return (
    <div ref={scrollRef} className="vl-art-panel" data-testid="artifacts-view" aria-label="Artifacts" role="region" onScroll={onScroll}>
      <div className="vl-art-panel__column">
        <div className="vl-art-panel__band">
          <div className="vl-art-panel__row">
            <h2 className="vl-art-panel__heading">
              Artifacts
              <span className="vl-art-panel__count" data-testid="artifacts-count">
                {searching ? `${list.total}/${list.unsearchedTotal}` : list.total}
              </span>
            </h2>
            <span className="vl-art-panel__spacer" />
            {searchShown ? (
              <label className="vl-art-panel__search vl-art-panel__no-drag">
                <SearchIcon className="vl-icon vl-art-panel__search-icon" />
                <input
                  ref={searchRef}
                  type="text"
                  value={searchText}
                  placeholder="Search artifacts…"
                  aria-label="Search artifacts"
                  onChange={(event) => setSearchText(event.target.value)}
                  onKeyDown={(event) => {
                    if (event.key !== 'Escape') return;
                    event.preventDefault();
                    setSearchText('');
                    event.currentTarget.blur();
                  }}
                />
                {searchText ? (
                  <button type="button" className="vl-art-panel__search-clear" aria-label="Clear search" onClick={() => setSearchText('')}>
                    <CloseIcon className="vl-icon-sm" />
                  </button>
                ) : null}
              </label>
            ) : null}
            <span className="vl-art-panel__no-drag">
              <AnimatedRefreshButton title="Refresh artifacts" disabled={list.loading} onClick={() => void first(false)} />
            </span>
          </div>
          {chipsShown ? (
            <div className="vl-art-panel__row vl-art-panel__no-drag">
              <div className="vl-art-panel__chips" role="group" aria-label="Filter">
                {FILTERS.map((f) => (
                  <ArtifactFilterChip key={f.value} active={filter === f.value} onClick={() => chooseFilter(f.value)}>
                    {f.value === 'scheduled' ? <RefreshIcon className="vl-icon-sm" /> : null}
                    {f.label}
                  </ArtifactFilterChip>
                ))}
              </div>
              <span className="vl-art-panel__spacer" />
              <div className="vl-art-panel__chips" role="group" aria-label="Sort">
                <span className="vl-art-panel__sort-label">Sort</span>
                {SORTS.map((s) => (
                  <ArtifactFilterChip key={s.value} active={sort === s.value} onClick={() => chooseSort(s.value)}>
                    {s.label}
                  </ArtifactFilterChip>
                ))}
              </div>
            </div>
          ) : null}
        </div>
        {body}
      </div>
    </div>
  );
}
