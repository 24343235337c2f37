// A full-window preview of one image, drawn into the page body.
import { useEffect } from 'react';
import { CloseIcon, DownloadIcon } from '../Icons/Icons';
import { ModalBackdrop } from '../ModalBackdrop/ModalBackdrop';
import './ImageLightbox.css';

export interface ImageLightboxProps {
  src: string;
  name: string;
  onClose: () => void;
  /**
   * When left out, no Download button is drawn.
   */
  onDownload?: () => void;
}

/**
 * There are three ways to close, all ending in onClose: Escape through the listener here, a click
 * on the darkened window through ModalBackdrop, and the Close button. The component keeps no open
 * state, so the parent must stop rendering it.
 */
export function ImageLightbox({ src, name, onClose, onDownload }: ImageLightboxProps) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Stops the key at the document, so listeners on the window do not hear it; others on the
        // document itself still do.
        event.stopPropagation();
        onClose();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  // The bar is placed against the darkened window, so the dialog's own box is the image's.
  return (
    <ModalBackdrop className="vl-lightbox" onDismiss={onClose}>
      <div className="vl-lightbox__frame" role="dialog" aria-label={name}>
        <div className="vl-lightbox__bar">
          <span className="vl-lightbox__name">{name}</span>
          {onDownload ? (
            <button type="button" className="vl-lightbox__button" title="Download" aria-label="Download" onClick={onDownload}>
              <DownloadIcon />
            </button>
          ) : null}
          <button type="button" className="vl-lightbox__button" title="Close" aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </button>
        </div>
        <img className="vl-lightbox__image" src={src} alt={name} />
      </div>
    </ModalBackdrop>
  );
}
