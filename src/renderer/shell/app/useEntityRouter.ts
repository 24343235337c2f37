// The App's entity-action router, built once; it always reaches the latest
// account, chat entry and toasts. The returned function routes one raw action.
import { useCallback, useMemo } from 'react';
import { authFetch } from '../../services/authFetch';
import { raiseAppEvent } from '../../services/appEvents';
import { createEntityActionRouter, type PageEntries } from '../../services/entityActionRouter';
import { entityService, type PlaybookRecord } from '../../services/entityService';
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

export function useEntityRouter(targets: EntityRouterTargets) {
  const latest = useLatest(targets);
  const router = useMemo(
    () =>
      createEntityActionRouter({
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
      }),
    [latest],
  );
  return useCallback((raw: unknown) => router(raw), [router]);
}
