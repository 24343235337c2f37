// The automation dialog: a four-step wizard that creates an automation, and
// for an existing one its details, the same wizard to edit it, pause or enable
// and delete, its runs (run now, stop, a run read inline) and its webhook.
// The dialog composes the views; the form, its rules and the writes live in
// the model and the services.
import { useMemo, useReducer, type ReactNode } from 'react';
import { useCloudAutomations } from '../../../services/appResources/AppResourcesProvider';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import type { PlaybookRecord } from '../../../services/playbookRecord';
import { useUser } from '../../../services/session/UserProvider';
import { escapeStepOf, initialAutomationDialog, reduceAutomationDialog } from '../model/automationDialog';
import { automationStatusLabel } from '../model/automationTexts';
import { usePlaybookDetails, usePlaybookToolKeys } from '../service/playbookLookups';
import { useAutomationControls, type AutomationControlWrites } from '../service/useAutomationControls';
import { useAutomationForm, type AutomationWrites } from '../service/useAutomationForm';
import { useAutomationRuns } from '../service/useAutomationRuns';
import { LoadingDots, ModalBackdrop, RetroConfirmationModal } from '../../../kit';
import { AutomationDetails, DetailsFooter } from './AutomationDetails';
import { AutomationHeading, automationDialogTitle, type AutomationDialogView } from './AutomationHeading';
import { useDialogEscape, useDialogFrame } from './automationDialogFrame';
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

/**
 * Without `automation` the dialog is the create wizard; with it, the record is both the lookup key
 * and the fallback for the list's own copy. The write callbacks inherited from the two extended
 * types are optional in effect for the details footer: a missing `onUpdate`, `onToggleEnabled` or
 * `onDelete` turns the matching `can...` flag off.
 */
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

/**
 * Narrows a loosely typed record field. Anything but a string becomes '', which is falsy, so a
 * caller can chain `||` to its next source, as the playbook id does.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

type Wizard = ReturnType<typeof useAutomationForm>;

/**
 * The card arrives as a finished node, built once in AutomationModal, so the task step, the review
 * step and the details view show the same one. The member search flag is held by the dialog's
 * reducer and not by the step, because Escape has to see it.
 */
interface WizardBodyProps {
  wizard: Wizard;
  playbookId?: string;
  playbookName?: string;
  playbookCard: ReactNode;
  toolKeys: ReturnType<typeof usePlaybookToolKeys>;
  memberSearchOpen: boolean;
  onMemberSearchOpenChange(open: boolean): void;
}

/** The wizard's current step. */
function WizardBody({ wizard, playbookId, playbookName, playbookCard, toolKeys, memberSearchOpen, onMemberSearchOpenChange }: WizardBodyProps) {
  const { form, update, step, setStep } = wizard;
  switch (step) {
    case 'task':
      return <TaskStep form={form} update={update} playbookId={playbookId} playbookCard={playbookCard} />;
    case 'schedule':
      // `update` takes a partial form, so the schedule step hands over its whole new schedule and
      // leaves the other fields to the form hook.
      return <ScheduleStep schedule={form.schedule} onChange={(schedule) => update({ schedule })} />;
    case 'oversight':
      // This step gets the form's own `dispatch` instead of `update`. It is the wizard's dispatch
      // and not the dialog's, which reaches the step only through `onMemberSearchOpenChange`.
      return <OversightStep form={form} dispatch={wizard.dispatch} toolKeys={toolKeys} memberSearchOpen={memberSearchOpen} onMemberSearchOpenChange={onMemberSearchOpenChange} />;
    case 'review':
      return <ReviewStep form={form} playbookId={playbookId} playbookName={playbookName} playbookCard={playbookCard} modelLabel={wizard.modelLabel} error={wizard.error} onJump={setStep} />;
    default:
      return null;
  }
}

/**
 * `onClose` is the dialog's close, not that of an overlay. The overlays close themselves through
 * `controls.setDeleteShown(false)` and `playbook.hide`.
 */
interface OverlaysProps {
  controls: ReturnType<typeof useAutomationControls>;
  playbook: ReturnType<typeof usePlaybookDetails>;
  playbookViews: AutomationPlaybookViews;
  onClose(): void;
}

