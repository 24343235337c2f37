/*
 * Sends page actions to the server with the client's own request builder and checks what arrives,
 * what is refused and what changes. An action goes out through one helper and its effect is then
 * read through the data route, so a pass needs both to work on the same rows. A separate call
 * reads back the requests as the server parsed them. The expected values lean on the seeded
 * invoices and deals, and on each test starting from that seed.
 */
import { describe, expect, it } from 'vitest';
import { actionRequestInit, type AttachedFile } from '../../../src/renderer/features/sections/service/actions/actionRequest';
import { standInForFile } from '../../../test/kits/standIn';
import { ACTION_UPLOAD_LIMIT, type ReceivedAction } from './appActions';

const standIn = standInForFile();

const auth = (uid: string | null): Record<string, string> => (uid ? { Authorization: `Bearer ok:${uid}` } : {});

/**
 * `filters` is the same in each call, which is why the form tests expect the region. JSON replies
 * come back parsed and others as text, so downloads can be compared as strings.
 */
async function act(action: string, ids: unknown[], params: Record<string, unknown> = {}, files: AttachedFile[] = [], uid: string | null = 'u-olivia') {
  const init = actionRequestInit({ ids, params, filters: { region: 'EMEA' } }, files);
  const reply = await fetch(`${standIn.url}/cloud/app/actions/${action}`, { ...init, headers: { ...init.headers, ...auth(uid) } });
  const type = reply.headers.get('content-type') ?? '';
  return { status: reply.status, headers: reply.headers, body: type.includes('json') ? await reply.json() : await reply.text() };
}

const data = async (source: string, query = '', uid = 'u-olivia') => {
  const reply = await fetch(`${standIn.url}/cloud/app/data/${source}${query ? `?${query}` : ''}`, { headers: auth(uid) });
  return { status: reply.status, body: await reply.json() };
};

/**
 * Gives the requests in the form the server read them, which can include ones whose action was
 * then refused.
 */
const received = async (): Promise<ReceivedAction[]> =>
  ((await (await fetch(`${standIn.url}/__stand-in/app-actions`)).json()) as { received: ReceivedAction[] }).received;

const file = (name: string, text: string) => new File([text], name, { type: 'text/plain' });

describe('request forms as the stand-in reads them', () => {
  it.each([
    {
      what: 'JSON without files',
      files: [] as AttachedFile[],
      expected: { form: 'json', ids: ['INV-1001', 'INV-1003'], params: { note: 'ok', checked_amount: 12 }, filters: { region: 'EMEA' }, files: [] },
    },
    {
      what: 'multipart with files in the order added, across inputs',
      files: [{ key: 'receipt', file: file('b.txt', 'second') }, { key: 'extra', file: file('a.txt', 'other') }, { key: 'receipt', file: file('c.txt', 'third') }],
      expected: {
        form: 'multipart',
        ids: ['INV-1001', 'INV-1003'],
        params: { note: 'ok', checked_amount: 12 },
        filters: { region: 'EMEA' },
        files: [
          { key: 'receipt', name: 'b.txt', size: 6, type: 'text/plain', text: 'second' },
          { key: 'extra', name: 'a.txt', size: 5, type: 'text/plain', text: 'other' },
          { key: 'receipt', name: 'c.txt', size: 5, type: 'text/plain', text: 'third' },
        ],
      },
    },
  ])('$what', async ({ files, expected }) => {
    const reply = await act('approve_with_receipt', ['INV-1001', 'INV-1003'], { note: 'ok', checked_amount: 12 }, files);
    // The action requires a receipt, so the case without files answers 400. It is still recorded,
    // which lets the test compare how its JSON was read.
    expect(reply.status).toBe(files.length ? 200 : 400);
    // Files must stay in the order added even when their inputs alternate, and sizes count bytes:
    // "second" is 6. Comparing the whole list also rules out a second record.
    expect(await received()).toEqual([{ action: 'approve_with_receipt', ...expected }]);
  });
});

