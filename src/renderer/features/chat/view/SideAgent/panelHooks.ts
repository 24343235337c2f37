// The side panel's behaviours over the page, one job each: its width dragged by
// the left edge, a question handed over by the page, what happens when a turn
// ends, and the focus and selection as the panel shows and hides.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { FOCUS_AGENT_INPUT_EVENT } from '../../service/TurnLift/useTurnLiftScroll';
import { dragWidth, PANEL_DEFAULT_WIDTH, PENDING_QUESTION_DELAY_MS } from '../../service/SideAgent/agentPanelModel';

export function caretToEnd(el: HTMLTextAreaElement | null): void {
  if (!el) return;
  el.focus();
  el.setSelectionRange(el.value.length, el.value.length);
}

/** The panel's width and the press that starts dragging its left edge. */
export function usePanelWidth(): { width: number; startDrag(event: ReactPointerEvent<HTMLElement>): void } {
  const [width, setWidth] = useState(PANEL_DEFAULT_WIDTH);
  const startDrag = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const startX = event.clientX;
    const startWidth = width;
    const body = document.body.style;
    const saved = { cursor: body.cursor, userSelect: body.userSelect };
    body.cursor = 'col-resize';
    body.userSelect = 'none';
    const move = (e: PointerEvent) => setWidth(dragWidth(startWidth, startX, e.clientX));
    const up = () => {
      body.cursor = saved.cursor;
      body.userSelect = saved.userSelect;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  return { width, startDrag };
}

export interface PendingQuestionInputs {
  pendingQuestion?: string | null;
  pendingContext?: string | null;
  streaming: boolean;
  onHandled?: () => void;
  /** Sends the question with its context; read when the pause is over. */
  send(question: string, context: string | undefined): void;
}

/** A question handed over by the page, taken once and only while idle, then sent after a short pause. */
export function usePendingQuestion({ pendingQuestion, pendingContext, streaming, onHandled, send }: PendingQuestionInputs): void {
  const lastTaken = useRef<string | null>(null);
  const latest = useRef(send);
  useLayoutEffect(() => {
    latest.current = send;
  });
  // The owner usually clears its question once told, so the send must outlive that change.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (!pendingQuestion || pendingQuestion === lastTaken.current || streaming) return;
    lastTaken.current = pendingQuestion;
    onHandled?.();
    const context = pendingContext ?? undefined;
    timer.current = setTimeout(() => latest.current(pendingQuestion, context), PENDING_QUESTION_DELAY_MS);
    // The question alone decides; the handlers are read when it is taken.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingQuestion, streaming]);
}

/** Runs `onEnd` each time a running turn stops. */
export function useTurnEnd(streaming: boolean, onEnd: () => void): void {
  const wasStreaming = useRef(streaming);
  useEffect(() => {
    if (wasStreaming.current && !streaming) onEnd();
    wasStreaming.current = streaming;
  }, [streaming, onEnd]);
}

export interface PanelFocusInputs {
  hidden: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  panelRef: RefObject<HTMLElement | null>;
  /** On the frame after the panel is shown again. */
  onShown(): void;
}

/**
 * Focus requests reach the input while it is shown; showing the panel focuses
 * the input, and hiding it drops a text selection made inside it.
 */
export function usePanelFocus({ hidden, inputRef, panelRef, onShown }: PanelFocusInputs): void {
  const shown = useRef(onShown);
  useLayoutEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const onFocus = () => {
      if (!hidden && inputRef.current?.offsetParent !== null) caretToEnd(inputRef.current);
    };
    window.addEventListener(FOCUS_AGENT_INPUT_EVENT, onFocus);
    return () => window.removeEventListener(FOCUS_AGENT_INPUT_EVENT, onFocus);
  }, [hidden, inputRef]);
  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (wasHidden.current && !hidden) {
      inputRef.current?.focus();
      const frame = requestAnimationFrame(() => shown.current());
      wasHidden.current = hidden;
      return () => cancelAnimationFrame(frame);
    }
    if (!wasHidden.current && hidden) {
      const selection = document.getSelection();
      const panel = panelRef.current;
      if (selection && selection.rangeCount > 0 && panel && panel.contains(selection.getRangeAt(0).commonAncestorContainer)) selection.removeAllRanges();
    }
    wasHidden.current = hidden;
  }, [hidden, inputRef, panelRef]);
}
