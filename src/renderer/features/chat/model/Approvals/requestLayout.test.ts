/*
 * Pins down how tool arguments become text, layout blocks, titles and image previews. The layout
 * cases compare whole blocks or their notes, and their numbers follow from the limits in
 * `requestLayout.ts`, so changing a limit there means working out these expectations again. The
 * oversized inputs check two things together: that the drawn part stays small, and that what was
 * left out is announced in a note or kept in a raw block. The grouped numbers expect a locale that
 * writes commas between thousands.
 */
import { describe, expect, it } from 'vitest';
import { humanizeKey } from './humanizeKey';
import {
  describeToolRequest, formatRequestValue, isEmptyRequestValue, isIdLikeKey, pickPreviewImages, RequestLayout, safeJsonText, stripPreviewFlags,
  type RequestBlock,
} from './requestLayout';
import type { FileRefEntry } from '../../service/Attachments/attachmentRegistry';

/**
 * Yields distinct short words, all below the bullet length, so a list of them stays inline.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);

describe('value texts', () => {
  // The key steers number formatting: `totalCount` contains "total" and so gets two decimals like
  // money, while `count` matches no money word and stays a whole number.
  it.each([
    ['amount', 12, '12.00'],
    ['count', 1234, '1,234'],
    ['ratio', 0.123456, '0.1235'],
    ['totalCount', 5, '5.00'],
    ['flag', true, 'Yes'],
    ['big', 12345678901234567890n, '12,345,678,901,234,567,890'],
    ['n', Number.NaN, '—'],
    ['s', '   ', '—'],
    ['list', [1, 2], '2 items'],
    ['obj', { a: 1 }, '1 field'],
  ])('%s = %s reads %s', (key, value, text) => {
    expect(formatRequestValue(value, key)).toBe(text);
  });

  // "valid" and "paid" end in the letters "id" without a word boundary before them, so they must
  // not pass as ids.
  it.each([['userId', true], ['ids', true], ['trace-guid', true], ['valid', false], ['paid', false]])('id-like %s: %s', (key, like) => {
    expect(isIdLikeKey(key)).toBe(like);
  });

  it('humanizes keys and writes odd values as JSON', () => {
    expect(humanizeKey('userId')).toBe('User id');
    expect(humanizeKey('__')).toBe('__');
    // Holds a bigint, which plain `JSON.stringify` throws on, a function, which it drops, and a
    // reference to itself, on which it throws as well.
    const a: Record<string, unknown> = { n: 1n, f: () => 1 };
    a.self = a;
    expect(JSON.parse(safeJsonText(a))).toEqual({ n: '1n', f: '[function]', self: '[circular]' });
    // Zero is a real answer, so it must not be treated as empty.
    expect([null, '  ', [], {}, 0].map(isEmptyRequestValue)).toEqual([true, true, true, true, false]);
  });
});

describe('the request layout', () => {
  it('lays out short and long text fields', () => {
    expect(RequestLayout({ query: 'cats' })).toEqual([{ kind: 'field', label: 'Query', value: 'cats', mono: false, paragraph: false }]);
    expect(RequestLayout({ query: 'x'.repeat(100) })[0]).toMatchObject({ paragraph: true });
    expect(RequestLayout({})).toEqual([]);
    expect(RequestLayout(null)).toEqual([]);
  });

  it('shortens a huge value and says where the whole is', () => {
    const [block] = RequestLayout({ body: 'y'.repeat(3000) }) as Extract<RequestBlock, { kind: 'field' }>[];
    // 2,400 kept characters plus the ellipsis.
    expect(block.value).toHaveLength(2401);
    expect(block.value.endsWith('…')).toBe(true);
    expect(block.note).toBe('Shortened from 3,000 characters — the whole value is in the raw request.');
  });

  it('stays inside its bounds with one huge argument and many fields', () => {
    // `blob` is charged at its shortened 2,401 characters, leaving 1,599 of 4,000. The 20 shown
    // rows carry over 200 characters each, so the table drives the budget below zero and `after`
    // no longer gets a field of its own.
    const huge = {
      blob: 'z'.repeat(1_000_000),
      rows: Array.from({ length: 5000 }, (_, i) => ({ id: i, a: 'x'.repeat(200), b: i, c: 1, d: 2, e: 3, f: 4, g: 5 })),
      after: 'left for the raw request',
    };
    const blocks = RequestLayout(huge);
    const drawn = JSON.stringify(blocks.filter((b) => b.kind !== 'raw')).length;
    expect(drawn).toBeLessThan(10_000);
    expect(blocks[0]).toMatchObject({ kind: 'field', note: 'Shortened from 1,000,000 characters — the whole value is in the raw request.' });
    const table = blocks[1] as Extract<RequestBlock, { kind: 'table' }>;
    expect([table.rows.length, table.columns.length]).toEqual([20, 6]);
    expect(table.rows[0][1]).toHaveLength(90);
    // The table spent the budget, so the last field goes raw.
    expect(blocks[2]).toMatchObject({ kind: 'raw', note: '1 field too large to lay out.' });

    // Each number costs one row and a character or two, so here the 40 rows run out first and the
    // remaining 20 fields share one raw block.
    const many = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, i]));
    const laid = RequestLayout(many);
    expect(laid.filter((b) => b.kind === 'field')).toHaveLength(40);
    expect(laid[40]).toMatchObject({ kind: 'raw', note: '20 fields too large to lay out.' });
  });

  it('caps lists and tables', () => {
    expect(RequestLayout({ tags: words(50) })[0]).toMatchObject({ kind: 'list', bullets: false, note: '10 more items in the raw request.' });
    const rows = Array.from({ length: 25 }, (_, i) => Object.fromEntries(Array.from({ length: 8 }, (_, k) => [`k${k}`, i])));
    const [table] = RequestLayout(rows) as Extract<RequestBlock, { kind: 'table' }>[];
    expect(table.rows).toHaveLength(20);
    expect(table.columns).toHaveLength(6);
    expect(table.note).toBe('Showing 20 of 25 rows · 2 more columns — the rest is in the raw request.');
  });

  it('groups, nests and refuses shapes it cannot line up', () => {
    // A list with a single record reads better as a group than as a table of one row; at the top
    // level the record's fields come without even the group.
    expect(RequestLayout({ owner: [{ name: 'A' }] })).toEqual([
      { kind: 'group', label: 'Owner', blocks: [{ kind: 'field', label: 'Name', value: 'A', mono: false, paragraph: false }] },
    ]);
    expect(RequestLayout([{ name: 'A' }])[0]).toMatchObject({ kind: 'field', label: 'Name' });
    // `a`, `b` and `c` each become a group at depths 0, 1 and 2, and the content of `c` is then
    // given as JSON.
    const deep = RequestLayout({ a: { b: { c: { d: 1 } } } });
    expect(deep).toMatchObject([{ kind: 'group', blocks: [{ kind: 'group', blocks: [{ kind: 'group', blocks: [{ kind: 'raw', note: 'Nested deeper than three levels.' }] }] }] }]);
    // A number beside a record fits neither a list of plain values nor a table.
    expect(RequestLayout({ tags: [1, { a: 1 }] })[0]).toMatchObject({ kind: 'raw', note: "Tags: 2 items the layout can't line up." });
  });
});

describe('titles and previews', () => {
  it('titles a request', () => {
    expect(describeToolRequest({ toolName: 'github.create_issue', serverName: 'GitHub', serverId: 'sv_1' })).toEqual({
      title: 'Create issue', subtitle: 'Runs on GitHub', description: null, rawName: 'github.create_issue',
    });
    // A server name that is only an id tells the user nothing, so the subtitle is left out.
    expect(describeToolRequest({ serverName: 'sv_3f9a1c2b7d4e' }).subtitle).toBeNull();
    expect(describeToolRequest({ serverName: 'x', serverId: 'x' }).subtitle).toBeNull();
    expect(describeToolRequest({}).title).toBe('Tool request');
  });

  it('picks at most 12 image previews, newest entry first, skipping unreadable ones', () => {
    // Of 15 requested images, p3 has no thumbnail, file id or path and drops out, which leaves 14
    // for the limit of 12. p0 has two entries, and the one with the later `ts` must win.
    const entries: FileRefEntry[] = Array.from({ length: 15 }, (_, i) => ({ name: `p${i}.png`, mime: 'image/png', fileId: `f${i}`, ts: 1 }));
    entries.push({ name: 'p0.png', mime: 'image/png', fileId: 'newer', ts: 2 });
    entries[3] = { name: 'p3.png', mime: 'image/png', ts: 1 };
    const args = { images: Array.from({ length: 15 }, (_, i) => ({ filename: `p${i}.png`, preview: true })), other: [{ filename: 'p1.png' }] };
    const docs = pickPreviewImages(args, entries);
    expect(docs).toHaveLength(12);
    expect(docs[0].entry.fileId).toBe('newer');
    expect(docs.map((d) => d.filename)).not.toContain('p3.png');
    expect(pickPreviewImages({ images: [{ filename: 'a.txt', preview: true }] }, [{ name: 'a.txt', mime: 'text/plain', fileId: 'x', ts: 0 }])).toEqual([]);
    // Only the two preview keys go; list items that are no records and other arguments come
    // through unchanged.
    expect(stripPreviewFlags({ images: [{ filename: 'a', preview: true, preview_note: 'n' }, 3], q: 1 })).toEqual({ images: [{ filename: 'a' }, 3], q: 1 });
  });
});
