// Lift-on-send: the sent question glides to just below the top and is held
// there while the answer streams in under it. The pin-to-bottom helper keeps
// following the conversation otherwise; while a lift is held we stop it and
// drive the scroll position ourselves (its spring animation and its own
// user-scroll detection aim at the bottom and would fight the pin).
import type { ScrollToBottomOptions } from 'use-stick-to-bottom';

export const LIFT_TOP_GAP_PX = 72;
export const LIFT_ANCHOR_WAIT_FRAMES = 60;
/**
 * Two thresholds keep the flag from flickering: it turns on above 24 px of hidden content and
 * turns off only at 6 px or less.
 */
export const LIFT_BELOW_SHOW_PX = 24;
export const LIFT_BELOW_HIDE_PX = 6;
/**
 * Spacer changes of up to this many pixels are skipped, except a change to 0.
 */
export const LIFT_SPACER_STEP_PX = 3;
/**
 * The release distance is the larger of this and the fraction of the viewport height: 80 px for a
 * 400 px view, 90 px for a 600 px one.
 */
export const LIFT_RELEASE_MIN_PX = 80;
export const LIFT_RELEASE_FRACTION = 0.15;
export const LIFT_TOLERANCE_PX = 2;
/**
 * An offset from the pin larger than this, with no layout reason for it, is taken as the user's
 * doing; a smaller one is corrected.
 */
export const LIFT_USER_JUMP_PX = 28;
/**
 * Share of the remaining distance covered per frame, so the glide slows down as it arrives: 100 px
 * left gives a step of 20, then 16.
 */
