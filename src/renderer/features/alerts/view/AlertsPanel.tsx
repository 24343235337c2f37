// The resizable side panel beside a page or report: the latest notifications and
// alerts, the full history, all alerts, one alert and one notification, with the
// editor for new and changed alerts. It follows every change notice and polls
// while an alert is being set up.
import { useEffect, useReducer, useRef } from 'react';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { raiseAppEvent } from '../../../services/appEvents';
import { ArrowLeftIcon, CloseIcon, PlusIcon, useFocusTrap } from '../../../kit';
import { AlertDetailView } from './AlertDetailView';
import { AlertEditorModal } from './AlertEditorModal';
import { AlertEventDetailView } from './AlertEventDetailView';
import type { SourceColumn } from '../service/alertEventModel';
import { AlertEventRow } from './AlertEventRow';
import { AlertsBellIcon } from './AlertIcons';
import { AlertNotificationsList } from './AlertNotificationsList';
import { AlertRow } from './AlertRow';
import { ListSkeletonRows } from './AlertRowParts';
import { getAlert, markAlertEventsRead } from '../service/alertsClient';
import {
  ALERT_GONE_TEXT, ALERTS_HOME_LIMITS, ALERTS_POLL_MS, backTarget, breadcrumbs, showsScopeBar, viewSubtitle, viewTitle, type AlertsPanelFocus, type AlertsPanelView,
  type EventOrigin,
} from '../service/alertsPanelModel';
import { alertsPanelKey, focusKeyOf, initialAlertsPanel, reduceAlertsPanel } from '../service/alertsPanelState';
import { useAlertsLoad, useFocusedAlert, usePanelWidth, useRecentNotification } from './alertsPanelHooks';
import { alertSourceKey, type AlertEvent, type AlertEventList, type AlertRecord, type AlertScope, type AlertSource } from '../model/alertTypes';
import { AllAlertsList } from './AllAlertsList';
import './Alerts.css';

/**
 * Inputs from the host. The panel keeps its view, loaded lists and editor in its own reducer, so
 * the host steers it only through the source, `homeKey` and `focus`; each change of these is
 * turned into a dispatch during render.
 */
export interface AlertsPanelProps {
  source: AlertSource;
  sourceView?: Record<string, unknown>;
  columns?: SourceColumn[];
  /**
   * Hides the panel without unmounting it: the state and the change-notice subscription stay,
   * while polling stops and the focus trap opens no more.
   */
  hidden?: boolean;
  onClose: () => void;
  onAskAbout?: (alert: AlertRecord, event: AlertEvent) => void;
  /**
   * Taken up when its derived key changes, not when the object does, so a host may pass a fresh
   * but equal object on every render.
   */
  focus?: AlertsPanelFocus | null;
  /**
   * A changed value is sent to the reducer as `inputs`, even when the source and scope are the
   * same.
   */
  homeKey?: number;
}

/**
 * One shared array, because a `[]` default in the parameter list would be a new array on every
 * render and so a changed `columns` prop for the notification view each time.
 */
const NO_COLUMNS: SourceColumn[] = [];

export function PanelCloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="vl-panel-close" title="Close" aria-label="Close" onClick={onClick}>
      <CloseIcon className="vl-icon" />
    </button>
  );
}

