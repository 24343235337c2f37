// Bell button with the unread number; opens the notifications panel over the window.
import { useState } from 'react';
import { Bell } from 'lucide-react';
import { useNotifications } from './NotificationsProvider';
import type { EntityAction } from '../../../services/entityActionRouter';
import { NotificationsPanel } from './NotificationsPanel';

/**
 * Shows the provider's unread total on a button and keeps only whether the panel is open. The
 * panel is mounted on click and unmounted on close, so it starts on its first tab each time.
 */
export interface NotificationBellProps {
  onAction: (action: EntityAction) => void;
  size: 'sm' | 'header';
  className?: string;
}

export function NotificationBell({ onAction, size, className = '' }: NotificationBellProps) {
  const { unread } = useNotifications();
  const [open, setOpen] = useState(false);
  // The label keeps the exact number where the badge is capped: 10 unread shows "9+" but is
  // announced as "Notifications, 10 unread".
  const label = unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
  return (
    <>
      <button
        type="button"
        className={`vl-bell vl-bell--${size} ${className}`.trim()}
        aria-label={label}
        title="Notifications"
        onClick={() => setOpen(true)}
      >
        <Bell aria-hidden="true" />
        {unread > 0 ? <span className="vl-bell__badge">{unread > 9 ? '9+' : unread}</span> : null}
      </button>
      {open ? <NotificationsPanel onClose={() => setOpen(false)} onAction={onAction} /> : null}
    </>
  );
}
