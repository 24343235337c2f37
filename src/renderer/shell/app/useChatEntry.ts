// How other screens start a chat: one request, {message or draft, model?, context?}.
// While the Chat view shows, the panel's handle takes it at once; otherwise it
// waits as the panel's pending inputs and the Chat view comes forward.
import { useCallback, useMemo, useReducer } from 'react';
import type { NavigationHandlers } from '../../services/appResources/types';
import type { ModelChoice } from '../../services/modelOptions';

export type { ModelChoice };

export type ChatOpenRequest = ({ message: string; context?: Record<string, unknown> } | { draft: string }) & { model?: ModelChoice };

/** What of the chat panel's handle a request needs. */
export interface ChatEntryTarget {
  createSessionWithMessage(message: string, context?: Record<string, unknown>): void;
  createSessionWithDraft(draft: string): void;
  createSessionWithMessageAndModel(message: string, provider: string, model: string, context?: Record<string, unknown>): void;
  createSessionWithDraftAndModel(draft: string, provider: string, model: string): void;
}

export interface PendingChatEntry {
  pendingMessage: string | null;
  pendingDraftMessage: string | null;
  pendingModelSelection: ModelChoice | null;
  pendingContext: Record<string, unknown> | null;
}

export const NO_PENDING_ENTRY: PendingChatEntry = { pendingMessage: null, pendingDraftMessage: null, pendingModelSelection: null, pendingContext: null };

export type PendingAction = { type: 'open'; request: ChatOpenRequest } | { type: 'handled'; entry: keyof PendingChatEntry } | { type: 'reset' };

/** A message replaces the draft and a draft the message; the context travels with a message, the model with either. */
export function pendingReducer(state: PendingChatEntry, action: PendingAction): PendingChatEntry {
  switch (action.type) {
    case 'open': {
      const { request } = action;
      const next: PendingChatEntry =
        'message' in request
          ? { ...state, pendingMessage: request.message, pendingContext: request.context ?? null, pendingDraftMessage: null }
          : { ...state, pendingDraftMessage: request.draft, pendingMessage: null };
      return request.model ? { ...next, pendingModelSelection: request.model } : next;
    }
    case 'handled':
      return state[action.entry] === null ? state : { ...state, [action.entry]: null };
    case 'reset':
      return NO_PENDING_ENTRY;
  }
}

/** Hands a request to the open panel. */
export function sendToPanel(target: ChatEntryTarget, request: ChatOpenRequest): void {
  const { model } = request;
  if ('message' in request) {
    if (model) target.createSessionWithMessageAndModel(request.message, model.provider, model.model, request.context);
    else target.createSessionWithMessage(request.message, request.context);
  } else if (model) target.createSessionWithDraftAndModel(request.draft, model.provider, model.model);
  else target.createSessionWithDraft(request.draft);
}

/** The four named chat navigations other screens call, each one request. */
export function chatNavigationHandlers(openChat: (request: ChatOpenRequest) => void): NavigationHandlers {
  return {
    navigateToChat: (message, context) => openChat({ message, context }),
    navigateToChatDraft: (draft) => openChat({ draft }),
    navigateToChatWithModel: (message, provider, model, context) => openChat({ message, context, model: { provider, model } }),
    navigateToChatDraftWithModel: (draft, provider, model) => openChat({ draft, model: { provider, model } }),
  };
}

/**
 * The pending chat entry and the one way into the chat. `panelIfChatShown` yields the
 * panel's handle only while the Chat view is current; `showChat` brings the view forward.
 */
export function useChatEntry(panelIfChatShown: () => ChatEntryTarget | null, showChat: () => void) {
  const [pending, dispatch] = useReducer(pendingReducer, NO_PENDING_ENTRY);

  const openChat = useCallback(
    (request: ChatOpenRequest) => {
      const panel = panelIfChatShown();
      if (panel) return sendToPanel(panel, request);
      dispatch({ type: 'open', request });
      showChat();
    },
    [panelIfChatShown, showChat],
  );

  const handled = useMemo(
    () => ({
      onPendingMessageHandled: () => dispatch({ type: 'handled', entry: 'pendingMessage' }),
      onPendingDraftHandled: () => dispatch({ type: 'handled', entry: 'pendingDraftMessage' }),
      onPendingModelHandled: () => dispatch({ type: 'handled', entry: 'pendingModelSelection' }),
      onPendingContextHandled: () => dispatch({ type: 'handled', entry: 'pendingContext' }),
    }),
    [],
  );
  const resetPending = useCallback(() => dispatch({ type: 'reset' }), []);
  const navigation = useMemo(() => chatNavigationHandlers(openChat), [openChat]);

  return { pending, handled, openChat, navigation, resetPending };
}
