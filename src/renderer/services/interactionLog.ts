// The facade every screen logs through: it shapes each event and hands it to
// the telemetry queue. Nothing here ever fails towards the caller.
import { rendererLog } from './rendererLog';
import { telemetryQueue, type TelemetryData } from './telemetryQueue';

/**
 * May be undefined because spreading undefined into an object adds nothing, so callers can leave
 * it out without a check.
 */
type Extra = Record<string, unknown> | undefined;

/**
 * Either key may carry the id; `serverIdOf` decides which one counts.
 */
interface ServerLike {
  server_id?: string | null;
  id?: string | null;
}

interface PlaybookLike {
  playbook_id?: string | null;
  id?: string | null;
}

/**
 * The kind of suggestion may arrive as `suggestion_type` or `type`; the first is preferred when
 * both are set.
 */
export interface SearchSuggestionLike {
  text?: string;
  suggestion_type?: string;
  type?: string;
  entity_type?: string;
  entity_id?: string;
}

/**
 * `category` and `search_query` are absent, not empty, when they don't apply; see
 * `createSearchContext`.
 */
export interface SearchContext {
  category?: string;
  is_from_search: boolean;
  search_query?: string;
  click_context?: string;
  position?: number;
}

/**
 * Common path of the click and screen events. The queue call is not awaited, so the promise
 * resolving says nothing about delivery. A throw from the queue becomes a warning, which lets
 * callers ignore the result.
 */
