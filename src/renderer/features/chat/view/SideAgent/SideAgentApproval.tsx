// The approval a side agent waits for, drawn with the main chat's dialog of its
// kind. A kind without a dialog is refused at once, so the turn never hangs;
// every way out of a dialog but approving is a refusal, and one answer is sent.
import { useEffect, useMemo, useRef } from 'react';
import { raiseAppEvent } from '../../../../services/appEvents';
import { dialogDataFor, type ApprovalValue, type ConfirmationRequest } from '../../model/confirmationQueue';
import { APPROVAL_DIALOGS } from '../Approvals/lazyApprovalDialogs';
import type { ConfirmationDialogRegistry } from '../Approvals/ModalConfirmationManager';
import { MissingServersModal } from '../../../catalog';
import { serverIdOf } from '../../../catalog';
import { approvalEdits } from '../../service/SideAgent/agentPanelModel';
import type { SideAgent, SideAgentConfirmation } from '../../model/SideAgent/sideAgent';

/**
 * Takes the agent's single pending confirmation, chooses how to ask about it and passes the answer
 * to respondToConfirmation. Unknown kinds are refused from an effect and draw nothing, missing
 * servers get their own modal, and the other kinds look up their dialog in APPROVAL_DIALOGS. Every
 * outcome goes through `answer`, which lets one reply through per request. The own-property check
 * keeps inherited names such as 'toString' from passing as kinds.
 */
export function hasApprovalDialog(type: string): boolean {
  return type === 'missing-servers' || Object.hasOwn(APPROVAL_DIALOGS, type);
}

const entityClick = (entityId: string, entityType: string) => raiseAppEvent('entityClick', { entityId, entityType });

export function SideAgentApproval({ agent, organizationRole }: { agent: Pick<SideAgent, 'pendingConfirmation' | 'respondToConfirmation'>; organizationRole?: string | null }) {
  const pending = agent.pendingConfirmation;
  const respond = agent.respondToConfirmation;
  // A ref changes at once, without waiting for a render, so two closing events in a row already
  // see the first answer. Only the latest answered id is kept.
  const answered = useRef<string | null>(null);
  const answer = (request: SideAgentConfirmation, allowed: boolean, edited?: Record<string, unknown>) => {
    if (answered.current === request.requestId) return;
    answered.current = request.requestId;
    respond(allowed, edited);
  };

  const unknownKind = pending && !hasApprovalDialog(pending.type) ? pending : null;
  // Answering calls out to the agent, so it happens in an effect and not during render. The
  // request id is the dependency, so a new agent object with the same request does not run it
  // again.
  useEffect(() => {
    if (unknownKind) answer(unknownKind, false);
    // Once per request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unknownKind?.requestId]);

  // The dialogs expect a request in the queue's shape. Its resolve does nothing because the answer
  // travels through onConfirm and onCancel instead.
  const request = useMemo<ConfirmationRequest | null>(
    () =>
      pending
        ? { id: pending.requestId, type: pending.type, data: pending.data, timestamp: 0, sessionId: pending.sessionId, seq: 0, resolve: () => {} }
        : null,
    [pending],
  );
  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  if (!pending || !request || unknownKind) return null;

  if (pending.type === 'missing-servers') {
    const data = dialogDataFor(pending.type, pending.data) as { playbookName?: string; playbookId?: string; missingServerIds?: unknown };
    // If the modal also closes after its user chose to proceed, this refusal has no effect,
    // because the request is already marked as answered.
    const refuse = () => answer(pending, false);
    // Installing or chatting leaves this turn: refuse it and open the server's details.
    const leaveFor = (server: { server_id?: string; id?: string }) => {
      refuse();
      const id = serverIdOf(server);
      // A server without an id still refuses the turn; only the details are not opened.
      if (id) entityClick(id, 'server');
    };
    return (
      <MissingServersModal
        key={pending.requestId}
        playbookName={data.playbookName ?? ''}
        playbookId={data.playbookId}
        missingServerIds={Array.isArray(data.missingServerIds) ? (data.missingServerIds as string[]) : []}
        onClose={refuse}
        onProceedAnyway={() => answer(pending, true)}
        onServersInstalled={() => answer(pending, true)}
        onInstallServer={leaveFor}
        onChatWithServer={leaveFor}
        onEntityClick={(id) => entityClick(id, 'server')}
      />
    );
  }

  // The lookup cannot miss: kinds without an entry returned above. The key below gives each
  // request a new dialog, so edits made for one never carry over to the next.
  const Dialog = APPROVAL_DIALOGS[pending.type as keyof ConfirmationDialogRegistry]!;
  return (
    <Dialog
      key={pending.requestId}
      request={request}
      data={dialogDataFor(pending.type, pending.data, organizationRole)}
      onConfirm={(value?: ApprovalValue) => answer(pending, true, approvalEdits(pending.type, pending.data, value))}
      onCancel={() => answer(pending, false)}
      onEntityClick={entityClick}
    />
  );
}
