// Contract of the local stand-in service's route modules. Each file in routes/
// exports `routes: Route[]`; server.ts mounts them all.
import type { IncomingMessage } from 'node:http';

export interface AuthedUser {
  uid: string;
  email: string;
}

export interface RouteContext {
  req: IncomingMessage;
  method: string;
  /** Path parameters from `:name` segments, already percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** Parsed JSON body (undefined when there is none). */
  body: unknown;
  /** Raw body bytes. */
  rawBody: Buffer;
  /** The verified caller, for routes with `auth: 'user'`. */
  user: AuthedUser | null;
  /** The stand-in's in-memory state; modules keep their own slices in it. */
  state: Record<string, unknown>;
}

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** For event streams: the route writes to the response itself. */
  stream?: (res: import('node:http').ServerResponse) => void;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Path with `:param` segments, e.g. `/api/sessions/:id`. */
  path: string;
  /** 'user' requires a valid identity token (Authorization: Bearer); 'none' is open. */
  auth: 'none' | 'user';
  handler: (ctx: RouteContext) => Reply | Promise<Reply>;
}

/** What a file in routes/ exports. `seed` fills the module's slice of the state at start and at every reset. */
export interface RouteModule {
  routes: Route[];
  seed?: (state: Record<string, unknown>) => void;
}
