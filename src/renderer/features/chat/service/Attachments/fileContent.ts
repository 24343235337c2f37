// Raw bytes of an uploaded file as a local object URL; the
// full-size image a tool call names.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import type { FileRefEntry } from './attachmentRegistry';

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

/** Opens a local copy with the system's viewer; the host allows only files it wrote or the user chose. */
export function openLocalFile(path: string): void {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  if (!bridge || typeof bridge.openExternal !== 'function') return;
  bridge.openExternal(`file://${path}`).catch(() => {});
}

/** A full-size image for the viewer, as an object address: from the app server, or read from this machine; null when it cannot be had. */
export async function readFullImage(entry: FileRefEntry): Promise<string | null> {
  if (entry.fileId) {
    const reply = await authFetch(API_ENDPOINTS.CLOUD.APP_FILE_RAW(entry.fileId));
    return reply.ok ? URL.createObjectURL(await reply.blob()) : null;
  }
  const read = (window as { desktopBridge?: { fs?: { readFileEnhanced?: (path: string) => Promise<unknown> } } }).desktopBridge?.fs?.readFileEnhanced;
  if (!entry.path || typeof read !== 'function') return null;
  const result = (await read(entry.path)) as { success?: boolean; data?: Uint8Array | ArrayBuffer } | Uint8Array | null;
  const bytes = result instanceof Uint8Array ? result : result && typeof result === 'object' && 'data' in result ? result.data : null;
  if (!bytes) return null;
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: entry.mime || 'image/png' }));
}
