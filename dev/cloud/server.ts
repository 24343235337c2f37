// The local stand-in of the Veltrane service: node:http, CORS for the UI's
// origins, JSON errors, identity checks against the identity emulator, the
// route modules of routes/ and the test hooks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bearerToken, createTokenVerifier, DEFAULT_PROJECT_ID, IdentityUnavailableError, type TokenVerifier } from './auth';
import { HOOKS_PREFIX, TestHooks } from './hooks';
import { BodyTooLargeError, HttpError, parseJsonBody, readBody, sendError, sendJson } from './http';
import { Router } from './router';
import { reseed, type State } from './state';
import type { Reply, Route, RouteContext, RouteModule } from './types';

/**
 * Used only when neither the `port` option nor the variable gives a port.
 */
export const DEFAULT_PORT = 8080;
/** Port from VELTRANE_CLOUD_PORT, else 8080. */
export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const value = env.VELTRANE_CLOUD_PORT;
  if (!value) return DEFAULT_PORT;
  const port = Number(value);
  // Text that is no number becomes NaN and fails the integer test, as does "80.5". 0 passes and
  // lets the system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`VELTRANE_CLOUD_PORT is not a port: ${value}`);
  return port;
}
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_EMULATOR_HOST = '127.0.0.1:9099';
export const UI_ORIGINS = ['http://veltrane.localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'];
export const BODY_LIMIT = 50 * 1024 * 1024;
const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url));

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
/**
 * A browser fails the preflight of a request that carries a custom header missing from this list,
 * so a new client header has to be added here too.
 */
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Last-Event-ID',
  'X-Client-Fingerprint',
  'X-Client-Version',
  'X-Client-Platform',
  'X-Client-Arch',
];
/**
 * Page scripts can read only a few basic response headers of a cross-origin reply unless the
 * others are named here.
 */
const EXPOSED_HEADERS = 'Retry-After, Content-Disposition, Content-Length, X-Request-Id';

export interface StandInOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /**
   * Like `projectId`, read only when `verifyToken` is not given.
   */
  emulatorHost?: string;
  projectId?: string;
  /**
   * Replaces UI_ORIGINS rather than adding to it.
   */
  allowedOrigins?: string[];
  bodyLimit?: number;
  routesDir?: string;
  /** Routes mounted besides those of routes/ (tests). */
  extraRoutes?: Route[];
  /** Replaces the emulator check (tests that need no emulator). */
  verifyToken?: TokenVerifier;
  /** One line per request; none when omitted. */
  log?: (line: string) => void;
}

export interface StandIn {
  server: Server;
  state: State;
  hooks: TestHooks;
  routes: Route[];
  /** Base URL once listening, e.g. http://127.0.0.1:8080. */
  url: string;
  reset(): void;
  close(): Promise<void>;
}

/**
 * Imports each route module of `dir`, which must end with a slash because the file name is
 * appended directly. A directory that cannot be read counts as one without modules, while a module
 * without a `routes` array makes the start fail.
 */
async function loadRouteModules(dir: string): Promise<Array<{ file: string; module: RouteModule }>> {
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return [];
  }
  const modules = [];
  // Sorting fixes the order in which modules are seeded and mounted, whatever order the directory
  // listing has.
  for (const file of files.filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts')).sort()) {
    const loaded = (await import(pathToFileURL(`${dir}${file}`).href)) as Partial<RouteModule>;
    if (!Array.isArray(loaded.routes)) throw new Error(`routes/${file} does not export "routes: Route[]"`);
    modules.push({ file, module: loaded as RouteModule });
  }
  return modules;
}

