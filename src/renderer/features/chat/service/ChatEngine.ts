// The chat panel's engine: one object per panel that owns the panel store, the
// stream client, the turn fold, the operation queue, turn control, the session
// and message actions and the run and shared sessions. The panel's views read
// its snapshot and call its methods; they hold no chat logic of their own.
import { authFetch, getClientFingerprint, type RequestFunction } from '../../../services/authFetch';
import { addRecentItem, dismissRecentItem } from '../../../services/entityCache/RecentItemsStore';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { CloudChatClient } from './CloudChatClient';
import { ChatPanelStore } from '../model/chatPanelState';
import type { ChatSession } from '../model/chatRecords';
import { TurnFolder } from './streamFold';
import { createSessionActions, type SessionActions } from './sessionLifecycle';
import { createMessageActions, type MessageActions } from './sendTurn';
import { ChatOperationQueue, operationOverlay } from './operationQueue';
import { createChatPanelHandle, type ChatPanelHandle } from './chatPanelHandle';
import { createTurnControl, type TurnControl } from './turnControl';
import { createOpenSharedSession, sessionAcceptsWrites } from './openSharedSession';
import { createAutomationSession } from './automationSession';
import type { RunStream } from '../model/cloudStreamTypes';
import { sessionChangeResult, type ConfirmationAsk, type ConfirmationResult } from '../model/confirmationQueue';
import { buildModelOptions, hasOption, resolveOrgDefaultModel, type ModelChoice, type ModelOptions } from '../../../services/modelOptions';
import { retryStartup, runKeysStep, runProviderStep, type InitActions } from './chatInitChain';
import { chatStatusFor, isFullyInitialized, isInputBlocked } from '../model/chatPanelDerived';
import { formatReferencePrefix, type WorkspaceReference } from './mentionText';
import { isCancellationText } from '../model/cancellation';
import type { ChatAttachment } from './attachments';
import { ChatEngineReactions } from './chatEngineReactions';
import {
  headerModelOf,
  sameValues,
  type ChatEngineDerived,
  type ChatEngineInputs,
  type ChatEngineLocal,
  type ChatEngineOptions,
  type ChatEngineView,
} from './chatEngineTypes';

export {
  headerModelOf,
  type ChatEngineConfirmations,
  type ChatEngineDerived,
  type ChatEngineInputs,
  type ChatEngineLift,
  type ChatEngineOptions,
  type ChatEngineProps,
  type ChatEngineView,
} from './chatEngineTypes';

/**
 * Construction needs no inputs, but setInputs must run before work that reads them, such as derive
 * or a send. After a draw, afterDraw takes the drawn view, which releases the queue once start-up
 * is complete and then runs the reactions. Changes in the store, queue, client or local fields all
 * end in a new snapshot for the subscribers.
 */
export class ChatEngine {
  readonly store = new ChatPanelStore();
  readonly client: CloudChatClient;
  readonly folder: TurnFolder;
  readonly sessions: SessionActions;
  readonly messages: MessageActions;
  readonly queue: ChatOperationQueue;
  readonly control: TurnControl;
  /** The automation run the panel follows, on the stream client. */
  readonly runStream: RunStream;
  readonly automation: ReturnType<typeof createAutomationSession>;
  readonly openShared: (sessionId: string) => Promise<void>;
  readonly handle: ChatPanelHandle & { resetToNewChat(): void };
  private readonly reactions: ChatEngineReactions;
  private readonly request: RequestFunction;
  private inputsValue: ChatEngineInputs | null = null;
  /**
   * The last result of modelChoices with the values it was built from, so that repeated draws can
   * reuse the same options object.
   */
  private models: { optionsKey: unknown[]; defaultKey: unknown[]; options: ModelOptions; orgDefault: ModelChoice | null } | null = null;
  private view: ChatEngineView;
  /**
   * Snapshot fields that live outside the store; setLocal changes them, so the views are told.
   * Where there is no document, the window counts as focused.
   */
  private local: Pick<ChatEngineView, 'searchVisible' | 'runView' | 'windowFocused'> = {
    searchVisible: false,
    runView: { automationRunStatus: null, isStoppingRun: false },
    windowFocused: typeof document === 'undefined' ? true : document.hasFocus(),
  };
  /** Whether the last drawn state was fully initialised (the queue waits for it). */
  private drawnReady = false;
  /**
   * Subscribers to the combined snapshot. They are told after `view` has been replaced, not
   * before.
   */
  private readonly listeners = new Set<() => void>();

