// The question before a delete: "Delete" or "Cancel", and while the delete
// runs, "Deleting..." with the confirm button held so that it is sent once.
import { useState, type ReactNode } from 'react';
import { RetroConfirmationModal } from '../../../kit';

export interface DeleteRequest {
  deleting: boolean;
  /** Starts the delete unless one is already running. */
  confirm: () => void;
}

/**
 * Held by the screen that asks, not by the question, so that a question closed
 * and opened again while the delete runs still shows it running.
 */
export function useDeleteRequest(remove: () => Promise<void>): DeleteRequest {
  const [deleting, setDeleting] = useState(false);
  const run = async () => {
    setDeleting(true);
    try {
      await remove();
    } finally {
      setDeleting(false);
    }
  };
  return {
    deleting,
    confirm: () => {
      if (!deleting) void run();
    },
  };
}

export interface DeleteConfirmationProps {
  title: string;
  message: ReactNode;
  /** `remove` of the request logs its own failures and closes the question on success. */
  request: DeleteRequest;
  zIndex: number;
  maxWidth?: number;
  /** Cancel, Escape and a click outside. */
  onCancel: () => void;
}

export function DeleteConfirmation({ title, message, request, zIndex, maxWidth, onCancel }: DeleteConfirmationProps) {
  return (
    <RetroConfirmationModal
      title={title}
      message={message}
      confirmText={request.deleting ? 'Deleting...' : 'Delete'}
      secondaryButtonText="Cancel"
      disabled={request.deleting}
      maxWidth={maxWidth}
      zIndex={zIndex}
      onConfirm={request.confirm}
      onSecondaryButtonPressed={onCancel}
      onDismiss={onCancel}
    />
  );
}
