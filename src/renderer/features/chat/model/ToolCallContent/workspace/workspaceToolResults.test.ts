/*
 * Checks how raw tool results are read and worded for the cards: web search answers, fetched
 * pages, light markup, JSON answers and workspace items. The same content is passed in several
 * wrappings, as plain text, MCP result, envelope or JSON text, because the readers differ in which
 * of them they open. Age and meta texts are tested against a fixed moment, so no case depends on
 * the clock. Expected dates are built with the same locale call as the code and hold in any
 * locale.
 */
import { describe, expect, it } from 'vitest';
import {
  fetchPageResultText,
  formatWorkspaceItemAge,
  pageOffset,
  parseLightMarkup,
  parseWebSearchResults,
  readArtifactResult,
  readFetchPageError,
  readJsonAnswer,
  readWebSearch,
  readWorkspaceItems,
  urlHostname,
  workspaceItemMeta,
  workspaceItemShortMeta,
  workspaceItemTitle,
  type WorkspaceItem,
} from './workspaceToolResults';

const mcp = (text: string) => ({ content: [{ type: 'text', text }] });

describe('parseWebSearchResults', () => {
  // Builds a well-formed block: number and title, an indented address, an indented snippet. The
  // cases below break one of these parts at a time.
  const block = (n: number, address = `https://site${n}.example/page`) => `[${n}] Title ${n}\n   ${address}\n   Snippet ${n}.`;
  // A block counts only when its address line is indented and has nothing after the address, not
  // even a blank. A bad block drops out alone: with the middle one broken, 1 and 3 remain under
  // their printed numbers.
  it.each([
    ['three blocks', [block(1), block(2), block(3)].join('\n\n'), [1, 2, 3]],
    ['a middle block without its address line', [block(1), '[2] Title 2\n   Snippet only.', block(3)].join('\n\n'), [1, 3]],
    ['an address line without indent', '[1] Title 1\nhttps://a.example\n   Snippet.', []],
    ['an address line with a trailing blank', '[1] Title 1\n   https://a.example \n   Snippet.', []],
    ['text before the bracketed number', 'Results: [4] Title 4\n   https://d.example\n   Snippet.', [4]],
    ['blank lines of several breaks between blocks', `${block(1)}\n\n\n\n${block(2)}`, [1, 2]],
    ['an error text with no results', 'Search failed: the provider timed out', []],
  ])('%s', (_name, text, indexes) => {
    expect(parseWebSearchResults(text).map((r) => r.index)).toEqual(indexes);
  });

  it('keeps title, address and domain, and a non-address as its own domain', () => {
    // Text that is no absolute URL makes the URL parser throw, and the text then serves as its own
    // domain.
    expect(parseWebSearchResults(`${block(1)}\n\n[2] Odd\n   not-a-url\n   Snippet.`)).toEqual([
      { index: 1, title: 'Title 1', url: 'https://site1.example/page', domain: 'site1.example' },
      { index: 2, title: 'Odd', url: 'not-a-url', domain: 'not-a-url' },
    ]);
    // This one does parse as a URL but has no host, so the result is an empty string and not the
    // text itself.
    expect(urlHostname('javascript:alert(1)')).toBe('');
  });
});

