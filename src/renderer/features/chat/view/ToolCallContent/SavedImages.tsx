// Images a tool saved on the user's disk. They open with the system viewer
// through the host, which allows file URLs only for files it wrote itself.
import { PictureIcon } from '../EntityChips/chatIcons';
import { formatByteSize, type SavedImage } from '../../model/ToolCallContent/toolCallRecord';
import './ToolCallContent.css';

const FRAMED_PICTURE = '\u{1F5BC}\u{FE0F}';

export function openSavedImage(image: SavedImage): void {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  if (!bridge || typeof bridge.openExternal !== 'function') return;
  bridge.openExternal(`file://${image.path}`).catch(() => {});
}

/** The card's chip (Generated Images section of a lone tool-call message). */
export function SavedImageChip({ image }: { image: SavedImage }) {
  return (
    <button type="button" className="vl-saved-image" title={`Click to open: ${image.filename}`} onClick={() => openSavedImage(image)}>
      <span className="vl-saved-image__icon" aria-hidden="true">{FRAMED_PICTURE}</span>
      <span className="vl-saved-image__text">
        <span className="vl-saved-image__name">{image.filename}</span>
        <span className="vl-saved-image__size">{formatByteSize(image.size)}</span>
      </span>
    </button>
  );
}

/** The stacked row's chip. */
export function GeneratedImageChip({ image }: { image: SavedImage }) {
  return (
    <button type="button" className="vl-saved-image" title={`Open: ${image.filename}`} onClick={() => openSavedImage(image)}>
      <span className="vl-saved-image__icon" aria-hidden="true"><PictureIcon className="vl-tool-icon" /></span>
      <span className="vl-saved-image__text">
        <span className="vl-saved-image__name">{image.filename}</span>
        <span className="vl-saved-image__size">{formatByteSize(image.size)}</span>
      </span>
    </button>
  );
}

/** Opens every image; the click stays off the row or header beneath. */
export function SavedImagesButton({ images }: { images: SavedImage[] }) {
  if (images.length === 0) return null;
  const title = images.length === 1 ? `Open: ${images[0].filename}` : `Open all ${images.length} images`;
  return (
    <button
      type="button"
      className="vl-images-button"
      title={title}
      onClick={(event) => {
        event.stopPropagation();
        images.forEach(openSavedImage);
      }}
    >
      <PictureIcon className="vl-tool-icon" /> {images.length}
    </button>
  );
}

export function GeneratedImagesSection({ images, chip: Chip }: { images: SavedImage[]; chip: typeof SavedImageChip }) {
  if (images.length === 0) return null;
  return (
    <div className="vl-saved-images">
      <div className="vl-saved-images__heading">{`Generated Images (${images.length})`}</div>
      <div className="vl-saved-images__list">
        {images.map((image) => <Chip key={image.id} image={image} />)}
      </div>
    </div>
  );
}
