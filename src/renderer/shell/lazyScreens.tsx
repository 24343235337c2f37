// Screens that are not the first one a user sees load in their own chunks, so
// the sign-in screen and the loading screen come up on the least script.
import { forwardRef, Suspense, useEffect } from 'react';
import { ArtifactNoticeViewProvider, type ArtifactNoticeViewProps, type ChatPanelHandle, type ChatPanelProps } from '../features/chat';
import { loadArtifactInlineSheet, loadArtifactsPanel, type ArtifactsPanelProps } from '../features/artifacts';
import { loadPlaybookDetailsModal, type PlaybookDetailsModalProps } from '../features/catalog';
import { loadAppsPanel, type AppsPanelProps } from '../features/pages';
import { loadOrgSettingsPanel, loadTeamPanel, type OrgSettingsPanelProps } from '../features/admin';
import { loadAccountPanel } from '../features/account';
import { loadAPIKeysPanel } from '../features/apiKeys';
import { preloadable } from '../kit';
import { markFirstScreen } from '../services/firstScreenMark';
import { chatPanelView } from './lazyWorkspace';

const LazyChatPanel = chatPanelView.Component;

// The chat draws an artifact's notice with the artifacts' own sheet, loaded when the first notice shows.
const LazyArtifactInlineSheet = preloadable(loadArtifactInlineSheet, (m) => m.ArtifactInlineSheet).Component;

const renderArtifactNotice = (props: ArtifactNoticeViewProps) => (
  <Suspense fallback={null}>
    <LazyArtifactInlineSheet {...props} />
  </Suspense>
);

/** Commits with the chat panel (the same boundary holds both back): the workspace's first screen is drawn. */
function ChatPanelDrawn() {
  useEffect(() => markFirstScreen(), []);
  return null;
}

/** The chat panel; its handle is there once its chunk has loaded. */
export const ChatPanel = forwardRef<ChatPanelHandle, ChatPanelProps>(function ChatPanel(props, ref) {
  return (
    <ArtifactNoticeViewProvider value={renderArtifactNotice}>
      <Suspense fallback={null}>
        <LazyChatPanel {...props} ref={ref} />
        <ChatPanelDrawn />
      </Suspense>
    </ArtifactNoticeViewProvider>
  );
});

// The settings-like views open from the navigation; none is the first screen.
const LazyTeamPanel = preloadable(loadTeamPanel, (m) => m.TeamPanel).Component;
const LazyAccountPanel = preloadable(loadAccountPanel, (m) => m.AccountPanel).Component;
const LazyOrgSettingsPanel = preloadable(loadOrgSettingsPanel, (m) => m.OrgSettingsPanel).Component;
const LazyAPIKeysPanel = preloadable(loadAPIKeysPanel, (m) => m.APIKeysPanel).Component;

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

const LazyAppsPanel = preloadable(loadAppsPanel, (m) => m.AppsPanel).Component;

/** The Pages view, loaded the first time it is opened. */
export function AppsPanel(props: AppsPanelProps) {
  return (
    <Suspense fallback={null}>
      <LazyAppsPanel {...props} />
    </Suspense>
  );
}

const LazyArtifactsPanel = preloadable(loadArtifactsPanel, (m) => m.ArtifactsPanel).Component;

/** The Artifacts view, loaded the first time it is opened. */
export function ArtifactsPanel(props: ArtifactsPanelProps) {
  return (
    <Suspense fallback={null}>
      <LazyArtifactsPanel {...props} />
    </Suspense>
  );
}

const LazyPlaybookDetailsModal = preloadable(loadPlaybookDetailsModal, (m) => m.PlaybookDetailsModal).Component;

/** A playbook's details, loaded the first time one is opened. */
export function PlaybookDetailsModal(props: PlaybookDetailsModalProps) {
  return (
    <Suspense fallback={null}>
      <LazyPlaybookDetailsModal {...props} />
    </Suspense>
  );
}

export { AnnouncementModal } from '../features/announcements';
