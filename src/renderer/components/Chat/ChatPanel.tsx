// The chat view: the confirmation queue around the panel's core, which draws the
// home screen, the overlays, the conversation with its composer and the error
// states, runs the operation queue and offers the App root its handle.
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import { ModalConfirmationManager, useModalConfirmation } from './Approvals/ModalConfirmationManager';
import { CloudChatClient } from '../../lib/chat/CloudChatClient';
import { APPROVAL_DIALOGS } from './Approvals/approvalDialogs';
import { useChatPanelState } from './useChatPanelState';
import type { ChatSessionRow } from '../../lib/chat/chatPanelDerived';
import type { RequestFunction } from '../../lib/authFetch';
import { applyPendingInputs, autoSendDue, ChatOperationQueue, operationOverlay, type ChatOpenContext, type PendingMarks } from '../../lib/chat/operationQueue';
import { createChatPanelHandle, type ChatPanelHandle } from '../../lib/chat/chatPanelHandle';
import { createTurnControl } from '../../lib/chat/turnControl';
import { createOpenSharedSession, sessionAcceptsWrites } from '../../lib/chat/openSharedSession';
import { createAutomationSession, type RunViewState } from '../../lib/chat/automationSession';
import { RunSessionFooter } from './AutomationSessionView/RunSessionFooter';
import { useAutomationStream } from '../../lib/chat/automationStream';
import { sessionChangeResult } from '../../lib/chat/confirmationQueue';
import type { ChatPanelStore } from '../../lib/chat/chatPanelState';
import type { ChatSession } from '../../lib/chat/chatRecords';
import { hasOption } from '../../lib/chat/modelOptions';
import { ChatHeader } from './ChatHeader/ChatHeader';
import { useToast } from '../../contexts/ToastContext';
import { CANCELLED_TOOL_RESULT } from '../../lib/chat/chatHelpers';
import { isInputBlocked } from '../../lib/chat/chatPanelDerived';
import { authFetch } from '../../lib/authFetch';
import { rendererLog } from '../../lib/rendererLog';
import { InteractionLog } from '../../lib/interactionLog';
import { addRecentItem } from '../../lib/entityCache/RecentItemsStore';
import { useOrgEvents } from '../../lib/useOrgEvents';
import { useOptionalRoute } from '../../contexts/RouteProvider';
import { useUser } from '../../contexts/UserProvider';
import { useAppResources } from '../../contexts/AppResourcesProvider';
import { ChatContent } from './ChatContent/ChatContent';
import { ChatInput, CHAT_INPUT_PORTAL_ID } from './ChatComposer/ChatInput';
import { ErrorMessage } from './ErrorMessage/ErrorMessage';
import { IdleGreeting } from './IdleGreeting';
import { IntroduceYourselfCard } from './IntroductionCard/IntroduceYourselfCard';
import { RecentActivity } from './RecentActivity/RecentActivity';
import { useTurnLiftScroll } from './TurnLift/useTurnLiftScroll';
import { Paperclip } from 'lucide-react';
import { ArrowDownIcon } from '../common';
import { AttachmentTile } from './Attachments/AttachmentTile';
import { useComposerFileIntake } from '../../lib/chat/useComposerFileIntake';
import { attachmentStatusText } from '../../lib/chat/composerFileIntake';
import { useSmartFileUploads, type AttachmentListSetter } from '../../lib/chat/useSmartFileUploads';
import { getPastedImageFiles } from '../../lib/chat/attachments';
import { NetworkErrorUI } from '../common/NetworkError/NetworkErrorUI';
import './ChatPanel.css';

export type { ChatPanelHandle } from '../../lib/chat/chatPanelHandle';

/**
 * Each pending input comes with its own handled callback; the pairs are passed on together to
 * applyPendingInputs after each render.
 */
export interface ChatPanelProps {
  pendingMessage?: string | null;
  pendingContext?: ChatOpenContext | Record<string, unknown> | null;
  pendingDraftMessage?: string | null;
  pendingModelSelection?: { provider: string; model: string } | null;
  onPendingMessageHandled?(): void;
  onPendingContextHandled?(): void;
  onPendingDraftHandled?(): void;
  onPendingModelHandled?(): void;
  onNavigateToSettings?(): void;
  onNavigateToAutomations?(): void;
  onSessionIdChange?(sessionId: string | null): void;
  onSessionsChange?(sessions: ChatSessionRow[], hasMore: boolean): void;
  /**
   * Left out, the panel counts as visible both for turn control and for ChatContent.
   */
  isVisible?: boolean;
  isNavCollapsed?: boolean;
  /** The stream client and request function; tests hand their own. */
  client?: CloudChatClient;
  request?: RequestFunction;
}

/**
 * Matched as case-sensitive substrings, which is why 'Cancelled' and 'cancelled' are both listed.
 * A longer text such as 'Request cancelled by user' matches too, so an ordinary error that
 * contains one of these is treated as a stop.
 */
const CANCEL_MARKS = ['USER_CANCELLED', 'Cancelled', 'cancelled', 'completed externally', 'completed by timeout or external cleanup', 'Stream completed externally'];
const isCancellationText = (text: string | null) => text !== null && CANCEL_MARKS.some((mark) => text.includes(mark));
const formatTimestamp = (timestamp: number) => new Date(timestamp).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
/**
 * Falls back to a zero-delay timer where requestAnimationFrame does not exist.
 */
const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 0));

