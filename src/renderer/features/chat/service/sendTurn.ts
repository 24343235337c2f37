// Sending a turn: the composer's input (or a given text) becomes a user message,
// a request built from the conversation and a call of the stream client.
import type { ChatAttachment } from './attachments';
import { readAttachmentsAsBase64, splitSmartAttachments, toFileAttachmentMeta } from './attachments';
import type { ChatMessageRecord } from '../model/chatRecords';
import type { AttachedFileRef, ChatRequestAttachment, ChatStreamMessage, ChatStreamOptions, StreamCallbacks } from '../model/cloudStreamTypes';
import type { ChatPanelStore } from '../model/chatPanelState';
import { buildRequestMessages, makeChatMessage, newMessageId } from '../model/chatMessages';
import { isCancellationError } from './chatHelpers';
import { clearDraft, draftIdFor, saveDraft } from './drafts';
import type { TurnFolder } from './streamFold';
import { formatReferencePrefix } from './mentionText';
import { rendererLog } from '../../../services/rendererLog';
import { InteractionLog } from '../../../services/interactionLog';
import type { ToastInput } from '../../../services/toast/ToastContext';

const MiB = 1024 * 1024;
/**
 * The sum of the files' sizes is compared with a plain "greater than", so exactly 31,457,280 bytes
 * still pass and one byte more fails.
 */
export const MAX_TURN_ATTACHMENT_BYTES = 30 * MiB;
/**
 * Substrings of the MIME types of the Office Open XML formats, for example
 * "application/vnd.openxmlformats-officedocument.wordprocessingml.document". The older
 * "application/msword" contains none of them, so such a file goes out as its bytes.
 */
const OFFICE_MARKERS = ['wordprocessingml', 'spreadsheetml', 'presentationml'];
/**
 * Stands in as the content of a user message that has files but no text. A retry compares against
 * this same constant to turn the content back into an empty text, so writer and reader must share
 * it.
 */
export const FILES_ATTACHED = '[Files attached]';
const SEND_FAILED_TEXT = 'Unable to send your message. Please check your connection and try again.';
export const RETRY_REFUSED = 'Could not send the message again. Nothing was changed.';

/** What the service did when asked to drop everything after a message. */
export type SupersedeOutcome = 'done' | 'missing' | 'refused';

export interface SendDependencies {
  store: ChatPanelStore;
  folder: TurnFolder;
  /**
   * A rejection is how a failed or cancelled call reaches the senders below; both await it inside
   * their try block.
   */
  streamChat(sessionId: string, messages: ChatStreamMessage[], callbacks: StreamCallbacks, options: ChatStreamOptions): Promise<void>;
  addToast(toast: ToastInput): unknown;
  getAccountId(): string | null;
  /** The user's resolved permissions (require_tool_confirmation, can_use_web_search). */
  getPermissions(): Record<string, unknown> | null;
  /** An install confirmation holds the open chat. */
  isBlocked?(): boolean;
  /** Asks the message list to lift the given message near the top. */
  liftOnSend?(messageId: string): void;
  /**
   * Replaces the default base64 reader when given. It receives just the attachments that are not
   * sent as file references.
   */
  readAttachments?(attachments: readonly ChatAttachment[]): Promise<ChatAttachment[]>;
}

/** References, then the quote as a Markdown block, then the input. */
export function buildTurnText(input: string, references: Parameters<typeof formatReferencePrefix>[0], quoted: Pick<ChatMessageRecord, 'content'> | null): string {
  // Each line break inside the quote gets its own "> ", or the later lines would fall out of the
  // block; the blank line ends it. Quoting "a\nb" with the input "c" gives "> a\n> b\n\nc".
  const body = quoted ? `> ${quoted.content.replace(/\n/g, '\n> ')}\n\n${input}` : input;
  return `${formatReferencePrefix(references)}${body}`;
}

/**
 * btoa accepts only characters up to code 255 and throws on others, so the text is first encoded
 * as UTF-8 and each byte becomes one character.
 */
