import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateOrdersLedger } from '../appData/ordersLedger';
import { startStandIn, type StandIn } from '../server';
import { fakeVerify } from '../testing';

let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel test files do not collide; the address
  // is then read from standIn.url.
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
});
afterAll(() => standIn.close());

const download = (query: string, uid = 'u-olivia') =>
  fetch(`${standIn.url}/cloud/app/download/orders_ledger?${query}`, { headers: { Authorization: `Bearer ok:${uid}` } });

describe('GET /cloud/app/download/:source', () => {
  it('answers every table the seeded pages offer a download for, the action tables as they stand', async () => {
    const seeded = await (await fetch(`${standIn.url}/cloud/app/pages`, { headers: { Authorization: 'Bearer ok:u-olivia' } })).json();
    const downloadable = new Map<string, string>();
    // Collects the downloadable tables at any depth. flat() opens one level of nested arrays, so a
    // group of sections held as an array is walked like single ones, and the map keeps one entry
    // for a source shown on several pages.
    const walk = (sections: unknown[]): void => {
      for (const s of sections.flat() as Array<{ type?: string; source?: string; rowKey?: string; downloadable?: boolean; sections?: unknown[] }>) {
        if (s.type === 'table' && s.downloadable && s.source) downloadable.set(s.source, s.rowKey ?? 'id');
        if (Array.isArray(s.sections)) walk(s.sections);
      }
    };
    // The page list is used for its ids only; the sections come from fetching each page.
    for (const page of seeded as Array<{ id: string }>) {
      const full = await (await fetch(`${standIn.url}/cloud/app/pages/${page.id}`, { headers: { Authorization: 'Bearer ok:u-olivia' } })).json();
      walk(full.sections ?? []);
    }
    // The list is exact, so making another seeded table downloadable means adding it here.
    expect([...downloadable.keys()].sort()).toEqual(['orders_ledger', 'vendor_invoices']);
    for (const [source, rowKey] of downloadable) {
      // A column filter keeps the file small; the route is what is asked.
      const reply = await fetch(`${standIn.url}/cloud/app/download/${source}?_cf_${rowKey}__contains=1001`, { headers: { Authorization: 'Bearer ok:u-olivia' } });
      // The source is part of the compared pair so that a failure names the table.
      expect([source, reply.status]).toEqual([source, 200]);
    }
    const columns = JSON.stringify([{ key: 'id', label: 'Invoice' }, { key: 'amount', label: 'Amount' }]);
    const reply = await fetch(`${standIn.url}/cloud/app/download/vendor_invoices?${new URLSearchParams({ sort: 'amount,desc', columns })}`, {
      headers: { Authorization: 'Bearer ok:u-olivia' },
    });
    const [header, first] = Papa.parse<string[]>(await reply.text()).data;
    expect([header, first]).toEqual([['Invoice', 'Amount'], ['INV-1005', '14999']]);
  });

  it('answers the filtered, sorted rows in the given columns with formula texts guarded', async () => {
    const columns = JSON.stringify([{ key: 'order_id', label: 'Order' }, { key: 'note', label: 'Note' }, { key: 'amount', label: 'Amount' }]);
    const query = new URLSearchParams({ sort: 'amount,desc', _cf_note__equals: '=SUM(A1:A3)', columns });
    const reply = await download(query.toString());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/csv');
    const lines = Papa.parse<string[]>(await reply.text()).data;
    expect(lines[0]).toEqual(['Order', 'Note', 'Amount']);
    // Makes sure the loop below has rows to check; on an empty result it would pass without
    // testing anything.
    expect(lines.length).toBeGreaterThan(100);
    // The leading apostrophe makes a spreadsheet show the cell as text instead of running it as a
    // formula.
    for (const line of lines.slice(1)) expect(line[1]).toBe("'=SUM(A1:A3)");
    const amounts = lines.slice(1).map((l) => Number(l[2]));
    // Number() would give NaN for a guarded amount, so this also needs the amounts to arrive as
    // plain numbers.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  });

  it('reads back cell for cell: a formula header across a line break guarded, amounts as plain numbers', async () => {
    // The first label starts with = and goes on after a line break, so it needs both the guard and
    // quoting. The second has a full-width equals sign inside it, not at its start, and is
    // expected back unchanged.
    const columns = JSON.stringify([
      { key: 'order_id', label: '=1+1\nsecond line' }, { key: 'customer', label: 'Customer; \uff1d2' }, { key: 'note', label: 'Note' },
      { key: 'amount', label: 'Amount' }, { key: 'amount_text', label: 'Money' },
    ]);
    const reply = await download(new URLSearchParams({ region: 'EMEA', sort: 'order_id,asc', columns }).toString());
    // The delimiter is fixed because Papa Parse otherwise guesses it, and the semicolon in the
    // header could mislead the guess.
    const [header, ...lines] = Papa.parse<string[]>(await reply.text(), { delimiter: ',' }).data;
    expect(header).toEqual(["'=1+1\nsecond line", 'Customer; \uff1d2', 'Note', 'Amount', 'Money']);
    const guardedNotes: Record<string, string> = {
      '=SUM(A1:A3)': "'=SUM(A1:A3)", '+ add a gift note': "'+ add a gift note", '-minus the discount': "'-minus the discount",
      '@ops please check': "'@ops please check",
    };
    // The generator gives the same ledger on each call, so the expected cells can be made here
    // without the server. Its rows are taken in their own order, which must match order_id
    // ascending. An amount of -5 stays "-5", while its money text -$5.00 becomes '-$5.00 with the
    // apostrophe kept.
    const expected = generateOrdersLedger().filter((r) => r.region === 'EMEA').map((r) => [
      r.order_id, r.customer, guardedNotes[r.note as string] ?? r.note, String(r.amount),
      // A money text is no plain number: its minus is guarded.
      r.amount_text === null ? '' : `${(r.amount as number) < 0 ? "'" : ''}${r.amount_text}`,
    ]);
    expect(lines).toEqual(expected);
    // Proves that the data holds a negative amount, without which the unguarded minus would go
    // untested.
    expect(lines.some((l) => l[3].startsWith('-'))).toBe(true);
  });

  it('refuses bad columns and unknown sources', async () => {
    // The columns parameter has to be JSON, so a bare word is refused before any file is made.
    expect((await download('columns=nope')).status).toBe(400);
    const missing = await fetch(`${standIn.url}/cloud/app/download/nope`, { headers: { Authorization: 'Bearer ok:u-olivia' } });
    expect(missing.status).toBe(404);
  });
});