/**
 * Must render inside ModalConfirmationManager, because it takes the confirmation queue from
 * useModalConfirmation. Session switches and new sessions pass through the operation queue, the
 * state lives in the store returned by useChatPanelState, and the helpers made once per mount
 * (turn control, automation session, shared session, handle) read and write that same store. The
 * refs below join pieces that need each other before both exist.
 */
const ChatPanelCore = memo(
  forwardRef<ChatPanelHandle, ChatPanelProps>(function ChatPanelCore(props, ref) {
    const confirmations = useModalConfirmation();
    const route = useOptionalRoute();
    const user = useUser();
    const resources = useAppResources();
    // Made once per mount; a later change of props.client or props.request does not replace it.
    const [client] = useState(() => props.client ?? new CloudChatClient(props.request ? { request: props.request } : {}));
    const clientState = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
    const lift = useTurnLiftScroll();
    // The queue has to exist before the panel state, whose callbacks enqueue into it, yet it needs
    // that state's session actions. It therefore starts with inert dependencies that report the
    // panel as not initialised, and gets the real ones from setDependencies further down in the
    // same render.
    const [queue] = useState(
      () =>
        new ChatOperationQueue({
          isFullyInitialized: () => false,
          stream: { isStreaming: () => false, cancelStream: async () => {} },
          getCurrentSessionId: () => null,
          create: async () => {},
          switchTo: async () => {},
          setPanelError: () => {},
        }),
    );
    const queueState = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
    // Written on each render, so callbacks held for a long time reach the current confirmation
    // functions.
    const confirmationsRef = useRef(confirmations);
    confirmationsRef.current = confirmations;
    // useChatPanelState is given callbacks that need the folder and store it returns itself. These
    // two refs are null until its first return, and the callbacks allow for that.
    const folderRef = useRef<{ latestGeneration: number } | null>(null);
    const storeRef = useRef<ChatPanelStore | null>(null);
    // The list holds the user's own sessions, shared with the organisation or not, plus the
    // entry of an open shared or run session, which the switch keeps read-only.
    // An automation's run session opens in the run view, read-only, as from the automation's run list.
    const openRunRef = useRef<((session: ChatSession) => void) | null>(null);
    // openRunRef is filled further down in the render; while it is still null, a run session takes
    // the ordinary path through the queue.
    const switchToListed = (session: ChatSession) => {
      if (session.metadata?.session_type === 'automation' && openRunRef.current) openRunRef.current(session);
      else queue.enqueue({ type: 'switch_session', session });
    };
    const { addToast } = useToast();
    const addToastRef = useRef(addToast);
    addToastRef.current = addToast;

    // An approval without a turnId gets the folder's latest generation. withdrawTurnConfirmations
    // cancels by that same number, so an untagged approval could not be withdrawn together with
    // its turn.
    const panel = useChatPanelState({
      client,
      isVisible: props.isVisible,
      onSessionIdChange: props.onSessionIdChange,
      onSessionsChange: props.onSessionsChange,
      onNavigateToSettings: props.onNavigateToSettings,
      // A shared or run session never shows an approval: refused as if the session had changed.
      requestConfirmation: (ask) =>
        storeRef.current && !sessionAcceptsWrites(storeRef.current)
          ? Promise.resolve(sessionChangeResult(ask.type))
          : confirmationsRef.current.requestConfirmation({ ...ask, turnId: ask.turnId ?? folderRef.current?.latestGeneration }),
      isBlocked: confirmations.isBlocked,
      queueSwitch: (session) => switchToListed(session),
      liftOnSend: lift.liftOnSend,
      request: props.request,
    });
    const { state, store, sessionActions, messageActions, folder, isFullyInitialized: ready } = panel;
    folderRef.current = folder;
    storeRef.current = store;
    // Asks the store at the moment of the action and not the rendered state, so a click handled by
    // an older render is still refused once the session has become read-only.
    const writable = () => sessionAcceptsWrites(store);
    const request = (props.request ?? (authFetch as RequestFunction)) as RequestFunction;
    const isOrgMember = Boolean(user.organizationId);
    // Objects created once through useState keep the closures of their first render. Values that
    // change later, such as props, route, window focus or the model options, are read through this
    // ref; used directly in those closures they would stay at their first value.
    const latest = useRef({ props, ready, route, resources, windowFocused: panel.windowFocused, email: user.email, modelOptions: panel.modelOptions });
    latest.current = { props, ready, route, resources, windowFocused: panel.windowFocused, email: user.email, modelOptions: panel.modelOptions };

    // Set again on each render, so that a queued operation runs with the current session actions.
    // Readiness is read through the latest ref and the streaming flag from the client, both at the
    // time of the call.
    queue.setDependencies({
      isFullyInitialized: () => latest.current.ready,
      stream: { isStreaming: () => client.isStreaming, cancelStream: (id) => client.cancelStream(id) },
      getCurrentSessionId: () => store.get().currentSessionId,
      create: (options) => sessionActions.create(options),
      switchTo: (session) => sessionActions.switchTo(session),
      setPanelError: (text) => store.set({ panelError: text }),
    });
    // Looks at the queue after each change of its snapshot and again when ready changes, so
    // operations that came in during startup get their turn afterwards.
    useEffect(() => {
      queue.evaluate();
    }, [queue, queueState, ready]);

    // A change of user empties the queue with the rest of the panel's state.
    const firstUser = useRef(true);
    // The first run is the mount and not a change of user, so it only lowers the flag.
    useEffect(() => {
      if (firstUser.current) {
        firstUser.current = false;
        return;
      }
      queue.clear();
    }, [user.userId, queue]);

    // Stopping, regenerating, editing and the reaction to session events go through this one
    // object, which is created once. What it needs is passed as functions, so that it is looked up
    // on use.
    const [control] = useState(() =>
      createTurnControl({
        store,
        request: (url, init) => request(url, init),
        client,
        folder,
        sendAuto: (...args) => messageActions.sendAuto(...args),
        loadCloudMessages: (id) => sessionActions.loadCloudMessages(id),
        reloadSessions: () => sessionActions.loadSessions(true),
        // The generation is read when the withdrawal happens, so it names the turn that is the
        // latest at that moment.
        withdrawTurnConfirmations: () => confirmationsRef.current.cancelPendingRequests({ turnId: folder.latestGeneration }),
        isOrgMember: () => Boolean(user.organizationId),
        getUserId: () => user.userId,
        isPanelVisible: () => latest.current.props.isVisible ?? true,
        hasWindowFocus: () => latest.current.windowFocused,
        // The bridge exists only in the desktop shell; without it the call gives undefined and no
        // notification appears.
        showNotification: (options) => (typeof window !== 'undefined' ? window.desktopBridge?.showNotification?.(options) : undefined),
      }),
    );

    // --- automation run and shared sessions --------------------------------------------------------------
    const automationStream = useAutomationStream();
    // A rendered copy of the run's status. The automation session pushes changes into it through
    // onRunViewChange.
    const [runView, setRunView] = useState<RunViewState>({ automationRunStatus: null, isStoppingRun: false });
    // Drops the lift of a sent turn before going to the bottom. Run sessions and shared sessions
    // are both given this function.
    const scrollToNewest = () => {
      lift.clearLift();
      void lift.scrollToBottom('instant');
    };
    // Created once, like turn control. The toast function and the model list are reached through
    // refs because both can change during the panel's life.
    const [automation] = useState(() =>
      createAutomationSession({
        store,
        stream: automationStream,
        request: (url, init) => request(url, init),
        loadCloudMessages: (id) => sessionActions.loadCloudMessages(id),
        addToast: (toast) => void addToastRef.current(toast),
        // Enqueues directly. Going through switchToListed would hand a run session back to
        // openAutomationSession, which is where this request comes from.
        queueSwitch: (session) => queue.enqueue({ type: 'switch_session', session }),
        logChatEvent: (name, data) => void InteractionLog.logChatEvent(name, data),
        scrollToNewest,
        onRunViewChange: setRunView,
        isModelOffered: (provider, model) => hasOption(latest.current.modelOptions, provider, model),
      }),
    );
    // Opens a session shared by someone else. It is also given the means to end a run's stream and
    // clear its status, since only one of the two kinds of session can be the current one.
    const [openShared] = useState(() =>
      createOpenSharedSession({
        store,
        request: (url, init) => request(url, init),
        loadCloudMessages: (id) => sessionActions.loadCloudMessages(id),
        queueSwitch: (session) => queue.enqueue({ type: 'switch_session', session }),
        unsubscribeAutomation: () => void automationStream.unsubscribe(),
        clearAutomationRunStatus: () => automation.clearRunStatus(),
        scrollToNewest,
        getViewerEmail: () => latest.current.email,
      }),
    );
    // Opens a listed run session from its metadata. A missing or empty model gives undefined;
    // otherwise the fixed provider prefix is put in front.
    openRunRef.current = (session) => {
      const model = typeof session.metadata?.model === 'string' && session.metadata.model ? `veltrane/${session.metadata.model}` : undefined;
      // is_working decides first: true with needs_attention gives 'awaiting_response', true
      // without it gives 'running'. A session that is not working is 'completed', whatever
      // needs_attention says.
      const status = session.is_working ? (session.needs_attention ? 'awaiting_response' : 'running') : 'completed';
      void automation.openAutomationSession(session.id, session.title || 'Automation', model, status);
    };
    // Leaving the run session (another chat, a new chat, a change of user) ends its stream.
    useEffect(() => {
      // Keeps the stream while the run session is still the current one. The null check is needed
      // because on the home screen both ids can be null, and two equal nulls would otherwise pass
      // for an open run.
      if (store.marks.automationSessionId !== null && store.marks.automationSessionId === state.currentSessionId) return;
      if (automationStream.isSubscribed()) void automationStream.unsubscribe();
    }, [state.currentSessionId, store, automationStream]);

    const homeInput = useRef<HTMLTextAreaElement | null>(null);
    const [searchVisible, setSearchVisible] = useState(false);
    // Made once, so the App root holds the same handle for as long as the panel is mounted.
    const [handle] = useState(() =>
      createChatPanelHandle({
        store,
        // Switches take the same path as a choice from the list, so a run session opened from
        // outside also lands in the run view. Other operations go straight into the queue.
        queue: (operation) => (operation.type === 'switch_session' ? switchToListed(operation.session) : queue.enqueue(operation)),
        cancelStreaming: () => control.cancelStreaming(),
        stream: { isStreaming: () => client.isStreaming, cancelStream: (id) => client.cancelStream(id) },
        logChatEvent: (name, data) => InteractionLog.logChatEvent(name, data),
        addRecentItem: (item) => addRecentItem({ ...item, at: new Date().toISOString() }),
        // Without a route provider there is no other view to be on, so the chat counts as the
        // current one.
        isChatViewCurrent: () => (latest.current.route ? latest.current.route.currentRoute === 'Chat' : true),
        showChatView: () => latest.current.route?.setCurrentRoute('Chat'),
        focusHomeInput: () => homeInput.current?.focus(),
        refreshAutomationData: () => latest.current.resources.refreshAutomationData?.(),
        openAutomationSession: (sessionId, automationName, modelId, runStatus) =>
          void automation.openAutomationSession(sessionId, automationName || 'Automation', modelId, runStatus),
        openForeignSharedSession: (sessionId) => void openShared(sessionId),
      }),
    );
    useImperativeHandle(ref, () => handle, [handle]);

    // --- pending inputs of the App root -----------------------------------------------------
    const pendingMarks = useRef<PendingMarks>({ message: false, draft: false });
    useEffect(() => {
      applyPendingInputs(
        {
          pendingMessage: props.pendingMessage,
          pendingContext: props.pendingContext as ChatOpenContext | null | undefined,
          pendingDraftMessage: props.pendingDraftMessage,
          pendingModelSelection: props.pendingModelSelection,
          onPendingMessageHandled: props.onPendingMessageHandled,
          onPendingContextHandled: props.onPendingContextHandled,
          onPendingDraftHandled: props.onPendingDraftHandled,
          onPendingModelHandled: props.onPendingModelHandled,
        },
        ready,
        pendingMarks.current,
        queue.enqueue,
      );
    });

    // --- first message of a new session ----------------------------------------------------------
    useEffect(() => {
      // Reads the store and not the rendered state, so a run started by an older render sees a
      // message that has already been taken.
      const current = store.get();
      if (!autoSendDue(current, queueState.isProcessing) || !sessionAcceptsWrites(store)) return;
      const { pendingMessage, pendingAttachments } = current.autoSend;
      // The pending message is cleared before it is sent. The change runs this effect again, and
      // with the fields still filled the same message could go out twice.
      store.set((s) => ({ autoSend: { ...s.autoSend, pendingMessage: null, pendingAttachments: null, needsAutoInit: null } }));
      // Attachments alone are enough for a first message: the text is then sent as an empty
      // string.
      void messageActions.sendAuto(pendingMessage ?? '', undefined, false, pendingAttachments ?? []).catch(() => {});
    }, [state.sessionState, state.currentSessionId, state.autoSend, queueState.isProcessing, store, messageActions]);

    // --- housekeeping ----------------------------------------------------------------------------------
    useEffect(() => {
      // A stopped stream can arrive as an error whose text is one of the cancel marks. It is
      // turned back into a ready session, so the user sees no error and can go on typing.
      if (state.sessionState === 'error' && isCancellationText(state.panelError)) store.set({ panelError: null, sessionState: 'ready' });
    }, [state.sessionState, state.panelError, store]);

    // Without a status the lookup uses an empty string, which is not in the list, so no run counts
    // as live.
    const runIsLive = ['running', 'resuming', 'awaiting_response'].includes(runView.automationRunStatus ?? '');
    useEffect(() => {
      // While a turn is streaming, a tool call without a result is normal; it counts as left over
      // only once the session has settled.
      if (state.sessionState !== 'ready' && state.sessionState !== 'error') return;
      // A live run's tool call still waits for its result (or for a person's approval).
      if (runIsLive && state.currentSessionId !== null && state.currentSessionId === store.marks.automationSessionId) return;
      // Only undefined means that the result is missing; a result of null counts as present.
      const open = state.messages.filter((m) => m.role === 'tool-call' && m.toolResult === undefined);
      // Also what ends the cycle: this effect depends on the messages and changes them, and on the
      // next run none of them is open any more.
      if (open.length === 0) return;
      rendererLog.warn('Closing tool calls left without a result', { count: open.length, ids: open.map((m) => m.id) });
      // Works on the messages in the store at the time of the write. Each closed call gets its own
      // clone of the cancelled result, so changing one later cannot alter the others or the shared
      // constant.
      store.set((s) => ({
        messages: s.messages.map((m) =>
          m.role === 'tool-call' && m.toolResult === undefined ? { ...m, isStreaming: false, isStreamingArgs: false, toolResult: structuredClone(CANCELLED_TOOL_RESULT) } : m,
        ),
      }));
    }, [state.sessionState, state.messages, state.currentSessionId, runIsLive, store]);

    // Remembers the state of the previous run, since the clean-up below belongs to the step out of
    // 'streaming' and not to a state as such.
    const lastSessionState = useRef(state.sessionState);
    useEffect(() => {
      const was = lastSessionState.current;
      lastSessionState.current = state.sessionState;
      if (was !== 'streaming' || state.sessionState === 'streaming') return;
      // Clears flags that the end of a stream may have left set. If no message is still streaming,
      // the same array is kept, so effects that depend on the messages do not run for nothing.
      store.set((s) => ({
        waitingForResponse: false,
        isSending: false,
        messages: s.messages.some((m) => m.isStreaming || m.isStreamingArgs) ? s.messages.map((m) => (m.isStreaming || m.isStreamingArgs ? { ...m, isStreaming: false, isStreamingArgs: false } : m)) : s.messages,
      }));
      // Waits a frame so that the finished messages are rendered before the lift is settled.
      nextFrame(() => lift.settleLift());
    }, [state.sessionState, store, lift]);

    // --- the service's session events ------------------------------------------------------------------
    useOrgEvents(user.organizationId, { onSessionWorking: control.onSessionWorking, onSessionEvent: control.onSessionEvent });
    // Asks again whenever something that decides whether the user is looking at the session
    // changes: the session, the list, the panel's visibility or the window's focus.
    useEffect(() => {
      control.clearAttention();
    }, [control, state.currentSessionId, state.sessions, props.isVisible, panel.windowFocused]);

    // --- first scroll of an opened session ----------------------------------------------------------------
    const positioned = useRef<string | null>(null);
    useEffect(() => {
      // With no messages loaded yet the session is not marked as done, so the scroll happens once
      // the first ones arrive.
      if (!state.currentSessionId || state.messages.length === 0 || positioned.current === state.currentSessionId) return;
      positioned.current = state.currentSessionId;
      nextFrame(() => {
        lift.clearLift();
        void lift.scrollToBottom('instant');
      });
    }, [state.currentSessionId, state.messages.length, lift]);

    // --- keyboard shortcuts ---------------------------------------------------------------------------------------
    useEffect(() => {
      const onKey = (event: KeyboardEvent) => {
        // Accepts either modifier on every platform.
        if (!(event.metaKey || event.ctrlKey)) return;
        if (event.key === 'n') {
          event.preventDefault();
          event.stopPropagation();
          handle.startNewChat();
        } else if (event.key === 'f') {
          const { route: current } = latest.current;
          const open = store.get().sessions.some((x) => x.id === store.get().currentSessionId);
          // With another view in front, or no listed session open, the key is left alone, so the
          // default action of the browser or shell still applies.
          if ((current && current.currentRoute !== 'Chat') || !open) return;
          event.preventDefault();
          event.stopPropagation();
          void InteractionLog.logChatEvent('chat_shortcut_used', { shortcut: 'find_in_chat' });
          setSearchVisible(true);
        }
      };
      // Listens in the capture phase, so the shortcut is seen before a focused field gets the key,
      // and stopPropagation then keeps it from going further. The removal has to pass the same
      // flag, or the listener would stay.
      window.addEventListener('keydown', onKey, true);
      return () => window.removeEventListener('keydown', onKey, true);
    }, [handle, store]);

    // --- home screen -------------------------------------------------------------------------------------------
    const setAttachments = useCallback<AttachmentListSetter>((update) => store.set((s) => ({ attachments: update(s.attachments) })), [store]);
    const smart = useSmartFileUploads(state.attachments, setAttachments);
    const intake = useComposerFileIntake({
      models: resources.models,
      providerId: state.selectedProvider,
      modelValue: state.selectedModel,
      hasAppConnection: Boolean((resources as { hasAppConnection?: unknown }).hasAppConnection),
      onAttachmentsChange: setAttachments,
      startUpload: smart.startUpload,
    });
    const [dragOver, setDragOver] = useState(false);

    const overlay = operationOverlay(queueState, Boolean(props.pendingMessage || props.pendingDraftMessage));
    const inputBlocked = isInputBlocked(state, queueState.isProcessing);
    // Text or an attachment is enough, but a file still being resolved holds the send back.
    const canHomeSend = !inputBlocked && !smart.hasUnresolvedSmartFiles && (state.inputMessage.trim() !== '' || state.attachments.length > 0);
    // Starts a new session from the home screen. Provider, model and attachments are read from the
    // store once, before the await, so later changes do not affect the session being created.
    const homeSend = useCallback(async () => {
      if (!sessionAcceptsWrites(store)) return;
      const current = store.get();
      const message = panel.takeNewChatText();
      try {
        await sessionActions.create({
          message,
          provider: current.selectedProvider,
          model: current.selectedModel,
          ...(current.attachments.length > 0 ? { attachments: current.attachments } : {}),
        });
        // Reached only if create succeeds. After a failure this function leaves the attachments in
        // place and shows the reason in the panel's error.
        store.set({ inputMessage: '', attachments: [] });
      } catch (error) {
        store.set({ panelError: error instanceof Error && error.message ? error.message : 'Operation failed' });
      }
    }, [store, panel, sessionActions]);

    const onHomeKey = (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
      // Shift+Enter keeps its normal line break, and so does a plain Enter while sending is not
      // possible, since the default is not prevented then.
      if (event.key !== 'Enter' || event.shiftKey || !canHomeSend) return;
      event.preventDefault();
      void homeSend();
    };
    // Makes the empty parts of the card act like the text field. Presses on a control or in the
    // field itself are left alone; elsewhere the default is prevented, because it would move the
    // focus off the field.
    const onCardMouseDown = (event: ReactMouseEvent<HTMLDivElement>) => {
      const target = event.target as HTMLElement;
      if (target.closest('button,a,label,input,select,textarea,[role="button"],[role="listbox"],[role="option"],[contenteditable="true"]')) return;
      event.preventDefault();
      homeInput.current?.focus();
    };
    // A layout effect, so the new height is set before the browser paints and the field does not
    // visibly jump.
    useLayoutEffect(() => {
      const input = homeInput.current;
      if (!input) return;
      // Reset first, because scrollHeight does not fall below the current height and the field
      // could otherwise grow but never shrink.
      input.style.height = 'auto';
      // Held between 20 and 200 pixels: a content height of 12 gives 20, 90 gives 90, and 260
      // gives 200 with the scrollbar switched on below.
      const height = Math.min(200, Math.max(20, input.scrollHeight));
      input.style.height = `${height}px`;
      input.style.overflowY = input.scrollHeight > 200 ? 'auto' : 'hidden';
    }, [state.inputMessage]);

    const [copied, setCopied] = useState(false);

    // Passes turn control's supersedeAfter along, which ties the message actions to the turn
    // control for a retry. A session that accepts no writes ignores the press.
    const retryFailedTurn = () => {
      if (writable()) void messageActions.retryFailedTurn(control.supersedeAfter);
    };

    // This return has to stay below all hooks, since leaving earlier would change their number
    // between renders, which React does not allow.
    if (state.initState === 'error') {
      return (
        <div className="vl-chat-panel vl-chat-panel--startup-error" data-testid="chat-panel" data-init-state="error">
          <NetworkErrorUI error={state.panelError || resources.modelsError || 'Unable to connect to the server.'} onRetry={() => void panel.retry()} />
        </div>
      );
    }

    const { sessionState, messages, panelError, isReadOnly } = state;
    const currentSession = panel.currentSession;
    // Only an error without messages takes over the whole area. With messages present the
    // conversation stays and the error appears beneath it as an ErrorMessage.
    const errorCard = sessionState === 'error' && messages.length === 0;
    const hasPendingFirst = state.autoSend.pendingMessage !== null || (state.autoSend.pendingAttachments?.length ?? 0) > 0;
    // An empty session still waiting for its automatic first message is held back, so no empty
    // chat appears before it. Ready with no messages and a pending text gives false; the same
    // session once streaming gives true.
    const showConversation =
      (sessionState === 'ready' || sessionState === 'streaming' || sessionState === 'error') && (messages.length > 0 || !hasPendingFirst || sessionState === 'streaming');
    const showComposer = currentSession !== null && (sessionState === 'ready' || sessionState === 'streaming' || sessionState === 'error') && overlay === null && !isReadOnly;
    // Regenerating and editing are offered only to members of an organisation, and not in a
    // read-only session.
    const rewind = isOrgMember && !isReadOnly;
    const { marks } = store;
    // The null check keeps the home screen, where both ids can be null, from counting as a shared
    // session; the run session's line does the same.
    const isSharedSession = state.currentSessionId !== null && state.currentSessionId === marks.sharedSessionId;
    const isRunSession = state.currentSessionId !== null && state.currentSessionId === marks.automationSessionId;

    // The first matching branch wins, with the overlay ahead of each session state. If none
    // matches, as with a first message still pending, the area stays empty.
    let content = null;
    if (overlay) {
      content = (
        <div className="vl-chat-overlay" data-testid="chat-overlay">
          <div className="vl-chat-overlay__card">
            <span className="vl-chat-spinner" aria-hidden="true" />
            {overlay === 'opening' ? 'Opening session...' : 'Starting new session...'}
          </div>
        </div>
      );
    } else if (sessionState === 'idle') {
      content = (
        <div className="vl-chat-home" data-testid="chat-home">
          <div className="vl-chat-home__column">
            <IdleGreeting />
            <div
              className={`vl-chat-home__card${dragOver ? ' vl-chat-home__card--drag' : ''}`}
              data-testid="chat-home-card"
              onMouseDown={onCardMouseDown}
              onDragEnter={(e) => {
                e.preventDefault();
                setDragOver(true);
              }}
              onDragOver={(e) => {
                // The browser fires a drop event only if dragover has been prevented.
                e.preventDefault();
                setDragOver(true);
              }}
              onDragLeave={(e) => {
                // dragleave also fires when the pointer moves onto a child of the card. The
                // marking goes only if the element entered next lies outside it, or if there is
                // none, as on leaving the window.
                if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragOver(false);
              }}
              onDrop={(e) => {
                e.preventDefault();
                setDragOver(false);
                // Something dragged without files, such as selected text, gives an empty list and
                // attaches nothing.
                const files = [...(e.dataTransfer?.files ?? [])];
                if (files.length > 0) void intake.addComposerFiles(files, 'drop');
              }}
            >
              {dragOver ? (
                <div className="vl-chat-home__drop" aria-hidden="true">
                  ↓ Drop to attach
                </div>
              ) : null}
              <textarea
                ref={homeInput}
                className="vl-chat-home__input"
                rows={1}
                placeholder="How can I help?"
                value={state.inputMessage}
                onChange={(e) => store.set({ inputMessage: e.target.value })}
                onKeyDown={onHomeKey}
                onPaste={(e) => {
                  const files = getPastedImageFiles(e.clipboardData);
                  // A paste without images returns before the default is prevented, so text goes
                  // into the field as usual.
                  if (files.length === 0) return;
                  e.preventDefault();
                  void intake.addComposerFiles(files, 'paste');
                }}
              />
              {state.attachments.length > 0 ? (
                <div className="vl-chat-home__tiles">
                  {state.attachments.map((attachment, index) => {
                    const status = attachment.smart ? attachmentStatusText(attachment) : '';
                    // Uploading and processing both count as pending, which also changes the
                    // remove button's title to 'Cancel upload'.
                    const pending = attachment.smart?.status === 'uploading' || (attachment.smart?.status as string) === 'processing';
                    return (
                      <AttachmentTile
                        key={attachment.id || index}
                        name={attachment.name}
                        type={attachment.type}
                        thumbnail={attachment.metadata?.thumbnail}
                        pending={pending}
                        error={attachment.smart?.status === 'error'}
                        title={status ? `${attachment.name} — ${status}` : attachment.name}
                        onRemove={() => smart.removeAttachmentAt(index)}
                        removeTitle={pending ? 'Cancel upload' : 'Remove file'}
                      />
                    );
                  })}
                </div>
              ) : null}
              <div className="vl-chat-home__row">
                <button type="button" className="vl-chat-home__attach" title="Attach files" aria-label="Attach files" onClick={() => void intake.openComposerFileDialog()}>
                  <Paperclip className="vl-icon" aria-hidden="true" />
                </button>
                {!panel.hasModelOptions || (!state.selectedModel && state.initState === 'ready') ? (
                  <span className="vl-chat-home__hint vl-chat-home__hint--warn">Your admin hasn&apos;t configured an assistant yet.</span>
                ) : (
                  <span className="vl-chat-home__hint">
                    Type <code>@</code> to reference a page or artifact
                  </span>
                )}
                <button type="button" className="vl-chat-home__send" disabled={!canHomeSend} onClick={() => void homeSend()}>
                  Send
                </button>
              </div>
            </div>
            <IntroduceYourselfCard />
          </div>
          <RecentActivity onOpenChat={(id: string) => handle.openSession(id)} />
        </div>
      );
    } else if (sessionState === 'loading') {
      content = (
        <div className="vl-chat-loading">
          <span className="vl-chat-spinner" role="status" aria-label="Loading" />
        </div>
      );
    } else if (errorCard) {
      // A real error gets its text with copy, restore and start-over buttons; a cancellation text
      // gets the calmer card that only sets the session back to ready.
      content =
        panelError && !isCancellationText(panelError) ? (
          <div className="vl-chat-error-card" role="alert">
            <div aria-hidden="true">⚠️</div>
            <h2>Session Error</h2>
            <p className="vl-chat-error-card__text">{panelError}</p>
            <button
              type="button"
              onClick={() =>
                void navigator.clipboard
                  ?.writeText(panelError)
                  .then(() => {
                    setCopied(true);
                    setTimeout(() => setCopied(false), 1500);
                  })
                  .catch((error: unknown) => rendererLog.warn('Copy failed', { error: String(error) }))
              }
            >
              {copied ? '✓ Copied' : '📋 Copy'}
            </button>
            <button type="button" onClick={() => void panel.recoverFromError()}>
              🔄 Restore Session
            </button>
            <button type="button" onClick={() => store.set({ panelError: null, sessionState: 'idle', currentSessionId: null, messages: [] })}>
              🆕 Start Fresh
            </button>
          </div>
        ) : (
          <div className="vl-chat-error-card">
            <div aria-hidden="true">✋</div>
            <h2>Stream Cancelled</h2>
            <p>The streaming response was stopped. You can continue chatting whenever you&apos;re ready.</p>
            <button type="button" onClick={() => store.set({ panelError: null, sessionState: 'ready' })}>
              ▶️ Continue
            </button>
          </div>
        );
    } else if (showConversation) {
      content = (
        <>
          <div
            ref={lift.scrollRef}
            className="chat-content-container vl-chat-conversation"
            data-chat-content=""
            data-testid="chat-conversation"
            style={{ paddingBottom: isReadOnly ? 20 : 115 }}
            onMouseDown={(event) => {
              // Only a plain left press clears an old text selection. Shift extends a selection
              // and the other modifiers have uses of their own, so they pass through.
              if (event.button !== 0 || event.shiftKey || event.metaKey || event.ctrlKey) return;
              const target = event.target as HTMLElement;
              // Fields keep their own selection, and an element can ask for the same with
              // data-keep-selection.
              if (target.closest('input,textarea,[contenteditable="true"],[data-keep-selection]')) return;
              const selection = window.getSelection?.();
              if (selection && !selection.isCollapsed) selection.removeAllRanges();
            }}
          >
            <div ref={lift.contentRef} className="vl-chat-conversation__inner">
              <ChatContent
                sessionState={sessionState}
                messages={messages}
                waitingForResponse={state.waitingForResponse}
                formatTimestamp={formatTimestamp}
                sessionId={state.currentSessionId}
                searchVisible={searchVisible}
                onCloseSearch={() => setSearchVisible(false)}
                isChatPanelVisible={props.isVisible ?? true}
                isCompactMode
                onRegenerate={rewind ? () => void (writable() && control.regenerateFrom()) : undefined}
                onEditUserMessage={rewind ? (id, text) => void (writable() && control.editUserMessage(id, text)) : undefined}
                onBeginEdit={lift.releaseLift}
                onQuote={
                  isReadOnly
                    ? undefined
                    : (text, role, timestamp) => {
                        // The quote becomes a finished message in the store, with an id made from
                        // its timestamp: 1700 gives 'quote-1700'. The composer shows it from there
                        // until it is cleared.
                        if (writable()) store.set({ quotedMessage: { id: `quote-${timestamp}`, role, content: text, timestamp, isStreaming: false } });
                      }
                }
                onHitlRespond={automation.respondToHitl}
                hitlReadOnly={isSharedSession}
              />
              <RunSessionFooter
                isReadOnly={isReadOnly}
                messages={messages}
                isSharedSession={isSharedSession}
                isRunSession={isRunSession}
                automationRunStatus={isRunSession ? runView.automationRunStatus : null}
                isStoppingRun={runView.isStoppingRun}
                onContinue={() => void automation.continueAutomationInChat()}
                onStop={() => void automation.stopAutomationRun()}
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

    // data-session-state comes from the store and data-streaming from the client's own snapshot,
    // so the two can differ for a moment around the start or end of a stream.
    return (
      <div className="vl-chat-panel" data-testid="chat-panel" data-session-state={sessionState} data-streaming={clientState.isStreaming ? 'true' : 'false'}>
        <div className="vl-chat-panel__column">
          {sessionState !== 'idle' ? (
            <ChatHeader
              currentSession={currentSession}
              selectedProvider={panel.headerModel.provider}
              selectedModel={panel.headerModel.model}
              models={resources.models}
              isStreaming={sessionState === 'streaming'}
              onOpenMessageSearch={() => setSearchVisible(true)}
              onNewChat={() => handle.resetToNewChat()}
              isOrgUser={isOrgMember}
              sharedByEmail={isSharedSession ? marks.sharedByEmail : null}
            />
          ) : null}
          <div className="vl-chat-panel__area">
            <div id={CHAT_INPUT_PORTAL_ID} className="vl-chat-panel__portal" />
            {content}
          </div>
          {panelError && !errorCard ? (
            <ErrorMessage
              error={panelError}
              onClear={() => store.set({ panelError: null })}
              onCancel={sessionState === 'streaming' ? () => void control.cancelStreaming() : undefined}
              onRetry={sessionState === 'error' && !isReadOnly ? retryFailedTurn : undefined}
            />
          ) : null}
        </div>
        {showComposer ? (
          <ChatInput
            inputMessage={state.inputMessage}
            attachments={state.attachments}
            chatStatus={panel.chatStatus}
            currentProviderId={state.selectedProvider}
            currentModelValue={state.selectedModel}
            models={resources.models}
            isCloudMode={isOrgMember}
            isCloudHealthy={resources.isCloudOnline?.() ?? true}
            isReadOnly={isReadOnly}
            onInputChange={(text) => store.set({ inputMessage: text })}
            onAttachmentsChange={(next) => store.set((s) => ({ attachments: typeof next === 'function' ? next(s.attachments) : next }))}
            onSendMessage={() => void (writable() && messageActions.send())}
            onCancelStreaming={() => void control.cancelStreaming()}
            onRetry={sessionState === 'error' ? retryFailedTurn : undefined}
            onKeyPress={(event) => {
              // If the store no longer accepts writes, the shortcuts are skipped and a plain Enter
              // is swallowed, so it neither sends nor adds a line.
              if (writable()) panel.handleComposerKeyDown(event);
              else if (event.key === 'Enter' && !event.shiftKey) event.preventDefault();
            }}
            quotedMessage={state.quotedMessage}
            onClearQuote={() => store.set({ quotedMessage: null })}
            references={state.references}
          />
        ) : null}
      </div>
    );
  }),
);
ChatPanelCore.displayName = 'ChatPanelCore';

/**
 * Puts the confirmation manager around the core and links them. The core reports its session id
 * upwards, which the manager needs for its approvals, and the manager's dialogs act on the chat
 * through the core's handle. The caller's ref gets a forwarding handle of its own, since the core
 * sits one level further down.
 */
export const ChatPanel = forwardRef<ChatPanelHandle, ChatPanelProps>(function ChatPanel(props, ref) {
  const [sessionId, setSessionId] = useState<string | null>(null);
  const core = useRef<ChatPanelHandle | null>(null);
  const { onSessionIdChange } = props;
  // Keeps its identity while the parent's callback does, so a render of this wrapper alone does
  // not hand the memoised core a changed prop.
  const onCoreSessionId = useCallback(
    (id: string | null) => {
      setSessionId(id);
      onSessionIdChange?.(id);
    },
    [onSessionIdChange],
  );
  // Built once. Each method looks up core.current when called, so it reaches the mounted core;
  // before that exists, a call does nothing.
  useImperativeHandle(
    ref,
    (): ChatPanelHandle => ({
      createSessionWithMessage: (...args) => core.current?.createSessionWithMessage(...args),
      createSessionWithDraft: (...args) => core.current?.createSessionWithDraft(...args),
      createSessionWithMessageAndModel: (...args) => core.current?.createSessionWithMessageAndModel(...args),
      createSessionWithDraftAndModel: (...args) => core.current?.createSessionWithDraftAndModel(...args),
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
  // Waits for the running stream to be cancelled before a dialog's request for a new session goes
  // on. With no session open there is nothing to cancel and it resolves at once.
  const beforeNavigation = async () => {
    if (sessionId && core.current) {
      rendererLog.info('Cancelling active stream before modal navigation');
      await core.current.cancelCurrentStream();
    }
  };
  return (
    <ModalConfirmationManager
      sessionId={sessionId}
      dialogs={APPROVAL_DIALOGS}
      onNavigateToChat={(message) => void beforeNavigation().then(() => core.current?.createSessionWithMessage(message))}
      onNavigateToChatWithModel={(message, provider, model) => void beforeNavigation().then(() => core.current?.createSessionWithMessageAndModel(message, provider, model))}
      onCancelStream={() => {
        // Without an open session or a mounted core the request is ignored.
        if (sessionId && core.current) void core.current.cancelCurrentStream();
      }}
    >
      <ChatPanelCore ref={core} {...props} onSessionIdChange={onCoreSessionId} />
    </ModalConfirmationManager>
  );
});
