// The notifications dialog: the user's alert events and announcements, with
// organisation-wide tabs for users who may see what others were sent.
import { useEffect, useState } from 'react';
import { Bell, X } from 'lucide-react';
import { useNotifications } from './NotificationsProvider';
import type { EntityAction } from '../../../services/entityActionRouter';
import { isDismissingEscape, ModalBackdrop, UserAvatar } from '../../../kit';
import { AnnouncementModal } from './LazyAnnouncementModal';
import { byNewest, formatInboxRecipients } from '../model/alertTime';
import { formatAlertTimeAgo } from '../../../services/relativeTime';
import { fetchAlertInbox, type AlertInboxItem } from '../../alerts';
import type { Announcement } from '../model/types';
import './Announcements.css';

/**
 * Draws the notifications dialog from two sources: the provider's own lists for "Mine", and an
 * organisation inbox fetched here for the other two tabs. The chosen tab gives a load key, a
 * changed key clears the old rows and starts a request, and rows, status texts and buttons are all
 * derived from whichever source is in view. Clicking an alert closes the panel and passes an
 * action on, while an announcement opens in a modal on top of it.
 */
type Tab = 'mine' | 'others' | 'org';
const TABS: [Tab, string][] = [
  ['mine', 'Mine'],
  ['others', 'Others'],
  ['org', 'Everyone'],
];
/**
 * Keeps each separator dot on the same line as the word before it.
 */
const NBSP = '\u00a0';

export interface NotificationsPanelProps {
  onClose: () => void;
  onAction: (action: EntityAction) => void;
}

/**
 * Builds the action without touching read state, unlike the provider's openAlert. The page and
 * definition ids are set only when present, so the action has no empty keys.
 */
export function eventAction(item: AlertInboxItem): EntityAction {
  const action: EntityAction = { type: 'alert_event', alertId: item.alert_id, eventId: item.event_id };
  if (item.page_id) action.pageId = item.page_id;
  if (item.definition_id) action.definitionId = item.definition_id;
  return action;
}

