/*
 * Checks the search over message records without a page: Markdown is first reduced to the text a
 * reader sees, then matched and numbered.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageRecord } from '../chatRecords';
import { findMessageMatches, readableText } from './messageMatches';

const m = (id: string, role: string, content: string, metadata?: Record<string, unknown>): ChatMessageRecord => ({ id, role, content, timestamp: 0, isStreaming: false, metadata });

describe('searching the conversation', () => {
  it.each([
    ['bold and code', 'The **pipeline** grew `fast`', 'The pipeline grew fast'],
    ['a heading and a list item', '### Pipeline\n- first point', 'Pipeline\nfirst point'],
    ['a link and a mention chip', 'See [the report](https://x.test) for @[Sales overview](page:p1)', 'See the report for Sales overview'],
    ['italics, leaving a product of numbers alone', 'mostly in the *north* region, 2 * 3', 'mostly in the north region, 2 * 3'],
  ])('reads %s as drawn', (_name, content, text) => {
    expect(readableText(content)).toBe(text);
  });

  it('finds every occurrence per message in order, without overlap, across markup', () => {
    // In `aaaa` the search resumes after each hit, giving offsets 0 and 2 but not 1. `occurrence`
    // starts again at 0 for a2, while `ordinal` runs on to 2 across the whole list.
    const matches = findMessageMatches([m('u1', 'user', 'aaaa'), m('a1', 'assistant', 'The **pipeline grew**; pipeline grew'), m('a2', 'assistant', 'AA')], 'aa');
    expect(matches.map((x) => [x.messageId, x.occurrence, x.ordinal])).toEqual([['u1', 0, 0], ['u1', 1, 1], ['a2', 0, 2]]);
    // The bold markers are gone before matching, so the bold phrase and the plain one both count.
    expect(findMessageMatches([m('a1', 'assistant', 'The **pipeline grew**; pipeline grew')], 'PIPELINE GREW')).toHaveLength(2);
  });

  it('skips what the list draws without a message id, tool calls, and short queries', () => {
    // All four but the last are left out: two by their metadata flags, one by its role.
    const messages = [
      m('n1', 'assistant', 'revenue summary', { isCompactionNotice: true }),
      m('n2', 'assistant', 'revenue report', { isArtifactNotice: true }),
      m('t1', 'tool-call', 'revenue'),
      m('h1', 'hitl-request', 'Approve the revenue export?'),
    ];
    expect(findMessageMatches(messages, 'revenue').map((x) => x.messageId)).toEqual(['h1']);
    // Trimmed, the query is one character, below the minimum of two.
    expect(findMessageMatches(messages, '  r ')).toEqual([]);
  });
});
