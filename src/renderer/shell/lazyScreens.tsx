// Screens that are not the first one a user sees load in their own chunks, so
// the sign-in screen and the loading screen come up on the least script.
import { forwardRef, lazy, Suspense } from 'react';
import type { ChatPanelHandle, ChatPanelProps } from '../features/chat/view/ChatPanel';
import type { AnnouncementModalProps } from '../features/announcements/view/AnnouncementModal';
import type { AppsPanelProps } from '../features/pages/view/AppsPanel';
import type { OrgSettingsPanelProps } from '../features/admin/view/orgSettings/OrgSettingsPanel';

let chatPanelModule: Promise<typeof import('../features/chat/view/ChatPanel')> | null = null;

/** Starts loading the chat panel's chunk, once a signed-in user is known and the workspace will follow. */
export function preloadChatPanel(): Promise<typeof import('../features/chat/view/ChatPanel')> {
  // A failed load is not kept, so the next attempt fetches again.
  chatPanelModule ??= import('../features/chat/view/ChatPanel').catch((error: unknown) => {
    chatPanelModule = null;
    throw error;
  });
  return chatPanelModule;
}

const LazyChatPanel = lazy(() => preloadChatPanel().then((m) => ({ default: m.ChatPanel })));
const LazyAnnouncementModal = lazy(() =>
  import('../features/announcements/view/AnnouncementModal').then((m) => ({ default: m.AnnouncementModal })),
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
const LazyTeamPanel = lazy(() => import('../features/admin/view/team/TeamPanel').then((m) => ({ default: m.TeamPanel })));
const LazyAccountPanel = lazy(() => import('../features/account/view/AccountPanel').then((m) => ({ default: m.AccountPanel })));
const LazyOrgSettingsPanel = lazy(() => import('../features/admin/view/orgSettings/OrgSettingsPanel').then((m) => ({ default: m.OrgSettingsPanel })));
const LazyAPIKeysPanel = lazy(() => import('../features/apiKeys/view/APIKeysPanel').then((m) => ({ default: m.APIKeysPanel })));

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

export function OrgSettingsPanel(props: OrgSettingsPanelProps) {
  return (
    <Suspense fallback={null}>
      <LazyOrgSettingsPanel {...props} />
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

const LazyAppsPanel = lazy(() => import('../features/pages/view/AppsPanel').then((m) => ({ default: m.AppsPanel })));

/** The Pages view; it mounts with the workspace, so its chunk comes right after the first screen. */
export function AppsPanel(props: AppsPanelProps) {
  return (
    <Suspense fallback={null}>
      <LazyAppsPanel {...props} />
    </Suspense>
  );
}
