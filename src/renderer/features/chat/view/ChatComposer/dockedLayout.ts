// Where the docked composer sits: its strip takes the chat area's width (found
// through the element the chat panel hands down, watched by a size observer), and
// the room its card takes is written for the message list to leave free.
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { reservedRoom, stripWidth } from '../../model/composer/composerRules';

/** The chat area's width less its scrollbar; none until the area has been measured. */
export function useChatAreaWidth(area: HTMLElement | null): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    if (!area) return;
    const measure = () => setWidth(stripWidth({ width: area.getBoundingClientRect().width, offsetWidth: area.offsetWidth, clientWidth: area.clientWidth }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // A scrollbar that comes or goes changes the area's content box too.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    });
    observer.observe(area);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [area]);
  return width;
}

const writeRoom = (px: number) => document.documentElement.style.setProperty('--chat-input-extra-height', `${px}px`);

interface CardParts {
  mounted: boolean;
  textHeight: number;
  /** The parts above the text that decide the card's height. */
  quote: unknown;
  attachments: unknown;
}

/** Writes the room the card takes beyond its base: before paint when its parts change, and once a frame while it resizes. */
export function useReservedRoom(card: RefObject<HTMLDivElement | null>, { mounted, textHeight, quote, attachments }: CardParts): void {
  useLayoutEffect(() => {
    writeRoom(reservedRoom(card.current ? card.current.offsetHeight : null, textHeight));
  }, [card, mounted, textHeight, quote, attachments]);
  useEffect(() => {
    const element = card.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => writeRoom(reservedRoom(element.offsetHeight)));
    });
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [card, mounted]);
}
