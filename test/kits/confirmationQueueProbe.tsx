// Hands a test the approval-dialog queue from inside a ModalConfirmationManager,
// refreshed on every render so it always holds the latest value.
import { useEffect } from 'react';
import { useModalConfirmation, type ModalConfirmationContextValue } from '../../src/renderer/features/chat/view/Approvals/ModalConfirmationManager';

/** `Grab` goes inside the manager; `held.queue` is set once it has mounted. */
export function confirmationQueueProbe() {
  const held: { queue?: ModalConfirmationContextValue } = {};
  function Grab() {
    const value = useModalConfirmation();
    useEffect(() => {
      held.queue = value;
    });
    return null;
  }
  return { held, Grab };
}
