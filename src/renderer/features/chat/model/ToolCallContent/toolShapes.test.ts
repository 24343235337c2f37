/*
 * Pins down how tool results and arguments are sorted into display shapes and how single values
 * are printed. Result cases go through the same path as real ones: text is taken out of a wrapper,
 * parsed as JSON where possible, then matched against table, key-value, text or plain JSON. Many
 * cases sit in pairs on either side of a limit, such as 24 and 25 keys or 60 and 61 characters, so
 * changing a limit in the code breaks a case here. The helpers build small row lists and MCP
 * results.
 */
import { describe, expect, it } from 'vitest';
import { classifyToolArgs, classifyToolResult, extractToolResultText, formatCellValue, looksNumeric } from './toolShapes';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `row ${i}` }));
/**
 * isError is left off entirely when not given, so cases can cover results that lack the flag.
 */
const mcp = (text: string, isError?: boolean) => ({ content: [{ type: 'text', text }], ...(isError === undefined ? {} : { isError }) });

describe('classifyToolResult', () => {
  it('reads captions before embedded JSON and drops a trailing Result', () => {
    const shape = classifyToolResult(`Sales by region Result:\n${JSON.stringify(rows(3))}`);
    expect(shape).toMatchObject({ kind: 'table', caption: 'Sales by region', columns: ['id', 'name'] });
    // The trailing "result" is removed without regard to word boundaries, which turns "Myresult"
    // into "My". In the next case, text after the JSON makes the parse fail, so the whole result
    // stays text.
    expect(classifyToolResult(`Myresult\n${JSON.stringify(rows(2))}`)).toMatchObject({ kind: 'table', caption: 'My' });
    expect(classifyToolResult(`Rows\n${JSON.stringify(rows(2))}\nmore text`)).toMatchObject({ kind: 'text' });
  });

  // In the case with both records and data, data wins although it comes second in the object: the
  // fixed key list decides, not the order of the keys.
  it.each([
    ['items with a total', { items: rows(2), total: 2 }, { kind: 'table', meta: [['total', 2]] }],
    ['a second key holding an object', { items: rows(2), page: { n: 1 } }, { kind: 'json' }],
    ['records and data', { records: [{ r: 1 }], data: [{ d: 1 }] }, { kind: 'table', columns: ['d'] }],
    ['a record list under a key of its own', { things: rows(1), ok: true }, { kind: 'table', columns: ['id', 'name'] }],
    ['25 scalar keys', Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, i])), { kind: 'json' }],
    ['24 scalar keys', Object.fromEntries(Array.from({ length: 24 }, (_, i) => [`k${i}`, i])), { kind: 'kv' }],
    ['a list of numbers', [1, 2, 3], { kind: 'json' }],
    ['an empty list', [], { kind: 'json' }],
    ['a bare number', '42', { kind: 'text', text: '42' }],
    ['a quoted string', '"hi"', { kind: 'text' }],
    ['a sentence', 'All done.', { kind: 'text' }],
    ['blank text', '   ', { kind: 'empty' }],
    ['nothing', undefined, { kind: 'empty' }],
    ['an error holding JSON', mcp('{"a":1}', true), { kind: 'text', isError: true, text: '{"a":1}' }],
    ['an MCP text part with rows', mcp(JSON.stringify(rows(4))), { kind: 'table' }],
    ['broken JSON', '{"a": 1', { kind: 'text' }],
  ])('%s', (_name, result, expected) => {
    // Plain objects and lists are turned into JSON text first, while strings, undefined and
    // objects with a content list go in unchanged.
    const value = typeof result === 'object' && result !== null && !('content' in result) ? JSON.stringify(result) : result;
    expect(classifyToolResult(value)).toMatchObject(expected);
  });

  it('keeps every row but collects columns from the first 50', () => {
    // The odd row sits at index 60, beyond the 50 rows scanned, so "late" is no column although
    // the row itself is kept.
    const many = [...rows(60), { late: 1 }];
    const shape = classifyToolResult(JSON.stringify(many));
    expect(shape.kind === 'table' && shape.rows.length).toBe(61);
    expect(shape.kind === 'table' && shape.columns).toEqual(['id', 'name']);
  });

  it('extracts text from envelopes, hiding system parts', () => {
    // The error flag sits on the output inside the envelope and must be read after unwrapping.
    // Part b is hidden by its system role, leaving a and c joined by a line break.
    const wrapped = { type: 'tool-result', output: { isError: true, content: [{ type: 'text', text: 'a' }, { type: 'text', text: 'b', _meta: { role: 'system' } }, { type: 'text', text: 'c' }] } };
    expect(extractToolResultText(wrapped)).toEqual({ text: 'a\nc', isError: true });
    expect(extractToolResultText({ a: 1 })).toEqual({ text: '{\n  "a": 1\n}', isError: false });
  });
});

describe('classifyToolArgs', () => {
  // The limits tested are 10 keys, 5 list items and 60 characters. A line break forces the
  // key-value view however short the value is.
  it.each([
    ['no object', 'raw text', 'empty'],
    ['a list', [1], 'empty'],
    ['no keys', {}, 'empty'],
    ['11 keys', Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])), 'json'],
    ['a list of 6 scalars', { ids: [1, 2, 3, 4, 5, 6] }, 'json'],
    ['a list of 5 scalars', { ids: [1, 2, 3, 4, 5] }, 'chips'],
    ['a nested object', { q: { a: 1 } }, 'json'],
    ['60 characters', { q: 'a'.repeat(60) }, 'chips'],
    ['61 characters', { q: 'a'.repeat(61) }, 'kv'],
    ['a line break', { q: 'a\nb' }, 'kv'],
  ])('%s → %s', (_name, args, kind) => expect(classifyToolArgs(args).kind).toBe(kind));

  it('formats entries', () => {
    expect(classifyToolArgs({ a: null, b: true, c: [1, 'x'], d: [] })).toEqual({ kind: 'chips', entries: [['a', '—'], ['b', 'true'], ['c', '1, x'], ['d', '']] });
  });
});

describe('values', () => {
  // The large number's expected text comes from the same locale call as the code, so its grouping
  // marks may differ between machines.
  it.each([
    [null, '—'], [undefined, '—'], [false, 'false'], [1234567, (1234567).toLocaleString()], [1.234567, '1.2346'],
    ['t', 't'], [{ a: 1 }, '{"a":1}'],
  ])('formatCellValue(%j)', (value, text) => expect(formatCellValue(value)).toBe(text));

  // Surrounding blanks, a sign, commas and a percent sign are accepted; "1." fails because a
  // decimal point needs a digit after it.
  it.each([[3, true], [' -1,200.50% ', true], ['12a', false], ['', false], [null, false], ['1.', false]])('looksNumeric(%j)', (value, numeric) =>
    expect(looksNumeric(value)).toBe(numeric));
});
