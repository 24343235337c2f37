// Where the help bubble opens, from the trigger's box and the window's width.
export type TooltipPlacement = 'right' | 'left' | 'top';

export const BUBBLE_WIDTH = 256;
export const BUBBLE_HEIGHT = 80;
const SIDE_ROOM = 280;
const GAP = 8;
const ARROW_FROM_TOP = 40;

export interface TriggerBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface TooltipPosition {
  placement: TooltipPlacement;
  x: number;
  y: number;
  arrowOffset: number;
}

/**
 * Without 'top' as preference the room decides. In a 1000-wide window a trigger ending at 700
 * opens right (980 fits) at x 708; one spanning 780 to 800 opens left at x 500.
 */
export function placeTooltip(box: TriggerBox, windowWidth: number, preferred?: 'top' | 'right'): TooltipPosition {
  const middle = (box.top + box.bottom) / 2;
  let placement: TooltipPlacement = 'right';
  if (preferred === 'top') placement = 'top';
  else if (box.right + SIDE_ROOM > windowWidth) placement = box.left - SIDE_ROOM < 0 ? 'top' : 'left';

  if (placement === 'right') return { placement, x: box.right + GAP, y: middle - ARROW_FROM_TOP, arrowOffset: ARROW_FROM_TOP };
  if (placement === 'left') return { placement, x: box.left - SIDE_ROOM, y: middle - ARROW_FROM_TOP, arrowOffset: ARROW_FROM_TOP };
  // Reached for 'top' alone. A trigger from 180 to 200 in a 400-wide window fits neither side; its
  // centre is 190, so x is 62 and the arrow offset 128.
  const centre = (box.left + box.right) / 2;
  return { placement, x: centre - BUBBLE_WIDTH / 2, y: box.top - GAP - BUBBLE_HEIGHT, arrowOffset: BUBBLE_WIDTH / 2 };
}