describe('POST /cloud/app/actions/:action checks', () => {
  it.each([
    ['no token', 'approve_invoices', ['INV-1001'], {}, null, 401, 'Missing'],
    ['no organisation', 'approve_invoices', ['INV-1001'], {}, 'u-noor', 403, 'not a member'],
    ['an action no page of the organisation has', 'drop_tables', ['INV-1001'], {}, 'u-olivia', 404, 'Unknown action: drop_tables'],
    ['a viewer', 'approve_invoices', ['INV-1001'], {}, 'u-victor', 403, 'Viewers cannot run page actions'],
    ['a missing required select', 'reject_invoices', ['INV-1001'], {}, 'u-mia', 400, '"Reason" is required'],
    ['a value outside the options', 'reject_invoices', ['INV-1001'], { reason: 'Bored' }, 'u-mia', 400, '"Reason" must be one of'],
    ['a missing required file', 'approve_with_receipt', ['INV-1001'], { checked_amount: 1 }, 'u-mia', 400, '"Receipt" — attach at least one file'],
    ['an id the source does not hold', 'approve_invoices', ['INV-1001', 'INV-9999'], {}, 'u-mia', 404, 'Unknown row: INV-9999'],
    ['a row action without rows', 'approve_invoices', [], {}, 'u-mia', 400, 'Choose at least one row'],
    ['a rejected invoice to approve', 'approve_invoices', ['INV-1004'], {}, 'u-mia', 409, 'Rejected invoices cannot be approved: INV-1004'],
  ] as const)('refuses %s', async (_what, action, ids, params, uid, status, error) => {
    const reply = await act(action, [...ids], params, [], uid);
    expect(reply.status).toBe(status);
    expect(String((reply.body as { error?: string }).error)).toContain(error);
    const rows = (await data('vendor_invoices')).body.rows as Array<{ id: string; status: string }>;
    // A refusal must change nothing. This matters above all for INV-1001 sent together with
    // INV-9999: the known row must not be approved before the unknown one is found.
    expect(rows.find((r) => r.id === 'INV-1001')!.status).toBe('pending');
  });

  it('does not route an action id with a slash to any action', async () => {
    // The action id takes up one path segment, so the extra one must lead to a 404 although
    // approve_invoices exists and u-olivia may run it.
    const reply = await fetch(`${standIn.url}/cloud/app/actions/approve_invoices/x`, { method: 'POST', headers: auth('u-olivia') });
    expect(reply.status).toBe(404);
  });

  it('refuses a multipart body over the cap before reading it', async () => {
    // The file alone is one byte over the limit, and the multipart framing adds more.
    const big = new File([new Uint8Array(ACTION_UPLOAD_LIMIT + 1)], 'big.bin');
    const reply = await act('approve_with_receipt', ['INV-1001'], { checked_amount: 1 }, [{ key: 'receipt', file: big }]);
    expect(reply.status).toBe(413);
    expect(await received()).toEqual([]);
  });
});

