// Which catalogue actions users take, and from where: one user-interaction event
// per click on a tool's or playbook's action.
import { telemetryQueue } from '../../../services/telemetryQueue';
import { playbookIdOf, serverIdOf, type PromptPlaybook, type PromptServer } from '../model/ctaPrompts';

/**
 * Telemetry facts about one click. The contexts that createClickTelemetry builds fill in just
 * source, clickLocation and position, so the parent and stack fields matter for contexts put
 * together elsewhere.
 */
export interface ClickTelemetryContext {
  source: string;
  clickLocation: 'card' | 'modal';
  position?: number;
  parentModal?: string;
  parentModalEntityId?: string;
  stackPosition?: number;
}

export type ServerClickAction = 'install' | 'uninstall' | 'chat' | (string & {});
export type PlaybookClickMode = 'run' | 'info' | (string & {});

/**
 * A list position belongs to the click that left the list: a card outside any
 * dialog, or the first dialog of the history. Deeper clicks never carry it.
 */
export function positionApplies(context: ClickTelemetryContext): boolean {
  // Compared with undefined and null rather than tested for truth, because 0 is a valid position
  // and must pass.
  if (context.position === undefined || context.position === null) return false;
  if (context.clickLocation === 'card' && !context.parentModal) return true;
  // With stackPosition 1 the position counts even when a parentModal is set. Without a
  // stackPosition, a parentModal rules it out, so { clickLocation: 'modal', position: 4,
  // stackPosition: 2 } gives false and the same context without stackPosition gives true.
  return context.stackPosition === 1 || (context.stackPosition === undefined && !context.parentModal);
}

function logContext(context: ClickTelemetryContext): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    source: context.source,
    click_context: context.clickLocation,
    position: positionApplies(context) ? context.position : undefined,
    parent_modal: context.parentModal,
    parent_modal_entity_id: context.parentModalEntityId,
    stack_position: context.stackPosition,
  };
  // Drops absent fields so the event holds no empty keys. Object.keys returns a separate array, so
  // deleting during the loop is fine, and values such as 0 or '' stay.
  for (const key of Object.keys(fields)) if (fields[key] === undefined || fields[key] === null) delete fields[key];
  return fields;
}

const SERVER_EVENTS: Record<string, string> = { install: 'server_install_click', uninstall: 'server_uninstall_click' };

export class EntityClickTelemetry {
  static async logServerClick(server: PromptServer, action: ServerClickAction, context: ClickTelemetryContext): Promise<void> {
    // Any action without an entry in SERVER_EVENTS is logged as a chat click, 'chat' itself
    // included.
    const event = SERVER_EVENTS[action] ?? 'server_chat_click';
    telemetryQueue.logUserInteraction(event, { log_context: { server_id: serverIdOf(server), ...logContext(context) } });
  }

  static async logPlaybookClick(playbook: PromptPlaybook, mode: PlaybookClickMode, context: ClickTelemetryContext): Promise<void> {
    const event = mode === 'run' ? 'playbook_run_click' : 'playbook_chat_click';
    // The exact mode travels in the context, since every mode but 'run' shares one event name. It
    // comes after the spread so that no context field can replace it.
    telemetryQueue.logUserInteraction(event, { log_context: { playbook_id: playbookIdOf(playbook), ...logContext(context), mode } });
  }
}

export interface ClickTelemetry {
  source: string;
  createModalContext(position?: number): ClickTelemetryContext;
  logServerClick(server: PromptServer, action: ServerClickAction, location: string, position?: number): Promise<void>;
  logPlaybookClick(playbook: PromptPlaybook, mode: PlaybookClickMode, location: string, position?: number): Promise<void>;
}

/** Click logging with the screen's source bound once. */
export function createClickTelemetry(source: string): ClickTelemetry {
  // Any location other than 'card' is reported as 'modal', and the position key is added only when
  // one was passed.
  const context = (location: string, position?: number): ClickTelemetryContext => ({
    source,
    clickLocation: location === 'card' ? 'card' : 'modal',
    ...(position !== undefined ? { position } : {}),
  });
  return {
    source,
    createModalContext: (position) => ({ source, clickLocation: 'modal', ...(position !== undefined ? { position } : {}) }),
    logServerClick: (server, action, location, position) => EntityClickTelemetry.logServerClick(server, action, context(location, position)),
    logPlaybookClick: (playbook, mode, location, position) => EntityClickTelemetry.logPlaybookClick(playbook, mode, context(location, position)),
  };
}