  /**
   * The collaborators get closures rather than values. They read `this.inputs` when called, so
   * they see the latest React values, and parts that refer to one another can be built in
   * sequence. Reading `this.inputs` directly in this constructor would throw, since setInputs has
   * not run yet.
   */
  constructor(options: ChatEngineOptions = {}) {
    this.request = options.request ?? authFetch;
    const request: RequestFunction = (url, init) => this.request(url, init);
    // A custom request function is passed on to the client as well, so both use the same
    // transport. Without one the client gets empty options and applies its own default.
    this.client = options.client ?? new CloudChatClient(options.request ? { request: options.request } : {});
    const { store, client } = this;
    // The arrow functions keep `client` as the receiver of its methods. This small pair is shared
    // by the session actions, the queue and the panel handle.
    const stream = { isStreaming: () => client.isStreaming, cancelStream: (id?: string) => client.cancelStream(id) };

    this.folder = new TurnFolder({
      store,
      pollSessionTitle: (id, onUpdate) => client.pollSessionTitle(id, onUpdate),
      refreshUserUsage: () => this.inputs.resources.refreshUserUsage(),
      refreshAutomationData: () => this.inputs.resources.refreshAutomationData(),
      // Goes through the engine's own method rather than straight to the inputs, so the check for
      // writable sessions and the turn id are applied.
      requestConfirmation: (ask) => this.requestConfirmation(ask),
      addToast: (toast) => this.inputs.addToast(toast),
      getAccountId: () => this.inputs.user.userId,
    });
    this.sessions = createSessionActions({
      store,
      request,
      getUserId: () => this.inputs.user.userId,
      getOrganizationId: () => this.inputs.user.organizationId,
      getOrgDefault: () => this.modelChoices().orgDefault,
      setLastProvider: (p) => this.inputs.settings.setLastProvider(p),
      setLastModel: (m) => this.inputs.settings.setLastModel(m),
      addToast: (toast) => this.inputs.addToast(toast),
      refreshUserUsage: () => this.inputs.resources.refreshUserUsage(),
      // A failed fingerprint becomes null instead of a rejection, so the session actions need not
      // handle that error.
      getFingerprint: () => getClientFingerprint().catch(() => null),
      stream,
      addRecentItem,
      dismissRecentItem,
    });
    this.messages = createMessageActions({
      store,
      folder: this.folder,
      streamChat: (id, messages, callbacks, streamOptions) => client.streamChat(id, messages, callbacks, streamOptions),
      addToast: (toast) => this.inputs.addToast(toast),
      getAccountId: () => this.inputs.user.userId,
      getPermissions: () => (this.inputs.user.resolvedPermissions as Record<string, unknown> | null) ?? null,
      isBlocked: () => this.inputs.confirmations.isBlocked,
      liftOnSend: (id) => this.inputs.lift.liftOnSend(id),
    });
    this.queue = new ChatOperationQueue({
      // Reads the flag set by afterDraw, not the store. The store may already be ready while the
      // views still show the earlier state, and the queue waits for the draw.
      isFullyInitialized: () => this.drawnReady,
      stream,
      getCurrentSessionId: () => store.get().currentSessionId,
      create: (createOptions) => this.sessions.create(createOptions),
      switchTo: (session) => this.sessions.switchTo(session),
      setPanelError: (text) => store.set({ panelError: text }),
    });
    this.control = createTurnControl({
      store,
      request,
      client,
      folder: this.folder,
      sendAuto: (...args) => this.messages.sendAuto(...args),
      loadCloudMessages: (id) => this.sessions.loadCloudMessages(id),
      reloadSessions: () => this.sessions.loadSessions(true),
      // Withdraws by the folder's latest generation, the same value requestConfirmation puts on an
      // ask that brings no turn id. The two must stay in step, or a cancelled turn would leave its
      // approvals open.
      withdrawTurnConfirmations: () => this.inputs.confirmations.cancelPendingRequests({ turnId: this.folder.latestGeneration }),
      isOrgMember: () => Boolean(this.inputs.user.organizationId),
      getUserId: () => this.inputs.user.userId,
      // A panel that is given no `isVisible` prop counts as visible.
      isPanelVisible: () => this.inputs.props.isVisible ?? true,
      hasWindowFocus: () => this.local.windowFocused,
      // Gives undefined outside a browser window, or where the desktop bridge or its notification
      // method is absent.
      showNotification: (notification) => (typeof window !== 'undefined' ? window.desktopBridge?.showNotification?.(notification) : undefined),
    });

    this.runStream = options.runStream ?? client.runStream;
    this.automation = createAutomationSession({
      store,
      stream: this.runStream,
      folder: this.folder,
      request,
      loadCloudMessages: (id) => this.sessions.loadCloudMessages(id),
      addToast: (toast) => void this.inputs.addToast(toast),
      // Enqueues directly, as the shared-session opener does, and so bypasses the routing in
      // switchToListed that sends automation sessions back to this object.
      queueSwitch: (session) => this.queue.enqueue({ type: 'switch_session', session }),
      logChatEvent: (name, data) => void InteractionLog.logChatEvent(name, data),
      scrollToNewest: () => this.scrollToNewest(),
      onRunViewChange: (runView) => this.setLocal({ runView }),
      isModelOffered: (provider, model) => hasOption(this.modelChoices().options, provider, model),
    });
    this.openShared = createOpenSharedSession({
      store,
      request,
      loadCloudMessages: (id) => this.sessions.loadCloudMessages(id),
      queueSwitch: (session) => this.queue.enqueue({ type: 'switch_session', session }),
      unsubscribeAutomation: () => void this.runStream.unsubscribe(),
      clearAutomationRunStatus: () => this.automation.clearRunStatus(),
      getViewerEmail: () => this.inputs.user.email ?? null,
    });
    this.handle = createChatPanelHandle({
      store,
      // Session switches asked for through the handle pass through switchToListed, so an
      // automation run opens in the run view. Other operations go to the queue unchanged.
      queue: (operation) => (operation.type === 'switch_session' ? this.switchToListed(operation.session) : this.queue.enqueue(operation)),
      cancelStreaming: () => this.control.cancelStreaming(),
      stream,
      logChatEvent: (name, data) => InteractionLog.logChatEvent(name, data),
      addRecentItem: (item) => addRecentItem({ ...item, at: new Date().toISOString() }),
      // Without a route the panel has no other view to compare with, so chat counts as the current
      // one.
      isChatViewCurrent: () => (this.inputs.route ? this.inputs.route.currentRoute === 'Chat' : true),
      showChatView: () => this.inputs.route?.setCurrentRoute('Chat'),
      focusHomeInput: () => this.inputs.focusHomeInput(),
      refreshAutomationData: () => this.inputs.resources.refreshAutomationData?.(),
      openAutomationSession: (sessionId, automationName, modelId, runStatus) =>
        void this.automation.openAutomationSession(sessionId, automationName || 'Automation', modelId, runStatus),
      openForeignSharedSession: (sessionId) => void this.openShared(sessionId),
    });
    // Receives the whole engine, so it is created after the other collaborators have been
    // assigned.
    this.reactions = new ChatEngineReactions(this);

    // The first snapshot is built before the subscriptions, so `view` holds a value by the time a
    // change or a reader arrives.
    this.view = this.buildView();
    store.subscribe(this.rebuild);
    this.queue.subscribe(this.rebuild);
    client.subscribe(this.rebuild);
  }

