// A file stored by the app server: images open in the lightbox, other files
// are saved under their name.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { fileNameFromContentDisposition } from '../../service/actions/actionRequest';
import { fetchAppFile } from '../../service/data/sectionsClient';
import { ImageLightbox } from '../../../../kit';
import { saveObjectUrl } from '../../../../services/saveFile';
import { safeFileName, serviceFileName, withoutInvisibles } from '../../../../../shared/fileName';

// Saved names follow the shared rule; it stays reachable from the cell's module.
export { safeFileName };

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp|avif)$/i;

export function isImageName(name: string | undefined | null): boolean {
  return !!name && IMAGE_NAME.test(name);
}

export interface FileCellProps {
  fileId: unknown;
  label?: string;
  filename?: string;
}

export function FileCell({ fileId, label, filename }: FileCellProps) {
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<{ url: string; name: string } | null>(null);
  const alive = useRef(true);
  useEffect(() => () => {
    alive.current = false;
  }, []);
  useEffect(() => (preview ? () => URL.revokeObjectURL(preview.url) : undefined), [preview]);

  // The page names the file: the title shows no override or hidden character either.
  const shown = filename ? withoutInvisibles(filename) : filename;
  const image = isImageName(shown);
  const text = label || (image ? 'View' : 'Download');
  const title = shown ? `${image ? 'Preview' : 'Download'} ${shown}` : 'Open file';
  const id = typeof fileId === 'string' || typeof fileId === 'number' ? String(fileId) : '';

  const open = useCallback(async (event: MouseEvent) => {
    event.stopPropagation();
    if (!id || busy) return;
    setBusy(true);
    try {
      const reply = await fetchAppFile(id);
      if (!reply.ok) return;
      const name = serviceFileName(filename) ?? fileNameFromContentDisposition(reply.headers.get('content-disposition')) ?? 'file';
      const type = reply.headers.get('content-type');
      const url = URL.createObjectURL(await reply.blob());
      if (!alive.current) {
        URL.revokeObjectURL(url);
        return;
      }
      if (type ? type.toLowerCase().startsWith('image/') : isImageName(name)) setPreview({ url, name });
      else {
        saveObjectUrl(url, name);
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    } catch {
      // A failed download ends quietly; the button is usable again.
    } finally {
      if (alive.current) setBusy(false);
    }
  }, [busy, filename, id]);

  return (
    <>
      <button type="button" className="vl-cell-file" title={title} disabled={busy} onClick={open}>
        {text}
      </button>
      {preview ? (
        // The lightbox is portalled, but its clicks would still bubble to the row through React.
        <span onClick={(e) => e.stopPropagation()}>
        <ImageLightbox
          src={preview.url}
          name={preview.name}
          onDownload={() => saveObjectUrl(preview.url, preview.name)}
          onClose={() => setPreview(null)}
        />
        </span>
      ) : null}
    </>
  );
}
