// Where floating explanations open, from their anchor's box on screen: the click
// bubble of the UI kit beside its trigger, and the hover tooltip of page sections
// above or below its anchor. Both keep an 8 px gap to the anchor.
export type TooltipPlacement = 'right' | 'left' | 'top';

export interface AnchorBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const GAP = 8;

export const BUBBLE_WIDTH = 256;
export const BUBBLE_HEIGHT = 80;
const SIDE_ROOM = 280;
const ARROW_FROM_TOP = 40;

export interface BubblePosition {
  placement: TooltipPlacement;
  x: number;
  y: number;
  arrowOffset: number;
}

/** The click bubble: to the right, else to the left when the right has no room, else above. */
export function placeInfoBubble(box: AnchorBox, windowWidth: number, preferred?: 'top' | 'right'): BubblePosition {
  const middle = (box.top + box.bottom) / 2;
  let placement: TooltipPlacement = 'right';
  if (preferred === 'top') placement = 'top';
  else if (box.right + SIDE_ROOM > windowWidth) placement = box.left - SIDE_ROOM < 0 ? 'top' : 'left';

  if (placement === 'right') return { placement, x: box.right + GAP, y: middle - ARROW_FROM_TOP, arrowOffset: ARROW_FROM_TOP };
  if (placement === 'left') return { placement, x: box.left - SIDE_ROOM, y: middle - ARROW_FROM_TOP, arrowOffset: ARROW_FROM_TOP };
  const centre = (box.left + box.right) / 2;
  return { placement, x: centre - BUBBLE_WIDTH / 2, y: box.top - GAP - BUBBLE_HEIGHT, arrowOffset: BUBBLE_WIDTH / 2 };
}

export const HOVER_TOOLTIP_WIDTH = 240;
const WINDOW_MARGIN = 8;

/** The hover tooltip: above when there is room (or more room than below), else below; then held inside the window. */
export function placeHoverTooltip(anchor: AnchorBox, height: number, viewport: { width: number; height: number }): { top: number; left: number } {
  const above = anchor.top;
  const below = viewport.height - anchor.bottom;
  let top = above >= height + 2 * WINDOW_MARGIN || above >= below ? anchor.top - GAP - height : anchor.bottom + GAP;
  top = Math.max(WINDOW_MARGIN, Math.min(top, viewport.height - height - WINDOW_MARGIN));
  let left = (anchor.left + anchor.right) / 2 - HOVER_TOOLTIP_WIDTH / 2;
  left = Math.max(WINDOW_MARGIN, Math.min(left, viewport.width - HOVER_TOOLTIP_WIDTH - WINDOW_MARGIN));
  return { top, left };
}
