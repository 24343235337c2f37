// The automation dialog: a four-step wizard that creates an automation, and
// for an existing one its details, the same wizard to edit it, pause or enable
// and delete, its runs (run now, stop, a run read inline) and its webhook.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCloudAutomations, useModels } from '../../../services/appResources/AppResourcesProvider';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { useUser } from '../../../services/session/UserProvider';
import {
  RECIPIENT_REQUIRED,
  automationFormError,
  automationFormFrom,
  automationRequestBody,
  buildManagedModelOptions,
  defaultModelChoice,
  describeAutomationModel,
  newAutomationForm,
  oversightIncomplete,
  playbookToolKeys,
  scheduleBlocked,
  taskIncomplete,
  type AutomationForm,
} from '../service/automationForm';
import { automationStatusLabel, notificationSummary, toolChip } from '../model/automationTexts';
import { describeScheduleForModal } from '../model/schedule';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { entityService } from '../../../services/entityService';
import { InteractionLog } from '../../../services/interactionLog';
import { formatTimeAgo } from '../../../services/relativeTime';
import { rendererLog } from '../../../services/rendererLog';
import type { PlaybookRecord } from '../../../services/serverRecord';
import { formatRunDuration } from '../service/runs';
import { ArrowLeftIcon, CloseIcon, LinkIcon, LoadingDots, ModalBackdrop, RetroConfirmationModal, useModalTransition } from '../../../kit';
import { PlaybookCard } from '../../catalog';
import { AutomationRunHistory, RunNowButton, RunSessionView, RunStatusPill } from './AutomationRuns';
import { PlaybookDetailsModal } from '../../catalog';
import { useAutomationRuns } from '../service/useAutomationRuns';
import { useWebhookSecret, WebhookPanel } from './WebhookPanel';
import { AUTOMATION_WIZARD_STEPS, OversightStep, ReviewStep, ScheduleWizardStep, StepStrip, TaskStep, stepIndex, type AutomationWizardStep } from './wizard/OversightStep';
import './AutomationModal.css';
import './ScheduleStep.css';

export type AutomationDialogView = 'details' | 'edit' | 'run-session';

type SaveResult = CloudAutomation | null | undefined | false;

export interface AutomationModalProps {
  automation?: CloudAutomation;
  playbookId?: string;
  playbookName?: string;
  playbookDescription?: string;
  initialView?: AutomationDialogView;
  onClose(): void;
  onCreate?(body: Record<string, unknown>): Promise<SaveResult>;
  onUpdate?(id: string, body: Record<string, unknown>): Promise<SaveResult>;
  onToggleEnabled?(automation: CloudAutomation, enabled: boolean): Promise<unknown> | unknown;
  onDelete?(automation: CloudAutomation): Promise<unknown> | unknown;
  onOpenSession?(sessionId: string, title: string, modelId: string | undefined, status: string): void;
  onServerClick?(serverId: string): void;
}

export const AUTOMATION_CLOSE_DELAY_MS = 150;

const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The playbook details opened from the dialog's card: loading, then the record (or a stand-in record when the lookup fails). */
type PlaybookOverlay = { loading: true } | { loading: false; playbook: PlaybookRecord };

