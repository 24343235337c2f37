// One alert as a card: its name, status, reading or reason, who it notifies, when
// it last sent, and its menu of actions.
import { useRef, useState } from 'react';
import { MoreVerticalIcon, RetroConfirmationModal } from '../../../kit';
import { MutedBellIcon } from './AlertIcons';
import { AlertMenuItem, AlertStatusPill } from './AlertRowParts';
import { alertDisplayName, formatAlertTimeAgo, isNewAlert } from '../service/alertText';
import type { AlertRecord, AlertScope } from '../model/alertTypes';
import { ALERT_MENU_SIZE, RowMenu, useRowMenu } from './rowMenu';
import { useAlertActions } from '../service/useAlertActions';
import './Alerts.css';

/**
 * The parent supplies the navigation: onOpen runs when the card body is pressed, onEdit from the
 * menu. The row hands onChanged to useAlertActions along with the alert. A scope of 'org' is what
 * allows the line about creator and recipients to appear.
 */
export interface AlertRowProps {
  alert: AlertRecord;
  scope?: AlertScope;
  onOpen: () => void;
  onEdit: () => void;
  onChanged?: () => void;
}

/**
 * Builds the line from two optional halves, the creator and the audience. AlertRow calls it only
 * in the 'org' scope and only when there is a creator or at least one recipient.
 */
function audienceLine(alert: AlertRecord): string {
  // Anything other than an array, such as a missing field, counts as no recipients.
  const recipients = Array.isArray(alert.recipients) ? alert.recipients.length : 0;
  const creator = alert.created_by_email ? `by ${alert.created_by_email}` : '';
  // The flag for everyone takes precedence over the count, so a list of 3 recipients isn't
  // mentioned when the whole page is notified.
  const who = alert.notify_everyone ? 'everyone on this page' : recipients > 0 ? `${recipients} ${recipients === 1 ? 'recipient' : 'recipients'}` : '';
  // A creator and 2 recipients give the creator, a dot and "2 recipients". Without a creator, "2
  // recipients" stands alone.
  return creator && recipients > 0 ? `${creator} · ${who}` : creator || who;
}

/**
 * The right part appears only for an alert that has finished compiling and has never sent, where
 * its age says more than "Never sent". Once last_fired_at is set, the right part is empty and the
 * left tells the time of the last sending.
 */
export function footerParts(alert: AlertRecord): { left: string; right: string } {
  const compiling = alert.status === 'compiling';
  let left = compiling ? 'Usually ready within a minute' : alert.last_fired_at ? `Last sent ${formatAlertTimeAgo(alert.last_fired_at)}` : 'Never sent';
  // A missing count and a count of 0 both add nothing. With 4 events the left part ends in "· 4
  // sent".
  if (typeof alert.events_count === 'number' && alert.events_count > 0) left += ` · ${alert.events_count} sent`;
  const right = !compiling && !alert.last_fired_at ? `created ${formatAlertTimeAgo(alert.created_at)}` : '';
  return { left, right };
}

/** The second action of a manager's menu, by pause state and status. */
export function managerStateAction(alert: AlertRecord): 'Resume' | 'Try again' | 'Pause' | null {
  // Pause is tested before status: a paused alert that also needs attention offers "Resume", and
  // "Try again" only after it has been resumed.
  if (alert.paused) return 'Resume';
  if (alert.status === 'needs_attention' || alert.status === 'rejected') return 'Try again';
  if (alert.status === 'active') return 'Pause';
  // A compiling alert that isn't paused ends here, and its menu then has no second action.
  return null;
}

