// One attachment of a sent user message: previews images, downloads service
// files, opens local copies.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ChatAttachment } from '../../model/chatRecords';
import { AttachmentTile } from '../Attachments/AttachmentTile';
import { fetchFileObjectUrl, openLocalFile } from '../../service/Attachments/fileContent';
import { saveObjectUrl } from '../../../../services/saveFile';
import { ImageLightbox } from '../../../../kit';
import { formatAttachmentSize } from '../../service/mentionText';

/** What a stored or composed attachment may carry. */
export type MessageAttachment = Omit<Partial<ChatAttachment>, 'smart'> & {
  name?: string;
  mimeType?: string;
  fileId?: string;
  thumbnail?: string;
  metadata?: { thumbnail?: string; extractedText?: string };
  smart?: { status?: string; fileId?: string };
};

export interface MessageAttachmentTileProps {
  attachment: MessageAttachment;
  onOpenFile?: (path: string) => void;
}

/**
 * The checks run in the same order as the click handler, so the tooltip names what a click does: a
 * file id wins over a path. A previewed image shows its name without the size, and a file with
 * neither id nor path is called unavailable.
 */
export function attachmentTooltip(name: string, opts: { isImage: boolean; fileId?: string; path?: string; size?: number }): string {
  const size = formatAttachmentSize(opts.size);
  const sized = size ? `${name} (${size})` : name;
  if (opts.fileId) return opts.isImage ? `Click to preview: ${name}` : `Click to download: ${sized}`;
  if (opts.path) return `Click to open: ${sized}`;
  return `${sized} - File no longer available`;
}

export const MessageAttachmentTile = memo(function MessageAttachmentTile({ attachment, onOpenFile }: MessageAttachmentTileProps) {
  const name = attachment.name ?? '';
  const path = attachment.path || undefined;
  const fileId = attachment.smart?.fileId ?? attachment.fileId;
  const mime = attachment.type || attachment.mimeType || '';
  const stored = attachment.metadata?.thumbnail ?? attachment.thumbnail;
  const isImage = mime.startsWith('image/');
  const canOpen = !!fileId || !!path;

  const [busy, setBusy] = useState(false);
  const [thumb, setThumb] = useState<{ key: string; url: string } | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const previewRef = useRef<string | null>(null);
  // Names the inputs a thumbnail was fetched for. When they change, the old entry stops matching
  // in that same render, so an object URL that the effect's cleanup revokes is no longer drawn.
  const thumbKey = `${fileId ?? ''}\n${stored ?? ''}\n${isImage}`;
  const fetchedThumb = thumb?.key === thumbKey ? thumb.url : null;

  useEffect(() => {
    if (stored || !isImage || !fileId) return;
    let live = true;
    let url: string | null = null;
    void fetchFileObjectUrl(fileId).then((got) => {
      if (!got) return;
      // The cleanup has already run and saw no URL to revoke, so a late result has to be released
      // here.
      if (!live) return URL.revokeObjectURL(got);
      url = got;
      setThumb({ key: thumbKey, url: got });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [stored, isImage, fileId, thumbKey]);

  useEffect(
    () => () => {
      // The ref is needed because this cleanup closes over the first render only, where previewUrl
      // is still null.
      if (previewRef.current) URL.revokeObjectURL(previewRef.current);
    },
    [],
  );

  const download = useCallback(async () => {
    // The busy flag is shared with the preview, so a download asked for while either one is
    // loading is ignored.
    if (!fileId || busy) return;
    setBusy(true);
    try {
      const url = await fetchFileObjectUrl(fileId);
      if (url) {
        saveObjectUrl(url, name || 'attachment');
        URL.revokeObjectURL(url);
      } else if (path) {
        // The service returned no content, so the local copy is opened if there is one.
        openLocalFile(path);
      }
    } finally {
      setBusy(false);
    }
  }, [fileId, busy, name, path]);

  const preview = async () => {
    if (open) return;
    // An object URL already held is reused, so reopening the lightbox costs no second fetch.
    if (fetchedThumb || previewRef.current) return setOpen(true);
    setBusy(true);
    try {
      const url = await fetchFileObjectUrl(fileId);
      if (!url) return;
      previewRef.current = url;
      setPreviewUrl(url);
      setOpen(true);
    } finally {
      // Runs after an early return or a failure too, so the tile does not stay busy.
      setBusy(false);
    }
  };

  const onClick = () => {
    // Images with a file id must be tested first, because the next check would download them
    // instead.
    if (isImage && fileId) return void preview();
    if (fileId) return void download();
    if (path) {
      if (onOpenFile) onOpenFile(path);
      else openLocalFile(path);
    }
  };

  // A stored thumbnail stops the effect from fetching, so fetchedThumb is then null and the
  // lightbox shows the file fetched by the preview.
  const lightboxSrc = fetchedThumb ?? previewUrl;
  return (
    <>
      <AttachmentTile
        name={name}
        type={mime}
        thumbnail={stored ?? fetchedThumb}
        variant="onDark"
        disabled={!canOpen}
        busy={busy}
        title={attachmentTooltip(name, { isImage, fileId, path, size: attachment.size })}
        onClick={onClick}
        showNameOnHover
      />
      {open && lightboxSrc ? (
        <ImageLightbox src={lightboxSrc} name={name} onClose={() => setOpen(false)} onDownload={fileId ? () => void download() : undefined} />
      ) : null}
    </>
  );
});
