// Each confirmation kind's dialog, adapted to the confirmation queue: the
// dialog gets its kind's record, read by the kind's schema (requests from the
// stream were read where they arrived). A dialog that fails while drawing, or
// a request its kind's schema refuses, answers as a refusal.
import type { ComponentType } from 'react';
import type { ConfirmationDialogProps, ConfirmationDialogRegistry } from './ModalConfirmationManager';
import { AlertConfirmationModal } from './AlertConfirmationModal';
import { ApprovalErrorBoundary } from './ApprovalFrame';
import { AutomationConfirmationModal } from './AutomationConfirmationModal';
import { InstallConfirmationModal, UninstallConfirmationModal } from './InstallConfirmationModal';
import { LargeToolResultModal } from './LargeToolResultModal';
import { SavePlaybookConfirmationModal } from './SavePlaybookConfirmationModal';
import { ToolCallConfirmationModal } from './ToolCallConfirmationModal';
import { confirmationDataOf, type ApprovalValue, type DialogOptions } from '../../model/confirmationQueue';
import { readConfirmation, type ConfirmationDataMap } from '../../service/confirmationRecords';
import { isRecord } from '../../../../../shared/isRecord';

/**
 * Derived from the registry, so a kind added there is accepted here without a second list to keep
 * in step.
 */
type DialogKind = keyof ConfirmationDialogRegistry;

/** What one kind's adapter is given: its kind's record and the queue's answers. */
export interface KindDialogProps<K extends DialogKind> {
  /**
   * Typed by K, so an adapter written for one kind cannot be registered for another with a
   * different record.
   */
  request: ConfirmationDataMap[K];
  options: DialogOptions;
  /**
   * The value is optional: a plain approval calls it with nothing.
   */
  onConfirm: (value?: ApprovalValue) => void;
  /**
   * Left without a reason, the queue answers with the refusal text of that kind.
   */
  onCancel: (reason?: string) => void;
  onEntityClick: ConfirmationDialogProps['onEntityClick'];
}

/**
 * A class of its own lets the boundary's error report tell a refused record from a dialog that
 * broke while drawing.
 */
class UnreadableRequest extends Error {
  override name = 'UnreadableRequest';
}

/**
 * A component of its own, because an error boundary catches only what its descendants throw. The
 * same check made inside Guarded would throw past the boundary meant to catch it.
 */
function KindRecord<K extends DialogKind>({ kind, Dialog, props }: { kind: K; Dialog: ComponentType<KindDialogProps<K>>; props: ConfirmationDialogProps }) {
  const read = readConfirmation(props.request.type, props.request.data, 'approval dialog');
  // A failed read and a record that does not belong to this kind both end as null, so the check
  // below covers the two cases.
  const request = read.ok ? confirmationDataOf(read.confirmation, kind) : null;
  // Never drawn from a record its schema refused: the boundary answers it as a refusal.
  if (!request) throw new UnreadableRequest(`A ${kind} request its schema refused`);
  return <Dialog request={request} options={props.data} onConfirm={props.onConfirm} onCancel={props.onCancel} onEntityClick={props.onEntityClick} />;
}

/**
 * Turns a kind's adapter into the general dialog type that the registry holds. Call it once per
 * dialog at module level: every call makes a new component type, and doing so during a render
 * would remount the dialog and lose what the user typed.
 */
export function guarded<K extends DialogKind>(kind: K, Dialog: ComponentType<KindDialogProps<K>>, name: string): ComponentType<ConfirmationDialogProps> {
  function Guarded(props: ConfirmationDialogProps) {
    return (
      <ApprovalErrorBoundary onError={() => props.onCancel()}>
        <KindRecord kind={kind} Dialog={Dialog} props={props} />
      </ApprovalErrorBoundary>
    );
  }
  // Every wrapper is a function called Guarded, so the given name is what tells them apart in
  // React's tools and warnings.
  Guarded.displayName = name;
  return Guarded;
}

