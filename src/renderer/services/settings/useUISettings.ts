// The UI section of the settings file. Each caller keeps its own copy: there is
// no provider for it, and no host event announces its changes.
import { useCallback, useMemo } from 'react';
import { SettingsService } from './SettingsService';
import type { SettingsUpdateResult, UISettings } from './settingsTypes';
import { useSettingsSection, type SectionSource } from './useSettingsSection';

export interface UISettingsValue {
  uiSettings: UISettings | null;
  isLoading: boolean;
  error: string | null;
  updateUISettings: (updates: Partial<UISettings>) => Promise<SettingsUpdateResult>;
  setNavigationPanelCollapsed: (value: boolean) => Promise<SettingsUpdateResult>;
}

const UI_SOURCE: SectionSource<UISettings> = {
  load: () => SettingsService.exportUISettings(),
  update: (updates) => SettingsService.updateUISettings(updates),
  loadFailedLog: 'Failed to load UI settings',
  updateFailedText: 'Failed to update UI settings',
};

export function useUISettings(): UISettingsValue {
  const { copy, isLoading, error, update } = useSettingsSection(UI_SOURCE);
  const setNavigationPanelCollapsed = useCallback((value: boolean) => update({ navigationPanelCollapsed: value }), [update]);
  return useMemo(
    () => ({ uiSettings: copy, isLoading, error, updateUISettings: update, setNavigationPanelCollapsed }),
    [copy, isLoading, error, update, setNavigationPanelCollapsed],
  );
}
