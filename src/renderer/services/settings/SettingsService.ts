// The UI's client of the host's settings file: one static call per operation of
// the bridge's settings family, and typed one-key setters and getters over them.
import type { AppSettingsRecord, ChatSettings, SettingsDiagnostics, SettingsUpdateResult, UISettings } from './settingsTypes';

/**
 * Exported text of the rejection that every operation gives when the bridge or its settings family
 * is absent.
 */
export const SETTINGS_UNAVAILABLE = 'Settings API not available';

/**
 * Looks the bridge up afresh on each call, so one installed after this module loads is still
 * found. The typeof check avoids a ReferenceError where no window global exists.
 */
function settingsApi() {
  const api = typeof window === 'undefined' ? undefined : window.desktopBridge?.settings;
  if (!api) throw new Error(SETTINGS_UNAVAILABLE);
  return api;
}

export class SettingsService {
  /**
   * Being async matters in these wrappers: the throw from settingsApi reaches callers as a
   * rejected promise, not a synchronous exception. The cast only names the type; the reply is not
   * checked at run time.
   */
  static async load(): Promise<AppSettingsRecord> {
    return (await settingsApi().load()) as AppSettingsRecord;
  }

  /**
   * Takes the complete record, unlike the two section updates, which take only the keys to change.
   */
  static async save(settings: AppSettingsRecord): Promise<SettingsUpdateResult> {
    return (await settingsApi().save(settings)) as SettingsUpdateResult;
  }

  static async reset(): Promise<SettingsUpdateResult> {
    return (await settingsApi().reset()) as SettingsUpdateResult;
  }

  /**
   * Resolves with the host's result as it came. A refusal reported as success false does not
   * reject, so callers have to look at the flag.
   */
  static async updateChatSettings(updates: Partial<ChatSettings>): Promise<SettingsUpdateResult> {
    return (await settingsApi().updateChat(updates)) as SettingsUpdateResult;
  }

  /**
   * The key type ties the result to the field: 'sidebarVisible' is typed as boolean and
   * 'lastModel' as string or undefined.
   */
  static async getChatSetting<K extends keyof ChatSettings & string>(key: K): Promise<ChatSettings[K]> {
    return (await settingsApi().getChatSetting(key)) as ChatSettings[K];
  }

  /**
   * Returns the whole chat section in one call; the chat provider uses it for its initial load.
   */
  static async exportChatSettings(): Promise<ChatSettings> {
    return (await settingsApi().exportChat()) as ChatSettings;
  }

  static async updateUISettings(updates: Partial<UISettings>): Promise<SettingsUpdateResult> {
    return (await settingsApi().updateUI(updates)) as SettingsUpdateResult;
  }

  static async getUISetting<K extends keyof UISettings & string>(key: K): Promise<UISettings[K]> {
    return (await settingsApi().getUISetting(key)) as UISettings[K];
  }

  /**
   * Counterpart for the UI section, read once by each mounted useUISettings.
   */
  static async exportUISettings(): Promise<UISettings> {
    return (await settingsApi().exportUI()) as UISettings;
  }

  static async debug(): Promise<SettingsDiagnostics> {
    return (await settingsApi().debug()) as SettingsDiagnostics;
  }

  /**
   * These one-key members are arrow functions that name the class instead of using this, so they
   * still work when passed around detached.
   */
  static setAutoInitEnabled = (value: boolean) => SettingsService.updateChatSettings({ autoInitEnabled: value });
  /**
   * Passes on what the host answers, with no default of its own; an absent key comes through as
   * undefined if the host says so.
   */
  static getAutoInitEnabled = () => SettingsService.getChatSetting('autoInitEnabled');
  static setAdvancedOptionsOpen = (value: boolean) => SettingsService.updateChatSettings({ advancedOptionsOpen: value });
  static getAdvancedOptionsOpen = () => SettingsService.getChatSetting('advancedOptionsOpen');
  static setSidebarVisible = (value: boolean) => SettingsService.updateChatSettings({ sidebarVisible: value });
  static getSidebarVisible = () => SettingsService.getChatSetting('sidebarVisible');
  static setLastProvider = (value: string) => SettingsService.updateChatSettings({ lastProvider: value });
  static getLastProvider = () => SettingsService.getChatSetting('lastProvider');
  static setLastModel = (value: string) => SettingsService.updateChatSettings({ lastModel: value });
  static getLastModel = () => SettingsService.getChatSetting('lastModel');
  /**
   * The navigation panel flag belongs to the UI section, so this pair goes through the UI
   * operations, unlike its neighbours.
   */
  static setNavigationPanelCollapsed = (value: boolean) => SettingsService.updateUISettings({ navigationPanelCollapsed: value });
  static getNavigationPanelCollapsed = () => SettingsService.getUISetting('navigationPanelCollapsed');
  static setToolCallVerbosity = (value: string) => SettingsService.updateChatSettings({ toolCallVerbosity: value });
  static setShowEditedToolCallMarker = (value: boolean) => SettingsService.updateChatSettings({ showEditedToolCallMarker: value });
  static setCompactToolCallDisplay = (value: boolean) => SettingsService.updateChatSettings({ compactToolCallDisplay: value });

  /**
   * Guarantees a non-empty string: undefined, '' and values of another type all become 'verbose'.
   */
  static async getToolCallVerbosity(): Promise<string> {
    const value = await SettingsService.getChatSetting('toolCallVerbosity');
    return typeof value === 'string' && value !== '' ? value : 'verbose';
  }

  static async getShowEditedToolCallMarker(): Promise<boolean> {
    // Only null and undefined become true. A stored false is kept, so switching the marker off
    // lasts.
    return (await SettingsService.getChatSetting('showEditedToolCallMarker')) ?? true;
  }

  static async getCompactToolCallDisplay(): Promise<boolean> {
    // Same rule as the marker: absent means on, and an explicit false stays false.
    return (await SettingsService.getChatSetting('compactToolCallDisplay')) ?? true;
  }
}