/**
 * Arguments are passed on only when they were edited: {"ticket_id":"T-7"} becomes editedArgs with
 * argsChanged true, while an unchanged call sends argsChanged false and no copy. isRecord repeats
 * the dialog's own rule here because args is typed as unknown.
 */
const ToolCall = ({ request, onConfirm, onCancel }: KindDialogProps<'tool-call'>) => (
  <ToolCallConfirmationModal
    request={request}
    onConfirm={(args, edited) => onConfirm(edited && isRecord(args) ? { editedArgs: args, argsChanged: true } : { argsChanged: false })}
    onCancel={onCancel}
  />
);

/**
 * The option must be exactly true to hide the configuration; a missing or other value shows it.
 * When the dialog gives no configuration the key is left out, so that undefined is not taken for
 * an edited value.
 */
const Install = ({ request, options, onConfirm, onCancel, onEntityClick }: KindDialogProps<'install'>) => (
  <InstallConfirmationModal
    request={request}
    hideConfigByDefault={options.hideConfigByDefault === true}
    onEntityClick={onEntityClick}
    onConfirm={(config, wasEdited) => onConfirm(config === undefined ? { wasEdited } : { editedConfig: config, wasEdited })}
    onCancel={onCancel}
  />
);

/**
 * Both callbacks are wrapped to drop any arguments, so an uninstall is refused with the queue's
 * standard reason.
 */
const Uninstall = ({ request, onConfirm, onCancel, onEntityClick }: KindDialogProps<'uninstall'>) => (
  <UninstallConfirmationModal request={request} onEntityClick={onEntityClick} onConfirm={() => onConfirm()} onCancel={() => onCancel()} />
);

/**
 * onCancel is passed straight through because this dialog writes its own reasons, with or without
 * a user message. Approval carries no value.
 */
const LargeResult = ({ request, onConfirm, onCancel }: KindDialogProps<'large-result'>) => (
  <LargeToolResultModal request={request} onConfirm={() => onConfirm()} onCancel={onCancel} />
);

/**
 * Without edits the value is undefined, so the answer is a plain approval. With edits, all of them
 * travel together under editedData.
 */
const SavePlaybook = ({ request, onConfirm, onCancel }: KindDialogProps<'save-playbook'>) => (
  <SavePlaybookConfirmationModal request={request} onConfirm={(edited) => onConfirm(edited ? { editedData: edited } : undefined)} onCancel={onCancel} />
);

/**
 * The dialog's record is sent back even if nothing was changed, and no wasEdited flag goes with
 * it.
 */
const Automation = ({ request, onConfirm, onCancel }: KindDialogProps<'create-automation'>) => (
  <AutomationConfirmationModal request={request} onConfirm={(record) => onConfirm({ editedConfig: record })} onCancel={onCancel} />
);

/**
 * Only the sentence is handed to the queue, and the service receives it inside editedConfig.
 * Cancelling drops any argument, so the standard reason applies.
 */
const Alert = ({ request, onConfirm, onCancel }: KindDialogProps<'create-alert'>) => (
  <AlertConfirmationModal request={request} onConfirm={(sentence) => onConfirm({ sentence })} onCancel={() => onCancel()} />
);

/** What the chat panel hands the confirmation queue as its `dialogs`. */
export const APPROVAL_DIALOGS: ConfirmationDialogRegistry = {
  'tool-call': guarded('tool-call', ToolCall, 'ToolCallApproval'),
  install: guarded('install', Install, 'InstallApproval'),
  uninstall: guarded('uninstall', Uninstall, 'UninstallApproval'),
  'large-result': guarded('large-result', LargeResult, 'LargeResultApproval'),
  'save-playbook': guarded('save-playbook', SavePlaybook, 'SavePlaybookApproval'),
  'create-automation': guarded('create-automation', Automation, 'AutomationApproval'),
  'create-alert': guarded('create-alert', Alert, 'AlertApproval'),
};
