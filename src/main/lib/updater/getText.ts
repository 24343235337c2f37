import http from 'node:http';
import https from 'node:https';

// The release description is read at every start. Node's own fetch would load
// its whole HTTP stack for that one small request and keep several MB resident
// for the rest of the session; the plain client costs next to nothing.

export interface TextReply {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
  body: string;
}

export interface GetTextOptions {
  headers?: Record<string, string>;
  timeoutMs: number;
  maxBytes: number;
  /** Checks every address the request goes to, redirects included; throws to refuse one. */
  checkUrl: (raw: string) => URL;
  tooLarge: string;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** GET of a small text document, following a few redirects, within one time limit. */
export function getText(url: URL, o: GetTextOptions): Promise<TextReply> {
  return new Promise<TextReply>((resolve, reject) => {
    let current: http.ClientRequest | null = null;
    let settled = false;
    const finish = (error: Error | null, reply?: TextReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        current?.destroy();
        reject(error);
      } else resolve(reply!);
    };
    const timer = setTimeout(() => finish(new Error(`No answer from ${url.origin} within ${o.timeoutMs / 1000} s`)), o.timeoutMs);

    const get = (target: URL, redirects: number) => {
      const client = target.protocol === 'https:' ? https : http;
      current = client.get(target, { headers: o.headers }, (res) => {
        const status = res.statusCode ?? 0;
        if (REDIRECTS.has(status) && res.headers.location) {
          res.resume();
          if (redirects >= MAX_REDIRECTS) return finish(new Error(`Too many redirects for ${url.pathname}`));
          let next: URL;
          try {
            next = o.checkUrl(new URL(res.headers.location, target).href);
          } catch (err) {
            return finish(err instanceof Error ? err : new Error(String(err)));
          }
          return get(next, redirects + 1);
        }
        if (Number(res.headers['content-length']) > o.maxBytes) return finish(new Error(o.tooLarge));
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > o.maxBytes) return finish(new Error(o.tooLarge));
          chunks.push(chunk);
        });
        res.on('end', () => finish(null, { status, url: target.href, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', (err) => finish(err));
      });
      current.on('error', (err) => finish(err));
    };
    get(url, 0);
  });
}
