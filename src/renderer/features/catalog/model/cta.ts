// Catalogue actions that become chats: the action records buttons carry, the
// prompt and origin record of each, and the one slot through which the chat
// panel takes them.
import { playbookIdOf, playbookPrompts, serverIdOf, serverPrompts, type PromptPlaybook, type PromptServer } from './ctaPrompts';

export type CtaServer = PromptServer & Record<string, unknown>;
export type CtaPlaybook = PromptPlaybook & Record<string, unknown>;

export type CtaAction =
  | { type: 'server-install'; server: CtaServer }
  | { type: 'server-chat'; server: CtaServer }
  | { type: 'playbook-run'; playbook: CtaPlaybook }
  | { type: 'playbook-info'; playbook: CtaPlaybook };

export type CtaActionType = CtaAction['type'];

export const ctaActions = {
  serverInstall: (server: CtaServer): CtaAction => ({ type: 'server-install', server }),
  serverChat: (server: CtaServer): CtaAction => ({ type: 'server-chat', server }),
  playbookRun: (playbook: CtaPlaybook): CtaAction => ({ type: 'playbook-run', playbook }),
  playbookInfo: (playbook: CtaPlaybook): CtaAction => ({ type: 'playbook-info', playbook }),
};

export interface CtaMetadata {
  type: CtaActionType;
  entityId: string;
  entityType: 'playbook' | 'server';
  timestamp: number;
}

export interface CtaHandler {
  handleCTA(action: CtaAction): Promise<void> | void;
}

let slot: CtaHandler | null = null;

/** Stores the handler that the whole UI shares, replacing any earlier one; null empties the slot. */
export function setCtaHandler(handler: CtaHandler | null): void {
  slot = handler;
}

export function getCtaHandler(): CtaHandler | null {
  return slot;
}

export function ctaToMessage(action: CtaAction, isServerInstalled?: (serverId: string) => boolean): string {
  switch (action.type) {
    case 'server-install':
      if (typeof isServerInstalled !== 'function') throw new Error('isServerInstalled function is required for server-install actions');
      return serverPrompts.installOrUninstall(action.server, isServerInstalled(serverIdOf(action.server)));
    case 'server-chat':
      return serverPrompts.chat(action.server);
    case 'playbook-run':
      return playbookPrompts.run(action.playbook);
    case 'playbook-info':
      return playbookPrompts.info(action.playbook);
    default:
      throw new Error(`Unknown CTA action type: ${(action as { type?: unknown }).type}`);
  }
}

export function ctaToMetadata(action: CtaAction, now: () => number = Date.now): CtaMetadata {
  const playbook = action.type === 'playbook-run' || action.type === 'playbook-info';
  return {
    type: action.type,
    entityId: playbook ? playbookIdOf(action.playbook) : serverIdOf(action.server),
    entityType: playbook ? 'playbook' : 'server',
    timestamp: now(),
  };
}

/** The chat panel's handler: each action starts a new chat with its prompt and origin. */
export function createChatCtaHandler(
  isServerInstalled: (serverId: string) => boolean,
  navigateToChat: (message: string, context: { cta: CtaMetadata; sessionOrigin: 'cta' }) => void,
): CtaHandler {
  return {
    handleCTA: async (action) => {
      const message = ctaToMessage(action, isServerInstalled);
      navigateToChat(message, { cta: ctaToMetadata(action), sessionOrigin: 'cta' });
    },
  };
}
