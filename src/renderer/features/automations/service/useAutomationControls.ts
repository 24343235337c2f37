// The details view's pause or enable and delete: each through the opener's
// write, logged, with a toast when the write reports a failure.
import { useRef, useState } from 'react';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { useToastHelpers } from '../../../services/toast/ToastContext';

/**
 * Either write may answer directly or through a promise, since the hook awaits both. Undefined
 * counts as success for both; false means failure for both, and null only for the toggle.
 */
export interface AutomationControlWrites {
  onToggleEnabled?(automation: CloudAutomation, enabled: boolean): Promise<unknown> | unknown;
  onDelete?(automation: CloudAutomation): Promise<unknown> | unknown;
}

const DELETE_FAILED = "Couldn't delete the automation. Please try again.";
/**
 * Takes the state that was asked for, not the current one.
 */
const toggleFailed = (enabled: boolean) => (enabled ? "Couldn't enable the automation. Please try again." : "Couldn't pause the automation. Please try again.");

/** `onDeleted` runs once the delete went through: the dialog closes. */
export function useAutomationControls(automation: CloudAutomation | undefined, { onToggleEnabled, onDelete }: AutomationControlWrites, onDeleted: () => void) {
  const toast = useToastHelpers();
  const [toggling, setToggling] = useState(false);
  // The ref blocks a second click that arrives before React has redrawn with toggling set; the
  // state only drives what is drawn.
  const togglingRef = useRef(false);
  const [deleteShown, setDeleteShown] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const toggleEnabled = async () => {
    if (!automation || !onToggleEnabled || togglingRef.current) return;
    // Anything but true counts as paused, so a record without the field is asked to become
    // enabled.
    const enabled = automation.is_enabled !== true;
    // Logged before the write, so failed attempts are recorded too; a delete is logged only after
    // it succeeded.
    void InteractionLog.logAutomationEvent('automation_enabled_toggled', { automation_id: automation.id, enabled, from: 'modal' });
    togglingRef.current = true;
    setToggling(true);
    try {
      const result = await onToggleEnabled(automation, enabled);
      if (result === false || result === null) toast.error(toggleFailed(enabled));
    } catch (failure) {
      rendererLog.warn('Failed to toggle automation:', { error: String(failure) });
      toast.error(toggleFailed(enabled));
    } finally {
      togglingRef.current = false;
      setToggling(false);
    }
  };

  const confirmDelete = async () => {
    if (!automation || !onDelete || deleting) return;
    setDeleting(true);
    try {
      // The list's delete answers false rather than throwing: that is a failure too.
      const result = await onDelete(automation);
      if (result === false) {
        // The confirmation stays shown after a failure, so the user can try again; only success
        // hides it.
        toast.error(DELETE_FAILED);
        return;
      }
      void InteractionLog.logAutomationEvent('automation_deleted', { automation_id: automation.id, trigger_type: automation.trigger_type, from: 'modal' });
      setDeleteShown(false);
      onDeleted();
    } catch (failure) {
      rendererLog.error('Failed to delete automation:', { error: String(failure) });
      toast.error(DELETE_FAILED);
    } finally {
      // Runs after the early return above as well, so a refused delete does not leave the button
      // busy.
      setDeleting(false);
    }
  };

  return { toggling, toggleEnabled, deleteShown, setDeleteShown, deleting, confirmDelete };
}

export type AutomationControls = ReturnType<typeof useAutomationControls>;
