// The composer's old address of the kit's local file preview.
export { useLocalFilePreviewLightbox } from '../../../../kit';