export function AlertsPanel({ source, sourceView, columns = NO_COLUMNS, hidden = false, onClose, onAskAbout, focus, homeKey = 0 }: AlertsPanelProps) {
  const toast = useToastHelpers();
  const { width, onEdgeDown } = usePanelWidth();
  const sourceKey = alertSourceKey(source);
  // The initializer runs on mount only. Later values of `sourceKey` and `homeKey` reach the state
  // through the `inputs` dispatch below.
  const [state, dispatch] = useReducer(reduceAlertsPanel, undefined, () => initialAlertsPanel(sourceKey, homeKey));
  const { scope, view, home: loaded, editor } = state;
  const key = alertsPanelKey(sourceKey, scope);
  // Dispatching during render makes React drop this pass and render again before any child draws,
  // so lists of an earlier source are not painted under the new one. The condition is what ends
  // the repetition: the reducer has to store the `key` and `homeKey` it is given, or the render
  // would loop until React throws.
  if (state.key !== key || state.homeKey !== homeKey) dispatch({ type: 'inputs', key, homeKey });
  const focusKey = focusKeyOf(focus);
  // The same render-time pattern for the focus, with the same need that the reducer stores
  // `focusKey`.
  if (state.focusKey !== focusKey) {
    // Null means the focus asks for no new alert: a focus with only an `alertId` gives null, while
    // one with `newPrompt: 'Late stores'` gives that sentence. `useFocusedAlert` skips each focus
    // whose `newPrompt` is defined, so a focus either starts the editor here or loads an alert
    // there, not both.
    const newPrompt = focus && focus.newPrompt !== undefined ? (typeof focus.newPrompt === 'string' ? focus.newPrompt : '') : null;
    dispatch({ type: 'focus', focusKey, newPrompt });
  }

  // Reloads both home lists. The function changes only with the scope, so it can be a dependency
  // of the polling effect and be handed to children as their retry, changed and saved callback.
  const load = useAlertsLoad(source, scope, key, dispatch);
  // Looks only at the alerts loaded for the home view. Before the first reply `alerts` is null,
  // the chain yields undefined and the result is false, so there is no polling yet.
  const compiling = !!loaded.alerts?.some((a) => a.status === 'compiling');
  // Depends on the boolean and not on the alerts, so a reply that replaces the list but still
  // holds a compiling alert leaves the timer running. Once a reply holds none, `compiling` turns
  // false and the cleanup ends the poll.
  useEffect(() => {
    if (hidden || !compiling) return undefined;
    const timer = setInterval(load, ALERTS_POLL_MS);
    return () => clearInterval(timer);
  }, [hidden, compiling, load]);
  useRecentNotification(view, source);
  useFocusedAlert(focus, focusKey, dispatch, toast);
  const panelRef = useRef<HTMLElement>(null);
  // Escape ends in the same `onClose` as the close button. The trap is tied to `hidden` because
  // the panel stays mounted while it is not shown.
  useFocusTrap(panelRef, { open: !hidden, onEscape: onClose });

  const setView = (next: AlertsPanelView) => dispatch({ type: 'view', view: next });
  /** An unread event opened is read: here at once, at the service, and (through its change notice) in every bell. */
  const markOpened = (event: AlertEvent): AlertEvent => {
    // An event already read goes back unchanged, which spares a dispatch and a request each time
    // it is opened again.
    if (event.read_at) return event;
    const at = new Date().toISOString();
    // The same `at` goes to the state and into the returned copy, so list and detail agree on the
    // time. The copy is needed because the caller's `event` is the object from before the dispatch
    // and still has no `read_at`. The request is not awaited, so opening does not wait for the
    // service.
    dispatch({ type: 'event/read', eventId: event.id, at });
    void markAlertEventsRead([event.id]);
    return { ...event, read_at: at };
  };
  // Opens an event from the home list or the history. `from` travels inside the view, which is
  // what `backTarget` and `breadcrumbs` are given to work from.
  const openEvent = async (event: AlertEvent, from: EventOrigin) => {
    let alert = loaded.alerts?.find((a) => a.id === event.alert_id) ?? null;
    // The home list holds a limited number of alerts, so an event can belong to one that is not in
    // it; that alert is fetched alone. A failed fetch becomes null and takes the same path as a
    // missing alert: a toast, and the view stays where it was.
    if (!alert) alert = await getAlert(event.alert_id).catch(() => null);
    if (!alert) {
      toast.error(ALERT_GONE_TEXT);
      return;
    }
    // Comes after the alert is found, so an event that could not be opened is not marked as read.
    const read = markOpened(event);
    // An event of this kind leads to the alert itself, not to a notification view; it still counts
    // as read.
    if (event.kind === 'needs_attention') setView({ kind: 'alert', alert });
    else setView({ kind: 'event', alert, event: read, from });
  };
  // An alert's own history opens the notification whatever its kind; reading it there counts as reading it.
  const openFromAlert = (alert: AlertRecord, event: AlertEvent) => setView({ kind: 'event', alert, event: markOpened(event), from: 'alert' });

  // The editor is kept apart from `view`: it lies over whichever view is shown, and closing it
  // leaves that view in place.
  const openEditorFor = (alert: AlertRecord) => dispatch({ type: 'editor/edit', alert });
  const closeEditor = () => dispatch({ type: 'editor/close' });
  const crumbs = breadcrumbs(view);
  const subtitle = viewSubtitle(view, source.title ?? '');

  // The switch has no default, so a new view kind needs its own case here; without one `body`
  // stays undefined and the panel draws only its header.
  let body;
  switch (view.kind) {
    // The only view drawn from the lists in the reducer. `load` serves as both the retry and the
    // changed callback, so a change made from a row refreshes notifications and alerts together.
    case 'list':
      body = (
        <>
          <div className="vl-alerts-panel__body">
            <AlertsPanelHome
              source={source}
              scope={scope}
              alerts={loaded.alerts}
              alertsTotal={loaded.total}
              recent={loaded.recent}
              error={loaded.error}
              onRetry={load}
              onOpen={(alert) => setView({ kind: 'alert', alert })}
              onOpenEvent={(event) => void openEvent(event, 'list')}
              onOpenHistory={() => setView({ kind: 'history' })}
              onOpenAlerts={() => setView({ kind: 'alerts' })}
              onEdit={openEditorFor}
              onChanged={load}
              onAskAbout={onAskAbout}
            />
          </div>
          <footer className="vl-alerts-panel__foot">
            <button type="button" className="vl-alert-btn vl-alert-btn--primary vl-alert-btn--wide" onClick={() => dispatch({ type: 'editor/new' })}>
              <PlusIcon className="vl-icon-sm" /> New alert
            </button>
          </footer>
        </>
      );
      break;
    // Gets the source and scope but none of the loaded home lists, so its events may belong to
    // alerts that `openEvent` has to fetch.
    case 'history':
      body = (
        <div className="vl-alerts-panel__body">
          <AlertNotificationsList source={source} scope={scope} onOpen={(event) => void openEvent(event, 'history')} />
        </div>
      );
      break;
    // This list loads its own rows; `load` is passed as `onChanged` so that the home lists are
    // refreshed too.
    case 'alerts':
      body = (
        <div className="vl-alerts-panel__body">
          <AllAlertsList source={source} scope={scope} onOpen={(alert) => setView({ kind: 'alert', alert })} onEdit={openEditorFor} onChanged={load} />
        </div>
      );
      break;
    // Events here go through `openFromAlert` and not `openEvent`: the alert is already at hand,
    // and a `needs_attention` event would otherwise only lead back to this same view.
    case 'alert':
      body = (
        <div className="vl-alerts-panel__body">
          <AlertDetailView
            alert={view.alert}
            onEdit={() => openEditorFor(view.alert)}
            onChanged={load}
            onOpenEvent={(event) => openFromAlert(view.alert, event)}
          />
        </div>
      );
      break;
    // Keyed by the event, so going to another notification mounts a new detail view and no local
    // state carries over from the previous one.
    case 'event':
      body = (
        <AlertEventDetailView
          key={view.event.id}
          alert={view.alert}
          event={view.event}
          columns={columns}
          onAskAbout={onAskAbout}
          onOpenAlert={(alert) => setView({ kind: 'alert', alert })}
          toast={toast}
        />
      );
      break;
  }

  return (
    <aside ref={panelRef} className="vl-alerts-panel" style={{ width }} hidden={hidden} aria-label="Alerts" data-testid="alerts-panel" data-view={view.kind}>
      <div className="vl-alerts-panel__edge" onMouseDown={onEdgeDown} data-testid="alerts-panel-edge" aria-hidden="true" />
      <header className="vl-alerts-panel__head">
        {view.kind === 'list' ? (
          <span className="vl-alert-tile vl-alert-tile--small">
            <AlertsBellIcon className="vl-icon-sm" />
          </span>
        ) : (
          <button type="button" className="vl-panel-close" title="Back" aria-label="Back" onClick={() => setView(backTarget(view))}>
            <ArrowLeftIcon className="vl-icon" />
          </button>
        )}
        <div className="vl-alerts-panel__titles">
          <h2 className="vl-alerts-panel__title">{viewTitle(view)}</h2>
          {crumbs.length > 0 || subtitle ? (
            <p className="vl-alerts-panel__crumbs" data-testid="alerts-panel-crumbs">
              {crumbs.map((c, i) => (
                <span key={c.label + i}>
                  {i > 0 ? ' › ' : ''}
                  <button type="button" className="vl-alerts-panel__crumb" onClick={() => setView(c.view)}>
                    {c.label}
                  </button>
                </span>
              ))}
              {crumbs.length > 0 && subtitle ? ' · ' : ''}
              {subtitle}
            </p>
          ) : null}
        </div>
        <PanelCloseButton onClick={onClose} />
      </header>
      {showsScopeBar(loaded.canViewOrg, view) ? (
        <div className="vl-alerts-panel__scope">
          <span>Showing</span>
          <div role="tablist" aria-label="Whose alerts" className="vl-alert-sort">
            <button
              type="button"
              role="tab"
              aria-selected={scope === 'mine'}
              title="Alerts that concern you"
              className={`vl-alert-sort__option${scope === 'mine' ? ' vl-alert-sort__option--on' : ''}`}
              onClick={() => dispatch({ type: 'scope', scope: 'mine' })}
            >
              Mine
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={scope === 'org'}
              title="Every alert here, across the team"
              className={`vl-alert-sort__option${scope === 'org' ? ' vl-alert-sort__option--on' : ''}`}
              onClick={() => dispatch({ type: 'scope', scope: 'org' })}
            >
              Everyone
            </button>
          </div>
        </div>
      ) : null}
      {body}
      {editor.mode !== 'closed' ? (
        <AlertEditorModal
          source={source}
          existing={editor.mode === 'edit' ? editor.alert : null}
          initialPrompt={editor.mode === 'new' ? editor.prompt : undefined}
          sourceView={sourceView}
          onClose={closeEditor}
          onSaved={load}
          onCreateElsewhere={(pageId, prompt) => {
            // Closed before the event is raised, so the editor here is already dismissed when a
            // listener opens the other page. The typed prompt travels in the event and is not lost
            // with the editor.
            closeEditor();
            raiseAppEvent('veltrane:open-entity', { type: 'page_new_alert', pageId, prompt });
          }}
        />
      ) : null}
    </aside>
  );
}

