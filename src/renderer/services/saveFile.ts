// Saving a file made in memory as a download: one temporary object link,
// released a second later so the browser has started reading it.
import { safeFileName } from '../../shared/fileName';

export const SAVE_BLOB_RELEASE_MS = 1000;

export function saveBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  // Every name passes the file-name rule here, whoever built it.
  link.download = safeFileName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, SAVE_BLOB_RELEASE_MS);
}

/** Saves what an object link already holds (an attachment's bytes); the caller owns the link. */
export function saveObjectUrl(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name, 'attachment');
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
