// The alert pieces over the stand-in, for the browser test: a seeded page's bell,
// card badge, count pill and More-menu entry, its lists and one alert's detail,
// for whoever the test signs in.
import { AlertsGallerySession } from './AlertsGallerySession';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNotifications } from '../../features/announcements/view/NotificationsProvider';
import { AlertDetailView } from '../../features/alerts/view/AlertDetailView';
import { AlertsBellButton, AlertsCardBadge, AlertsCountPill, AlertsMenuItem } from '../../features/alerts/view/AlertEntryPoints';
import { unreadOfSource, useIsSourceWatched } from '../../features/alerts/service/alertHooks';
import { AlertNotificationsList } from '../../features/alerts/view/AlertNotificationsList';
import { getAlert, markAlertEventsRead, subscribeAlertsChanged } from '../../features/alerts/service/alertsClient';
import type { AlertEvent, AlertRecord, AlertScope, AlertSource } from '../../features/alerts/model/alertTypes';
import { AllAlertsList } from '../../features/alerts/view/AllAlertsList';


/**
 * Draws the alert entry points for two fixed sources, a page and a report, and a panel that opens
 * from the page's bell, card badge or menu entry. Counts come from the notifications context, so
 * the screen has to sit inside the session frame, which supplies that provider after sign-in. One
 * view value decides what the panel shows: a list leads to an alert's detail or to an event, and
 * the tabs lead back. The lists and the tabs share the scope.
 */
const PAGE: AlertSource = { kind: 'page', pageId: 'pg_sales_overview', title: 'Sales overview' };
const REPORT: AlertSource = { kind: 'report', definitionId: 'd3f1a2b4-5c6d-4e7f-8a9b-0c1d2e3f4a50', title: 'Sales by region' };

export function AlertsGallery() {
  // The hook name decides which window property takes the sign-in call. The screen mounts after a
  // session exists, so its hooks first run with a user in place.
  return <AlertsGallerySession hook="__alertsGallery">{(userId) => (
        <div data-testid="alerts-gallery-user" data-user={userId}>
          <SourceScreen />
        </div>
      )}</AlertsGallerySession>;
}

/**
 * The detail and event kinds carry their own record, so the panel can't be on a detail with
 * nothing to show.
 */
type View = { kind: 'alerts' } | { kind: 'notifications' } | { kind: 'detail'; alert: AlertRecord } | { kind: 'event'; event: AlertEvent };

function SourceScreen() {
  const { alertsBySource, canViewOrg, unread } = useNotifications();
  // These states live here and not in the panel, so the chosen tab and scope are already in place
  // when an entry point opens it.
  const [open, setOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [view, setView] = useState<View>({ kind: 'alerts' });
  const [scope, setScope] = useState<AlertScope>('mine');
  // Both hooks run on every render, whether or not the panel is open, because React needs the same
  // hook order each time.
  const watchedPage = useIsSourceWatched(PAGE);
  const watchedReport = useIsSourceWatched(REPORT);
  // This sets true and doesn't toggle, so using a second entry point while the panel is open
  // leaves it open.
  const openPanel = () => setOpen(true);

  // Both the history list and the alert detail open events through this one callback, so an event
  // is marked read in the same way from either.
  const openEvent = useCallback((event: AlertEvent) => {
    // An event that already has a read time sends no request. The call isn't awaited, so the event
    // shows at once, even if marking it read is slow.
    if (!event.read_at) void markAlertEventsRead([event.id]);
    setView({ kind: 'event', event });
  }, []);

  return (
    <div className="vl-alerts-gallery" data-testid="alerts-gallery" data-unread={unread}>
      <header className="vl-alerts-gallery__header">
        <h2>Sales overview</h2>
        <AlertsBellButton source={PAGE} open={open} onOpen={openPanel} />
        <span className="vl-alerts-gallery__more">
          <button type="button" onClick={() => setMenuOpen((o) => !o)}>
            More
          </button>
          {menuOpen ? (
            <div role="menu" className="vl-alert-menu vl-alert-menu--anchored" style={{ width: 200 }}>
              <AlertsMenuItem
                source={PAGE}
                onOpen={() => {
                  // The menu has its own state, so opening the panel wouldn't close it.
                  setMenuOpen(false);
                  openPanel();
                }}
              />
            </div>
          ) : null}
        </span>
      </header>
      <div className="vl-alerts-gallery__cards">
        <div className="vl-alerts-gallery__card" data-testid="page-card">
          Sales overview
          <AlertsCardBadge count={unreadOfSource(alertsBySource, PAGE)} watched={watchedPage} onOpen={openPanel} className="vl-alerts-gallery__badge" />
        </div>
        <div className="vl-alerts-gallery__card" data-testid="report-card">
          Sales by region <AlertsCountPill count={unreadOfSource(alertsBySource, REPORT)} watched={watchedReport} />
        </div>
      </div>
      {open ? (
        <section className="vl-alerts-gallery__panel" aria-label="Alerts panel">
          <nav className="vl-alerts-gallery__tabs">
            <button type="button" aria-pressed={view.kind === 'alerts'} onClick={() => setView({ kind: 'alerts' })}>
              All alerts
            </button>
            <button type="button" aria-pressed={view.kind === 'notifications'} onClick={() => setView({ kind: 'notifications' })}>
              History
            </button>
            {canViewOrg ? (
              <button type="button" aria-pressed={scope === 'org'} onClick={() => setScope((s) => (s === 'org' ? 'mine' : 'org'))}>
                {scope === 'org' ? 'Everyone' : 'Mine'}
              </button>
            ) : null}
          </nav>
          {view.kind === 'alerts' ? (
            <AllAlertsList source={PAGE} scope={scope} onOpen={(alert) => setView({ kind: 'detail', alert })} onEdit={() => {}} />
          ) : view.kind === 'notifications' ? (
            <AlertNotificationsList source={PAGE} scope={scope} onOpen={openEvent} />
          ) : view.kind === 'detail' ? (
            <FreshDetail alert={view.alert} onOpenEvent={openEvent} onGone={() => setView({ kind: 'alerts' })} />
          ) : (
            <Opened event={view.event} />
          )}
        </section>
      ) : null}
    </div>
  );
}

/** The detail over a record fetched again after every change, as the panel does. */
function FreshDetail({ alert, onOpenEvent, onGone }: { alert: AlertRecord; onOpenEvent: (e: AlertEvent) => void; onGone: () => void }) {
  // The prop is just the starting value, as useState ignores it on later renders. That works here
  // because a detail is reached from the list, so another alert mounts a new FreshDetail.
  const [record, setRecord] = useState(alert);
  // What subscribeAlertsChanged returns becomes the effect's cleanup, ending the subscription on
  // unmount. The parent passes a new onGone on each of its renders, so the effect also subscribes
  // again then.
  useEffect(
    () =>
      subscribeAlertsChanged(() => {
        // A successful fetch replaces the record in place. A rejected one calls onGone, which
        // takes the panel back to the list.
        getAlert(alert.id).then(setRecord, onGone);
      }),
    [alert.id, onGone],
  );
  return <AlertDetailView alert={record} onEdit={() => {}} onOpenEvent={onOpenEvent} />;
}

function Opened({ event }: { event: AlertEvent }): ReactNode {
  // The time is shown in the browser's own locale and time zone. Without a fired_at the empty
  // string makes an invalid date, and the text reads "Invalid Date".
  const when = useMemo(() => new Date(event.fired_at ?? '').toLocaleString(), [event.fired_at]);
  return (
    <div data-testid="opened-event">
      <p>{event.summary}</p>
      <p>{when}</p>
    </div>
  );
}
