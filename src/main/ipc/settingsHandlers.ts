/*
 * Exposes loading, saving, resetting, updating and exporting of settings over the bridge. Requests
 * pass straight to the settings functions with their arguments unchecked here, and the results go
 * back as they are. A chat update has one more step: once it succeeds, the same partial update is
 * sent to every open window.
 */
import { CHANNELS, EVENTS } from '../../shared/types/channels';
import { getPlatform } from '../platform/current';
import { logger } from '../lib/logging/logger';
import {
  debugSettings, exportChatSettings, exportUISettings, getChatSetting, getUISetting, loadSettings, resetSettings,
  saveSettings, updateChatSettings, updateUISettings,
} from '../lib/settings/appSettings';
import { handle } from './handle';

/** Every open window keeps its own copy of the chat settings, so each one hears of a change. */
function broadcastChatSettings(updates: unknown): void {
  for (const win of getPlatform().getAllWindows()) {
    // A window and its page can be destroyed separately, so both are checked before sending.
    if (win.isDestroyed() || win.webContents.isDestroyed()) continue;
    // The try sits inside the loop, so a failed send to one window does not keep the rest from
    // hearing.
    try {
      win.webContents.send(EVENTS.chatSettingsUpdated, updates);
    } catch (error) {
      logger.warn('Could not send chat settings to a window', { error: error instanceof Error ? error.message : String(error) });
    }
  }
}

export function registerSettingsHandlers(): void {
  const C = CHANNELS.settings;
  handle(C.load, () => loadSettings());
  handle(C.save, (_e, record: unknown) => saveSettings(record));
  handle(C.reset, () => resetSettings());
  handle(C.updateChat, async (_e, updates: unknown) => {
    const result = await updateChatSettings(updates);
    // Announcing only after success keeps windows from adopting values that were not stored.
    if (result.success) broadcastChatSettings(updates);
    return result;
  });
  handle(C.updateUI, (_e, updates: unknown) => updateUISettings(updates));
  handle(C.getChatSetting, (_e, key: unknown) => getChatSetting(key));
  handle(C.getUISetting, (_e, key: unknown) => getUISetting(key));
  handle(C.exportChat, () => exportChatSettings());
  handle(C.exportUI, () => exportUISettings());
  handle(C.debug, () => debugSettings());
}
