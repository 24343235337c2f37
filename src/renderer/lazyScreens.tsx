// Screens that are not the first one a user sees load in their own chunks, so
// the sign-in screen and the loading screen come up on the least script.
import { forwardRef, lazy, Suspense } from 'react';
import type { ChatPanelHandle, ChatPanelProps } from './components/Chat/ChatPanel';
import type { AnnouncementModalProps } from './components/Announcements/AnnouncementModal';
import type { AppsPanelProps } from './components/Apps/AppsPanel';

let chatPanelModule: Promise<typeof import('./components/Chat/ChatPanel')> | null = null;

/** Starts loading the chat panel's chunk, once a signed-in user is known and the workspace will follow. */
export function preloadChatPanel(): Promise<typeof import('./components/Chat/ChatPanel')> {
  // A failed load is not kept, so the next attempt fetches again.
  chatPanelModule ??= import('./components/Chat/ChatPanel').catch((error: unknown) => {
    chatPanelModule = null;
    throw error;
  });
  return chatPanelModule;
}

const LazyChatPanel = lazy(() => preloadChatPanel().then((m) => ({ default: m.ChatPanel })));
const LazyAnnouncementModal = lazy(() =>
  import('./components/Announcements/AnnouncementModal').then((m) => ({ default: m.AnnouncementModal })),
);

/** The chat panel; its handle is there once its chunk has loaded. */
export const ChatPanel = forwardRef<ChatPanelHandle, ChatPanelProps>(function ChatPanel(props, ref) {
  return (
    <Suspense fallback={null}>
      <LazyChatPanel {...props} ref={ref} />
    </Suspense>
  );
});

// The settings-like views open from the navigation; none is the first screen.
const LazyTeamPanel = lazy(() => import('./components/Team/TeamPanel').then((m) => ({ default: m.TeamPanel })));
const LazyAccountPanel = lazy(() => import('./components/Account/AccountPanel').then((m) => ({ default: m.AccountPanel })));
const LazyAPIKeysPanel = lazy(() => import('./components/APIKeys/APIKeysPanel').then((m) => ({ default: m.APIKeysPanel })));

export function TeamPanel() {
  return (
    <Suspense fallback={null}>
      <LazyTeamPanel />
    </Suspense>
  );
}

export function AccountPanel() {
  return (
    <Suspense fallback={null}>
      <LazyAccountPanel />
    </Suspense>
  );
}

export function APIKeysPanel() {
  return (
    <Suspense fallback={null}>
      <LazyAPIKeysPanel />
    </Suspense>
  );
}

/** The announcement modal with its visuals, drawn once its chunk has loaded. */
export function AnnouncementModal(props: AnnouncementModalProps) {
  return (
    <Suspense fallback={null}>
      <LazyAnnouncementModal {...props} />
    </Suspense>
  );
}

const LazyAppsPanel = lazy(() => import('./components/Apps/AppsPanel').then((m) => ({ default: m.AppsPanel })));

/** The Pages view; it mounts with the workspace, so its chunk comes right after the first screen. */
export function AppsPanel(props: AppsPanelProps) {
  return (
    <Suspense fallback={null}>
      <LazyAppsPanel {...props} />
    </Suspense>
  );
}
