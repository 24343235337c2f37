// The local file preview with its image viewer drawn.
import type { ReactElement } from 'react';
import { useLocalFilePreview, type Previewable } from '../../services/useLocalFilePreview';
import { ImageLightbox } from './ImageLightbox';

/**
 * The service hook holds the state; this only turns its viewer into an element, or null when there
 * is none. The caller must render lightbox somewhere for the image to show.
 */
export function useLocalFilePreviewLightbox(): { openLocal: (attachment: Previewable) => Promise<void>; lightbox: ReactElement | null } {
  const { openLocal, viewer, close } = useLocalFilePreview();
  return { openLocal, lightbox: viewer ? <ImageLightbox src={viewer.url} name={viewer.name} onClose={close} /> : null };
}
