// Matching and scrolling for find in content: text ranges painted through the page's named highlights.
export const FIND_MIN_QUERY_LENGTH = 2;
/**
 * Bounds the work on long content; a capped total is shown with a plus, as in "1 of 500+".
 */
export const FIND_MATCH_CAP = 500;
export const HIGHLIGHT_ALL = 'doc-search';
export const HIGHLIGHT_CURRENT = 'doc-search-current';

interface HighlightLike {
  priority: number;
}
type HighlightConstructor = new (...ranges: Range[]) => HighlightLike;
interface HighlightRegistry {
  set(name: string, highlight: HighlightLike): unknown;
  delete(name: string): unknown;
}

/**
 * Looked up on each call and null when either half of the browser's highlight feature is absent,
 * so callers must handle a missing registry.
 */
export function highlightRegistry(): { registry: HighlightRegistry; Highlight: HighlightConstructor } | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  const Highlight = (globalThis as { Highlight?: HighlightConstructor }).Highlight;
  return css?.highlights && Highlight ? { registry: css.highlights, Highlight } : null;
}

export function clearHighlights(): void {
  const h = highlightRegistry();
  h?.registry.delete(HIGHLIGHT_ALL);
  h?.registry.delete(HIGHLIGHT_CURRENT);
}

/**
 * Climbs from the text's parent to the root and tests the root too, so a skip mark on the
 * container excludes everything in it. Text without a parent element counts as skipped.
 */
function skipped(parent: Element | null, root: Element): boolean {
  for (let el = parent; el; el = el.parentElement) {
    const tag = el.tagName;
    if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'NOSCRIPT' || el.hasAttribute('data-search-skip')) return true;
    if (el === root) return false;
  }
  return !parent;
}

/** Non-overlapping, case-blind occurrences within single text pieces, in document order, at most `cap`. */
export function findMatches(container: Element, query: string, cap = FIND_MATCH_CAP): Range[] {
  const needle = query.toLowerCase();
  const ranges: Range[] = [];
  // An empty needle would match at every position without moving forward, filling the list with
  // empty ranges up to the cap.
  if (!needle) return ranges;
  const walker = container.ownerDocument.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data;
    if (!text.trim() || skipped(node.parentElement, container)) continue;
    // Lower-case character by character so offsets stay those of the piece's own text.
    const lower = Array.from(text, (ch) => {
      const l = ch.toLowerCase();
      // A character whose lower case has another length, such as "İ", stays as it is, so each
      // index in the lowered text is also valid in the node.
      return l.length === ch.length ? l : ch;
    }).join('');
    let from = 0;
    for (;;) {
      const at = lower.indexOf(needle, from);
      if (at < 0) break;
      const range = container.ownerDocument.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + needle.length);
      ranges.push(range);
      // Returns in the middle of a node, so a full list means "at least cap", not an exact total.
      if (ranges.length >= cap) return ranges;
      from = at + needle.length;
    }
  }
  return ranges;
}

/**
 * The remainder keeps its sign in JavaScript, so the total is added before the second one: -1 of
 * 500 gives -1, then 499. The total must be above zero, or the result is NaN.
 */
export function wrapIndex(i: number, total: number): number {
  return ((i % total) + total) % total;
}

/**
 * Length is tested before the total, so a single character asks for more typing instead of
 * claiming there are no matches.
 */
export function findStatus(query: string, index: number, total: number, capped: boolean, partialScope: boolean): string {
  const q = query.trim();
  if (!q) return '';
  if (q.length < FIND_MIN_QUERY_LENGTH) return 'keep typing';
  if (total === 0) return partialScope ? 'no matches on this page' : 'no matches';
  return `${index + 1} of ${total}${capped ? '+' : ''}`;
}

/**
 * The first answer for an element is kept for as long as the element lives, which spares repeated
 * style lookups when stepping. Weak keys let removed elements be collected.
 */
const scrollMemo = new WeakMap<Element, Element | null>();

export function findScrollContainer(element: Element): Element | null {
  // Tested with has, because null is a stored answer too: no scrolling ancestor.
  if (scrollMemo.has(element)) return scrollMemo.get(element)!;
  // A marked ancestor wins over computed styles, even if it has nothing to scroll.
  let answer: Element | null = element.closest('[data-find-inset-left]');
  if (!answer) {
    for (let el = element.parentElement; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      if ((scrolls(style.overflowX) || scrolls(style.overflowY)) && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)) {
        answer = el;
        break;
      }
    }
  }
  scrollMemo.set(element, answer);
  return answer;
}

/**
 * A missing attribute arrives as null and becomes 0; text such as "12px" is not a number and
 * becomes 0 as well.
 */
const px = (value: string | null) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function scrollMatchIntoView(range: Range): void {
  const node = range.startContainer;
  const element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  if (!element) return;
  const box = findScrollContainer(element);
  if (!box) {
    element.scrollIntoView?.({ behavior: 'smooth', block: 'center', inline: 'nearest' });
    return;
  }
  const c = box.getBoundingClientRect();
  const right = c.left + box.clientWidth;
  const bottom = c.top + box.clientHeight;
  const e = element.getBoundingClientRect();
  const left = px(box.getAttribute('data-find-inset-left'));
  let rightInset = px(box.getAttribute('data-find-inset-right'));
  const head = box.querySelector('thead');
  // A sticky table head covers the rows beneath it, so its height counts as the top inset.
  const top = head && getComputedStyle(head).position === 'sticky' ? head.getBoundingClientRect().height : px(box.getAttribute('data-find-inset-top'));
  // In a box 600 wide with insets of 100 and 80, a cell 450 wide needs 530 but has 500, so the
  // right inset is given up.
  if (e.width + rightInset > box.clientWidth - left) rightInset = 0;
  // The start edge is tested first. With the box at 0 and a left inset of 100, an element at 40
  // gives -60; one already in view gives 0.
  const dx = e.left < c.left + left ? e.left - (c.left + left) : e.right > right - rightInset ? e.right - (right - rightInset) : 0;
  const dy = e.top < c.top + top ? e.top - (c.top + top) : e.bottom > bottom ? e.bottom - bottom : 0;
  box.scrollLeft += dx;
  box.scrollTop += dy;
  // Scrolling the content does not move the box itself, so a box partly outside the window needs
  // this second step. The document element is left out, as it is the page's own scroller.
  if (box !== box.ownerDocument.documentElement && (c.top < 0 || c.bottom > window.innerHeight)) box.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

export function isFindKey(event: KeyboardEvent): boolean {
  // The physical key code covers keyboard layouts where that key types another letter. Shift and
  // Alt are excluded so that other shortcuts pass.
  return (event.metaKey || event.ctrlKey) && !event.shiftKey && !event.altKey && (event.key === 'f' || event.key === 'F' || event.code === 'KeyF');
}

/** Displayed: not inside a hidden view (the main views stay mounted while another shows). */
export function isDisplayed(element: Element | null): boolean {
  if (!element || !element.isConnected) return false;
  // The element itself counts as well as its ancestors, and only the hidden attribute is
  // considered, not styles.
  return !element.closest('[hidden]');
}
