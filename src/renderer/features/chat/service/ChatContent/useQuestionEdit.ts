// The question being edited in place: which one, its text when the edit began,
// and sending or leaving the edit.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessageRecord } from '../../model/chatRecords';

export interface QuestionEdit {
  editing: { id: string; text: string } | null;
  /** Absent when the conversation takes no edits. */
  onStartEdit?: (message: ChatMessageRecord) => void;
  cancelEdit(): void;
  sendEdit(messageId: string, text: string): void;
}

export function useQuestionEdit({ onBeginEdit, onEditUserMessage }: { onBeginEdit?: () => void; onEditUserMessage?: (messageId: string, text: string) => void }): QuestionEdit {
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const startEdit = useCallback(
    (message: ChatMessageRecord) => {
      onBeginEdit?.();
      setEditing({ id: message.id, text: message.content ?? '' });
    },
    [onBeginEdit],
  );
  const cancelEdit = useCallback(() => setEditing(null), []);
  const editRef = useRef(onEditUserMessage);
  useEffect(() => {
    editRef.current = onEditUserMessage;
  });
  const sendEdit = useCallback((messageId: string, text: string) => {
    setEditing(null);
    editRef.current?.(messageId, text);
  }, []);
  return { editing, onStartEdit: onEditUserMessage ? startEdit : undefined, cancelEdit, sendEdit };
}
