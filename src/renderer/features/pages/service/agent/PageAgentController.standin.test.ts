// The page agent against the stand-in with the real request wrapper: a turn
// whose stream breaks at any event (lost, ended, or cut inside a line) resumes
// from the last event it consumed, shows the whole answer, leaves no tool call
// open and applies each tool's result to the page once.
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the client and controller load with the fixed
// visitor id and the silent loggers already in place.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { CloudChatClient } from '../../../chat/service/CloudChatClient';
import { initialPageViewState, pageViewReducer } from '../../../sections/model/page/reducers';
import type { PageStateAction, PageViewState } from '../../../sections/model/page/types';
import { standInForFile } from '../../../../../../test/kits/standIn';
import { standInHook, signInEachTestToStandIn } from '../../../../../../test/kits/standInClient';
import { PageAgentController } from './PageAgentController';

const standIn = standInForFile();
const QUESTION = 'Narrow it down #filter #select #update #approve';

signInEachTestToStandIn(standIn, 'u-mia');

/**
 * An item that isn't a row becomes null instead of being dropped, so it still counts in the length
 * and the comparison.
 */
const selectedIds = (state: PageViewState) => state.selection.items.map((item) => (item.type === 'row' ? item.id : null));

const hook = standInHook(standIn);

/** One question on a fresh page, its stream broken as the rules say; what the panel and the page end with. */
async function askWithDrops(drops: Array<{ after: number; how: string }>) {
  // The drops are scripted before the question goes out, so even a break after the first event
  // applies to this turn.
  await hook('chat/script', { tick_ms: 0, drops });
  let state: PageViewState = {
    ...initialPageViewState(),
    sourceMeta: { orders_ledger: { rowKey: 'order_id', rowOrder: [], rowsById: new Map(), columnOrder: [] } },
  };
  const actions: PageStateAction[] = [];
  const agent = new PageAgentController({
    pageId: 'pg_orders_ledger',
    // Reads the variable at call time, so the agent sees the state left by its latest dispatch.
    getState: () => state,
    dispatch: (action) => {
      // Recorded as well as reduced: a result applied twice could end in the same state, and the
      // list of actions would still show it.
      actions.push(action);
      state = pageViewReducer(state, action);
    },
    userId: () => 'u-mia',
    defaultModel: () => null,
    refreshSessions: () => {},
    addRecentItem: () => {},
    // Reconnects follow one another at once.
    client: new CloudChatClient({ wait: async () => {} }),
  });
  agent.sendMessage(QUESTION);
  // The session id is needed for the queries below and is null until the controller has one.
  await vi.waitFor(() => expect(agent.getSnapshot().sessionId).not.toBeNull());
  const sessionId = agent.getSnapshot().sessionId!;
  await vi.waitFor(async () => {
    // The approval is answered whenever it shows, before or after a break.
    if (agent.getSnapshot().pendingConfirmation) agent.respondToConfirmation(true);
    const [turn] = (await hook(`chat/turns?session_id=${sessionId}`)).turns;
    expect(turn?.status).toBe('completed');
    expect(agent.getSnapshot().streaming).toBe(false);
  }, { timeout: 10000 });
  const [turn] = (await hook(`chat/turns?session_id=${sessionId}`)).turns as Array<{ text: string; events: number }>;
  const { requests } = await hook(`requests?path=/cloud/chat/${sessionId}/stream/reconnect`);
  const fromIndexes = (requests as Array<{ query: string }>).map((r) => Number(new URLSearchParams(r.query).get('fromIndex')));
  const { answers } = await hook(`chat/confirmations?session_id=${sessionId}`);
  return { messages: agent.getSnapshot().messages, state, actions, turn, fromIndexes, answers: answers as Array<{ response: unknown }> };
}

describe('a page agent turn whose stream breaks', () => {
  it('resumes from every point with the whole answer, every tool call finished, the approval answered once and the page changed once per tool', async () => {
    // The unbroken run is the yardstick: its tool calls, selection and event count are what the
    // broken runs are held to.
    const clean = await askWithDrops([]);
    expect(clean.fromIndexes).toEqual([]);
    const selected = selectedIds(clean.state);
    expect(selected).toHaveLength(2);
    const cleanCalls = clean.messages.filter((m) => m.role === 'tool-call');
    expect(cleanCalls.map((c) => [c.toolName, c.toolResult])).toEqual([
      ['set_filters', { applied: { region: 'EMEA' } }], ['select_rows', { selected: 2 }], ['update_order_note', { updated: 1 }],
      ['update_order_status', { updated: 1, order_id: expect.any(String), status: 'completed' }],
    ]);
    // As one string, the names, arguments and results compare in a single step, order included.
    const toolCalls = JSON.stringify(cleanCalls.map((c) => [c.toolName, c.toolArgs, c.toolResult]));
    const hows = ['lose', 'end', 'cut'];
    const failures: string[] = [];
    // Stops one short of the event count, so at least one event is still to come after each break.
    for (let after = 1; after < clean.turn.events; after++) {
      // Rotates the kind of break: 1 gives 'end', 2 'cut', 3 'lose'. At 4 the first break is 'end'
      // and the one during the resume is 'cut'.
      const how = hows[after % hows.length];
      // Every fourth turn breaks again while it is being resumed.
      const drops = after % 4 === 0 ? [{ after, how }, { after: 2, how: hows[(after + 1) % hows.length] }] : [{ after, how }];
      // Each break point gets its own controller, page state and session, so nothing carries over
      // in them from the run before.
      const out = await askWithDrops(drops);
      const text = out.messages.filter((m) => m.role === 'assistant').map((m) => m.content).join('');
      const calls = out.messages.filter((m) => m.role === 'tool-call');
      // A check that holds yields false and is filtered out, leaving the messages of those that
      // failed. The last one expects a break after 3 events to resume first from index 3; later
      // positions are not compared.
      const problems = [
        text !== out.turn.text && 'the answer differs from what the agent said',
        out.messages.some((m) => m.isStreaming || m.isStreamingArgs) && 'a message is still streaming',
        JSON.stringify(calls.map((c) => [c.toolName, c.toolArgs, c.toolResult])) !== toolCalls && 'the tool calls differ from the agent’s',
        out.actions.map((a) => a.type).join() !== 'filters:set,selection:set-rows,data:refetch,data:refetch' && `page actions ${out.actions.map((a) => a.type).join()}`,
        JSON.stringify(out.answers.map((a) => a.response)) !== '[{"allowed":true}]' && `approval answers ${JSON.stringify(out.answers)}`,
        selectedIds(out.state).join() !== selected.join() && 'another selection',
        out.fromIndexes[0] !== after && `first resumed from ${out.fromIndexes[0]}`,
      ].filter(Boolean);
      // Collected rather than thrown, so one run names every break point with a wrong outcome. A
      // turn that never finishes still throws from askWithDrops and ends the loop.
      if (problems.length) failures.push(`dropped (${how}) after ${after} of ${clean.turn.events}: ${problems.join('; ')}`);
    }
    expect(failures).toEqual([]);
    expect(clean.state.filters).toEqual({ region: 'EMEA' });
  }, 120000);
});