describe('what actions change and answer', () => {
  it('approves rows so that the next data request shows them approved', async () => {
    const reply = await act('approve_invoices', ['INV-1001', 'INV-1002'], { note: 'Checked' });
    expect(reply).toMatchObject({ status: 200, body: { affected: 2 } });
    // INV-1003 was not part of the action and serves as the control: it must stay pending with an
    // empty note.
    const rows = (await data('vendor_invoices', 'selection=' + encodeURIComponent('{"type":"rows","ids":["INV-1001","INV-1002","INV-1003"]}'))).body.rows;
    expect(rows.map((r: { status: string; note: string }) => [r.status, r.note])).toEqual([['approved', 'Checked'], ['approved', 'Checked'], ['pending', '']]);
  });

  it('keeps the attached receipts and names the next pending row', async () => {
    const reply = await act('approve_with_receipt', ['INV-1001'], { checked_amount: 1240.5 }, [{ key: 'receipt', file: file('r.pdf', 'x') }]);
    expect(reply.body).toEqual({ affected: 1, message: 'Approved INV-1001 with 1 receipt', open_next: { row_id: 'INV-1002' } });
    const [row] = (await data('vendor_invoices', 'selection=' + encodeURIComponent('{"type":"rows","ids":["INV-1001"]}'))).body.rows;
    expect(row.receipts).toEqual(['r.pdf']);
  });

  it('answers a download with the file and its name', async () => {
    const reply = await act('download_invoice', ['INV-1002'], { format: 'csv' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-disposition')).toBe('attachment; filename="INV-1002.csv"');
    // The three lines split the invoice's amount into 60, 30 and 10 percent: 5052 + 2526 + 842 =
    // 8420.
    expect(reply.body).toBe('invoice,item,amount\nINV-1002,Services,5052\nINV-1002,Materials,2526\nINV-1002,Shipping,842\n');
  });

  it('runs a page action only without ids', async () => {
    expect((await act('export_approved', ['INV-1001'])).status).toBe(400);
    const reply = await act('export_approved', []);
    // INV-1006 is the one approved invoice in the seeded data, so the file has a header and a
    // single line.
    expect([reply.status, reply.headers.get('content-disposition'), reply.body]).toEqual([200, 'attachment; filename="approved_invoices.csv"', 'id,vendor,amount\nINV-1006,Adatum Security,640\n']);
  });

  it('refuses a decision that another member made first, and lets the decider override', async () => {
    expect((await act('decide_yes', ['DL-201'], {}, [], 'u-mia')).body).toEqual({ affected: 1, message: 'Decision recorded' });
    // The refusal goes by who decided first, not by the row having a decision: the later change by
    // u-mia to the same row succeeds.
    const late = await act('decide_no', ['DL-201'], {}, [], 'u-adam');
    expect([late.status, late.body]).toEqual([409, { error: 'Globex renewal was already decided by someone else' }]);
    expect((await act('decide_defer', ['DL-201'], {}, [], 'u-mia')).status).toBe(200);
    const rows = (await data('deal_decisions')).body.rows as Array<{ id: string; status: string }>;
    // DL-201 ends as deferred, so the refused "no" left no trace, and the other four rows were not
    // touched.
    expect(rows.map((r) => r.status)).toEqual(['deferred', 'pending', 'pending', 'pending', 'pending']);
  });
});

describe('context and detail sources', () => {
  // Builds an encoded query of type "rows", even for one id or none; the detail test writes its
  // own with type "row".
  const rows = (ids: string[]) => `selection=${encodeURIComponent(JSON.stringify({ type: 'rows', ids }))}`;

  it('answers context blocks with meta and input defaults, blocking a rejected invoice', async () => {
    // 1240.5 for INV-1001 plus 8420 for INV-1002 gives 9660.5. toMatchObject still compares array
    // lengths, so a batch must answer with this one block and no header.
    const open = (await data('invoice_approval_context', rows(['INV-1001', 'INV-1002']))).body;
    expect(open).toMatchObject({
      rows: [{ type: 'field', label: 'Total to approve', value: 9660.5 }],
      meta: { actionAllowed: true },
      inputDefaults: { note: 'Batch approval of 2 invoices' },
    });
    const one = (await data('invoice_approval_context', rows(['INV-1001']))).body;
    expect(one.rows).toEqual([
      { type: 'header', value: 'Northwind Paper · INV-1001' }, { type: 'field', label: 'Total to approve', value: 1240.5, format: { type: 'currency' } },
    ]);
    // A page action has no chosen rows, so its context is asked for with an empty list and the
    // table shows what the export would hold.
    const exported = (await data('approved_export_context', rows([]))).body;
    expect(exported.rows.map((b: { type: string }) => b.type)).toEqual(['field', 'table']);
    expect(exported.rows[1].rows.map((r: { id: string }) => r.id)).toEqual(['INV-1006']);
    const blocked = (await data('invoice_approval_context', rows(['INV-1004']))).body;
    // The text equals the 409 error of the action itself, so the reason reads the same before and
    // after trying.
    expect(blocked.meta).toEqual({ actionAllowed: false, actionDisabledReason: 'Rejected invoices cannot be approved: INV-1004' });
    expect((await data('invoice_reject_context', rows(['INV-1005']))).body.meta).toEqual({ needs_details: true });
  });

  it('answers a detail document for a "row" selection only, and shows an inline action\'s change', async () => {
    // A single id is not enough: the type must be "row", and "rows" is refused even with one id.
    expect((await data('invoice_detail', rows(['INV-1001']))).status).toBe(400);
    const detail = `selection=${encodeURIComponent('{"type":"row","ids":["INV-1001"]}')}`;
    const before = (await data('invoice_detail', detail)).body.rows as Array<{ type: string; rows?: Array<{ flagged: boolean }> }>;
    // The order matters further down, where the table is reached by its position as after[5].
    expect(before.map((b) => b.type)).toEqual(['header', 'image', 'field', 'field', 'list', 'table', 'chart']);
    expect((await act('flag_line', ['INV-1001-L2'])).body).toEqual({ affected: 1 });
    const after = (await data('invoice_detail', detail)).body.rows as typeof before;
    // INV-1001-L2 is the second line, so the middle flag is true and its neighbours stay false.
    expect(after[5].rows!.map((r) => r.flagged)).toEqual([false, true, false]);
    // The right type with an unknown row gives 404, unlike the 400 above for the wrong type.
    expect((await data('invoice_detail', `selection=${encodeURIComponent('{"type":"row","ids":["nope"]}')}`)).status).toBe(404);
  });
});
