// The Artifacts view: the organisation's saved artifacts as a searchable,
// filterable and sortable grid, 24 more as the user nears the end. A card opens
// the viewer in place of the grid; Back brings the grid back as it was. The App
// root keeps the panel mounted while other views are shown.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useAuth } from '../../../services/session/AuthProvider';
import { useUser } from '../../../services/session/UserProvider';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { onAppEvent } from '../../../services/appEvents';
import { addRecentItem } from '../../../services/entityCache/RecentItemsStore';
import { InteractionLog } from '../../../services/interactionLog';
import { skeletonCardCount } from '../../../kit/skeletonCardCount';
import { useStarredIds } from '../../../services/stars/useStarredIds';
import { AnimatedRefreshButton, CloseIcon, RefreshIcon, RetroButton, SearchIcon } from '../../../kit';
import { useSearchShortcut } from '../../../kit/FindInContent/FindOverlay';
import { ArtifactCard } from './ArtifactCard';
import { ArtifactCardSkeleton, ArtifactViewerSkeleton } from './ArtifactSkeletons';
import { ArtifactFilterChip } from './ArtifactTiles';
import { ArtifactViewer } from './ArtifactViewer';
import { artifactRootId, canManageArtifacts, type ArtifactRecord } from '../service/artifactRecords';
import { showsSearchBox, useArtifactsList, type ArtifactFilter, type ArtifactSort } from '../service/useArtifactsList';
import {
  INITIAL_ARTIFACTS_PANEL, listKeyOf, listQueryOf, openRecordOf, pinnedVersionOf, reduceArtifactsPanel,
} from '../model/artifactsPanelState';
import { useGridScroll, useListLoader, useListReloads, useRequestedArtifact } from './artifactsPanelHooks';
import './artifactsPanel.css';

export { GONE_TEXT, OPEN_FAILED_TEXT } from './artifactsPanelHooks';
/**
 * Every change to the search text restarts this wait, so a query is sent for a pause in typing and
 * not for each key.
 */
export const SEARCH_DELAY_MS = 250;

/**
 * The array order is the order of the chips. The values go into the list request and the filter
 * event, so only the labels can be reworded freely.
 */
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
  /**
   * False while the mounted panel is hidden behind another view; turning true again reloads the
   * list in the background.
   */
  isVisible?: boolean;
  /**
   * Names an artifact to open. The parent should set it back to null once onInitialArtifactHandled
   * is called, because the panel shows the viewer skeleton as long as an id is set and no record
   * is open.
   */
  initialArtifactId?: string | null;
  onInitialArtifactHandled?: () => void;
}

/** The Artifacts view's delete rule: managers, the owner, and the author by exact e-mail. */
export function mayDeleteArtifact(
  user: { organizationRole?: string | null; resolvedPermissions?: Parameters<typeof canManageArtifacts>[0]['resolvedPermissions'] },
  email: string | null | undefined,
  record: Pick<ArtifactRecord, 'created_by_email'>,
): boolean {
  // The Boolean check matters when nobody is signed in: without it a null address would equal a
  // null author, and such records would become deletable. The comparison is case-sensitive.
  return canManageArtifacts(user) || (Boolean(email) && record.created_by_email === email);
}

/**
 * State lives in two places. useArtifactsList holds the rows, totals and loading flags, and the
 * reducer holds the search text, settled query, filter, sort and open artifact. The open record is
 * derived from both on each render, so an edit has to reach both.
 */