export interface AlertsPanelHomeProps {
  source: AlertSource;
  scope: AlertScope;
  /**
   * Null until a first reply has arrived; an empty array is a reply without alerts. The two are
   * drawn differently.
   */
  alerts: AlertRecord[] | null;
  /**
   * The count reported by the service, which can exceed `alerts.length`.
   */
  alertsTotal: number;
  /**
   * Null before the first reply, and also when the request for events failed while the alerts
   * arrived.
   */
  recent: AlertEventList | null;
  /**
   * Set when the alerts could not be loaded; it then replaces the whole home view.
   */
  error: string | null;
  onRetry: () => void;
  onOpen: (alert: AlertRecord) => void;
  onOpenEvent: (event: AlertEvent) => void;
  onOpenHistory: () => void;
  onOpenAlerts: () => void;
  onEdit: (alert: AlertRecord) => void;
  onChanged: () => void;
  onAskAbout?: (alert: AlertRecord, event: AlertEvent) => void;
}

/**
 * Draws one of four states, and the order of the tests matters: error, still loading, no alerts,
 * then the lists.
 */
export function AlertsPanelHome(props: AlertsPanelHomeProps) {
  const { source, scope, alerts, alertsTotal, recent, error, onRetry, onOpen, onOpenEvent, onOpenHistory, onOpenAlerts, onEdit, onChanged, onAskAbout } = props;
  // Tested before `alerts`, since a first load that failed can leave `alerts` null and the
  // placeholder would then hide the message and its Retry button.
  if (error) {
    return (
      <p className="vl-alert-empty" role="alert">
        {error}{' '}
        <button type="button" className="vl-alert-link vl-alert-link--underline" onClick={onRetry}>
          Retry
        </button>
      </p>
    );
  }
  if (!alerts) {
    return (
      <div className="vl-alert-list" data-testid="alerts-home-loading">
        <h3 className="vl-alert-list__heading">Notifications</h3>
        <ListSkeletonRows rows={2} />
        <h3 className="vl-alert-list__heading">Alerts</h3>
        <ListSkeletonRows rows={2} />
      </div>
    );
  }
  // Returns before `recent` is looked at, so without alerts no notifications are drawn either.
  if (alerts.length === 0) {
    return (
      <div className="vl-alerts-panel__empty">
        <span className="vl-alert-tile">
          <AlertsBellIcon className="vl-icon" />
        </span>
        <p className="vl-alerts-panel__empty-title">No alerts yet</p>
        <p className="vl-alert-empty">
          Ask Veltrane AI to watch anything on this {source.kind === 'page' ? 'page' : 'report'} and alert you when it happens.
        </p>
      </div>
    );
  }
  // A missing events reply gives an empty list, which leaves out the Notifications section and
  // still draws the alerts.
  const events = recent?.events ?? [];
  const shownEvents = events.slice(0, ALERTS_HOME_LIMITS.shown);
  return (
    <div className="vl-alert-list">
      {shownEvents.length > 0 ? (
        <>
          <h3 className="vl-alert-list__heading">Notifications</h3>
          <div className="vl-alert-card">
            {shownEvents.map((event) => {
              // Searches only the loaded alerts. Without a match the row is still drawn and opens
              // through `onOpenEvent`, which can fetch the alert, but the menu gets no callback
              // for viewing it or asking about it.
              const alert = alerts.find((a) => a.id === event.alert_id) ?? null;
              return (
                <AlertEventRow
                  key={event.id}
                  event={event}
                  showAlert
                  scope={scope}
                  onOpen={() => onOpenEvent(event)}
                  menu={{
                    alert,
                    onChanged,
                    onReadChange: onChanged,
                    onViewAlert: alert ? () => onOpen(alert) : undefined,
                    onAskAbout: alert && onAskAbout ? () => onAskAbout(alert, event) : undefined,
                  }}
                />
              );
            })}
          </div>
          {(recent?.total ?? 0) > ALERTS_HOME_LIMITS.shown ? (
            <button type="button" className="vl-alert-link" onClick={onOpenHistory}>
              All notifications ({recent?.total})
            </button>
          ) : null}
        </>
      ) : null}
      <h3 className="vl-alert-list__heading">Alerts · {alertsTotal}</h3>
      <div>
        {alerts.slice(0, ALERTS_HOME_LIMITS.shown).map((alert) => (
          <AlertRow key={alert.id} alert={alert} scope={scope} onOpen={() => onOpen(alert)} onEdit={() => onEdit(alert)} onChanged={onChanged} />
        ))}
      </div>
      {alertsTotal > ALERTS_HOME_LIMITS.shown ? (
        <button type="button" className="vl-alert-link" onClick={onOpenAlerts}>
          All alerts ({alertsTotal})
        </button>
      ) : null}
    </div>
  );
}
