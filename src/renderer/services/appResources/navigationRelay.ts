// Hands other screens' requests to start a chat to whoever registered the chat
// navigation (the App root); with none registered, it only shows the Chat view.
import type { NavigationHandlers } from './types';

type Navigation = keyof NavigationHandlers;

export function createNavigationRelay(showChat: () => void) {
  let handlers: NavigationHandlers | null = null;
  /** The member `name`: its arguments go unchanged to the registered handler of that name. */
  const relay = <K extends Navigation>(name: K) =>
    ((...args: Parameters<NavigationHandlers[K]>) => {
      if (!handlers) return showChat();
      (handlers[name] as (...a: Parameters<NavigationHandlers[K]>) => void)(...args);
    }) as NavigationHandlers[K];
  return {
    registerNavigationHandlers(next: NavigationHandlers | null): void {
      handlers = next;
    },
    navigateToChat: relay('navigateToChat'),
    navigateToChatDraft: relay('navigateToChatDraft'),
    navigateToChatWithModel: relay('navigateToChatWithModel'),
    navigateToChatDraftWithModel: relay('navigateToChatDraftWithModel'),
  };
}
