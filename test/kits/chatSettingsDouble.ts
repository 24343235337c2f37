// A chat-settings value for tests of code that reads `useChatSettings`: the
// host's defaults, and setters that report success without a host.
import type { ChatSettingsValue } from '../../src/renderer/services/settings/ChatSettingsProvider';
import type { ChatSettings } from '../../src/renderer/services/settings/settingsTypes';

/**
 * The freeze is shallow: the nested `temperatureOverrides` object could still be written to, which
 * is why the builder below swaps in a fresh one for each value.
 */
export const HOST_CHAT_DEFAULTS: Readonly<ChatSettings> = Object.freeze({
  autoInitEnabled: true,
  advancedOptionsOpen: false,
  sidebarVisible: true,
  temperatureOverrides: {},
  toolCallVerbosity: 'verbose',
  showEditedToolCallMarker: true,
  compactToolCallDisplay: true,
  largeToolResultTokenThreshold: 100000,
});

/**
 * The overrides are spread last and replace whole members, so a test that passes `chatSettings`
 * must give the complete object.
 */
export function chatSettingsDouble(overrides: Partial<ChatSettingsValue> = {}): ChatSettingsValue {
  // One function stands behind all the setters and stores nothing, so `chatSettings` reads the
  // same after a call.
  const saved = async () => ({ success: true });
  return {
    chatSettings: { ...HOST_CHAT_DEFAULTS, temperatureOverrides: {} },
    isLoading: false,
    error: null,
    updateChatSettings: saved,
    setAutoInitEnabled: saved,
    setAdvancedOptionsOpen: saved,
    setSidebarVisible: saved,
    setLastProvider: saved,
    setLastModel: saved,
    setToolCallVerbosity: saved,
    setShowEditedToolCallMarker: saved,
    setCompactToolCallDisplay: saved,
    getTemperatureForModel: () => undefined,
    setTemperatureForModel: saved,
    ...overrides,
  };
}
