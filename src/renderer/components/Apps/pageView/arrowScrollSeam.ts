// Arrow-key scrolling of the Pages view and of a page body. The artifact viewer
// owns the gliding scroll (`useSmoothArrowScroll`); until it is built the
// containers scroll as the browser scrolls them, and this is the one place to
// swap it in.
import type { RefObject } from 'react';

export function useSmoothArrowScroll(_container: RefObject<HTMLElement | null>): void {}