export function AutomationModal(props: AutomationModalProps) {
  const { onClose, onCreate, onUpdate, onToggleEnabled, onDelete, onServerClick } = props;
  const toast = useToastHelpers();
  // The record as the automation list holds it now, so a pause or a save shows at once.
  const { cloudAutomations, updateAutomationRunCount } = useCloudAutomations();
  const automation = useMemo(
    () => (props.automation ? (cloudAutomations.find((a) => a.id === props.automation!.id) ?? props.automation) : undefined),
    [props.automation, cloudAutomations],
  );
  const playbookId = str(automation?.playbook_id) || props.playbookId || undefined;
  const playbookName = props.playbookName;

  const { models, modelsLoaded, loadModels } = useModels();
  const user = useUser();
  const permissions = user.organizationPermissions as { allowed_models?: string[]; default_model?: string } | null;
  const options = useMemo(() => buildManagedModelOptions(models, permissions?.allowed_models), [models, permissions?.allowed_models]);
  useEffect(() => {
    if (!modelsLoaded) void Promise.resolve(loadModels?.()).catch(() => {});
    // Asked once on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [view, setView] = useState<AutomationDialogView>(props.initialView ?? 'details');
  const [step, setStep] = useState<AutomationWizardStep>('task');
  const [form, setForm] = useState<AutomationForm>(() =>
    automation ? automationFormFrom(automation, { playbookName, options }) : newAutomationForm({ playbookName, options, orgDefaultModel: permissions?.default_model }),
  );
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [memberSearchOpen, setMemberSearchOpen] = useState(false);
  const [toolKeys, setToolKeys] = useState<string[]>([]);
  const [deleteShown, setDeleteShown] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [toggling, setToggling] = useState(false);
  const togglingRef = useRef(false);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [playbookOverlay, setPlaybookOverlay] = useState<PlaybookOverlay | null>(null);

  const update = useCallback((patch: Partial<AutomationForm>) => setForm((f) => ({ ...f, ...patch })), []);

  // A new automation opened before the models arrived takes its default once they do.
  if (!automation && !form.model && Object.keys(options).length > 0) {
    const choice = defaultModelChoice(options, permissions?.default_model);
    if (choice.model) setForm((f) => ({ ...f, ...choice }));
  }

  const { state: transition, enter, exit } = useModalTransition();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    enter();
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous && previous !== 'hidden' ? previous : 'unset';
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const close = useCallback(() => {
    if (closeTimer.current) return;
    exit();
    closeTimer.current = setTimeout(onClose, AUTOMATION_CLOSE_DELAY_MS);
  }, [exit, onClose]);

  // Runs and the webhook secret belong to the dialog, so they outlive a move between its views.
  const runs = useAutomationRuns({
    automation,
    organizationId: user.organizationId,
    onOpenSession: props.onOpenSession,
    onClose,
    onRunCount: updateAutomationRunCount,
    onShowRunSession: () => setView('run-session'),
  });
  const { clearRunSession } = runs;
  const secret = useWebhookSecret(automation?.id);

  useEffect(() => {
    if (!playbookId) return;
    let live = true;
    entityService
      .lookupPlaybook(playbookId)
      .then((playbook) => {
        if (live) setToolKeys(playbookToolKeys(playbook));
      })
      .catch((failure) => {
        rendererLog.warn('Failed to fetch playbook tools:', { error: String(failure) });
        if (live) setToolKeys([]);
      });
    return () => {
      live = false;
    };
  }, [playbookId]);

  const wizard = !automation || view === 'edit';
  const leaveToDetails = useCallback(() => {
    if (automation) setForm(automationFormFrom(automation, { playbookName, options }));
    setError(null);
    setStep('task');
    setView('details');
    clearRunSession();
  }, [automation, playbookName, options, clearRunSession]);
  const startEdit = () => {
    if (!automation) return;
    setForm(automationFormFrom(automation, { playbookName, options }));
    setError(null);
    setStep('task');
    setView('edit');
  };

  // Escape, outermost first: an open confirmation or list handles its own; an edit goes back to the details.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      if (deleteShown || secret.confirmShown || playbookOverlay) return;
      if (memberSearchOpen) {
        setMemberSearchOpen(false);
        return;
      }
      if (automation && (view === 'edit' || view === 'run-session')) {
        setView('details');
        clearRunSession();
        return;
      }
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [deleteShown, secret.confirmShown, playbookOverlay, memberSearchOpen, automation, view, close, clearRunSession]);

  const openPlaybookDetails = () => {
    if (!playbookId) return;
    setPlaybookOverlay({ loading: true });
    entityService
      .lookupPlaybook(playbookId)
      .catch((failure): PlaybookRecord => {
        rendererLog.warn('Failed to fetch playbook details:', { error: String(failure) });
        const now = new Date().toISOString();
        return { id: playbookId, playbook_id: playbookId, playbook_name: playbookName ?? '', description: props.playbookDescription ?? '', actions: [], created_at: now, updated_at: now };
      })
      .then((playbook) => setPlaybookOverlay((shown) => (shown ? { loading: false, playbook } : null)));
  };

  const save = async () => {
    if (savingRef.current) return;
    setError(null);
    const invalid = automationFormError(form, playbookId);
    if (invalid) {
      setError(invalid);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const body = automationRequestBody(form, { playbookId, saved: automation });
      if ((form.notificationsOn || form.approvalsOn) && form.recipients.length === 0) {
        setError(RECIPIENT_REQUIRED);
        return;
      }
      let result: SaveResult;
      if (automation && onUpdate) {
        result = await onUpdate(automation.id, body);
        if (result) {
          void InteractionLog.logAutomationEvent('automation_updated', { automation_id: automation.id, trigger_type: body.trigger_type });
          setView('details');
        }
      } else if (onCreate) {
        result = await onCreate(body);
        if (result) {
          void InteractionLog.logAutomationEvent('automation_created', {
            trigger_type: body.trigger_type,
            has_schedule: body.trigger_type === 'cron',
            notifications_enabled: form.notificationsOn,
            approvals_enabled: form.approvalsOn,
            has_playbook: !!playbookId,
            model_id: body.model_id ?? null,
          });
          close();
        }
      } else {
        return;
      }
      if (!result) setError('Failed to save automation');
    } catch (failure) {
      rendererLog.error('Failed to save automation:', { error: String(failure) });
      setError(failure instanceof Error && failure.message ? failure.message : 'Failed to save automation');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const completed = automation ? automationStatusLabel(automation).text === 'Completed' : false;
  const toggleEnabled = async () => {
    if (!automation || !onToggleEnabled || togglingRef.current) return;
    const enabled = automation.is_enabled !== true;
    void InteractionLog.logAutomationEvent('automation_enabled_toggled', { automation_id: automation.id, enabled, from: 'modal' });
    togglingRef.current = true;
    setToggling(true);
    try {
      const result = await onToggleEnabled(automation, enabled);
      if (result === false || result === null) toast.error(enabled ? "Couldn't enable the automation. Please try again." : "Couldn't pause the automation. Please try again.");
    } catch (failure) {
      rendererLog.warn('Failed to toggle automation:', { error: String(failure) });
      toast.error(enabled ? "Couldn't enable the automation. Please try again." : "Couldn't pause the automation. Please try again.");
    } finally {
      togglingRef.current = false;
      setToggling(false);
    }
  };

  const deleteConfirmed = async () => {
    if (!automation || !onDelete || deleting) return;
    setDeleting(true);
    try {
      // The list's delete answers false rather than throwing: that is a failure too.
      const result = await onDelete(automation);
      if (result === false) {
        toast.error("Couldn't delete the automation. Please try again.");
        return;
      }
      void InteractionLog.logAutomationEvent('automation_deleted', { automation_id: automation.id, trigger_type: automation.trigger_type, from: 'modal' });
      setDeleteShown(false);
      close();
    } catch (failure) {
      rendererLog.error('Failed to delete automation:', { error: String(failure) });
      toast.error("Couldn't delete the automation. Please try again.");
    } finally {
      setDeleting(false);
    }
  };

  const modelLabel = describeAutomationModel(form.model ? `${form.provider}/${form.model}` : undefined, options) ?? (form.model || 'No model');
  const playbookCard =
    playbookId && playbookName ? (
      <PlaybookCard
        playbook={{ playbook_id: playbookId, playbook_name: playbookName, description: props.playbookDescription ?? '', created_at: str(automation?.created_at), updated_at: str(automation?.updated_at) }}
        onPlaybookClick={openPlaybookDetails}
      />
    ) : null;
  const current = stepIndex(step);
  const stepInfo = AUTOMATION_WIZARD_STEPS[current];

  const selectedRun = runs.selectedRun;
  const runTitle = selectedRun ? `Run from ${new Date(selectedRun.started_at).toLocaleDateString()}` : 'Run Details';
  const title = !automation ? 'Create Automation' : view === 'edit' ? 'Edit Automation' : view === 'run-session' ? runTitle : str(automation.name);
  let subtitle: ReactNode = null;
  if (wizard) {
    subtitle = view === 'edit' && automation ? `${stepInfo.question} • Update this automation's settings` : stepInfo.question;
  } else if (automation && view === 'details') {
    const status = automationStatusLabel(automation);
    const lastRun = str(automation.last_run_at);
    const mark = automation.last_run_status === 'completed' ? ' ✓' : automation.last_run_status === 'failed' ? ' ✗' : '';
    const parts: ReactNode[] = [];
    if (automation.created_by_email) parts.push(`by ${str(automation.created_by_email)}`);
    parts.push(<span key="status" className={`vl-automation-status vl-automation-status--${status.tone}`}>{status.text}</span>);
    if (lastRun) parts.push(`Last run ${formatTimeAgo(lastRun)}${mark}`);
    subtitle = parts.map((part, i) => (
      <span key={i}>
        {i > 0 ? ' • ' : ''}
        {part}
      </span>
    ));
  } else if (view === 'run-session' && selectedRun) {
    subtitle = (
      <>
        <RunStatusPill status={selectedRun.status} />
        {` • Duration: ${formatRunDuration(selectedRun.duration_ms)}`}
      </>
    );
  }

  const nextDisabled =
    (step === 'task' && taskIncomplete(form, playbookId)) || (step === 'schedule' && scheduleBlocked(form)) || (step === 'oversight' && oversightIncomplete(form));
  const saveDisabled = saving || taskIncomplete(form, playbookId) || oversightIncomplete(form);

  return (
    <>
      <ModalBackdrop className="vl-automation-modal__overlay" state={transition} onDismiss={automation ? close : undefined} dismissOn="mousedown">
        <div className="vl-automation-modal" role="dialog" aria-modal="true" aria-label={title} data-state={transition}>
          <header className="vl-automation-modal__header">
            {automation && view !== 'details' ? (
              <button type="button" className="vl-automation-modal__icon-button" aria-label="Back" onClick={leaveToDetails}>
                <ArrowLeftIcon />
              </button>
            ) : null}
            <span className="vl-automation-modal__badge">AUTOMATION</span>
            <button type="button" className="vl-automation-modal__icon-button vl-automation-modal__close" aria-label="Close" onClick={close}>
              <CloseIcon />
            </button>
          </header>
          <h2 className="vl-automation-modal__title">{title}</h2>
          {subtitle ? <p className="vl-automation-modal__subtitle">{subtitle}</p> : null}
          {wizard ? <StepStrip step={step} onJump={setStep} /> : null}

          <div className="vl-automation-modal__body">
            {wizard ? (
              <>
                {step === 'task' ? <TaskStep form={form} update={update} playbookId={playbookId} playbookName={playbookName} playbookCard={playbookCard} /> : null}
                {step === 'schedule' ? <ScheduleWizardStep form={form} update={update} /> : null}
                {step === 'oversight' ? (
                  <OversightStep form={form} update={update} toolKeys={toolKeys} memberSearchOpen={memberSearchOpen} onMemberSearchOpenChange={setMemberSearchOpen} />
                ) : null}
                {step === 'review' ? (
                  <ReviewStep form={form} update={update} playbookId={playbookId} playbookName={playbookName} playbookCard={playbookCard} modelLabel={modelLabel} error={error} onJump={setStep} />
                ) : null}
              </>
            ) : automation && view === 'run-session' ? (
              <RunSessionView runs={runs} onBack={leaveToDetails} />
            ) : automation ? (
              <AutomationDetails
                automation={automation}
                options={options}
                playbookCard={playbookCard}
                runs={runs}
                secret={secret}
                summaryOpen={summaryOpen}
                onSummaryToggle={() => setSummaryOpen((open) => !open)}
                onServerClick={
                  onServerClick
                    ? (serverId) => {
                        onClose();
                        onServerClick(serverId);
                      }
                    : undefined
                }
              />
            ) : null}
          </div>

          {!wizard && view === 'run-session' ? null : (
          <footer className={`vl-automation-modal__footer${wizard ? '' : ' vl-automation-modal__footer--details'}`}>
            {wizard ? (
              <>
                {current === 0 ? (
                  <button type="button" onClick={automation ? leaveToDetails : close}>
                    Cancel
                  </button>
                ) : (
                  <button type="button" onClick={() => setStep(AUTOMATION_WIZARD_STEPS[current - 1].key)}>
                    ← Back
                  </button>
                )}
                {step === 'review' ? (
                  <button type="button" className="vl-automation-modal__primary" disabled={saveDisabled} onClick={() => void save()}>
                    {saving ? (automation ? 'Saving...' : 'Creating...') : automation ? 'Save Changes' : 'Create Automation'}
                  </button>
                ) : (
                  <button type="button" className="vl-automation-modal__primary" disabled={nextDisabled} onClick={() => setStep(AUTOMATION_WIZARD_STEPS[current + 1].key)}>
                    Next →
                  </button>
                )}
              </>
            ) : automation && view === 'details' ? (
              <>
                {onUpdate ? <RunNowButton runs={runs} /> : null}
                {onUpdate ? (
                  <button type="button" onClick={startEdit}>
                    Edit
                  </button>
                ) : null}
                {onToggleEnabled && !completed ? (
                  <button type="button" className={toggling ? 'vl-automation-modal__busy' : undefined} aria-busy={toggling} onClick={() => void toggleEnabled()}>
                    {automation.is_enabled === true ? '⏸️ Pause' : '▶️ Enable'}
                  </button>
                ) : null}
                {onDelete ? (
                  <button type="button" className="vl-automation-modal__danger" onClick={() => setDeleteShown(true)}>
                    Delete
                  </button>
                ) : null}
              </>
            ) : null}
          </footer>
          )}
        </div>
      </ModalBackdrop>
      {deleteShown ? (
        <RetroConfirmationModal
          title="Delete Automation"
          message="Are you sure you want to delete this automation? This action cannot be undone."
          confirmText={deleting ? 'Deleting...' : 'Delete'}
          secondaryButtonText="Cancel"
          confirmVariant="danger"
          disabled={deleting}
          zIndex={120}
          onConfirm={() => void deleteConfirmed()}
          onSecondaryButtonPressed={() => setDeleteShown(false)}
          onDismiss={() => setDeleteShown(false)}
        />
      ) : null}
      {playbookOverlay ? (
        playbookOverlay.loading ? (
          <ModalBackdrop
            className="vl-automation-modal__overlay"
            zIndex={120}
            testId="playbook-details-loading"
            onDismiss={() => {
              setPlaybookOverlay(null);
              close();
            }}
          >
            <div className="vl-automation-modal__loading">
              <LoadingDots message="Loading playbook..." size="small" />
            </div>
          </ModalBackdrop>
        ) : (
          <PlaybookDetailsModal playbook={playbookOverlay.playbook} onClose={() => setPlaybookOverlay(null)} onChat={() => {}} />
        )
      ) : null}
    </>
  );
}

interface DetailsProps {
  automation: CloudAutomation;
  options: ReturnType<typeof buildManagedModelOptions>;
  playbookCard: ReactNode;
  runs: ReturnType<typeof useAutomationRuns>;
  secret: ReturnType<typeof useWebhookSecret>;
  summaryOpen: boolean;
  onSummaryToggle(): void;
  onServerClick?(serverId: string): void;
}

function AutomationDetails({ automation, options, playbookCard, runs, secret, summaryOpen, onSummaryToggle, onServerClick }: DetailsProps) {
  const prompt = str(automation.prompt);
  const description = str(automation.description);
  const config = (automation.notification_config ?? null) as Record<string, unknown> | null;
  const summary = notificationSummary(config);
  const restrictions = config && typeof config.tool_restrictions === 'object' && config.tool_restrictions ? Object.keys(config.tool_restrictions) : [];
  const recipients = Array.isArray(config?.recipients) ? (config.recipients as Array<{ email?: string }>) : [];
  const webhook = automation.trigger_type === 'webhook';
  return (
    <div className="vl-automation-details">
      {prompt ? (
        <section>
          <span className="vl-wizard__label">Instructions</span>
          <div className="vl-automation-details__prompt">{prompt}</div>
        </section>
      ) : null}
      {description ? (
        <section>
          <span className="vl-wizard__label">{prompt || automation.playbook_id ? 'Additional context' : 'Details'}</span>
          <p className="vl-automation-details__text">{description}</p>
        </section>
      ) : null}
      <div className="vl-automation-details__tiles">
        <div className="vl-automation-details__tile">
          <span className="vl-wizard__label">Model</span>
          <span>{describeAutomationModel(automation.model_id, options) ?? '—'}</span>
        </div>
        {webhook ? (
          <div className="vl-automation-details__tile">
            <span className="vl-wizard__label">Trigger</span>
            <span>
              <LinkIcon className="vl-icon-sm" /> Webhook
            </span>
          </div>
        ) : (
          <div className="vl-automation-details__tile">
            <span className="vl-wizard__label">Schedule</span>
            <span>{describeScheduleForModal(automation.cron_schedule)}</span>
          </div>
        )}
      </div>
      {summary ? (
        <section className="vl-automation-details__summary">
          <button type="button" aria-expanded={summaryOpen} onClick={onSummaryToggle}>
            {summary}
          </button>
          {summaryOpen ? (
            <div className="vl-automation-details__summary-body">
              {config?.notify_instructions ? <p>{`Notify: ${str(config.notify_instructions)}`}</p> : null}
              {config?.approval_instructions ? <p>{`Approval: ${str(config.approval_instructions)}`}</p> : null}
              {restrictions.length > 0 ? (
                <div>
                  <p>Tools requiring approval:</p>
                  <div className="vl-wizard__chips">
                    {restrictions.map((key) => {
                      const chip = toolChip(key);
                      return chip.serverId && onServerClick ? (
                        <button key={key} type="button" className="vl-wizard__chip vl-wizard__chip--link" title={`View server ${chip.serverId}`} onClick={() => onServerClick(chip.serverId!)}>
                          {chip.label} ↗
                        </button>
                      ) : (
                        <span key={key} className="vl-wizard__chip">
                          {chip.label}
                        </span>
                      );
                    })}
                  </div>
                </div>
              ) : null}
              {recipients.length > 0 ? <p>{`To: ${recipients.map((r) => r.email ?? '').join(', ')}`}</p> : null}
            </div>
          ) : null}
        </section>
      ) : null}
      {webhook ? <WebhookPanel automation={automation} secret={secret} /> : null}
      {playbookCard ? (
        <section>
          <span className="vl-wizard__label">Runs Playbook</span>
          {playbookCard}
        </section>
      ) : null}
      <AutomationRunHistory automation={automation} runs={runs} />
    </div>
  );
}
