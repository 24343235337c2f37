/*
 * Checks the text forms in which a chat message refers to other things, from writing a mention to
 * showing it. A picked item is written either as an `@[title](kind:id)` token or as a name
 * followed by its id, and the parsers then have to find both forms again in running text. Most
 * cases sit at the edges: what ends an id, what makes a token invalid, and where the cursor lands
 * after an insertion. The functions are called with plain strings and need no setup, so the cases
 * are independent of one another.
 */
import { describe, expect, it } from 'vitest';
import {
  findMentionQuery, formatAttachmentSize, formatReferencePrefix, formatWorkspaceMention, insertMention, linkifyLine,
  parseEntitySegments, parseWorkspaceMention, stripContextPrefixes, unwrapMentionsForMarkdown,
} from './mentionText';

/**
 * Each id is a prefix and exactly twelve characters. The three samples use lower-case letters,
 * digits, and capitals mixed with digits, so the patterns are tried on each.
 */
const SV = 'sv_abcdefghijkl';
const PB = 'pb_000000000001';
const FB = 'fb_ABCDEF123456';

describe('workspace mention tokens', () => {
  // Brackets would end the title early and a line break would make the token invalid, so both are
  // cleaned out: "  [Q3]\nplan " becomes "Q3 plan". When nothing is left, the kind stands in as
  // the title.
  it.each([
    ['brackets, a line break and blanks', '  [Q3]\nplan ', '@[Q3 plan](page:p1)'],
    ['an empty title', '', '@[page](page:p1)'],
    ['only brackets', '[]', '@[page](page:p1)'],
  ])('formatWorkspaceMention with %s', (_, title, token) => {
    expect(formatWorkspaceMention('page', 'p1', title)).toBe(token);
  });

  it('parses only a whole token', () => {
    expect(parseWorkspaceMention('@[Q3 plan](page:p1)')).toEqual({ title: 'Q3 plan', kind: 'page', id: 'p1' });
    // One trailing blank is enough for null, as the token must be the whole string.
    expect(parseWorkspaceMention('@[Q3 plan](page:p1) ')).toBeNull();
    // The parser is more lenient than the writer: it accepts an opening bracket inside a title,
    // which `formatWorkspaceMention` would have removed.
    expect(parseWorkspaceMention('@[a[b](artifact:x.y-z_1)')).toEqual({ title: 'a[b', kind: 'artifact', id: 'x.y-z_1' });
  });

  it('writes the reference prefix', () => {
    expect(formatReferencePrefix([{ kind: 'page', id: '1', title: 'A' }, { kind: 'artifact', id: '2', title: 'B' }])).toBe('@[A](page:1) @[B](artifact:2)\n\n');
    // An empty list gives no prefix at all, so a message without references does not start with a
    // blank line.
    expect(formatReferencePrefix([])).toBe('');
  });
});

describe('parseEntitySegments', () => {
  // One hundred and sixty-one characters are too many for a title, so the token below stays plain
  // text.
  const long = 'x'.repeat(161);
  // Adjacent tokens produce no empty text segment between them. A quoted name becomes the
  // playbook's `nameHint` but also stays in the text before it. Input that does not qualify comes
  // back whole as one text segment, so no characters are lost.
  it.each<[string, string, unknown[]]>([
    ['a page token', 'See @[Q3 plan](page:p1).', [{ type: 'text', content: 'See ' }, { type: 'page', content: 'p1', nameHint: 'Q3 plan' }, { type: 'text', content: '.' }]],
    ['an artifact and a notification', '@[R](artifact:a-1)@[N](notification:e.2)', [{ type: 'artifact', content: 'a-1', nameHint: 'R' }, { type: 'notification', content: 'e.2', nameHint: 'N' }]],
    ['a server id', `use ${SV}`, [{ type: 'text', content: 'use ' }, { type: 'server', content: SV }]],
    ['a playbook with a quoted name', `Run the “Weekly digest” playbook ${PB}`, [{ type: 'text', content: 'Run the “Weekly digest” playbook ' }, { type: 'playbook', content: PB, nameHint: 'Weekly digest' }]],
    ['a straight-quoted server name', `"Files" server (${SV})`, [{ type: 'text', content: '"Files" server (' }, { type: 'server', content: SV }, { type: 'text', content: ')' }]],
    ['a feedback id', FB, [{ type: 'feedback', content: FB }]],
    ['thirteen characters', `${SV}m`, [{ type: 'text', content: `${SV}m` }]],
    ['a letter before the prefix', `x${SV}`, [{ type: 'text', content: `x${SV}` }]],
    ['an underscore after the id', `${SV}_`, [{ type: 'text', content: `${SV}_` }]],
    ['an unknown kind', '@[A](alert:1)', [{ type: 'text', content: '@[A](alert:1)' }]],
    ['a title of 161 characters', `@[${long}](page:1)`, [{ type: 'text', content: `@[${long}](page:1)` }]],
    ['a title with a line break', '@[a\nb](page:1)', [{ type: 'text', content: '@[a\nb](page:1)' }]],
    ['an empty title', '@[](page:1)', [{ type: 'text', content: '@[](page:1)' }]],
    ['a missing parenthesis', '@[A](page:1', [{ type: 'text', content: '@[A](page:1' }]],
    ['empty text', '', []],
  ])('%s', (_, text, segments) => {
    expect(parseEntitySegments(text)).toEqual(segments);
  });

  it('lets the server hint go unused by quotes that close earlier text', () => {
    // Index 0 is the text before the id. The quoted "A" is followed by other words, so it is not
    // taken as the server's name.
    expect(parseEntitySegments(`"A" and then ${SV}`)[1]).toEqual({ type: 'server', content: SV });
  });
});

