// The automation dialog: a four-step wizard that creates an automation, and
// for an existing one its details, the same wizard to edit it, pause or enable
// and delete, its runs (run now, stop, a run read inline) and its webhook.
// The dialog composes the views; the form, its rules and the writes live in
// the model and the services.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCloudAutomations } from '../../../services/appResources/AppResourcesProvider';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import { useUser } from '../../../services/session/UserProvider';
import { automationStatusLabel } from '../model/automationTexts';
import { usePlaybookDetails, usePlaybookToolKeys } from '../service/playbookLookups';
import { useAutomationControls, type AutomationControlWrites } from '../service/useAutomationControls';
import { useAutomationForm, type AutomationWrites } from '../service/useAutomationForm';
import { useAutomationRuns } from '../service/useAutomationRuns';
import { LoadingDots, ModalBackdrop, RetroConfirmationModal, useModalTransition } from '../../../kit';
import { AutomationDetails, DetailsFooter } from './AutomationDetails';
import { AutomationHeading, automationDialogTitle, type AutomationDialogView } from './AutomationHeading';
import { RunSessionView } from './AutomationRuns';
import { useWebhookSecret } from './WebhookPanel';
import { OversightStep } from './wizard/OversightStep';
import { ReviewStep } from './wizard/ReviewStep';
import { ScheduleStep } from './wizard/ScheduleStep';
import { StepStrip } from './wizard/StepStrip';
import { TaskStep } from './wizard/TaskStep';
import { WizardFooter } from './wizard/WizardFooter';
import './AutomationModal.css';
import './ScheduleStep.css';


/** The fields of the dialog's compact playbook card. */
export type AutomationPlaybookCard = { playbook_id: string; playbook_name: string; description: string; created_at: string; updated_at: string };

/**
 * The playbook as the dialog shows it, drawn by whoever opens the dialog: the
 * catalogue's card and details belong to the catalogue.
 */
export interface AutomationPlaybookViews {
  /** The compact card; a click on it calls `onOpen`. */
  card(playbook: AutomationPlaybookCard, onOpen: () => void): ReactNode;
  /** The playbook's details over the dialog; `onClose` returns to the dialog. */
  details(playbook: PlaybookRecord, onClose: () => void): ReactNode;
}

export interface AutomationModalProps extends AutomationWrites, AutomationControlWrites {
  automation?: CloudAutomation;
  playbookId?: string;
  playbookName?: string;
  playbookDescription?: string;
  playbookViews: AutomationPlaybookViews;
  initialView?: AutomationDialogView;
  onClose(): void;
  onOpenSession?(sessionId: string, title: string, modelId: string | undefined, status: string): void;
  onServerClick?(serverId: string): void;
}

export const AUTOMATION_CLOSE_DELAY_MS = 150;

const str = (value: unknown) => (typeof value === 'string' ? value : '');