  /** A part of the snapshot changed: a new snapshot, and the views hear of it. */
  private readonly rebuild = (): void => {
    // The new view is stored first, so a listener that calls getSnapshot reads the state it is
    // being told about.
    this.view = this.buildView();
    // Iterates over a copy, so listeners can be added or removed during the round without changing
    // who is called in it.
    for (const listener of [...this.listeners]) listener();
  };

  // --- snapshot ------------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the stored object rather than building one, so its identity stays the same between
   * rebuilds and a reader can detect a change by reference.
   */
  getSnapshot = (): ChatEngineView => this.view;

  private buildView(): ChatEngineView {
    // The local fields sit beside the store state, the queue snapshot and the streaming flag, so
    // one subscription covers all four sources.
    return { state: this.store.get(), queue: this.queue.getSnapshot(), isStreaming: this.client.getSnapshot().isStreaming, ...this.local };
  }

  private setLocal(change: Partial<ChatEngineLocal>): void {
    this.local = { ...this.local, ...change };
    this.rebuild();
  }

  get inputs(): ChatEngineInputs {
    // Fails loudly on a wrong call order instead of letting a later property read fail on null.
    if (!this.inputsValue) throw new Error('ChatEngine used before its inputs were set');
    return this.inputsValue;
  }

  /** The React tree's latest values; read by the engine's work when it runs. */
  setInputs(inputs: ChatEngineInputs): void {
    this.inputsValue = inputs;
  }

