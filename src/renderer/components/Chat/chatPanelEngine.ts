// The chat panel's operations, made once per panel. They read the panel's
// latest inputs when they run, never those of the render that made them.
import type { ChatPanelStore } from '../../lib/chat/chatPanelState';
import { TurnFolder } from '../../lib/chat/streamFold';
import { createSessionActions, type SessionActions } from '../../lib/chat/sessionLifecycle';
import type { RequestFunction } from '../../lib/authFetch';
import { createMessageActions, type MessageActions } from '../../lib/chat/sendTurn';
import type { ModelChoice } from '../../lib/chat/modelOptions';
import { authFetch, getClientFingerprint } from '../../lib/authFetch';
import { addRecentItem, dismissRecentItem } from '../../lib/entityCache/RecentItemsStore';
import type { UserContextValue } from '../../contexts/UserProvider';
import type { AppResourcesValue } from '../../contexts/AppResourcesProvider';
import type { ChatSettingsValue } from '../../contexts/ChatSettingsProvider';
import type { ToastInput } from '../../contexts/ToastContext';
import type { ChatPanelStateOptions } from './useChatPanelState';

/**
 * One render's values in one object, replaced as a whole, so that a single read of it does not mix
 * two renders.
 */
export interface ChatPanelInputs {
  user: UserContextValue;
  resources: AppResourcesValue;
  settings: ChatSettingsValue;
  addToast(toast: ToastInput): unknown;
  options: ChatPanelStateOptions;
  orgDefault: ModelChoice | null;
}

export class ChatPanelEngine {
  /**
   * Unset until the first `setInputs`. The closures made in the constructor read it when called,
   * so an operation that needs an input must not run before then.
   */
  inputs!: ChatPanelInputs;
  readonly folder: TurnFolder;
  readonly sessions: SessionActions;
  readonly messages: MessageActions;

  constructor(store: ChatPanelStore) {
    // Looks the field up at each call. Reading `this.inputs` directly here would find it still
    // undefined.
    const inputs = () => this.inputs;
    this.folder = new TurnFolder({
      store,
      pollSessionTitle: (id, onUpdate) => inputs().options.client.pollSessionTitle(id, onUpdate),
      refreshUserUsage: () => inputs().resources.refreshUserUsage(),
      refreshAutomationData: () => inputs().resources.refreshAutomationData(),
      requestConfirmation: (ask) => {
        // Without a queue the ask rejects, so the asker gets an error instead of waiting for an
        // answer that cannot come.
        const ask2 = inputs().options.requestConfirmation;
        return ask2 ? ask2(ask) : Promise.reject(new Error('No confirmation queue'));
      },
      addToast: (toast) => inputs().addToast(toast),
    });
    this.sessions = createSessionActions({
      store,
      // The choice between the given request function and `authFetch` is made per request, so a
      // later change of the option takes effect.
      request: (url, init) => (inputs().options.request ?? (authFetch as RequestFunction))(url, init),
      getUserId: () => inputs().user.userId,
      getOrganizationId: () => inputs().user.organizationId,
      getOrgDefault: () => inputs().orgDefault,
      setLastProvider: (p) => inputs().settings.setLastProvider(p),
      setLastModel: (m) => inputs().settings.setLastModel(m),
      addToast: (toast) => inputs().addToast(toast),
      refreshUserUsage: () => inputs().resources.refreshUserUsage(),
      // A failed fingerprint becomes null, so the caller does not have to handle a rejection.
      getFingerprint: () => getClientFingerprint().catch(() => null),
      stream: { isStreaming: () => inputs().options.client.isStreaming, cancelStream: (id) => inputs().options.client.cancelStream(id) },
      addRecentItem,
      dismissRecentItem,
    });
    // Made after the folder, because it takes the folder object itself and not a getter; both work
    // on the same store.
    this.messages = createMessageActions({
      store,
      folder: this.folder,
      streamChat: (id, messages, callbacks, options) => inputs().options.client.streamChat(id, messages, callbacks, options),
      addToast: (toast) => inputs().addToast(toast),
      getAccountId: () => inputs().user.userId,
      // Absent permissions, whether undefined or null, reach the sender as null.
      getPermissions: () => (inputs().user.resolvedPermissions as Record<string, unknown> | null) ?? null,
      // An option left out counts as not blocked.
      isBlocked: () => inputs().options.isBlocked === true,
      liftOnSend: (id) => inputs().options.liftOnSend?.(id),
    });
  }

  /**
   * Swaps the inputs only; the folder and the action objects keep their identity, so callbacks
   * that hold them stay valid across renders.
   */
  setInputs(inputs: ChatPanelInputs): void {
    this.inputs = inputs;
  }
}
