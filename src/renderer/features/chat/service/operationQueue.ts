// The chat panel's queue of session changes: one at a time, in order, and only
// once the panel is fully initialised.
import type { ChatSession } from '../model/chatRecords';
import type { CreateOptions } from './sessionLifecycle';
import type { AutoSendState, SessionState } from '../model/chatPanelState';
import { rendererLog } from '../../../services/rendererLog';

/**
 * The index signature lets the call to action carry extra fields beyond the four named ones.
 * `createOptionsOf` passes this object on as a plain record without copying or checking it.
 */
export interface ChatOpenContext {
  cta: { type: string; entityId?: string; entityType?: string; timestamp?: number } & Record<string, unknown>;
  sessionOrigin: 'cta';
}

/**
 * The `type` texts carry meaning: `isCreateOperation` tests the `create_session` prefix, so a new
 * creating variant needs that prefix and a case in `createOptionsOf`.
 */
export type ChatOperation =
  | { type: 'create_session_with_message'; message: string; context?: ChatOpenContext }
  | { type: 'create_session_with_draft'; draftMessage: string }
  | { type: 'create_session_with_message_and_model'; message: string; provider: string; model: string; context?: ChatOpenContext }
  | { type: 'create_session_with_draft_and_model'; draftMessage: string; provider: string; model: string }
  | { type: 'switch_session'; session: ChatSession };

export const isCreateOperation = (operation: ChatOperation): boolean => operation.type.startsWith('create_session');

export function createOptionsOf(operation: Exclude<ChatOperation, { type: 'switch_session' }>): CreateOptions {
  // `in` narrows the union to the two message variants. When the context is undefined, the empty
  // object leaves the `context` key out of the options altogether.
  const context = 'context' in operation && operation.context ? { context: operation.context as unknown as Record<string, unknown> } : {};
  switch (operation.type) {
    case 'create_session_with_message':
      return { message: operation.message, ...context };
    case 'create_session_with_draft':
      return { draft: operation.draftMessage };
    case 'create_session_with_message_and_model':
      return { message: operation.message, provider: operation.provider, model: operation.model, ...context };
    case 'create_session_with_draft_and_model':
      return { draft: operation.draftMessage, provider: operation.provider, model: operation.model };
  }
}

export interface OperationQueueDependencies {
  isFullyInitialized(): boolean;
  stream: { isStreaming(): boolean; cancelStream(sessionId?: string): Promise<void> };
  getCurrentSessionId(): string | null;
  create(options: CreateOptions): Promise<void>;
  switchTo(session: ChatSession): Promise<void>;
  setPanelError(text: string): void;
}

/**
 * While an operation runs it is still the first entry of `operations`; it leaves the list after it
 * has settled.
 */
export interface OperationQueueSnapshot {
  operations: readonly ChatOperation[];
  isProcessing: boolean;
}

export class ChatOperationQueue {
  private operations: ChatOperation[] = [];
  private processing = false;
  private lock = false;
  /**
   * Replaced by `publish` and never mutated, so `getSnapshot` returns the same object between two
   * publishes and a subscriber can detect a change by identity.
   */
  private snapshot: OperationQueueSnapshot = { operations: [], isProcessing: false };
  private readonly listeners = new Set<() => void>();

  constructor(private deps: OperationQueueDependencies) {}

  /**
   * An operation already running keeps the dependencies it started with, because `runHead` takes
   * them once. The new ones count from the next `evaluate`, which this method does not call.
   */
  setDependencies(deps: OperationQueueDependencies): void {
    this.deps = deps;
  }

