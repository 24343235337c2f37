// The App view shown and the way to change it.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export type AppRoute = 'Chat' | 'Pages' | 'Artifacts' | 'API Keys' | 'My Account' | 'Team' | 'Org Settings';

export interface RouteContextValue {
  currentRoute: AppRoute;
  setCurrentRoute: (route: AppRoute) => void;
  isInChatSession: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

export function RouteProvider({ children }: { children: ReactNode }) {
  const [currentRoute, setCurrentRoute] = useState<AppRoute>('Chat');
  const value = useMemo(() => ({ currentRoute, setCurrentRoute, isInChatSession: currentRoute === 'Chat' }), [currentRoute]);
  return <RouteContext.Provider value={value}>{children}</RouteContext.Provider>;
}

export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute must be used within a RouteProvider');
  return value;
}

/** For providers that may also stand outside the route provider (tests, the kit gallery). */
export function useOptionalRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}
