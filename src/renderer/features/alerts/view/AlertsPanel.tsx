// The resizable side panel beside a page or report: the latest notifications and
// alerts, the full history, all alerts, one alert and one notification, with the
// editor for new and changed alerts. It follows every change notice and polls
// while an alert is being set up.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { raiseAppEvent } from '../../../services/appEvents';
import { addRecentItem } from '../../../services/entityCache/RecentItemsStore';
import { rendererLog } from '../../../services/rendererLog';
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
import { getAlert, listAlertEvents, listAlerts, listEventsOfAlert, markAlertEventsRead, subscribeAlertsChanged } from '../service/alertsClient';
import {
  ALERT_GONE_TEXT, ALERTS_HOME_LIMITS, ALERTS_PANEL_WIDTH, ALERTS_POLL_MS, backTarget, breadcrumbs, dragWidth, FOCUS_EVENTS_LIMIT, HOME, reconcileView,
  showsScopeBar, viewSubtitle, viewTitle, type AlertsPanelFocus, type AlertsPanelView, type EventOrigin,
} from '../service/alertsPanelModel';
import { alertDisplayName } from '../service/alertText';
import { alertSourceKey, type AlertEvent, type AlertEventList, type AlertRecord, type AlertScope, type AlertSource } from '../model/alertTypes';
import { AllAlertsList } from './AllAlertsList';
import './Alerts.css';

export interface AlertsPanelProps {
  source: AlertSource;
  sourceView?: Record<string, unknown>;
  columns?: SourceColumn[];
  hidden?: boolean;
  onClose: () => void;
  onAskAbout?: (alert: AlertRecord, event: AlertEvent) => void;
  focus?: AlertsPanelFocus | null;
  homeKey?: number;
}

type EditorState = { mode: 'closed' } | { mode: 'new'; prompt?: string } | { mode: 'edit'; alert: AlertRecord };

const NO_COLUMNS: SourceColumn[] = [];

export function PanelCloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="vl-panel-close" title="Close" aria-label="Close" onClick={onClick}>
      <CloseIcon className="vl-icon" />
    </button>
  );
}

interface Loaded {
  alerts: AlertRecord[] | null;
  total: number;
  error: string | null;
  recent: AlertEventList | null;
  canViewOrg: boolean;
}

const EMPTY_LOADED: Loaded = { alerts: null, total: 0, error: null, recent: null, canViewOrg: false };

