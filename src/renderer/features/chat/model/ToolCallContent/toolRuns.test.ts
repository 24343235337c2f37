/*
 * Checks the texts shown for grouped tool calls: row labels, run titles, status sums, the headline
 * of the activity strip and the line for background work. Two small builders make the input, one
 * for a single call record and one for an activity entry that holds several. Strip cases feed
 * entries to `stripFacts` and its outcome to `stripHeadline`, so they cover both steps together.
 * Expected strings are compared in full, including separators and symbols.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from './groupChatMessages';
import type { ToolCallRecord } from './toolCallRecord';
import { formatElapsed, formatToolCallDuration, resumeLine, rowCopyText, stackedRunTitle, statusSummary, stripFacts, stripHeadline, toolCallRowLabel } from './toolRuns';

/**
 * The default result "ok" makes a call completed. A running call has to pass null, because passing
 * undefined would bring the default back.
 */
const call = (toolName: string, toolArgs: Record<string, unknown> = {}, toolResult: unknown = 'ok'): ToolCallRecord =>
  ({ id: Math.random().toString(36), role: 'tool-call', content: '', timestamp: 0, isStreaming: false, toolName, toolArgs, toolResult });
const tools = (family: string, ...messages: ToolCallRecord[]): ActivityEntry => ({ kind: 'tools', toolName: family, messages });

describe('stacked rows', () => {
  // Lengths sit right at the limits: a search query of 25 characters stays whole and one of 26 is
  // cut, while `web_search` allows 30. A `fetch_page` call with an offset above 0 reads as "read
  // more". A prefixed name gets no special label here and keeps its prefix in the title.
  it.each([
    ['lookup_entity', { entity_type: 'server' }, { label: 'Tool' }],
    ['lookup_entity', { entity_type: 'playbook' }, { label: 'Playbook' }],
    ['lookup_entity', {}, { label: 'Playbook' }],
    ['call_tool', { name: 'send_mail', server_id: 'sv_1' }, { label: 'Send Mail', detail: 'sv_1' }],
    ['search', { query: 'a'.repeat(26) }, { label: 'search', detail: `${'a'.repeat(25)}...` }],
    ['search', { query: 'a'.repeat(25) }, { label: 'search', detail: 'a'.repeat(25) }],
    ['search', { query: '' }, { label: 'search' }],
    ['web_search', { query: 'b'.repeat(31) }, { label: 'search', detail: `${'b'.repeat(30)}...` }],
    ['fetch_page', { url: 'https://x.test/p', offset: 0 }, { label: 'fetch', detail: 'x.test' }],
    ['fetch_page', { url: 'https://x.test/p', offset: 4000 }, { label: 'read more', detail: 'x.test' }],
    ['list_tools', { server_id: 'sv_2' }, { label: 'capabilities', detail: 'sv_2' }],
    ['veltrane-client:lookup_entity', {}, { label: 'Veltrane-client:lookup Entity' }],
    ['set_sort', {}, { label: 'Set Sort' }],
  ])('%s %j', (name, args, label) => expect(toolCallRowLabel(call(name, args), 'x')).toEqual(label));

  it('labels a record without a name by its family', () => {
    // The second argument supplies the label when the record has no tool name.
    expect(toolCallRowLabel({ toolArgs: {} }, 'search')).toEqual({ label: 'search' });
  });

  // Under a minute the text keeps one decimal, so 999 ms rounds to "1.0s". Above it whole seconds
  // are used: 61,600 ms rounds to 62 seconds and shows "1m 02s". Negative and NaN durations give
  // empty text.
  it.each([[400, '0.4s'], [12_000, '12.0s'], [12_340, '12.3s'], [999, '1.0s'], [61_600, '1m 02s'], [125_000, '2m 05s'], [-1, ''], [Number.NaN, '']])(
    'formatToolCallDuration(%s) = %s', (ms, text) => expect(formatToolCallDuration(ms)).toBe(text));

  it('titles call_tool runs by their inner tools', () => {
    const names = ['get_a', 'get_b', 'get_a', 'get_c'];
    // The second `get_a` is not repeated, which leaves three distinct names, and these are all
    // shown. Five distinct names shrink to the first two and "+3 more".
    expect(stackedRunTitle(names.map((n) => call('call_tool', { tool_name: n })), 'call_tool')).toBe('Get A, Get B, Get C');
    const five = ['a', 'b', 'c', 'd', 'e'].map((n) => call('call_tool', { tool_name: n }));
    expect(stackedRunTitle(five, 'call_tool')).toBe('A, B +3 more');
    // A call without an inner name falls back to the family label.
    expect(stackedRunTitle([call('call_tool')], 'call_tool')).toBe('Tool calls');
    expect(stackedRunTitle([call('search')], 'search')).toBe('Searches');
  });

  it('sums statuses in order', () => {
    // Statuses with a count of zero are left out of the sum.
    expect(statusSummary([call('s'), call('s'), call('s', {}, 'Error: x')])).toBe('✓ 2 · ✗ 1');
    expect(statusSummary([call('s', {}, null), call('s', {}, null)])).toBe('● 2');
    expect(statusSummary([call('s'), call('s', {}, { cancelled: true })])).toBe('✓ 1 · – 1');
  });

  it('copies call_tool rows with the inner arguments', () => {
    const row = call('call_tool', { tool_name: 'get_weather', arguments: { city: 'Oslo' } }, 'sunny');
    expect(rowCopyText(row, 'call_tool')).toBe('Tool: get_weather\n\nArguments:\n{\n  "city": "Oslo"\n}\n\nResponse:\nsunny');
  });
});

