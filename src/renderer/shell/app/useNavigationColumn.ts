// The navigation column: its collapse setting, the toggle that first asks the
// host for a window wide enough, and the collapse a narrow window forces.
import { useCallback, useEffect } from 'react';
import { useLayoutConstraints } from '../../services/layout/layoutConstraints';
import { useNavigationCollapsed } from '../../services/layout/navigationCollapsed';
import { useChatSettings } from '../../services/settings/ChatSettingsProvider';
import { rendererLog } from '../../services/rendererLog';
import { useLatest } from './useLatest';

export const NAV_EXPANDED_WIDTH = 280;
export const NAV_COLLAPSED_WIDTH = 78;

/** Smallest window width the layout needs once the column has toggled. */
export function requiredWindowWidth(collapsedNow: boolean, sidebarVisible: boolean): number {
  // The column's state is the one before the toggle, so a collapsed column asks for its expanded
  // width. With the sidebar shown, expanding needs 280 + 16 + 320 + 528 + 16 = 1160; with it
  // hidden, 840.
  return (collapsedNow ? 280 : 64) + 16 + (sidebarVisible ? 320 : 0) + 528 + 16;
}

export function useNavigationColumn() {
  const { chatSettings } = useChatSettings();
  // Settings that have not arrived, or that lack the field, count as a visible sidebar; an
  // explicit false hides it.
  const sidebarVisible = chatSettings?.sidebarVisible !== false;
  const { collapsed, loaded, setCollapsed } = useNavigationCollapsed();
  const collapsedRef = useLatest(collapsed);
  const sidebarRef = useLatest(sidebarVisible);

  const toggleNavigation = useCallback(async () => {
    // Read once, before the await: the requested width and the flip below then start from the same
    // state, even if the setting changes while the host resizes.
    const collapsedNow = collapsedRef.current;
    const setMinSize = typeof window === 'undefined' ? undefined : window.desktopBridge?.window?.setMinSize;
    if (setMinSize) {
      try {
        await setMinSize(requiredWindowWidth(collapsedNow, sidebarRef.current));
      } catch (error) {
        // A refused resize is logged and the toggle still goes through; without a bridge the
        // resize step is skipped altogether.
        rendererLog.error('Failed to resize window', { error: String(error) });
      }
    }
    await setCollapsed(!collapsedNow);
  }, [collapsedRef, sidebarRef, setCollapsed]);

  const layout = useLayoutConstraints(!collapsed, sidebarVisible);
  // Waits for the stored setting to load, so that a default value is not overwritten. Once
  // collapsed, the guard stops the effect from firing again, and nothing here expands the column
  // when the window grows.
  useEffect(() => {
    if (!loaded || collapsed || !layout.shouldAutoCollapseNav) return;
    rendererLog.debug('Auto-collapsing navigation panel due to space constraints', {
      windowWidth: layout.windowWidth,
      shouldAutoCollapseNav: layout.shouldAutoCollapseNav,
    });
    void setCollapsed(true);
  }, [layout, loaded, collapsed, setCollapsed]);

  return { navCollapsed: collapsed, navWidth: collapsed ? NAV_COLLAPSED_WIDTH : NAV_EXPANDED_WIDTH, toggleNavigation, layoutConstraints: layout };
}

export type NavigationColumn = ReturnType<typeof useNavigationColumn>;
