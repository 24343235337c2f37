// The artifact viewer's state and everything it asks of the service; the screen
// renders from what this returns. Loads keyed by the shown version drop their
// results once another version is shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { useUser } from '../../../services/session/UserProvider';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch } from '../../../services/authFetch';
import { isScheduleOverdue } from '../../automations';
import { InteractionLog } from '../../../services/interactionLog';
import type { OrgEvent } from '../../../services/orgEvents';
import { rendererLog } from '../../../services/rendererLog';
import { useOrgEvents } from '../../../services/useOrgEvents';
import { buildAlertEventContext } from '../../alerts';
import type { AlertsPanelFocus } from '../../alerts';
import type { AlertEvent, AlertEventContext, AlertRecord, AlertSource } from '../../alerts';
import { saveBlob } from '../../sections';
import { requestAgentInputFocus } from '../../chat';
import {
  artifactShareLink,
  canManageArtifacts,
  notifyScheduledReportsChanged,
  snapshotColumns,
  snapshotRowCount,
  snapshotRows,
  type ArtifactColumn,
  type ArtifactDataSnapshot,
  type ArtifactRecord,
  type ArtifactSection,
  type ArtifactSpec,
  type ArtifactVersion,
} from './artifactRecords';
import { describeReportSchedule, type ScheduleSpec } from '../model/reportSchedule';
import { useArtifactVersions } from './useArtifactVersions';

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

export type RefreshDialogMode = 'once' | 'scheduled' | null;

export const BUSY_TIMEOUT_MS = 10 * 60 * 1000;
export const POLL_FIRST_MS = 1500;
export const POLL_EVERY_MS = 2500;
export const POLL_MORE = 12;
const SNAPSHOT_RETRY_MS = 400;
const LINK_COPIED_MS = 1500;
const STOP_RELOAD_MS = 1200;

export const SNAPSHOT_MISSING = "Couldn't load this artifact's data. It may have been deleted, or the snapshot is temporarily unavailable.";
export const SNAPSHOT_UNAVAILABLE = "Couldn't load this artifact's data. The snapshot may be unavailable.";

interface Snapshot {
  columns: Array<{ name: string }>;
  rows: Array<Record<string, unknown>>;
  rowCount: number | null;
}

interface OtherVersion {
  spec: ArtifactSpec | null;
  title: string | null;
  description: string | null;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The workbook's file name: the title with the characters no file system takes replaced. */
export function workbookFileName(title: string): string {
  return `${(title || 'workbook').replace(/[\\/:*?"<>|]/g, '_')}.xlsx`;
}

/** Alert columns of a report: its spec's and its sections', each key once, in order of appearance. */
export function alertColumnsOf(spec: ArtifactSpec | null | undefined): Array<{ key: string; label: string; format?: ArtifactColumn['format'] }> {
  const seen = new Set<string>();
  const out: Array<{ key: string; label: string; format?: ArtifactColumn['format'] }> = [];
  const take = (columns: ArtifactColumn[] | undefined) => {
    for (const column of columns ?? []) {
      if (typeof column?.key !== 'string' || !column.key || seen.has(column.key)) continue;
      seen.add(column.key);
      out.push({ key: column.key, label: column.label ?? column.key, ...(column.format ? { format: column.format } : {}) });
    }
  };
  take(spec?.columns);
  for (const section of spec?.sections ?? []) take((section as ArtifactSection).columns);
  return out;
}

/** Runs `onChange` during render when `key` differs from the last render's (not on the first). */
function useOnChange(key: unknown, onChange: () => void): void {
  const [seen, setSeen] = useState(key);
  if (!Object.is(seen, key)) {
    setSeen(key);
    onChange();
  }
}

export function useArtifactViewer(props: ArtifactViewerProps) {
  const { artifact, onBack, onDeleted, onUpdated, initialSessionId, initialAlert, initialAlertsOpen, initialVersionId } = props;
  const recordId = artifact.id;
  const kind = artifact.kind;
  const user = useUser();
  const toast = useToastHelpers();

  const [reloadCounter, setReloadCounter] = useState(0);
  const versionsState = useArtifactVersions(recordId, reloadCounter);
  const { versions, latest, refreshing, refreshingRunId, definitionId, reload: reloadVersions } = versionsState;

  const [selectedVersionId, setSelectedVersionId] = useState<string | null>(initialVersionId ?? null);
  const newestId = latest?.id ?? recordId;
  const shownId = selectedVersionId ?? newestId;
  const showingNewest = shownId === newestId;

  // --- other version -----------------------------------------------------------
  // Details of another version, tagged with its id; a load ended for it, whatever the outcome.
  const [otherState, setOther] = useState<(OtherVersion & { id: string }) | null>(null);
  const [otherDoneFor, setOtherDoneFor] = useState<string | null>(null);
  const other = otherState && otherState.id === shownId && shownId !== recordId ? otherState : null;
  const otherLoading = shownId !== recordId && otherDoneFor !== shownId;
  useEffect(() => {
    if (shownId === recordId) return;
    let current = true;
    void (async () => {
      try {
        const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT(shownId));
        if (!reply.ok) return;
        const body = (await reply.json()) as { artifact?: Partial<ArtifactRecord> };
        if (!current) return;
        setOther({
          id: shownId,
          spec: body.artifact?.spec ?? null,
          title: typeof body.artifact?.title === 'string' ? body.artifact.title : null,
          description: body.artifact?.description ?? null,
        });
      } catch {
        // The details stay empty.
      } finally {
        if (current) setOtherDoneFor(shownId);
      }
    })();
    return () => {
      current = false;
    };
  }, [shownId, recordId]);

