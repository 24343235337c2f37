// The newest three unread notifications at the top of the navigation panel.
import { useState } from 'react';
import { useNotifications } from './NotificationsProvider';
import type { EntityAction } from '../../../services/entityActionRouter';
import { AnnouncementModal } from './LazyAnnouncementModal';
import { byNewest } from '../model/alertTime';
import { formatAlertTimeAgo, formatAlertTimeAgoShort } from '../../../services/relativeTime';
import type { AlertInboxItem } from '../../alerts';
import { NotificationsPanel } from './NotificationsPanel';
import type { Announcement } from '../model/types';
import './Announcements.css';

/**
 * Folds announcements and alerts into one row shape, keeps the newest three unread, and draws them
 * as buttons. A click on an alert row goes through the provider's openAlert and hands the
 * resulting action to onAction, while an announcement row opens the modal held in local state. The
 * full panel is opened from the same component.
 */
export interface DigestItem {
  key: string;
  time: string | null | undefined;
  title: string;
  unread: boolean;
  announcement?: Announcement;
  alert?: AlertInboxItem;
}

/**
 * The "a:" and "e:" prefixes keep React keys distinct when an announcement and an alert share an
 * id. An announcement without a read flag counts as unread.
 */
export function digestItems(announcements: Announcement[], alerts: AlertInboxItem[]): DigestItem[] {
  const items: DigestItem[] = [
    ...announcements.map((a) => ({ key: `a:${a.id}`, time: a.publishedAt, title: a.title, unread: a.read !== true, announcement: a })),
    ...alerts.map((e) => ({ key: `e:${e.event_id}`, time: e.fired_at, title: e.alert_name || 'Alert', unread: !e.read_at, alert: e })),
  ];
  // Filtering comes before the cut, so a read item never takes one of the three places.
  return byNewest(
    items.filter((i) => i.unread),
    (i) => i.time,
  ).slice(0, 3);
}

export function NotificationsDigest({ onAction }: { onAction: (action: EntityAction) => void }) {
  const n = useNotifications();
  const [panelOpen, setPanelOpen] = useState(false);
  // Holds the announcement itself, not its id, so the modal stays drawn after the item has left
  // the digest.
  const [open, setOpen] = useState<Announcement | null>(null);
  const items = digestItems(n.announcements, n.alerts);
  const visible = n.loaded && n.unread > 0 && items.length > 0;

  return (
    <>
      {visible ? (
        <section className="vl-digest" aria-label="Notifications">
          <header className="vl-digest__header">
            <span>Notifications</span>
            <button type="button" title="All notifications" onClick={() => setPanelOpen(true)}>
              See all
            </button>
          </header>
          <ul>
            {items.map((item) => (
              <li key={item.key}>
                <button
                  type="button"
                  className="vl-digest__row"
                  onClick={() => (item.alert ? onAction(n.openAlert(item.alert)) : setOpen(item.announcement!))}
                >
                  <span className="vl-digest__dot" />
                  <span className="vl-digest__title" title={item.title}>
                    {item.title}
                  </span>
                  <span className="vl-digest__time" title={formatAlertTimeAgo(item.time)}>
                    {formatAlertTimeAgoShort(item.time)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {panelOpen ? <NotificationsPanel onClose={() => setPanelOpen(false)} onAction={onAction} /> : null}
      {open ? (
        <AnnouncementModal
          announcement={open}
          onShown={() => {}}
          onDismiss={(id) => {
            // The modal sits outside the visible block, so it is closed here explicitly; the
            // digest hiding would not close it.
            n.markAnnouncementRead(id);
            setOpen(null);
          }}
          onAction={onAction}
        />
      ) : null}
    </>
  );
}
