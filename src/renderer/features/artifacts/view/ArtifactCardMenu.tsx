// The actions menu of an artifact card and of a scheduled report's card: opened
// by the card's "More" button (above the button) or by a right-click (at the
// pointer, in the page's top layer so that the card's clipping cannot cut it).
import { useCallback, useEffect, useMemo, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { useMenuKeys } from '../../../kit';
import { createPortal } from 'react-dom';
import './artifactsPanel.css';

export const CARD_MENU_WIDTH = 168;
const EDGE = 8;
const MENU_HEIGHT = 110;

export interface MenuPoint {
  left: number;
  top: number;
}

/** Where a right-click menu goes: left of the window's right edge, above the pointer near the bottom. */
export function placeCardMenu(x: number, y: number, width: number, height: number): MenuPoint {
  const left = Math.min(x, width - (CARD_MENU_WIDTH + EDGE));
  const top = y + MENU_HEIGHT > height ? Math.max(EDGE, y - MENU_HEIGHT) : y;
  return { left, top };
}

export interface CardMenuState {
  open: boolean;
  at: MenuPoint | null;
  setMenuElement: (element: HTMLDivElement | null) => void;
  setButtonElement: (element: HTMLButtonElement | null) => void;
  toggle: () => void;
  openAtPointer: (event: ReactMouseEvent) => void;
  close: () => void;
}

export function useCardMenu(): CardMenuState {
  const [state, setState] = useState<{ open: boolean; at: MenuPoint | null }>({ open: false, at: null });
  const [menuElement, setMenuElement] = useState<HTMLDivElement | null>(null);
  const [buttonElement, setButtonElement] = useState<HTMLButtonElement | null>(null);
  const close = useCallback(() => setState({ open: false, at: null }), []);
  const toggle = useCallback(() => setState((s) => (s.open ? { open: false, at: null } : { open: true, at: null })), []);
  const openAtPointer = useCallback((event: ReactMouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    setState({ open: true, at: placeCardMenu(event.clientX, event.clientY, window.innerWidth, window.innerHeight) });
  }, []);

  useEffect(() => {
    if (!state.open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && (menuElement?.contains(target) || buttonElement?.contains(target))) return;
      close();
    };
    // From the next turn on, so that the press that opened the menu does not close it.
    const timer = setTimeout(() => document.addEventListener('mousedown', onPress), 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onPress);
    };
  }, [state.open, close, menuElement, buttonElement]);

  const menu = useMemo(() => ({ current: menuElement }), [menuElement]);
  const trigger = useMemo(() => ({ current: buttonElement }), [buttonElement]);
  useMenuKeys({ open: state.open, menu, trigger, onClose: close });

  return { ...state, setMenuElement, setButtonElement, toggle, openAtPointer, close };
}

const keep = (event: ReactMouseEvent) => event.stopPropagation();
const keepContext = (event: ReactMouseEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/** The menu box; its clicks and right-clicks never reach the card. */
export interface CardMenuProps {
  open: boolean;
  at: MenuPoint | null;
  boxRef: (element: HTMLDivElement | null) => void;
  label: string;
  children: ReactNode;
}

export function CardMenu({ open, at, boxRef, label, children }: CardMenuProps) {
  if (!open) return null;
  const box = (
    <div
      ref={boxRef}
      role="menu"
      aria-label={label}
      className={`vl-art-card-menu${at ? ' vl-art-card-menu--pointer' : ''}`}
      style={at ? { position: 'fixed', left: at.left, top: at.top } : undefined}
      onClick={keep}
      onMouseDown={keep}
      onContextMenu={keepContext}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {children}
    </div>
  );
  return at ? createPortal(box, document.body) : box;
}
