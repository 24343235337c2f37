// One notification: what was sent, a sample of the rows it fired on (every kept
// row in a full-window table on request), the evidence notes and what the alert
// watches for, with "Ask AI", "Copy" and "Share" at the foot.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PageProvider, usePageDispatch, usePageState } from '../../sections';
import type { ToastHelpers } from '../../../services/toast/ToastContext';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { InteractionLog } from '../../../services/interactionLog';
import { TableSection } from '../../sections';
import { CopyIcon, ShareIcon, useCopyFlag, ViewErrorBoundary } from '../../../kit';
import { AlertsBellIcon } from './AlertIcons';
import {
  cellTextOf, columnLabelOf, eventColumns, eventCopyText, evidenceTableId, isCompact, latestNotes, rowsHeading, rowsInPlace, SAMPLE_ROWS_IN_PLACE, SHOWN_COLUMNS_MAX,
  type SourceColumn,
} from '../service/alertEventModel';
import { alertDisplayName, eventRowsTotal, formatEventRecipients, notificationLink, snippetRows, textOr } from '../service/alertText';
import type { AlertEvent, AlertRecord } from '../model/alertTypes';
import './Alerts.css';

/**
 * How long both footer buttons keep showing "Copied"; passed to the two copy flags in
 * AlertEventDetail.
 */
export const COPIED_MS = 1500;

export interface AlertEventDetailViewProps {
  alert: AlertRecord;
  event: AlertEvent;
  columns: SourceColumn[];
  onAskAbout?: (alert: AlertRecord, event: AlertEvent) => void;
  onOpenAlert: (alert: AlertRecord) => void;
  /**
   * Only the error toast is needed: a successful copy shows in the button's own label, so just
   * failures raise one.
   */
  toast: Pick<ToastHelpers, 'error'>;
}

/** A label as wide as the wider of its two texts, so the button keeps its size when it says "Copied". */
export function SwapLabel({ active, idle, done }: { active: boolean; idle: string; done: string }) {
  // Both texts stay rendered and only the class and aria-hidden trade places. Dropping the
  // inactive span would lose the fixed width.
  return (
    <span className="vl-swap-label">
      <span className={active ? 'vl-swap-label__off' : undefined} aria-hidden={active}>
        {idle}
      </span>
      <span className={active ? undefined : 'vl-swap-label__off'} aria-hidden={!active}>
        {done}
      </span>
    </span>
  );
}

/** Inside a page context: opens `source` expanded, and calls `onClosed` once it has been open and no longer is. */
export function ExpandSectionOnMount({ source, onClosed }: { source: string; onClosed: () => void }) {
  const { expandedSection } = usePageState();
  const dispatch = usePageDispatch();
  // Tells "not expanded yet" from "closed again": in both cases the section is not the expanded
  // one.
  const wasOpen = useRef(false);
  // The first run finds the section closed and dispatches the expand. The next sees it open and
  // sets the ref. A later run that finds it closed again calls `onClosed`. Without the ref,
  // closing would dispatch another expand and the table could not be dismissed.
  useEffect(() => {
    if (expandedSection === source) wasOpen.current = true;
    else if (wasOpen.current) onClosed();
    else dispatch({ type: 'section:expand', source });
  }, [expandedSection, source, onClosed, dispatch]);
  return null;
}

/** One notification, in a boundary of its own: whatever its record holds, the panel around it stays. */
export function AlertEventDetailView(props: AlertEventDetailViewProps) {
  // All hooks and record reading sit in the inner component because an error boundary catches only
  // what its children throw while rendering. Work moved up here would escape it.
  return (
    <ViewErrorBoundary view="Notification" resetKeys={[props.event, props.alert]}>
      <AlertEventDetail {...props} />
    </ViewErrorBoundary>
  );
}