export const LIFT_GLIDE_FACTOR = 0.2;
export const LIFT_GLIDE_MAX_FRAMES = 150;
export const LIFT_INPUT_WINDOW_MS = 300;
export const LIFT_SCROLL_KEYS: readonly string[] = ['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' '];
export const LIFT_DEBUG_KEY = 'vl:liftdebug';

export interface LiftScroller {
  stopScroll: () => void;
  scrollToBottom: (options?: ScrollToBottomOptions) => unknown;
}

export interface LiftView {
  spacerHeight: number;
  hasBelow: boolean;
}

/**
 * Frames, clock and log are passed in, so the controller can be stepped by hand without a real
 * browser clock.
 */
export interface LiftEnvironment {
  requestFrame: (cb: () => void) => number;
  cancelFrame: (handle: number) => void;
  now: () => number;
  log: (...args: unknown[]) => void;
}

const ANCHOR = '[data-turn-anchor]';

/**
 * The fallback escapes just quotes and backslashes, because the value is placed inside a
 * double-quoted attribute selector.
 */
function cssEscape(value: string): string {
  const css = (globalThis as { CSS?: { escape?: (v: string) => string } }).CSS;
  return css?.escape ? css.escape(value) : value.replace(/["\\]/g, '\\$&');
}

export class TurnLiftController {
  scrollEl: HTMLElement | null = null;
  contentEl: HTMLElement | null = null;
  /**
   * The held question; null means no lift is active.
   */
  anchor: Element | null = null;
  /**
   * The scrollTop that puts the anchor at its gap, recomputed by each update while an anchor is
   * held.
   */
  pin: number | null = null;
  /**
   * Once true, update() still sizes the spacer but no longer moves the view.
   */
  touched = false;
  gliding = false;
  /**
   * Marks a pin that lay beyond the scroll range, so that the large offset it leaves is not
   * mistaken for a user jump once there is room.
   */
  deferred = false;
  private debug = false;
  /**
   * The height last sent to the view. The DOM may lag behind it, which is why measure() reads the
   * rendered element instead.
   */
  private spacer = 0;
  private below = false;
  /**
   * Position of our latest own scroll, kept until a matching scroll event arrives.
   */
  private expected: number | null = null;
  private lastPos = 0;
  private prevPin: number | null = null;
  private lastInputAt = -Infinity;
  private pointerDown = false;
  /**
   * Shared by the wait for the row and the glide, which never run together, so cancelFrame() stops
   * whichever is pending.
   */
  private frame: number | null = null;
  private detach: (() => void) | null = null;

  constructor(
    private readonly scroller: LiftScroller,
    private readonly onView: (view: LiftView) => void,
    private readonly env: LiftEnvironment,
  ) {}

  setDebug(on: boolean): void {
    this.debug = on;
  }

  get spacerHeight() {
    return this.spacer;
  }
  get hasBelow() {
    return this.below;
  }

  /** The pin-to-bottom helper's target: the pin while held, else the bottom without the spacer. */
  readonly target = (bottomTarget: number): number => {
    // For a touched lift the current position is the answer, so the helper has no distance to
    // travel and leaves the user alone.
    if (this.anchor && this.pin !== null) return this.touched && this.scrollEl ? this.scrollEl.scrollTop : this.pin;
    return Math.max(0, bottomTarget - this.spacer);
  };

  /**
   * The same pair returns early, so repeated calls do not attach listeners twice; a new pair first
   * detaches the old ones.
   */
  setElements(scrollEl: HTMLElement | null, contentEl: HTMLElement | null): void {
    if (scrollEl === this.scrollEl && contentEl === this.contentEl) return;
    this.detach?.();
    this.detach = null;
    this.scrollEl = scrollEl;
    this.contentEl = contentEl;
    if (scrollEl) {
      // Starts from the real position, or the first scroll event would look like a jump from the
      // old element's.
      this.lastPos = scrollEl.scrollTop;
      this.detach = this.watch(scrollEl, contentEl);
    }
  }

  dispose(): void {
    this.cancelFrame();
    if (this.recheck !== null) this.env.cancelFrame(this.recheck);
    this.recheck = null;
    this.detach?.();
    this.detach = null;
  }

  private watch(scroll: HTMLElement, content: HTMLElement | null): () => void {
    const passive = { passive: true } as const;
    const input = () => {
      this.lastInputAt = this.env.now();
    };
    const key = (e: KeyboardEvent) => {
      if (LIFT_SCROLL_KEYS.includes(e.key)) input();
    };
    // Dragging a scrollbar sends no wheel or touch events, so a held pointer counts as user input
    // for as long as it is down.
    const down = () => {
      this.pointerDown = true;
    };
    const up = () => {
      this.pointerDown = false;
    };
    const onScroll = () => this.handleScroll();
    scroll.addEventListener('scroll', onScroll, passive);
    scroll.addEventListener('wheel', input, passive);
    scroll.addEventListener('touchmove', input, passive);
    scroll.addEventListener('keydown', key);
    scroll.addEventListener('pointerdown', down);
    // The release is listened for on the window, since the pointer may have left the scroller by
    // then and the flag would stay set.
    const win = scroll.ownerDocument.defaultView;
    win?.addEventListener('pointerup', up);
    win?.addEventListener('pointercancel', up);
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => this.update());
      observer.observe(scroll);
      // The content is watched as well, because a growing answer changes its size but not the
      // scroller's.
      if (content) observer.observe(content);
    }
    return () => {
      scroll.removeEventListener('scroll', onScroll);
      scroll.removeEventListener('wheel', input);
      scroll.removeEventListener('touchmove', input);
      scroll.removeEventListener('keydown', key);
      scroll.removeEventListener('pointerdown', down);
      win?.removeEventListener('pointerup', up);
      win?.removeEventListener('pointercancel', up);
      observer?.disconnect();
    };
  }

  /**
   * Returns positions in scroll coordinates: viewport offsets plus scrollTop, so they do not
   * change when the view scrolls. Callers must make sure scrollEl is set.
   */
  private measure() {
    const scroll = this.scrollEl!;
    const content = this.contentEl;
    const style = scroll.ownerDocument.defaultView?.getComputedStyle(scroll);
    const padBottom = parseFloat(style?.paddingBottom ?? '0') || 0;
    const visible = scroll.clientHeight - padBottom;
    const scrollTop = scroll.scrollTop;
    const scrollBox = scroll.getBoundingClientRect();
    let contentEnd = scroll.scrollHeight;
    if (content) {
      const contentTop = content.getBoundingClientRect().top - scrollBox.top + scrollTop;
      const spacerEl = content.querySelector(':scope > [data-turn-spacer]') as HTMLElement | null;
      let spacerTotal = 0;
      if (spacerEl) {
        const s = spacerEl.ownerDocument.defaultView?.getComputedStyle(spacerEl);
        // A bounding rectangle leaves out margins, so they are added here; otherwise they would
        // count as content.
        spacerTotal = spacerEl.getBoundingClientRect().height + (parseFloat(s?.marginTop ?? '0') || 0) + (parseFloat(s?.marginBottom ?? '0') || 0);
      }
      // The end of the real content without the spacer: 928 px with a 448 px spacer gives 480. If
      // the spacer were counted, its height would feed back into its own calculation.
      contentEnd = contentTop + content.scrollHeight - spacerTotal;
    }
    return { visible, scrollTop, scrollBox, contentEnd, maxScroll: Math.max(0, scroll.scrollHeight - scroll.clientHeight), clientHeight: scroll.clientHeight };
  }

  private lastAnchor(): Element | null {
    const all = this.contentEl?.querySelectorAll(ANCHOR);
    return all && all.length ? all[all.length - 1] : null;
  }

  private setSpacer(height: number) {
    const next = Math.max(0, Math.round(height));
    // Zero passes even for a tiny change, so the spacer can go away completely: 100 to 102 is
    // skipped, 2 to 0 is applied.
    if (next !== 0 && Math.abs(next - this.spacer) <= LIFT_SPACER_STEP_PX) return;
    if (next === this.spacer) return;
    this.spacer = next;
    this.onView({ spacerHeight: this.spacer, hasBelow: this.below });
  }

  private scrollTo(position: number) {
    // Recorded before the assignment so that handleScroll() can recognise the resulting event as
    // ours.
    this.expected = position;
    this.scrollEl!.scrollTop = position;
  }

  /**
   * Re-measures and brings pin, spacer, scroll position and the below flag into line. It can be
   * called at any time; without a scroller it does nothing.
   */
  update(): void {
    if (!this.scrollEl) return;
    const m = this.measure();
    // A re-render may replace the question's element, so the lift carries on with the last anchor
    // in the content, or ends if there is none.
    if (this.anchor && !this.anchor.isConnected) this.anchor = this.lastAnchor();
    if (!this.anchor) this.pin = null;
    if (this.anchor) {
      const anchorTop = this.anchor.getBoundingClientRect().top - m.scrollBox.top + m.scrollTop;
      // An anchor at 300 gives pin 228 and gap 72; one at 10 gives pin 0 and gap 10, since the
      // view cannot scroll above the start.
      const pin = Math.max(0, anchorTop - LIFT_TOP_GAP_PX);
      const gap = anchorTop - pin;
      const offset = m.scrollTop - pin;
      const contentBelow = m.scrollTop + m.visible < m.contentEnd - LIFT_TOLERANCE_PX;
      // Only a touched lift ends this way, and only with answer still below: the user has read on,
      // so the question no longer needs holding.
      if (this.touched && contentBelow && offset > Math.max(LIFT_RELEASE_MIN_PX, LIFT_RELEASE_FRACTION * m.clientHeight)) {
        this.anchor = null;
        this.pin = null;
      } else {
        this.pin = pin;
        this.scroller.stopScroll();
        // Fills what the question and answer leave free under the gap, so the pin is just
        // reachable: 600 - 72 - 80 = 448. A negative result becomes 0 in setSpacer().
        this.setSpacer(m.visible - gap - (m.contentEnd - anchorTop));
        // The pin moved while the scroll position stayed where the last event left it, so the
        // layout changed and not the user.
        const pinMoved = this.prevPin !== null && Math.abs(pin - this.prevPin) > LIFT_TOLERANCE_PX && Math.abs(m.scrollTop - this.lastPos) <= LIFT_TOLERANCE_PX;
        if (!this.touched && !this.gliding && Math.abs(offset) > LIFT_TOLERANCE_PX) {
          // The range was measured before the new spacer height could count. Scrolling now could
          // stop short, so it is left to a later update.
          if (pin > m.maxScroll + LIFT_TOLERANCE_PX) this.deferred = true;
          else if (Math.abs(offset) > LIFT_USER_JUMP_PX && !this.deferred && !pinMoved) this.touched = true;
          else {
            this.deferred = false;
            this.scrollTo(pin);
          }
        } else if (Math.abs(offset) <= LIFT_TOLERANCE_PX) {
          this.deferred = false;
        }
      }
    }
    // Read again because the snap above may have moved the view since the measurement.
    const scrollTop = this.scrollEl.scrollTop;
    if (this.debug) {
      const spacerEl = this.contentEl?.querySelector('[data-turn-spacer]') as HTMLElement | null;
      this.env.log('[lift]', {
        scrollTop: Math.round(scrollTop),
        pin: this.pin === null ? null : Math.round(this.pin),
        touched: this.touched,
        gliding: this.gliding,
        spacer: this.spacer,
        domSpacer: spacerEl ? Math.round(spacerEl.getBoundingClientRect().height) : 0,
        end: Math.round(m.contentEnd),
        visible: Math.round(m.visible),
        scrollHeight: Math.round(this.scrollEl.scrollHeight),
        anchored: !!this.anchor,
      });
    }
    // Stored only after the pinMoved test, which has to compare against the previous update's pin.
    this.prevPin = this.pin;
    const below = m.contentEnd - (scrollTop + m.visible);
    // Content tucked under the bottom padding is not "below" when the view cannot scroll any further.
    const canScrollDown = scrollTop < m.maxScroll - LIFT_TOLERANCE_PX;
    const hasBelow = canScrollDown && (this.below ? below > LIFT_BELOW_HIDE_PX : below > LIFT_BELOW_SHOW_PX);
    if (hasBelow !== this.below) {
      this.below = hasBelow;
      this.onView({ spacerHeight: this.spacer, hasBelow });
      this.recheckNextFrame();
    }
  }

  // A render is measured mid-change (a layout effect forces layout while new rows still
  // hold their placeholder height until the frame decides they are on screen), and the
  // resize observer never reports a size that came and went within one frame: look again
  // two frames later, once that frame has been drawn, so the flag does not stick to a
  // passing height.
  private recheck: number | null = null;
  private recheckNextFrame() {
    // One pending recheck is enough, as it measures afresh when it runs.
    if (this.recheck !== null) return;
    this.recheck = this.env.requestFrame(() => {
      this.recheck = this.env.requestFrame(() => {
        this.recheck = null;
        this.update();
      });
    });
  }

  handleScroll(): void {
    const scroll = this.scrollEl;
    if (!scroll) return;
    const pos = scroll.scrollTop;
    const prev = this.lastPos;
    this.lastPos = pos;
    // One pixel of slack, because a browser may round the position that was assigned.
    const ownScroll = this.expected !== null && Math.abs(pos - this.expected) <= 1;
    if (ownScroll) this.expected = null;
    const pin = this.pin;
    const pinChanged = pin === null || this.prevPin === null || Math.abs(pin - this.prevPin) > LIFT_TOLERANCE_PX;
    // Movement that ends no farther from the pin than it began is not held against the user: with
    // pin 228, 100 to 150 passes and 228 to 180 does not.
    const towardPin = pin !== null && Math.abs(pos - pin) <= Math.max(LIFT_TOLERANCE_PX, Math.abs(prev - pin));
    const maxScroll = Math.max(0, scroll.scrollHeight - scroll.clientHeight);
    // When content shrinks, the browser pushes the view up to the new maximum; landing there with
    // the pin out of reach is not a user scroll.
    const clamped = pin !== null && pos < prev && Math.abs(pos - maxScroll) <= 1 && pin > maxScroll + LIFT_TOLERANCE_PX;
    // Recent input or a held pointer decides at once. Otherwise a move of more than 1 px counts
    // only if no other cause explains it.
    const user =
      this.pointerDown ||
      this.env.now() - this.lastInputAt < LIFT_INPUT_WINDOW_MS ||
      (Math.abs(pos - prev) > 1 && !ownScroll && !pinChanged && !towardPin && !clamped);
    // Touched has to be set before update() runs, which would otherwise pull the view back to the
    // pin.
    if (user && this.anchor) {
      this.touched = true;
      this.cancelFrame();
    }
    this.update();
  }

  private cancelFrame() {
    if (this.frame !== null) this.env.cancelFrame(this.frame);
    this.frame = null;
    this.gliding = false;
  }

  /**
   * Starts a new lift: drops the old one, waits frame by frame for the new row, then glides to it.
   * Without an id, the first anchor beyond those counted now is taken.
   */
  liftOnSend(turnId?: string): void {
    this.cancelFrame();
    // The previous turn's lift ends here: were it still held while the new row renders,
    // its offset from where the user scrolled would mark the new lift as touched.
    this.anchor = null;
    this.pin = null;
    this.touched = false;
    this.deferred = false;
    const counted = this.contentEl?.querySelectorAll(ANCHOR).length ?? 0;
    let retries = 0;
    const look = () => {
      this.frame = null;
      const content = this.contentEl;
      let awaited: Element | null = null;
      if (content) {
        if (turnId !== undefined) awaited = content.querySelector(`[data-turn-anchor="${cssEscape(turnId)}"]`);
        else if (content.querySelectorAll(ANCHOR).length > counted) awaited = this.lastAnchor();
      }
      if ((!this.scrollEl || !awaited) && retries < LIFT_ANCHOR_WAIT_FRAMES) {
        retries++;
        this.frame = this.env.requestFrame(look);
        return;
      }
      if (!this.scrollEl) return;
      const anchor = awaited ?? this.lastAnchor();
      if (!anchor) return;
      this.anchor = anchor;
      // Set before update(), which would otherwise jump straight to the pin or read the distance
      // as a user scroll.
      this.gliding = true;
      this.update();
      this.glide();
    };
    this.frame = this.env.requestFrame(look);
  }

  private glide() {
    let frames = 0;
    const stop = (withUpdate: boolean) => {
      this.frame = null;
      this.gliding = false;
      if (withUpdate) this.update();
    };
    const step = () => {
      const scroll = this.scrollEl;
      if (!scroll || this.touched) return stop(false);
      // The answer may grow during the glide, so pin and spacer are refreshed before each step.
      this.update();
      if (this.pin === null) return stop(false);
      const distance = this.pin - scroll.scrollTop;
      if (Math.abs(distance) <= 1) {
        this.scrollTo(this.pin);
        // If the range is still too short the position falls back from the pin, and the glide
        // keeps trying until the frame limit.
        if (Math.abs(scroll.scrollTop - this.pin) <= 1) return stop(true);
      } else {
        // With 448 px left the step is 89.6 px; the minimum of 1 px keeps the last stretch from
        // stalling.
        this.scrollTo(scroll.scrollTop + Math.sign(distance) * Math.max(1, LIFT_GLIDE_FACTOR * Math.abs(distance)));
      }
      frames++;
      if (frames >= LIFT_GLIDE_MAX_FRAMES) return stop(true);
      this.frame = this.env.requestFrame(step);
    };
    this.frame = this.env.requestFrame(step);
  }

  /**
   * Ends the hold without resuming the follow: the helper is stopped and touched keeps its value,
   * unlike in clearLift().
   */
  releaseLift(): void {
    this.cancelFrame();
    this.anchor = null;
    this.pin = null;
    this.scroller.stopScroll();
    this.setSpacer(0);
  }

  clearLift(): void {
    this.cancelFrame();
    this.anchor = null;
    this.pin = null;
    this.touched = false;
    this.deferred = false;
    this.setSpacer(0);
  }

  scrollToLive(options?: ScrollToBottomOptions): void {
    this.cancelFrame();
    // The anchor has to go before the helper is called, because target() would still answer with
    // the pin. The spacer may remain; target() subtracts it from the bottom.
    this.anchor = null;
    this.pin = null;
    this.scroller.scrollToBottom(options);
  }
}
