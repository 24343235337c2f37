// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIFT_TOP_GAP_PX, TurnLiftController } from './turnLiftController';

// A tiny layout: a 600 px viewport over a column of blocks of known heights;
// the spacer block is as high as the controller says.
class Layout {
  scroll = document.createElement('div');
  content = document.createElement('div');
  spacer = document.createElement('div');
  /**
   * Heights live in this map because jsdom does no layout, so every rectangle and scroll height
   * below is worked out from it.
   */
  heights = new Map<Element, number>();
  top = 0;
  /**
   * Set when scrollTop really changes and delivered by the next frame(), much as a browser sends
   * scroll events later rather than inside the assignment.
   */
  pendingScroll = false;
  frames: (() => void)[] = [];
  now = 0;
  stick = { stopScroll: vi.fn(), scrollToBottom: vi.fn() };
  logs: unknown[][] = [];
  controller: TurnLiftController;

  constructor() {
    this.spacer.setAttribute('data-turn-spacer', '');
    this.scroll.appendChild(this.content);
    document.body.appendChild(this.scroll);
    const self = this;
    Object.defineProperties(this.scroll, {
      clientHeight: { get: () => 600 },
      scrollHeight: { get: () => Math.max(600, self.contentHeight()) },
      scrollTop: {
        get: () => self.top,
        set: (v: number) => {
          // Rounds and clamps as a scroller would: with 1580 px of content the highest position is
          // 980. Only this setter moves top, so content that shrinks later does not pull the
          // position back.
          const next = Math.max(0, Math.min(Math.round(v), Math.max(0, self.contentHeight() - 600)));
          if (next !== self.top) self.pendingScroll = true;
          self.top = next;
        },
      },
    });
    this.scroll.getBoundingClientRect = () => ({ top: 0, height: 600 }) as DOMRect;
    Object.defineProperty(this.content, 'scrollHeight', { get: () => self.contentHeight() });
    this.content.getBoundingClientRect = () => ({ top: -self.top, height: self.contentHeight() }) as DOMRect;
    // The spacer is applied synchronously inside the callback, so a scroll made later in the same
    // update already has the longer range to move in.
    this.controller = new TurnLiftController(this.stick, (view) => this.setSpacer(view.spacerHeight), {
      requestFrame: (cb) => this.frames.push(cb),
      // push returns the new queue length, so handle 1 stands for slot 0. A cancelled slot gets an
      // empty function instead of being removed, which keeps the slots after it in place.
      cancelFrame: (h) => {
        this.frames[h - 1] = () => {};
      },
      now: () => this.now,
      log: (...args) => this.logs.push(args),
    });
    this.controller.setElements(this.scroll, this.content);
  }

  /**
   * A detached spacer adds nothing, since only the current children are summed.
   */
  contentHeight() {
    return [...this.content.children].reduce((sum, el) => sum + (this.heights.get(el) ?? 0), 0);
  }

  block(height: number, anchorId?: string, before?: Element) {
    const el = document.createElement('div');
    if (anchorId) el.setAttribute('data-turn-anchor', anchorId);
    this.heights.set(el, height);
    // The rectangle is computed on each call from the blocks above and the scroll position, so a
    // test can resize any block and the anchor moves with it.
    el.getBoundingClientRect = () => {
      let y = 0;
      for (const child of this.content.children) {
        if (child === el) break;
        y += this.heights.get(child) ?? 0;
      }
      return { top: y - this.top, height: this.heights.get(el) ?? 0 } as DOMRect;
    };
    // New blocks go in front of the spacer when it is attached, because the spacer has to stay
    // last for the content end to be right.
    this.content.insertBefore(el, before ?? (this.spacer.isConnected ? this.spacer : null));
    return el;
  }