describe('web research results', () => {
  const answer = '[1] One\n   https://one.example\n   First.';
  // A failure text needs both no results and a word such as "failed". "Nothing relevant" has
  // neither error word, so it is an empty answer without an error.
  it.each([
    ['a plain text', answer, 1, undefined],
    ['an MCP result', mcp(answer), 1, undefined],
    ['an envelope', { type: 'tool-result', output: mcp(answer) }, 1, undefined],
    ['a JSON text holding a string', JSON.stringify(answer), 1, undefined],
    ['a failure in words', mcp('Web search failed: quota'), 0, 'Web search failed: quota'],
    ['nothing relevant', mcp('Nothing relevant was found.'), 0, undefined],
  ])('reads %s', (_name, result, count, error) => {
    const reading = readWebSearch(result);
    expect(reading.results).toHaveLength(count);
    expect(reading.error).toBe(error);
    // Even a failed search counts as answered, because a result did arrive.
    expect(reading.answered).toBe(true);
  });

  // Page errors are recognised at the start of the text alone, in any letter case; a page that
  // merely writes about errors must not be taken for a failed fetch.
  it.each([
    ['an error at the start', mcp('Error: page not reachable'), 'Error: page not reachable'],
    ['failed in capitals', 'FAILED to load', 'FAILED to load'],
    ['the word error in the middle', mcp('This page explains error handling.'), undefined],
    ['a JSON text of an MCP result', JSON.stringify(mcp('failed: 404')), 'failed: 404'],
  ])('a page result with %s', (_name, result, error) => {
    expect(readFetchPageError(result)).toBe(error);
  });

  it('reads page texts and offsets', () => {
    expect(fetchPageResultText('not json')).toBe('not json');
    // An empty text part counts as no text, not as an empty page.
    expect(fetchPageResultText({ content: [{ type: 'text', text: '' }] })).toBeUndefined();
    // A numeric string is converted, while 'abc' and a missing offset both fall back to 0.
    expect([pageOffset({ offset: '2000' }), pageOffset({ offset: 'abc' }), pageOffset({}), pageOffset({ offset: 500 })]).toEqual([2000, 0, 0, 500]);
  });
});

describe('light markup', () => {
  // Flattens the parsed lines into strings for easy comparison: a gap becomes an empty string and
  // bold runs are wrapped in markers.
  const shown = (text: string) =>
    parseLightMarkup(text).map((line) => (line.gap ? '' : line.runs.map((r) => (r.bold ? `<b>${r.text}</b>` : r.text)).join('')));
  // In the first case the break is two typed characters, a backslash and an n, as opposed to the
  // real line breaks of the next two. Single or unclosed asterisks must come through unchanged.
  it.each([
    ['a backslash-n between sentences', 'First.\\nSecond.', ['First.', 'Second.']],
    ['two breaks in a row', 'First.\n\nSecond.', ['First.', '', 'Second.']],
    ['a blank-only line', 'A\n   \nB', ['A', '', 'B']],
    ['a single pair of asterisks', 'a *word* here', ['a *word* here']],
    ['an unclosed pair', 'a **word here', ['a **word here']],
    ['two bold runs', '**One** and **two**', ['<b>One</b> and <b>two</b>']],
  ])('%s', (_name, text, lines) => {
    expect(shown(text)).toEqual(lines);
  });
});

describe('JSON answers of notify and create_artifact', () => {
  // Text that is not JSON reads as undefined, the same as no result at all, whereas an object
  // without a content list is itself the answer.
  it.each([
    ['none', undefined, undefined],
    ['an envelope with text', { type: 'tool-result', output: '{"success":true}' }, { success: true }],
    ['an MCP text', mcp('{"ok":true}'), { ok: true }],
    ['an object', { success: false, error: 'x' }, { success: false, error: 'x' }],
    ['a JSON text', '{"a":1}', { a: 1 }],
    ['a text that is not JSON', 'sent', undefined],
  ])('%s', (_name, result, read) => {
    expect(readJsonAnswer(result)).toEqual(read);
  });

  // Saving needs both signs: ok with an empty id is not saved, and neither is a refusal, whose
  // error text is passed on.
  it('counts an artifact saved only with ok and an id', () => {
    expect(readArtifactResult(mcp('{"ok":true,"artifactId":"a-1"}'))).toMatchObject({ saved: true, artifactId: 'a-1' });
    expect(readArtifactResult(mcp('{"ok":true,"artifactId":""}'))).toMatchObject({ saved: false });
    expect(readArtifactResult(mcp('{"ok":false,"error":"quota"}'))).toMatchObject({ saved: false, error: 'quota' });
  });
});

