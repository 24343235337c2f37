// Everything that opens a screen from outside the views: entity actions through
// the router, the host's events and the app events. It also notes whether a host
// link has opened something, after which no announcement shows.
import { useCallback, useState } from 'react';
import type { PageEntries } from '../../services/entityActionRouter';
import type { PlaybookRecord } from '../../services/entityService';
import { useToastHelpers } from '../../services/toast/ToastContext';
import type { ChatOpenRequest } from './useChatEntry';
import { canOpenView, type AccountAccess } from './appViews';
import { useAppEventRoutes } from './useAppEventRoutes';
import { useEntityRouter } from './useEntityRouter';
import { useHostEvents } from './useHostEvents';
import { useLatest } from './useLatest';

export interface AppRoutingInputs {
  /** The workspace is shown and no gate covers it. */
  routable: boolean;
  account: AccountAccess;
  setView(view: string): void;
  openChat(request: ChatOpenRequest): void;
  startNewChat(): void;
  showSharedSession(sessionId: string): void;
  continueInChat(sessionId: string, title: string | undefined): void;
  toggleNavigation(): Promise<void>;
  setPageEntries(patch: Partial<PageEntries>): void;
  setArtifactId(id: string | null): void;
  showPlaybook(playbook: PlaybookRecord | null): void;
}

export function useAppRouting(inputs: AppRoutingInputs) {
  const { routable, setView, openChat, startNewChat, showSharedSession, continueInChat, toggleNavigation, setPageEntries, setArtifactId, showPlaybook } = inputs;
  const toast = useToastHelpers();
  // Once a link has opened something, no announcement is asked for or shown for the App's whole life.
  const [entityOpened, setEntityOpened] = useState(false);
  const accountRef = useLatest(inputs.account);

  const routeAction = useEntityRouter({
    setView,
    canOpenView: (view) => canOpenView(view, accountRef.current),
    openChat: (prompt) => openChat({ message: prompt }),
    startNewChat,
    showError: (message) => toast.error(message),
    setPageEntries,
    setArtifactId,
    showPlaybook,
  });
  const onEntityLink = useCallback(() => setEntityOpened(true), []);
  useHostEvents(routable, { routeAction, startNewChat, showSharedSession, toggleNavigation, onEntityLink });

  const openArtifact = useCallback(
    (id: string, inPages: boolean) => {
      if (inPages) {
        setPageEntries({ reportId: id });
        setView('Pages');
      } else {
        setArtifactId(id);
        setView('Artifacts');
      }
    },
    [setPageEntries, setArtifactId, setView],
  );
  useAppEventRoutes({ routeAction, startNewChat, showSharedSession, continueInChat, openArtifact });

  return { routeAction, entityOpened };
}
