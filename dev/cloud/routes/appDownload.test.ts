import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { fakeVerify } from '../testing';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
});
afterAll(() => standIn.close());

const download = (query: string, uid = 'u-olivia') =>
  fetch(`${standIn.url}/cloud/app/download/orders_ledger?${query}`, { headers: { Authorization: `Bearer ok:${uid}` } });

describe('GET /cloud/app/download/:source', () => {
  it('answers the filtered, sorted rows in the given columns with formula texts guarded', async () => {
    const columns = JSON.stringify([{ key: 'order_id', label: 'Order' }, { key: 'note', label: 'Note' }, { key: 'amount', label: 'Amount' }]);
    const query = new URLSearchParams({ sort: 'amount,desc', _cf_note__equals: '=SUM(A1:A3)', columns });
    const reply = await download(query.toString());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/csv');
    const lines = Papa.parse<string[]>(await reply.text()).data;
    expect(lines[0]).toEqual(['Order', 'Note', 'Amount']);
    expect(lines.length).toBeGreaterThan(100);
    for (const line of lines.slice(1)) expect(line[1]).toBe("'=SUM(A1:A3)");
    const amounts = lines.slice(1).map((l) => Number(l[2]));
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  });

  it('refuses bad columns and unknown sources', async () => {
    expect((await download('columns=nope')).status).toBe(400);
    const missing = await fetch(`${standIn.url}/cloud/app/download/nope`, { headers: { Authorization: 'Bearer ok:u-olivia' } });
    expect(missing.status).toBe(404);
  });
});
