// The lift-on-send controller on top of the pin-to-bottom helper.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStickToBottom, type ScrollToBottom, type ScrollToBottomOptions } from 'use-stick-to-bottom';
import { LIFT_DEBUG_KEY, TurnLiftController, type LiftView } from '../../model/TurnLift/turnLiftController';

export const FOCUS_AGENT_INPUT_EVENT = 'veltrane:focusAgentInput';

/** Asks the agent side panel to take the keyboard focus, on the next frame. */
export function requestAgentInputFocus(): void {
  requestAnimationFrame(() => window.dispatchEvent(new Event(FOCUS_AGENT_INPUT_EVENT)));
}

/**
 * Reading localStorage can throw where storage is blocked, and that counts as debug off. The hook
 * calls this after each render, so a changed key takes effect on the next one.
 */
function readDebugFlag(): boolean {
  try {
    return window.localStorage.getItem(LIFT_DEBUG_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Each entry looks its global up when called, so a stub installed after this module loads is still
 * used.
 */
const environment = {
  requestFrame: (cb: () => void) => requestAnimationFrame(cb),
  cancelFrame: (handle: number) => cancelAnimationFrame(handle),
  now: () => performance.now(),
  log: (...args: unknown[]) => console.log(...args),
};

/** Lets the controller reach the helper, which only exists after the controller is made. */
class ScrollerProxy {
  private stick: { stopScroll: () => void; scrollToBottom: ScrollToBottom } | null = null;
  attach(stick: ScrollerProxy['stick']) {
    this.stick = stick;
  }
  /**
   * Arrow fields keep this bound when the controller passes them around. Until attach has run,
   * both calls do nothing and return undefined.
   */
  stopScroll = () => this.stick?.stopScroll();
  scrollToBottom = (options?: ScrollToBottomOptions) => this.stick?.scrollToBottom(options);
}

export function useTurnLiftScroll() {
  const [view, setView] = useState<LiftView>({ spacerHeight: 0, hasBelow: false });
  const [proxy] = useState(() => new ScrollerProxy());
  // The controller needs a scroller and the helper needs controller.target, so neither can be made
  // first without the proxy. The lazy state initialisers keep one proxy and one controller across
  // renders.
  const [controller] = useState(() => new TurnLiftController(proxy, setView, environment));
  const stick = useStickToBottom({ initial: 'instant', resize: 'smooth', targetScrollTop: controller.target });
  const { scrollRef: stickScrollRef, contentRef: stickContentRef, stopScroll, scrollToBottom } = stick;
  // Must stay above the layout effect that calls controller.update: effects of one component run
  // in order, so the first update already reaches the helper.
  useLayoutEffect(() => {
    proxy.attach({ stopScroll, scrollToBottom });
  }, [proxy, stopScroll, scrollToBottom]);

  // React sets the two refs one after the other, so each callback stores its own element and
  // passes on the latest known value of the other, which may still be null.
  const elements = useRef<{ scroll: HTMLElement | null; content: HTMLElement | null }>({ scroll: null, content: null });
  // A ref callback with a new identity on each render would make React call the old one with null
  // and the new one with the element, detaching both helper and controller every time.
  const scrollRef = useCallback(
    (el: HTMLElement | null) => {
      stickScrollRef(el);
      elements.current.scroll = el;
      controller.setElements(el, elements.current.content);
    },
    [controller, stickScrollRef],
  );
  const contentRef = useCallback(
    (el: HTMLElement | null) => {
      stickContentRef(el);
      elements.current.content = el;
      controller.setElements(elements.current.scroll, el);
    },
    [controller, stickContentRef],
  );

  // Runs after every render of the owner: the pin follows layout changes.
  useLayoutEffect(() => {
    // The flag is set before the update so that this very pass already follows it.
    controller.setDebug(readDebugFlag());
    controller.update();
  });
  useEffect(() => () => controller.dispose(), [controller]);

  return {
    scrollRef,
    contentRef,
    scrollToBottom,
    scrollToLive: useCallback((options?: Parameters<typeof scrollToBottom>[0]) => controller.scrollToLive(options), [controller]),
    isAtBottom: stick.isAtBottom,
    hasBelow: view.hasBelow,
    spacerHeight: view.spacerHeight,
    liftOnSend: useCallback((turnId?: string) => controller.liftOnSend(turnId), [controller]),
    releaseLift: useCallback(() => controller.releaseLift(), [controller]),
    settleLift: useCallback(() => controller.update(), [controller]),
    clearLift: useCallback(() => controller.clearLift(), [controller]),
  };
}
