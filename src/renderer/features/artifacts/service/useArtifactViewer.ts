// The viewer's screen reads its store through this hook: one store and one
// controller per viewer, the props handed to both, and the operations bound.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { useUser } from '../../../services/session/UserProvider';
import { useOrgEvents } from '../../../services/useOrgEvents';
import { isScheduleOverdue } from '../../automations';
import type { AlertsPanelFocus } from '../../alerts';
import { canManageArtifacts, canRefreshArtifact, type ArtifactRecord } from './artifactRecords';
import { ArtifactViewerController } from './artifactViewerController';
import { createViewerStore, reduceViewer, type ViewerConfirm, type ViewerInputs, type ViewerMenu } from '../model/viewerState';
import { alertColumnsOf, alertSourceOf, viewOf } from '../model/viewerSelectors';

export type AlertFocus = AlertsPanelFocus;

export interface ArtifactViewerProps {
  artifact: ArtifactRecord;
  onBack: () => void;
  onDeleted: (id: string) => void;
  onUpdated: (record: ArtifactRecord) => void;
  canDelete: boolean;
  inPages?: boolean;
  initialSessionId?: string | null;
  initialAlert?: AlertFocus | null;
  initialAlertsOpen?: boolean;
  initialVersionId?: string | null;
}

/**
 * Turns absent optional props into null or false, so the reducer meets one form of "not given".
 * The object is new on each call, even when the values are the same.
 */
const inputsOf = (props: ArtifactViewerProps): ViewerInputs => ({
  record: props.artifact,
  initialVersionId: props.initialVersionId ?? null,
  initialSessionId: props.initialSessionId ?? null,
  initialAlert: props.initialAlert ?? null,
  initialAlertsOpen: props.initialAlertsOpen === true,
});

/**
 * State flows one way: props and operations go into the store, the store's snapshot comes back
 * through the reducer, and the screen gets derived values plus callbacks that dispatch or call the
 * controller.
 */
