// A feed of decision cards over a source's rows, worked through in order with
// one-key answers on the first card and reviewed under Decided and Deferred.
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { usePageDispatch, usePageState } from '../page/PageProvider';
import { isItemSelected, sameSelectionItem } from '../../model/page/selection';
import type { SelectionItem } from '../../model/page/types';
import { CheckCircleIcon } from '../../../../kit/Icons/Icons';
import { WorkingSpinner } from '../../../../kit/WorkingSpinner/WorkingSpinner';
import type { PageAction } from '../../model/actions/types';
import { useSectionData } from '../data/useSectionData';
import { readDecisionRows } from '../../service/data/sectionSchemas';
import { DecisionBucketTabs } from './DecisionBucketTabs';
import { DecisionCard } from './DecisionCard';
import { bucketOf, countBuckets, type DecisionBucket, type DecisionRow } from '../../model/sections/decisionRules';
import { SectionError } from './SectionError';
import './decisionFeed.css';

/**
 * Loads a source's rows, sorts them into buckets and shows the cards of the current one. Rows are
 * also registered with the page store, where the selection lives. When an answer completes, the
 * card is marked for a short time and the page is told to refetch; the new statuses then move
 * cards between buckets, and the first card left becomes the key target. What is drawn depends on
 * error, loading and row counts, with cards already on show taking precedence over both error and
 * loading.
 */
export const JUST_DECIDED_MS = 1800;
const DECISION_COLUMNS = ['id', 'title', 'subtitle', 'badge', 'question', 'status', 'evidence', 'consequences'];

/**
 * Used only when the current bucket is empty but other rows exist; a feed without rows shows
 * empty_message instead.
 */
const BUCKET_EMPTY: Record<DecisionBucket, string> = {
  pending: 'No pending decisions right now.',
  decided: 'Nothing has been decided yet.',
  deferred: 'Nothing has been deferred.',
};

export interface DecisionFeedSectionProps {
  source?: string;
  actions?: PageAction[];
  empty_message?: string;
}

export function DecisionFeedSection({ source = '', actions = [], empty_message = 'No pending decisions.' }: DecisionFeedSectionProps) {
  const { data, loading, error, refetch } = useSectionData(source);
  const state = usePageState();
  const dispatch = usePageDispatch();
  const rows = useMemo(() => readDecisionRows(data?.rows ?? [], API_ENDPOINTS.CLOUD.APP_DATA(source)), [data, source]);
  const counts = countBuckets(rows);

  const [bucket, setBucket] = useState<DecisionBucket>('pending');
  // The feed's total is the pending count of the first reply that had rows, kept for the section's life.
  const [firstTotal, setFirstTotal] = useState<number | null>(null);
  // Setting state during render is allowed here because the null check makes it happen once; React
  // then renders again at once with the total. If the first reply has 5 pending rows and a later
  // one 3, the tab reads "Pending 3 of 5".
  if (firstTotal === null && rows.length > 0) setFirstTotal(counts.pending);
  const total = firstTotal ?? counts.pending;

  // Undefined means no card is marked, which is why the mark is compared with a card's id only
  // after that check.
  const [justDecided, setJustDecided] = useState<unknown>(undefined);
  const justTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending timer from setting state after the section has unmounted.
  useEffect(() => () => {
    if (justTimer.current) clearTimeout(justTimer.current);
  }, []);

  useEffect(() => {
    // An empty reply registers nothing, so metadata from an earlier reply stays in the store.
    if (!data || data.rows.length === 0) return;
    const byId = new Map<unknown, Record<string, unknown>>();
    // If two rows share an id, the later one is kept in the map, while the row order lists the id
    // twice.
    for (const row of data.rows) byId.set(row.id, row);
    dispatch({
      type: 'source:register',
      source,
      meta: { rowKey: 'id', rowOrder: data.rows.map((r) => r.id), rowsById: byId, columnOrder: DECISION_COLUMNS },
    });
  }, [data, dispatch, source]);

  const visible = rows.filter((row) => bucketOf(row.status) === bucket);
  // The first card of whichever bucket is on show takes the keys, so a decided card can be
  // answered again by key as well.
  const keyTarget = visible.length > 0 ? visible[0].id : undefined;

  const completed = (id: unknown) => {
    setJustDecided(id);
    // The previous timer would otherwise end the new mark early: with answers at 0 and 1000 ms,
    // the second mark would vanish at 1800 instead of 2800.
    if (justTimer.current) clearTimeout(justTimer.current);
    justTimer.current = setTimeout(() => setJustDecided(undefined), JUST_DECIDED_MS);
    dispatch({ type: 'data:hard-refetch' });
  };

  const cardClick = (card: DecisionRow, event: MouseEvent) => {
    const item: SelectionItem = { type: 'row', source, id: card.id, data: card };
    // Toggling leaves the other selected items as they are.
    if (event.metaKey || event.ctrlKey) {
      dispatch({ type: 'selection:toggle', item });
      return;
    }
    const items = state.selection.items;
    // A plain click on a selected card removes just that card; on an unselected one it replaces
    // the whole selection. With "a" and "b" selected, clicking "a" leaves "b", and clicking "c"
    // leaves only "c".
    if (items.some((i) => sameSelectionItem(i, item))) dispatch({ type: 'selection:set', items: items.filter((i) => !sameSelectionItem(i, item)) });
    else dispatch({ type: 'selection:set', items: [item] });
  };

  const tabs = (
    <DecisionBucketTabs total={total} pending={counts.pending} decided={counts.decided} deferred={counts.deferred} bucket={bucket} onSetBucket={setBucket} />
  );

  let body;
  // The order of the branches matters. Error and loading take over only when no card is visible,
  // so a failed or running refresh does not remove cards the user is working on.
  if (error && visible.length === 0) body = <SectionError message={error} onRetry={refetch} />;
  else if (loading && visible.length === 0) {
    body = (
      <div className="vl-decision-placeholders" data-testid="decision-loading">
        {[0, 1, 2].map((i) => <div key={i} className="vl-decision-placeholder" />)}
      </div>
    );
  } else if (visible.length === 0 && rows.length > 0) {
    // The tabs stay, since the rows are in other buckets and the user needs a way to reach them.
    body = (
      <>
        {tabs}
        <p className="vl-decision-bucket-empty">{BUCKET_EMPTY[bucket]} Switch buckets above to see what's there.</p>
      </>
    );
  } else if (rows.length === 0) {
    body = (
      <div className="vl-decision-empty">
        <CheckCircleIcon className="vl-decision-empty__icon" />
        <p>{empty_message}</p>
      </div>
    );
  } else {
    // Here cards are on show, so a running refresh adds only a small line above them.
    body = (
      <>
        {tabs}
        {loading ? (
          <div className="vl-decision-refreshing"><WorkingSpinner size={12} /> Refreshing…</div>
        ) : null}
        {visible.map((card) => (
          <DecisionCard
            key={String(card.id)}
            card={card}
            actions={actions}
            filters={state.filters}
            onActionComplete={completed}
            justDecided={justDecided !== undefined && justDecided === card.id}
            isKeyTarget={card.id === keyTarget}
            selected={isItemSelected(state.selection, { type: 'row', source, id: card.id })}
            onCardClick={cardClick}
          />
        ))}
      </>
    );
  }
  return <div className="vl-decision-feed">{body}</div>;
}
