// The UI setting `navigationPanelCollapsed`, kept in the host's settings file.
import { useCallback, useEffect, useRef, useState } from 'react';
import { rendererLog } from '../rendererLog';

export const NAV_COLLAPSED_SETTING = 'navigationPanelCollapsed';

export interface NavigationCollapsedSetting {
  /** An unset setting counts as expanded. */
  collapsed: boolean;
  /** The stored value has been read (at once without a host). */
  loaded: boolean;
  setCollapsed: (collapsed: boolean) => Promise<void>;
}

const settingsBridge = () => (typeof window === 'undefined' ? undefined : window.desktopBridge?.settings);

export function useNavigationCollapsed(): NavigationCollapsedSetting {
  const [collapsed, setValue] = useState(false);
  const [loaded, setLoaded] = useState(() => !settingsBridge());
  // A choice made while the stored value is still on its way wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    const settings = settingsBridge();
    if (!settings) return undefined;
    let live = true;
    Promise.resolve()
      .then(() => settings.getUISetting(NAV_COLLAPSED_SETTING))
      .then((value) => {
        if (live && !chosen.current) setValue(value === true);
      })
      .catch((error) => rendererLog.warn('Failed to load the navigation panel setting', { error: String(error) }))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);

  const setCollapsed = useCallback(async (next: boolean) => {
    chosen.current = true;
    setValue(next);
    // The choice counts even when it cannot be written; it is lost only at the next start.
    setLoaded(true);
    const settings = settingsBridge();
    if (!settings) return;
    try {
      const result = (await settings.updateUI({ [NAV_COLLAPSED_SETTING]: next })) as { success?: boolean; error?: string } | undefined;
      if (result && result.success === false) rendererLog.warn('Failed to save the navigation panel setting', { error: result.error });
    } catch (error) {
      rendererLog.warn('Failed to save the navigation panel setting', { error: String(error) });
    }
  }, []);

  return { collapsed, loaded, setCollapsed };
}