function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // The bytes are spread as call arguments, and engines limit how many a call may take, so they go
  // in slices of 32,768. A text of 70,000 bytes needs three: 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Office files go as their extracted text; everything else as its bytes. Fails past 30 MiB in all. */
export function buildRequestAttachments(files: readonly ChatAttachment[]): ChatRequestAttachment[] | undefined {
  // No files means no attachments field value at all, not an empty list.
  if (files.length === 0) return undefined;
  const list = files.map<ChatRequestAttachment>((file) => {
    const mimeType = file.mimeType || file.type || 'application/octet-stream';
    const extracted = file.metadata?.extractedText;
    const base = { name: file.name, size: file.size || 0, localPath: file.path || '' };
    // Only the type and the data change here: name and size remain those of the original file. An
    // Office file without extracted text falls through to the next line and is sent under its own
    // type.
    if (OFFICE_MARKERS.some((m) => mimeType.includes(m)) && extracted) return { ...base, mimeType: 'text/plain', data: base64OfText(extracted) };
    return { ...base, mimeType, data: file.data || '' };
  });
  // Adds up the original file sizes, not the length of the base64 data, which is about a third
  // longer. A file without a size counts as 0.
  const total = list.reduce((sum, a) => sum + a.size, 0);
  if (total > MAX_TURN_ATTACHMENT_BYTES) {
    // The thrown text reaches the user as the panel error. Files of 20 MiB and 11.5 MiB give
    // "31.5MB".
    throw new Error(
      `Total attachment size (${(total / MiB).toFixed(1)}MB) exceeds limit of 30MB for cloud chat. Please use smaller files or fewer attachments.`,
    );
  }
  return list;
}

/**
 * The history must not contain the new message, which is passed separately. Content that is not
 * already a string is sent as its JSON text, since the wire format carries strings only.
 */
export function toWireMessages(history: ChatMessageRecord[], message: { id: string; content: string; timestamp: number }): ChatStreamMessage[] {
  return buildRequestMessages(history, message, '').map((m) => ({
    id: m.id,
    role: m.role,
    content: typeof m.content === 'string' ? m.content : JSON.stringify(m.content),
  }));
}

const countMentions = (text: string) => text.match(/@[A-Za-z0-9_-]+/g)?.length ?? 0;

/**
 * The returned functions share the store and the folder. A typed turn goes through send, and a
 * retry trims the conversation and then goes through sendAuto. Both paths build their request with
 * the same helpers, and a failure ends in turnNeverLeft, which needs to know whether the turn
 * added its own message and whether it set isSending.
 */
