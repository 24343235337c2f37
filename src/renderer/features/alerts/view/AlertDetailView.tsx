// One alert: its reason when it needs the user, what it watches, its facts, its
// actions and its own notification history.
import { useEffect, useState } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { ChevronRightIcon, ClockIcon, TeamIcon, UserIcon } from '../../../kit';
import { AlertsBellIcon, MutedBellIcon } from './AlertIcons';
import { ListSkeletonRows, AlertStatusPill } from './AlertRowParts';
import { listEventsOfAlert } from '../service/alertsClient';
import { describeAlertAudience, describeAlertSchedule, formatAlertTimeAgo, textOr } from '../service/alertText';
import type { AlertEvent, AlertRecord } from '../model/alertTypes';
import { useAlertActions } from '../service/useAlertActions';
import './Alerts.css';

export interface AlertDetailViewProps {
  alert: AlertRecord;
  onEdit: () => void;
  /**
   * Handed to useAlertActions as its done callback, so it runs after an action that succeeded and
   * not after one that failed.
   */
  onChanged?: () => void;
  onOpenEvent: (event: AlertEvent) => void;
}

/**
 * The alert's own schedule wins over its digest, which is used only when the schedule gives no
 * text. An empty result means neither gave one, and the view then leaves the whole fact out.
 */
export function scheduleLine(alert: Pick<AlertRecord, 'schedule' | 'digest'>): string {
  const checks = describeAlertSchedule(alert.schedule);
  if (checks) return `Checks ${checks}`;
  const digest = describeAlertSchedule(alert.digest);
  return digest ? `Sent as one message ${digest}` : '';
}

/** The history holds only the latest events; the alert's own count is the one its card shows. */
function sentCount(alert: Pick<AlertRecord, 'events_count'>, listed: number): number {
  // The larger number wins, so the heading never counts fewer than the rows below it: a count of
  // 40 with 20 listed gives 40, a count of 1 with 2 listed gives 2. Without a numeric count the
  // listed rows decide.
  return typeof alert.events_count === 'number' ? Math.max(alert.events_count, listed) : listed;
}

function createdLine(alert: AlertRecord, userId: string | null): string {
  // A missing date becomes an empty string and so an invalid Date, whose time is NaN; the check
  // below then leaves the time out instead of printing "Invalid Date".
  const at = new Date(alert.created_at ?? '');
  const when = Number.isNaN(at.getTime()) ? '' : at.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  // userId is tested first, so that an unknown user and an alert without a creator do not match
  // each other as 'you'.
  const creator = userId && alert.created_by === userId ? 'you' : alert.created_by_email || '';
  return `Created ${when}${creator ? ` by ${creator}` : ''}`;
}

