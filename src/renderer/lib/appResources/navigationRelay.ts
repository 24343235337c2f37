// Hands other screens' requests to start a chat to whoever registered the chat
// navigation (the App root); with none registered, it only shows the Chat view.
import type { NavigationHandlers } from './types';

export function createNavigationRelay(showChat: () => void) {
  let handlers: NavigationHandlers | null = null;
  return {
    registerNavigationHandlers(next: NavigationHandlers | null): void {
      handlers = next;
    },
    navigateToChat: ((message, context) => {
      if (handlers) handlers.navigateToChat(message, context);
      else showChat();
    }) satisfies NavigationHandlers['navigateToChat'],
    navigateToChatDraft: ((draft) => {
      if (handlers) handlers.navigateToChatDraft(draft);
      else showChat();
    }) satisfies NavigationHandlers['navigateToChatDraft'],
    navigateToChatWithModel: ((message, providerId, modelId, context) => {
      if (handlers) handlers.navigateToChatWithModel(message, providerId, modelId, context);
      else showChat();
    }) satisfies NavigationHandlers['navigateToChatWithModel'],
    navigateToChatDraftWithModel: ((draft, providerId, modelId) => {
      if (handlers) handlers.navigateToChatDraftWithModel(draft, providerId, modelId);
      else showChat();
    }) satisfies NavigationHandlers['navigateToChatDraftWithModel'],
  };
}