async function interaction(eventType: string, logContext: TelemetryData): Promise<void> {
  try {
    telemetryQueue.logUserInteraction(eventType, { log_context: logContext });
  } catch (error) {
    rendererLog.warn('Failed to queue telemetry event', { eventType, error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Counterpart of `interaction` for measured values; it sets `agent_type` itself. Within this
 * module the name hides the browser's global `performance`, so timing calls added here would need
 * `window.performance`.
 */
async function performance(name: string, value: number, logContext: TelemetryData): Promise<void> {
  try {
    telemetryQueue.logPerformance(name, value, { agent_type: 'user', log_context: logContext });
  } catch (error) {
    rendererLog.warn('Failed to queue telemetry event', { eventType: name, error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Uses `||` so that an empty `server_id` also falls through to `id`: `{ server_id: '', id: 'sv_2'
 * }` gives "sv_2". If both are empty or missing the result is null, which callers treat as "skip".
 */
function serverIdOf(server: ServerLike | null | undefined): string | null {
  return server?.server_id || server?.id || null;
}

function playbookIdOf(playbook: PlaybookLike | null | undefined): string | null {
  // Same fallback as for servers: an empty string never counts as an id.
  return playbook?.playbook_id || playbook?.id || null;
}

/**
 * Only the exact text "run" gives the run event. Any other mode, such as "preview", is counted as
 * a chat click, and the callers log the mode beside it so the difference isn't lost.
 */
function playbookEvent(mode: string): string {
  return mode === 'run' ? 'playbook_run_click' : 'playbook_chat_click';
}

/**
 * The methods share no state and end in `interaction` or `performance`, except
 * `createSearchContext`, which only builds an object. Where a method takes extra context it is
 * spread last, so a caller's key replaces a built-in one of the same name.
 */
export class InteractionLog {
  static async logServerInstall(server: ServerLike | null | undefined, source: string, extra?: Extra): Promise<void> {
    const serverId = serverIdOf(server);
    if (!serverId) {
      rendererLog.warn('logServerInstall skipped: missing server id', { server, source });
      // Returning here resolves the promise, so the caller can't tell a skipped event from a
      // queued one.
      return;
    }
    // `extra` comes last, so a `source` or `server_id` inside it would override the values worked
    // out above.
    await interaction('server_install_click', { server_id: serverId, source, ...extra });
  }

  static async logServerChat(server: ServerLike | null | undefined, source: string, extra?: Extra): Promise<void> {
    const serverId = serverIdOf(server);
    if (!serverId) {
      rendererLog.warn('logServerChat skipped: missing server id', { server, source });
      return;
    }
    await interaction('server_chat_click', { server_id: serverId, source, ...extra });
  }

  static async logPlaybookInteraction(playbook: PlaybookLike | null | undefined, mode: string, source: string, extra?: Extra): Promise<void> {
    const playbookId = playbookIdOf(playbook);
    if (!playbookId) {
      rendererLog.warn('logPlaybookInteraction skipped: missing playbook id', { playbook, mode, source });
      return;
    }
    // The event name depends on `mode`, and `mode` is also stored: "chat" and "preview" share a
    // name and differ only in this field.
    await interaction(playbookEvent(mode), { playbook_id: playbookId, source, mode, ...extra });
  }

  /**
   * Queues the same event names as `logPlaybookInteraction`; what sets these events apart is the
   * added `provider` and `model`.
   */
  static async logPlaybookWithModel(
    playbook: PlaybookLike | null | undefined,
    mode: string,
    provider: string,
    model: string,
    source: string,
    extra?: Extra,
  ): Promise<void> {
    const playbookId = playbookIdOf(playbook);
    if (!playbookId) {
      rendererLog.warn('logPlaybookWithModel skipped: missing playbook id', { playbook, mode, source });
      return;
    }
    await interaction(playbookEvent(mode), { playbook_id: playbookId, source, mode, provider, model, ...extra });
  }

  /**
   * Has no id check, since a suggestion may be plain text without an entity. A null suggestion
   * still queues an event, with its fields undefined.
   */
  static async logSearchSuggestion(suggestion: SearchSuggestionLike, source: string): Promise<void> {
    await interaction('search_suggestion_clicked', {
      suggestion_text: suggestion?.text,
      suggestion_type: suggestion?.suggestion_type ?? suggestion?.type,
      entity_type: suggestion?.entity_type,
      entity_id: suggestion?.entity_id,
      source,
    });
  }

  static async logCategoryClick(categoryId: string, previousCategory: string | null | undefined, source: string): Promise<void> {
    await interaction('category_chip_clicked', { category_id: categoryId, previous_category: previousCategory, source });
  }

  /**
   * The warning carries no id because a missing or empty one is the reason for skipping.
   */
  static async logEntityBadgeClick(entityId: string | null | undefined, entityType: string, source: string): Promise<void> {
    if (!entityId) {
      rendererLog.warn('logEntityBadgeClick skipped: missing entity id', { entityType, source });
      return;
    }
    await interaction('suggestion_entity_badge_clicked', { entity_id: entityId, entity_type: entityType, source });
  }

  /**
   * `source` is only a default: a context of `{ source: 'composer' }` is logged with "composer".
   * The area methods below work the same way, each with its own default.
   */
  static async logChatEvent(event: string, context?: Extra): Promise<void> {
    await interaction(event, { source: 'chat_panel', ...context });
  }

  static async logLibraryEvent(event: string, context?: Extra): Promise<void> {
    await interaction(event, { source: 'library', ...context });
  }

  static async logSettingsEvent(event: string, context?: Extra): Promise<void> {
    await interaction(event, { source: 'org_settings', ...context });
  }

  static async logPageEvent(event: string, context?: Extra): Promise<void> {
    await interaction(event, { source: 'pages', ...context });
  }

  static async logAlertEvent(event: string, context?: Extra): Promise<void> {
    await interaction(event, { source: 'alerts', ...context });
  }

  static async logArtifactEvent(event: string, context?: Extra): Promise<void> {
    await interaction(event, { source: 'artifacts', ...context });
  }

  static async logAutomationEvent(event: string, context?: Extra): Promise<void> {
    await interaction(event, { source: 'automations_panel', ...context });
  }

  static async logAppEvent(event: string, context?: Extra): Promise<void> {
    await interaction(event, { source: 'app', ...context });
  }

  /**
   * `name` identifies the measurement and `value` is the number measured; the tests read it back
   * as `latency_ms`.
   */
  static async logChatPerformance(name: string, value: number, context?: Extra): Promise<void> {
    await performance(name, value, { source: 'chat_panel', ...context });
  }

  static async logPagePerformance(name: string, value: number, context?: Extra): Promise<void> {
    await performance(name, value, { source: 'pages', ...context });
  }

  /**
   * Queues nothing; it returns a context the caller can pass on as `extra`.
   */
  static createSearchContext(
    category: string | null | undefined,
    fromSearch: boolean,
    query: string | null | undefined,
    clickContext?: string,
    position?: number,
  ): SearchContext {
    // An empty category is dropped. The query is included only for a search, where null becomes an
    // empty string. `click_context` and `position` are copied without a truth test, so position 0
    // is kept and a missing one stays as an undefined key.
    return {
      ...(category ? { category } : {}),
      is_from_search: fromSearch,
      ...(fromSearch ? { search_query: query ?? '' } : {}),
      click_context: clickContext,
      position,
    };
  }
}
