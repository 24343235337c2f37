// Warming a session up in the service while the user types its first message:
// once per id, with the organisation's model or the one chosen.
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { rendererLog } from '../../../../services/rendererLog';
import type { SessionLifecycleDependencies } from './sessionTypes';
import { errorText, JSON_HEADERS } from './sessionHelpers';

export interface SessionPreinitDependencies extends Pick<SessionLifecycleDependencies, 'store' | 'request' | 'getOrgDefault'> {
  randomId(): string;
}

export function createSessionPreinit(deps: SessionPreinitDependencies) {
  const { store } = deps;

  function preinitSession(sessionId: string): void {
    if (store.marks.preinitDone.has(sessionId)) return;
    store.marks.preinitDone.add(sessionId);
    const choice = deps.getOrgDefault() ?? { provider: store.get().selectedProvider, model: store.get().selectedModel };
    if (!choice.provider || !choice.model) return;
    void deps
      .request(API_ENDPOINTS.CLOUD.PREINIT_CHAT(sessionId), {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ model_id: choice.model, provider: choice.provider }),
      })
      .catch((error) => rendererLog.warn('Session preinit failed (non-fatal)', { sessionId, error: errorText(error) }));
  }

  /** Run after every change of the input or the open session. */
  function preinitWhileTyping(): void {
    const { inputMessage, currentSessionId, messages, sessions } = store.get();
    if (!inputMessage.trim()) return;
    if (currentSessionId) {
      const open = sessions.find((s) => s.id === currentSessionId);
      if (messages.length === 0 && (open?.message_count ?? 0) === 0) preinitSession(currentSessionId);
      return;
    }
    store.marks.pendingNewSessionId ??= deps.randomId();
    preinitSession(store.marks.pendingNewSessionId);
  }

  return { preinitSession, preinitWhileTyping };
}
