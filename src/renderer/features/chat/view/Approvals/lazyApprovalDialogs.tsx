// The approval dialogs (and the code editor some of them carry) load with the
// first confirmation that needs one; a dialog that fails to load answers as a
// refusal, as one that fails while drawing does.
import { Suspense, type ComponentType } from 'react';
import { preloadable } from '../../../../kit';
import type { ConfirmationDialogProps, ConfirmationDialogRegistry } from './ModalConfirmationManager';
import { ApprovalErrorBoundary } from './ApprovalFrame';

type Kind = keyof ConfirmationDialogRegistry;

const KINDS: readonly Kind[] = ['tool-call', 'install', 'uninstall', 'large-result', 'save-playbook', 'create-automation', 'create-alert'];

export const loadApprovalDialogs = () => import('./approvalDialogs');

function lazyDialog(kind: Kind): ComponentType<ConfirmationDialogProps> {
  const Dialog = preloadable(loadApprovalDialogs, (m) => m.APPROVAL_DIALOGS[kind]!).Component;
  function LazyApproval(props: ConfirmationDialogProps) {
    return (
      <ApprovalErrorBoundary onError={() => props.onCancel()}>
        <Suspense fallback={null}>
          <Dialog {...props} />
        </Suspense>
      </ApprovalErrorBoundary>
    );
  }
  LazyApproval.displayName = `LazyApproval(${kind})`;
  return LazyApproval;
}

/** What the chat panel and the side agent hand the confirmation queue: each kind's dialog, loaded when first shown. */
export const APPROVAL_DIALOGS: ConfirmationDialogRegistry = Object.fromEntries(KINDS.map((kind) => [kind, lazyDialog(kind)]));
