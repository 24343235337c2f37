// The chat view: the confirmation queue around the panel's core, which draws the
// home screen, the overlays, the conversation with its composer and the error
// states. What they do is the chat engine's (lib/chat/ChatEngine); the panel
// draws its snapshot and calls its methods.
import { forwardRef, memo, Suspense, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ModalConfirmationManager } from './Approvals/ModalConfirmationManager';
import type { CloudChatClient } from '../service/CloudChatClient';
import { APPROVAL_DIALOGS } from './Approvals/lazyApprovalDialogs';
import type { RequestFunction } from '../../../services/authFetch';
import type { ChatEngineProps } from '../service/ChatEngine';
import type { ChatPanelHandle } from '../service/chatPanelHandle';
import { RunSessionFooter } from './AutomationSessionView/RunSessionFooter';
import { ConversationScrollContext } from '../service/conversationScroll';
import { ChatHeader } from './ChatHeader/ChatHeader';
import { rendererLog } from '../../../services/rendererLog';
import { ChatInput, CHAT_INPUT_PORTAL_ID, dockedComposerView, type ChatInputProps } from './ChatComposer/ChatInput';
import { ErrorMessage } from './ErrorMessage/ErrorMessage';
import { IdleGreeting } from './IdleGreeting';
import { IntroduceYourselfCard } from './IntroductionCard/IntroduceYourselfCard';
import { RecentActivity } from './RecentActivity/RecentActivity';
import { ArrowDownIcon, preloadable, useCopyFlag } from '../../../kit';
import { NetworkErrorUI } from '../../../kit/NetworkError/NetworkErrorUI';
import { useChatEngine } from './useChatEngine';
import type { LayoutConstraints } from '../../../services/layout/layoutConstraints';
import { useUser } from '../../../services/session/UserProvider';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { whenIdleAfterFirstScreen } from '../../../services/firstScreenMark';
import { ChatEntityModals } from '../../catalog';
import './ChatPanel.css';

export type { ChatPanelHandle } from '../service/chatPanelHandle';

/**
 * The outer panel and the core take the same props. The core hands them whole to useChatEngine,
 * while the outer panel puts its own function in place of onSessionIdChange, so that it learns the
 * session id before the caller does.
 */
export interface ChatPanelProps extends ChatEngineProps {
  onNavigateToAutomations?(): void;
  isNavCollapsed?: boolean;
  /** The window's width breakpoints: in narrow windows the chat column gives up its minimum width. */
  layoutConstraints?: LayoutConstraints;
  /** The stream client and request function; tests hand their own. */
  client?: CloudChatClient;
  request?: RequestFunction;
}

// The conversation (messages, Markdown, tool calls) loads with the first chat opened; the home screen draws none of it.
export const conversationView = preloadable(() => import('./ChatContent/ChatContent'), (m) => m.ChatContent);
/**
 * Rendered inside the Suspense boundary further down, since its script may still be on its way
 * when the first conversation is drawn.
 */
const ChatContent = conversationView.Component;

/**
 * Takes milliseconds since the epoch. The undefined locale means the runtime's default one, so
 * five past two in the afternoon may read "02:05 PM" or "14:05". It stays outside the component so
 * that ChatContent gets the same function on each render.
 */
const formatTimestamp = (timestamp: number) => new Date(timestamp).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * Picked from ChatInputProps so that a change to the composer's props shows up as a type error
 * here. Both composers spread this object and then add or replace what differs between them.
 */
type SharedComposerProps = Pick<
  ChatInputProps,
  | 'inputMessage' | 'attachments' | 'chatStatus' | 'currentProviderId' | 'currentModelValue' | 'models' | 'onInputChange' | 'onAttachmentsChange'
  | 'onCancelStreaming' | 'references' | 'onAddReference' | 'onRemoveReference' | 'onFileDialogUnavailable'
>;

// The spinner of a chat that is opening, also shown while the conversation's script loads.
const conversationLoading = (
  <div className="vl-chat-loading">
    <span className="vl-chat-spinner" role="status" aria-label="Loading" />
  </div>
);

const ERROR_CARD_COPIED_MS = 1500;
/**
 * Kept at module level so that useCopyFlag gets the same function on each render. String() makes a
 * loggable text of whatever was thrown, Error or not.
 */
const logErrorCardCopyFailure = (error: unknown) => rendererLog.warn('Copy failed', { error: String(error) });


