// Screens that are not the first one a user sees load in their own chunks, so
// the sign-in screen and the loading screen come up on the least script.
import { forwardRef, lazy, Suspense } from 'react';
import { ArtifactNoticeViewProvider, loadChatPanel, type ArtifactNoticeViewProps, type ChatPanelHandle, type ChatPanelProps } from '../features/chat';
import { loadArtifactInlineSheet } from '../features/artifacts';
import { loadAppsPanel, type AppsPanelProps } from '../features/pages';
import { loadOrgSettingsPanel, loadTeamPanel, type OrgSettingsPanelProps } from '../features/admin';
import { loadAccountPanel } from '../features/account';
import { loadAPIKeysPanel } from '../features/apiKeys';

type ChatPanelModule = Awaited<ReturnType<typeof loadChatPanel>>;

let chatPanelModule: Promise<ChatPanelModule> | null = null;

/** Starts loading the chat panel's chunk, once a signed-in user is known and the workspace will follow. */
export function preloadChatPanel(): Promise<ChatPanelModule> {
  // A failed load is not kept, so the next attempt fetches again.
  chatPanelModule ??= loadChatPanel().catch((error: unknown) => {
    chatPanelModule = null;
    throw error;
  });
  return chatPanelModule;
}

const LazyChatPanel = lazy(() => preloadChatPanel().then((m) => ({ default: m.ChatPanel })));

// The chat draws an artifact's notice with the artifacts' own sheet, loaded when the first notice shows.
const LazyArtifactInlineSheet = lazy(() => loadArtifactInlineSheet().then((m) => ({ default: m.ArtifactInlineSheet })));

const renderArtifactNotice = (props: ArtifactNoticeViewProps) => (
  <Suspense fallback={null}>
    <LazyArtifactInlineSheet {...props} />
  </Suspense>
);

/** The chat panel; its handle is there once its chunk has loaded. */
export const ChatPanel = forwardRef<ChatPanelHandle, ChatPanelProps>(function ChatPanel(props, ref) {
  return (
    <ArtifactNoticeViewProvider value={renderArtifactNotice}>
      <Suspense fallback={null}>
        <LazyChatPanel {...props} ref={ref} />
      </Suspense>
    </ArtifactNoticeViewProvider>
  );
});

// The settings-like views open from the navigation; none is the first screen.
const LazyTeamPanel = lazy(() => loadTeamPanel().then((m) => ({ default: m.TeamPanel })));
const LazyAccountPanel = lazy(() => loadAccountPanel().then((m) => ({ default: m.AccountPanel })));
const LazyOrgSettingsPanel = lazy(() => loadOrgSettingsPanel().then((m) => ({ default: m.OrgSettingsPanel })));
const LazyAPIKeysPanel = lazy(() => loadAPIKeysPanel().then((m) => ({ default: m.APIKeysPanel })));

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

const LazyAppsPanel = lazy(() => loadAppsPanel().then((m) => ({ default: m.AppsPanel })));

/** The Pages view; it mounts with the workspace, so its chunk comes right after the first screen. */
export function AppsPanel(props: AppsPanelProps) {
  return (
    <Suspense fallback={null}>
      <LazyAppsPanel {...props} />
    </Suspense>
  );
}

export { AnnouncementModal } from '../features/announcements';