  /** The model options of the catalogue, the keys and the organisation's allowed list, and its default. */
  modelChoices(): { options: ModelOptions; orgDefault: ModelChoice | null } {
    const { resources, user } = this.inputs;
    const permissions = user.organizationPermissions;
    // Caching has two levels: the options depend on the models, the keys and the allowed list, and
    // the default depends on the options. A change to the default model alone therefore keeps the
    // options object.
    const optionsKey = [resources.models, resources.apiKeys, permissions?.allowed_models];
    const previous = this.models;
    const options =
      previous && sameValues(previous.optionsKey, optionsKey) ? previous.options : buildModelOptions(resources.models, resources.apiKeys, permissions?.allowed_models);
    // The options object is itself part of the key, so rebuilt options also cause the
    // organisation's default to be resolved again.
    const defaultKey = [permissions?.default_model, options];
    const orgDefault = previous && sameValues(previous.defaultKey, defaultKey) ? previous.orgDefault : resolveOrgDefaultModel(permissions?.default_model, options);
    this.models = { optionsKey, defaultKey, options, orgDefault };
    return this.models;
  }

  /** What a snapshot draws as, with the inputs of this draw. */
  derive(view: ChatEngineView): ChatEngineDerived {
    const { state } = view;
    // These come from the current inputs, not from `view`, so the same view can derive differently
    // after setInputs.
    const { props, confirmations } = this.inputs;
    const currentSession = state.sessions.find((s) => s.id === state.currentSessionId) ?? null;
    const { marks } = this.store;
    const hasModelOptions = Object.keys(this.modelChoices().options).length > 0;
    // A pending message or draft from the props counts towards the overlay, and the composer stays
    // hidden while there is an overlay.
    const overlay = operationOverlay(view.queue, Boolean(props.pendingMessage || props.pendingDraftMessage));
    // An errored session still counts as live, so its conversation and composer can stay on
    // screen. The error card is for an errored session without messages.
    const live = state.sessionState === 'ready' || state.sessionState === 'streaming' || state.sessionState === 'error';
    // While a first message or its attachments wait to be sent and there are no messages yet, the
    // conversation stays hidden until the session is streaming. Attachments without text count
    // too.
    const hasPendingFirst = state.autoSend.pendingMessage !== null || (state.autoSend.pendingAttachments?.length ?? 0) > 0;
    return {
      currentSession,
      headerModel: headerModelOf(currentSession, state.selectedProvider, state.selectedModel),
      hasModelOptions,
      isFullyInitialized: isFullyInitialized(state),
      inputBlocked: isInputBlocked(state, view.queue.isProcessing),
      chatStatus: chatStatusFor(state.sessionState, state.panelError, confirmations.isBlocked),
      overlay,
      isSharedSession: state.currentSessionId !== null && state.currentSessionId === marks.sharedSessionId,
      isRunSession: state.currentSessionId !== null && state.currentSessionId === marks.automationSessionId,
      showErrorCard: state.sessionState === 'error' && state.messages.length === 0,
      showConversation: live && (state.messages.length > 0 || !hasPendingFirst || state.sessionState === 'streaming'),
      showComposer: currentSession !== null && live && overlay === null && !state.isReadOnly,
      canRewind: Boolean(this.inputs.user.organizationId) && !state.isReadOnly,
      noAssistant: !hasModelOptions || (!state.selectedModel && state.initState === 'ready'),
    };
  }

