// Runs the smart-file uploads of one composer's attachments. Every change is
// applied by attachment id to the list as it is when the result arrives, so
// attachments added or removed meanwhile stay as they are.
import { useCallback, useEffect, useRef } from 'react';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { deleteSmartFile, SMART_UPLOAD_FAILED, SmartUploadError, uploadSmartFile, type ChatAttachment, type SmartUploadState } from './attachments';

/**
 * Takes an update function rather than a finished list, so a result arriving late is applied to
 * the list of that moment and not to one captured when the upload began.
 */
export type AttachmentListSetter = (update: (current: ChatAttachment[]) => ChatAttachment[]) => void;

/**
 * Attachments without `smart` never count. Both 'uploading' and 'error' do, so one failed upload
 * keeps the result true until that attachment is removed or reaches 'ready'; an empty list gives
 * false.
 */
export function hasUnresolvedSmartFiles(attachments: readonly ChatAttachment[]): boolean {
  return attachments.some((a) => a.smart !== undefined && a.smart.status !== 'ready');
}

export function useSmartFileUploads(
  attachments: readonly ChatAttachment[],
  setAttachments: AttachmentListSetter,
): {
  startUpload: (id: string, content: Blob, filename: string) => void;
  removeAttachmentAt: (index: number) => void;
  hasUnresolvedSmartFiles: boolean;
} {
  // Holds the abort controller of each upload in progress, keyed by attachment id. An entry leaves
  // when its upload settles, its attachment is removed or the owner unmounts.
  const running = useRef(new Map<string, AbortController>());
  // Lets `removeAttachmentAt` look up an index in the last committed list without depending on it,
  // so the callback keeps its identity while attachments change.
  const listRef = useRef(attachments);
  useEffect(() => {
    listRef.current = attachments;
  }, [attachments]);

  const setSmart = useCallback(
    (id: string, smart: SmartUploadState) => {
      // An id that is no longer present returns the same array, so a late result neither brings a
      // removed file back nor changes the list.
      setAttachments((current) => (current.some((a) => a.id === id) ? current.map((a) => (a.id === id ? { ...a, smart } : a)) : current));
    },
    [setAttachments],
  );

  const startUpload = useCallback(
    (id: string, content: Blob, filename: string) => {
      const controller = new AbortController();
      running.current.set(id, controller);
      setSmart(id, { status: 'uploading' });
      const started = performance.now();
      const forget = () => {
        // Starting again under the same id replaces the map entry, so an older upload that settles
        // later must not drop the newer one's controller.
        if (running.current.get(id) === controller) running.current.delete(id);
      };
      uploadSmartFile(content, filename, controller.signal).then(
        ({ fileId, manifest }) => {
          forget();
          // An aborted upload ends silently in both handlers: no state change and no logged event.
          if (controller.signal.aborted) return;
          setSmart(id, { status: 'ready', fileId, manifest });
          void InteractionLog.logChatEvent('chat_smart_file_upload', { outcome: 'ready', duration_ms: Math.round(performance.now() - started) });
        },
        (error: unknown) => {
          forget();
          if (controller.signal.aborted) return;
          // Only a `SmartUploadError` carries text shown to the user; anything else shows the
          // general message, while the log keeps the raw error.
          const text = error instanceof SmartUploadError ? error.message : SMART_UPLOAD_FAILED;
          rendererLog.warn('Smart file upload failed', { filename, error: String(error) });
          setSmart(id, { status: 'error', error: text });
          void InteractionLog.logChatEvent('chat_smart_file_upload', {
            outcome: 'error',
            duration_ms: Math.round(performance.now() - started),
            error_reason: text,
          });
        },
      );
    },
    [setSmart],
  );

  const removeAttachmentAt = useCallback(
    (index: number) => {
      const attachment = listRef.current[index];
      if (!attachment) return;
      // Without an id the position is the only handle; filtering by id would also drop every other
      // attachment whose id is equally empty.
      if (!attachment.id) {
        setAttachments((current) => current.filter((_, i) => i !== index));
        return;
      }
      const upload = running.current.get(attachment.id);
      if (upload) {
        // Aborting comes first so that the pending handlers see the aborted signal and return
        // early.
        upload.abort();
        running.current.delete(attachment.id);
      }
      if (attachment.smart?.status === 'ready' && attachment.smart.fileId) void deleteSmartFile(attachment.smart.fileId);
      setAttachments((current) => current.filter((a) => a.id !== attachment.id));
    },
    [setAttachments],
  );

  useEffect(() => {
    // The map is created once and changed in place, so this reference also covers uploads started
    // long after mount.
    const uploads = running.current;
    return () => {
      for (const controller of uploads.values()) controller.abort();
      uploads.clear();
    };
  }, []);

  return { startUpload, removeAttachmentAt, hasUnresolvedSmartFiles: hasUnresolvedSmartFiles(attachments) };
}
