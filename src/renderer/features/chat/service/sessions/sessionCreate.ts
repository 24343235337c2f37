// A new chat: its model, its id (the one reserved while typing, else a new one),
// the service's copy made at once, its entry at the top of the list, what it
// sends first, and then it opens.
import type { ChatSession } from '../../model/chatRecords';
import { NEW_CHAT_DRAFT_ID, clearDraft, saveDraft } from '../drafts';
import { rendererLog } from '../../../../services/rendererLog';
import { InteractionLog } from '../../../../services/interactionLog';
import type { SessionClient } from './sessionClient';
import { SessionReplyError } from './sessionClient';
import type { CreateOptions, SessionLifecycleDependencies, SwitchOptions } from './sessionTypes';
import { errorText } from './sessionHelpers';

/**
 * `switchTo` is handed in, so creating a chat ends in the same opening path as choosing a listed
 * one.
 */
export interface SessionCreateDependencies
  extends Pick<SessionLifecycleDependencies, 'store' | 'getOrgDefault' | 'setLastProvider' | 'setLastModel' | 'refreshUserUsage' | 'getAccountId' | 'getUserId'> {
  sessions: SessionClient;
  randomId(): string;
  switchTo(session: ChatSession, options: SwitchOptions): Promise<void>;
}

/** The provider and model a new chat runs on: the caller's when given (and only text will do), else the organisation's, else the panel's. */
export function chosenModel(
  options: Pick<CreateOptions, 'provider' | 'model'>,
  orgDefault: { provider: string; model: string } | null,
  selected: { provider: string; model: string },
): { provider: string; model: string } {
  // Provider and model are settled separately: a caller giving only a model still gets the
  // organisation's provider. The test is against undefined, so a null from the caller is not
  // replaced by a default but reaches the type check below and throws.
  const provider = options.provider !== undefined ? options.provider : (orgDefault?.provider ?? selected.provider);
  const model = options.model !== undefined ? options.model : (orgDefault?.model ?? selected.model);
  if (options.provider !== undefined && typeof provider !== 'string') throw new Error(`Provider must be a string, got ${typeof provider}`);
  if (options.model !== undefined && typeof model !== 'string') throw new Error(`Model must be a string, got ${typeof model}`);
  return { provider: String(provider ?? ''), model: String(model ?? '') };
}

export function createSessionCreate(deps: SessionCreateDependencies) {
  const { store } = deps;

  // Reads the panel's selection once at the start, so a change made during the awaits below does
  // not alter this chat. The list entry and whatever is to be sent are in the store before
  // `switchTo` runs.
  async function create(options: CreateOptions = {}): Promise<void> {
    const state = store.get();
    const { provider: chosenProvider, model: chosenModelId } = chosenModel(options, deps.getOrgDefault(), { provider: state.selectedProvider, model: state.selectedModel });
    // Taken and cleared before the first await, so a second create that overlaps this one cannot
    // pick up the same reserved id.
    const id = store.marks.pendingNewSessionId ?? deps.randomId();
    store.marks.pendingNewSessionId = null;
    await deps.setLastProvider(chosenProvider);
    await deps.setLastModel(chosenModelId);
    // Not awaited: the chat opens without waiting for the service, and a refusal is logged as a
    // warning while the local entry stays.
    void deps.sessions
      .create({ id, title: 'New Chat', session_type: 'manual' })
      .catch((error) =>
        rendererLog.warn('Failed to eagerly create cloud session (will be auto-created on first stream)', {
          error: error instanceof SessionReplyError ? `status ${error.status}` : errorText(error),
        }),
      );
    const now = Date.now();
    const session: ChatSession & { is_archived: number } = {
      id,
      title: 'New Chat',
      created_at: now,
      updated_at: now,
      is_archived: 0,
      message_count: 0,
      is_starred: false,
      needs_attention: false,
      is_working: false,
      metadata: { provider: chosenProvider, model: chosenModelId, is_cloud: true },
    };
    // Filtering out the id first keeps the entry single if a reload has already listed it.
    store.set((s) => ({ sessions: [session, ...s.sessions.filter((x) => x.id !== id)] }));
    // Starting from a resolved promise sends even a synchronous throw to the catch, so a failed
    // usage refresh cannot stop the chat from opening.
    if (chosenProvider === 'veltrane' && deps.refreshUserUsage) {
      void Promise.resolve()
        .then(() => deps.refreshUserUsage!())
        .catch((error) => rendererLog.warn('Failed to refresh usage after creating a session', { error: errorText(error) }));
    }
    if (options.context) store.set((s) => ({ autoSend: { ...s.autoSend, pendingContext: options.context! } }));
    // Files alone count as something to send: the pending message is then an empty string beside
    // the attachments.
    const withFiles = (options.attachments?.length ?? 0) > 0;
    const withMessage = Boolean(options.message) || withFiles;
    if (withMessage) {
      // The text is about to be sent, so the new-chat draft is dropped; it is keyed by account id,
      // or by user id when there is none.
      clearDraft(NEW_CHAT_DRAFT_ID, deps.getAccountId?.() ?? deps.getUserId());
      store.set((s) => ({
        autoSend: { ...s.autoSend, pendingMessage: options.message ?? '', pendingAttachments: options.attachments ?? null, needsAutoInit: id },
      }));
    } else if (!options.draft) {
      // With nothing to send and no draft, the chat is only marked for initialising; the pending
      // message and attachments are left as they were.
      store.set((s) => ({ autoSend: { ...s.autoSend, needsAutoInit: id } }));
    } else {
      // Kept as the new chat's draft: the input takes the open chat's draft once it opens.
      saveDraft(id, options.draft, deps.getAccountId?.() ?? deps.getUserId());
    }
    // `hasPendingAutoSend` is true for a message or files, not for a draft or context alone.
    await deps.switchTo(session, { isNewSession: true, draftMessage: options.draft, hasPendingAutoSend: withMessage });
    // `from` names the first match in order, so a message with context logs as `with_message`,
    // while files alone log as `idle` with `had_attachments` true.
    void InteractionLog.logChatEvent('chat_session_created', {
      session_id: id,
      provider: chosenProvider,
      model: chosenModelId,
      is_cloud: true,
      from: options.message ? 'with_message' : options.draft ? 'with_draft' : options.context ? 'with_context' : 'idle',
      had_attachments: withFiles,
      previous_session_id: options.previousSessionId ?? null,
    });
  }

  return { create };
}
