// Each file the window saves is announced with where it went: the browser saves
// without a word of its own, and the host learns the path it chose.
import { useEffect } from 'react';
import { isRecord } from '../../../shared/isRecord';
import type { EventListener as BridgeListener } from '../../../shared/types/bridge';
import { EVENTS } from '../../../shared/types/channels';
import { useToastHelpers } from '../../services/toast/ToastContext';

export const DOWNLOAD_TOAST_TITLE = 'Download complete';

/** The toast's text for the host's notice, or none for a notice without a file name. */
export function downloadNoticeText(notice: unknown): string | null {
  if (!isRecord(notice) || typeof notice.fileName !== 'string' || notice.fileName === '') return null;
  const folder = typeof notice.folder === 'string' && notice.folder !== '' ? notice.folder : null;
  return folder ? `${notice.fileName} was saved to ${folder}.` : `${notice.fileName} was saved.`;
}

export function useDownloadNotices(): void {
  const toast = useToastHelpers();
  useEffect(() => {
    const b = typeof window === 'undefined' ? undefined : window.desktopBridge;
    if (!b) return;
    const onDone: BridgeListener = (_info, notice) => {
      const text = downloadNoticeText(notice);
      if (text) toast.success(text, { title: DOWNLOAD_TOAST_TITLE });
    };
    b.on(EVENTS.downloadDone, onDone);
    return () => b.off(EVENTS.downloadDone, onDone);
  }, [toast]);
}
