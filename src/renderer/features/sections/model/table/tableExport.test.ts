/*
 * Covers what an export is called, where it is requested, what the CSV holds and which query
 * parameters go out. The CSV test parses the text back with Papa Parse, so it checks field values
 * rather than quoting, and the query tests decode through URLSearchParams, which also exposes
 * parameter order.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { appDownloadQuery, excelAddress, exportBaseName, exportRowsQuery, isServiceAddress, tableCsv } from './tableExport';
import type { TableColumn } from './tableModel';

describe('export names and addresses', () => {
  // A blank download name is still truthy, so it beats the title and falls to the source only once
  // trimming leaves nothing. Invisible formatting characters are expected to vanish, while
  // separators become underscores.
  it.each([
    ['Q3: a/b', undefined, 'Q3_ a_b'],
    [' // ', undefined, '__'],
    ['   ', undefined, 'src'],
    [undefined, 'Title', 'Title'],
    ['Q3\u202Efdp.exe', undefined, 'Q3fdp.exe'],
    ['\u200B \u2066', undefined, 'src'],
  ])('base name of %j', (downloadName, title, expected) => {
    expect(exportBaseName('src', downloadName, title)).toBe(expected);
  });

  it('keeps separators out of the source fallback too', () => {
    expect(exportBaseName('a/b', '  ')).toBe('a_b');
  });

  it('derives the workbook address only from artifact rows addresses', () => {
    // The table name is decoded and encoded again, so its space stays %20, and the page parameter
    // is left behind.
    expect(excelAddress('https://svc/cloud/artifacts/A1/rows?table=T%201&page=1')).toBe('https://svc/cloud/artifacts/A1/download?format=xlsx&table=T%201');
    expect(excelAddress('/cloud/artifacts/A1/rows')).toBe('/cloud/artifacts/A1/download?format=xlsx');
    expect(excelAddress('/cloud/app/data/x')).toBeUndefined();
  });

  it('accepts only addresses on the service origin', () => {
    expect(isServiceAddress('/cloud/artifacts/A/rows', 'http://127.0.0.1:8080')).toBe(true);
    expect(isServiceAddress('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).toBe(true);
    expect(isServiceAddress('https://evil.example/x', 'http://127.0.0.1:8080')).toBe(false);
    // An address starting with two slashes looks relative but names its own host, so resolving it
    // against the service gives another origin.
    expect(isServiceAddress('//evil.example/x', 'http://127.0.0.1:8080')).toBe(false);
  });
});

describe('CSV', () => {
  it('reads back field for field, with formula texts guarded and numbers and phone numbers untouched', () => {
    const columns: TableColumn[] = [{ key: 'id', label: 'Id' }, { key: 'note', label: 'Note, "quoted"' }, { key: 'n', label: 'N' }];
    // The guard depends on how the text starts: an equals sign, its full-width form, an at sign
    // before text, a tab or a line break gets an apostrophe. Signed numbers, a phone number and a
    // lone minus stay as they are, as does an at sign or equals sign further in.
    const data = [
      { id: 'a', note: '=SUM(A1)', n: -5 },
      { id: 'b', note: 'line\nbreak, "q"', n: 1.5 },
      { id: 'c', note: 'café @home', n: null },
      { id: 'd', note: '+1', n: 0 },
      { id: 'e', note: '@x', n: 2 },
      { id: 'f', note: '\tTab', n: 3 },
      { id: 'g', note: '\n=1+2', n: '-12.50' },
      { id: 'h', note: '\uff1dSUM(A1)', n: '+47 22 33 44 55' },
      { id: 'i', note: 'a;=1+2', n: '-' },
    ];
    const text = tableCsv(columns, data);
    const parsed = Papa.parse<string[]>(text).data;
    expect(parsed).toEqual([
      ['Id', 'Note, "quoted"', 'N'],
      ['a', "'=SUM(A1)", '-5'],
      ['b', 'line\nbreak, "q"', '1.5'],
      ['c', 'café @home', ''],
      ['d', '+1', '0'],
      ['e', "'@x", '2'],
      ['f', "'\tTab", '3'],
      ['g', "'\n=1+2", '-12.50'],
      ['h', "'\uff1dSUM(A1)", '+47 22 33 44 55'],
      ['i', 'a;=1+2', '-'],
    ]);
    // Parsing removes quotes, so the raw last line is compared to show that a semicolon forces
    // quoting and that no line break follows the final row.
    expect(text.split('\n').at(-1)).toBe('i,"a;=1+2",-');
  });
});

describe('export queries', () => {
  // The note filter has a blank value, so neither query may contain it.
  const filters = [{ column: 'day', operator: 'gt', value: '2024-01-01' }, { column: 'note', operator: 'contains', value: '' }];

  it('reads rows addresses a thousand at a time with sort and column filters, never the page filters', () => {
    expect([...new URLSearchParams(exportRowsQuery(3, { key: 'amount', direction: 'desc' }, filters))]).toEqual([
      ['page', '3'], ['pageSize', '1000'], ['sort', 'amount,desc'], ['_cf_day__gt', '2024-01-01'],
    ]);
  });

  it('asks the service download for sort, page filters, column filters and the columns, a repeated key keeping its first place', () => {
    const query = appDownloadQuery(
      { key: 'name', direction: 'asc' },
      { region: 'EU', empty: '', _cf_day__gt: 'page value', sort: 'page sort' },
      filters,
      [{ key: 'name', label: 'Name' }, { key: 'day' }],
    );
    // Setting an existing Map key changes its value but not its position: the page filter's sort
    // replaces 'name,asc' yet stays first, and the column filter then replaces 'page value'. The
    // day column has no label, so its key stands in.
    expect([...new URLSearchParams(query)]).toEqual([
      ['sort', 'page sort'], ['region', 'EU'], ['_cf_day__gt', '2024-01-01'],
      ['columns', JSON.stringify([{ key: 'name', label: 'Name' }, { key: 'day', label: 'day' }])],
    ]);
  });
});