  const shownEntry: ArtifactVersion | undefined = versions.find((v) => v.id === shownId);
  const updatedAt = shownEntry?.created_at ?? artifact.created_at;
  const ownRecord = shownId === recordId;
  const shownSpec: ArtifactSpec | null = ownRecord ? (artifact.spec ?? null) : (other?.spec ?? null);
  const shownTitle = ownRecord ? artifact.title : (other?.title ?? shownEntry?.title ?? artifact.title);
  const shownDescription = ownRecord ? (artifact.description ?? null) : (other?.description ?? null);

  // --- opening --------------------------------------------------------------------
  const [alertNotice, setAlertNotice] = useState<AlertEventContext | null>(null);
  useEffect(() => {
    void authFetch(API_ENDPOINTS.CLOUD.ARTIFACT_VIEW(recordId), { method: 'POST' }).catch(() => {});
  }, [recordId]);
  useOnChange(`${recordId}|${initialVersionId ?? ''}`, () => setSelectedVersionId(initialVersionId ?? null));

  const [agentOpen, setAgentOpen] = useState(Boolean(initialSessionId) && !initialAlert && !initialAlertsOpen);
  const [agentSessionId, setAgentSessionId] = useState<string | null>(initialSessionId ?? null);
  const [pendingQuestion, setPendingQuestion] = useState<string | null>(null);
  const [pendingContext, setPendingContext] = useState<string | null>(null);
  const [alertsOpen, setAlertsOpen] = useState(Boolean(initialAlert) || initialAlertsOpen === true);
  const [alertFocus, setAlertFocus] = useState<AlertFocus | null>(initialAlert ?? null);
  const [alertsHomeKey, setAlertsHomeKey] = useState(0);
  useOnChange(recordId, () => {
    setAlertNotice(null);
    if (initialAlertsOpen) {
      setAgentOpen(false);
      setAlertsOpen(true);
    }
  });
  useOnChange(initialSessionId, () => {
    if (!initialSessionId) return;
    setAgentSessionId(initialSessionId);
    setAlertsOpen(false);
    setAgentOpen(true);
  });
  useOnChange(initialAlert ? `${initialAlert.alertId}:${initialAlert.eventId ?? ''}` : '', () => {
    if (!initialAlert) return;
    setAlertFocus(initialAlert);
    setAgentOpen(false);
    setAlertsOpen(true);
  });