export function AlertRow({ alert, scope, onOpen, onEdit, onChanged }: AlertRowProps) {
  const rowRef = useRef<HTMLDivElement | null>(null);
  // A right click on the card and the "More" button drive this one menu state, so there is a
  // single menu per row whichever way it was opened.
  const rowMenu = useRowMenu(rowRef, ALERT_MENU_SIZE);
  const actions = useAlertActions(alert, onChanged);
  // The menu's delete entry only raises this flag. The removal itself starts from the confirmation
  // dialog.
  const [confirming, setConfirming] = useState(false);
  const name = alertDisplayName(alert);
  // A name that is missing or only blanks counts as unnamed. While such an alert compiles, the
  // title shows the user's sentence in quotes instead of the display name.
  const compilingUnnamed = alert.status === 'compiling' && !(typeof alert.name === 'string' && alert.name.trim());
  const rejected = alert.status === 'rejected';
  const showReason = (rejected || alert.status === 'needs_attention') && !!alert.status_reason;
  const audience = scope === 'org' && (alert.created_by_email || (alert.recipients?.length ?? 0) > 0) ? audienceLine(alert) : '';
  const footer = footerParts(alert);
  const stateAction = managerStateAction(alert);
  // While an action is under way the "More" button is disabled and a right click opens nothing, so
  // a second action can't be started from a newly opened menu.
  const busy = actions.busy !== null;

  // Wraps the handler of each menu entry, so the menu is closed before the action, the editor or
  // the dialog starts.
  const act = (fn: () => void) => () => {
    rowMenu.close();
    fn();
  };
  // The label shown in the menu also selects the call, which keeps the text and the effect from
  // drifting apart. With a null action nothing runs, and the entry isn't rendered either.
  const runState = () => {
    if (stateAction === 'Resume') void actions.resume();
    else if (stateAction === 'Try again') void actions.retry();
    else if (stateAction === 'Pause') void actions.pause();
  };

  return (
    <div
      ref={rowRef}
      className="vl-alert-card vl-alert-row"
      data-testid="alert-row"
      data-alert-id={alert.id}
      onContextMenu={(event) => {
        if (busy) {
          // Without this the browser's own context menu would appear in place of the suppressed
          // one.
          event.preventDefault();
          return;
        }
        rowMenu.openAt(event);
      }}
    >
      <button type="button" className="vl-alert-row__body" onClick={onOpen}>
        <span className="vl-alert-row__title">
          {compilingUnnamed ? (
            <span className="vl-alert-row__name vl-alert-row__name--prompt">“{alert.prompt}”</span>
          ) : (
            <span className="vl-alert-row__name">{name}</span>
          )}
          <AlertStatusPill alert={alert} />
          {isNewAlert(alert) ? (
            <span className="vl-alert-chip" title={`Created ${formatAlertTimeAgo(alert.created_at)}`}>
              New
            </span>
          ) : null}
          {alert.silenced ? (
            <span className="vl-alert-muted" title="Muted for you: you won't be notified, others still are" aria-label="Muted for you" role="img">
              <MutedBellIcon className="vl-icon-sm" />
            </span>
          ) : null}
        </span>
        {alert.reading && !rejected ? <span className="vl-alert-row__reading">{alert.reading}</span> : null}
        {showReason ? <span className="vl-alert-row__reason">{alert.status_reason}</span> : null}
        {audience ? <span className="vl-alert-row__audience">{audience}</span> : null}
        <span className="vl-alert-row__footer">
          <span>{footer.left}</span>
          {footer.right ? <span className="vl-alert-row__created">{footer.right}</span> : null}
        </span>
      </button>
      <span className="vl-alert-row__more">
        <button type="button" className="vl-alert-more" title="More" aria-label={`More actions for ${name}`} aria-expanded={rowMenu.state.kind !== 'closed'} disabled={busy} onClick={rowMenu.toggleAnchored}>
          <MoreVerticalIcon className="vl-icon" />
        </button>
        <RowMenu state={rowMenu.state} menuRef={rowMenu.menuRef} width={ALERT_MENU_SIZE.width}>
          <AlertMenuItem onClick={act(() => void actions.mute())}>{alert.silenced ? 'Unmute for me' : 'Mute for me'}</AlertMenuItem>
          {alert.can_manage ? (
            <>
              <AlertMenuItem onClick={act(onEdit)}>Edit…</AlertMenuItem>
              {stateAction ? <AlertMenuItem onClick={act(runState)}>{stateAction}</AlertMenuItem> : null}
              <AlertMenuItem danger onClick={act(() => setConfirming(true))}>
                Delete…
              </AlertMenuItem>
            </>
          ) : null}
        </RowMenu>
      </span>
      {confirming ? (
        <RetroConfirmationModal
          title="Delete alert"
          message={
            <span>
              Delete <b>{name}</b>? Its sent history goes with it. This can't be undone.
            </span>
          }
          confirmText="Delete"
          zIndex={120}
          onConfirm={() => {
            // The dialog closes before the removal starts, so it isn't left on screen for a second
            // confirmation while the request runs.
            setConfirming(false);
            void actions.remove();
          }}
          onSecondaryButtonPressed={() => setConfirming(false)}
          onDismiss={() => setConfirming(false)}
        />
      ) : null}
    </div>
  );
}
