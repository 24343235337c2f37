// The navigation panel's collapsed state: the UI setting `navigationPanelCollapsed`,
// read and written through useUISettings. An unset setting counts as expanded.
import { useCallback } from 'react';
import { useUISettings } from '../settings/useUISettings';

export const NAV_COLLAPSED_SETTING = 'navigationPanelCollapsed';

export interface NavigationCollapsedSetting {
  collapsed: boolean;
  /** The stored value has been read (or could not be). */
  loaded: boolean;
  setCollapsed: (collapsed: boolean) => Promise<void>;
}

export function useNavigationCollapsed(): NavigationCollapsedSetting {
  const { uiSettings, isLoading, setNavigationPanelCollapsed } = useUISettings();
  const setCollapsed = useCallback(
    async (collapsed: boolean) => {
      await setNavigationPanelCollapsed(collapsed);
    },
    [setNavigationPanelCollapsed],
  );
  return { collapsed: uiSettings?.navigationPanelCollapsed === true, loaded: !isLoading, setCollapsed };
}