describe('activity strip', () => {
  // Steps count calls, while names are listed once each: three searches in two families give "3
  // steps" and two labels. Four inner tools plus "Searches" make five names, of which three are
  // shown and "+2" stands for the rest. While a call runs, the headline names that call and leaves
  // out the finished ones.
  it.each([
    ['one completed lookup', [tools('lookup_entity', call('lookup_entity'))], 'Worked · 1 step · Lookups'],
    ['two notes', [{ kind: 'note', id: 'a', text: 'x', live: false }, { kind: 'note', id: 'b', text: 'y', live: false }], 'Worked · 2 notes'],
    ['a live note', [{ kind: 'note', id: 'a', text: 'x', live: true }], 'Working'],
    ['a running search', [tools('lookup_entity', call('lookup_entity')), tools('search', call('search', {}, null))], 'Working · Searches…'],
    ['a running inner tool', [tools('call_tool', call('call_tool', { tool_name: 'get_weather' }, null))], 'Working · Get Weather…'],
    ['five names', [tools('call_tool', ...['a', 'b', 'c', 'd'].map((n) => call('call_tool', { tool_name: n }))), tools('search', call('search'))], 'Worked · 5 steps · A, B, C +2'],
    ['repeated families', [tools('search', call('search')), tools('web_search', call('web_search')), tools('search', call('search'))], 'Worked · 3 steps · Searches, Web research'],
  ] as [string, ActivityEntry[], string][])('%s', (_name, entries, headline) => expect(stripHeadline(stripFacts(entries))).toBe(headline));

  it('takes its state from calls and notes', () => {
    // A cancelled call alone does not make the strip failed, but one failed call beside a
    // completed one does.
    expect(stripFacts([tools('search', call('search', {}, { cancelled: true }))]).state).toBe('completed');
    expect(stripFacts([tools('search', call('search'), call('search', {}, 'Error: no'))]).state).toBe('failed');
  });

  // Rounding to whole seconds comes before the split into units, so 59,600 ms becomes "1m" and not
  // "60s". A smaller unit of zero is dropped, as in "2m" and "2h".
  it.each([[42_400, '42s'], [185_000, '3m 05s'], [120_000, '2m'], [3_900_000, '1h 05m'], [7_200_000, '2h'], [59_600, '1m']])(
    'formatElapsed(%s) = %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  // With more than one task the label gives way to the count, and an empty label leaves no
  // trailing separator. A duration is appended last when the entry has one: 65,000 ms gives "1m
  // 05s". The outcome `poisoned` is worded as "Failed".
  it.each([
    [{ count: 3, outcome: 'completed', label: 'x' }, '3 tasks finished in the background'],
    [{ count: 1, outcome: 'completed', label: 'export' }, 'Finished in the background · export'],
    [{ count: 1, outcome: 'completed', label: 'export', durationMs: 65_000 }, 'Finished in the background · export · 1m 05s'],
    [{ count: 2, outcome: 'poisoned', label: 'x' }, '2 tasks Failed in the background'],
    [{ count: 1, outcome: 'timed_out', label: '' }, 'Timed out in the background'],
    [{ count: 1, outcome: 'cancelled', label: 'job' }, 'Cancelled · job'],
  ])('resume line %j', (entry, line) => expect(resumeLine({ kind: 'resume', id: 'r', ...entry } as unknown as Parameters<typeof resumeLine>[0])).toBe(line));
});
