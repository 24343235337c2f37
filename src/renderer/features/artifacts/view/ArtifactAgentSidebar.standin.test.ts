// The artifact's agent against the stand-in with the real request wrapper: an
// edit whose stream breaks at any event resumes from the last event it
// consumed, shows the whole answer, finishes the edit's tool call and tells the
// viewer of the new version once.
import { describe, expect, it, vi } from 'vitest';

// The fingerprint library is replaced by a fixed visitor id, so the request wrapper runs without
// examining a browser.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { CloudChatClient } from '../../chat/service/CloudChatClient';
import { SideAgentEngine } from '../../chat/service/SideAgent/SideAgentEngine';
import { standInForFile } from '../../../../../test/kits/standIn';
import { standInHook, signInEachTestToStandIn } from '../../../../../test/kits/standInClient';
import { artifactAgentBinding } from './ArtifactAgentSidebar';
import { API_HOST } from '../../../services/config';

const standIn = standInForFile();
const ARTIFACT = 'a1000000-0000-4000-8000-000000000001';

signInEachTestToStandIn(standIn, 'u-mia');

/** Each edit revises the newest version, so the ids change from turn to turn; the request does not. */
const isEdit = (call: { toolName?: string; toolArgs?: unknown; toolResult?: unknown }) => {
  const args = call.toolArgs as Record<string, unknown> | undefined;
  const result = call.toolResult as Record<string, unknown> | undefined;
  return (
    call.toolName === 'update_artifact' &&
    Object.keys(args ?? {}).join() === 'artifact_id,instructions' &&
    typeof args?.artifact_id === 'string' &&
    args.instructions === 'Call out the EMEA dip' &&
    typeof result?.artifact_id === 'string' &&
    typeof result.version === 'number'
  );
};

const hook = standInHook(standIn);

async function editWithDrops(drops: Array<{ after: number; how: string }>, request = 'Call out the EMEA dip') {
  // The script has to be in place before the message is sent, since the breaks apply to the stream
  // that message opens.
  await hook('chat/script', { tick_ms: 0, drops });
  const changed = vi.fn();
  const agent = new SideAgentEngine({
    binding: artifactAgentBinding(ARTIFACT, () => 'Sales by region', changed),
    // The user id matches the one signed in above and the one in the bearer header of
    // versionCount.
    userId: () => 'u-mia',
    defaultModel: () => null,
    refreshSessions: () => {},
    addRecentItem: () => {},
    client: new CloudChatClient({ wait: async () => {} }),
  });
  agent.sendMessage(request, 'EMEA row');
  await vi.waitFor(() => expect(agent.getSnapshot().sessionId).not.toBeNull());
  const sessionId = agent.getSnapshot().sessionId!;
  await vi.waitFor(async () => {
    const [turn] = (await hook(`chat/turns?session_id=${sessionId}`)).turns;
    expect(turn?.status).toBe('completed');
    expect(agent.getSnapshot().streaming).toBe(false);
  }, { timeout: 10000 });
  const [turn] = (await hook(`chat/turns?session_id=${sessionId}`)).turns as Array<{ text: string; events: number }>;
  const { requests } = await hook(`requests?path=/cloud/chat/${sessionId}/stream/reconnect`);
  // The fromIndex of each reconnect shows where the client took up the stream again; a turn
  // without breaks is expected to give none.
  const fromIndexes = (requests as Array<{ query: string }>).map((r) => Number(new URLSearchParams(r.query).get('fromIndex')));
  return { messages: agent.getSnapshot().messages, changed, turn, fromIndexes };
}

const versionCount = async () =>
  ((await (await fetch(`${API_HOST}/cloud/artifacts/${ARTIFACT}/versions`, { headers: { Authorization: 'Bearer ok:u-mia' } })).json()) as { total: number }).total;

describe('an artifact agent turn that changes nothing', () => {
  it('saves no version for a question, nor for a request the newest version already carries', async () => {
    const before = await versionCount();
    // With a count of 0 the comparisons below could pass for an artifact that was not there at
    // all.
    expect(before).toBeGreaterThan(0);
    const asked = await editWithDrops([], 'What drove the EMEA dip?');
    // In order: no tool call, no change told to the viewer, and the same number of versions as
    // before.
    expect([asked.messages.filter((m) => m.role === 'tool-call').length, asked.changed.mock.calls.length, await versionCount()]).toEqual([0, 0, before]);
    // The first request saves a version, before + 1, so the identical second one meets a newest
    // version that already carries it.
    await editWithDrops([], 'Name the top region');
    const saved = await versionCount();
    expect(saved).toBe(before + 1);
    const again = await editWithDrops([], 'Name the top region');
    expect(again.messages.filter((m) => m.role === 'assistant').map((m) => m.content).join('')).toContain('already says that; nothing was saved.');
    expect(await versionCount()).toBe(saved);
  });
});

describe('an artifact agent turn whose stream breaks', () => {
  it('resumes from every point with the whole answer, the edit finished and one change told', async () => {
    // An unbroken turn comes first: it gives the number of events to cut at, and it proves that
    // isEdit accepts a proper edit before the matcher is used on broken runs.
    const clean = await editWithDrops([]);
    const [edit] = clean.messages.filter((m) => m.role === 'tool-call');
    expect(edit.toolArgs).toEqual({ artifact_id: ARTIFACT, instructions: 'Call out the EMEA dip' });
    expect(isEdit(edit)).toBe(true);
    expect(clean.changed).toHaveBeenCalledOnce();
    const hows = ['lose', 'end', 'cut'];
    const failures: string[] = [];
    // Breaks after each event but the last, taking the three ways in turn. With 5 events: after 1
    // end, after 2 cut, after 3 lose, after 4 end.
    for (let after = 1; after < clean.turn.events; after++) {
      const how = hows[after % hows.length];
      const out = await editWithDrops([{ after, how }]);
      const text = out.messages.filter((m) => m.role === 'assistant').map((m) => m.content).join('');
      const calls = out.messages.filter((m) => m.role === 'tool-call');
      // Each check gives a text when it fails and false when it holds, and the filter keeps the
      // texts. The last one wants a break after event 3 to resume with fromIndex 3; a run that
      // never reconnected fails it too.
      const problems = [
        text !== out.turn.text && 'the answer differs from what the agent said',
        out.messages.some((m) => m.isStreaming || m.isStreamingArgs) && 'a message is still streaming',
        (calls.length !== 1 || !isEdit(calls[0])) && 'the edit’s tool call is not the agent’s',
        out.changed.mock.calls.length !== 1 && `told of ${out.changed.mock.calls.length} changes`,
        out.fromIndexes[0] !== after && `first resumed from ${out.fromIndexes[0]}`,
      ].filter(Boolean);
      // Failures are gathered over the whole loop, so one run names every break point that went
      // wrong and not just the first.
      if (problems.length) failures.push(`dropped (${how}) after ${after} of ${clean.turn.events}: ${problems.join('; ')}`);
    }
    expect(failures).toEqual([]);
  }, 120000);
});
