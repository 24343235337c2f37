// The chat section of the host's settings file, merged over its defaults, with
// setters that store through the host and a listener for changes made elsewhere.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { EVENTS } from '../../shared/types/channels';
import { rendererLog } from '../lib/rendererLog';
import { isRecord } from '../../shared/isRecord';

/**
 * The index signature lets other settings of the host pass through a merge unchanged. Only the two
 * flags are checked at run time.
 */
export interface ChatSettings {
  autoInitEnabled: boolean;
  sidebarVisible: boolean;
  lastProvider?: string;
  lastModel?: string;
  [setting: string]: unknown;
}

/**
 * Frozen because it is shared; the provider starts from a copy.
 */
export const DEFAULT_CHAT_SETTINGS: Readonly<ChatSettings> = Object.freeze({ autoInitEnabled: true, sidebarVisible: true });

/**
 * The three setters resolve to true once the host has confirmed the save. A refusal, a thrown
 * error or a missing bridge gives false, not a rejection, so callers must look at the result.
 */
export interface ChatSettingsValue {
  chatSettings: ChatSettings;
  isLoading: boolean;
  updateChatSettings(updates: Partial<ChatSettings>): Promise<boolean>;
  setLastProvider(provider: string): Promise<boolean>;
  setLastModel(model: string): Promise<boolean>;
}

/**
 * Null marks the absence of a provider, which `useChatSettings` turns into an error.
 */
export const ChatSettingsContext = createContext<ChatSettingsValue | null>(null);

export function useChatSettings(): ChatSettingsValue {
  const value = useContext(ChatSettingsContext);
  if (!value) throw new Error('useChatSettings must be used within a ChatSettingsProvider');
  return value;
}

/** Unset flags read as their defaults. */
export function mergeChatSettings(base: ChatSettings, updates: unknown): ChatSettings {
  // Returning the same object lets React skip the update when the payload is unusable.
  if (!isRecord(updates)) return base;
  const next: ChatSettings = { ...base, ...updates };
  // The fallback is the default, not the base: with `sidebarVisible` false in the base, an update
  // of undefined overwrites it in the spread and then reads as true.
  for (const key of ['autoInitEnabled', 'sidebarVisible'] as const) if (typeof next[key] !== 'boolean') next[key] = DEFAULT_CHAT_SETTINGS[key];
  return next;
}

const settingsBridge = () => (typeof window === 'undefined' ? undefined : window.desktopBridge);

export function ChatSettingsProvider({ children }: { children: ReactNode }) {
  const [chatSettings, setChatSettings] = useState<ChatSettings>(() => ({ ...DEFAULT_CHAT_SETTINGS }));
  // Without a bridge there is nothing to load, so loading is false from the start.
  const [isLoading, setIsLoading] = useState(() => settingsBridge() !== undefined);

  useEffect(() => {
    const bridge = settingsBridge();
    // Turned off at unmount, so a load that finishes later sets no state.
    let live = true;
    if (!bridge) return;
    // Calling `load` inside `then` sends an error it throws at once to the same `catch` as a
    // rejected promise.
    Promise.resolve()
      .then(() => bridge.settings.load())
      .then((settings) => {
        if (live && isRecord(settings)) setChatSettings((current) => mergeChatSettings(current, settings.chat));
      })
      .catch((error) => rendererLog.warn('Failed to load chat settings', { error: String(error) }))
      .finally(() => live && setIsLoading(false));
    // Another window, or the settings screen, changed the chat section.
    const onUpdated = (_info: unknown, payload?: unknown) => setChatSettings((current) => mergeChatSettings(current, payload));
    // `off` below must get this same function, so it is held in a constant.
    bridge.on(EVENTS.chatSettingsUpdated, onUpdated);
    return () => {
      live = false;
      bridge.off(EVENTS.chatSettingsUpdated, onUpdated);
    };
  }, []);

  const updateChatSettings = useCallback(async (updates: Partial<ChatSettings>): Promise<boolean> => {
    const bridge = settingsBridge();
    if (!bridge) return false;
    try {
      const result = (await bridge.settings.updateChat(updates)) as { success?: boolean; error?: string } | undefined;
      if (!result?.success) {
        rendererLog.warn('Chat settings were not saved', { error: result?.error });
        return false;
      }
      // Merged only after the host has confirmed, so a refused value is not shown as saved. The
      // merge uses the settings current at that moment, which may have changed during the wait.
      setChatSettings((current) => mergeChatSettings(current, updates));
      return true;
    } catch (error) {
      rendererLog.warn('Chat settings were not saved', { error: String(error) });
      return false;
    }
  }, []);

  const setLastProvider = useCallback((provider: string) => updateChatSettings({ lastProvider: provider }), [updateChatSettings]);
  const setLastModel = useCallback((model: string) => updateChatSettings({ lastModel: model }), [updateChatSettings]);

  // The setters keep their identity, so the value changes only with the settings or the loading
  // flag, and a render of the parent alone does not render the consumers again.
  const value = useMemo(
    () => ({ chatSettings, isLoading, updateChatSettings, setLastProvider, setLastModel }),
    [chatSettings, isLoading, updateChatSettings, setLastProvider, setLastModel],
  );
  return <ChatSettingsContext.Provider value={value}>{children}</ChatSettingsContext.Provider>;
}
