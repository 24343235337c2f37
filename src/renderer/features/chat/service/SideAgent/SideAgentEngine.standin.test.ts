// A side panel's agent against the stand-in with the real stream client and
// request wrapper: a turn whose stream the network drops once its head has
// arrived, before its first event or at any later one, is resumed and shown whole.
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules imported below already receive the
// replacements.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { standInForFile } from '../../../../../../test/kits/standIn';
import { signInEachTestToStandIn, standInHook } from '../../../../../../test/kits/standInClient';
import { CloudChatClient, STREAM_LOST_MESSAGE } from '../CloudChatClient';
import { SideAgentEngine, type SideAgentBinding } from './SideAgentEngine';

const standIn = standInForFile();
const QUESTION = 'What sold best?';

signInEachTestToStandIn(standIn, 'u-mia');

const hook = standInHook(standIn);

/** One question in a fresh side panel, its stream broken as the script says; what the panel ends with. */
async function askWith(script: { drops?: Array<{ after: number; how: string }>; reconnect?: { status: number; count: number } }) {
  // The script is set before the engine exists, so it is in place when the question is posted.
  await hook('chat/script', { scenario: 'tools', tick_ms: 0, ...script });
  // Each call of the binding adds an entry, so a tool result applied twice after a resume shows up
  // as two.
  const toolResults: unknown[] = [];
  const binding: SideAgentBinding = {
    sessionTitle: () => 'Side question',
    turn: () => ({ selectionText: '', viewText: '', wireMetadata: {}, fields: {} }),
    onToolResult: (name, result, args) => toolResults.push({ name, result, args }),
    resumeWarning: 'resume failed',
  };
  const engine = new SideAgentEngine({
    binding,
    client: new CloudChatClient({ wait: async () => {} }),
    userId: () => 'u-mia',
    defaultModel: () => null,
    refreshSessions: () => {},
    addRecentItem: () => {},
    warn: () => {},
  });
  engine.sendMessage(QUESTION);
  // sendMessage returns at once and the session is created inside the turn, so the id has to be
  // awaited before it can go into a query.
  await vi.waitFor(() => expect(engine.getSnapshot().sessionId).not.toBeNull());
  const sessionId = engine.getSnapshot().sessionId!;
  // Both sides must be finished: the service can complete the turn while the panel is still
  // reading, and a snapshot taken then would lack the end of the answer.
  await vi.waitFor(async () => {
    expect((await hook(`chat/turns?session_id=${sessionId}`)).turns[0]?.status).toBe('completed');
    expect(engine.getSnapshot().streaming).toBe(false);
  }, { timeout: 10000 });
  const [turn] = (await hook(`chat/turns?session_id=${sessionId}`)).turns as Array<{ text: string; events: number }>;
  // The reconnect requests show where each resume started; a turn that was never dropped has none.
  const { requests } = await hook(`requests?path=/cloud/chat/${sessionId}/stream/reconnect`);
  const messages = engine.getSnapshot().messages;
  return {
    turn,
    toolResults,
    fromIndexes: (requests as Array<{ query: string }>).map((r) => Number(new URLSearchParams(r.query).get('fromIndex'))),
    rows: messages.map((m) => m.role),
    asked: messages.filter((m) => m.role === 'user' && m.content === QUESTION).length,
    text: messages.filter((m) => m.role === 'assistant').map((m) => m.content).join(''),
    calls: messages.filter((m) => m.role === 'tool-call').map((m) => [m.toolName, m.toolArgs, m.toolResult, m.isStreamingArgs]),
  };
}

describe('a side panel turn dropped by the network', () => {
  it('is resumed from the event it broke at, the first included, and shown whole with its tool applied once', async () => {
    // The undisturbed run is the baseline for rows, tool calls and tool results, and its event
    // count sets how many drop points the loop tries.
    const clean = await askWith({});
    expect(clean.fromIndexes).toEqual([]);
    const hows = ['lose', 'cut', 'end'];
    const failures: string[] = [];
    for (let after = 0; after < clean.turn.events; after++) {
      // Each way of dropping is tried before the first event; later points take one way in
      // rotation, so 1 gives cut, 2 gives end and 3 gives lose. A turn of 10 events thus needs 3 +
      // 9 = 12 runs, not 30.
      for (const how of after === 0 ? hows : [hows[after % hows.length]]) {
        const out = await askWith({ drops: [{ after, how }] });
        // Each entry is false or a description, and the filter keeps the descriptions. The text is
        // compared with what the service recorded for this same run, the rest with the clean run.
        // Indexes count from 0, so a drop after 3 events must resume from 3.
        const problems = [
          out.text !== out.turn.text && 'the answer differs from what the agent said',
          out.text.includes('Error:') && 'an error is shown',
          out.asked !== 1 && `the question is shown ${out.asked} times`,
          JSON.stringify(out.rows) !== JSON.stringify(clean.rows) && `rows ${out.rows.join()}`,
          JSON.stringify(out.calls) !== JSON.stringify(clean.calls) && `tool calls ${JSON.stringify(out.calls)}`,
          JSON.stringify(out.toolResults) !== JSON.stringify(clean.toolResults) && `tool results ${JSON.stringify(out.toolResults)}`,
          out.fromIndexes[0] !== after && `first resumed from ${out.fromIndexes[0]}`,
        ].filter(Boolean);
        // Failures are collected rather than thrown, so one run of the test names each drop point
        // that broke.
        if (problems.length) failures.push(`dropped (${how}) after ${after} of ${clean.turn.events}: ${problems.join('; ')}`);
      }
    }
    expect(failures).toEqual([]);
    // Without this, a scenario that used no tool would pass the comparisons above with empty lists
    // on both sides.
    expect(clean.toolResults).toHaveLength(1);
  }, 60000);

  it.each([404, 500])('whose resume is refused (%s) before its first event says the reply was lost, not the transport’s words', async (status) => {
    const out = await askWith({ drops: [{ after: 0, how: 'cut' }], reconnect: { status, count: 3 } });
    // The text joins all assistant rows, so an exact match also shows that no partial answer
    // stands beside the error.
    expect(out.text).toBe(`Error: ${STREAM_LOST_MESSAGE}`);
    expect(out.asked).toBe(1);
    expect(out.toolResults).toEqual([]);
  });
});