function AlertEventDetail({ alert, event, columns, onAskAbout, onOpenAlert, toast }: AlertEventDetailViewProps) {
  // The full table and what it reported belong to one event; another event starts closed.
  const [full, setFull] = useState<{ eventId: string; open: boolean; rows: Array<Record<string, unknown>> | null }>({ eventId: event.id, open: false, rows: null });
  // Comparing ids during render needs no reset effect: with state { eventId: 'a', open: true } and
  // event 'b' on screen, this is false on the very first render.
  const fullOpen = full.eventId === event.id && full.open;
  const reported = full.eventId === event.id ? full.rows : null;
  // Two separate flags, so that pressing Copy does not turn the Share label to "Copied" as well.
  const { copied, copy: copyText } = useCopyFlag(COPIED_MS);
  const { copied: shared, copy: copyLink } = useCopyFlag(COPIED_MS);

  // Memoized on the snippet so that `allKeys` and `tableColumns`, which build on it, keep their
  // identity when only local state changes.
  const sample = useMemo(() => snippetRows(event.snippet), [event.snippet]);
  const allKeys = useMemo(() => eventColumns(sample, columns), [sample, columns]);
  // The cap applies to the view in place and its copied text; the full table gets `allKeys`.
  const shownKeys = allKeys.slice(0, SHOWN_COLUMNS_MAX);
  const kept = eventRowsTotal(event);
  const inPlace = rowsInPlace(sample, fullOpen);
  // True when the event kept more rows than can be shown in place. A sample of 2 rows from 40 kept
  // gives true, since 40 is above 2 whatever the limit is; 2 rows from 2 kept gives false only if
  // the limit is at least 2.
  const more = kept > Math.min(sample.length, SAMPLE_ROWS_IN_PLACE);
  const compact = isCompact(inPlace.length, shownKeys.length, fullOpen);
  // One id serves as page id, section source and expand target. ExpandSectionOnMount and
  // EvidenceTable must get the same value, or the section that opens is not the one the table
  // waits for.
  const tableId = evidenceTableId(event.id);
  const name = alertDisplayName(alert);
  // A missing time becomes an empty string, which parses to an invalid date. The NaN test below
  // then leaves the text blank instead of printing "Invalid Date".
  const fired = new Date(event.fired_at ?? '');
  const firedShort = Number.isNaN(fired.getTime()) ? '' : fired.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  const recipients = formatEventRecipients(event);
  const notes = latestNotes(event.evidence);

  // Starts with `rows` null, so nothing reported during an earlier opening is copied as if it came
  // from this one.
  const openFull = () => setFull({ eventId: event.id, open: true, rows: null });
  // Kept stable per event because ExpandSectionOnMount lists it as an effect dependency; a new
  // function on each render would rerun that effect each time.
  const closeFull = useCallback(() => setFull({ eventId: event.id, open: false, rows: null }), [event.id]);
  // Takes a report only while this event's table is open, so a late one cannot fill a closed
  // state. Returning the same `f` for an array already held lets React skip the update, which
  // stops a report from causing a render that causes the same report again.
  const onRows = useCallback(
    (rows: Array<Record<string, unknown>>) => setFull((f) => (f.eventId === event.id && f.open && f.rows !== rows ? { ...f, rows } : f)),
    [event.id],
  );
  // Built from every key, beyond those shown in place. A key with no entry in `columns` gets an
  // undefined format.
  const tableColumns = useMemo(
    () => allKeys.map((key) => ({ key, label: columnLabelOf(columns, key), format: columns.find((c) => c.key === key)?.format })),
    [allKeys, columns],
  );

  // Copies what the user is looking at: the table's reported rows once it has some, otherwise the
  // rows in place. While the table is open but has not reported, those in-place rows go out with
  // all keys.
  const copy = async () => {
    const useReported = fullOpen && reported !== null;
    const text = eventCopyText({ alert, event, columns, rows: useReported ? reported : inPlace, keys: fullOpen ? allKeys : shownKeys });
    if (!(await copyText(text))) toast.error("Couldn't copy.");
  };

  // The log call is handed to the copy helper instead of being made here, leaving its timing to
  // that helper. A false result means the link was not copied.
  const share = async () => {
    const logShare = () => void InteractionLog.logPageEvent('notification_shared', { event_id: event.id });
    if (!(await copyLink(notificationLink(event.id), logShare))) toast.error("Couldn't copy the link.");
  };

  // The full table is nested in the rows section, so it too needs at least one row and one shown
  // column. That condition also makes `inPlace[0]` valid in the compact view. PageProvider mounts
  // only while the table is open, so each opening begins with a new page context and a new
  // `wasOpen` ref.
  return (
    <article className="vl-alert-event-detail" data-testid="alert-event-detail">
      <div className="vl-alert-event-detail__scroll">
        <div className="vl-alert-card vl-alert-event-detail__card">
          <span className="vl-alert-tile">
            <AlertsBellIcon className="vl-icon" />
          </span>
          <div className="vl-alert-event__text">
            <p className="vl-alert-event-detail__summary">{textOr(event.summary)}</p>
            <p className="vl-alert-event__meta">
              {name} · {firedShort}
              {recipients ? ` · ${recipients}` : ''}
            </p>
          </div>
        </div>

        {inPlace.length > 0 && shownKeys.length > 0 ? (
          <section className="vl-alert-event-detail__rows" aria-label="Rows">
            <div className="vl-alert-list__head">
              <h3 className="vl-alert-list__heading">{rowsHeading(event, inPlace.length, kept, fullOpen)}</h3>
              {more && !fullOpen ? (
                <button type="button" className="vl-alert-link" onClick={openFull}>
                  Show all {kept.toLocaleString()} rows
                </button>
              ) : null}
            </div>
            {fullOpen ? (
              <PageProvider pageId={tableId}>
                <ExpandSectionOnMount source={tableId} onClosed={closeFull} />
                <EvidenceTable
                  source={tableId}
                  title={rowsHeading(event, inPlace.length, kept, true)}
                  columns={tableColumns}
                  dataUrl={API_ENDPOINTS.CLOUD.ALERT_EVENT_ROWS(event.id)}
                  downloadName={name}
                  onDataChange={onRows}
                />
              </PageProvider>
            ) : null}
            {compact ? (
              <dl className="vl-alert-pairs">
                {shownKeys.map((key) => (
                  <div key={key} className="vl-alert-pairs__item">
                    <dt>{columnLabelOf(columns, key)}</dt>
                    <dd>{cellTextOf(columns, key, inPlace[0][key])}</dd>
                  </div>
                ))}
              </dl>
            ) : (
              <div className="vl-alert-sample">
                <table>
                  <thead>
                    <tr>
                      {shownKeys.map((key) => (
                        <th key={key}>{columnLabelOf(columns, key)}</th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {inPlace.map((row, i) => (
                      <tr key={typeof row._id === 'string' ? row._id : i}>
                        {shownKeys.map((key) => {
                          // Formatted once for both uses, so the tooltip and the cell cannot
                          // differ.
                          const text = cellTextOf(columns, key, row[key]);
                          return (
                            <td key={key} title={text}>
                              {text}
                            </td>
                          );
                        })}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </section>
        ) : null}

        {notes.length > 0 ? (
          <section aria-label="Evidence">
            <h3 className="vl-alert-list__heading">Evidence</h3>
            {notes.map((n, i) => (
              <div key={`${n.key}-${i}`} className="vl-alert-evidence">
                <strong>{n.key}</strong>
                {n.note ? <p>{n.note}</p> : null}
              </div>
            ))}
          </section>
        ) : null}

        <section aria-label="What Veltrane AI watches for">
          <h3 className="vl-alert-list__heading">What Veltrane AI watches for</h3>
          <p className="vl-alert-event-detail__reading">{textOr(alert.reading) || textOr(alert.prompt)}</p>
          <button type="button" className="vl-alert-link" onClick={() => onOpenAlert(alert)}>
            View alert →
          </button>
        </section>
      </div>

      <footer className="vl-alert-event-detail__foot">
        <button type="button" className="vl-alert-btn vl-alert-btn--primary vl-alert-btn--wide" onClick={() => onAskAbout?.(alert, event)}>
          Ask AI
        </button>
        <button type="button" className="vl-alert-btn" title="Copy as text" aria-label="Copy as text" onClick={() => void copy()}>
          <CopyIcon className="vl-icon-sm" />
          <SwapLabel active={copied} idle="Copy" done="Copied" />
        </button>
        <button type="button" className="vl-alert-btn" title="Copy share link" aria-label="Copy share link" onClick={() => void share()}>
          <ShareIcon className="vl-icon-sm" />
          <SwapLabel active={shared} idle="Share" done="Copied" />
        </button>
      </footer>
    </article>
  );
}

interface EvidenceTableProps {
  /**
   * Must equal the source that ExpandSectionOnMount expands.
   */
  source: string;
  title: string;
  columns: Array<{ key: string; label: string; format?: SourceColumn['format'] }>;
  dataUrl: string;
  downloadName: string;
  /**
   * Passes the table's rows up to AlertEventDetail, which needs them for Copy.
   */
  onDataChange: (rows: Array<Record<string, unknown>>) => void;
}

/**
 * Every kept row, in the table's own full-window view while its section is
 * expanded; the table's close button or Escape collapses it, which brings the
 * sample back.
 */
function EvidenceTable({ source, title, columns, dataUrl, downloadName, onDataChange }: EvidenceTableProps) {
  // Read from the nearest PageProvider, so this component has to be rendered inside the one that
  // AlertEventDetail sets up.
  const { expandedSection } = usePageState();
  // On the first render the expand has not been dispatched yet, so nothing is drawn; TableSection
  // mounts only once the section is the expanded one.
  if (expandedSection !== source) return null;
  return (
    <div data-testid="evidence-table">
      <TableSection
        source={source}
        rowKey="_id"
        columns={columns}
        dataUrl={dataUrl}
        downloadable
        downloadName={downloadName}
        expandFullscreen
        modalHeader={<h2 className="vl-evidence-title">{title}</h2>}
        onDataChange={onDataChange}
      />
    </div>
  );
}
