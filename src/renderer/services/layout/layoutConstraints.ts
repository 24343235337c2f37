// Window width turned into the flags that keep the navigation panel and the chat sidebar from crowding the window.
import { useEffect, useState } from 'react';

export const LAYOUT_BREAKPOINTS = Object.freeze({ COMFORTABLE: 1052, TIGHT: 836, MINIMAL: 732, CRITICAL: 516 });

export type ConstraintLevel = 'critical' | 'minimal' | 'tight' | 'comfortable';

export interface LayoutConstraints {
  windowWidth: number;
  canShowSidebar: boolean;
  shouldAutoCollapseNav: boolean;
  constraintLevel: ConstraintLevel;
}

export function computeLayoutConstraints(windowWidth: number, navExpanded: boolean): LayoutConstraints {
  const { COMFORTABLE, TIGHT, MINIMAL, CRITICAL } = LAYOUT_BREAKPOINTS;
  const constraintLevel: ConstraintLevel =
    windowWidth < CRITICAL ? 'critical' : windowWidth < MINIMAL ? 'minimal' : windowWidth < COMFORTABLE ? 'tight' : 'comfortable';
  const shouldAutoCollapseNav = windowWidth < CRITICAL ? true : windowWidth < MINIMAL ? navExpanded : false;
  const canShowSidebar = navExpanded ? windowWidth >= COMFORTABLE : windowWidth >= TIGHT;
  return { windowWidth, canShowSidebar, shouldAutoCollapseNav, constraintLevel };
}

/** Recomputed at once on every window resize and whenever the panel's expanded state changes. */
export function useLayoutConstraints(navExpanded: boolean, _sidebarVisible?: boolean): LayoutConstraints {
  const [value, setValue] = useState(() => computeLayoutConstraints(window.innerWidth, navExpanded));
  useEffect(() => {
    const update = () => setValue(computeLayoutConstraints(window.innerWidth, navExpanded));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [navExpanded]);
  return value;
}
