// One image over the whole window, closed by Escape, its close control or a
// click beside the image.
import { useEffect } from 'react';
import { createPortal } from 'react-dom';

export interface ImageLightboxProps {
  src: string;
  name: string;
  onClose: () => void;
  /**
   * Without it the toolbar has no download button.
   */
  onDownload?: () => void;
}

export function ImageLightbox({ src, name, onClose, onDownload }: ImageLightboxProps) {
  // The listener sits on the window, so Escape needs no focus inside the dialog. A new `onClose`
  // swaps the listener, so the key calls the current one.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Drawn under the body, so no ancestor's overflow or stacking context can clip it. The backdrop
  // closes on click; the toolbar and the image stop their clicks, which would otherwise bubble to
  // it and close the view.
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label={name}
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, zIndex: 90, background: 'rgba(0,0,0,0.85)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', color: '#fff' }} onClick={(e) => e.stopPropagation()}>
        <span>{name}</span>
        {onDownload && (
          <button type="button" onClick={onDownload} title="Download">
            ⬇
          </button>
        )}
        <button type="button" onClick={onClose} title="Close" aria-label="Close">
          ✕
        </button>
      </div>
      <img src={src} alt={name} style={{ maxWidth: '92vw', maxHeight: '85vh', objectFit: 'contain' }} onClick={(e) => e.stopPropagation()} />
    </div>,
    document.body,
  );
}
