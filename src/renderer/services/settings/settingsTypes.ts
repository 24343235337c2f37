// The chat and UI sections of the host's settings file, as the UI reads them.

export interface ChatSettings {
  autoInitEnabled: boolean;
  advancedOptionsOpen: boolean;
  sidebarVisible: boolean;
  /** Keyed by "<provider>:<model>". */
  temperatureOverrides: Record<string, number>;
  toolCallVerbosity: string;
  showEditedToolCallMarker: boolean;
  compactToolCallDisplay: boolean;
  largeToolResultTokenThreshold: number;
  lastProvider?: string;
  lastModel?: string;
  [setting: string]: unknown;
}

export interface UISettings {
  theme: string;
  fontSize: string;
  navigationPanelCollapsed?: boolean;
  [setting: string]: unknown;
}

export interface AppSettingsRecord {
  chat: ChatSettings;
  ui: UISettings;
  version: string;
  lastUpdated: number;
}

export interface SettingsUpdateResult {
  success: boolean;
  error?: string;
}

export interface SettingsDiagnostics {
  exists: boolean;
  path: string;
  settings?: AppSettingsRecord;
  fileSize?: number;
  error?: string;
}
