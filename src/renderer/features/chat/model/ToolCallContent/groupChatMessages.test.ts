/*
 * Exercises the folding of a chat into activity items and the reading of wait markers. Builders
 * make message records with running ids, groupChatMessages turns them into items, and `outline`
 * shrinks the result to strings that show which messages were folded together. The tracker tests
 * drive a hand-set clock: they group once, record what was shown, move the clock and group again
 * with more messages.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageRecord } from '../chatRecords';
import { buildResumeEntry, groupChatMessages, isNarrationMessage, NarrationSeenTracker, type FinishedChatItem } from './groupChatMessages';

/**
 * Shared by all builders, so a test that names ids sets it back to 0 before building its messages.
 */
let n = 0;
/**
 * The overrides are spread last, so they win over the defaults, the generated id included.
 */
const base = (over: Partial<ChatMessageRecord>): ChatMessageRecord => ({ id: `m${++n}`, role: 'assistant', content: '', timestamp: 0, isStreaming: false, ...over });
const user = (content = 'question') => base({ role: 'user', content });
const say = (content: string, over: Partial<ChatMessageRecord> = {}) => base({ content, ...over });
const tool = (toolName: string, over: Partial<ChatMessageRecord> = {}) => base({ role: 'tool-call', toolName, toolArgs: {}, toolResult: 'ok', ...over });
/**
 * `kind` marks the user message as a wait marker; the metadata passed in adds its waits.
 */
const resume = (metadata: Record<string, unknown>, content = '') => base({ role: 'user', content, metadata: { kind: 'wait_resume', ...metadata } });
/**
 * Stands for the `seen` callback when no remark has been on screen long enough to stay put.
 */
const never = () => false;

/** A readable outline of the items: singles by id, activities by entry kind and family. */
function outline(items: FinishedChatItem[]): string[] {
  // A tools entry shows its family and call count, so `lookup_entity×2` means two calls merged
  // into one entry.
  return items.map((item) =>
    item.type === 'single'
      ? item.message.id
      : `[${item.items.map((e) => (e.kind === 'tools' ? `${e.toolName}×${e.messages.length}` : e.kind)).join(' ')}]`,
  );
}

describe('groupChatMessages', () => {
  it('folds a mixed turn: interleaved tools, notes, remarks and waits', () => {
    n = 0;
    const messages = [
      user(), // m1
      say('Let me look that up.'), // m2: remark, folds (later narration, next is a call)
      tool('lookup_entity'), // m3
      tool('veltrane-client:lookup_entity'), // m4
      say('Now a search.'), // m5: the wait below ends its turn, so no later narration: stays
      tool('search'), // m6
      tool('note', { toolArgs: { text: 'checking sources' } }), // m7
      tool('web_search'), // m8
      tool('fetch_page'), // m9
      tool('install'), // m10: not foldable
      tool('set_sort'), // m11
      resume({ waits: [{ label: 'export', state: 'completed' }] }), // m12
      tool('get_page_context'), // m13
      say('Here is the answer.'), // m14
    ];
    const items = groupChatMessages(messages, never);
    // web_search and fetch_page count as one family, and the prefixed lookup_entity joins the
    // plain one. set_sort and get_page_context share a family too, yet stay apart because the
    // resume marker between them closes the open activity.
    expect(outline(items)).toEqual([
      'm1', '[note lookup_entity×2]', 'm5', '[search×1 note web_search×2]', 'm10', '[query_resource×1]', '[resume]', '[query_resource×1]', 'm14',
    ]);
    // The type test narrows the union for TypeScript; an item of the wrong type yields false,
    // which fails the comparison.
    const first = items[1];
    expect(first.type === 'activity' && first.items[0]).toEqual({ kind: 'note', id: 'm2', text: 'Let me look that up.', live: false });
    const second = items[3];
    expect(second.type === 'activity' && second.items[1]).toEqual({ kind: 'note', id: 'm7', text: 'checking sources', live: false });
  });

  it('folds a single foldable call between the question and the answer', () => {
    // The counter is not reset here, so the question is sliced off and the answer's id may be any
    // string.
    expect(outline(groupChatMessages([user(), tool('search'), say('done')], never)).slice(1)).toEqual(['[search×1]', expect.any(String)]);
  });

  it('keeps a remark alone without later narration in its turn, and folds it once more narration arrives', () => {
    n = 0;
    const turn = [user(), say('Looking.'), tool('search')];
    // The search is followed by nothing, so the remark has no later narration and stays a single
    // item.
    expect(outline(groupChatMessages(turn, never))).toEqual(['m1', 'm2', '[search×1]']);
    expect(outline(groupChatMessages([...turn, say('Answer')], never))).toEqual(['m1', '[note search×1]', 'm4']);
    // Narration of the next turn does not count.
    expect(outline(groupChatMessages([...turn, user(), say('Answer')], never))).toEqual(['m1', 'm2', '[search×1]', 'm5', 'm6']);
  });

  // Each case would fold but for its override: an answer follows in the turn and the next item is
  // a call. Streaming is refused by the folding test itself, attachments by isNarrationMessage.
  it.each([
    ['still streaming', { isStreaming: true }],
    ['with an attached file', { attachments: [{ id: 'a', name: 'a', type: 't', size: 1, path: '/a', lastModified: 0 }] }],
    ['with attachments in metadata', { metadata: { attachments: [{ name: 'a' }] } }],
  ])('never folds a remark %s', (_name, over) => {
    const items = groupChatMessages([user(), say('Looking.', over), tool('search'), say('Answer')], never);
    expect(items[1].type).toBe('single');
  });

  it('treats artifact notices and blank answers as no narration', () => {
    expect(isNarrationMessage(say('', { metadata: { isArtifactNotice: true } }))).toBe(false);
    expect(isNarrationMessage(say('x', { metadata: { isArtifactNotice: true } }))).toBe(false);
    expect(isNarrationMessage(say('   '))).toBe(false);
    expect(isNarrationMessage(user('hi'))).toBe(false);
  });

  it('makes notes of note calls: non-text arguments give empty text, streaming ones are live', () => {
    // Both calls fall in one run of the `note` family, yet each becomes its own entry, since notes
    // are not merged into a counted tools entry.
    const items = groupChatMessages([tool('note', { toolArgs: { text: 5 } }), tool('note', { isStreamingArgs: true, toolArgs: { text: 'hal' } })], never);
    expect(items[0].type === 'activity' && items[0].items).toEqual([
      expect.objectContaining({ kind: 'note', text: '', live: false }),
      expect.objectContaining({ kind: 'note', text: 'hal', live: true }),
    ]);
  });

  it('does not fold a remark that was seen for more than 400 ms', () => {
    // The tracker reads this variable through its clock function, so changing it moves time
    // without timers.
    let now = 1000;
    const tracker = new NarrationSeenTracker(() => now);
    n = 0;
    const turn = [user(), say('Looking.'), tool('search')];
    // Without later narration the remark comes out as a single item here, which is what makes the
    // tracker note it as shown at 1000.
    tracker.record(groupChatMessages(turn, tracker.seen));
    // 1401 - 1000 = 401 is past the limit of 400, so the answer no longer pulls the remark into
    // the activity and the layout the reader saw is kept.
    now += 401;
    const later = groupChatMessages([...turn, say('Answer')], tracker.seen);
    expect(outline(later)).toEqual(['m1', 'm2', '[search×1]', 'm4']);
  });

  it('still folds a remark seen only briefly', () => {
    let now = 1000;
    const tracker = new NarrationSeenTracker(() => now);
    n = 0;
    const turn = [user(), say('Looking.'), tool('search')];
    tracker.record(groupChatMessages(turn, tracker.seen));
    // Exactly 400 is not over the limit, because the comparison is strict.
    now += 400;
    expect(outline(groupChatMessages([...turn, say('Answer')], tracker.seen))).toEqual(['m1', '[note search×1]', 'm4']);
  });
});

