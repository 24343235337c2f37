// Unread alert events per source and the sources the user watches, as the
// notification centre holds them; entry points on pages and reports read them
// here, so alerts never reach into the centre itself.
import { createContext, useContext } from 'react';
import type { AlertsBySource, WatchedSources } from './alertsClient';

export interface AlertCounts {
  alertsBySource: AlertsBySource;
  alertsWatchedSources: WatchedSources;
}

export const AlertCountsContext = createContext<AlertCounts | null>(null);

export function useAlertCounts(): AlertCounts {
  const value = useContext(AlertCountsContext);
  if (!value) throw new Error('useAlertCounts must be used within NotificationsProvider');
  return value;
}