/** What opens over the dialog: the delete question and the playbook's details. */
function DialogOverlays({ controls, playbook, playbookViews, onClose }: OverlaysProps) {
  // The delete question and the playbook overlay are decided independently. For the playbook,
  // `overlay` is null when nothing is open, has `loading` set while the record is fetched, and
  // otherwise carries the record that goes to `playbookViews.details`.
  return (
    <>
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
            // Dismissing the loading backdrop hides the overlay and then closes the dialog too.
            // Once the details are drawn, their own close gets `playbook.hide` alone and so leads
            // back to the dialog.
            playbook.hide();
            onClose();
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

/**
 * Holds what the views share and picks one of three bodies: the wizard, a run's session, or the
 * details. The hooks run on each render whichever body shows, so switching views unmounts the view
 * but keeps the form, the runs and the secret. View, summary and member search state go through
 * the dialog reducer; the wizard's step belongs to the form hook.
 */
export function AutomationModal(props: AutomationModalProps) {
  const { onClose, onServerClick, playbookViews, playbookName, playbookDescription } = props;
  // The record as the automation list holds it now, so a pause or a save shows at once.
  const { cloudAutomations, updateAutomationRunCount } = useCloudAutomations();
  // The list is searched by id, and the record from the props stands in when the list does not
  // hold it, for instance before it has loaded or after the automation has left it. Without a
  // record in the props the result stays undefined, which is what marks the dialog as creating.
  const automation = useMemo(
    () => (props.automation ? (cloudAutomations.find((a) => a.id === props.automation!.id) ?? props.automation) : undefined),
    [props.automation, cloudAutomations],
  );
  // The record's own playbook wins over the one passed by the opener. The final `|| undefined`
  // turns an empty id into undefined, so the hooks and steps below see one form of "no playbook".
  const playbookId = str(automation?.playbook_id) || props.playbookId || undefined;
  const user = useUser();
  // Two ways to close exist from here on: `close`, which comes from the frame together with the
  // `transition` state, and the caller's raw `onClose`. The runs hook and the server click get the
  // raw one; the buttons, the backdrop and Escape use `close`.
  const { transition, close } = useDialogFrame(onClose);
  // `initialView` is the argument of the reducer's initializer, so it counts on the first render
  // only. Changing the prop later does not move an open dialog.
  const [dialog, dispatch] = useReducer(reduceAutomationDialog, props.initialView, initialAutomationDialog);
  const { view } = dialog;
  const showView = (next: AutomationDialogView) => dispatch({ type: 'view', view: next });

  // A finished create closes the dialog, while a finished update stays in it and returns to the
  // details, where the list's fresh record shows.
  const wizard = useAutomationForm({
    automation,
    playbookId,
    playbookName,
    onCreate: props.onCreate,
    onUpdate: props.onUpdate,
    onCreated: close,
    onUpdated: () => showView('details'),
  });
  const { step, setStep, reset } = wizard;
  // Runs and the webhook secret belong to the dialog, so they outlive a move between its views.
  const runs = useAutomationRuns({
    automation,
    organizationId: user.organizationId,
    onOpenSession: props.onOpenSession,
    onClose,
    onRunCount: updateAutomationRunCount,
    onShowRunSession: () => showView('run-session'),
  });
  const { clearRunSession } = runs;
  const secret = useWebhookSecret(automation?.id);
  const controls = useAutomationControls(automation, props, close);
  const toolKeys = usePlaybookToolKeys(playbookId);
  const playbook = usePlaybookDetails(playbookId, playbookName, playbookDescription);

  // Without an automation there are no details to show, so the wizard appears whatever `view`
  // says.
  const inWizard = !automation || view === 'edit';
  // The way back used by the wizard's Cancel, the heading and the run view. It resets the form and
  // clears the selected run together, so one function serves both origins.
  const leaveToDetails = () => {
    reset();
    showView('details');
    clearRunSession();
  };
  // The reset comes before the view changes, so the wizard is not entered with what an earlier
  // edit left behind. That matters because the Escape path to the details does not reset the form.
  const startEdit = () => {
    if (!automation) return;
    reset();
    showView('edit');
  };

  // True while something lies over the dialog: the delete question, the secret's confirmation, or
  // the playbook overlay, loading included. `escapeStepOf` takes it into account, so Escape can be
  // told apart from a press meant for the dialog itself.
  const covered = controls.deleteShown || secret.confirmShown || playbook.overlay !== null;
  useDialogEscape(() => {
    switch (escapeStepOf(dialog, { covered, hasAutomation: !!automation })) {
      case 'closeMemberSearch':
        dispatch({ type: 'memberSearch', open: false });
        return;
      case 'toDetails':
        showView('details');
        clearRunSession();
        return;
      case 'close':
        close();
        return;
      case 'ignore':
        return;
    }
  });

  // The card needs both an id and a name; with either missing, the steps and details get null. A
  // new automation has no dates yet, so `str` supplies empty strings for them.
  const playbookCard =
    playbookId && playbookName
      ? playbookViews.card(
          { playbook_id: playbookId, playbook_name: playbookName, description: playbookDescription ?? '', created_at: str(automation?.created_at), updated_at: str(automation?.updated_at) },
          playbook.open,
        )
      : null;
  const title = automationDialogTitle(automation, view, runs.selectedRun);

  // Stays null for the run session, which has no footer; the footer element is then left out
  // altogether.
  let body: ReactNode = null;
  let footer: ReactNode = null;
  if (inWizard) {
    body = (
      <WizardBody
        wizard={wizard}
        playbookId={playbookId}
        playbookName={playbookName}
        playbookCard={playbookCard}
        toolKeys={toolKeys}
        memberSearchOpen={dialog.memberSearchOpen}
        onMemberSearchOpenChange={(open) => dispatch({ type: 'memberSearch', open })}
      />
    );
    // Cancel means two things: an edit goes back to the details, while a new automation has none
    // to return to and closes the dialog.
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
        summaryOpen={dialog.summaryOpen}
        onSummaryToggle={() => dispatch({ type: 'summary/toggle' })}
        onServerClick={
          onServerClick
            ? (serverId) => {
                // The dialog is closed through the raw callback before the server is opened, so
                // the opener hears of the close first. Without `onServerClick` the details get
                // undefined rather than a handler that would just close.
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

  // A new automation passes no dismiss handler, so a mousedown on the backdrop cannot throw away a
  // half-filled form. The overlays are siblings of this backdrop, not children, so a press inside
  // them does not bubble into its dismissal.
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
      <DialogOverlays controls={controls} playbook={playbook} playbookViews={playbookViews} onClose={close} />
    </>
  );
}