/**
 * The memo matters because the outer panel stores the session id in its own state: when the core
 * reports a new id the outer panel renders again, but the core's props are unchanged and its
 * render is skipped. That holds only as long as the props passed to it keep their identity.
 */
const ChatPanelCore = memo(
  forwardRef<ChatPanelHandle, ChatPanelProps>(function ChatPanelCore(props, ref) {
    // Goes both to useChatEngine and to the home screen's ChatInput, so the hook can reach the
    // text field itself. It can be null, since the field exists only while the home screen is
    // drawn.
    const homeInput = useRef<HTMLTextAreaElement | null>(null);
    // The engine carries the actions and view.state the data drawn below; derived holds the
    // decisions made from them, such as which card or composer to show. The lift object handles
    // the scroll position of the conversation.
    const { engine, view, derived, lift, user, resources, setHomeInput } = useChatEngine(props, { client: props.client, request: props.request }, homeInput);
    // The conversation's scroll area, which the docked composer takes its width from.
    const [chatArea, setChatArea] = useState<HTMLDivElement | null>(null);
    // Taken out of the lift object so that the ref callback below depends on this function alone,
    // and not on an object that may be a new one on each render.
    const liftScrollRef = lift.scrollRef;
    // Memoized because a context provider renders its consumers again whenever its value is a new
    // object, which would otherwise happen on each render of the panel, for instance with each
    // streamed piece.
    const conversationScroll = useMemo(() => ({ holdPosition: lift.releaseLift }), [lift.releaseLift]);
    // One element has two takers: the lift logic and the docked composer. React calls this with
    // null when the conversation leaves the screen, so both let go of it together. The callback
    // has to keep its identity: React detaches and reattaches a ref whose function changed, and an
    // inline one would therefore set state after each render.
    const conversationRef = useCallback(
      (element: HTMLDivElement | null) => {
        liftScrollRef(element);
        setChatArea(element);
      },
      [liftScrollRef],
    );
    // The outer panel's core ref receives this handle, and its own handle and the modals work
    // through it.
    useImperativeHandle(ref, () => engine.handle, [engine]);
    const { state } = view;
    const isOrgMember = Boolean(user.organizationId);
    const { overlay, isSharedSession, isRunSession } = derived;
    // What the home screen's composer and the conversation's share.
    const composer: SharedComposerProps = {
      inputMessage: state.inputMessage,
      attachments: state.attachments,
      chatStatus: derived.chatStatus,
      currentProviderId: state.selectedProvider,
      currentModelValue: state.selectedModel,
      models: resources.models,
      // The open chat's composer keeps no draft; the home screen's does (below).
      onInputChange: (text) => engine.setInputMessage(text),
      onAttachmentsChange: (next) => engine.updateAttachments(next),
      onCancelStreaming: () => engine.cancelStreaming(),
      references: state.references,
      onAddReference: (item) => engine.addReference(item),
      onRemoveReference: (reference) => engine.removeReference(reference),
      onFileDialogUnavailable: (reason) => engine.fileDialogUnavailable(reason),
    };
    // This hook has to stay above the early return for a failed start. React matches hooks by call
    // order, so a render that left it out would break the next one that calls it.
    const { copied, copy } = useCopyFlag(ERROR_CARD_COPIED_MS, { onFailed: logErrorCardCopyFailure });

    // A failed start replaces the whole panel, header and composer included. The text is the
    // panel's own error, else the one from loading the models, else the fixed sentence; since the
    // choice is made with ||, an empty string also falls through to the next.
    if (state.initState === 'error') {
      return (
        <div className="vl-chat-panel vl-chat-panel--startup-error" data-testid="chat-panel" data-init-state="error">
          <NetworkErrorUI error={state.panelError || resources.modelsError || 'Unable to connect to the server.'} onRetry={() => void engine.retryStartup()} />
        </div>
      );
    }

    const { sessionState, messages, panelError, isReadOnly } = state;
    const { currentSession, showErrorCard: errorCard, showConversation, showComposer, canRewind: rewind } = derived;
    // Shared by the error message and the composer below, which both offer it only in the 'error'
    // state.
    const retryFailedTurn = () => engine.retryFailedTurn();

    // The branches run from strongest to weakest: overlay, home, loading, error card,
    // conversation. The first that applies wins, so an overlay hides even a conversation that
    // could be drawn. If none applies the area stays empty, and the header, error message and
    // composer are still decided separately.
    let content = null;
    if (overlay) {
      // The conversation is unmounted while the overlay stands, not merely covered, so its ref
      // callback runs with null and chatArea is empty until it returns.
      content = (
        <div className="vl-chat-overlay" data-testid="chat-overlay">
          <div className="vl-chat-overlay__card">
            <span className="vl-chat-spinner" aria-hidden="true" />
            {overlay === 'opening' ? 'Opening session...' : 'Starting new session...'}
          </div>
        </div>
      );
    } else if (sessionState === 'idle') {
      // The order of the props matters: onInputChange comes after the spread composer props and so
      // replaces the shared one, sending typed text through setHomeInput. Sending also differs
      // from the docked composer, with sendFromHome in place of send.
      content = (
        <div className="vl-chat-home" data-testid="chat-home">
          <div className="vl-chat-home__column">
            <IdleGreeting />
            <ChatInput
              variant="home"
              inputRef={homeInput}
              {...composer}
              onInputChange={setHomeInput}
              sendBlocked={derived.inputBlocked}
              noAssistant={derived.noAssistant}
              onSendMessage={() => void engine.sendFromHome()}
            />
            <IntroduceYourselfCard />
          </div>
          <RecentActivity onOpenChat={(id: string) => engine.openSession(id)} />
        </div>
      );
    } else if (sessionState === 'loading') {
      // The same element as the Suspense fallback, so a chat that has finished opening but still
      // waits for the conversation's script keeps showing the same spinner.
      content = conversationLoading;
    } else if (errorCard) {
      // Two cards share this branch. The "Session Error" card needs an error text that the engine
      // doesn't recognize as a cancellation; a cancelled stream, but also a missing or empty text,
      // gives the "Stream Cancelled" card. Inside the first card panelError is therefore known to
      // be a non-empty string, which the copy button relies on.
      content =
        panelError && !engine.isCancellation(panelError) ? (
          <div className="vl-chat-error-card" role="alert">
            <div aria-hidden="true">⚠️</div>
            <h2>Session Error</h2>
            <p className="vl-chat-error-card__text">{panelError}</p>
            <button
              type="button"
              onClick={() => void copy(panelError)}
            >
              {copied ? '✓ Copied' : '📋 Copy'}
            </button>
            <button type="button" onClick={() => void engine.recoverFromError()}>
              🔄 Restore Session
            </button>
            <button type="button" onClick={() => engine.startFresh()}>
              🆕 Start Fresh
            </button>
          </div>
        ) : (
          <div className="vl-chat-error-card">
            <div aria-hidden="true">✋</div>
            <h2>Stream Cancelled</h2>
            <p>The streaming response was stopped. You can continue chatting whenever you&apos;re ready.</p>
            <button type="button" onClick={() => engine.continueAfterCancel()}>
              ▶️ Continue
            </button>
          </div>
        );
    } else if (showConversation) {
      // The bottom padding keeps the last message clear of the docked composer: 115px plus
      // whatever --chat-input-extra-height adds, or 20px in a read-only chat. The scroll button
      // sits 8px above that edge in both cases, at 123px and 28px, so the two pairs of numbers
      // have to change together. Regenerating and editing are passed on only when
      // derived.canRewind allows them, and quoting only when the chat isn't read-only.
      content = (
        <>
          <div
            ref={conversationRef}
            className="chat-content-container vl-chat-conversation"
            data-chat-content=""
            data-testid="chat-conversation"
            style={{ paddingBottom: isReadOnly ? 20 : 'calc(115px + var(--chat-input-extra-height, 0px))' }}
            onMouseDown={(event) => {
              // Only a plain press of the main button clears the selection. With Shift the user
              // extends a selection, and with Ctrl or Cmd the press usually has a meaning of its
              // own.
              if (event.button !== 0 || event.shiftKey || event.metaKey || event.ctrlKey) return;
              const target = event.target as HTMLElement;
              // closest() also looks at the ancestors, so a press on an icon within a marked
              // element counts as a press on that element. Text fields handle their own selection
              // and are left alone.
              if (target.closest('input,textarea,[contenteditable="true"],[data-keep-selection]')) return;
              // A collapsed selection is just a caret with no text marked, so there is nothing to
              // clear.
              const selection = window.getSelection?.();
              if (selection && !selection.isCollapsed) selection.removeAllRanges();
            }}
          >
            <div ref={lift.contentRef} className="vl-chat-conversation__inner">
              <ConversationScrollContext.Provider value={conversationScroll}>
              <Suspense fallback={conversationLoading}>
              <ChatContent
                sessionState={sessionState}
                messages={messages}
                waitingForResponse={state.waitingForResponse}
                formatTimestamp={formatTimestamp}
                sessionId={state.currentSessionId}
                searchVisible={view.searchVisible}
                onCloseSearch={() => engine.closeSearch()}
                isChatPanelVisible={props.isVisible ?? true}
                isCompactMode
                onRegenerate={rewind ? () => engine.regenerate() : undefined}
                onEditUserMessage={rewind ? (id, text) => engine.editUserMessage(id, text) : undefined}
                onBeginEdit={lift.releaseLift}
                onBrowse={lift.releaseLift}
                onQuote={isReadOnly ? undefined : (text, role, timestamp) => engine.quote(text, role, timestamp)}
                onHitlRespond={engine.automation.respondToHitl}
                hitlReadOnly={isSharedSession}
              />
              </Suspense>
              </ConversationScrollContext.Provider>
              <RunSessionFooter
                isReadOnly={isReadOnly}
                messages={messages}
                isSharedSession={isSharedSession}
                isRunSession={isRunSession}
                automationRunStatus={isRunSession ? view.runView.automationRunStatus : null}
                isStoppingRun={view.runView.isStoppingRun}
                onContinue={() => void engine.automation.continueAutomationInChat()}
                onStop={() => void engine.automation.stopAutomationRun()}
              />
              {lift.spacerHeight > 0 ? <div data-turn-spacer="" aria-hidden="true" style={{ height: lift.spacerHeight }} /> : null}
            </div>
          </div>
          {lift.hasBelow && messages.length > 0 ? (
            <button
              type="button"
              className="vl-chat-scroll-newest"
              title="Scroll to newest"
              aria-label="Scroll to newest"
              style={{ bottom: isReadOnly ? 28 : 'calc(123px + var(--chat-input-extra-height, 0px))' }}
              onClick={() => lift.scrollToLive()}
            >
              <ArrowDownIcon className="vl-icon-sm" />
            </button>
          ) : null}
        </>
      );
    }

    // The header is missing only in the 'idle' state. The portal element is drawn whichever
    // content was chosen, so its id can be found under the home screen and the conversation alike.
    // ErrorMessage appears only without the error card, which keeps one error from being shown
    // twice; it offers Cancel while streaming, and Retry only after a failed turn in a chat that
    // can be written to.
    return (
      <div
        className="vl-chat-panel"
        data-testid="chat-panel"
        data-constraint-level={props.layoutConstraints?.constraintLevel}
        data-session-state={sessionState}
        data-streaming={view.isStreaming ? 'true' : 'false'}
      >
        <div className="vl-chat-panel__column">
          {sessionState !== 'idle' ? (
            <ChatHeader
              currentSession={currentSession}
              selectedProvider={derived.headerModel.provider}
              selectedModel={derived.headerModel.model}
              models={resources.models}
              isStreaming={sessionState === 'streaming'}
              onOpenMessageSearch={() => engine.openSearch()}
              onNewChat={() => engine.newChat()}
              isOrgUser={isOrgMember}
              sharedByEmail={isSharedSession ? engine.store.marks.sharedByEmail : null}
            />
          ) : null}
          <div className="vl-chat-panel__area">
            <div id={CHAT_INPUT_PORTAL_ID} className="vl-chat-panel__portal" />
            {content}
          </div>
          {panelError && !errorCard ? (
            <ErrorMessage
              error={panelError}
              onClear={() => engine.clearPanelError()}
              onCancel={sessionState === 'streaming' ? () => engine.cancelStreaming() : undefined}
              onRetry={sessionState === 'error' && !isReadOnly ? retryFailedTurn : undefined}
            />
          ) : null}
        </div>
        {showComposer ? (
          <ChatInput
            {...composer}
            isCloudMode={isOrgMember}
            isCloudHealthy={resources.isCloudOnline?.() ?? true}
            isReadOnly={isReadOnly}
            onSendMessage={() => engine.send()}
            onRetry={sessionState === 'error' ? retryFailedTurn : undefined}
            onKeyPress={(event) => engine.composerKeyDown(event)}
            quotedMessage={state.quotedMessage}
            onClearQuote={() => engine.clearQuote()}
            chatArea={chatArea}
          />
        ) : null}
      </div>
    );
  }),
);
ChatPanelCore.displayName = 'ChatPanelCore';

