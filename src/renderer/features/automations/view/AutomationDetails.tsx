// The details view of a saved automation: its instructions, model and
// schedule, what it notifies and asks approval for, its webhook, its playbook
// and its runs; and the view's footer.
import type { ReactNode } from 'react';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import type { ModelOptions } from '../../../services/modelOptions';
import { notificationSummary, toolChip } from '../model/automationTexts';
import { describeScheduleForModal } from '../model/schedule';
import { describeAutomationModel } from '../service/automationModels';
import type { AutomationControls } from '../service/useAutomationControls';
import type { AutomationRunsValue } from '../service/useAutomationRuns';
import { LinkIcon } from '../../../kit';
import { AutomationRunHistory, RunNowButton } from './AutomationRuns';
import { WebhookPanel, type WebhookSecretValue } from './WebhookPanel';

/**
 * Turns a field of uncertain type into text: a string passes through, while null, undefined or a
 * number becomes ''. The empty result is falsy, so callers use it both to decide whether a section
 * appears and as its content.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The props carry the state this view needs, since it keeps none itself. Whether the summary is
 * unfolded and the new webhook secret are held above it, so neither is lost when the view is
 * unmounted for editing.
 */
export interface AutomationDetailsProps {
  automation: CloudAutomation;
  options: ModelOptions;
  /**
   * A ready-made node from the caller; null or another falsy value drops the "Runs Playbook"
   * section together with its label.
   */
  playbookCard: ReactNode;
  runs: AutomationRunsValue;
  secret: WebhookSecretValue;
  summaryOpen: boolean;
  onSummaryToggle(): void;
  /**
   * Optional: without it the tool chips are plain text even when a server id is known.
   */
  onServerClick?(serverId: string): void;
}

/**
 * Derives everything from the record on each render, then lays the sections out top to bottom and
 * leaves out those with nothing to show. The model tile, the trigger or schedule tile and the run
 * history are there for every automation.
 */
export function AutomationDetails({ automation, options, playbookCard, runs, secret, summaryOpen, onSummaryToggle, onServerClick }: AutomationDetailsProps) {
  const prompt = str(automation.prompt);
  const description = str(automation.description);
  // A missing config is folded into null so one check covers both cases. The cast proves nothing
  // about the contents, so the fields are tested again where they are read.
  const config = (automation.notification_config ?? null) as Record<string, unknown> | null;
  const summary = notificationSummary(config);
  // The extra truthiness test is needed because typeof null is also 'object', and
  // Object.keys(null) throws. Just the keys are kept: { 'srv_mail.send_email': { require_approval:
  // true } } gives ['srv_mail.send_email'].
  const restrictions = config && typeof config.tool_restrictions === 'object' && config.tool_restrictions ? Object.keys(config.tool_restrictions) : [];
  // Anything but an array counts as no recipients, which hides the "To:" line. An entry without an
  // email is still joined in, as an empty string.
  const recipients = Array.isArray(config?.recipients) ? (config.recipients as Array<{ email?: string }>) : [];
  // Decides two places at once: the Trigger tile instead of the Schedule tile, and whether the
  // webhook panel is rendered. A missing or unknown trigger type is treated as scheduled.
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
                      // A chip becomes a button when the key yields a server id and the caller can
                      // open servers; otherwise it is a span with the same label. Both use the
                      // restriction key as React key, which is unique because it comes from an
                      // object's keys.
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

export interface DetailsFooterProps {
  automation: CloudAutomation;
  runs: AutomationRunsValue;
  /**
   * Supplies the toggle action with its busy flag, and the switch that brings up the delete
   * confirmation.
   */
  controls: AutomationControls;
  /** Run now and Edit need the opener's update. */
  canUpdate: boolean;
  /**
   * Not sufficient alone: the button also needs completed to be false.
   */
  canToggle: boolean;
  canDelete: boolean;
  /** A one-off that has run: it can no longer be paused or enabled. */
  completed: boolean;
  onEdit(): void;
}

/**
 * Shows each action by its own permission flag, so the footer may end up empty. Delete merely
 * raises the confirmation through setDeleteShown and removes nothing by itself. The toggle's label
 * compares is_enabled with true exactly, so a record lacking the field offers Enable.
 */
export function DetailsFooter({ automation, runs, controls, canUpdate, canToggle, canDelete, completed, onEdit }: DetailsFooterProps) {
  return (
    <>
      {canUpdate ? <RunNowButton runs={runs} /> : null}
      {canUpdate ? (
        <button type="button" onClick={onEdit}>
          Edit
        </button>
      ) : null}
      {canToggle && !completed ? (
        <button type="button" className={controls.toggling ? 'vl-automation-modal__busy' : undefined} aria-busy={controls.toggling} onClick={() => void controls.toggleEnabled()}>
          {automation.is_enabled === true ? '⏸️ Pause' : '▶️ Enable'}
        </button>
      ) : null}
      {canDelete ? (
        <button type="button" className="vl-automation-modal__danger" onClick={() => controls.setDeleteShown(true)}>
          Delete
        </button>
      ) : null}
    </>
  );
}