  // --- snapshot ---------------------------------------------------------------------
  // The previous snapshot stays drawn until the next arrives; a load ends once for its key.
  const [snapshot, setSnapshot] = useState<Snapshot>({ columns: [], rows: [], rowCount: null });
  const snapshotKey = `${shownId}|${kind}|${reloadCounter}`;
  const [snapshotDone, setSnapshotDone] = useState<{ key: string; error: string | null } | null>(null);
  const snapshotLoading = kind !== 'document' && snapshotDone?.key !== snapshotKey;
  const snapshotError = snapshotDone?.key === snapshotKey ? snapshotDone.error : null;
  useEffect(() => {
    if (kind === 'document') return;
    let current = true;
    let failure: string | null = null;
    const limit = kind === 'chart' ? 1000 : 1;
    const url = `${API_ENDPOINTS.CLOUD.ARTIFACT_DATA(shownId)}?limit=${limit}`;
    void (async () => {
      try {
        let reply = await authFetch(url);
        if (reply.status === 404 || reply.status >= 500) {
          await wait(SNAPSHOT_RETRY_MS);
          if (!current) return;
          reply = await authFetch(url);
        }
        if (!current) return;
        if (!reply.ok) {
          void InteractionLog.logArtifactEvent('artifact_load_error', { artifact_id: shownId, kind, reason: `http_${reply.status}` });
          failure = reply.status === 404 ? SNAPSHOT_MISSING : SNAPSHOT_UNAVAILABLE;
          return;
        }
        const body = (await reply.json()) as ArtifactDataSnapshot;
        if (!current) return;
        setSnapshot({ columns: snapshotColumns(body) ?? [], rows: kind === 'chart' ? (snapshotRows(body) ?? []) : [], rowCount: snapshotRowCount(body) });
      } catch (error) {
        if (!current) return;
        rendererLog.error('Failed to load artifact data', { error: String(error), artifactId: shownId });
        void InteractionLog.logArtifactEvent('artifact_load_error', { artifact_id: shownId, kind, reason: error instanceof Error ? error.message : String(error) });
        failure = SNAPSHOT_UNAVAILABLE;
      } finally {
        if (current) setSnapshotDone({ key: snapshotKey, error: failure });
      }
    })();
    return () => {
      current = false;
    };
  }, [shownId, kind, reloadCounter, snapshotKey]);