export function NotificationsPanel({ onClose, onAction }: NotificationsPanelProps) {
  const n = useNotifications();
  const [tab, setTab] = useState<Tab>('mine');
  const [orgItems, setOrgItems] = useState<AlertInboxItem[] | null>(null);
  const [orgFailed, setOrgFailed] = useState(false);
  const [reload, setReload] = useState(0);
  const [openAnnouncement, setOpenAnnouncement] = useState<Announcement | null>(null);
  const orgTab = tab !== 'mine';
  // The tab is only the user's choice; without the right to view the organisation, the own lists
  // stay in view whatever the tab.
  const orgView = orgTab && n.canViewOrg;

  // Entering the organisation tabs (or Retry there) loads anew; "others" ↔ "org" does not.
  const [loadKey, setLoadKey] = useState<string | null>(null);
  // The key is null on "Mine" and "load-0" on either organisation tab; a retry makes it "load-1".
  // The request below runs once per key change.
  const wantKey = orgTab ? `load-${reload}` : null;
  // Setting state during render makes React render again before anything is painted, so rows or an
  // error from the previous load never flash up. Storing the key first makes the condition false
  // on the next pass, which ends the loop.
  if (wantKey !== loadKey) {
    setLoadKey(wantKey);
    if (wantKey) {
      setOrgItems(null);
      setOrgFailed(false);
    }
  }
  // A reply counts only while its key is current. Leaving the tabs, retrying or unmounting clears
  // the live flag, so a late answer cannot overwrite a newer load.
  useEffect(() => {
    if (!wantKey) return undefined;
    let live = true;
    fetchAlertInbox(100, 'org').then(
      (inbox) => live && setOrgItems(inbox.items),
      () => live && setOrgFailed(true),
    );
    return () => {
      live = false;
    };
  }, [wantKey]);

  // The listener is on the document, so Escape works wherever the focus is. It is registered again
  // whenever onClose changes, so it does not call an outdated callback.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (isDismissingEscape(e)) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // "Others" needs mine to be exactly false; an item without the flag appears under "Everyone"
  // only. The filter runs on the rows already fetched, which is why switching between those tabs
  // needs no request.
  const alertRows = byNewest(
    orgView ? (orgItems ?? []).filter((i) => tab !== 'others' || i.mine === false) : n.alerts,
    (i) => i.fired_at,
  );
  // Announcements belong to the user's own view and are left out of the organisation tabs.
  const announcementRows = orgView ? [] : byNewest(n.announcements, (a) => a.publishedAt);
  // For the organisation, null means no reply yet, while an empty array is a finished load that
  // shows the empty text.
  const loaded = orgView ? orgItems !== null : n.loaded;
  // A failure is shown only when there is nothing to draw. If the provider is loaded and also
  // reports loadFailed, the lists stay and no error block replaces them.
  const failed = !loaded && (orgView ? orgFailed : n.loadFailed);
  // Counts alerts alone, because the button it controls marks only alerts; the provider's unread
  // total also covers announcements.
  const ownUnread = n.alerts.filter((a) => !a.read_at).length;
  // In the organisation view a new reload number changes the load key and so fetches again. In the
  // own view the refresh is forced, or the provider's throttle could swallow it.
  const retry = () => (orgView ? setReload((r) => r + 1) : void n.refresh({ force: true }));

  // An unread count takes precedence over a failure, so "Not loaded yet" appears only when nothing
  // is known to be unread.
  const subtitle = orgView
    ? 'Everything your team was sent'
    : n.unread > 0
      ? `${n.unread} unread`
      : failed
        ? 'Not loaded yet'
        : "You're up to date";

  const emptyText =
    tab === 'others' && orgView
      ? 'Nothing has been sent to anyone else yet.'
      : orgView
        ? 'Nothing has been sent to anyone in your organization yet.'
        : 'Alerts you receive will show up here.';

  const clickAlert = (item: AlertInboxItem) => {
    // Only events marked as someone else's skip openAlert, so reading a colleague's event does not
    // alter the user's own counts. An item without the flag is treated as the user's own.
    const action = item.mine === false ? eventAction(item) : n.openAlert(item);
    // The panel is asked to close before the action is passed on, so it does not stay over
    // whatever the action opens.
    onClose();
    onAction(action);
  };

  return (
    <ModalBackdrop className="vl-notifications-backdrop" dismissOn="mousedown" onDismiss={onClose}>
      <div className="vl-notifications" role="dialog" aria-modal="true" aria-labelledby="vl-notifications-title">
        <header className="vl-notifications__header">
          <div>
            <h2 id="vl-notifications-title">Notifications</h2>
            <p className="vl-notifications__subtitle">{subtitle}</p>
          </div>
          {ownUnread > 0 && !orgView ? (
            <button type="button" className="vl-notifications__mark-all" onClick={() => n.markAllAlertsRead()}>
              Mark all read
            </button>
          ) : null}
          <button type="button" className="vl-notifications__close" aria-label="Close" title="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </button>
        </header>
        {n.canViewOrg ? (
          <div role="tablist" aria-label="Whose notifications" className="vl-notifications__tabs">
            {TABS.map(([key, label]) => (
              <button key={key} type="button" role="tab" aria-selected={tab === key} onClick={() => setTab(key)}>
                {label}
              </button>
            ))}
          </div>
        ) : null}
        <div className="vl-notifications__body">
          {!loaded && !failed ? (
            <div className="vl-skeleton" data-testid="notifications-skeleton">
              {[0, 1, 2, 3].map((i) => (
                <div key={i} className="vl-skeleton__row" />
              ))}
            </div>
          ) : null}
          {failed ? (
            <div className="vl-notifications__failed">
              <strong>Couldn't load notifications</strong>
              <p>Check your connection and try again.</p>
              <button type="button" onClick={retry}>
                Retry
              </button>
            </div>
          ) : null}
          {loaded && alertRows.length === 0 && announcementRows.length === 0 ? (
            <div className="vl-notifications__empty">
              <Bell aria-hidden="true" />
              <strong>Nothing yet</strong>
              <p>{emptyText}</p>
            </div>
          ) : null}
          <ul className="vl-notifications__list">
            {alertRows.map((item) => {
              // Someone else's event never carries the unread mark, even without a read_at.
              const unread = !item.read_at && item.mine !== false;
              // Only the first recipient gets an avatar; without any recipients the row falls back
              // to the bell tile.
              const avatar = orgView && item.mine === false ? item.recipients?.[0] : undefined;
              return (
                <li key={`e:${item.event_id}`}>
                  <button type="button" className={`vl-notification-row${unread ? ' vl-notification-row--unread' : ''}`} data-unread={unread} onClick={() => clickAlert(item)}>
                    {avatar ? (
                      <UserAvatar size={36} email={avatar} title={avatar} />
                    ) : (
                      <span className="vl-notification-row__tile">
                        <Bell aria-hidden="true" />
                        {unread ? <span className="vl-notification-row__dot" /> : null}
                      </span>
                    )}
                    <span className="vl-notification-row__text">
                      <span className="vl-notification-row__summary">{item.summary}</span>
                      <span className="vl-notification-row__meta">
                        {`${item.alert_name || 'Alert'}${NBSP}· ${formatAlertTimeAgo(item.fired_at)}`}
                        {orgView ? `${NBSP}· to ${formatInboxRecipients(item)}` : ''}
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
            {announcementRows.map((a) => {
              const unread = a.read === false || a.read === undefined;
              // When this is empty, the meta line shows the name alone, without a dangling dot.
              const time = formatAlertTimeAgo(a.publishedAt);
              return (
                <li key={`a:${a.id}`}>
                  <button type="button" className={`vl-notification-row${unread ? ' vl-notification-row--unread' : ''}`} data-unread={unread} onClick={() => setOpenAnnouncement(a)}>
                    <span className="vl-notification-row__tile vl-notification-row__tile--product">
                      V{unread ? <span className="vl-notification-row__dot" /> : null}
                    </span>
                    <span className="vl-notification-row__text">
                      <span className="vl-notification-row__summary">{a.title}</span>
                      <span className="vl-notification-row__meta">{time ? `Veltrane · ${time}` : 'Veltrane'}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
          {n.announcementsTruncated ? <p className="vl-notifications__note">Older announcements aren't shown.</p> : null}
        </div>
      </div>
      {openAnnouncement ? (
        <AnnouncementModal
          announcement={openAnnouncement}
          onShown={() => {}}
          onDismiss={(id) => {
            // Dismissing marks the announcement read and closes only the modal; the panel behind
            // it stays open.
            n.markAnnouncementRead(id);
            setOpenAnnouncement(null);
          }}
          onAction={(action) => {
            // Following an action closes the whole panel, which takes the modal with it since it
            // is rendered inside.
            onClose();
            onAction(action);
          }}
        />
      ) : null}
    </ModalBackdrop>
  );
}
