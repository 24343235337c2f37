// The App's entity-action router, built with the first action it routes (its
// rules and the lookups behind them are no part of the first screen); it always
// reaches the latest account, chat entry and toasts. The returned function
// routes one raw action; actions are routed in the order they came.
import { useCallback, useMemo } from 'react';
import { authFetch } from '../../services/authFetch';
import { raiseAppEvent } from '../../services/appEvents';
import type { PageEntries } from '../../services/entityActionRouter';
import type { PlaybookRecord } from '../../services/entityService';
import { rendererLog } from '../../services/rendererLog';
import { useLatest } from './useLatest';

export interface EntityRouterTargets {
  setView(view: string): void;
  canOpenView(view: string): boolean;
  /** Starts a chat with this first message. */
  openChat(prompt: string): void;
  startNewChat(): void;
  showError(message: string): void;
  setPageEntries(patch: Partial<PageEntries>): void;
  setArtifactId(id: string): void;
  showPlaybook(playbook: PlaybookRecord): void;
}

type Route = (raw: unknown) => Promise<void>;

type RouterModules = [typeof import('../../services/entityActionRouter'), typeof import('../../services/entityService')];
let routerModules: Promise<RouterModules> | null = null;

/** Loads the router's rules and lookups, once; a failed load is not kept, so the next call tries again. */
export function loadEntityRouter(): Promise<RouterModules> {
  routerModules ??= Promise.all([import('../../services/entityActionRouter'), import('../../services/entityService')]).catch((error: unknown) => {
    routerModules = null;
    throw error;
  });
  return routerModules;
}

export function useEntityRouter(targets: EntityRouterTargets) {
  const latest = useLatest(targets);
  const route = useMemo(() => {
    let router: Promise<Route> | null = null;
    const build = async (): Promise<Route> => {
      const [{ createEntityActionRouter }, { entityService }] = await loadEntityRouter();
      return createEntityActionRouter({
        setView: (view) => latest.current.setView(view),
        canOpenView: (view) => latest.current.canOpenView(view),
        navigateToChat: (prompt) => latest.current.openChat(prompt),
        startNewChat: () => latest.current.startNewChat(),
        openExternal: (url) => window.desktopBridge?.openExternal(url),
        showError: (message) => latest.current.showError(message),
        setPageEntries: (patch) => latest.current.setPageEntries(patch),
        setArtifactId: (id) => latest.current.setArtifactId(id),
        showPlaybook: (playbook) => latest.current.showPlaybook(playbook),
        lookupPlaybook: (id) => entityService.lookupPlaybook(id),
        fetch: (url) => authFetch(url),
        dispatch: raiseAppEvent,
        later: (fn, ms) => void setTimeout(fn, ms),
        log: rendererLog,
      });
    };
    return async (raw: unknown): Promise<void> => {
      // A failed load is not kept: the next action tries again.
      router ??= build().catch((error: unknown) => {
        router = null;
        throw error;
      });
      let routeOne: Route;
      try {
        routeOne = await router;
      } catch (error) {
        rendererLog.error('Entity action router failed to load', { error: String(error) });
        return;
      }
      await routeOne(raw);
    };
  }, [latest]);
  return useCallback((raw: unknown) => route(raw), [route]);
}
