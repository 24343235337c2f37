// The menu of an alert row or an event row: anchored below its "More" button or
// opened at the pointer by a right-click, closed by a press outside or Escape.
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';

export interface MenuPosition {
  left: number;
  top: number;
  openAbove: boolean;
}

export type MenuState = { kind: 'closed' } | { kind: 'anchored' } | { kind: 'at'; position: MenuPosition };

export const EVENT_MENU_SIZE = { width: 232, height: 220 };
export const ALERT_MENU_SIZE = { width: 208, height: 200 };

/** Where a right-click menu opens so that it stays inside the window. */
export function menuPositionAt(x: number, y: number, size: { width: number; height: number }, win: { width: number; height: number }): MenuPosition {
  return { left: Math.min(x, win.width - size.width - 8), top: y + 2, openAbove: y + size.height > win.height };
}

export function useRowMenu(rowRef: RefObject<HTMLElement | null>, size: { width: number; height: number }) {
  const [state, setState] = useState<MenuState>({ kind: 'closed' });
  const menuRef = useRef<HTMLDivElement | null>(null);
  const close = useCallback(() => setState({ kind: 'closed' }), []);

  useEffect(() => {
    if (state.kind === 'closed') return undefined;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && (rowRef.current?.contains(target) || menuRef.current?.contains(target))) return;
      close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // Installed after the opening event has passed, so the opening click does not close the menu.
    const timer = setTimeout(() => {
      document.addEventListener('mousedown', onDown);
      document.addEventListener('keydown', onKey);
    }, 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [state.kind, rowRef, close]);

  const toggleAnchored = useCallback(() => setState((s) => (s.kind === 'anchored' ? { kind: 'closed' } : { kind: 'anchored' })), []);
  const openAt = useCallback(
    (event: ReactMouseEvent) => {
      event.preventDefault();
      setState({ kind: 'at', position: menuPositionAt(event.clientX, event.clientY, size, { width: window.innerWidth, height: window.innerHeight }) });
    },
    [size],
  );
  return { state, menuRef, close, toggleAnchored, openAt };
}

/** The menu box: below the "More" button, or at the pointer in a layer above the whole page. */
export function RowMenu({ state, menuRef, width, children }: { state: MenuState; menuRef: RefObject<HTMLDivElement | null>; width: number; children: ReactNode }) {
  if (state.kind === 'closed') return null;
  if (state.kind === 'anchored') {
    return (
      <div ref={menuRef} role="menu" className="vl-alert-menu vl-alert-menu--anchored" style={{ width }}>
        {children}
      </div>
    );
  }
  const { left, top, openAbove } = state.position;
  const style = openAbove ? { left, bottom: window.innerHeight - top + 4, width } : { left, top, width };
  return createPortal(
    <div ref={menuRef} role="menu" className="vl-alert-menu vl-alert-menu--at" style={style} data-open-above={openAbove ? '' : undefined}>
      {children}
    </div>,
    document.body,
  );
}