export function createMessageActions(deps: SendDependencies) {
  const { store, folder } = deps;
  const readAttachments = deps.readAttachments ?? readAttachmentsAsBase64;

  // Keeps one growing list of file references per session, so a later turn without files still
  // sends the earlier ones. A known fileId is replaced at its position: [a, b] merged with a newer
  // b and c gives [a, newer b, c]. Without a session nothing is remembered and just the given
  // files come back.
  function mergeSessionFiles(sessionId: string | null, files: AttachedFileRef[] | undefined): AttachedFileRef[] | undefined {
    const fresh = files ?? [];
    if (!sessionId) return fresh.length > 0 ? fresh : undefined;
    // Works on a copy, so the stored list is replaced as a whole below and never changed in place.
    const merged = [...(store.marks.attachedFilesBySession.get(sessionId) ?? [])];
    for (const file of fresh) {
      const at = merged.findIndex((f) => f.fileId === file.fileId);
      if (at >= 0) merged[at] = file;
      else merged.push(file);
    }
    store.marks.attachedFilesBySession.set(sessionId, merged);
    return merged.length > 0 ? merged : undefined;
  }

  // Has a side effect: the turn's file references are recorded for the session here. Provider and
  // model are read when this runs, after the attachments were read, so a selection made in the
  // meantime counts.
  function streamOptions(sessionId: string | null, attachments: ChatRequestAttachment[] | undefined, files: AttachedFileRef[] | undefined): ChatStreamOptions {
    const { selectedProvider, selectedModel } = store.get();
    // Without permissions the confirmation setting goes out as null and web search is allowed.
    const permissions = deps.getPermissions() ?? {};
    return {
      modelId: `${selectedProvider}/${selectedModel}`,
      provider: 'veltrane',
      attachments,
      attachedFiles: mergeSessionFiles(sessionId, files),
      requireToolConfirmation: permissions.require_tool_confirmation ?? null,
      canUseWebSearch: typeof permissions.can_use_web_search === 'boolean' ? permissions.can_use_web_search : true,
    };
  }

  function userMessage(text: string, attachments: ChatAttachment[]): ChatMessageRecord {
    // The placeholder is used only if there are files and no text. The attachments key is left out
    // when there are none.
    return makeChatMessage(newMessageId(), 'user', text || (attachments.length > 0 ? FILES_ATTACHED : ''), {
      ...(attachments.length > 0 ? { attachments } : {}),
      metadata: { fileAttachments: toFileAttachmentMeta(attachments) },
    });
  }

  /**
   * A turn that failed before its stream started never left: the reason is shown with the
   * conversation and the chat stays ready. A question the turn added itself (`returned`) goes
   * back into the composer and the draft only, so it can be changed and sent again.
   */
  function turnNeverLeft(
    sessionId: string | null,
    messageId: string,
    text: string,
    returned: { text: string; attachments: ChatAttachment[] } | null,
    opts: { durationMs?: number; ownsSending: boolean },
  ) {
    rendererLog.error('Failed to send message', { error: text });
    deps.addToast({ type: 'error', title: 'Message Failed', message: SEND_FAILED_TEXT, duration: 8000 });
    void InteractionLog.logChatEvent('chat_stream_error', {
      session_id: sessionId,
      message_id: messageId,
      ...(opts.durationMs === undefined ? {} : { duration_ms: opts.durationMs }),
      error_message: text,
    });
    // The toast and the log entry above are produced in either case; the panel state below belongs
    // to the open chat, so it must not be written once the user has moved to another one.
    if (store.get().currentSessionId !== sessionId) {
      // Another chat is open now; only the sending flag this send set is its own.
      if (opts.ownsSending) store.set({ isSending: false });
      return;
    }
    // The draft is stored under the chat the turn came from. With nothing to return, as in a
    // retry, draft and composer stay as they are.
    if (returned) saveDraft(draftIdFor(sessionId), returned.text, deps.getAccountId());
    // One update removes the unsent message and refills the composer, so the question never shows
    // in both places.
    store.set((s) => ({
      sessionState: 'ready',
      waitingForResponse: false,
      isSending: false,
      panelError: text || SEND_FAILED_TEXT,
      ...(returned ? { messages: s.messages.filter((m) => m.id !== messageId), inputMessage: returned.text, attachments: returned.attachments } : {}),
    }));
  }

  // Works from one snapshot of the state taken at the start. Everything up to the first await runs
  // without interruption, so the checks, the sending flag and the emptied composer form one step.
  // On success the function itself leaves isSending and sessionState alone; only its failure paths
  // reset them.
  async function send(): Promise<void> {
    const state = store.get();
    if (state.isSending) {
      rendererLog.debug('Send already in progress - ignoring duplicate call');
      return;
    }
    const input = state.inputMessage.trim();
    if ((!input && state.attachments.length === 0) || state.sessionState !== 'ready' || deps.isBlocked?.()) return;
    // One attachment still in preparation, or failed, holds back the whole turn. The composer is
    // untouched at this point, so the user can simply send again.
    const unready = state.attachments.find((a) => a.smart && a.smart.status !== 'ready');
    if (unready) {
      deps.addToast(
        unready.smart!.status === 'error'
          ? { type: 'warning', title: 'File not ready', message: 'Remove the file that failed to process, then send.', duration: 4000 }
          : { type: 'info', title: 'Preparing file', message: 'Still preparing your file for the assistant — try again in a moment.', duration: 4000 },
      );
      return;
    }
    // Must be set before anything is awaited: a second click then finds the flag and returns at
    // the top.
    store.set({ isSending: true });
    const attachments = [...state.attachments];
    const references = [...state.references];
    const sessionId = state.currentSessionId;
    const turnText = buildTurnText(input, references, state.quotedMessage);
    const message = userMessage(turnText, attachments);
    // Taken before the new message is appended, because the request adds that message itself.
    const history = state.messages;
    clearDraft(draftIdFor(sessionId), deps.getAccountId());
    store.set({ inputMessage: '', attachments: [], quotedMessage: null, references: [], panelError: null, messages: [...history, message] });
    deps.liftOnSend?.(message.id);
    const started = Date.now();
    try {
      const { rawAttachments, attachedFiles } = splitSmartAttachments(attachments);
      // Only raw attachments are read into memory; the others travel as references in
      // attachedFiles.
      const files = rawAttachments.length > 0 ? await readAttachments(rawAttachments) : [];
      // Clears a cancel request left over from an earlier turn, so that it does not apply to this
      // one.
      store.marks.cancelRequested = false;
      store.set({ sessionState: 'streaming', waitingForResponse: true });
      const { selectedProvider, selectedModel } = store.get();
      void InteractionLog.logChatEvent('chat_message_sent', {
        session_id: sessionId,
        message_id: message.id,
        message_length: turnText.length,
        attachment_count: attachments.length,
        has_quote: state.quotedMessage !== null,
        reference_count: references.length,
        mention_count: countMentions(turnText),
        provider: selectedProvider,
        model: selectedModel,
      });
      // Thrown only now, inside the try block, so the catch below removes the message and gives
      // the text back to the composer.
      if (!sessionId) throw new Error('No session open');
      const fold = folder.createStreamingCallbacks(turnText, attachments, sessionId, { userMessageId: message.id });
      const wire = toWireMessages(history, { id: message.id, content: turnText, timestamp: message.timestamp });
      // Throws when the files are too large. This comes before streamChat, so nothing has been
      // sent and the turn can be returned whole.
      const requestAttachments = buildRequestAttachments(files);
      await deps.streamChat(sessionId, wire, folder.withTurnHandlers(fold), streamOptions(sessionId, requestAttachments, attachedFiles));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      const duration = Date.now() - started;
      // A cancelled turn is not a failure: no toast, and the user's message stays in the
      // conversation.
      if (isCancellationError(error)) {
        void InteractionLog.logChatEvent('chat_stream_cancelled', { session_id: sessionId, message_id: message.id, duration_ms: duration, reason: 'user_abort' });
        if (store.get().currentSessionId === sessionId) store.set({ sessionState: 'ready', waitingForResponse: false, isSending: false });
        return;
      }
      // The full turn text is returned, not just the typed input, because references and quote
      // were cleared above and now survive only inside that text.
      turnNeverLeft(sessionId, message.id, text, { text: turnText, attachments }, { durationMs: duration, ownsSending: true });
    }
  }

  // Sends given text without the composer and does not touch isSending. Unlike send, it rethrows
  // after showing a failure, so the caller must handle the rejection.
  async function sendAuto(
    content: string,
    _context?: unknown,
    alreadyAdded = false,
    attachments: ChatAttachment[] = [],
    history?: ChatMessageRecord[],
    liftTargetId?: string,
  ): Promise<void> {
    const sessionId = store.get().currentSessionId;
    store.marks.cancelRequested = false;
    store.set({ sessionState: 'streaming', waitingForResponse: true });
    // A retry answers the user message already in the conversation: it keeps its id,
    // so the service answers the message it holds instead of storing a second copy.
    const existing = alreadyAdded && liftTargetId ? store.get().messages.find((m) => m.id === liftTargetId && m.role === 'user') : undefined;
    const message = existing ?? userMessage(content, attachments);
    // Read before the append below, so a new message is not part of its own history. A retry
    // passes the messages before its target for the same reason.
    const before = history ?? store.get().messages;
    if (!alreadyAdded) store.set((s) => ({ messages: [...s.messages, message] }));
    deps.liftOnSend?.(liftTargetId ?? message.id);
    // The user message's id is handed over only when this call added the message.
    const fold = folder.createStreamingCallbacks(content, attachments, sessionId, alreadyAdded ? {} : { userMessageId: message.id });
    try {
      const { rawAttachments, attachedFiles } = splitSmartAttachments(attachments);
      const files = rawAttachments.length > 0 ? await readAttachments(rawAttachments) : [];
      const wire = toWireMessages(before, { id: message.id, content, timestamp: message.timestamp });
      const requestAttachments = buildRequestAttachments(files);
      if (!sessionId) throw new Error('No session open');
      await deps.streamChat(sessionId, wire, folder.withTurnHandlers(fold, { auto: true }), streamOptions(sessionId, requestAttachments, attachedFiles));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // A message that was already in the conversation stays there, hence null. The sending flag
      // was not set here, so it must not be cleared while another chat is open.
      turnNeverLeft(sessionId, message.id, text, alreadyAdded ? null : { text: content, attachments }, { ownsSending: false });
      throw error;
    }
    // Reached only when the stream call resolved; after a failure the pending context is kept.
    if (store.get().autoSend.pendingContext) store.set((s) => ({ autoSend: { ...s.autoSend, pendingContext: null } }));
  }

  /**
   * Sends the failed turn's question again under its own id, after asking the service to
   * drop whatever it kept after it (a partial answer), so the conversation holds it once.
   */
  async function retryFailedTurn(supersede: (sessionId: string, messageId: string) => Promise<SupersedeOutcome>): Promise<void> {
    const state = store.get();
    if (state.sessionState !== 'error' || state.isSending) return;
    const sessionId = state.currentSessionId;
    let at = -1;
    // Searches from the end for the last question, passing over user messages of kind
    // "wait_resume". For [question, answer, wait_resume] the result is index 0.
    for (let i = state.messages.length - 1; i >= 0; i--) {
      const m = state.messages[i];
      if (m.role === 'user' && m.metadata?.kind !== 'wait_resume') {
        at = i;
        break;
      }
    }
    // With nothing to send again, the error is dismissed and the chat becomes usable.
    if (!sessionId || at < 0) {
      store.set({ panelError: null, sessionState: 'ready' });
      return;
    }
    const target = state.messages[at];
    // Holds the flag while the service is asked, so neither send nor a second retry can start in
    // between.
    store.set({ panelError: null, isSending: true });
    const outcome = await supersede(sessionId, target.id);
    if (store.get().currentSessionId !== sessionId) {
      store.set({ isSending: false });
      return;
    }
    // The session state is still "error" here, so the retry can be tried again. The outcome
    // "missing" is treated like "done" and goes on.
    if (outcome === 'refused') {
      store.set({ isSending: false, panelError: RETRY_REFUSED });
      return;
    }
    const attachments = ((target as { attachments?: unknown }).attachments as ChatAttachment[] | undefined) ?? [];
    // Undoes the placeholder, so the request carries an empty text with the files instead of the
    // literal marker.
    const content = target.content === FILES_ATTACHED && attachments.length > 0 ? '' : target.content;
    // The composer still holds the copy the failure put back: it is being sent now.
    const restored = folder.restored;
    // The composer is emptied only if its text is exactly what was put back for this session. Text
    // the user has edited since is kept.
    const holdsCopy = restored !== null && restored.sessionId === sessionId && store.get().inputMessage === restored.text;
    if (holdsCopy) clearDraft(draftIdFor(sessionId), deps.getAccountId());
    folder.restored = null;
    // The target is looked up again because the list may have changed while the service was asked.
    // With the target at index 2 of 5 messages, indexes 0 to 2 stay and the partial answer after
    // it goes.
    store.set((s) => {
      const kept = s.messages.findIndex((m) => m.id === target.id);
      return {
        messages: kept < 0 ? s.messages : s.messages.slice(0, kept + 1),
        isSending: false,
        ...(holdsCopy ? { inputMessage: '', attachments: [] } : {}),
      };
    });
    // A failure before the stream is already shown by sendAuto.
    await sendAuto(content, undefined, true, attachments, state.messages.slice(0, at), target.id).catch(() => {});
  }

  return { send, sendAuto, retryFailedTurn, mergeSessionFiles };
}

export type MessageActions = ReturnType<typeof createMessageActions>;