  // --- schedule information -----------------------------------------------------------
  const [scheduleText, setScheduleText] = useState<string | null>(null);
  const [nextRunAt, setNextRunAt] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT_SCHEDULE(recordId));
        if (!reply.ok) return;
        const body = (await reply.json()) as { schedule?: ScheduleSpec | null };
        if (!current) return;
        if (!body.schedule) {
          setScheduleText(null);
          setNextRunAt(null);
        } else {
          setScheduleText(describeReportSchedule(body.schedule));
          setNextRunAt(typeof body.schedule.nextRunAt === 'string' ? body.schedule.nextRunAt : null);
        }
      } catch {
        // Silent: the header just shows no schedule.
      }
    })();
    return () => {
      current = false;
    };
  }, [recordId, reloadCounter]);

  // --- busy state of a rebuild ------------------------------------------------------------
  const [busy, setBusy] = useState(refreshing);
  const [stopRequested, setStopRequested] = useState(false);
  const [stopInFlight, setStopInFlight] = useState(false);
  const stopInFlightRef = useRef(false);
  const [refreshNotice, setRefreshNotice] = useState<string | null>(null);
  const busyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearBusyTimer = () => {
    if (busyTimer.current) clearTimeout(busyTimer.current);
    busyTimer.current = null;
  };
  const armBusyTimer = useCallback(() => {
    clearBusyTimer();
    busyTimer.current = setTimeout(() => {
      busyTimer.current = null;
      setBusy(false);
      reloadVersions();
    }, BUSY_TIMEOUT_MS);
  }, [reloadVersions]);
  useEffect(() => clearBusyTimer, []);

  useOnChange(refreshing, () => {
    if (refreshing) setBusy(true);
  });

  // Without a run id the versions are polled: 1.5 s, then every 2.5 s, 13 reloads at most.
  const pollNeeded = busy && !refreshingRunId;
  useEffect(() => {
    if (!pollNeeded) return;
    let count = 0;
    let timer: ReturnType<typeof setTimeout>;
    const next = (delay: number) => {
      timer = setTimeout(() => {
        count += 1;
        reloadVersions();
        if (count <= POLL_MORE) next(POLL_EVERY_MS);
      }, delay);
    };
    next(POLL_FIRST_MS);
    return () => clearTimeout(timer);
  }, [pollNeeded, reloadVersions]);

  const refreshRecord = useCallback(async () => {
    setReloadCounter((n) => n + 1);
    try {
      const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT_LATEST(recordId));
      if (!reply.ok) return;
      const body = (await reply.json()) as { artifact?: ArtifactRecord };
      if (body.artifact) onUpdated(body.artifact);
    } catch {
      // Silent.
    }
  }, [recordId, onUpdated]);

  // A report first rebuilt in this viewer gets its definition then: the versions reply names it.
  const recordDefinition = artifact.definition_id ?? definitionId;
  useOrgEvents(user.organizationId, {
    onAutomationEvent: (event: OrgEvent) => {
      const eventDefinition = event.definition_id;
      if (typeof eventDefinition !== 'string' || !eventDefinition || eventDefinition !== recordDefinition) return;
      if (event.type === 'automation.run.started') return;
      clearBusyTimer();
      setBusy(false);
      setStopRequested(false);
      if (event.type === 'automation.run.completed') {
        setSelectedVersionId(null);
        void refreshRecord();
        reloadVersions();
      }
    },
  });

  // --- operations ---------------------------------------------------------------------------
  const manager = canManageArtifacts(user);
  const canStopRun = busy && manager && Boolean(refreshingRunId) && Boolean(definitionId);

  const stopReportRun = useCallback(
    async (from: 'refresh_menu' | 'more_menu', closeMenu?: () => void) => {
      if (stopInFlightRef.current || !definitionId || !refreshingRunId) return;
      stopInFlightRef.current = true;
      setStopInFlight(true);
      try {
        const reply = await authFetch(API_ENDPOINTS.CLOUD.AUTOMATION_RUN_CANCEL(definitionId, refreshingRunId), { method: 'POST' });
        if (!reply.ok) {
          toast.error("Couldn't stop this run.");
          return;
        }
        if (from === 'refresh_menu') void InteractionLog.logArtifactEvent('report_run_stopped', { artifact_id: recordId });
        toast.success('Stopping. The current version stays as it is.');
        setStopRequested(true);
        closeMenu?.();
        setTimeout(reloadVersions, STOP_RELOAD_MS);
      } catch {
        // No reply: nothing to show.
      } finally {
        stopInFlightRef.current = false;
        setStopInFlight(false);
      }
    },
    [definitionId, refreshingRunId, recordId, toast, reloadVersions],
  );

  // Edit mode: the drafts follow the shown texts while it is off.
  const [editing, setEditing] = useState(false);
  const [drafts, setDrafts] = useState({ title: '', description: '' });
  const [saving, setSaving] = useState(false);
  const titleDraft = editing ? drafts.title : shownTitle;
  const descriptionDraft = editing ? drafts.description : (shownDescription ?? '');
  const setTitleDraft = (title: string) => setDrafts((now) => ({ ...now, title }));
  const setDescriptionDraft = (description: string) => setDrafts((now) => ({ ...now, description }));
  const startEdit = () => {
    setDrafts({ title: shownTitle, description: shownDescription ?? '' });
    setEditing(true);
  };
  const cancelEdit = () => setEditing(false);

  const saveDetails = async () => {
    setSaving(true);
    const target = shownId;
    const targetIsNewest = target === newestId;
    const title = titleDraft.trim() || shownTitle;
    const description = descriptionDraft;
    try {
      const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT(target), { method: 'PATCH', headers: JSON_HEADERS, body: JSON.stringify({ title, description }) });
      if (!reply.ok) return;
      const body = (await reply.json().catch(() => ({}))) as { artifact?: ArtifactRecord };
      void InteractionLog.logArtifactEvent('artifact_metadata_edited', {
        artifact_id: target,
        title_changed: title !== shownTitle,
        description_changed: description !== (shownDescription ?? ''),
      });
      if (targetIsNewest) onUpdated(body.artifact ?? { ...artifact, title, description });
      else setOther((now) => ({ id: target, spec: now?.id === target ? now.spec : null, title, description: description || null }));
      setReloadCounter((n) => n + 1);
      setEditing(false);
    } catch (error) {
      rendererLog.error('Failed to update artifact', { error: String(error) });
    } finally {
      setSaving(false);
    }
  };

  const [deleteConfirmOpen, setDeleteConfirmOpen] = useState(false);
  const deleteArtifact = async () => {
    try {
      const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT(recordId), { method: 'DELETE' });
      if (reply.ok) {
        void InteractionLog.logArtifactEvent('artifact_deleted', { artifact_id: recordId, kind });
        onDeleted(recordId);
      } else {
        toast.error(reply.status === 403 ? "You don't have permission to delete this artifact." : "Couldn't delete the artifact. Please try again.");
      }
    } catch (error) {
      rendererLog.error('Failed to delete artifact', { error: String(error) });
      toast.error("Couldn't delete the artifact. Please try again.");
    } finally {
      setDeleteConfirmOpen(false);
    }
  };

  const [linkCopied, setLinkCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (copiedTimer.current && clearTimeout(copiedTimer.current)), []);
  const copyShareLink = async () => {
    try {
      await navigator.clipboard.writeText(artifactShareLink(artifact));
    } catch {
      return;
    }
    void InteractionLog.logArtifactEvent('artifact_share_link_copied', { artifact_id: recordId, from: 'viewer' });
    setLinkCopied(true);
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setLinkCopied(false), LINK_COPIED_MS);
  };

  const [downloading, setDownloading] = useState(false);
  const downloadingRef = useRef(false);
  const downloadWorkbook = async () => {
    if (downloadingRef.current) return;
    downloadingRef.current = true;
    setDownloading(true);
    try {
      const reply = await authFetch(`${API_ENDPOINTS.CLOUD.ARTIFACT_DOWNLOAD(shownId)}?format=xlsx`);
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      saveBlob(workbookFileName(artifact.title), await reply.blob());
    } catch (error) {
      rendererLog.error('Failed to download workbook', { error: String(error), artifactId: shownId });
      toast.error("Couldn't download the workbook. Please try again.");
    } finally {
      downloadingRef.current = false;
      setDownloading(false);
    }
  };

  const [stopScheduleConfirmOpen, setStopScheduleConfirmOpen] = useState(false);
  const stopRefreshing = async () => {
    try {
      const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT_SCHEDULE(recordId), { method: 'DELETE' });
      if (!reply.ok) {
        toast.error("Couldn't stop the refresh.");
        return;
      }
      void InteractionLog.logArtifactEvent('report_schedule_stopped', { artifact_id: recordId, from: 'kebab' });
      toast.success("Stopped. It's no longer in Pages, and stays as a report.");
      notifyScheduledReportsChanged();
      onBack();
    } catch {
      // No reply: nothing to show.
    } finally {
      setStopScheduleConfirmOpen(false);
    }
  };

  // Refresh dialog.
  const [refreshDialog, setRefreshDialog] = useState<RefreshDialogMode>(null);
  const openRefreshDialog = (mode: 'once' | 'scheduled') => {
    setRefreshNotice(null);
    setRefreshDialog(mode);
  };
  const refreshDialogCallbacks = {
    onClose: () => setRefreshDialog(null),
    onStarted: (notice?: string) => {
      if (notice) {
        setRefreshNotice(notice);
        return;
      }
      setBusy(true);
      armBusyTimer();
    },
    onScheduled: () => {
      setBusy(true);
      reloadVersions();
    },
  };

  // Agent and alerts.
  const askAgent = (question: string, context?: string) => {
    setPendingQuestion(question);
    setPendingContext(context ?? null);
    setAgentOpen(true);
  };
  const openAgent = () => {
    setAgentOpen(true);
    requestAgentInputFocus();
  };
  const askAboutAlertEvent = (alert: AlertRecord, event: AlertEvent) => {
    const context = buildAlertEventContext(alert, event);
    setAlertNotice({ ...context, key: `${event.id}:${Date.now()}` });
    setAlertsOpen(false);
    setAgentOpen(true);
    requestAgentInputFocus();
  };

  const selectVersion = (version: ArtifactVersion) => setSelectedVersionId(version.id === newestId ? null : version.id);

  const alertSource: AlertSource | null = useMemo(
    () => (artifact.is_scheduled === true && artifact.definition_id ? { kind: 'report', definitionId: artifact.definition_id, title: artifact.title } : null),
    [artifact.is_scheduled, artifact.definition_id, artifact.title],
  );
  const alertColumns = useMemo(() => alertColumnsOf(artifact.spec), [artifact.spec]);
  const sections = Array.isArray(shownSpec?.sections) && shownSpec.sections.length > 0 ? shownSpec.sections : null;
  const tableColumns =
    shownSpec?.columns && shownSpec.columns.length > 0
      ? shownSpec.columns.map((c) => ({ ...c, label: c.label ?? c.key }))
      : snapshot.columns.map((c) => ({ key: c.name, label: c.name }));
  const loneTable = !sections && kind !== 'chart' && kind !== 'document';
  const [sectionExpanded, setSectionExpanded] = useState(false);

  return {
    versions: versionsState,
    newestId,
    shownId,
    showingNewest,
    shownEntry,
    updatedAt,
    shownSpec,
    shownTitle,
    shownDescription,
    otherLoading,
    overdue: isScheduleOverdue(updatedAt, nextRunAt),
    manager,
    alertSource,
    alertColumns,
    tableColumns,
    sections,
    loneTable,
    fillMode: loneTable || sectionExpanded,
    sectionExpanded,
    setSectionExpanded,
    snapshot,
    snapshotLoading,
    snapshotError,
    scheduleText,
    nextRunAt,
    reloadCounter,
    busy,
    stopRequested,
    stopInFlight,
    canStopRun,
    refreshNotice,
    dismissRefreshNotice: () => setRefreshNotice(null),
    editing,
    startEdit,
    cancelEdit,
    titleDraft,
    setTitleDraft,
    descriptionDraft,
    setDescriptionDraft,
    saving,
    saveDetails,
    deleteConfirmOpen,
    setDeleteConfirmOpen,
    deleteArtifact,
    linkCopied,
    copyShareLink,
    downloading,
    downloadWorkbook,
    stopScheduleConfirmOpen,
    setStopScheduleConfirmOpen,
    stopRefreshing,
    stopReportRun,
    refreshDialog,
    openRefreshDialog,
    refreshDialogCallbacks,
    refreshRecord,
    agentOpen,
    setAgentOpen,
    agentSessionId,
    setAgentSessionId,
    pendingQuestion,
    pendingContext,
    clearPending: () => {
      setPendingQuestion(null);
      setPendingContext(null);
    },
    alertNotice,
    askAgent,
    openAgent,
    askAboutAlertEvent,
    alertsOpen,
    setAlertsOpen,
    alertFocus,
    alertsHomeKey,
    goAlertsHome: () => setAlertsHomeKey((n) => n + 1),
    selectVersion,
  };
}

export type ArtifactViewerState = ReturnType<typeof useArtifactViewer>;
