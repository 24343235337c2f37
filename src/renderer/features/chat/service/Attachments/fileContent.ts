// Raw bytes of an uploaded file as a local object URL, and saving one.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { safeFileName } from '../../../../../shared/fileName';

/** An object URL of the file's bytes, or null when it cannot be had. */
export async function fetchFileObjectUrl(fileId: string | undefined): Promise<string | null> {
  if (!fileId) return null;
  try {
    const reply = await authFetch(API_ENDPOINTS.CLOUD.APP_FILE_RAW(fileId));
    if (!reply.ok) return null;
    return URL.createObjectURL(await reply.blob());
  } catch {
    return null;
  }
}

export function saveObjectUrl(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name, 'attachment');
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Opens a local copy with the system's viewer; the host allows only files it wrote or the user chose. */
export function openLocalFile(path: string): void {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  if (!bridge || typeof bridge.openExternal !== 'function') return;
  bridge.openExternal(`file://${path}`).catch(() => {});
}
