// The full notification history of a source, newest first, paged back by firing time.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AlertEventRow } from './AlertEventRow';
import { ListSkeletonRows } from './AlertRowParts';
import { listAlertEvents } from '../service/alertsClient';
import { ALERTS_LIST_PAGE_SIZE, appendNew } from '../model/alertSort';
import { alertSourceKey, type AlertEvent, type AlertScope, type AlertSource } from '../model/alertTypes';
import './Alerts.css';

export interface AlertNotificationsListProps {
  source: AlertSource;
  scope: AlertScope;
  onOpen: (event: AlertEvent) => void;
}

interface Held {
  /**
   * Names the source and scope the items were loaded for, so a held list is never shown under
   * another one.
   */
  key: string;
  items: AlertEvent[];
  total: number;
}

export function AlertNotificationsList({ source, scope, onOpen }: AlertNotificationsListProps) {
  const [held, setHeld] = useState<Held | null>(null);
  // Holds the key being paged, not a boolean, so a pending request for one source does not disable
  // the button of another.
  const [loadingMore, setLoadingMore] = useState<string | null>(null);
  // A string, so the load below reruns when the source's key or the scope changes, not whenever
  // the parent passes a new but equal object.
  const key = `${alertSourceKey(source)}|${scope}`;
  const sourceRef = useRef(source);
  // Layout effects run before passive ones, so the ref already holds the new source when the load
  // effect reads it.
  useLayoutEffect(() => {
    sourceRef.current = source;
  });

  useEffect(() => {
    let current = true;
    // A reply that arrives after the source or scope changed again is dropped.
    listAlertEvents(sourceRef.current, { limit: ALERTS_LIST_PAGE_SIZE, scope }).then(
      (reply) => {
        if (current) setHeld({ key, items: reply.events, total: reply.total });
      },
      () => {
        // A failed load is held as an empty list, which ends the skeleton.
        if (current) setHeld({ key, items: [], total: 0 });
      },
    );
    return () => {
      current = false;
    };
  }, [key, scope]);

  // Null means not loaded for this key and shows the skeleton; an empty array means loaded with
  // nothing to list.
  const items = held?.key === key ? held.items : null;
  const total = held?.key === key ? held.total : 0;
  const busyMore = loadingMore === key;

  const showOlder = () => {
    if (!items || items.length === 0 || busyMore) return;
    setLoadingMore(key);
    // Clears the flag only if it still belongs to this key, so a slow reply cannot end the loading
    // state of a newer source.
    const done = () => setLoadingMore((k) => (k === key ? null : k));
    // The last item held is the oldest, so its firing time is the cursor for the next page.
    listAlertEvents(source, { limit: ALERTS_LIST_PAGE_SIZE, before: items[items.length - 1].fired_at, scope }).then(
      (reply) => {
        // The total stays the first load's.
        setHeld((prev) => (prev && prev.key === key ? { ...prev, items: appendNew(prev.items, reply.events) } : prev));
        done();
      },
      done,
    );
  };

  // Updates the held copy only; AlertEventRow has already sent the change. The other events keep
  // their object identity.
  const setRead = (id: string, read: boolean) => {
    const now = new Date().toISOString();
    setHeld((prev) => (prev ? { ...prev, items: prev.items.map((e) => (e.id === id ? { ...e, read_at: read ? now : null } : e)) } : prev));
  };

  if (!items) {
    return (
      <section className="vl-alert-list" aria-label="Notifications">
        <h3 className="vl-alert-list__heading">Notifications</h3>
        <ListSkeletonRows rows={5} />
      </section>
    );
  }
  // "Show older" stays while fewer items are held than were sent: 20 of 45 shows it, 45 of 45 does
  // not.
  return (
    <section className="vl-alert-list" aria-label="Notifications">
      <h3 className="vl-alert-list__heading">{total} sent</h3>
      {items.length > 0 ? (
        <div className="vl-alert-card vl-alert-list__events">
          {items.map((event) => (
            <AlertEventRow
              key={event.id}
              event={event}
              showAlert
              scope={scope}
              onOpen={() => onOpen(event)}
              menu={{ alert: null, onReadChange: (read) => setRead(event.id, read) }}
            />
          ))}
        </div>
      ) : null}
      {items.length > 0 && items.length < total ? (
        <button type="button" className="vl-alert-list__more" disabled={busyMore} onClick={showOlder}>
          {busyMore ? 'Loading…' : 'Show older'}
        </button>
      ) : null}
    </section>
  );
}
