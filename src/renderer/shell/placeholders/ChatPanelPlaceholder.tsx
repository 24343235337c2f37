// Stands where the chat panel goes until it is built: it takes the panel's
// inputs and handle, says what it was asked to do, and shows the account line.
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { useAppResources } from '../../services/appResources/AppResourcesProvider';
import { useAuth } from '../../services/session/AuthProvider';
import { useUser } from '../../services/session/UserProvider';
import { AccountSwitcher } from '../../features/account';
import type { ChatPanelHandle, ChatPanelProps } from './chatPanelContract';
import './Placeholders.css';

/** Who is signed in and what has loaded, with the account switcher. */
export function AccountLine({ withSignOut = true }: { withSignOut?: boolean }) {
  // The email comes from the session, while the organisation's name, role and id come from the
  // user record, so the two can be filled at different times.
  const { user, signOut } = useAuth();
  const account = useUser();
  const { models, modelsLoaded, cloudSessionsLoaded, cloudBlockReason } = useAppResources();
  // Missing models count as zero: 3 managed and 2 byok models show "5 models". The number appears
  // only after modelsLoaded is set; until then the line says that models are loading.
  const modelCount = (models?.managedModels.length ?? 0) + (models?.byokModels.length ?? 0);
  // A missing role is shown as 'member'. Session and cloud state appear only when the account has
  // an organisation id.
  return (
    <div className="vl-placeholder__account" data-testid="signed-in">
      <span>
        Signed in as <strong data-testid="signed-in-email">{user?.email}</strong>
      </span>
      <span data-testid="signed-in-organisation">
        {account.organizationName ? `${account.organizationName} · ${account.organizationRole ?? 'member'}` : 'No organisation'}
      </span>
      <span data-testid="signed-in-resources">
        {modelsLoaded ? `${modelCount} models` : 'Loading models…'}
        {account.organizationId ? ` · ${cloudSessionsLoaded ? 'sessions loaded' : 'loading sessions…'} · cloud: ${cloudBlockReason}` : ''}
      </span>
      <AccountSwitcher onNavigate={() => {}} />
      {withSignOut && (
        <button type="button" onClick={() => void signOut()}>
          Sign out
        </button>
      )}
    </div>
  );
}

/**
 * Requests arrive in two ways, through the ref's methods and through the pending props. Both end
 * as text in the same status line, and no chat is opened or message sent here.
 */
export const ChatPanelPlaceholder = forwardRef<ChatPanelHandle, ChatPanelProps>(function ChatPanelPlaceholder(props, ref) {
  // Keeps the last request, so the text remains after the parent has cleared its pending props.
  const [status, setStatus] = useState('No chat open');
  const { pendingMessage, pendingDraftMessage, pendingModelSelection, pendingContext } = props;
  const { onPendingMessageHandled, onPendingDraftHandled, onPendingModelHandled, onPendingContextHandled } = props;

  // The empty dependency list is sound because the methods use only their arguments and setStatus,
  // whose identity React keeps stable. The parent therefore holds the same handle for as long as
  // the panel is mounted.
  useImperativeHandle(
    ref,
    () => ({
      startNewChat: () => setStatus('New chat'),
      openSharedSession: (id) => setStatus(`Shared session ${id}`),
      // The title is added only when given: id 42 with the title Budget reads "Session 42 ·
      // Budget", and without it "Session 42".
      openSession: (id, options) => setStatus(`Session ${id}${options?.title ? ` · ${options.title}` : ''}`),
      createSessionWithMessage: (message) => setStatus(`New chat: ${message}`),
      createSessionWithDraft: (draft) => setStatus(`New chat with draft: ${draft}`),
      createSessionWithMessageAndModel: (message, provider, model) => setStatus(`New chat on ${provider}/${model}: ${message}`),
      createSessionWithDraftAndModel: (draft, provider, model) => setStatus(`New chat on ${provider}/${model} with draft: ${draft}`),
    }),
    [],
  );

  // Pending inputs are taken once, the way the panel's operation queue takes them.
  const on = pendingModelSelection ? ` on ${pendingModelSelection.provider}/${pendingModelSelection.model}` : '';
  // A message takes precedence over a draft. The tests are against null, so an empty string still
  // counts as pending. With provider p, model m and message hi, the text is "New chat on p/m: hi".
  const pendingStatus =
    pendingMessage != null ? `New chat${on}: ${pendingMessage}` : pendingDraftMessage != null ? `New chat${on} with draft: ${pendingDraftMessage}` : null;
  // State is set during rendering, so React renders again at once with the new text. The
  // comparison is what ends this: without it each render would ask for another. A null
  // pendingStatus leaves the earlier text alone.
  if (pendingStatus && pendingStatus !== status) setStatus(pendingStatus);
  // The parent is told from an effect because its handlers may set state, which must not happen
  // while this component renders.
  useEffect(() => {
    // A model choice or context that arrives alone is not reported as handled; it waits until a
    // message or draft comes with it.
    if (pendingMessage == null && pendingDraftMessage == null) return;
    if (pendingMessage != null) onPendingMessageHandled();
    // Tested separately from the message: if both are pending, both are acknowledged although the
    // status shows only the message.
    if (pendingDraftMessage != null) onPendingDraftHandled();
    if (pendingModelSelection) onPendingModelHandled();
    if (pendingContext) onPendingContextHandled();
  }, [pendingMessage, pendingDraftMessage, pendingModelSelection, pendingContext, onPendingMessageHandled, onPendingDraftHandled, onPendingModelHandled, onPendingContextHandled]);

  return (
    <section className="vl-placeholder vl-placeholder--chat" data-testid="chat-panel-placeholder" aria-label="Chat">
      <AccountLine />
      <h2 className="vl-placeholder__title">Chat</h2>
      <p className="vl-placeholder__text">The chat isn&apos;t available in this workspace yet.</p>
      <p className="vl-placeholder__status" data-testid="chat-placeholder-status">
        {status}
      </p>
    </section>
  );
});