describe('buildResumeEntry', () => {
  it('takes the most severe state, the first label and the first wait\'s duration', () => {
    // `failed` outranks `timed_out` although it comes earlier in the list, and the second `failed`
    // changes nothing. Only the first wait has times, 09:00:00 to 09:01:05, which gives 65,000 ms.
    const entry = buildResumeEntry(resume({ waits: [
      { label: 'export', state: 'completed', started_at: '2026-12-31T09:00:00Z', completed_at: '2026-12-31T09:01:05Z' },
      { label: 'b', state: 'failed' },
      { label: 'c', state: 'timed_out' },
      { label: 'd', state: 'failed' },
    ] }));
    expect(entry).toMatchObject({ label: 'export', outcome: 'failed', count: 4, durationMs: 65_000 });
  });

  // These markers carry no waits, so label and outcome come from the text alone, and the count is
  // still 1. Letter case does not matter, as `Cancelled` shows.
  it.each([
    ['quoted label and TIMED OUT', 'Wait "export" TIMED OUT after 5m', { label: 'export', outcome: 'timed_out', count: 1 }],
    ['no quote', 'Background wait failed', { label: 'Background task', outcome: 'failed' }],
    ['cancelled', 'The wait was Cancelled', { outcome: 'cancelled' }],
    ['plain', 'all good', { label: 'Background task', outcome: 'completed' }],
  ])('reads stored markers from their text: %s', (_name, content, expected) => {
    expect(buildResumeEntry(resume({}, content))).toMatchObject(expected);
  });

  it('gives no duration when the wait ends before it starts; a missing end takes the marker time', () => {
    expect(buildResumeEntry(resume({ waits: [{ label: 'x', started_at: '2026-12-31T09:01:00Z', completed_at: '2026-12-31T09:00:00Z' }] })).durationMs).toBeUndefined();
    // `weird` has no rank, so the outcome stays `completed`. The wait has no end, so the marker's
    // own timestamp, ten seconds after the start, closes it.
    const marker = { ...resume({ waits: [{ label: 'x', state: 'weird', started_at: '2026-12-31T09:00:00Z' }] }), timestamp: Date.parse('2026-12-31T09:00:10Z') };
    expect(buildResumeEntry(marker)).toMatchObject({ durationMs: 10_000, outcome: 'completed' });
  });
});
