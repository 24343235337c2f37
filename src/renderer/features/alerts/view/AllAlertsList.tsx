// Every alert of a source, in the kept order, thirty at a time.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AlertRow } from './AlertRow';
import { ListSkeletonRows } from './AlertRowParts';
import { listAlerts, subscribeAlertsChanged } from '../service/alertsClient';
import { ALERT_SORT_OPTIONS, ALERTS_LIST_PAGE_SIZE, appendNew, readAlertsSort, storeAlertsSort } from '../model/alertSort';
import { alertSourceKey, type AlertRecord, type AlertScope, type AlertSort, type AlertSource } from '../model/alertTypes';
import './Alerts.css';

export interface AllAlertsListProps {
  source: AlertSource;
  scope: AlertScope;
  onOpen: (alert: AlertRecord) => void;
  onEdit: (alert: AlertRecord) => void;
  /**
   * Tells the owner about a change made from a row. This list does not need it for itself, as it
   * reloads on change notices.
   */
  onChanged?: () => void;
}

interface Held {
  /** The source, sort and scope the items were loaded for. */
  key: string;
  /** Bumped by every first-page load, so a further page begun before it is dropped. */
  generation: number;
  /**
   * The first page plus the pages appended to it; the length is the offset of the next page.
   */
  items: AlertRecord[];
  /**
   * The service's count from the latest reply that was applied, not the number of rows held.
   */
  total: number;
  /** The last first-page load failed: its message, shown instead of the list. */
  error: string | null;
}

export function AllAlertsList({ source, scope, onOpen, onEdit, onChanged }: AllAlertsListProps) {
  // The function itself is passed, so the stored order is read once on mount.
  const [sort, setSort] = useState<AlertSort>(readAlertsSort);
  const [held, setHeld] = useState<Held | null>(null);
  // Holds the key being loaded rather than a flag, so after a change of sort or scope the new
  // list's button is not disabled by the old request.
  const [loadingMore, setLoadingMore] = useState<string | null>(null);
  // Only a dependency of the loading effect: Retry raises it to run the effect again with the same
  // key.
  const [attempt, setAttempt] = useState(0);
  const key = `${alertSourceKey(source)}|${sort}|${scope}`;
  const sourceRef = useRef(source);
  // Without a dependency list it runs after every commit, ahead of the loading effect, which
  // therefore reads the newest source. The effect can then depend on `key`, and a new source
  // object with an equal key causes no reload.
  useLayoutEffect(() => {
    sourceRef.current = source;
  });

  useEffect(() => {
    let current = true;
    // Always fetches the first page and replaces the rows. With 60 of 75 alerts held, a change
    // notice brings the list back to 30 rows and "Load more (45 left)".
    const load = () => {
      listAlerts(sourceRef.current, { limit: ALERTS_LIST_PAGE_SIZE, sort, scope }).then(
        (reply) => {
          if (current) setHeld((prev) => ({ key, generation: (prev?.generation ?? 0) + 1, items: reply.alerts, total: reply.total, error: null }));
        },
        (error: unknown) => {
          // No rows and no count: a total kept from before would promise rows that are not there.
          const message = (error instanceof Error && error.message) || "Couldn't load alerts.";
          if (current) setHeld((prev) => ({ key, generation: (prev?.generation ?? 0) + 1, items: [], total: 0, error: message }));
        },
      );
    };
    load();
    const unsubscribe = subscribeAlertsChanged(load);
    return () => {
      // Drops replies still under way for the previous key, or arriving after unmount.
      current = false;
      unsubscribe();
    };
  }, [key, sort, scope, attempt]);

  // Items loaded for an earlier source, sort or scope are not shown: the placeholder stands until the new ones arrive.
  const items = held?.key === key ? held.items : null;
  const total = held?.key === key ? held.total : 0;
  const busyMore = loadingMore === key;

  const loadMore = () => {
    if (!held || held.key !== key || busyMore) return;
    // Remembers which first page this further page continues. If generation 3 is held at the click
    // and a notice loads generation 4 meanwhile, the offset was counted on rows since replaced, so
    // the reply is ignored.
    const { generation, items: have } = held;
    setLoadingMore(key);
    // Clears the mark only if it is still this request's own. It also serves as the failure
    // handler: the rows stay and the button can be pressed again.
    const done = () => setLoadingMore((k) => (k === key ? null : k));
    listAlerts(source, { limit: ALERTS_LIST_PAGE_SIZE, offset: have.length, sort, scope }).then(
      (reply) => {
        setHeld((prev) => (prev && prev.key === key && prev.generation === generation ? { ...prev, items: appendNew(prev.items, reply.alerts), total: reply.total } : prev));
        done();
      },
      done,
    );
  };

  if (!items) {
    return (
      <section className="vl-alert-list" aria-label="Alerts">
        <h3 className="vl-alert-list__heading">Alerts</h3>
        <ListSkeletonRows rows={5} />
      </section>
    );
  }
  // A failed load stores an empty array, not null, so it gets past the placeholder test above. An
  // error held for an earlier key does not reach this point.
  if (held?.error) {
    return (
      <section className="vl-alert-list" aria-label="Alerts">
        <h3 className="vl-alert-list__heading">Alerts</h3>
        <p className="vl-alert-empty" role="alert">
          {held.error}{' '}
          <button type="button" className="vl-alert-link vl-alert-link--underline" onClick={() => setAttempt((n) => n + 1)}>
            Retry
          </button>
        </p>
      </section>
    );
  }
  const left = total - items.length;
  return (
    <section className="vl-alert-list" aria-label="Alerts">
      <div className="vl-alert-list__head">
        <h3 className="vl-alert-list__heading">
          {total} {total === 1 ? 'alert' : 'alerts'}
        </h3>
        <span className="vl-alert-sort" role="group" aria-label="Sort">
          {ALERT_SORT_OPTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              className={`vl-alert-sort__option${option.value === sort ? ' vl-alert-sort__option--on' : ''}`}
              aria-pressed={option.value === sort}
              onClick={() => {
                // Stored for the next mount. Setting the state changes `key`, which hides the
                // present rows at once and loads the first page in the new order.
                storeAlertsSort(option.value);
                setSort(option.value);
              }}
            >
              {option.label}
            </button>
          ))}
        </span>
      </div>
      <div className="vl-alert-list__rows">
        {items.map((alert) => (
          <AlertRow key={alert.id} alert={alert} onOpen={() => onOpen(alert)} onEdit={() => onEdit(alert)} onChanged={onChanged} />
        ))}
      </div>
      {items.length < total ? (
        <button type="button" className="vl-alert-list__more" disabled={busyMore} onClick={loadMore}>
          {busyMore ? 'Loading…' : `Load more (${left} left)`}
        </button>
      ) : null}
    </section>
  );
}