export function useArtifactViewer(props: ArtifactViewerProps) {
  const { artifact, onBack, onDeleted, onUpdated } = props;
  const user = useUser();
  const toast = useToastHelpers();
  const inputs = inputsOf(props);
  // The initialiser runs once per mount, so the store and controller outlive prop changes. Later
  // callbacks reach the controller through `setContext`, not through this constructor call.
  const [controller] = useState(() => new ArtifactViewerController(createViewerStore(inputs), { toast, onBack, onDeleted, onUpdated }));
  const { store } = controller;
  // Rerenders the viewer when the store's snapshot changes, including changes the controller makes
  // outside React.
  const stored = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // A render with new props reads them at once; the store takes them over before paint.
  const state = reduceViewer(stored, { type: 'inputs', inputs });
  // Without a dependency list this runs after every commit. The context goes first, so anything
  // the dispatch sets off sees the current callbacks. Inputs with unchanged values must leave the
  // snapshot as it is; a new one each time would rerender without end.
  useLayoutEffect(() => {
    controller.setContext({ toast, onBack, onDeleted, onUpdated });
    store.dispatch({ type: 'inputs', inputs });
  });
  // Layout effects run before this one, so the controller starts with the props already handed
  // over. React's strict mode runs start, stop, start in development, so the pair has to be
  // repeatable.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // The method is passed as a plain value, so it must work without being called on the controller.
  // The same holds for the other controller methods handed out below.
  useOrgEvents(user.organizationId, { onAutomationEvent: controller.onAutomationEvent });

  const view = useMemo(() => viewOf(state), [state]);
  // Picking out single fields keeps `alertSource` stable when the parent passes a new record
  // object with the same values. `spec` is compared by reference.
  const { is_scheduled, definition_id, title, spec } = artifact;
  const alertSource = useMemo(() => alertSourceOf({ is_scheduled, definition_id, title }), [is_scheduled, definition_id, title]);
  const alertColumns = useMemo(() => alertColumnsOf(spec), [spec]);
  // Joins the versions slice with its two operations, and keeps one identity until the slice
  // changes.
  const versions = useMemo(
    () => ({ ...state.versions, loadMore: controller.loadMoreVersions, reload: controller.reloadVersions }),
    [state.versions, controller],
  );
  // Store and controller stay the same for the life of the mount, so these callbacks keep their
  // identity and can be used in dependency lists.
  const actions = useMemo(() => {
    const d = store.dispatch;
    return {
      startEdit: () => d({ type: 'edit/start' }),
      cancelEdit: () => d({ type: 'edit/cancel' }),
      // Each draft setter sends only its own field, so typing a title dispatches nothing about the
      // description.
      setTitleDraft: (value: string) => d({ type: 'edit/drafts', title: value }),
      setDescriptionDraft: (value: string) => d({ type: 'edit/drafts', description: value }),
      openConfirm: (confirm: ViewerConfirm) => d({ type: 'confirm/open', confirm }),
      closeConfirm: () => d({ type: 'confirm/close' }),
      toggleMenu: (menu: ViewerMenu) => d({ type: 'menu/toggle', menu }),
      closeMenu: (menu: ViewerMenu) => d({ type: 'menu/close', menu }),
      openRefreshDialog: (mode: 'once' | 'scheduled') => d({ type: 'dialog/open', mode }),
      openHistory: () => d({ type: 'history/open' }),
      closeHistory: () => d({ type: 'history/close' }),
      toggleAgent: () => d({ type: 'agent/toggle' }),
      closeAgent: () => d({ type: 'agent/close' }),
      // A question without context is dispatched with null, not undefined.
      askAgent: (question: string, context?: string) => d({ type: 'agent/ask', question, context: context ?? null }),
      clearPending: () => d({ type: 'agent/pendingHandled' }),
      openAlerts: (fromMenu = false) => d({ type: 'alerts/open', fromMenu }),
      closeAlerts: () => d({ type: 'alerts/close' }),
      // Dismissing uses the same action that sets a notice, with null as its text.
      dismissRefreshNotice: () => d({ type: 'refresh/notice', text: null }),
      setSectionExpanded: (expanded: boolean) => d({ type: 'section/expanded', expanded }),
      refreshDialogCallbacks: { onClose: () => d({ type: 'dialog/close' }), onStarted: controller.onRefreshStarted, onScheduled: controller.onScheduled },
    };
  }, [store, controller]);

  const manager = canManageArtifacts(user);
  // `slice` is the stored part without the bound operations. Stopping needs a busy report, a
  // manager, a run id and a definition id: a rebuild whose run id is still null shows as busy but
  // cannot be stopped yet.
  const { busy, versions: slice } = state;
  // Later entries win when names collide, so the explicit fields below take precedence over the
  // spread view and actions.
  return {
    ...view,
    ...actions,
    versions,
    snapshot: state.snapshot,
    overdue: isScheduleOverdue(view.updatedAt, state.nextRunAt),
    manager,
    // A function rather than a flag, because the answer depends on the record it is asked about.
    mayRefresh: (record: ArtifactRecord) => canRefreshArtifact(user, record),
    canStopRun: busy && manager && Boolean(slice.refreshingRunId) && Boolean(slice.definitionId),
    alertSource,
    alertColumns,
    scheduleText: state.scheduleText,
    nextRunAt: state.nextRunAt,
    reloadCounter: state.reloadCounter,
    busy,
    stopRequested: state.stopRequested,
    stopInFlight: state.stopInFlight,
    refreshNotice: state.refreshNotice,
    editing: state.editing,
    saving: state.saving,
    confirm: state.confirm,
    linkCopied: state.linkCopied,
    downloading: state.downloading,
    menu: state.menu,
    refreshDialog: state.refreshDialog,
    historyOpen: state.historyOpen,
    agentOpen: state.agentOpen,
    agentSessionId: state.agentSessionId,
    pendingQuestion: state.pendingQuestion,
    pendingContext: state.pendingContext,
    alertNotice: state.alertNotice,
    alertsOpen: state.alertsOpen,
    alertFocus: state.alertFocus,
    alertsHomeKey: state.alertsHomeKey,
    saveDetails: controller.saveDetails,
    deleteArtifact: controller.deleteArtifact,
    copyShareLink: controller.copyShareLink,
    downloadWorkbook: controller.downloadWorkbook,
    stopRefreshing: controller.stopRefreshing,
    stopReportRun: controller.stopReportRun,
    refreshRecord: controller.refreshRecord,
    openAgent: controller.openAgent,
    askAboutAlertEvent: controller.askAboutAlertEvent,
    selectVersion: controller.selectVersion,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components typed with
 * it without a second edit.
 */
export type ArtifactViewerState = ReturnType<typeof useArtifactViewer>;
