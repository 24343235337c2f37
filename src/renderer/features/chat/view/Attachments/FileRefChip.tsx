// File links of assistant answers: resolved from the conversation's files,
// else from the file's manifest, and drawn as a chip that previews or downloads.
import { memo, useContext, useEffect, useRef, useState, type MouseEvent } from 'react';
import { AttachmentRegistryContext, findFileByNameAndTime, type FileRefEntry } from '../../service/Attachments/attachmentRegistry';
import { fetchFileObjectUrl } from '../../service/Attachments/fileContent';
import { saveObjectUrl } from '../../../../services/saveFile';
import { fetchFileManifest, getCachedManifest } from '../../service/Attachments/fileManifest';
import { FileTypeIcon } from './FileTypeIcon';
import { ImageLightbox } from '../../../../kit';
import './Attachments.css';

/**
 * The label changes nothing but the visible text. The tooltip, the preview heading and the name of
 * the saved file come from the entry, so a link called 'the data' still downloads as 'data.csv'.
 */
export interface FileRefChipProps {
  entry: FileRefEntry;
  label?: string;
}

/**
 * An image is fetched once and its object URL kept for later previews and downloads; other files
 * are fetched again for each download. Because of memo, a caller that passes a fresh but equal
 * entry object still causes a render.
 */
export const FileRefChip = memo(function FileRefChip({ entry, label }: FileRefChipProps) {
  const [busy, setBusy] = useState(false);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  // Holds the URL this chip owns. The unmount cleanup below was created on the first render and
  // would see the initial null in state, whereas a ref gives it the current value.
  const kept = useRef<string | null>(null);
  useEffect(
    () => () => {
      if (kept.current) URL.revokeObjectURL(kept.current);
    },
    [],
  );
  const isImage = entry.mime.startsWith('image/');
  const name = entry.name;

  // Reuses the preview's URL when there is one. If the fetch yields no URL nothing is saved, and
  // the finally block still ends the busy state.
  const download = async () => {
    setBusy(true);
    try {
      const url = kept.current ?? (await fetchFileObjectUrl(entry.fileId));
      if (!url) return;
      saveObjectUrl(url, name || 'attachment');
      // A URL made for this download alone is released here. The kept one must survive, because
      // the preview may still be showing it; it is released on unmount.
      if (url !== kept.current) URL.revokeObjectURL(url);
    } finally {
      setBusy(false);
    }
  };

  const onClick = async (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    // Busy is set while a fetch runs, so a second click neither starts another request nor
    // replaces the kept URL.
    if (busy) return;
    if (!isImage) return void download();
    if (kept.current) return setOpen(true);
    setBusy(true);
    try {
      const url = await fetchFileObjectUrl(entry.fileId);
      if (!url) return;
      kept.current = url;
      setPreviewUrl(url);
      setOpen(true);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className={busy ? 'vl-file-chip vl-file-chip--busy' : 'vl-file-chip'}
        title={isImage ? `Preview ${name}` : `Download ${name}`}
        aria-busy={busy || undefined}
        onClick={onClick}
      >
        <FileTypeIcon type={entry.mime} className="vl-file-chip__icon" />
        <span className="vl-file-chip__label">{label || name}</span>
      </button>
      {open && previewUrl ? (
        <ImageLightbox src={previewUrl} name={name} onClose={() => setOpen(false)} onDownload={() => void download()} />
      ) : null}
    </>
  );
});

/**
 * ts is the time against which a name lookup is judged, so that a link finds the upload that was
 * current then.
 */
export interface FileReferenceProps {
  fileId: string;
  label?: string;
  ts: number;
}

/** The chip of a file link, or its label as plain text while no file is known. */
export const resolveFileReference = memo(function ResolveFileReference({ fileId, label, ts }: FileReferenceProps) {
  const entries = useContext(AttachmentRegistryContext);
  // The id is tried first, and the label is used as a file name only if that fails. An empty label
  // skips the name lookup.
  const found = entries.find((e) => e.fileId === fileId) ?? (label ? findFileByNameAndTime(entries, label, ts) : null);
  // Ties a fetched entry to the props it was fetched for. When the props change, the old entry no
  // longer matches and is ignored without having to be reset.
  const key = `${fileId}\n${label ?? ''}\n${ts}`;
  const [fallback, setFallback] = useState<{ key: string; entry: FileRefEntry } | null>(null);
  const cached = getCachedManifest(fileId);

  useEffect(() => {
    // undefined alone means the file has not been asked for. A cached null counts as an answer
    // too, so a file known to be missing causes no further request.
    if (found || cached !== undefined) return;
    // Cleared on unmount and whenever the dependencies change, so a late answer cannot set state
    // for a link that has moved on.
    let live = true;
    void fetchFileManifest(fileId).then((entry) => {
      if (live && entry) setFallback({ key, entry });
    });
    return () => {
      live = false;
    };
  }, [found, cached, fileId, key]);

  const entry = found ?? cached ?? (fallback?.key === key ? fallback.entry : null);
  if (!entry) return <>{label || 'attachment'}</>;
  return <FileRefChip entry={entry} label={label || undefined} />;
});