  // --- after each draw -------------------------------------------------------------------------------

  /** Runs the engine's reactions to what was just drawn. */
  afterDraw(view: ChatEngineView): void {
    // Set before the reactions run, so a queue check they trigger already sees the readiness of
    // this draw.
    this.drawnReady = isFullyInitialized(view.state);
    this.reactions.run(view);
  }

  /** Starts the window listeners (shortcuts, focus, chat-list events); returns their removal. */
  connect(): () => void {
    return this.reactions.connect();
  }

  /** The start-up chain's steps. */
  startupActions(): InitActions {
    return {
      // The inputs are read when the step runs, so a retry works with the models and keys known at
      // that moment, not with those present when the steps were created.
      loadApiKeys: () => {
        const { user, resources, addToast, props } = this.inputs;
        runKeysStep({
          store: this.store,
          userId: user.userId,
          models: resources.models,
          modelsLoaded: resources.modelsLoaded,
          modelsError: resources.modelsError,
          apiKeys: resources.apiKeys,
          allowedModels: user.organizationPermissions?.allowed_models,
          addToast,
          onNavigateToSettings: props.onNavigateToSettings,
        });
      },
      loadSessions: () => this.sessions.loadSessions(true),
      selectProviderFromSessions: () => {
        const { user, settings } = this.inputs;
        return runProviderStep({
          store: this.store,
          options: this.modelChoices().options,
          defaultModel: user.organizationPermissions?.default_model,
          setLastProvider: settings.setLastProvider,
          setLastModel: settings.setLastModel,
        });
      },
    };
  }

  setWindowFocused(focused: boolean): void {
    // The comparison avoids a rebuild, and a round of listeners, when a focus event repeats the
    // known state.
    if (this.local.windowFocused !== focused) this.setLocal({ windowFocused: focused });
  }

  // --- confirmations ------------------------------------------------------------------------------

  /** A shared or run session never shows an approval: refused as if the session had changed. */
  private requestConfirmation(ask: ConfirmationAsk): Promise<ConfirmationResult> {
    // Resolves with a result instead of rejecting, so the asker handles the refusal as an ordinary
    // outcome and no dialog is requested.
    if (!sessionAcceptsWrites(this.store)) return Promise.resolve(sessionChangeResult(ask.type));
    // An id given by the asker wins. Otherwise the latest generation is filled in, which lets turn
    // control withdraw the request together with its turn.
    return this.inputs.confirmations.requestConfirmation({ ...ask, turnId: ask.turnId ?? this.folder.latestGeneration });
  }

  // --- sessions ---------------------------------------------------------------------------------------

  /** A listed session: an automation's run opens in the run view, read-only; others through the queue. */
  switchToListed(session: ChatSession): void {
    if (session.metadata?.session_type === 'automation') {
      // The stored model name lacks the provider part, so it is prefixed here. A missing, empty or
      // non-string name gives undefined rather than a bare prefix.
      const model = typeof session.metadata?.model === 'string' && session.metadata.model ? `veltrane/${session.metadata.model}` : undefined;
      // `needs_attention` matters only while the session is working: working with attention gives
      // 'awaiting_response', working without it 'running', and a session that is not working is
      // 'completed' whatever the flag says.
      const status = session.is_working ? (session.needs_attention ? 'awaiting_response' : 'running') : 'completed';
      void this.automation.openAutomationSession(session.id, session.title || 'Automation', model, status);
    } else {
      this.queue.enqueue({ type: 'switch_session', session });
    }
  }