// A chat opened from home draws the conversation in the docked frame: both are fetched while the window is idle after the first screen.
const fetchConversationAhead = () => {
  // A failed fetch ahead of time is swallowed, as nothing on screen depends on it yet and it would
  // otherwise surface as an unhandled rejection. Each view has its own catch, so one failing
  // doesn't stop the other.
  for (const view of [conversationView, dockedComposerView]) view.preload().catch(() => {});
};

/**
 * Wraps the core in the confirmation manager and links the two. The manager needs the session id,
 * which only the core knows, and its dialogs need to start chats and cancel streams, which only
 * the core can do. The id comes up through onCoreSessionId and the commands go down through the
 * core ref.
 */
export const ChatPanel = forwardRef<ChatPanelHandle, ChatPanelProps>(function ChatPanel(props, ref) {
  // A copy of the id last reported by the core, null until the first report. It also decides
  // whether there is a stream worth cancelling.
  const [sessionId, setSessionId] = useState<string | null>(null);
  // The value returned by whenIdleAfterFirstScreen becomes the effect's cleanup. With the empty
  // dependency list this is scheduled once per mount.
  useEffect(() => whenIdleAfterFirstScreen(fetchConversationAhead), []);
  const { organizationRole } = useUser();
  const { isServerInstalled } = useAppResources();
  const core = useRef<ChatPanelHandle | null>(null);
  const { onSessionIdChange } = props;
  // Stores the id here first, then passes it on to the caller. It keeps its identity as long as
  // the caller's callback does; an inline function here would defeat the core's memo on each
  // render.
  const onCoreSessionId = useCallback(
    (id: string | null) => {
      setSessionId(id);
      onSessionIdChange?.(id);
    },
    [onSessionIdChange],
  );
  // The dependency list can be empty because each method reads core.current when it is called, not
  // when the handle is built. A caller may therefore keep the handle for the panel's whole life. A
  // call made while the core isn't mounted does nothing.
  useImperativeHandle(
    ref,
    (): ChatPanelHandle => ({
      createSessionWithMessage: (...args) => core.current?.createSessionWithMessage(...args),
      createSessionWithDraft: (...args) => core.current?.createSessionWithDraft(...args),
      createSessionWithMessageAndModel: (...args) => core.current?.createSessionWithMessageAndModel(...args),
      createSessionWithDraftAndModel: (...args) => core.current?.createSessionWithDraftAndModel(...args),
      // Being async, this gives the caller a promise to wait on even when there is no core, and it
      // resolves only after the core's cancellation has finished.
      cancelCurrentStream: async () => {
        await core.current?.cancelCurrentStream();
      },
      openAutomationSession: (...args) => core.current?.openAutomationSession(...args),
      openSharedSession: (...args) => core.current?.openSharedSession(...args),
      startNewChat: () => core.current?.startNewChat(),
      openSession: (...args) => core.current?.openSession(...args),
    }),
    [],
  );
  // Waits for the cancellation to finish, so that a message sent from a dialog starts its new chat
  // after the old stream has been stopped and not beside it. Without a session or a core it
  // resolves straight away.
  const beforeNavigation = async () => {
    if (sessionId && core.current) {
      rendererLog.info('Cancelling active stream before modal navigation');
      await core.current.cancelCurrentStream();
    }
  };
  // onSessionIdChange stands after the spread props on purpose: placed before them, the caller's
  // callback would win and the manager would never learn the session id. In
  // onOpenAutomationSession the sessionId is the parameter, the session to open, and hides the
  // state of the same name.
  return (
    <ModalConfirmationManager
      sessionId={sessionId}
      dialogs={APPROVAL_DIALOGS}
      organizationRole={organizationRole}
      isServerInstalled={isServerInstalled}
      onNavigateToChat={(message) => void beforeNavigation().then(() => core.current?.createSessionWithMessage(message))}
      onCancelStream={() => {
        // Nothing follows the cancellation here, so unlike beforeNavigation it isn't waited for.
        if (sessionId && core.current) void core.current.cancelCurrentStream();
      }}
    >
      <ChatPanelCore ref={core} {...props} onSessionIdChange={onCoreSessionId} />
      <ChatEntityModals
        onNavigateToChat={(message, context) => core.current?.createSessionWithMessage(message, context)}
        onOpenAutomationSession={(sessionId, automationName, modelId, runStatus) => core.current?.openAutomationSession(sessionId, automationName, modelId, runStatus)}
      />
    </ModalConfirmationManager>
  );
});
