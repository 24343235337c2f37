// Opens a local file: images in the in-page viewer (drawn by the kit's
// lightbox), anything else (and an image that cannot be read) with the
// operating system.
import { useCallback, useEffect, useRef, useState } from 'react';

/** A file on this machine: its name, its path and, when known, its media type. */
export interface Previewable {
  name: string;
  path: string;
  type?: string;
}

function openWithSystem(path: string): void {
  void window.desktopBridge?.openExternal?.(`file://${path}`);
}

export interface LocalFilePreview {
  openLocal: (attachment: Previewable) => Promise<void>;
  /** The image shown in the viewer, or none. */
  viewer: { url: string; name: string } | null;
  close: () => void;
}

export function useLocalFilePreview(): LocalFilePreview {
  const [viewer, setViewer] = useState<{ url: string; name: string } | null>(null);
  const lastUrl = useRef<string | null>(null);

  const release = useCallback(() => {
    if (lastUrl.current) URL.revokeObjectURL(lastUrl.current);
    lastUrl.current = null;
  }, []);

  const openLocal = useCallback(
    async (attachment: Previewable) => {
      if (!attachment.path) return;
      const type = attachment.type ?? '';
      if (!type.startsWith('image/')) {
        openWithSystem(attachment.path);
        return;
      }
      try {
        const bytes = (await window.desktopBridge?.fs.readFileEnhanced(attachment.path)) as Uint8Array<ArrayBuffer> | undefined;
        if (!bytes) throw new Error('File access unavailable');
        const url = URL.createObjectURL(new Blob([bytes], { type }));
        release();
        lastUrl.current = url;
        setViewer({ url, name: attachment.name });
      } catch {
        openWithSystem(attachment.path);
      }
    },
    [release],
  );

  const close = useCallback(() => {
    release();
    setViewer(null);
  }, [release]);

  useEffect(() => release, [release]);

  return { openLocal, viewer, close };
}