function corsHeaders(origin: string): Record<string, string> {
  // The allowed origin is echoed per caller, so Vary keeps a cache from handing one origin's reply
  // to another.
  return { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': EXPOSED_HEADERS, Vary: 'Origin' };
}

function writeReply(res: ServerResponse, reply: Reply): void {
  // Headers go in first, so the Content-Type check below sees one set by the route.
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  // Only the status is set here; the route's function sends the head and the body and ends the
  // response itself.
  if (reply.stream) {
    res.statusCode = reply.status;
    reply.stream(res);
    return;
  }
  const { body } = reply;
  // HTTP allows no body with 204 or 304, so one given by the route is dropped.
  if (body === undefined || reply.status === 204 || reply.status === 304) {
    res.writeHead(reply.status);
    res.end();
  } else if (Buffer.isBuffer(body) || body instanceof Uint8Array || typeof body === 'string') {
    if (!res.hasHeader('Content-Type')) {
      res.setHeader('Content-Type', typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/octet-stream');
    }
    res.writeHead(reply.status);
    res.end(body);
  } else {
    sendJson(res, reply.status, body);
  }
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? DEFAULT_HOST;
  const allowedOrigins = new Set(options.allowedOrigins ?? UI_ORIGINS);
  const bodyLimit = options.bodyLimit ?? BODY_LIMIT;
  const verifyToken =
    options.verifyToken ??
    createTokenVerifier({ emulatorHost: options.emulatorHost ?? DEFAULT_EMULATOR_HOST, projectId: options.projectId ?? DEFAULT_PROJECT_ID });
  const log = options.log ?? (() => {});

  const modules = await loadRouteModules(options.routesDir ?? ROUTES_DIR);
  const seeders = modules.flatMap(({ module }) => (module.seed ? [module.seed] : []));
  // Handlers and `perState` hold on to this very object, so it is created once and only ever
  // refilled.
  const state = {} as State;
  const reset = () => reseed(state, seeders);
  // Seeds before the server listens, so even the first request finds a filled state.
  reset();

  const hooks = new TestHooks(reset);
  const router = new Router();
  for (const { file, module } of modules) router.add(module.routes, `routes/${file}`);
  if (options.extraRoutes) router.add(options.extraRoutes, 'extra routes');
  // Hook routes share the router, so route modules may add hooks of their own under the prefix.
  router.add(hooks.routes(), 'test hooks');

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // The base only makes the relative request target parseable; just the path and the query are
    // used afterwards.
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const origin = req.headers.origin;

    if (origin !== undefined && origin !== `http://${req.headers.host}`) {
      // Only the UI's own pages (and the stand-in's own pages) may call from a browser.
      if (!allowedOrigins.has(origin)) return sendError(res, 403, 'Origin not allowed');
      // Set on the response before anything else can answer, so error replies and streams carry
      // them too and the page can read them.
      for (const [name, value] of Object.entries(corsHeaders(origin))) res.setHeader(name, value);
    }
    // Answered before the token check, since browsers send a preflight without the Authorization
    // header. It is not recorded either.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }

    let raw: Buffer;
    try {
      // This consumes the request stream, so handlers get the bytes as `rawBody`. It comes before
      // routing because the hooks record the body of unmatched calls as well.
      raw = await readBody(req, bodyLimit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        res.setHeader('Connection', 'close');
        // Destroying the request waits for `finish`, so the 413 is handed over before the
        // connection goes.
        res.on('finish', () => req.destroy());
        return sendError(res, 413, 'Request body too large', { limit_bytes: bodyLimit });
      }
      throw error;
    }
    let body: unknown;
    try {
      body = parseJsonBody(raw, req.headers['content-type']);
    } catch (error) {
      if (error instanceof HttpError) return sendError(res, error.status, error.message);
      throw error;
    }

    // Calls of the hooks are neither recorded nor subject to injected failures.
    const isHook = url.pathname === HOOKS_PREFIX || url.pathname.startsWith(`${HOOKS_PREFIX}/`);
    const recorded = isHook ? null : hooks.record({ method, url, headers: req.headers, raw, parsed: body });
    // The status is known only once the reply has been sent; if the connection breaks before that,
    // this does not run.
    res.on('finish', () => {
      if (recorded) recorded.status = res.statusCode;
    });

    if (!isHook) {
      const delay = hooks.takeDelay(method, url.pathname);
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
      // The client may have left during the delay. Stopping here means no failure is taken and no
      // handler runs for it.
      if (res.destroyed) return;
      // Comes before routing and the token check, so a failure can be injected on any path outside
      // the hooks and the route's handler does not run.
      const failure = hooks.takeFailure(method, url.pathname);
      if (failure) {
        for (const [name, value] of Object.entries(failure.headers ?? {})) res.setHeader(name, value);
        return sendJson(res, failure.status, failure.body ?? { error: `Injected failure (${failure.status})` });
      }
    }

    const match = router.match(method, url.pathname);
    if (match.kind === 'not-found') return sendError(res, 404, 'Not found');
    if (match.kind === 'method-not-allowed') {
      res.setHeader('Allow', match.allowed.join(', '));
      return sendError(res, 405, 'Method not allowed');
    }

    let user: RouteContext['user'] = null;
    // On a route with auth 'none' the user stays null, even if the request carries a token.
    if (match.route.auth === 'user') {
      const token = bearerToken(req);
      if (!token) {
        res.setHeader('WWW-Authenticate', 'Bearer');
        return sendError(res, 401, 'Missing identity token');
      }
      try {
        user = await verifyToken(token);
      } catch (error) {
        // An unreachable identity service gives 503, apart from the 401 for a refused token, so
        // the two cases can be told apart.
        if (error instanceof IdentityUnavailableError) return sendError(res, 503, 'Identity service unavailable');
        throw error;
      }
      if (!user) {
        res.setHeader('WWW-Authenticate', 'Bearer error="invalid_token"');
        return sendError(res, 401, 'Invalid or expired identity token');
      }
      if (recorded) recorded.uid = user.uid;
    }

    const reply = await match.route.handler({ req, method, params: match.params, query: url.searchParams, body, rawBody: raw, user, state });
    writeReply(res, reply);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    // The query is cut off: a GET of /a?x=1 is logged as "GET /a 200 3ms".
    res.on('finish', () => log(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`));
    // Whatever `handle` or a route handler throws ends up here; an HttpError becomes its own
    // reply, anything else is logged and answered with 500.
    handle(req, res).catch((error) => {
      if (error instanceof HttpError) return sendError(res, error.status, error.message, error.extra);
      log(`Error in ${req.method} ${req.url}: ${(error as Error)?.stack ?? error}`);
      // Once the head is out the status can no longer change, so the reply is just ended.
      if (res.headersSent) return void res.end();
      sendError(res, 500, 'Internal error in the stand-in service');
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the start. The listener is removed
    // once listening succeeds.
    server.once('error', reject);
    server.listen(options.port ?? portFromEnv(), host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket, because with port 0 the real number is known only now.
  const { port } = server.address() as AddressInfo;

  return {
    server,
    state,
    hooks,
    routes: router.list(),
    url: `http://${host}:${port}`,
    // The `reset` given to TestHooks only reseeds the state; this one clears the hooks as well.
    reset: () => {
      hooks.clear();
      reset();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections to end, and an event stream could hold it up
        // indefinitely, so they are dropped first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