export function ArtifactsPanel({ isVisible = true, initialArtifactId = null, onInitialArtifactHandled }: ArtifactsPanelProps) {
  const user = useUser();
  const { user: signedIn } = useAuth();
  const email = signedIn?.email ?? null;
  const toast = useToastHelpers();
  const { starred, toggleStar } = useStarredIds('artifact');
  const list = useArtifactsList();
  const { removeEntry, mergeEntry, replaceEntry } = list;
  const [state, dispatch] = useReducer(reduceArtifactsPanel, INITIAL_ARTIFACTS_PANEL);
  const { searchText, query, filter, sort, openId } = state;

  // Gets the settled query for its requests and the raw search text besides. The loader is shared
  // by the reloads, the scroll handler and the Retry and Refresh buttons.
  const loader = useListLoader(list, listQueryOf(state), searchText);
  const { first } = loader;
  // The query follows the search text 250 ms after the last change.
  useEffect(() => {
    // Trimming happens here, so " art " and "art" settle as the same query, and text of spaces
    // only settles as no search.
    const timer = setTimeout(() => dispatch({ type: 'search/settled', query: searchText.trim() }), SEARCH_DELAY_MS);
    // Drops the pending wait on the next change or on unmount; typing a, ar, art quickly settles
    // once, as art.
    return () => clearTimeout(timer);
  }, [searchText]);
  // Needs the starred set and the filter because an un-starred card under Starred stays for a
  // moment before a background reload takes it away.
  useListReloads({ isVisible, listKey: listKeyOf(state), starred, filter, loader });

  // What onAppEvent returns becomes the effect's cleanup. The handler uses only dispatch, which
  // React keeps stable, so the empty dependency list cannot leave it with stale values.
  useEffect(
    () =>
      onAppEvent('navigateHome', (detail) => {
        // Other sections are ignored, so an open artifact is still there when the user comes back
        // from another view.
        if (detail?.section === 'Artifacts') dispatch({ type: 'home' });
      }),
    [],
  );
  // Receives the loaded rows so that a listed artifact opens without a request, and dispatch so
  // that a fetched one can be opened although the list does not hold it.
  useRequestedArtifact({ initialArtifactId, list: list.list, starred, onHandled: onInitialArtifactHandled, toast, dispatch });

  const openRecord = openRecordOf(state, list.list);
  // The last hook of the component. Any new hook must also go above the two early returns below,
  // since React needs the same hooks in the same order on every render.
  const { scrollRef, markerRef, onScroll, rememberTop } = useGridScroll({ open: Boolean(openRecord), isVisible, hasMore: list.hasMore, count: list.list.length, next: loader.next });

  const canDelete = (record: ArtifactRecord) => mayDeleteArtifact(user, email, record);
  // Used by the viewer and by the cards. The row and the totals change at once without a reload,
  // and closing brings the grid back if the viewer was open.
  const onDeleted = (artifactId: string) => {
    removeEntry(artifactId);
    dispatch({ type: 'close' });
  };
  const onUpdated = (fields: Partial<ArtifactRecord> & { id?: string }) => {
    // Fields without an id are taken to belong to the open artifact; with neither id there is
    // nothing to update.
    const id = fields.id ?? openId;
    if (!id) return;
    // Only an explicit, different id with the same root counts as a newer version. With a3 open, a
    // record a3v2 whose root is a3 replaces it; the id a3 itself, or a record with another root,
    // goes on to the plain merge below.
    if (openId && openRecord && id !== openId && fields.id && artifactRootId(fields as ArtifactRecord) === artifactRootId(openRecord)) {
      // A rebuild saved a newer version of the open report: it replaces the one shown.
      const record = { ...openRecord, ...fields } as ArtifactRecord;
      // The list swaps the row in place while the old id still finds it, and the reducer then
      // moves the open artifact to the new record and drops any pinned version.
      replaceEntry(openId, record);
      dispatch({ type: 'open/replaced', record });
      return;
    }
    // An artifact opened by request may be missing from the list and be held in the reducer's
    // state, so the fields go to both.
    mergeEntry(id, fields);
    dispatch({ type: 'linked/merged', id, fields });
  };
  const select = (record: ArtifactRecord, position: number) => {
    // Logging is not awaited, so opening never waits for it. The star is looked up by root id,
    // under which stars are kept for all versions.
    void InteractionLog.logArtifactEvent('artifact_opened', {
      artifact_id: record.id, kind: record.kind, position, open_source: 'grid', is_starred: starred.has(artifactRootId(record)),
    });
    addRecentItem({ kind: 'artifact', id: record.id, title: record.title ?? '', at: new Date().toISOString() });
    // Must run before the dispatch: the viewer takes the place of the scrolling element, and its
    // position is lost with it.
    rememberTop();
    dispatch({ type: 'open', id: record.id });
  };
  const star = (record: ArtifactRecord) => {
    const root = artifactRootId(record);
    // Logged before the toggle, so the negation gives the state the click leads to: a starred
    // artifact logs false. The event carries the version's own id, the toggle the root id.
    void InteractionLog.logArtifactEvent('artifact_star_toggled', { artifact_id: record.id, starred: !starred.has(root) });
    toggleStar(root);
  };
  const chooseFilter = (value: ArtifactFilter) => {
    // A click on the active chip neither logs a change nor touches the state; chooseSort keeps the
    // same rule.
    if (value === filter) return;
    void InteractionLog.logArtifactEvent('artifact_filter_changed', { filter_mode: value });
    dispatch({ type: 'filter', filter: value });
  };
  const chooseSort = (value: ArtifactSort) => {
    if (value === sort) return;
    void InteractionLog.logArtifactEvent('artifact_sort_changed', { sort_mode: value });
    dispatch({ type: 'sort', sort: value });
  };
  const setSearchText = (text: string) => dispatch({ type: 'search/typed', text });

  if (openRecord) {
    const pinned = pinnedVersionOf(state);
    // Keyed by the root id, so a newer version updates the same viewer and keeps its state, while
    // another artifact gets a fresh one. The version prop is left out entirely when nothing is
    // pinned.
    return (
      <ArtifactViewer
        key={artifactRootId(openRecord)}
        artifact={openRecord}
        onBack={() => dispatch({ type: 'close' })}
        onDeleted={onDeleted}
        onUpdated={onUpdated}
        canDelete={canDelete(openRecord)}
        {...(pinned ? { initialVersionId: pinned } : {})}
      />
    );
  }
  // Reached only when no record is open: a requested artifact is still on its way, and the
  // skeleton keeps the grid from flashing up before the viewer.
  if (initialArtifactId) return <ArtifactViewerSkeleton />;

  // Follows the typed text and not the settled query, so the count changes to its matches/total
  // form with the first visible character.
  const searching = searchText.trim() !== '';
  // An active filter or query keeps the chips on screen even with no results, otherwise the user
  // could not switch back. They go only when an unfiltered, unsearched list is loaded and empty.
  const chipsShown = list.loading || list.total > 0 || filter !== 'all' || query !== '';

  let body: ReactNode;
  // The order of the branches matters: an error wins over everything else, and loading comes
  // before the tests for 0, so a total of 0 is not announced as empty while a reply is pending.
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
    // The number of placeholders is worked out from the last known total.
    body = (
      <div className="vl-art-panel__grid" data-testid="artifacts-skeletons">
        {Array.from({ length: skeletonCardCount(list.total) }, (_, i) => (
          <ArtifactCardSkeleton key={i} />
        ))}
      </div>
    );
  } else if (list.total === 0 && query !== '') {
    // Comes before the filter texts, so a search without matches under Mine offers to clear the
    // search and does not claim that the user has created nothing.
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
    // The Record type forces an entry for every filter. The null of all makes the ?? below fall
    // through to the longer invitation.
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
    // The marker exists only while more rows are expected. The loading line is added below the
    // cards, so they stay usable while the next page arrives.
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

  // This element is the scroller itself, so its ref and onScroll belong together: useGridScroll
  // uses them to ask for more and to restore the position after Back. The search box depends on
  // the size of the whole collection as well as the current total, so a narrow result does not
  // hide it.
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
            {showsSearchBox(list.allCount, list.total) ? <ArtifactsSearchBox text={searchText} onChange={setSearchText} /> : null}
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

/** The search field; Ctrl+F reaches it while it shows, Escape empties it. */
function ArtifactsSearchBox({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Called here and not in the panel, so the shortcut is tied to the life of the field and goes
  // when the box is not rendered.
  useSearchShortcut(searchRef);
  return (
    <label className="vl-art-panel__search vl-art-panel__no-drag">
      <SearchIcon className="vl-icon vl-art-panel__search-icon" />
      <input
        ref={searchRef}
        type="text"
        value={text}
        placeholder="Search artifacts…"
        aria-label="Search artifacts"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Every other key is left to the input. Escape empties the text through the same path as
          // typing and then gives up the focus, so further keys no longer land in the field.
          if (event.key !== 'Escape') return;
          event.preventDefault();
          onChange('');
          event.currentTarget.blur();
        }}
      />
      {text ? (
        <button type="button" className="vl-art-panel__search-clear" aria-label="Clear search" onClick={() => onChange('')}>
          <CloseIcon className="vl-icon-sm" />
        </button>
      ) : null}
    </label>
  );
}