  setSpacer(height: number) {
    this.heights.set(this.spacer, height);
    this.spacer.getBoundingClientRect = () => ({ top: 0, height }) as DOMRect;
    // At height 0 the element leaves the DOM, so the controller must also cope with finding no
    // spacer at all.
    if (height > 0) this.content.appendChild(this.spacer);
    else this.spacer.remove();
  }

  /**
   * jsdom has no ResizeObserver, so the update that an observer would trigger is called by hand.
   */
  resize(el: Element, height: number) {
    this.heights.set(el, height);
    this.controller.update();
  }

  /** One animation frame: a pending scroll event first, then the queued callbacks. */
  frame() {
    if (this.pendingScroll) {
      this.pendingScroll = false;
      this.controller.handleScroll();
    }
    // Taking the queue out first means a callback requested while these run waits for the next
    // frame, so a glide advances one step per frame.
    const queued = this.frames.splice(0);
    // Handles index the whole history, so keep the slots.
    this.frames.length = 0;
    for (const cb of queued) cb();
    this.controller.update();
  }

  /**
   * The default of 200 frames is longer than the 150 a glide may take, so a lift whose row is
   * already there has settled afterwards.
   */
  run(n = 200) {
    for (let i = 0; i < n; i++) this.frame();
  }

  /**
   * The clock stands still after the wheel event, so the scroll falls inside the input window and
   * counts as the user's. The pending flag is cleared because the event is handled right here and
   * must not arrive twice.
   */
  userScroll(to: number) {
    this.now += 1000;
    this.scroll.dispatchEvent(new Event('wheel'));
    this.scroll.scrollTop = to;
    this.pendingScroll = false;
    this.controller.handleScroll();
  }

  anchorOffset(el: Element) {
    return el.getBoundingClientRect().top;
  }
}

let L: Layout;
beforeEach(() => {
  L = new Layout();
});
afterEach(() => {
  L.controller.dispose();
  document.body.innerHTML = '';
});

/**
 * The blocks add up to 380 px, less than the viewport, so the question can only rise once the
 * spacer adds room. Its top is at 300, which puts the pin at 300 - 72 = 228.
 */
function conversationThenSend(answerHeight = 200) {
  L.block(100, 'q1');
  L.block(answerHeight);
  const q2 = L.block(80, 'q2');
  L.controller.liftOnSend('q2');
  return q2;
}

