// Tiles of the images a tool call names, each opening a full-size view.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ImageLightbox } from '../../../../kit';
import type { FileRefEntry } from '../../service/Attachments/attachmentRegistry';
import { readFullImage } from '../../service/Attachments/fileContent';
import type { PreviewDoc } from '../../model/Approvals/requestLayout';

/**
 * The file id takes precedence over the path. An entry with neither yields an empty key, which
 * `fetchFull` refuses to load.
 */
const keyOf = (entry: FileRefEntry) => entry.fileId ?? entry.path ?? '';

export function ApprovalPreviewStrip({ docs }: { docs: readonly PreviewDoc[] }) {
  const [selected, setSelected] = useState<PreviewDoc | null>(null);
  const [full, setFull] = useState<Record<string, string>>({});
  // Keys of reads in progress. As a ref it changes at once, so two quick clicks on a tile start
  // one read.
  const running = useRef(new Set<string>());
  // Collects the object URLs so they can be revoked on unmount; until then they stay valid, and
  // reopening an image reuses its URL.
  const made = useRef<string[]>([]);

  useEffect(
    () => () => {
      for (const url of made.current) URL.revokeObjectURL(url);
    },
    [],
  );

  const fetchFull = useCallback(
    (entry: FileRefEntry) => {
      const key = keyOf(entry);
      if (!key || running.current.has(key) || full[key]) return;
      running.current.add(key);
      readFullImage(entry)
        .then((url) => {
          // An empty result or a rejection stores nothing, and the key leaves `running`
          // afterwards, so the next click on the tile tries again.
          if (!url) return;
          made.current.push(url);
          setFull((prev) => ({ ...prev, [key]: url }));
        })
        .catch(() => {})
        .finally(() => running.current.delete(key));
    },
    [full],
  );

  // The thumbnail stands in until the full image arrives. With neither, `src` is undefined and the
  // lightbox stays closed until a read succeeds.
  const src = selected ? full[keyOf(selected.entry)] ?? selected.entry.thumbnail : undefined;
  return (
    <div className="vl-preview-strip" data-testid="preview-strip">
      {docs.map((doc, i) => (
        <button
          type="button"
          key={`${doc.filename}-${i}`}
          className="vl-preview-strip__tile"
          title={doc.filename}
          onClick={() => {
            setSelected(doc);
            fetchFull(doc.entry);
          }}
        >
          {doc.entry.thumbnail ? <img src={doc.entry.thumbnail} alt={doc.filename} /> : <span className="vl-preview-strip__name">{doc.filename}</span>}
        </button>
      ))}
      {selected && src ? <ImageLightbox src={src} name={selected.filename} onClose={() => setSelected(null)} /> : null}
    </div>
  );
}
