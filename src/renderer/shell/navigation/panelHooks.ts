// The navigation panel's own behaviour: the collapse shortcut, the window's full
// screen (which moves the header below the traffic lights or not), and the rail's
// clicks, where a second click on the current section toggles the column unless
// a double click follows.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { EventListener } from '../../../shared/types/bridge';
import { EVENTS } from '../../../shared/types/channels';
import { raiseAppEvent } from '../../services/appEvents';
import { RAIL_CLICK_MS, isToggleShortcut, type NavSection } from './navSections';

/** Cmd+B or Ctrl+B runs the latest toggle; the returned ref holds it for the rail too. */
export function useToggleShortcut(onToggleNav: (() => void) | undefined, platform: string | undefined) {
  const toggleRef = useRef(onToggleNav);
  useEffect(() => {
    toggleRef.current = onToggleNav;
  });
  const hasToggle = !!onToggleNav;
  useEffect(() => {
    if (!hasToggle) return;
    const onKey = (event: KeyboardEvent) => {
      // The host's menu layer takes the same shortcut first and sends its own toggle command.
      if (event.defaultPrevented || !isToggleShortcut(event, platform)) return;
      event.preventDefault();
      toggleRef.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [hasToggle, platform]);
  return toggleRef;
}

/** Whether the window is in full screen, as the host or the document tells it. */
export function useFullScreen(): boolean {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    const bridge = window.desktopBridge;
    const onEnter: EventListener = () => setFullScreen(true);
    const onLeave: EventListener = () => setFullScreen(false);
    const onDocument = () => setFullScreen(!!document.fullscreenElement);
    bridge?.on(EVENTS.enterFullScreen, onEnter);
    bridge?.on(EVENTS.leaveFullScreen, onLeave);
    document.addEventListener('fullscreenchange', onDocument);
    return () => {
      bridge?.off(EVENTS.enterFullScreen, onEnter);
      bridge?.off(EVENTS.leaveFullScreen, onLeave);
      document.removeEventListener('fullscreenchange', onDocument);
    };
  }, []);
  return fullScreen;
}

/** A double click on a section goes to its home: the section is chosen and `navigateHome` raised. */
export function useSectionClicks(selectedOption: string, onOptionSelect: (view: string) => void, toggleRef: MutableRefObject<(() => void) | undefined>) {
  const railTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelRailTimer = useCallback(() => {
    if (railTimer.current) clearTimeout(railTimer.current);
    railTimer.current = null;
  }, []);
  useEffect(() => cancelRailTimer, [cancelRailTimer]);

  const goToSectionHome = (label: string) => {
    onOptionSelect(label);
    raiseAppEvent('navigateHome', { section: label });
  };
  const onRailClick = (section: NavSection) => {
    if (section.label !== selectedOption) {
      onOptionSelect(section.label);
      return;
    }
    cancelRailTimer();
    railTimer.current = setTimeout(() => {
      railTimer.current = null;
      toggleRef.current?.();
    }, RAIL_CLICK_MS);
  };
  const onRailDoubleClick = (section: NavSection) => {
    cancelRailTimer();
    goToSectionHome(section.label);
  };
  return { goToSectionHome, onRailClick, onRailDoubleClick };
}
