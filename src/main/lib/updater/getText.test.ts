import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkedUpdateUrl } from './feed';
import { getText, type GetTextOptions } from './getText';

let server: http.Server;
let base: string;
let routes: Record<string, (res: http.ServerResponse) => void>;

beforeEach(async () => {
  routes = {};
  // Routes are looked up per request, so a path set after the server started still counts.
  server = http.createServer((req, res) => (routes[req.url ?? ''] ?? ((r) => r.writeHead(404).end('missing')))(res));
  // Port 0 lets the system pick a free port, so base can be built only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Without this, close would wait for a request still unanswered, such as the one that replies
  // after 500 ms.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const options = (over: Partial<GetTextOptions> = {}): GetTextOptions => ({
  timeoutMs: 2000,
  maxBytes: 64,
  checkUrl: (raw) => checkedUpdateUrl(raw),
  tooLarge: 'too large',
  ...over,
});
const redirect = (to: string) => (res: http.ServerResponse) => res.writeHead(302, { Location: to }).end();

describe('getText', () => {
  it('answers the status, the final address after relative redirects and the UTF-8 text', async () => {
    routes['/a'] = redirect('/b');
    routes['/b'] = redirect(`${base}/feed.yml`);
    routes['/feed.yml'] = (res) => res.end('version: 2.0.0 — ok');
    expect(await getText(new URL(`${base}/a`), options())).toEqual({ status: 200, url: `${base}/feed.yml`, body: 'version: 2.0.0 — ok' });
    // An error status is not a failure for getText: it resolves with 503 and the body.
    routes['/gone'] = (res) => res.writeHead(503).end('busy');
    expect(await getText(new URL(`${base}/gone`), options())).toMatchObject({ status: 503, body: 'busy' });
  });

  it.each([
    ['a redirect to an address the check refuses', () => (routes['/x'] = redirect('http://example.com/feed.yml')), /https required/],
    ['a redirect loop', () => (routes['/x'] = redirect('/x')), /Too many redirects/],
    ['an announced length over the limit', () => (routes['/x'] = (res) => res.writeHead(200, { 'Content-Length': 65 }).end('y'.repeat(65))), /too large/],
    ['a streamed body over the limit', () => (routes['/x'] = (res) => res.end('z'.repeat(200))), /too large/],
    ['no answer in time', () => (routes['/x'] = (res) => void setTimeout(() => res.end('late'), 500)), /within 0.1 s/],
  ])('fails on %s', async (_name, setUp, message) => {
    // The route is set here, not in the table, because beforeEach replaces routes first.
    setUp();
    await expect(getText(new URL(`${base}/x`), options({ timeoutMs: 100 }))).rejects.toThrow(message);
  });
});