describe('lift on send', () => {
  it('glides a short conversation\'s question to 72 px below the top and shrinks the spacer as the answer grows', () => {
    const q2 = conversationThenSend();
    L.run();
    expect(L.anchorOffset(q2)).toBe(LIFT_TOP_GAP_PX);
    // The viewport less the gap and the 80 px question leaves 448 px. Each pixel of answer then
    // comes off the spacer, so 100 px of answer leaves 348.
    expect(L.controller.spacerHeight).toBe(600 - 72 - 80);
    expect(L.stick.stopScroll).toHaveBeenCalled();
    const answer = L.block(100);
    L.resize(answer, 100);
    L.run(5);
    expect(L.controller.spacerHeight).toBe(600 - 72 - 180);
    expect(L.anchorOffset(q2)).toBe(72);
    // 700 px of answer exceeds the 448 free ones, so the spacer stops at 0 and the rest runs out
    // below the view while the question stays put.
    L.resize(answer, 700);
    L.run(5);
    expect(L.controller.spacerHeight).toBe(0);
    expect(L.anchorOffset(q2)).toBe(72);
    expect(L.controller.hasBelow).toBe(true);
    expect(L.controller.touched).toBe(false);
  });

  // The question starts at 10, and 10 - 72 would be negative, so the pin stops at 0 and the real
  // gap is 10.
  it('pins the first message of a conversation at 0 with its own offset as the gap', () => {
    L.block(10);
    L.block(40, 'q1');
    L.controller.liftOnSend('q1');
    L.run();
    expect(L.controller.pin).toBe(0);
    expect(L.top).toBe(0);
    expect(L.controller.spacerHeight).toBe(600 - 10 - 40);
  });

  it('does not follow the answer; Scroll to newest drops the lift and asks for the bottom', () => {
    conversationThenSend();
    L.run();
    // 448 px are free under the question.
    const answer = L.block(468);
    L.resize(answer, 468);
    L.run(3);
    expect(L.controller.hasBelow).toBe(false);
    // 468 px overflows by 20, under the 24 px needed to show the flag; 478 px overflows by 30 and
    // turns it on.
    L.resize(answer, 478);
    L.run(3);
    expect(L.controller.hasBelow).toBe(true);
    L.controller.scrollToLive({ animation: 'smooth' });
    expect(L.controller.anchor).toBeNull();
    expect(L.stick.scrollToBottom).toHaveBeenCalledWith({ animation: 'smooth' });
    expect(L.controller.target(1000)).toBe(1000 - L.controller.spacerHeight);
  });

  // The padding leaves 500 visible px for 580 px of content, yet 580 still fits the 600 px box, so
  // there is nowhere to scroll.
  it('claims nothing below when the view cannot scroll, even with content under its bottom padding', () => {
    L.scroll.style.paddingBottom = '100px';
    L.block(300, 'q1');
    L.block(280);
    L.controller.update();
    expect(L.top).toBe(0);
    expect(L.controller.hasBelow).toBe(false);
  });

  it('looks again a frame later, so a height that came and went within one frame leaves nothing below', () => {
    L.block(300, 'q1');
    const passing = L.block(280);
    L.controller.update();
    // A render measured mid-change; the observer will never report this height.
    L.heights.set(passing, 800);
    L.controller.update();
    expect(L.controller.hasBelow).toBe(true);
    L.heights.set(passing, 280);
    // The callbacks are run directly rather than through frame(), whose own update would clear the
    // flag and hide whether the recheck works. Two rounds are needed because the recheck waits two
    // frames.
    for (let frame = 0; frame < 2; frame++) for (const cb of L.frames.splice(0)) cb();
    expect(L.controller.hasBelow).toBe(false);
  });

  it('a wheel movement during the glide stops it where it is, and layout changes do not pull it back', () => {
    L.block(1000, 'q1');
    L.block(500);
    const q2 = L.block(80, 'q2');
    L.top = 980;
    L.controller.liftOnSend('q2');
    L.run(3);
    // Three frames are one look and two glide steps, so the view is still well short of the pin at
    // 1428 when the wheel moves it back.
    const stoppedAt = L.top - 40;
    L.userScroll(stoppedAt);
    expect(L.controller.touched).toBe(true);
    expect(L.controller.gliding).toBe(false);
    L.resize(L.block(300), 300);
    L.run(20);
    expect(L.top).toBe(stoppedAt);
    expect(L.controller.anchor).toBe(q2);
    // A touched lift reports the current position as its target, whatever bottom is passed in.
    expect(L.controller.target(5000)).toBe(stoppedAt);
  });

  it('lifts a question sent after the user scrolled far above the previous turn', () => {
    const q2 = conversationThenSend();
    L.run();
    const answer = L.block(3000);
    L.resize(answer, 3000);
    L.run(3);
    L.userScroll(0);
    expect(L.controller.touched).toBe(true);
    // Moves the clock past the 300 ms input window; otherwise the scroll events of the new glide
    // would still count as the user's and stop it.
    L.now += 1000;
    L.controller.liftOnSend('q3');
    // The new row renders a few frames later; updates meanwhile must not count the old turn's offset as a user scroll.
    L.run(3);
    const q3 = L.block(80, 'q3');
    L.run();
    expect(L.controller.anchor).toBe(q3);
    expect(L.anchorOffset(q3)).toBe(LIFT_TOP_GAP_PX);
    expect(L.controller.touched).toBe(false);
    expect(q2.isConnected).toBe(true);
  });

  it('ends a touched lift once the user scrolls well below the pin with answer below', () => {
    conversationThenSend();
    L.run();
    const answer = L.block(1500);
    L.resize(answer, 1500);
    L.run(3);
    const pin = L.controller.pin!;
    // The release distance here is the larger of 80 and 15% of 600, so 90: 80 px past the pin
    // keeps the lift and 95 ends it.
    L.userScroll(pin + 80);
    expect(L.controller.anchor).not.toBeNull();
    L.userScroll(pin + 95);
    expect(L.controller.anchor).toBeNull();
    expect(L.controller.target(2000)).toBe(2000);
  });

  it('lifts the last anchor when the awaited one never appears, and nothing without anchors', () => {
    L.block(100, 'q1');
    L.block(300);
    L.controller.liftOnSend('missing');
    // The first 60 looks each ask for another frame, and the 61st settles for the last anchor,
    // hence null after 60 frames and q1 shortly after.
    L.run(60);
    expect(L.controller.anchor).toBeNull();
    L.run(2);
    expect(L.controller.anchor?.getAttribute('data-turn-anchor')).toBe('q1');

    document.body.innerHTML = '';
    L = new Layout();
    L.block(300);
    L.controller.liftOnSend('q9');
    L.run(100);
    expect(L.controller.anchor).toBeNull();
    expect(L.controller.spacerHeight).toBe(0);
  });

  // One anchor exists at the time of the call, so the lift starts only when the count reaches two.
  it('waits for a new anchor when no turn id is given', () => {
    L.block(100, 'q1');
    L.controller.liftOnSend();
    L.run(5);
    expect(L.controller.anchor).toBeNull();
    L.block(80, 'q2');
    L.run(1);
    expect(L.controller.anchor?.getAttribute('data-turn-anchor')).toBe('q2');
  });

  it('carries on with the last anchor when the anchor element is replaced', () => {
    const q2 = conversationThenSend();
    L.run();
    // The replacement takes the same place and height, so the pin is unchanged and nothing has to
    // move.
    const replacement = L.block(80, 'q2', q2);
    q2.remove();
    L.controller.update();
    expect(L.controller.anchor).toBe(replacement);
    expect(L.anchorOffset(replacement)).toBe(72);
  });

  it('snaps to a pin moved by a layout change above the anchor without marking touched', () => {
    L.block(1000, 'q1');
    const above = L.block(500);
    const q2 = L.block(80, 'q2');
    L.block(900);
    L.controller.liftOnSend('q2');
    L.run();
    expect(L.anchorOffset(q2)).toBe(72);
    // The pin goes from 1428 to 1468. An offset of 40 px would normally pass for a user jump, but
    // the scroll position has not changed since the last event, so the view snaps to the new pin.
    L.resize(above, 540);
    expect(L.controller.touched).toBe(false);
    expect(L.anchorOffset(q2)).toBe(72);
  });

  it('release keeps following stopped and the spacer at 0; clear forgets touched', () => {
    conversationThenSend();
    L.run();
    // Moving 50 px off the pin marks the lift as touched, which gives the two calls something to
    // differ on.
    L.userScroll(L.top - 50);
    L.controller.releaseLift();
    expect([L.controller.anchor, L.controller.spacerHeight, L.controller.touched]).toEqual([null, 0, true]);
    L.controller.clearLift();
    expect(L.controller.touched).toBe(false);
  });

  it('logs one [lift] line per update with the debug flag', () => {
    L.controller.setDebug(true);
    L.block(100, 'q1');
    L.controller.update();
    L.controller.update();
    expect(L.logs).toHaveLength(2);
    expect(L.logs[0][0]).toBe('[lift]');
    // Checks the order of the keys as well as their names.
    expect(Object.keys(L.logs[0][1] as object)).toEqual(['scrollTop', 'pin', 'touched', 'gliding', 'spacer', 'domSpacer', 'end', 'visible', 'scrollHeight', 'anchored']);
  });
});