export function AlertsPanel({ source, sourceView, columns = NO_COLUMNS, hidden = false, onClose, onAskAbout, focus, homeKey = 0 }: AlertsPanelProps) {
  const toast = useToastHelpers();
  const [width, setWidth] = useState(ALERTS_PANEL_WIDTH);
  const [scope, setScope] = useState<AlertScope>('mine');
  const [view, setView] = useState<AlertsPanelView>(HOME);
  const [loaded, setLoaded] = useState<Loaded>(EMPTY_LOADED);
  const [editor, setEditor] = useState<EditorState>({ mode: 'closed' });

  const key = `${alertSourceKey(source)}|${scope}`;
  const keyRef = useRef(key);
  const sourceRef = useRef(source);
  useLayoutEffect(() => {
    keyRef.current = key;
    sourceRef.current = source;
  });
  // Loads overlap (notices, the poll, children's changes): a reply counts only
  // for the source and scope now shown, and never over a reply of a later load.
  const startedSeq = useRef(0);
  const appliedSeq = useRef(0);

  const load = useCallback(() => {
    const seq = ++startedSeq.current;
    const forKey = keyRef.current;
    const forSource = sourceRef.current;
    const forScope = scope;
    const current = () => keyRef.current === forKey && seq > appliedSeq.current;
    setLoaded((l) => (l.error ? { ...l, error: null } : l));
    const events = listAlertEvents(forSource, { limit: ALERTS_HOME_LIMITS.events, scope: forScope }).catch(() => null);
    listAlerts(forSource, { limit: ALERTS_HOME_LIMITS.alerts, scope: forScope }).then(
      async (list) => {
        const recent = await events;
        if (!current()) return;
        appliedSeq.current = seq;
        setLoaded((l) => ({ alerts: list.alerts, total: list.total, error: null, canViewOrg: list.canViewOrg, recent: recent ?? l.recent }));
        setView((v) => reconcileView(v, list.alerts));
      },
      (error: unknown) => {
        if (!current()) return;
        appliedSeq.current = seq;
        rendererLog.warn("Couldn't load alerts", { error: error instanceof Error ? error.message : String(error), source: forKey });
        setLoaded((l) => ({ ...l, error: (error instanceof Error && error.message) || "Couldn't load alerts." }));
      },
    );
  }, [scope]);

  // A new source or scope starts over from home; `homeKey` only goes home.
  const [seen, setSeen] = useState({ key, homeKey });
  if (seen.key !== key || seen.homeKey !== homeKey) {
    setSeen({ key, homeKey });
    if (seen.key !== key) setLoaded(EMPTY_LOADED);
    if (seen.key !== key || homeKey !== 0) setView(HOME);
  }

  useEffect(() => {
    // The load clears a shown error at once, so "Retry" shows it working.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
    return subscribeAlertsChanged(load);
  }, [key, load]);

  const compiling = !!loaded.alerts?.some((a) => a.status === 'compiling');
  useEffect(() => {
    if (hidden || !compiling) return undefined;
    const timer = setInterval(load, ALERTS_POLL_MS);
    return () => clearInterval(timer);
  }, [hidden, compiling, load]);

  const shownEventId = view.kind === 'event' ? view.event.id : null;
  useEffect(() => {
    if (view.kind !== 'event') return;
    addRecentItem({
      kind: 'notification',
      id: view.event.id,
      title: view.event.summary ?? '',
      subtitle: alertDisplayName(view.alert),
      alertId: view.alert.id,
      pageId: source.kind === 'page' ? source.pageId : null,
      definitionId: source.kind === 'report' ? source.definitionId : null,
      at: new Date().toISOString(),
    });
    // Once per newly shown event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownEventId]);

  const openEvent = useCallback(
    async (event: AlertEvent, from: EventOrigin) => {
      let alert = loaded.alerts?.find((a) => a.id === event.alert_id) ?? null;
      if (!alert) alert = await getAlert(event.alert_id).catch(() => null);
      if (!alert) {
        toast.error(ALERT_GONE_TEXT);
        return;
      }
      if (!event.read_at) {
        const now = new Date().toISOString();
        setLoaded((l) =>
          l.recent ? { ...l, recent: { ...l.recent, events: l.recent.events.map((e) => (e.id === event.id ? { ...e, read_at: now } : e)) } } : l,
        );
        void markAlertEventsRead([event.id]);
      }
      if (event.kind === 'needs_attention') setView({ kind: 'alert', alert });
      else setView({ kind: 'event', alert, event: event.read_at ? event : { ...event, read_at: new Date().toISOString() }, from });
    },
    [loaded.alerts, toast],
  );

  // What the host asks to open; a newer focus abandons an older one still loading.
  const focusSeq = useRef(0);
  const panelRef = useRef<HTMLElement>(null);
  useFocusTrap(panelRef, { open: !hidden, onEscape: onClose });
  const focusKey = focus ? `${focus.alertId}|${focus.eventId ?? ''}|${focus.newPrompt === undefined ? '' : `+${focus.newPrompt}`}` : null;
  const [seenFocus, setSeenFocus] = useState<string | null>(null);
  if (focusKey !== seenFocus) {
    setSeenFocus(focusKey);
    if (focus && focus.newPrompt !== undefined) setEditor({ mode: 'new', prompt: typeof focus.newPrompt === 'string' ? focus.newPrompt : '' });
  }
  useEffect(() => {
    const seq = ++focusSeq.current;
    if (!focus || focusKey === null || focus.newPrompt !== undefined) return;
    const { alertId, eventId } = focus;
    void (async () => {
      try {
        const alert = await getAlert(alertId);
        if (seq !== focusSeq.current) return;
        if (eventId) {
          const events = await listEventsOfAlert(alertId, FOCUS_EVENTS_LIMIT);
          if (seq !== focusSeq.current) return;
          const event = events.find((e) => e.id === eventId);
          if (event) {
            void markAlertEventsRead([event.id]);
            if (event.kind !== 'needs_attention') {
              setView({ kind: 'event', alert, event, from: 'list' });
              return;
            }
          }
        }
        setView({ kind: 'alert', alert });
      } catch (error) {
        if (seq !== focusSeq.current) return;
        rendererLog.warn("Couldn't open the alert from a notification", { error: error instanceof Error ? error.message : String(error) });
        toast.error(ALERT_GONE_TEXT);
      }
    })();
    // The key stands for the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusKey]);

  // Dragging the left edge.
  const onEdgeDown = (down: ReactMouseEvent) => {
    down.preventDefault();
    const startX = down.clientX;
    const startWidth = width;
    const move = (e: MouseEvent) => setWidth(dragWidth(startWidth, startX, e.clientX));
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  const openEditorFor = (alert: AlertRecord) => setEditor({ mode: 'edit', alert });
  const closeEditor = () => setEditor({ mode: 'closed' });
  const crumbs = breadcrumbs(view);
  const subtitle = viewSubtitle(view, source.title ?? '');

  let body;
  switch (view.kind) {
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
            <button type="button" className="vl-alert-btn vl-alert-btn--primary vl-alert-btn--wide" onClick={() => setEditor({ mode: 'new' })}>
              <PlusIcon className="vl-icon-sm" /> New alert
            </button>
          </footer>
        </>
      );
      break;
    case 'history':
      body = (
        <div className="vl-alerts-panel__body">
          <AlertNotificationsList source={source} scope={scope} onOpen={(event) => void openEvent(event, 'history')} />
        </div>
      );
      break;
    case 'alerts':
      body = (
        <div className="vl-alerts-panel__body">
          <AllAlertsList source={source} scope={scope} onOpen={(alert) => setView({ kind: 'alert', alert })} onEdit={openEditorFor} onChanged={load} />
        </div>
      );
      break;
    case 'alert':
      body = (
        <div className="vl-alerts-panel__body">
          <AlertDetailView
            alert={view.alert}
            onEdit={() => openEditorFor(view.alert)}
            onChanged={load}
            onOpenEvent={(event) => setView({ kind: 'event', alert: view.alert, event, from: 'alert' })}
          />
        </div>
      );
      break;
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
              onClick={() => setScope('mine')}
            >
              Mine
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={scope === 'org'}
              title="Every alert here, across the team"
              className={`vl-alert-sort__option${scope === 'org' ? ' vl-alert-sort__option--on' : ''}`}
              onClick={() => setScope('org')}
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
  alerts: AlertRecord[] | null;
  alertsTotal: number;
  recent: AlertEventList | null;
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

export function AlertsPanelHome(props: AlertsPanelHomeProps) {
  const { source, scope, alerts, alertsTotal, recent, error, onRetry, onOpen, onOpenEvent, onOpenHistory, onOpenAlerts, onEdit, onChanged, onAskAbout } = props;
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
  const events = recent?.events ?? [];
  const shownEvents = events.slice(0, ALERTS_HOME_LIMITS.shown);
  return (
    <div className="vl-alert-list">
      {shownEvents.length > 0 ? (
        <>
          <h3 className="vl-alert-list__heading">Notifications</h3>
          <div className="vl-alert-card">
            {shownEvents.map((event) => {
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
