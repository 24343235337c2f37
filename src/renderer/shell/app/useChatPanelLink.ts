// The App's way into the chat panel: its handle, the one chat entry other screens
// use (registered with the app resources after each render), and the sessions
// that open once the Chat view is on screen.
import { useCallback, useEffect, useMemo, useRef, type MutableRefObject } from 'react';
import type { ChatPanelHandle } from '../../features/chat';
import { useAppResources } from '../../services/appResources/AppResourcesProvider';
import { useChatEntry } from './useChatEntry';
import { useWhenChatShown } from './useWhenChatShown';

export interface ChatPanelLinkInputs {
  /** The current view as of the last committed render. */
  routeRef: MutableRefObject<string>;
  chatShown: boolean;
  showChat(): void;
}

export function useChatPanelLink({ routeRef, chatShown, showChat }: ChatPanelLinkInputs) {
  const chatRef = useRef<ChatPanelHandle | null>(null);
  const chatHandle = useCallback(() => chatRef.current, []);
  const handleIfChat = useCallback(() => (routeRef.current === 'Chat' ? chatRef.current : null), [routeRef]);
  const { pending, handled, openChat, navigation, resetPending } = useChatEntry(handleIfChat, showChat);
  const { whenChatShown, dropWaiting } = useWhenChatShown(chatShown, chatHandle);

  const { registerNavigationHandlers } = useAppResources();
  useEffect(() => {
    registerNavigationHandlers(navigation);
  });

  const openers = useMemo(() => {
    const inChat = (task: (panel: ChatPanelHandle) => void) => {
      showChat();
      whenChatShown(task);
    };
    return {
      startNewChat: () => chatRef.current?.startNewChat(),
      showSharedSession: (sessionId: string) => inChat((panel) => panel.openSharedSession(sessionId)),
      // A run opened from the automation screens follows in the chat panel.
      openAutomationSession: (sessionId: string, automationName: string, modelId: string | undefined, runStatus: string) =>
        inChat((panel) => panel.openAutomationSession(sessionId, automationName, modelId, runStatus)),
      continueInChat: (sessionId: string, title: string | undefined) => inChat((panel) => panel.openSession(sessionId, { title })),
    };
  }, [showChat, whenChatShown]);

  /** Forgets what waits for the panel, for an account change. */
  const resetChatLink = useCallback(() => {
    resetPending();
    dropWaiting();
  }, [resetPending, dropWaiting]);

  const link = { pending, handled, openChat, navigation, ...openers, resetChatLink };
  return { chatRef, link };
}

export type ChatPanelLink = ReturnType<typeof useChatPanelLink>['link'];
