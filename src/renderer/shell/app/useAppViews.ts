// The current top-level view and the ways the App changes it.
import { useCallback } from 'react';
import { useRoute, type AppRoute } from '../../services/navigation/RouteProvider';
import { useLatest } from './useLatest';

export function useAppViews() {
  const { currentRoute, setCurrentRoute, isInChatSession } = useRoute();
  const setView = useCallback((view: string) => setCurrentRoute(view as AppRoute), [setCurrentRoute]);
  const showChat = useCallback(() => setView('Chat'), [setView]);
  // Listeners and handles read the view of the last committed render.
  const routeRef = useLatest<string>(currentRoute);
  const showChatIfHidden = useCallback(() => {
    if (routeRef.current !== 'Chat') setView('Chat');
  }, [routeRef, setView]);
  return { currentRoute, isInChatSession, routeRef, setView, showChat, showChatIfHidden };
}