  getSnapshot = (): OperationQueueSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(): void {
    this.snapshot = { operations: [...this.operations], isProcessing: this.processing };
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  enqueue = (operation: ChatOperation): void => {
    this.operations = [...this.operations, operation];
    this.publish();
    this.evaluate();
  };

  /** Forgets everything queued (a change of user). */
  clear(): void {
    this.operations = [];
    this.processing = false;
    this.lock = false;
    this.publish();
  }

  /** Runs the head when nothing runs and the panel is ready; call after every change of readiness. */
  evaluate = (): void => {
    // Nothing here waits for readiness. If the panel is not initialised the queue stays as it is
    // until the next `evaluate`, be it from `enqueue`, from a finished operation or from outside.
    if (this.lock || this.processing || this.operations.length === 0 || !this.deps.isFullyInitialized()) return;
    // Both flags are set before `publish`, because a listener may call `evaluate` or `enqueue`
    // synchronously and would otherwise start the same head twice.
    this.lock = true;
    this.processing = true;
    this.publish();
    void this.runHead(this.operations[0]);
  };

  private async runHead(operation: ChatOperation): Promise<void> {
    const { deps } = this;
    try {
      if (operation.type === 'switch_session') {
        await deps.switchTo(operation.session);
      } else {
        // A running stream is cancelled, and the cancellation awaited, before the new session is
        // created. If cancelling throws, nothing is created and the operation counts as failed.
        // The switch branch leaves streams to `switchTo`.
        if (deps.stream.isStreaming()) await deps.stream.cancelStream(deps.getCurrentSessionId() ?? undefined);
        await deps.create(createOptionsOf(operation));
      }
    } catch (error) {
      // Thrown values that are not an `Error`, and errors with an empty message, show the fixed
      // text.
      const message = error instanceof Error && error.message ? error.message : 'Operation failed';
      rendererLog.error('Chat operation failed', { type: operation.type, error: message });
      deps.setPanelError(message);
    }
    // Operations queued meanwhile stay behind, in their order.
    this.operations = this.operations.slice(1);
    this.lock = false;
    this.processing = false;
    this.publish();
    // Must follow the release of both flags, or it would return at once and the next operation
    // would wait for an outside call. Readiness is tested afresh here.
    this.evaluate();
  }
}

// --- pending inputs of the App root ------------------------------------------------

export interface PendingInputs {
  pendingMessage?: string | null;
  pendingContext?: ChatOpenContext | null;
  pendingDraftMessage?: string | null;
  pendingModelSelection?: { provider: string; model: string } | null;
  onPendingMessageHandled?(): void;
  onPendingContextHandled?(): void;
  onPendingDraftHandled?(): void;
  onPendingModelHandled?(): void;
}

/**
 * `applyPendingInputs` writes to this object, so the caller has to pass the same one on each call
 * for a mark to have effect.
 */
export interface PendingMarks {
  message: boolean;
  draft: boolean;
}

/** Turns pending inputs into queued operations; the marks keep one input from being queued twice. */
export function applyPendingInputs(inputs: PendingInputs, ready: boolean, marks: PendingMarks, queue: (operation: ChatOperation) => void): void {
  const message = inputs.pendingMessage ?? '';
  const draft = inputs.pendingDraftMessage ?? '';
  const selection = inputs.pendingModelSelection ?? null;
  const context = inputs.pendingContext ?? undefined;

  // With a model selected, a message goes before a draft. A draft pending beside a message is not
  // queued here; it can follow on a later call.
  if (selection && ready) {
    if (message) {
      if (!marks.message) {
        // Marked before `queue` and the handlers run, since these may lead straight back into this
        // function with the same inputs.
        marks.message = true;
        queue({ type: 'create_session_with_message_and_model', message, provider: selection.provider, model: selection.model, context });
        inputs.onPendingModelHandled?.();
        inputs.onPendingMessageHandled?.();
        inputs.onPendingContextHandled?.();
      }
    } else if (draft && !marks.draft) {
      marks.draft = true;
      queue({ type: 'create_session_with_draft_and_model', draftMessage: draft, provider: selection.provider, model: selection.model });
      inputs.onPendingModelHandled?.();
      inputs.onPendingDraftHandled?.();
    }
  }

  // An emptied input clears its mark even when the panel is not ready. So "hi", "hi", "", "hi"
  // over four ready calls queues two operations, on the first and the last.
  if (!message) {
    marks.message = false;
  } else if (ready && !selection && !marks.message) {
    marks.message = true;
    queue({ type: 'create_session_with_message', message, context });
    inputs.onPendingMessageHandled?.();
    inputs.onPendingContextHandled?.();
  }

  if (!draft) {
    marks.draft = false;
  } else if (ready && !selection && !marks.draft) {
    marks.draft = true;
    queue({ type: 'create_session_with_draft', draftMessage: draft });
    inputs.onPendingDraftHandled?.();
  }
}

// --- first message of a new session --------------------------------------------------

export function autoSendDue(
  state: { sessionState: SessionState; currentSessionId: string | null; autoSend: AutoSendState },
  isProcessingOperation: boolean,
): boolean {
  const { autoSend } = state;
  // Attachments alone are enough to send. The message is compared with null, so an empty string
  // counts as pending too.
  const hasPending = autoSend.pendingMessage !== null || (autoSend.pendingAttachments?.length ?? 0) > 0;
  return (
    (state.sessionState === 'ready' || state.sessionState === 'streaming') &&
    hasPending &&
    state.currentSessionId !== null &&
    autoSend.needsAutoInit === state.currentSessionId &&
    !isProcessingOperation
  );
}

// --- overlays while operations wait or run ------------------------------------------------

export type OperationOverlay = 'starting' | 'opening' | null;

export function operationOverlay(snapshot: OperationQueueSnapshot, hasPendingInput: boolean): OperationOverlay {
  const switchQueued = snapshot.operations.some((o) => o.type === 'switch_session');
  const createQueued = snapshot.operations.some(isCreateOperation);
  // A queued switch wins over a create: with a create running and a switch behind it, the overlay
  // is already "opening".
  if (switchQueued || (snapshot.isProcessing && !createQueued)) return 'opening';
  if (hasPendingInput || createQueued || snapshot.isProcessing) return 'starting';
  return null;
}
