// Asks before an automation is created or changed; every proposed field can be
// edited. A view over the automation form's proposal state (automations
// feature), which also builds the answer.
import { useRef } from 'react';
import { ClockIcon, RetroButton } from '../../../../kit';
import { InteractionLog } from '../../../../services/interactionLog';
import { MentionSearchDropdown } from '../MentionSearchDropdown/MentionSearchDropdown';
import { useMentionTrigger } from '../../service/MentionTrigger/useMentionTrigger';
import { useAutomationProposal } from '../../service/Approvals/useAutomationProposal';
import { ApprovalFrame, CloseButton, DeclineFooter, useApprovalAnswer } from './ApprovalFrame';
import { ModelPanel, NotificationsPanel, SchedulePanel } from './AutomationProposalPanels';
import {
  cancelOutcome,
  confirmedEvent,
  formatModelLabel,
  formModelId,
  isCreate,
  nameRequired,
  notificationsChip,
  proposalAnswer,
  summarizeProposedSchedule,
  type ProposalAction,
  type ProposalState,
} from '../../../automations';
import type { AutomationProposalRequest } from '../../service/confirmationRecords';

/**
 * `onConfirm` receives the record built from the edited form, `onCancel` a reason text. Both are
 * called through `answer`, after the closing delay.
 */
export interface AutomationConfirmationModalProps {
  request: AutomationProposalRequest;
  onConfirm: (edited: Record<string, unknown>) => void;
  onCancel: (reason: string) => void;
}

/**
 * Shows the schedule and model only if the proposal carries them, whereas the notifications chip
 * appears for every proposal. Chips hold no state of their own: a click dispatches `togglePanel`,
 * and the modal draws the panel that `state.panel` names.
 */
