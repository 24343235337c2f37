// Each confirmation kind's dialog, adapted to the confirmation queue. A dialog
// that fails while drawing answers as a refusal.
import type { ComponentType } from 'react';
import type { ConfirmationDialogProps, ConfirmationDialogRegistry } from './ModalConfirmationManager';
import { AlertConfirmationModal, type AlertProposal } from './AlertConfirmationModal';
import { ApprovalErrorBoundary } from './ApprovalFrame';
import { AutomationConfirmationModal } from './AutomationConfirmationModal';
import type { NotificationConfig } from '../../service/Approvals/automationProposal';
import { InstallConfirmationModal, UninstallConfirmationModal } from './InstallConfirmationModal';
import { LargeToolResultModal } from './LargeToolResultModal';
import { SavePlaybookConfirmationModal, type PlaybookPrivacy } from './SavePlaybookConfirmationModal';
import { ToolCallConfirmationModal } from './ToolCallConfirmationModal';

type D = Record<string, any>;

export function guarded(Dialog: ComponentType<ConfirmationDialogProps>, name: string): ComponentType<ConfirmationDialogProps> {
  function Guarded(props: ConfirmationDialogProps) {
    return (
      <ApprovalErrorBoundary onError={() => props.onCancel()}>
        <Dialog {...props} />
      </ApprovalErrorBoundary>
    );
  }
  Guarded.displayName = name;
  return Guarded;
}

const ToolCall = ({ data, onConfirm, onCancel }: ConfirmationDialogProps) => {
  const d = data as D;
  return (
    <ToolCallConfirmationModal
      serverName={d.serverName}
      serverId={d.serverId}
      toolName={d.toolName}
      toolDescription={d.toolDescription}
      args={d.args}
      onConfirm={(args, edited) => onConfirm({ editedArgs: args as Record<string, unknown>, argsChanged: edited })}
      onCancel={onCancel}
    />
  );
};

const Install = ({ data, onConfirm, onCancel, onEntityClick }: ConfirmationDialogProps) => {
  const d = data as D;
  return (
    <InstallConfirmationModal
      serverName={d.serverName}
      serverId={d.serverId}
      repositoryUrl={d.repositoryUrl}
      config={d.config}
      hideConfigByDefault={d.hideConfigByDefault === true}
      onEntityClick={onEntityClick}
      onConfirm={(config, wasEdited) => onConfirm(config === undefined ? { wasEdited } : { editedConfig: config as Record<string, unknown>, wasEdited })}
      onCancel={onCancel}
    />
  );
};

const Uninstall = ({ data, onConfirm, onCancel, onEntityClick }: ConfirmationDialogProps) => {
  const d = data as D;
  return <UninstallConfirmationModal serverName={d.serverName} serverId={d.serverId} onEntityClick={onEntityClick} onConfirm={() => onConfirm()} onCancel={() => onCancel()} />;
};

const LargeResult = ({ data, onConfirm, onCancel }: ConfirmationDialogProps) => {
  const d = data as D;
  return (
    <LargeToolResultModal
      toolName={d.toolName}
      tokenCountFormatted={d.tokenCountFormatted}
      estimatedCostFormatted={d.estimatedCostFormatted}
      resultPreview={d.resultPreview}
      threshold={d.threshold}
      modelId={d.modelId}
      onConfirm={() => onConfirm()}
      onCancel={onCancel}
    />
  );
};

const SavePlaybook = ({ data, onConfirm, onCancel }: ConfirmationDialogProps) => {
  const d = data as D;
  return (
    <SavePlaybookConfirmationModal
      playbookName={d.playbookName}
      description={d.description}
      actions={d.actions}
      privacy={d.privacy as PlaybookPrivacy | undefined}
      sourcePlaybookId={d.sourcePlaybookId}
      forkReason={d.forkReason}
      onConfirm={(edited) => onConfirm(edited ? { editedData: edited as unknown as Record<string, unknown> } : undefined)}
      onCancel={onCancel}
    />
  );
};

const Automation = ({ data, onConfirm, onCancel }: ConfirmationDialogProps) => {
  const d = data as D;
  return (
    <AutomationConfirmationModal
      operation={d.operation}
      name={d.name}
      description={d.description}
      prompt={d.prompt}
      playbookId={d.playbook_id}
      triggerType={d.trigger_type}
      cronSchedule={d.cron_schedule}
      modelId={d.model_id}
      notificationConfig={d.notification_config as NotificationConfig | undefined}
      onConfirm={(record) => onConfirm({ editedConfig: record })}
      onCancel={onCancel}
    />
  );
};

const Alert = ({ data, onConfirm, onCancel }: ConfirmationDialogProps) => (
  <AlertConfirmationModal data={data as AlertProposal} onConfirm={(sentence) => onConfirm({ sentence })} onCancel={() => onCancel()} />
);

/** What the chat panel hands the confirmation queue as its `dialogs`. */
export const APPROVAL_DIALOGS: ConfirmationDialogRegistry = {
  'tool-call': guarded(ToolCall, 'ToolCallApproval'),
  install: guarded(Install, 'InstallApproval'),
  uninstall: guarded(Uninstall, 'UninstallApproval'),
  'large-result': guarded(LargeResult, 'LargeResultApproval'),
  'save-playbook': guarded(SavePlaybook, 'SavePlaybookApproval'),
  'create-automation': guarded(Automation, 'AutomationApproval'),
  'create-alert': guarded(Alert, 'AlertApproval'),
};