export function AlertDetailView({ alert, onEdit, onChanged, onOpenEvent }: AlertDetailViewProps) {
  const { userId } = useUser();
  const actions = useAlertActions(alert, onChanged);
  // The last firing is part of the key, so a new firing of the same alert loads the history again,
  // while a pause or a changed prompt alone does not.
  const historyKey = `${alert.id}|${alert.last_fired_at ?? ''}`;
  // The events are kept with the key they were asked for, so a render can tell whether they belong
  // to what it shows now.
  const [held, setHeld] = useState<{ key: string; events: AlertEvent[] } | null>(null);

  useEffect(() => {
    let current = true;
    // A reply for an earlier alert is dropped.
    listEventsOfAlert(alert.id).then(
      (events) => {
        if (current) setHeld({ key: historyKey, events });
      },
      () => {
        // A failed request is held as an empty list; leaving held as it was would keep the
        // skeleton rows up until the key changes.
        if (current) setHeld({ key: historyKey, events: [] });
      },
    );
    // Runs on a change of key and on unmount. The request itself goes on; only its two handlers
    // stop storing anything.
    return () => {
      current = false;
    };
  }, [alert.id, historyKey]);
  // Between a change of key and its reply, held still carries the earlier key, so history is null
  // and the skeleton shows instead of the earlier rows.
  const history = held?.key === historyKey ? held.events : null;

  // Both parts must hold: a rejected alert without a reason gets no banner and keeps Edit in the
  // action row. With the banner up, that row leaves out Edit, Pause and Resume, and the banner
  // offers its own Edit to those who can manage the alert.
  const needsUser = (alert.status === 'rejected' || alert.status === 'needs_attention') && !!alert.status_reason;
  const busy = actions.busy !== null;
  // The name must be spelled as useAlertActions sets it, or the running button is not marked.
  const dim = (name: string) => (actions.busy === name ? ' vl-alert-action--running' : '');
  // The text follows "Notifies" inside a line, so only a leading "Everyone" gets a small letter.
  const audience = describeAlertAudience(alert).replace(/^Everyone/, 'everyone');
  const schedule = scheduleLine(alert);

  return (
    <article className="vl-alert-detail" data-testid="alert-detail">
      {needsUser ? (
        <div className="vl-alert-banner" role="status">
          <p>{alert.status_reason}</p>
          {alert.can_manage ? (
            <div className="vl-alert-banner__actions">
              <button type="button" className={`vl-alert-action${dim('try again')}`} disabled={busy} onClick={() => void actions.retry()}>
                Try again
              </button>
              <button type="button" className="vl-alert-action" onClick={onEdit}>
                Edit alert
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
      <p className="vl-alert-detail__reading">{alert.reading || alert.prompt}</p>
      <div className="vl-alert-detail__status">
        <AlertStatusPill alert={alert} />
        <span>{alert.last_fired_at ? `Last sent ${formatAlertTimeAgo(alert.last_fired_at)}` : 'Never sent'}</span>
        {alert.silenced ? (
          <span className="vl-alert-detail__muted">
            <MutedBellIcon className="vl-icon-sm" /> muted for you
          </span>
        ) : null}
      </div>
      <ul className="vl-alert-facts">
        <li>
          <UserIcon className="vl-icon-sm" />
          {createdLine(alert, userId)}
        </li>
        <li>
          <TeamIcon className="vl-icon-sm" />
          Notifies {audience}
        </li>
        {schedule ? (
          <li>
            <ClockIcon className="vl-icon-sm" />
            {schedule}
          </li>
        ) : null}
      </ul>
      <div className="vl-alert-actions">
        {alert.can_manage && !needsUser ? (
          <>
            <button type="button" className="vl-alert-action" disabled={busy} onClick={onEdit}>
              Edit
            </button>
            {alert.paused ? (
              <button type="button" className={`vl-alert-action${dim('resume')}`} disabled={busy} onClick={() => void actions.resume()}>
                Resume
              </button>
            ) : alert.status === 'active' ? (
              <button type="button" className={`vl-alert-action${dim('pause')}`} disabled={busy} onClick={() => void actions.pause()}>
                Pause
              </button>
            ) : null}
          </>
        ) : null}
        <button type="button" className={`vl-alert-action${dim(alert.silenced ? 'unmute' : 'mute')}`} disabled={busy} onClick={() => void actions.mute()}>
          {alert.silenced ? 'Unmute for me' : 'Mute for me'}
        </button>
      </div>
      <h3 className="vl-alert-list__heading">
        Notification history{history && history.length > 0 ? ` · ${sentCount(alert, history.length)}` : ''}
      </h3>
      {!history ? (
        <ListSkeletonRows rows={2} card={false} />
      ) : history.length === 0 ? (
        <p className="vl-alert-empty">Nothing sent yet. When this alert fires, each notification is kept here.</p>
      ) : (
        <div className="vl-alert-card">
          {history.map((event) => (
            <button
              key={event.id}
              type="button"
              className={`vl-alert-history${event.kind === 'needs_attention' ? ' vl-alert-event--attention' : ''}`}
              onClick={() => onOpenEvent(event)}
            >
              <span className="vl-alert-tile">
                <AlertsBellIcon className="vl-icon" />
              </span>
              <span className="vl-alert-event__text">
                <span className="vl-alert-event__summary">{textOr(event.summary)}</span>
                <span className="vl-alert-event__meta">{formatAlertTimeAgo(event.fired_at)}</span>
              </span>
              <ChevronRightIcon className="vl-icon vl-alert-chevron" />
            </button>
          ))}
        </div>
      )}
    </article>
  );
}
