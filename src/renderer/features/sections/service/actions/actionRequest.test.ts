// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
// Vitest lifts this call above the imports, so the factory may run before the constant is set. The
// wrapping arrow reads it only when a request is made; passing the mock directly would fail at
// load.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

import {
  actionButtonClass, fileNameFromContentDisposition, formatFileSize, resultText, runDownloadAction, validateInputs, visibleInputs,
} from './actionRequest';
import type { ActionInput, PageAction } from '../../model/actions/types';

describe('formatFileSize', () => {
  // The unit is chosen from the raw byte count, before rounding: one byte short of 1024 ** 2 is
  // still KB and rounds to 1024.0. GB keeps two decimals where KB and MB keep one.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'], [1024 ** 2 - 1, '1024.0 KB'], [1024 ** 2, '1.0 MB'],
    [5.25 * 1024 ** 2, '5.3 MB'], [1024 ** 3, '1.00 GB'], [2.5 * 1024 ** 3, '2.50 GB'],
  ])('%d bytes → %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});

describe('fileNameFromContentDisposition', () => {
  // Several rows depend on the order of work. Percent escapes must be decoded before the path is
  // cut, or %2F would stay inside the name. Invisible characters must go before the test for dot
  // names, since the row made of them and two dots has to end as undefined. In bad%E0name.txt the
  // escape is not valid UTF-8, so the name is expected back undecoded.
  it.each([
    ['attachment; filename="report.csv"', 'report.csv'],
    ['attachment; FILENAME="Q1 plan.xlsx"; size=3', 'Q1 plan.xlsx'],
    ["attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf; x=1", 'résumé.pdf'],
    ["attachment; filename*=UTF-8''bad%E0name.txt", 'bad%E0name.txt'],
    ['attachment; filename="a.txt"; filename*=UTF-8\'\'b.txt', 'a.txt'],
    ['attachment; filename="q1.png"; size=3', 'q1.png'],
    ['attachment; filename=q1.png; size=3', 'q1.png'],
    ['attachment; filename= "spaced out.txt"', 'spaced out.txt'],
    ['attachment; filename=../../.bashrc', '.bashrc'],
    // Names come from the service: only the last path component, no control characters.
    ['attachment; filename="../../.bashrc"', '.bashrc'],
    ['attachment; filename="C:\\Users\\me\\evil.exe"', 'evil.exe'],
    ["attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd", 'passwd'],
    ['attachment; filename="in\u0007voice\u001b.txt"', 'invoice.txt'],
    // Nor format characters: an override makes "invoice\u202Efdp.exe" read as a PDF.
    ["attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe", 'invoicefdp.exe'],
    ["attachment; filename*=UTF-8''%E2%80%8B%E2%81%A6.%E2%81%A9.", undefined],
    ['attachment; filename="re\u00ADport\u0085.pdf"', 'report.pdf'],
    ['attachment; filename=""', undefined],
    ['attachment; filename="../"', undefined],
    ['attachment; filename=".."', undefined],
    ['attachment', undefined],
    [null, undefined],
  ])('%j → %j', (header, name) => expect(fileNameFromContentDisposition(header)).toBe(name));
});

describe('actionButtonClass', () => {
  // An unknown or absent variant falls back to default, and the row placement shares the inline
  // classes.
  it.each([
    ['danger', 'modal', 'vl-action-btn vl-action-btn--modal vl-action-btn--modal-danger'],
    ['warning', 'toolbar', 'vl-action-btn vl-action-btn--toolbar vl-action-btn--toolbar-warning'],
    ['shiny', 'toolbar', 'vl-action-btn vl-action-btn--toolbar vl-action-btn--toolbar-default'],
    [undefined, 'row', 'vl-action-btn vl-action-btn--inline vl-action-btn--inline-default'],
    ['success', 'inline', 'vl-action-btn vl-action-btn--inline vl-action-btn--inline-success'],
  ])('%s in %s', (variant, placement, classes) => expect(actionButtonClass(variant, placement)).toBe(classes));
});

describe('validateInputs', () => {
  const inputs: ActionInput[] = [
    { key: 'reason', label: 'Reason', type: 'select', options: ['A'] },
    { key: 'count', label: 'Count', type: 'number' },
    { key: 'note', label: 'Note', required: false },
    { key: 'files', label: 'Receipt', type: 'file' },
  ];
  // Attachments travel in a list beside the values, tied to their input by the same key.
  const file = { key: 'files', file: new File(['x'], 'r.txt') };
  // With no values at all both Reason and Count are missing, and the message names the first in
  // input order. A count of 0 is a real answer while an empty string is not, so a plain truthiness
  // test would break the last two rows. The list is spread because the constant tuples are
  // readonly.
  it.each([
    ['a missing select (required unless false)', {}, [file], '"Reason" is required'],
    ['a cleared number field', { reason: 'A', count: '' }, [file], '"Count" is required'],
    ['no file', { reason: 'A', count: 0 }, [], '"Receipt" — attach at least one file'],
    ['an optional field left empty', { reason: 'A', count: 0, note: '' }, [file], null],
  ] as const)('%s', (_what, values, files, message) => expect(validateInputs(inputs, { ...values }, [...files])).toBe(message));
});

describe('visibleInputs', () => {
  // The conditions on b and c are opposites, so once they are applied exactly one of the two
  // shows; seeing all three means they were not applied.
  const action: PageAction = {
    action: 'x',
    label: 'X',
    context: { source: 'ctx' },
    inputs: [{ key: 'a', label: 'A' }, { key: 'b', label: 'B', condition: { key: 'mode', eq: 'full' } }, { key: 'c', label: 'C', condition: { key: 'mode', neq: 'full' } }],
  };
  const keys = (meta: Record<string, unknown> | undefined, loading = false, a = action) => visibleInputs(a, meta, loading).map((i) => i.key);
  it('tests conditions against meta only once a context came back', () => {
    expect(keys({ mode: 'full' })).toEqual(['a', 'b']);
    expect(keys({ mode: 'lite' })).toEqual(['a', 'c']);
    expect(keys({ mode: 'full' }, true)).toEqual(['a', 'b', 'c']);
    expect(keys(undefined)).toEqual(['a', 'b', 'c']);
    // Without a context on the action, meta is ignored even though it is present and would hide b.
    expect(keys({ mode: 'lite' }, false, { ...action, context: undefined })).toEqual(['a', 'b', 'c']);
  });
});

describe('resultText', () => {
  // The message wins over the count when both are there, and only a count of exactly 1 takes the
  // singular, so 0 reads "rows".
  it.each([
    [{ message: 'Done!', affected: 3 }, 'Done!'],
    [{ affected: 1 }, '1 row affected'],
    [{ affected: 0 }, '0 rows affected'],
    [{ affected: 12 }, '12 rows affected'],
    // Neither: the check mark alone says it worked.
    [{}, ''],
  ])('%j → %j', (result, text) => expect(resultText(result)).toBe(text));
});

describe('runDownloadAction', () => {
  let saved: Array<{ name: string; href: string }>;
  // The clock is pinned half an hour before midnight UTC, when zones an hour ahead are already on
  // the next day, so the date in fallback names has to be the UTC one. Fake timers also let the
  // link's release be stepped to the millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-04T23:30:00Z'));
    saved = [];
    authFetch.mockReset();
    // These are assigned instead of spied on because jsdom does not provide them, and a spy needs
    // an existing method.
    URL.createObjectURL = vi.fn(() => 'blob:fake');
    URL.revokeObjectURL = vi.fn();
    // A regular function is needed here so that "this" is the clicked link; an arrow would lose
    // it. Name and address are recorded at the moment of the click, and jsdom is kept from trying
    // to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href });
    });
  });
  // Real timers come back after each test, so the frozen clock does not reach others.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const action: PageAction = { action: 'export_pdf', label: 'Export', download: true, params: { fmt: 'pdf', keep: 1 } };

  it.each([
    ['the service\'s name', { 'content-disposition': 'attachment; filename="../q1.pdf"' }, 'q1.pdf'],
    ['no header', {}, 'export_pdf_2026-03-04.bin'],
    ['an empty name', { 'content-disposition': 'attachment; filename="\u0001"' }, 'export_pdf_2026-03-04.bin'],
    ['an override', { 'content-disposition': "attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe" }, 'invoicefdp.exe'],
  ])('saves under %s and releases the link a second later', async (_what, headers, name) => {
    authFetch.mockResolvedValue(new Response('PDF', { status: 200, headers }));
    await runDownloadAction(action, ['r1'], { region: 'EMEA' }, { fmt: 'csv' });
    const [url, init] = authFetch.mock.calls[0];
    expect(url).toMatch(/\/cloud\/app\/actions\/export_pdf$/);
    // The call's params are laid over the action's own: fmt turns from pdf to csv, while keep
    // stays 1 because the call does not mention it.
    expect(JSON.parse(init.body)).toEqual({ ids: ['r1'], params: { fmt: 'csv', keep: 1 }, filters: { region: 'EMEA' } });
    expect(saved).toEqual([{ name, href: 'blob:fake' }]);
    // The download has already resolved here with its link still alive. One millisecond short of a
    // second nothing may be released; the next one must do it.
    await vi.advanceTimersByTimeAsync(999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:fake');
  });

  // A JSON body supplies its error text; a body that does not parse falls back to the status
  // number. A response body can be read only once, which holds here because each reply serves a
  // single case.
  it.each([
    [new Response(JSON.stringify({ error: 'No PDF for drafts' }), { status: 422 }), 'No PDF for drafts'],
    [new Response('<html>', { status: 502 }), 'Action failed (502)'],
  ])('fails with the reply\'s error or the status', async (reply, message) => {
    authFetch.mockResolvedValue(reply);
    await expect(runDownloadAction(action, [], {})).rejects.toThrow(message);
    // A failed reply must not reach the click, or the error body would be saved as a file.
    expect(saved).toEqual([]);
  });

  // The fallback name is built from the action id, so it needs the same stripping as a name from
  // the header: both direction marks go and the visible letters stay in order.
  it('keeps format characters of the action id out of the fallback name', async () => {
    authFetch.mockResolvedValue(new Response('PDF', { status: 200 }));
    await runDownloadAction({ ...action, action: 'export\u202Efdp.exe\u202C' }, [], {});
    expect(saved.map((s) => s.name)).toEqual(['exportfdp.exe_2026-03-04.bin']);
  });

  it('refuses an action id with a slash before any request', async () => {
    await expect(runDownloadAction({ ...action, action: '../admin' }, [], {})).rejects.toThrow('must not contain a slash');
    // The rejection alone would not prove the order; the untouched mock shows the id was checked
    // before a URL was requested.
    expect(authFetch).not.toHaveBeenCalled();
  });
});
