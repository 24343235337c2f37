import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

const post = (body: unknown, token = 'ok:u-olivia') =>
  fetch(`${standIn.url}/feedback/issue`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Client-Version': '1.2.3' }, body: JSON.stringify(body) });

describe('issue reports at the stand-in', () => {
  it('records what it accepted and refuses blank messages and strangers', async () => {
    expect((await post({ message: ' It froze ', diagnostics: 'a\nb' })).status).toBe(201);
    expect((await post({ message: '   ' })).status).toBe(400);
    expect((await post({ message: 'x' }, 'bad')).status).toBe(401);
    const { reports } = await (await fetch(`${standIn.url}/__stand-in/issue-reports`)).json();
    // Exactly one entry, with the message trimmed and the line break in the diagnostics preserved.
    expect(reports).toEqual([expect.objectContaining({ uid: 'u-olivia', message: 'It froze', diagnostics: 'a\nb', client_version: '1.2.3' })]);
  });
});
