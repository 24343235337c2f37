/*
 * Calls the logging facade against the real telemetry queue and reads back what was queued, while
 * the request function and the logger are replaced by mocks. Tables pair a call with the event
 * type and context it must produce, or with the warning it must give when an id is missing. The
 * queue is one shared object, so it is emptied after each test. The last cases cover a throwing
 * queue and the search context builder, which queues nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so the modules loaded below already get them. A call
// to `authFetch` resolves to an empty JSON object without touching the network.
vi.mock('./authFetch', () => ({ authFetch: vi.fn(async () => new Response('{}')) }));
vi.mock('./rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { InteractionLog } from './interactionLog';
import { rendererLog } from './rendererLog';
import { telemetryQueue } from './telemetryQueue';

/**
 * Flattens the newest queued event so that type and data can be matched as one object. It expects
 * a queued event: on an empty queue `at(-1)` gives undefined and reading `type` throws, which
 * fails the test.
 */
function lastEvent(): Record<string, unknown> {
  const event = telemetryQueue.eventQueue.at(-1)!;
  return { type: event.type, ...event.data };
}

afterEach(() => {
  // Events left here would carry over to the next test and break the check that a call without an
  // id leaves the queue at length 0.
  telemetryQueue.discardQueued();
  vi.restoreAllMocks();
});

