// Arrow-key scrolling of the Pages view and of a page body: the artifact viewer's glide.
export { useSmoothArrowScroll } from '../../../artifacts';