  openSession(sessionId: string): void {
    this.handle.openSession(sessionId);
  }

  newChat(): void {
    this.handle.resetToNewChat();
  }

  private scrollToNewest(): void {
    const { lift } = this.inputs;
    lift.clearLift();
    void lift.scrollToBottom('instant');
  }

  private writable(): boolean {
    return sessionAcceptsWrites(this.store);
  }

  // --- the composer -----------------------------------------------------------------------------------

  setInputMessage(text: string): void {
    this.store.set({ inputMessage: text });
  }

  updateAttachments(next: ChatAttachment[] | ((current: ChatAttachment[]) => ChatAttachment[])): void {
    // The function form runs against the attachments held at the time of the update, so two
    // additions in a row build on each other instead of the second overwriting the first.
    this.store.set((s) => ({ attachments: typeof next === 'function' ? next(s.attachments) : next }));
  }

  quote(text: string, role: string, timestamp: number): void {
    // The id comes from the quoted message's timestamp, so timestamp 1000 gives "quote-1000". A
    // new quote replaces the one before, and a session that takes no writes ignores the call.
    if (this.writable()) this.store.set({ quotedMessage: { id: `quote-${timestamp}`, role, content: text, timestamp, isStreaming: false } });
  }

  clearQuote(): void {
    this.store.set({ quotedMessage: null });
  }

  /** The paperclip found no file dialog on this system: say so, and point to drag and drop. */
  fileDialogUnavailable(reason: string): void {
    // One trailing full stop is cut from the reason before the sentence adds its own, so "No
    // dialog found." does not end in two.
    void this.inputs.addToast({
      type: 'warning',
      title: 'Couldn’t open the file picker',
      message: `${reason.replace(/\.$/, '')}. Drag and drop files onto the message box to attach them.`,
    });
  }

  /** A page or artifact chosen in a mention picker becomes a chip; other kinds and repeats are ignored. */
  addReference(item: { id: string; name: string; type: string }): void {
    if ((item.type !== 'page' && item.type !== 'artifact') || !item.id) return;
    const kind = item.type;
    this.store.set((s) =>
      s.references.some((r) => r.kind === kind && r.id === item.id) ? {} : { references: [...s.references, { kind, id: item.id, title: item.name }] },
    );
  }

  removeReference(reference: Pick<WorkspaceReference, 'kind' | 'id'>): void {
    this.store.set((s) => ({ references: s.references.filter((r) => !(r.kind === reference.kind && r.id === reference.id)) }));
  }

  /** The home screen's send text: the references' tokens, then the input; the references are taken. */
  takeNewChatText(): string {
    // Both values are read before the references are cleared, since the returned text still needs
    // them. The input stays in the store; sendFromHome clears it after a successful create.
    const { references, inputMessage } = this.store.get();
    this.store.set({ references: [] });
    return `${formatReferencePrefix(references)}${inputMessage.trim()}`;
  }

  /** The home screen's send: a new chat with the composed text, outside the queue. */
  async sendFromHome(): Promise<void> {
    // Checked before anything is taken, so a refused send leaves the chips and the text where they
    // were.
    if (!this.writable()) return;
    // Must be read before takeNewChatText empties the references, because the failure path
    // restores the chips from this copy.
    const current = this.store.get();
    const message = this.takeNewChatText();
    try {
      await this.sessions.create({
        message,
        provider: current.selectedProvider,
        model: current.selectedModel,
        ...(current.attachments.length > 0 ? { attachments: current.attachments } : {}),
      });
      // Runs after the create has resolved; clearing earlier would lose the text and attachments
      // when the create fails.
      this.store.set({ inputMessage: '', attachments: [] });
    } catch (error) {
      // The text stays in the box, so its chips stay with it for another try.
      const references = this.store.get().references.length === 0 ? current.references : this.store.get().references;
      // Chips picked while the create was under way are kept in preference to the old ones, and
      // the old set returns when there are none. An error without a message shows as 'Operation
      // failed'.
      this.store.set({ references, panelError: error instanceof Error && error.message ? error.message : 'Operation failed' });
    }
  }

