// The organisation's usage and audit views: six tabs of tables over a chosen
// range, with the service's summary cards above each table.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAuth } from '../../../../services/session/AuthProvider';
import { PageProvider } from '../../../sections';
import { USAGE_RANGES, USAGE_TABS, usageBlockSize, usageColumns, type UsageCard } from '../../service/team/usage';
import { UsageStore } from '../../service/team/usageStore';
import { TableSection } from '../../../sections';
import type { TableColumn } from '../../../sections';
import { AnimatedRefreshButton } from '../../../../kit';

/**
 * Draws one usage view from a UsageStore snapshot: tabs, range and refresh in a bar, then the
 * summary cards and a table. Clicks go to the store, and its new snapshot comes back through
 * useSyncExternalStore. Paging has two layers when the total exceeds one block: the store holds
 * one block of rows, and the dashboard cuts the user's page out of it. The summary cards take no
 * space at all when the list is empty.
 */
export function UsageSummaryCards({ cards }: { cards: UsageCard[] }) {
  if (cards.length === 0) return null;
  return (
    <div className="vl-usage-cards" data-testid="usage-cards">
      {cards.map((card, i) => (
        <div key={`${card.label}-${i}`} className="vl-usage-card">
          <span className="vl-usage-card__label">{card.label}</span>
          <span className="vl-usage-card__value">{card.value}</span>
          {card.hint ? <span className="vl-usage-card__hint">{card.hint}</span> : null}
        </div>
      ))}
    </div>
  );
}

// The table's own first page size, used until the user picks another.
const FIRST_ROWS_PER_PAGE = 100;

export interface UsageDashboardProps {
  fingerprint?: string;
  /**
   * The number itself carries no meaning; any change to it reloads the current view.
   */
  refreshKey?: number;
}

export function UsageDashboard({ fingerprint, refreshKey = 0 }: UsageDashboardProps) {
  const { isInternalAccount } = useAuth();
  // The lazy initialiser builds one store per mount, so the subscription, the loaded rows and the
  // disposal below all concern the same object.
  const [store] = useState(() => new UsageStore());
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Over more rows than one request holds, the table shows its page of the loaded rows: as many as "Rows per page" says.
  const [perPage, setPerPage] = useState(FIRST_ROWS_PER_PAGE);
  // The page is kept together with the view it was chosen in. When tab or range changes the key no
  // longer matches, so page 1 applies at once, with no effect needed to reset it.
  const [viewPage, setViewPage] = useState({ key: '', page: 1 });

  // Inputs that change what is asked reload the current view.
  useEffect(() => {
    // Inputs go in before load so that the request is made with the new fingerprint. The account
    // flag and refreshKey are not read here; they are dependencies only so that a change in them
    // loads again.
    store.setInputs({ fingerprint });
    void store.load();
  }, [store, fingerprint, isInternalAccount, refreshKey]);
  useEffect(() => () => store.dispose(), [store]);

  // Columns, table key and source follow shownTab, while the highlighted button follows tab, so
  // the columns match the rows on display even if the two differ.
  const columns = useMemo(() => usageColumns(state.shownTab, isInternalAccount) as TableColumn[], [state.shownTab, isInternalAccount]);

  // This return must stay below every hook, because React needs the same hooks in the same order
  // on each render.
  if (state.forbidden) return null;
  // The loading text replaces the body only while there are no rows; a reload over existing rows
  // keeps them visible and marks the body busy.
  const showBody = !(state.loading && state.rows.length === 0);
  const serverPaged = state.total > state.blockSize;
  // A new tab or range starts on the first page.
  const viewKey = `${state.tab}|${state.days}`;
  const page = viewPage.key === viewKey ? viewPage.page : 1;
  // Offset of the wanted page inside the held block. With 100 per page and a block of 500, page 7
  // over block 1 gives 600 - 500 = 100, so rows 100 to 199 are cut. If the held block lies after
  // the wanted page the result is negative, and the clamp to 0 below stops slice from counting
  // back from the end.
  const start = (page - 1) * perPage - state.page * state.blockSize;
  const rows = serverPaged ? state.rows.slice(Math.max(0, start), Math.max(0, start) + perPage) : state.rows;
  const goToViewPage = (next: number) => {
    setViewPage({ key: viewKey, page: next });
    // Same example: page 5 gives floor(400 / 500) = 0 and page 6 gives floor(500 / 500) = 1, so
    // only the step from 5 to 6 asks the store for another block. The slice reads a single block,
    // so it relies on a page lying wholly within one.
    const block = Math.floor(((next - 1) * perPage) / state.blockSize);
    if (block !== state.page) store.goToPage(block);
  };

  return (
    <div className="vl-usage" data-testid="usage-dashboard">
      <div className="vl-usage__bar">
        <div className="vl-usage__tabs" role="tablist" aria-label="Usage views">
          {USAGE_TABS.map((tab) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={tab.key === state.tab}
              className={tab.key === state.tab ? 'vl-usage__tab vl-usage__tab--current' : 'vl-usage__tab'}
              onClick={() => store.selectTab(tab.key)}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <div className="vl-usage__tools">
          <select className="vl-usage__range" aria-label="Time range" value={state.days} onChange={(event) => store.selectRange(Number(event.target.value))}>
            {USAGE_RANGES.map((range) => (
              <option key={range.days} value={range.days}>
                {range.label}
              </option>
            ))}
          </select>
          <AnimatedRefreshButton title="Refresh this view" disabled={state.loading} onClick={() => void store.load()} />
        </div>
      </div>
      {state.error ? (
        <div className="vl-team-banner vl-team-banner--error" role="alert">
          <span className="vl-team-banner__text">{state.error}</span>
          <button type="button" className="vl-team-banner__dismiss" onClick={() => void store.load()}>
            Retry
          </button>
        </div>
      ) : null}
      {showBody ? (
        <div className={state.loading ? 'vl-usage__body vl-usage__body--busy' : 'vl-usage__body'} data-testid="usage-body" aria-busy={state.loading}>
          <UsageSummaryCards cards={state.cards} />
          <div className="vl-usage__table">
            <PageProvider key={state.shownTab} pageId={`usage-${state.shownTab}`}>
              <TableSection
                source={`usage-${state.shownTab}`}
                rowKey="_id"
                columns={columns}
                inlineRows={rows}
                fillHeight
                paginateInline={!serverPaged}
                serverPagination={
                  serverPaged
                    ? {
                        page,
                        pageSize: perPage,
                        total: state.total,
                        onPageChange: goToViewPage,
                        onPageSizeChange: (size) => {
                          setPerPage(size);
                          setViewPage({ key: viewKey, page: 1 });
                          // A different block size goes to the store as a new size. With the same
                          // size, block 0 is requested only if a later block is held; otherwise
                          // the new slice is enough.
                          if (usageBlockSize(size) !== state.blockSize) store.setBlockSize(usageBlockSize(size));
                          else if (state.page !== 0) store.goToPage(0);
                        },
                      }
                    : undefined
                }
              />
            </PageProvider>
          </div>
        </div>
      ) : (
        <p className="vl-usage__loading">Loading usage…</p>
      )}
    </div>
  );
}
