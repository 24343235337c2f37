// One notification event in an alert list, with its menu of read marks, link,
// agent question, alert and mute.
import { useRef, useState } from 'react';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { ChevronRightIcon, MoreVerticalIcon } from '../../../kit';
import { AlertsBellIcon } from './AlertIcons';
import { AlertMenuItem } from './AlertRowParts';
import { markAlertEventsRead, markAlertEventsUnread, setAlertMuted } from '../service/alertsClient';
import { formatAlertTimeAgo, formatEventRecipients, notificationLink, textOr } from '../service/alertText';
import type { AlertEvent, AlertRecord, AlertScope } from '../model/alertTypes';
import { EVENT_MENU_SIZE, RowMenu, useRowMenu } from './rowMenu';
import './Alerts.css';

export interface AlertEventMenu {
  /**
   * Null leaves out the mute item; the rest of the menu does not depend on it.
   */
  alert: AlertRecord | null;
  /**
   * Called after a mute change has succeeded, not after a failed one.
   */
  onChanged?: () => void;
  /**
   * Receives the new state: true when the event has just been marked read.
   */
  onReadChange?: (read: boolean) => void;
  /**
   * This and `onAskAbout` each add their menu item only when given.
   */
  onViewAlert?: () => void;
  onAskAbout?: () => void;
}

export interface AlertEventRowProps {
  event: AlertEvent;
  showAlert: boolean;
  scope: AlertScope;
  onOpen: () => void;
  /**
   * Without it the row has no "More" button and no context menu, and still opens on click.
   */
  menu?: AlertEventMenu;
}

export function AlertEventRow({ event, showAlert, scope, onOpen, menu }: AlertEventRowProps) {
  const rowRef = useRef<HTMLDivElement | null>(null);
  const rowMenu = useRowMenu(rowRef, EVENT_MENU_SIZE);
  const toast = useToastHelpers();
  // True while the pointer or focus is in the row; the "More" button is rendered only then or
  // while the menu is open.
  const [hot, setHot] = useState(false);
  // Null, undefined and an empty string all count as unread.
  const unread = !event.read_at;
  const attention = event.kind === 'needs_attention';
  const recipients = scope === 'org' ? formatEventRecipients(event) : '';
  // Falls back to the prompt for an alert without a name. If both are empty, the meta line shows
  // the time alone.
  const alertName = textOr(event.alert_name) || textOr(event.alert_prompt);
  const time = formatAlertTimeAgo(event.fired_at);

  // Wraps a menu action so the menu closes first, without waiting for any request the action
  // starts.
  const act = (fn: () => void) => () => {
    rowMenu.close();
    fn();
  };
  // `unread` is the value from the render in which the item was pressed, and it stays the same
  // across the await. For an unread event it is true, so the event is marked read and
  // `onReadChange(true)` follows.
  const toggleRead = async () => {
    if (unread) await markAlertEventsRead([event.id]);
    else await markAlertEventsUnread([event.id]);
    menu?.onReadChange?.(unread);
  };
  const copyLink = async () => {
    // The try also covers a missing `navigator.clipboard`, as in an insecure context: reading
    // `writeText` from undefined throws and ends in the same error toast.
    try {
      await navigator.clipboard.writeText(notificationLink(event.id));
      toast.success('Link copied.');
    } catch {
      toast.error("Couldn't copy the link.");
    }
  };
  const alert = menu?.alert ?? null;
  const toggleMute = async () => {
    if (!alert) return;
    try {
      // Sends the opposite of the current flag. With `silenced` false it sends true and the toast
      // says "Muted for you."; the text is chosen from the old value, since `alert` is not changed
      // here.
      await setAlertMuted(alert.id, !alert.silenced);
      toast.success(alert.silenced ? 'Unmuted.' : 'Muted for you.');
      menu?.onChanged?.();
    } catch (error) {
      // Shows the error's own message when there is one, and the general text for an empty message
      // or a thrown value that is not an Error.
      toast.error(error instanceof Error && error.message ? error.message : "Couldn't change that.");
    }
  };

  // Keeps the "More" button mounted while the menu is open, even after the pointer has left the
  // row.
  const open = rowMenu.state.kind !== 'closed';
  return (
    <div
      ref={rowRef}
      className={`vl-alert-event${unread ? ' vl-alert-event--unread' : ''}${attention ? ' vl-alert-event--attention' : ''}`}
      data-testid="alert-event-row"
      onMouseEnter={() => setHot(true)}
      onMouseLeave={() => setHot(false)}
      onFocus={() => setHot(true)}
      onBlur={(e) => {
        // React's blur event bubbles, so it also fires when focus moves between buttons inside the
        // row. Only a move outside clears `hot`; a null target counts as outside because
        // `contains(null)` is false.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setHot(false);
      }}
      onContextMenu={menu ? rowMenu.openAt : undefined}
    >
      <button type="button" className="vl-alert-event__body" onClick={onOpen}>
        <span className="vl-alert-tile">
          <AlertsBellIcon className="vl-icon" />
          {unread ? <span className="vl-alert-tile__dot" aria-label="Unread" /> : null}
        </span>
        <span className="vl-alert-event__text">
          <span className="vl-alert-event__summary">{textOr(event.summary)}</span>
          <span className="vl-alert-event__meta">{showAlert && alertName ? `${alertName}\u00a0·\u00a0${time}` : time}</span>
          {recipients ? <span className="vl-alert-event__recipients">{recipients}</span> : null}
        </span>
      </button>
      <span className="vl-alert-event__end">
        {menu && (hot || open) ? (
          <button type="button" className="vl-alert-more" title="More" aria-label="More" aria-expanded={open} onClick={rowMenu.toggleAnchored}>
            <MoreVerticalIcon className="vl-icon" />
          </button>
        ) : null}
        <ChevronRightIcon className="vl-icon vl-alert-chevron" />
      </span>
      {menu ? (
        <RowMenu state={rowMenu.state} menuRef={rowMenu.menuRef} width={EVENT_MENU_SIZE.width}>
          <AlertMenuItem onClick={act(() => void toggleRead())}>{unread ? 'Mark as read' : 'Mark as unread'}</AlertMenuItem>
          <AlertMenuItem onClick={act(() => void copyLink())}>Copy link</AlertMenuItem>
          {menu.onAskAbout ? <AlertMenuItem onClick={act(menu.onAskAbout)}>Ask AI about this</AlertMenuItem> : null}
          {menu.onViewAlert ? <AlertMenuItem onClick={act(menu.onViewAlert)}>View alert</AlertMenuItem> : null}
          {alert ? (
            <AlertMenuItem onClick={act(() => void toggleMute())}>{alert.silenced ? 'Unmute this alert for me' : 'Mute this alert for me'}</AlertMenuItem>
          ) : null}
        </RowMenu>
      ) : null}
    </div>
  );
}