  /** The conversation composer's send. */
  send(): void {
    if (this.writable()) void this.messages.send();
  }

  /** The composer's Enter: sends unless a send is being prepared; Shift+Enter stays the composer's. */
  composerKeyDown(event: { key: string; shiftKey: boolean; preventDefault(): void }): void {
    if (!this.writable()) {
      // Enter is swallowed even though nothing can be sent, so it adds no line break to the box.
      // Shift+Enter and other keys keep their normal effect.
      if (event.key === 'Enter' && !event.shiftKey) event.preventDefault();
      return;
    }
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Comes before the `isSending` check, so pressing Enter while a send is being prepared neither
    // sends twice nor inserts a line break.
    event.preventDefault();
    if (!this.store.get().isSending) void this.messages.send();
  }

  cancelStreaming(): void {
    // Unlike sending, retrying or editing, stopping is not tied to the writable check, so the
    // request reaches turn control in a read-only session too.
    void this.control.cancelStreaming();
  }

  retryFailedTurn(): void {
    // The message actions were built without a reference to turn control, so the function they
    // need from it is handed over with the call.
    if (this.writable()) void this.messages.retryFailedTurn(this.control.supersedeAfter);
  }

  regenerate(): void {
    if (this.writable()) void this.control.regenerateFrom();
  }

  editUserMessage(id: string, text: string): void {
    if (this.writable()) void this.control.editUserMessage(id, text);
  }

  // --- banners, cards and search --------------------------------------------------------------------

  clearPanelError(): void {
    this.store.set({ panelError: null });
  }

  startFresh(): void {
    // Leaves the current session and empties the panel's message list; the session stays in the
    // list of sessions.
    this.store.set({ panelError: null, sessionState: 'idle', currentSessionId: null, messages: [] });
  }

  continueAfterCancel(): void {
    // Keeps the session and its messages, unlike startFresh, and clears the banner so the
    // conversation can go on.
    this.store.set({ panelError: null, sessionState: 'ready' });
  }

  /** The error card's recovery of an errored conversation. */
  async recoverFromError(): Promise<void> {
    rendererLog.info('Starting error recovery');
    this.store.set({ panelError: null, waitingForResponse: false });
    const current = this.store.get();
    // Both must agree before a cancel is sent: a session state left at 'streaming' with an idle
    // client has no stream to stop.
    if (current.sessionState === 'streaming' && this.client.isStreaming) {
      try {
        await this.client.cancelStream(current.currentSessionId ?? undefined);
      } catch (error) {
        // A failed cancel is logged and goes no further, so the session state is still reset
        // below.
        rendererLog.warn('Error during stream cancellation in recovery', { error: String(error) });
      }
    }
    // The store is read again because the session may have changed while the cancel was awaited.
    // With a session the conversation is kept and set ready; without one the panel returns to an
    // empty idle state.
    if (this.store.get().currentSessionId) this.store.set({ sessionState: 'ready' });
    else this.store.set({ sessionState: 'idle', currentSessionId: null, messages: [] });
  }

  /** The start-up error view's retry. */
  retryStartup(): Promise<void> {
    return retryStartup({
      store: this.store,
      refreshModels: () => this.inputs.resources.refreshModels(),
      loadApiKeys: () => this.inputs.resources.loadApiKeys(),
    });
  }

  openSearch(): void {
    this.setLocal({ searchVisible: true });
  }

  closeSearch(): void {
    this.setLocal({ searchVisible: false });
  }

  /** Whether a panel error is a cancellation (shown as "Stream Cancelled", not as an error). */
  isCancellation(text: string | null): boolean {
    return isCancellationText(text);
  }

  /** Ends the run stream when the panel goes away. */
  dispose(): void {
    // The window listeners are not removed here; that is the job of the function connect returned.
    void this.runStream.unsubscribe();
  }
}

