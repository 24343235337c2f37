/*
 * Pins down the pure helpers of the run history: finding an approval signal in free text, wording
 * durations, pills and countdowns, building the page request and reading its reply. Table rows
 * feed each helper an input next to the expected result, so a new case is a new row. Nothing goes
 * over the network: replies are plain objects or Response instances built in place, and the
 * countdown gets its clock as an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatRunDuration, nextRunCountdown, parseHitlSignal, readJsonReply, readRunsPage, runStatusPill, runsPageUrl } from './runs';

const signal = { _hitl_required: true, pause_until_response: true, title: 'Approve?', content: 'Send it?' };

describe('parseHitlSignal', () => {
  // The rows follow the parser's order: whole text, fence, flat span. In the nested row the span
  // stops at the first closing brace after the marker, giving {"_hitl_required": true, "meta":
  // {"a": 1}, which does not parse, so the result is null.
  it.each([
    ['the whole text as JSON', `  ${JSON.stringify(signal)}  `, signal],
    ['a fenced json block between prose', `Before.\n\n\`\`\`json\n${JSON.stringify(signal, null, 2)}\n\`\`\`\nAfter.`, signal],
    ['a bare fence', `\`\`\`\n${JSON.stringify(signal)}\n\`\`\``, signal],
    ['a flat object between prose', `I need this: ${JSON.stringify(signal)} thanks`, signal],
    ['a flat object with the marker first', 'ok {"_hitl_required": true, "title": "T"} end', { _hitl_required: true, title: 'T' }],
    ['a nested object after the marker', 'x {"_hitl_required": true, "meta": {"a": 1}, "title": "T"} y', null],
    ['a fence whose JSON lacks the marker', '```json\n{"title": "x"}\n```', null],
    ['a marker that is not exactly true', '{"_hitl_required": "true"}', null],
    ['plain prose', 'All done.', null],
    ['no text', undefined, null],
  ])('%s', (_name, text, expected) => {
    expect(parseHitlSignal(text)).toEqual(expected);
  });
});

describe('run texts', () => {
  // 999 and 1000 sit on either side of the switch from milliseconds to seconds. 61000 gives one
  // whole minute and a remainder of 1000 ms, hence 1m 1s.
  it.each([
    [undefined, 'In progress'],
    [999, '999ms'],
    [1000, '1.0s'],
    [61000, '1m 1s'],
    [119600, '1m 60s'],
  ])('formatRunDuration(%s) is %s', (ms, text) => {
    expect(formatRunDuration(ms)).toBe(text);
  });

  // A status without a case of its own, such as resuming, shows its raw name on grey.
  it.each([
    ['completed', 'Success', 'green'],
    ['failed', 'Failed', 'red'],
    ['awaiting_response', 'Awaiting', 'amber'],
    ['running', 'Running', 'blue'],
    ['resuming', 'resuming', 'grey'],
  ])('the %s pill', (status, label, tone) => {
    expect(runStatusPill(status)).toEqual({ label, tone });
  });

  // Units are rounded down: 23.9 hours is 1434 minutes, so 23 hours, and 47 hours is still 1 day.
  it.each([
    [30_000, 'in less than a minute'],
    [60_000, 'in 1 minute'],
    [59 * 60_000, 'in 59 minutes'],
    [60 * 60_000, 'in 1 hour'],
    [23.9 * 3600_000, 'in 23 hours'],
    [47 * 3600_000, 'in 1 day'],
    [50 * 3600_000, 'in 2 days'],
  ])('the banner countdown %s ms ahead', (ahead, text) => {
    expect(nextRunCountdown(1_000_000 + ahead, 1_000_000)).toBe(text);
  });
});

describe('the runs reply', () => {
  const runs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, status: 'completed', trigger_type: 'cron', started_at: '' }));

  it('asks for 50 at an offset, awaiting runs by status', () => {
    expect(runsPageUrl('a1', 0, 'all')).toMatch(/\/cloud\/automations\/a1\/runs\?limit=50&offset=0$/);
    expect(runsPageUrl('a1', 50, 'awaiting')).toMatch(/\?limit=50&offset=50&status=awaiting_response$/);
  });

  // The boundary is the page size of 50: without pagination 50 runs promise more and 49 do not.
  it.each([
    ['has_more from pagination wins over a full page', { runs: runs(50), pagination: { has_more: false, total_count: 50 } }, false, 50],
    ['has_more true on a short page', { runs: runs(3), pagination: { has_more: true } }, true, null],
    ['without pagination a full page means more', { runs: runs(50) }, true, null],
    ['without pagination a short page means no more', { runs: runs(49) }, false, null],
    ['no runs at all', {}, false, null],
  ])('%s', (_name, body, hasMore, total) => {
    const page = readRunsPage(body as Record<string, unknown>);
    expect(page.hasMore).toBe(hasMore);
    expect(page.totalCount).toBe(total);
  });

  // A null type passes no header; a Response made from a string then labels itself text/plain,
  // which is refused like any other non-JSON type.
  const reply = (status: number, body: string, type: string | null) =>
    new Response(body, { status, headers: type ? { 'Content-Type': type } : {} });

  it.each([
    ['an HTML error page reads as an invalid reply, not its status', reply(502, '<html>', 'text/html'), 'Server returned invalid response.'],
    ['a reply without a content type', reply(200, '{}', null), 'Server returned invalid response.'],
    ["the service's error", reply(403, '{"error":"No access"}', 'application/json'), 'No access'],
    ['an error without a message', reply(500, '{}', 'application/json'), 'Failed to fetch runs: 500'],
    ['an unreadable error body', reply(500, 'nope', 'application/json'), 'HTTP 500'],
  ])('%s', async (_name, res, message) => {
    // toThrow with a string passes when the error message contains it.
    await expect(readJsonReply(res, 'Failed to fetch runs: ')).rejects.toThrow(message);
  });
});

afterEach(() => vi.restoreAllMocks());
