// Test kit: the stand-in's release routes on a loopback server, so updater tests run
// against the same feed and package that local runs use.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { routes } from '../../dev/cloud/routes/releases';

export interface LocalFeed {
  /** Feed base address, as the build setting would give it. */
  url: string;
  state: Record<string, unknown>;
  /** Answer every request with this status instead (e.g. 503 for "no network"). */
  failWith: number | null;
  setRelease(body: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalFeed(): Promise<LocalFeed> {
  const release = routes.find((r) => r.path === '/releases/:name')!;
  const hook = routes.find((r) => r.method === 'POST' && r.path === '/__stand-in/releases')!;
  const feed: LocalFeed = {
    url: '',
    state: {},
    failWith: null,
    async setRelease(body) {
      await hook.handler(ctx('POST', {}, body));
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
  const ctx = (method: string, params: Record<string, string>, body?: unknown) => ({
    req: undefined as unknown as http.IncomingMessage,
    method,
    params,
    query: new URLSearchParams(),
    body,
    rawBody: Buffer.alloc(0),
    user: null,
    state: feed.state,
  });
  const server = http.createServer(async (req, res) => {
    const m = /^\/releases\/([^/?]+)$/.exec(req.url ?? '');
    if (feed.failWith || !m) {
      res.writeHead(feed.failWith ?? 404).end();
      return;
    }
    const reply = await release.handler({ ...ctx('GET', { name: decodeURIComponent(m[1]) }), req });
    if (reply.stream) reply.stream(res);
    else res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  feed.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases`;
  return feed;
}
