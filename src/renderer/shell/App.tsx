// The workspace: sign-in and loading screens, then the views behind the
// navigation column. It answers the host's events and the app events, and routes
// every entity action; its state lives in the focused hooks under ./app, each
// with one job, and the workspace's layout in ./Workspace (loaded in a chunk of
// its own, see ./lazyWorkspace).
import { Suspense, useEffect } from 'react';
import { AuthRecovery } from './login/AuthRecovery';
import { LoadingScreen } from './login/LoadingScreen';
import { Login } from './login/Login';
import { AccountLine } from './placeholders/ChatPanelPlaceholder';
import type { ChatSessionRow } from '../features/chat';
import { useAuth, type AuthContextValue } from '../services/session/AuthProvider';
import { useUser } from '../services/session/UserProvider';
import { shouldOfferAuthRecovery } from '../services/session/accountSlots';
import { useAccountReset } from './app/useAccountReset';
import { useAppAnnouncement } from './app/useAppAnnouncement';
import { useAppRouting } from './app/useAppRouting';
import { useAppScreen } from './app/useAppScreen';
import { useAppTelemetry } from './app/useAppTelemetry';
import { useAppViews } from './app/useAppViews';
import { useChatListMirror } from './app/useChatListMirror';
import { useChatPanelLink } from './app/useChatPanelLink';
import { useDownloadNotices } from './app/useDownloadNotices';
import { useNavigationColumn } from './app/useNavigationColumn';
import { useViewEntries } from './app/useViewEntries';
import { preloadWorkspace, Workspace } from './lazyWorkspace';
import { markFirstScreen } from '../services/firstScreenMark';
import './App.css';

export { NAV_COLLAPSED_WIDTH, NAV_EXPANDED_WIDTH, requiredWindowWidth } from './app/useNavigationColumn';
export { APP_VIEWS, canOpenView, isWorkspaceReady, type ReadyInputs } from './app/appViews';

export interface AppProps {
  /** True while a gate screen covers the workspace: entity actions wait until it clears. */
  gated?: boolean;
}

export function App({ gated = false }: AppProps) {
  const auth = useAuth();
  const account = useUser();
  const screen = useAppScreen(auth, account);
  const { uid } = screen;
  const views = useAppViews();
  const { currentRoute, setView, showChat } = views;
  const { chatRef, link: chat } = useChatPanelLink({ routeRef: views.routeRef, chatShown: currentRoute === 'Chat', showChat });
  const list = useChatListMirror<ChatSessionRow>(views.showChatIfHidden);
  const entries = useViewEntries();
  const column = useNavigationColumn();
  const routing = useAppRouting({
    routable: screen.workspaceShown && !gated,
    account,
    setView,
    openChat: chat.openChat,
    startNewChat: chat.startNewChat,
    showSharedSession: chat.showSharedSession,
    continueInChat: chat.continueInChat,
    toggleNavigation: column.toggleNavigation,
    setPageEntries: entries.setPageEntries,
    setArtifactId: entries.setArtifactId,
    showPlaybook: entries.showPlaybook,
  });
  const announcement = useAppAnnouncement(auth, account, routing.entityOpened, routing.routeAction);
  // Sign-in, launch and view telemetry; a fresh sign-in brings the Chat view forward.
  useAppTelemetry({ uid, authLoading: auth.loading, accountLoading: account.loading, organizationId: account.organizationId, currentRoute, showChat });
  useAccountReset(uid, [list.resetMirror, entries.resetEntries, chat.resetChatLink]);
  useDownloadNotices();
  // The workspace's script loads while its data does.
  useEffect(() => {
    if (uid) void preloadWorkspace().catch(() => {});
  }, [uid]);

  if (screen.signedOut) return <SignedOutScreen auth={auth} signInInstead={screen.signInInstead} onSignInInstead={screen.onSignInInstead} />;
  if (!screen.workspaceShown) {
    return <WorkspaceLoading modelsError={!!screen.modelsError} onRetry={() => void screen.refreshModels()} accountStuck={account.fetchFailed && !account.loading} />;
  }
  return (
    <Suspense fallback={<LoadingScreen />}>
      <Workspace
        uid={uid}
        account={account}
        currentRoute={currentRoute}
        isInChatSession={views.isInChatSession}
        setView={setView}
        column={column}
        list={list}
        chatRef={chatRef}
        chat={chat}
        entries={entries}
        announcement={announcement}
      />
    </Suspense>
  );
}

interface SignedOutScreenProps {
  auth: Pick<AuthContextValue, 'accounts' | 'activeSlotId'>;
  signInInstead: boolean;
  onSignInInstead(): void;
}

/** The remembered account's automatic recovery, or the sign-in itself. */
function SignedOutScreen({ auth, signInInstead, onSignInInstead }: SignedOutScreenProps) {
  const email = auth.accounts.find((slot) => slot.id === auth.activeSlotId)?.email ?? null;
  if (email && shouldOfferAuthRecovery(email, signInInstead)) return <AuthRecovery email={email} onSignInInstead={onSignInInstead} />;
  return <Login />;
}

interface WorkspaceLoadingProps {
  modelsError: boolean;
  onRetry(): void;
  /** The account record could not be fetched (and no other account's is loading). */
  accountStuck: boolean;
}

function WorkspaceLoading({ modelsError, onRetry, accountStuck }: WorkspaceLoadingProps) {
  // A loading screen that offers a way on (retry, another account) is the first screen the user can act on.
  const actionable = modelsError || accountStuck;
  useEffect(() => {
    if (actionable) markFirstScreen();
  }, [actionable]);
  const loading = modelsError ? (
    <LoadingScreen error="Unable to connect to Veltrane. Please check your internet connection and try again." onRetry={onRetry} />
  ) : (
    <LoadingScreen />
  );
  // Without an account record the workspace cannot load; the account line still lets the user switch away.
  // The failure flag outlives a switch: while the next account's record loads, it is not that account's failure.
  if (!accountStuck) return loading;
  return (
    <>
      {loading}
      <div className="vl-app__stuck-account">
        <AccountLine withSignOut={false} />
      </div>
    </>
  );
}
