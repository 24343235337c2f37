// Prefetches the servers and playbooks a conversation names, once its message
// list has been quiet for a moment, so a streaming answer costs no lookups.
import { useEffect, useRef } from 'react';
import { useEntityCacheManager, type EntityScanMessage } from '../../../services/entityCache';

export const SESSION_PREFETCH_DELAY_MS = 500;

export function useSessionEntityPrefetch(messages: readonly EntityScanMessage[]): void {
  const manager = useEntityCacheManager();
  const latest = useRef(messages);
  useEffect(() => {
    latest.current = messages;
  });

  // The list counts as changed when its length or its first or last message changes.
  const key = messages.length === 0 ? '' : `${messages.length}:${messages[0]?.id ?? ''}:${messages[messages.length - 1]?.id ?? ''}`;

  useEffect(() => {
    if (!key) return;
    const timer = setTimeout(() => void manager.prefetchForSession([...latest.current]), SESSION_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [manager, key]);
}