function ProposalChips({ state, dispatch }: { state: ProposalState; dispatch: (action: ProposalAction) => void }) {
  const { carried, panel, form } = state;
  // The trigger type is read from the proposal and the schedule from the form, so the summary
  // follows the user's edits. Only a 'cron' trigger gets a clickable chip; other types show the
  // same summary as plain text.
  const trigger = state.proposal.automation.trigger_type;
  const summary = summarizeProposedSchedule(trigger, form.schedule);
  // A filled chip adds its count only above zero: label "Email" with count 2 reads "🔔 Email · 2",
  // with count 0 just "🔔 Email". An unfilled one reads "+ Email" in the dashed style. The chip is
  // hidden while its own panel is open.
  const chip = notificationsChip(form);
  // Marks the chip whose panel is open: with `panel` at 'model', the model chip gets the extra
  // `--on` class and the schedule chip does not.
  const on = (p: ProposalState['panel']) => `vl-approval__chip${panel === p ? ' vl-approval__chip--on' : ''}`;
  return (
    <div className="vl-approval__chips">
      {carried.trigger ? (
        trigger === 'cron' ? (
          <button type="button" className={on('schedule')} title="Click to change the schedule" onClick={() => dispatch({ type: 'togglePanel', panel: 'schedule' })}>
            <ClockIcon /> {summary}
          </button>
        ) : (
          <span className="vl-approval__chip vl-approval__chip--inert">
            <ClockIcon /> {summary}
          </span>
        )
      ) : null}
      {carried.model ? (
        <button type="button" className={on('model')} title="Click to change the model" onClick={() => dispatch({ type: 'togglePanel', panel: 'model' })}>
          {formatModelLabel(formModelId(form))}
        </button>
      ) : null}
      {panel !== 'notifications' ? (
        <button
          type="button"
          className={chip.filled ? 'vl-approval__chip' : 'vl-approval__chip vl-approval__chip--dashed'}
          onClick={() => dispatch({ type: 'togglePanel', panel: 'notifications' })}
        >
          {chip.filled ? `🔔 ${chip.label}${chip.count > 0 ? ` · ${chip.count}` : ''}` : `+ ${chip.label}`}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Edits travel as actions to the proposal store and come back as `state`, from which the fields,
 * chips and open panel are drawn. Only fields marked in `carried` get an input. Unlike the alert
 * dialog, this one wires up neither Escape nor a backdrop handler, so the close button, the footer
 * and the primary button are its ways to answer.
 */
export function AutomationConfirmationModal({ request, onConfirm, onCancel }: AutomationConfirmationModalProps) {
  const { state, store, reviewer, models } = useAutomationProposal(request);
  // Renamed because `state` already means the proposal here; this one is only the frame's opening
  // and closing phase.
  const { state: transition, answer } = useApprovalAnswer();
  const promptRef = useRef<HTMLTextAreaElement | null>(null);
  const { dispatch } = store;
  const { form, carried, panel } = state;
  // Each input sends a patch with just the field it edits, such as `{ name }`, wrapped as a form
  // action inside a proposal action.
  const update = (patch: Partial<ProposalState['form']>) => dispatch({ type: 'form', action: { type: 'update', patch } });
  // The prompt box hands its change events to this hook instead of calling `update` itself, so
  // typed text reaches `form.prompt` through the `onChange` given here. The ref must stay on that
  // same textarea, since the hook works with the element as well as the value.
  const mention = useMentionTrigger({ textareaRef: promptRef, value: form.prompt, onChange: (prompt) => update({ prompt }), direction: 'down' });
  const create = isCreate(state);
  // Drives the error text, the invalid styling and the disabled primary button from one check, so
  // the three cannot disagree.
  const blank = nameRequired(state);

  // The close button and plain Cancel pass no message; the decline form passes its text, which may
  // be blank because `messageRequired` is not set here.
  const cancel = (message?: string) => {
    // Reads the store at the time of the click instead of the rendered `state`, so an edit not yet
    // drawn is still taken into account.
    const { reason, event } = cancelOutcome(store.getSnapshot(), message);
    void InteractionLog.logAutomationEvent('automation_proposal_cancelled', event);
    // The reason is already worked out, so nothing that happens during the closing delay can
    // change it.
    answer(() => onCancel(reason));
  };
  const confirm = () => {
    const now = store.getSnapshot();
    // Checks the name again on the fresh snapshot, because the button's disabled state reflects
    // only the last render. Returning here leaves the dialog open and unanswered.
    if (nameRequired(now)) return;
    void InteractionLog.logAutomationEvent('automation_proposal_confirmed', confirmedEvent(now));
    // The record is built before `answer` starts its delay, from the same snapshot as the logged
    // event, so both describe the same edits and typing while the dialog closes is not included.
    const record = proposalAnswer(now);
    answer(() => onConfirm(record));
  };

  // The playbook is shown for information only and cannot be edited here. Its id stands in while
  // `playbookName` is empty, and without an id the line is left out.
  const playbookId = state.proposal.automation.playbook_id;
  return (
    <ApprovalFrame state={transition} maxWidth={672} minHeight={420} label={create ? 'Create automation' : 'Edit automation'}>
      <header className="vl-approval__header">
        <div className="vl-approval__header-row">
          <h2 className="vl-approval__title">{create ? 'Create automation' : 'Edit automation'}</h2>
          <CloseButton onClick={() => cancel()} />
        </div>
        <p className="vl-approval__lead">{create ? 'Review and edit before it’s created' : 'Review the proposed changes before applying'}</p>
      </header>
      <div className="vl-approval__body">
        {carried.name ? (
          <>
            <label className="vl-approval__field-head" htmlFor="vl-auto-name">Name</label>
            <input id="vl-auto-name" className={`vl-approval__input${blank ? ' vl-approval__input--invalid' : ''}`} placeholder="Automation name…" value={form.name} onChange={(e) => update({ name: e.target.value })} />
            {blank ? <div className="vl-approval__error" role="alert">Name is required.</div> : null}
          </>
        ) : null}
        {carried.description ? (
          <>
            <label className="vl-approval__field-head" htmlFor="vl-auto-desc">Description</label>
            <textarea id="vl-auto-desc" rows={2} className="vl-approval__input vl-approval__input--r60" placeholder="Optional description…" value={form.description} onChange={(e) => update({ description: e.target.value })} />
          </>
        ) : null}
        {carried.prompt ? (
          <>
            <label className="vl-approval__field-head" htmlFor="vl-auto-prompt">
              Prompt <span className="vl-approval__muted">— what the agent does each run</span>
            </label>
            <textarea
              id="vl-auto-prompt"
              ref={promptRef}
              rows={5}
              className="vl-approval__input vl-approval__input--r110"
              placeholder="Describe the task…"
              value={form.prompt}
              onChange={mention.handleTextChange}
              onScroll={mention.updatePosition}
            />
            <MentionSearchDropdown
              isOpen={mention.showDropdown}
              searchQuery={mention.searchQuery}
              position={mention.dropdownPosition}
              onClose={mention.handleClose}
              onSelect={mention.handleSelect}
              zIndex={90}
            />
          </>
        ) : null}
        {playbookId ? <p className="vl-approval__line">Runs playbook {state.playbookName || playbookId}</p> : null}
        <ProposalChips state={state} dispatch={dispatch} />
        {panel === 'schedule' ? <SchedulePanel state={state} dispatch={dispatch} /> : null}
        {panel === 'model' ? <ModelPanel current={formModelId(form)} options={models.options} loaded={models.loaded} dispatch={dispatch} /> : null}
        {panel === 'notifications' ? <NotificationsPanel state={state} reviewer={reviewer} dispatch={dispatch} onLeaveRecipient={store.leaveRecipientField} /> : null}
      </div>
      <DeclineFooter
        onDecline={(message) => cancel(message)}
        onCancel={() => cancel()}
        placeholder="Tell the AI what to change instead (Enter to send)"
        primary={
          <RetroButton variant="primary" small disabled={blank} onClick={confirm}>
            {create ? 'Create automation' : 'Apply changes'}
          </RetroButton>
        }
      />
    </ApprovalFrame>
  );
}
