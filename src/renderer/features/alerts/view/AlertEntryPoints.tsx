// The small pieces other screens place on a page, a report or their cards to show
// that alerts exist and how many notifications are unread.
import type { KeyboardEvent, MouseEvent } from 'react';
import { InteractionLog } from '../../../services/interactionLog';
import { AlertsBellIcon } from './AlertIcons';
import { unreadOfSource, useAlertCountsBySource, useAlertsEnabled, useIsSourceWatched, useSourceAlerts } from '../service/alertHooks';
import type { AlertSource } from '../model/alertTypes';
import './Alerts.css';

/**
 * Shared by the bell, the card badge and the pill, so the tooltip and the spoken name agree. It
 * gives the exact number even where the visible count is shortened.
 */
const unreadName = (n: number) => `Notifications, ${n} unread`;

/**
 * The hooks run before the early return, as React needs the same hooks in the same order on every
 * render, and so they are called with a missing source as well.
 */
export function AlertsBellButton({ source, open, onOpen }: { source?: AlertSource | null; open: boolean; onOpen: () => void }) {
  const enabled = useAlertsEnabled();
  const watched = useIsSourceWatched(source);
  const unread = unreadOfSource(useAlertCountsBySource(), source);
  // Unread notifications are enough to show the bell on a source that isn't watched, and a watched
  // source shows it without a number.
  if (!enabled || !source || (!watched && unread === 0)) return null;
  const name = unread > 0 ? unreadName(unread) : `Alerts on this ${source.kind === 'page' ? 'page' : 'report'}`;
  return (
    <button type="button" className={`vl-alerts-bell${open ? ' vl-alerts-bell--open' : ''}`} title={name} aria-label={name} aria-pressed={open} onClick={onOpen}>
      <AlertsBellIcon className="vl-icon" />
      {unread > 0 ? <span className="vl-alerts-bell__count" aria-hidden="true">{unread}</span> : null}
    </button>
  );
}

/**
 * Count and watched come from the caller; unlike the bell, the badge reads no context and doesn't
 * check whether alerts are enabled.
 */
export interface AlertsCardBadgeProps {
  count: number;
  watched?: boolean;
  onOpen: () => void;
  className?: string;
  kind?: 'page' | 'report';
}

export function AlertsCardBadge({ count, watched = false, onOpen, className, kind = 'page' }: AlertsCardBadgeProps) {
  // Written as a negated comparison so that NaN counts as nothing unread, just like zero or a
  // negative number.
  if (!watched && !(count > 0)) return null;
  const name = count > 0 ? unreadName(count) : `Alerts on this ${kind}`;
  const open = (event: MouseEvent | KeyboardEvent) => {
    // The badge may sit inside a card that reacts to clicks and keys itself; without this, opening
    // the alerts would also trigger the card.
    event.stopPropagation();
    onOpen();
  };
  // A span has no button behaviour of its own, so the role, the tab stop and the key handling are
  // added by hand. The visible count stops at 9: 9 shows "9" and 10 shows "9+".
  return (
    <span
      role="button"
      tabIndex={0}
      className={`vl-alerts-card-badge${className ? ` ${className}` : ''}`}
      title={name}
      aria-label={name}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from scrolling the page. Keys other than Enter and Space have already
        // returned and still bubble to the card.
        event.preventDefault();
        open(event);
      }}
    >
      <AlertsBellIcon className="vl-icon-sm" />
      {count > 0 ? <span className="vl-alerts-card-badge__count" aria-hidden="true">{count > 9 ? '9+' : count}</span> : null}
    </span>
  );
}

/**
 * A label, not a control: it has no handler, and role img makes assistive technology read the name
 * instead of the bare number. Unread takes priority over watched.
 */
export function AlertsCountPill({ count, watched = false }: { count: number; watched?: boolean }) {
  if (count > 0) {
    const name = unreadName(count);
    return (
      <span className="vl-alerts-pill" title={name} aria-label={name} role="img">
        <AlertsBellIcon className="vl-icon-sm" />
        <span aria-hidden="true">{count}</span>
      </span>
    );
  }
  if (!watched) return null;
  return (
    <span className="vl-alerts-pill vl-alerts-pill--quiet" title="Alerts on this report" aria-label="Alerts on this report" role="img">
      <AlertsBellIcon className="vl-icon-sm" />
    </span>
  );
}

/**
 * One marker at most is drawn: the attention dot first, else the live count if above zero, else
 * nothing.
 */
export function AlertsMenuItem({ source, onOpen }: { source?: AlertSource | null; onOpen: () => void }) {
  const { enabled, live, attention } = useSourceAlerts(source);
  if (!enabled || !source) return null;
  return (
    <button
      type="button"
      role="menuitem"
      className="vl-alerts-menu-item"
      onClick={() => {
        onOpen();
        // Runs after onOpen and isn't awaited, so opening never waits for logging. The count sent
        // is live alerts, not unread notifications.
        void InteractionLog.logAlertEvent('alerts_panel_opened', { source_kind: source.kind, count: live });
      }}
    >
      <AlertsBellIcon className="vl-icon" />
      <span className="vl-alerts-menu-item__label">Alerts</span>
      {attention ? (
        <span className="vl-alerts-menu-item__dot" title="An alert needs attention" aria-label="An alert needs attention" />
      ) : live > 0 ? (
        <span className="vl-alerts-menu-item__count">{live}</span>
      ) : null}
    </button>
  );
}