describe('linkifyLine', () => {
  it('keeps a closing parenthesis and full stop in a link, then finds an id', () => {
    // The link runs up to the next blank and so includes the closing parenthesis and full stop,
    // while the opening one stays in the text before it.
    expect(linkifyLine(`see (https://x.test/a). ${SV}`)).toEqual([
      { type: 'text', text: 'see (' },
      { type: 'link', url: 'https://x.test/a).' },
      { type: 'text', text: ' ' },
      { type: 'id', text: SV },
    ]);
  });
  it('leaves an id inside a URL to the link and a 13-character id alone', () => {
    // The URL is matched as a whole, so an id within it does not split the link in two.
    expect(linkifyLine(`https://x.test/${SV}`)).toEqual([{ type: 'link', url: `https://x.test/${SV}` }]);
    expect(linkifyLine(`${SV}9`)).toEqual([{ type: 'text', text: `${SV}9` }]);
  });
});

describe('composer helpers', () => {
  const files = { type: 'server', id: SV, name: 'Files' };
  it.each([
    ['at the end', 'Ask @fi', 7, `Ask Files (${SV})`, `Ask Files (${SV})`.length],
    ['before a word', 'Ask @fi now', 7, `Ask Files (${SV}) now`, `Ask Files (${SV}) `.length],
    ['before a comma', 'Ask @fi, please', 7, `Ask Files (${SV}), please`, `Ask Files (${SV})`.length],
    ['collapsing spaces elsewhere', 'Ask  me @fi  x', 11, `Ask me Files (${SV}) x`, `Ask me Files (${SV}) `.length],
  ])('insertMention %s', (_, text, cursor, newText, pos) => {
    expect(insertMention(text, text.lastIndexOf('@'), cursor, files)).toEqual({ newText, newCursorPos: pos });
  });

  it('writes a token for workspace items', () => {
    // A page is written as a token with its title cleaned, whereas the server above is written as
    // its name with the id in parentheses.
    expect(insertMention('@Q', 0, 2, { type: 'page', id: 'p1', name: 'Q3 [plan]' }).newText).toBe('@[Q3 plan](page:p1)');
  });

  // An "@" directly after a letter does not open a query, and a line break between it and the
  // cursor closes one. An empty query is still a result, different from null, so a picker can open
  // as soon as "@" is typed.
  it.each([
    ['an e-mail address', 'me@x.com', 8, null],
    ['after a line break', 'hi\n@pa', 6, { atIndex: 3, query: 'pa' }],
    ['with a line break before the cursor', '@pa\nx', 5, null],
    ['an empty query', 'hi @', 4, { atIndex: 3, query: '' }],
    ['spaces in the query', '@my page', 8, { atIndex: 0, query: 'my page' }],
  ])('findMentionQuery with %s', (_, text, cursor, result) => {
    expect(findMentionQuery(text, cursor)).toEqual(result);
  });
});

describe('stripContextPrefixes', () => {
  // The prefixes are removed in a fixed order: notification, selection, view. With the view first,
  // the selection behind it is therefore kept. A prefix also needs a blank line after it, and a
  // single line break leaves the text as it was.
  it.each([
    ['selection then view', '[Selected: a]\n\n[View: b]\n\nQ', 'Q'],
    ['view before selection', '[View: b]\n\n[Selected: a]\n\nQ', '[Selected: a]\n\nQ'],
    ['all three, with brackets inside', '[About this notification: x] y\nz]\n\n[Selected: [1]]\n\n[View: v]\n\nQ', 'Q'],
    ['no blank line after', '[Selected: a]\nQ', '[Selected: a]\nQ'],
  ])('%s', (_, text, shown) => {
    expect(stripContextPrefixes(text)).toBe(shown);
  });
});

describe('Markdown helpers', () => {
  it('unwraps tokens into links', () => {
    expect(unwrapMentionsForMarkdown('a @[T](page:1) b me@[x](y)')).toBe('a [T](page:1) b me@[x](y)');
  });
  // The unit is chosen before rounding: 1048575 / 1024 is just under 1024, so it shows as "1024
  // KB" and not "1 MB". GB is the largest unit, which gives 5120 GB for five times 1024⁴ bytes.
  // Zero, negative and NaN sizes give an empty string.
  it.each([
    [1536, '1.5 KB'], [1024, '1 KB'], [500, '500 B'], [1048575, '1024 KB'], [0, ''], [-1, ''], [NaN, ''], [5 * 1024 ** 4, '5120 GB'],
  ])('formatAttachmentSize(%s)', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });
});
