// The playbooks that use a server, a page at a time. The continuation token is
// opaque to the client and signed here, so a made-up one is refused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http';
import type { Route, RouteContext } from '../types';
import { isCatalogId, playbookListEntry, playbooksUsingServer, visibleToCaller } from './catalog';

export const DEFAULT_PAGE = 20;
export const MAX_PAGE = 100;

// A new secret per run: tokens of an earlier run are as good as forged.
const SECRET = randomBytes(32);

interface Position {
  server: string;
  uid: string;
  offset: number;
}

const sign = (payload: string) => createHmac('sha256', SECRET).update(payload).digest('base64url');

export function continuationToken(position: Position): string {
  const payload = Buffer.from(JSON.stringify(position)).toString('base64url');
  return `${payload}.${sign(payload)}`;
}

/** The position a token names, when this run signed it for this caller and server. */
export function readContinuationToken(token: string, server: string, uid: string): number {
  const [payload, signature, extra] = token.split('.');
  const expected = payload ? sign(payload) : '';
  const given = Buffer.from(signature ?? '');
  if (extra !== undefined || !payload || given.length !== expected.length || !timingSafeEqual(given, Buffer.from(expected))) {
    throw new HttpError(400, 'Invalid continuation token');
  }
  let position: Partial<Position>;
  try {
    position = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<Position>;
  } catch {
    throw new HttpError(400, 'Invalid continuation token');
  }
  if (position.server !== server || position.uid !== uid || !Number.isInteger(position.offset) || (position.offset as number) < 0) {
    throw new HttpError(400, 'Invalid continuation token');
  }
  return position.offset as number;
}

function limitOf(ctx: RouteContext): number {
  const raw = ctx.query.get('limit');
  if (raw === null) return DEFAULT_PAGE;
  const limit = Number(raw);
  if (!/^\d+$/.test(raw) || limit < 1 || limit > MAX_PAGE) throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_PAGE}`);
  return limit;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/server-playbooks/:id',
    auth: 'user',
    handler: (ctx) => {
      const id = ctx.params.id;
      if (!isCatalogId('server', id)) throw new HttpError(400, 'Invalid server id');
      if (!visibleToCaller(ctx, 'server', id)) throw new HttpError(404, 'Server not found');
      const limit = limitOf(ctx);
      const uid = ctx.user!.uid;
      // The client names it continuationToken; the reply's own field is continuation_token.
      const token = ctx.query.get('continuationToken') ?? ctx.query.get('continuation_token');
      const offset = token ? readContinuationToken(token, id, uid) : 0;
      const all = playbooksUsingServer(ctx, id);
      const page = all.slice(offset, offset + limit);
      const next = offset + limit < all.length ? continuationToken({ server: id, uid, offset: offset + limit }) : undefined;
      return {
        status: 200,
        body: { playbooks: page.map((p) => playbookListEntry(p, uid)), total_count: all.length, ...(next ? { continuation_token: next } : {}) },
      };
    },
  },
];