export function AutomationModal(props: AutomationModalProps) {
  const { onClose, onServerClick, playbookViews, playbookName, playbookDescription } = props;
  // The record as the automation list holds it now, so a pause or a save shows at once.
  const { cloudAutomations, updateAutomationRunCount } = useCloudAutomations();
  const automation = useMemo(
    () => (props.automation ? (cloudAutomations.find((a) => a.id === props.automation!.id) ?? props.automation) : undefined),
    [props.automation, cloudAutomations],
  );
  const playbookId = str(automation?.playbook_id) || props.playbookId || undefined;
  const user = useUser();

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

  const [view, setView] = useState<AutomationDialogView>(props.initialView ?? 'details');
  const wizard = useAutomationForm({
    automation,
    playbookId,
    playbookName,
    onCreate: props.onCreate,
    onUpdate: props.onUpdate,
    onCreated: close,
    onUpdated: () => setView('details'),
  });
  const { form, update, step, setStep, reset } = wizard;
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
  const controls = useAutomationControls(automation, props, close);
  const toolKeys = usePlaybookToolKeys(playbookId);
  const playbook = usePlaybookDetails(playbookId, playbookName, playbookDescription);
  const [memberSearchOpen, setMemberSearchOpen] = useState(false);
  const [summaryOpen, setSummaryOpen] = useState(false);

  const inWizard = !automation || view === 'edit';
  const leaveToDetails = useCallback(() => {
    reset();
    setView('details');
    clearRunSession();
  }, [reset, clearRunSession]);
  const startEdit = () => {
    if (!automation) return;
    reset();
    setView('edit');
  };

  // Escape, outermost first: an open confirmation or list handles its own; an edit goes back to the details.
  const covered = controls.deleteShown || secret.confirmShown || playbook.overlay !== null;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      if (covered) return;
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
  }, [covered, memberSearchOpen, automation, view, close, clearRunSession]);

  const playbookCard =
    playbookId && playbookName
      ? playbookViews.card(
          { playbook_id: playbookId, playbook_name: playbookName, description: playbookDescription ?? '', created_at: str(automation?.created_at), updated_at: str(automation?.updated_at) },
          playbook.open,
        )
      : null;
  const title = automationDialogTitle(automation, view, runs.selectedRun);

  let body: ReactNode = null;
  let footer: ReactNode = null;
  if (inWizard) {
    if (step === 'task') body = <TaskStep form={form} update={update} playbookId={playbookId} playbookCard={playbookCard} />;
    if (step === 'schedule') body = <ScheduleStep schedule={form.schedule} onChange={(schedule) => update({ schedule })} />;
    if (step === 'oversight') {
      body = <OversightStep form={form} dispatch={wizard.dispatch} toolKeys={toolKeys} memberSearchOpen={memberSearchOpen} onMemberSearchOpenChange={setMemberSearchOpen} />;
    }
    if (step === 'review') {
      body = (
        <ReviewStep form={form} playbookId={playbookId} playbookName={playbookName} playbookCard={playbookCard} modelLabel={wizard.modelLabel} error={wizard.error} onJump={setStep} />
      );
    }
    footer = (
      <WizardFooter
        step={step}
        onStep={setStep}
        editing={!!automation}
        onCancel={automation ? leaveToDetails : close}
        nextDisabled={wizard.nextDisabled}
        saveDisabled={wizard.saveDisabled}
        saving={wizard.saving}
        onSave={() => void wizard.save()}
      />
    );
  } else if (view === 'run-session') {
    body = <RunSessionView runs={runs} onBack={leaveToDetails} />;
  } else if (automation) {
    body = (
      <AutomationDetails
        automation={automation}
        options={wizard.options}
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
    );
    footer = (
      <DetailsFooter
        automation={automation}
        runs={runs}
        controls={controls}
        canUpdate={!!props.onUpdate}
        canToggle={!!props.onToggleEnabled}
        canDelete={!!props.onDelete}
        completed={automationStatusLabel(automation).text === 'Completed'}
        onEdit={startEdit}
      />
    );
  }

  return (
    <>
      <ModalBackdrop className="vl-automation-modal__overlay" state={transition} onDismiss={automation ? close : undefined} dismissOn="mousedown">
        <div className="vl-automation-modal" role="dialog" aria-modal="true" aria-label={title} data-state={transition}>
          <AutomationHeading automation={automation} view={view} step={inWizard ? step : null} selectedRun={runs.selectedRun} title={title} onBack={leaveToDetails} onClose={close} />
          {inWizard ? <StepStrip step={step} onJump={setStep} /> : null}
          <div className="vl-automation-modal__body">{body}</div>
          {footer ? <footer className={`vl-automation-modal__footer${inWizard ? '' : ' vl-automation-modal__footer--details'}`}>{footer}</footer> : null}
        </div>
      </ModalBackdrop>
      {controls.deleteShown ? (
        <RetroConfirmationModal
          title="Delete Automation"
          message="Are you sure you want to delete this automation? This action cannot be undone."
          confirmText={controls.deleting ? 'Deleting...' : 'Delete'}
          secondaryButtonText="Cancel"
          confirmVariant="danger"
          disabled={controls.deleting}
          zIndex={120}
          onConfirm={() => void controls.confirmDelete()}
          onSecondaryButtonPressed={() => controls.setDeleteShown(false)}
          onDismiss={() => controls.setDeleteShown(false)}
        />
      ) : null}
      {playbook.overlay?.loading ? (
        <ModalBackdrop
          className="vl-automation-modal__overlay"
          zIndex={120}
          testId="playbook-details-loading"
          onDismiss={() => {
            playbook.hide();
            close();
          }}
        >
          <div className="vl-automation-modal__loading">
            <LoadingDots message="Loading playbook..." size="small" />
          </div>
        </ModalBackdrop>
      ) : null}
      {playbook.overlay && !playbook.overlay.loading ? playbookViews.details(playbook.overlay.playbook, playbook.hide) : null}
    </>
  );
}
