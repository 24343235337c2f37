// The chat section of the host's settings file for the whole UI: loaded once,
// stored through the host, and kept current when any window changes it.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { EVENTS } from '../../../shared/types/channels';
import { SettingsService } from './SettingsService';
import type { ChatSettings, SettingsUpdateResult } from './settingsTypes';
import { useSettingsSection, type SectionSource } from './useSettingsSection';

export type { ChatSettings, SettingsUpdateResult };

type Setter<T> = (value: T) => Promise<SettingsUpdateResult>;

export interface ChatSettingsValue {
  /** Nothing until the first load has succeeded. */
  chatSettings: ChatSettings | null;
  /**
   * True from the first render and false once the load settles, whether it worked or not. A null
   * chatSettings with isLoading false therefore means that no copy could be taken.
   */
  isLoading: boolean;
  /**
   * Text of the latest failed load or update. Each new update clears it before sending.
   */
  error: string | null;
  /**
   * A refusal or a thrown failure resolves as success false with an error text, so callers must
   * check the result rather than catch.
   */
  updateChatSettings: (updates: Partial<ChatSettings>) => Promise<SettingsUpdateResult>;
  setAutoInitEnabled: Setter<boolean>;
  setAdvancedOptionsOpen: Setter<boolean>;
  setSidebarVisible: Setter<boolean>;
  setLastProvider: Setter<string>;
  setLastModel: Setter<string>;
  setToolCallVerbosity: Setter<string>;
  setShowEditedToolCallMarker: Setter<boolean>;
  setCompactToolCallDisplay: Setter<boolean>;
  /**
   * Undefined while nothing is loaded, and for a pair with no stored override.
   */
  getTemperatureForModel: (provider: string, model: string) => number | undefined;
  setTemperatureForModel: (provider: string, model: string, temperature: number) => Promise<SettingsUpdateResult>;
}

export const ChatSettingsContext = createContext<ChatSettingsValue | null>(null);

export function useChatSettings(): ChatSettingsValue {
  const value = useContext(ChatSettingsContext);
  if (!value) throw new Error('useChatSettings must be used within a ChatSettingsProvider');
  return value;
}

/**
 * Reading and writing both build their key here, so they must keep the same form: ('openai', 'm1')
 * gives 'openai:m1'.
 */
export const temperatureKey = (provider: string, model: string) => `${provider}:${model}`;

const CHAT_SOURCE: SectionSource<ChatSettings> = {
  load: () => SettingsService.exportChatSettings(),
  update: (updates) => SettingsService.updateChatSettings(updates),
  loadFailedLog: 'Failed to load chat settings',
  updateFailedText: 'Failed to update chat settings',
};

export function ChatSettingsProvider({ children }: { children: ReactNode }) {
  const { copy, copyRef, isLoading, error, update, merge } = useSettingsSection(CHAT_SOURCE);
  // The map sent whole by a temperature change still on its way: the next change
  // builds on it, so two quick changes for two models keep both.
  const pendingTemperatures = useRef<Record<string, number> | null>(null);

  useEffect(() => {
    const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
    // Without a bridge that can deliver events there is nothing to unsubscribe; the copy then
    // changes only through this provider's own updates.
    if (!bridge?.on) return undefined;
    // Another window (or this one, again) changed the chat section.
    const onUpdated = (_info: unknown, partial?: unknown) => merge(partial);
    // A push that arrives before the first load is dropped by merge, which needs a copy to lay it
    // over.
    bridge.on(EVENTS.chatSettingsUpdated, onUpdated);
    return () => bridge.off(EVENTS.chatSettingsUpdated, onUpdated);
  }, [merge]);

  // Setters keep their identity for the provider's life: callers list them as effect inputs.
  const setters = useMemo(() => {
    // Turns a key into a setter: one('sidebarVisible')(false) calls update({ sidebarVisible: false
    // }). The cast is needed because TypeScript widens a computed key.
    const one = <K extends keyof ChatSettings & string>(key: K) => (value: ChatSettings[K]) => update({ [key]: value } as Partial<ChatSettings>);
    return {
      setAutoInitEnabled: one('autoInitEnabled'),
      setAdvancedOptionsOpen: one('advancedOptionsOpen'),
      setSidebarVisible: one('sidebarVisible'),
      setLastProvider: one('lastProvider') as Setter<string>,
      setLastModel: one('lastModel') as Setter<string>,
      setToolCallVerbosity: one('toolCallVerbosity'),
      setShowEditedToolCallMarker: one('showEditedToolCallMarker'),
      setCompactToolCallDisplay: one('compactToolCallDisplay'),
    };
  }, [update]);

  // Depends on copy rather than copyRef, so a merged change yields a new function and consumers
  // render with the new temperature.
  const getTemperatureForModel = useCallback(
    (provider: string, model: string): number | undefined => copy?.temperatureOverrides?.[temperatureKey(provider, model)],
    [copy],
  );

  const setTemperatureForModel = useCallback(
    async (provider: string, model: string, temperature: number) => {
      // The unsent-or-unconfirmed map wins over the copy, which gains a change only after its
      // update succeeds. With { 'a:x': 0.2 } pending, setting b:y to 0.7 sends both entries.
      const base = pendingTemperatures.current ?? copyRef.current?.temperatureOverrides ?? {};
      // merge is shallow and replaces temperatureOverrides as a whole, so the map sent must carry
      // the other models' entries too.
      const next = { ...base, [temperatureKey(provider, model)]: temperature };
      // Stored before the await, so that a second call made meanwhile finds it.
      pendingTemperatures.current = next;
      try {
        return await update({ temperatureOverrides: next });
      } finally {
        // Compared by identity: when an earlier call finishes after a later one has stored its own
        // map, the later map stays as the base.
        if (pendingTemperatures.current === next) pendingTemperatures.current = null;
      }
    },
    [copyRef, update],
  );

  const value = useMemo<ChatSettingsValue>(
    () => ({
      chatSettings: copy,
      isLoading,
      error,
      updateChatSettings: update,
      ...setters,
      getTemperatureForModel,
      setTemperatureForModel,
    }),
    [copy, isLoading, error, update, setters, getTemperatureForModel, setTemperatureForModel],
  );
  return <ChatSettingsContext.Provider value={value}>{children}</ChatSettingsContext.Provider>;
}
