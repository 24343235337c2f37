// Where a character of a text area is drawn, and where a 400-pixel picker goes
// next to it in the window.
export const MENTION_DROPDOWN_WIDTH = 400;
export const MENTION_DROPDOWN_HEIGHT = 400;
const MARGIN = 8;

export type MentionDirection = 'up' | 'down';

/**
 * Text in the mirror breaks at the same places as in the text area only when these match, so a
 * style that affects text width or wrapping belongs in this list.
 */
const COPIED_STYLES = [
  'fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'lineHeight', 'padding', 'border', 'boxSizing', 'whiteSpace', 'wordWrap', 'wordBreak',
] as const;

/** The offset of character `index` inside the text area's box, and the line height. */
export function measureCaretOffset(textarea: HTMLTextAreaElement, index: number): { top: number; left: number; height: number } {
  const style = window.getComputedStyle(textarea);
  const mirror = document.createElement('div');
  for (const name of COPIED_STYLES) mirror.style[name] = style[name];
  mirror.style.position = 'absolute';
  mirror.style.visibility = 'hidden';
  mirror.style.top = '0';
  mirror.style.left = '-9999px';
  mirror.style.width = `${textarea.clientWidth}px`;
  const value = textarea.value;
  mirror.textContent = value.slice(0, index);
  const marker = document.createElement('span');
  // Holding the rest of the text lets a word split at `index` wrap as a whole, as it does in the
  // text area. At the end of the text a dot gives the span a box to measure.
  marker.textContent = value.slice(index) || '.';
  mirror.appendChild(marker);
  document.body.appendChild(mirror);
  const lineHeight = Number.parseFloat(style.lineHeight);
  // A line height of `normal` parses to NaN, so 1.2 times the font size stands in: 15px gives 18.
  const height = Number.isFinite(lineHeight) ? Math.round(lineHeight) : Math.round(1.2 * (Number.parseFloat(style.fontSize) || 0));
  const result = { top: marker.offsetTop, left: marker.offsetLeft, height };
  // The offsets must be read before this, because a detached element has no layout and reports 0.
  mirror.remove();
  return result;
}

export interface PlacementInput {
  rect: { top: number; left: number };
  caret: { top: number; left: number; height: number };
  scrollTop: number;
  viewport: { width: number; height: number };
  direction: MentionDirection;
  height?: number;
}

/** The picker's top-left in window pixels, on the preferred side unless the other has more room. */
export function placeDropdown({ rect, caret, scrollTop, viewport, direction, height = MENTION_DROPDOWN_HEIGHT }: PlacementInput): { top: number; left: number } {
  // The caret offset counts from the top of the whole text, so the scrolled-away part comes off:
  // 100 + 300 - 250 = 150.
  const caretTop = rect.top + caret.top - scrollTop;
  const caretBottom = caretTop + caret.height;
  const below = viewport.height - caretBottom;
  const above = caretTop;
  let up = direction === 'up';
  // The side flips only when the wanted one is too small and the other is strictly larger. With a
  // window 600 high and a caret from 450 to 470, 130 is left below and 450 above, so a 400 picker
  // goes up to 450 - 400 - 4 = 46.
  if (!up && below < height && above > below) up = true;
  else if (up && above < height && below > above) up = false;
  let top = up ? caretTop - height - 4 : caretBottom + 4;
  // The outer max wins, so in a window too short for the picker its top stays visible at 8.
  top = Math.max(Math.min(top, viewport.height - height - MARGIN), MARGIN);
  const left = Math.min(Math.max(rect.left + caret.left, MARGIN), viewport.width - MENTION_DROPDOWN_WIDTH - MARGIN);
  return { top, left };
}

export function placeMentionDropdown(
  textarea: HTMLTextAreaElement,
  index: number,
  direction: MentionDirection = 'down',
  height = MENTION_DROPDOWN_HEIGHT,
): { top: number; left: number } {
  const rect = textarea.getBoundingClientRect();
  return placeDropdown({
    rect,
    caret: measureCaretOffset(textarea, index),
    scrollTop: textarea.scrollTop,
    viewport: { width: window.innerWidth, height: window.innerHeight },
    direction,
    height,
  });
}