describe('workspace items', () => {
  const now = new Date('2026-12-31T12:00:00Z');
  // Gives the ISO time lying the stated number of milliseconds before the fixed moment.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;

  // Most ages sit just below the next unit, which shows that values are rounded down: 23 h 59 is
  // still 23h. A time five minutes ahead reads "just now" and not a negative age.
  it.each([
    ['59 seconds', ago(59_000), 'just now'],
    ['59 minutes', ago(59 * MIN), '59 min ago'],
    ['23 h 59', ago((23 * 60 + 59) * MIN), '23h ago'],
    ['6 d 23 h', ago((6 * 24 + 23) * 60 * MIN), '6d ago'],
    ['the future', new Date(now.getTime() + 5 * MIN).toISOString(), 'just now'],
    ['no date', 'soon', undefined],
  ])('an age of %s', (_name, time, text) => {
    expect(formatWorkspaceItemAge(time, now)).toBe(text);
  });

  it('shows 7 days ago as the date', () => {
    // Seven full days is the first age shown as a date, one step past the "6d ago" case.
    expect(formatWorkspaceItemAge(ago(7 * 24 * 60 * MIN), now)).toBe(new Date(ago(7 * 24 * 60 * MIN)).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
  });

  // The cast lets a case leave out fields or fill them with bad values, as a real result may.
  const item = (fields: Record<string, unknown>) => fields as WorkspaceItem;
  // Each case gives the long text and then the short one. Needing attention hides the paused
  // state, the time an alert fired appears just in the short text, and an artifact is called
  // "Report" there.
  it.each([
    ['an alert that needs attention and is paused', item({ type: 'alert', id: 'a', sourceTitle: 'Sales', status: 'needs_attention', paused: true }), 'Alert · Sales · Needs attention', 'Alert · Needs attention'],
    ['a paused alert', item({ type: 'alert', id: 'a', paused: true }), 'Alert · Paused', 'Alert · Paused'],
    ['an alert that fired', item({ type: 'alert', id: 'a', lastSentAt: ago(3 * 60 * MIN) }), 'Alert', 'Alert · Fired 3h ago'],
    ['a notification', item({ type: 'notification', id: 'n', sourceTitle: 'Sales', sentAt: ago(5 * MIN) }), 'Notification · Sales · 5 min ago', 'Notification · 5 min ago'],
    ['a notification without a time', item({ type: 'notification', id: 'n' }), 'Notification', 'Notification'],
    ['a page', item({ type: 'page', id: 'p', updatedAt: ago(2 * MIN), section: 'Finance' }), 'Page · Live data · Updated 2 min ago · Finance', 'Page · Live data'],
    ['an artifact with a cadence only', item({ type: 'artifact', id: 'r', cadence: 'Daily' }), 'Artifact · Refreshes daily', 'Report'],
    ['an artifact with a bad date', item({ type: 'artifact', id: 'r', updatedAt: 'nope' }), 'Artifact', 'Report'],
  ])('%s', (_name, it2, meta, short) => {
    expect(workspaceItemMeta(it2, now)).toBe(meta);
    expect(workspaceItemShortMeta(it2, now)).toBe(short);
  });

  it('titles each kind and keeps only valid items', () => {
    // A notification takes its title from the alert's name and ignores its own title, as the next
    // case confirms.
    expect(workspaceItemTitle(item({ type: 'notification', id: 'n', alertName: 'Revenue watch', title: 'Dropped' }))).toBe('Revenue watch');
    expect(workspaceItemTitle(item({ type: 'notification', id: 'n', title: 'Dropped' }))).toBe('Notification');
    expect(workspaceItemTitle(item({ type: 'artifact', id: 'r' }))).toBe('Report');
    // Of the four entries one survives: the others have an unknown type, a numeric id, or are no
    // object at all.
    const result = JSON.stringify({ items: [{ type: 'automation', id: 'x' }, { type: 'page', id: 7 }, { type: 'page', id: 'p1' }, 'junk'] });
    expect(readWorkspaceItems(result).map((i) => i.id)).toEqual(['p1']);
    expect(readWorkspaceItems('not json')).toEqual([]);
    // The items reader does not open an MCP wrapper, so the same valid list inside one gives no
    // items.
    expect(readWorkspaceItems(mcp(result))).toEqual([]);
  });
});