describe('InteractionLog', () => {
  // Each row holds a name, the call, the event type and the full log context. The first row gives
  // both `server_id` and `id` to show that `server_id` wins, and its `position` shows extras being
  // merged. The "preview" row shows that a mode other than "run" is logged as a chat click while
  // the mode itself is kept. The "composer" row shows a caller's `source` replacing the default.
  it.each([
    ['logServerInstall', () => InteractionLog.logServerInstall({ server_id: 'sv_1', id: 'x' }, 'card', { position: 2 }), 'server_install_click', { server_id: 'sv_1', source: 'card', position: 2 }],
    ['logServerChat by id', () => InteractionLog.logServerChat({ id: 'sv_2' }, 'detail'), 'server_chat_click', { server_id: 'sv_2', source: 'detail' }],
    ['logPlaybookInteraction run', () => InteractionLog.logPlaybookInteraction({ playbook_id: 'pb_1' }, 'run', 'card'), 'playbook_run_click', { playbook_id: 'pb_1', source: 'card', mode: 'run' }],
    ['logPlaybookInteraction chat', () => InteractionLog.logPlaybookInteraction({ id: 'pb_2' }, 'chat', 'card'), 'playbook_chat_click', { playbook_id: 'pb_2', source: 'card', mode: 'chat' }],
    ['logPlaybookInteraction other mode', () => InteractionLog.logPlaybookInteraction({ id: 'pb_3' }, 'preview', 'card'), 'playbook_chat_click', { playbook_id: 'pb_3', source: 'card', mode: 'preview' }],
    ['logPlaybookWithModel', () => InteractionLog.logPlaybookWithModel({ id: 'pb_4' }, 'run', 'veltrane', 'auto', 'menu'), 'playbook_run_click', { playbook_id: 'pb_4', source: 'menu', mode: 'run', provider: 'veltrane', model: 'auto' }],
    ['logSearchSuggestion', () => InteractionLog.logSearchSuggestion({ text: 'sales', type: 'entity', entity_type: 'server', entity_id: 'sv_9' }, 'search'), 'search_suggestion_clicked', { suggestion_text: 'sales', suggestion_type: 'entity', entity_type: 'server', entity_id: 'sv_9', source: 'search' }],
    ['logCategoryClick', () => InteractionLog.logCategoryClick('finance', 'all', 'chips'), 'category_chip_clicked', { category_id: 'finance', previous_category: 'all', source: 'chips' }],
    ['logEntityBadgeClick', () => InteractionLog.logEntityBadgeClick('sv_5', 'server', 'suggestions'), 'suggestion_entity_badge_clicked', { entity_id: 'sv_5', entity_type: 'server', source: 'suggestions' }],
    ['logChatEvent', () => InteractionLog.logChatEvent('chat_message_sent', { session_id: 's1' }), 'chat_message_sent', { source: 'chat_panel', session_id: 's1' }],
    ['logChatEvent with its own source', () => InteractionLog.logChatEvent('x', { source: 'composer' }), 'x', { source: 'composer' }],
    ['logLibraryEvent', () => InteractionLog.logLibraryEvent('x'), 'x', { source: 'library' }],
    ['logSettingsEvent', () => InteractionLog.logSettingsEvent('x'), 'x', { source: 'org_settings' }],
    ['logPageEvent', () => InteractionLog.logPageEvent('x', { page_id: 'p' }), 'x', { source: 'pages', page_id: 'p' }],
    ['logAlertEvent', () => InteractionLog.logAlertEvent('x'), 'x', { source: 'alerts' }],
    ['logArtifactEvent', () => InteractionLog.logArtifactEvent('x'), 'x', { source: 'artifacts' }],
    ['logAutomationEvent', () => InteractionLog.logAutomationEvent('x'), 'x', { source: 'automations_panel' }],
    ['logAppEvent', () => InteractionLog.logAppEvent('network_error', { type: 'network_error' }), 'network_error', { source: 'app', type: 'network_error' }],
  ])('%s', async (_name, call, type, logContext) => {
    await call();
    expect(lastEvent()).toMatchObject({ type, agent_type: 'user', log_context: logContext });
    // `toMatchObject` above tolerates additional keys, so this second check makes an unexpected
    // key in the log context fail.
    expect(lastEvent().log_context).toEqual(logContext);
  });

  it.each([
    ['logChatPerformance', () => InteractionLog.logChatPerformance('chat_first_token_latency', 812, { session_id: 's' }), { source: 'chat_panel', session_id: 's' }],
    ['logPagePerformance', () => InteractionLog.logPagePerformance('page_load', 90), { source: 'pages' }],
  ])('%s records a latency', async (_name, call, logContext) => {
    await call();
    expect(lastEvent()).toMatchObject({ agent_type: 'user', log_context: logContext });
    // Only a positive latency is required, so the exact number passed in, such as 812, is not
    // pinned down here.
    expect(lastEvent().latency_ms).toBeGreaterThan(0);
  });

  // The rows cover the different ways an id can be missing: an object without one, null, undefined
  // and an empty string.
  it.each([
    ['logServerInstall', () => InteractionLog.logServerInstall({}, 'card'), 'logServerInstall skipped: missing server id'],
    ['logServerChat', () => InteractionLog.logServerChat(null, 'card'), 'logServerChat skipped: missing server id'],
    ['logPlaybookInteraction', () => InteractionLog.logPlaybookInteraction({ id: '' }, 'run', 'card'), 'logPlaybookInteraction skipped: missing playbook id'],
    ['logPlaybookWithModel', () => InteractionLog.logPlaybookWithModel(undefined, 'run', 'p', 'm', 'card'), 'logPlaybookWithModel skipped: missing playbook id'],
    ['logEntityBadgeClick', () => InteractionLog.logEntityBadgeClick('', 'server', 'x'), 'logEntityBadgeClick skipped: missing entity id'],
  ])('%s without an id sends nothing and warns', async (_name, call, warning) => {
    await call();
    // The calls resolve normally even when skipped, so the empty queue and the warning are the
    // only signs that nothing was logged.
    expect(telemetryQueue.eventQueue).toHaveLength(0);
    expect(rendererLog.warn).toHaveBeenCalledWith(warning, expect.any(Object));
  });

  it('never fails towards the caller', async () => {
    // The throw happens synchronously inside the facade's try block, so it ends as a warning and
    // the returned promise still resolves.
    vi.spyOn(telemetryQueue, 'logUserInteraction').mockImplementation(() => {
      throw new Error('broken');
    });
    await expect(InteractionLog.logAppEvent('x')).resolves.toBeUndefined();
  });

  it('createSearchContext leaves out an empty category and the query when not from search', () => {
    // The query "q" is passed but must not appear, because the click did not come from a search.
    expect(InteractionLog.createSearchContext('', false, 'q', 'grid', 3)).toEqual({ is_from_search: false, click_context: 'grid', position: 3 });
    // Position 0 has to survive: it is a real first place, not a missing value.
    expect(InteractionLog.createSearchContext('tools', true, 'sql', 'results', 0)).toEqual({
      category: 'tools',
      is_from_search: true,
      search_query: 'sql',
      click_context: 'results',
      position: 0,
    });
  });
});
