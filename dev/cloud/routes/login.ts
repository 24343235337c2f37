// The web site's desktop sign-in: the /login page that the desktop opens in the
// default browser with a one-time login token, and the token poll that hands the
// desktop an identity custom token once the browser sign-in is done. The page
// signs in against the identity emulator on the server side; each custom token
// is handed out once.
import type { Reply, Route, RouteContext } from '../types';
import { createEmulatorCustomToken, DEFAULT_EMULATOR_HOST, signInToEmulator } from '../emulator';
import type { SeedAccount } from '../state';

/**
 * Checks the shape only, not the UUID version. Being anchored at both ends, it admits nothing but
 * hex digits and dashes.
 */
const LOGIN_TOKEN_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** An attached token not collected by then is dropped; the desktop gives up after 5 minutes. */
export const ATTACHED_TOKEN_TTL_MS = 10 * 60 * 1000;
const MAX_FIELD = 320;

interface AttachedToken {
  customToken: string;
  uid: string;
  attachedAt: number;
}

/**
 * Keyed by the login token from the desktop's link, the one value that the browser page and the
 * desktop poll have in common.
 */
interface LoginState {
  attached: Map<string, AttachedToken>;
}

export interface LoginRouteOptions {
  /** "host:port" of the identity emulator; default VELTRANE_AUTH_EMULATOR_HOST or 127.0.0.1:9099. */
  emulatorHost?: string;
  /**
   * Clock in milliseconds, used both to stamp and to expire tokens; a test can pass its own to
   * reach the expiry without waiting.
   */
  now?: () => number;
}

export function seed(state: Record<string, unknown>): void {
  state.login = { attached: new Map() } satisfies LoginState;
}

/**
 * Seeds on demand, so a handler also works on a state that holds no login entry yet.
 */
function loginState(state: Record<string, unknown>): LoginState {
  if (!state.login) seed(state);
  return state.login as LoginState;
}

/**
 * Quotes are escaped as well because the results also go inside quoted attributes. The single pass
 * matters: a separate later replacement of & would escape the entities just written, turning &lt;
 * into &amp;lt;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The policy lets no script run and lets forms post only to this origin. Inline styles must stay
 * allowed, since the page carries its stylesheet in a style element.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
  // Not no-referrer: the form posts would then carry "Origin: null" and be refused.
  'Referrer-Policy': 'same-origin',
};

const STYLE = `
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #eef3f3; font-family: system-ui, sans-serif; color: #1d2226; }
main { width: 380px; padding: 32px; background: #fff; border-radius: 14px; box-shadow: 0 10px 30px rgba(0,0,0,.08); }
h1 { margin: 0 0 6px; font-size: 20px; } p { color: #5d6a72; font-size: 14px; }
h2 { margin: 22px 0 10px; font-size: 14px; color: #5d6a72; font-weight: 600; }
.accounts { display: flex; flex-direction: column; gap: 6px; }
.accounts button { text-align: left; padding: 9px 12px; border: 1px solid #d5dde0; border-radius: 8px; background: #fff; font: inherit; cursor: pointer; }
.accounts button:hover { border-color: #147a7e; }
.accounts small { display: block; color: #5d6a72; }
label { display: block; margin: 8px 0 4px; font-size: 13px; }
input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: 8px 10px; border: 1px solid #d5dde0; border-radius: 8px; font: inherit; }
.primary { margin-top: 14px; width: 100%; padding: 10px; border: 0; border-radius: 8px; background: #147a7e; color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
.error { padding: 10px 12px; border-radius: 8px; background: #fdecec; color: #8a1c1c; font-size: 13px; }
a { color: #147a7e; }`;

/**
 * Escapes the title but inserts the content as it is, so callers must escape every value they put
 * into it.
 */
function page(title: string, content: string, status = 200): Reply {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${content}</main></body></html>`;
  return { status, headers: PAGE_HEADERS, body: html };
}

/**
 * Two separate forms post to the same address, each with its own hidden login token. A seeded
 * account is chosen by the submit button's uid value, and the other form sends no uid, which is
 * how the POST handler tells them apart. After a failure the e-mail is filled in again, the
 * password is not.
 */
function loginPage(loginToken: string, accounts: SeedAccount[], error?: string, email = '', status = 200): Reply {
  const hidden = `<input type="hidden" name="loginToken" value="${escapeHtml(loginToken)}">`;
  const buttons = accounts
    .map(
      (a) =>
        `<button type="submit" name="uid" value="${escapeHtml(a.uid)}">${escapeHtml(a.display_name)}<small>${escapeHtml(a.email)}</small></button>`,
    )
    .join('');
  return page(
    'Sign in to Veltrane',
    `<h1>Sign in to Veltrane</h1><p>Signing in the desktop app.</p>
${error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : ''}
<h2>Seeded accounts</h2>
<form method="post" action="/login" class="accounts" aria-label="Seeded accounts">${hidden}${buttons}</form>
<h2>E-mail and password</h2>
<form method="post" action="/login" aria-label="E-mail and password">${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" class="primary">Sign in</button></form>`,
    status,
  );
}

function invalidLink(): Reply {
  return page('Sign-in link not valid', '<h1>This sign-in link is not valid</h1><p>Start the sign-in again from the desktop app.</p>', 400);
}

/**
 * Marks a refusal by the identity service, so the POST handler can answer 401 for it and 503 for
 * an outage.
 */
class SignInRefused extends Error {}

/**
 * Read at each sign-in rather than when the routes are created, so a later change of the
 * environment variable takes effect. An explicit option wins over it.
 */
function emulatorOrigin(options: LoginRouteOptions): string {
  return `http://${options.emulatorHost ?? process.env.VELTRANE_AUTH_EMULATOR_HOST ?? DEFAULT_EMULATOR_HOST}`;
}

/**
 * A 400 answer counts as refused credentials. Any other failure, including a lost connection or
 * the ten-second timeout, is thrown as an ordinary error and ends as a 503 page.
 */
async function signInWithPassword(origin: string, email: string, password: string): Promise<{ uid: string; email: string }> {
  const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=stand-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
    signal: AbortSignal.timeout(10000),
  });
  // A body that isn't JSON becomes an empty object, so the status still decides the outcome
  // instead of a parse error.
  const json = (await res.json().catch(() => ({}))) as { localId?: string; email?: string; error?: { message?: string } };
  // A success without localId is not accepted; it falls through to the last throw.
  if (res.ok && json.localId) return { uid: json.localId, email: json.email ?? email };
  if (res.status === 400) throw new SignInRefused(json.error?.message ?? 'refused');
  throw new Error(`Identity emulator answered ${res.status}`);
}

/**
 * Parses the raw body itself. The part after the semicolon is cut off, so
 * "application/x-www-form-urlencoded; charset=UTF-8" still matches. Any other type yields no
 * fields, and the missing login token then leads to the invalid-link page.
 */
function formFields(ctx: RouteContext): URLSearchParams {
  const type = String(ctx.req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/x-www-form-urlencoded' ? new URLSearchParams(ctx.rawBody.toString('utf8')) : new URLSearchParams();
}

export function createLoginRoutes(options: LoginRouteOptions = {}): Route[] {
  const now = options.now ?? Date.now;

  // Runs only when someone signs in or polls; there is no timer. An entry aged exactly the limit
  // stays, since the comparison is strict. Deleting from a Map while iterating over it is allowed.
  const dropExpired = (login: LoginState) => {
    for (const [key, entry] of login.attached) if (now() - entry.attachedAt > ATTACHED_TOKEN_TTL_MS) login.attached.delete(key);
  };

  return [
    {
      method: 'GET',
      path: '/login',
      auth: 'none',
      handler: ({ query, state }) => {
        const loginToken = query.get('loginToken') ?? '';
        if (!LOGIN_TOKEN_SHAPE.test(loginToken)) return invalidLink();
        return loginPage(loginToken, (state.accounts as SeedAccount[]) ?? []);
      },
    },
    {
      method: 'POST',
      path: '/login',
      auth: 'none',
      // Every failure returns a page before the token is attached, so the desktop's poll can
      // succeed only after a completed sign-in.
      handler: async (ctx) => {
        const fields = formFields(ctx);
        const loginToken = fields.get('loginToken') ?? '';
        if (!LOGIN_TOKEN_SHAPE.test(loginToken)) return invalidLink();
        const accounts = (ctx.state.accounts as SeedAccount[]) ?? [];
        const origin = emulatorOrigin(options);
        // Null means that the field was not sent, so its mere presence selects the seeded-account
        // path, even when its value is empty.
        const uidField = fields.get('uid');
        const email = (fields.get('email') ?? '').trim().slice(0, MAX_FIELD);
        let signedIn: { uid: string; email: string };
        try {
          if (uidField !== null) {
            // Looked up among the seeded accounts first, so an unknown uid is answered with 400
            // without asking the identity service.
            const account = accounts.find((a) => a.uid === uidField);
            if (!account) return loginPage(loginToken, accounts, 'That account does not exist.', '', 400);
            // Checks the account in the identity service as a sign-in would (a disabled one is refused).
            await signInToEmulator(origin, account.uid);
            signedIn = { uid: account.uid, email: account.email };
          } else {
            const password = fields.get('password') ?? '';
            if (!email || !password || password.length > 4096) return loginPage(loginToken, accounts, 'Enter your e-mail and password.', email, 400);
            signedIn = await signInWithPassword(origin, email, password);
          }
        } catch (error) {
          // The password path throws SignInRefused, while a refusal of a seeded account is
          // recognised by its message text. USER_DISABLED thus gives 401, but "Identity emulator
          // answered 500" matches nothing and gives 503.
          const refused = error instanceof SignInRefused || /USER_DISABLED|INVALID|NOT_FOUND/.test(String((error as Error)?.message));
          if (refused) return loginPage(loginToken, accounts, 'Wrong e-mail or password, or the account is disabled.', email, 401);
          return loginPage(loginToken, accounts, 'The identity service is not reachable. Try again in a moment.', email, 503);
        }
        const login = loginState(ctx.state);
        dropExpired(login);
        // Signing in again with the same login token replaces the earlier entry and restarts its
        // time limit.
        login.attached.set(loginToken, { customToken: createEmulatorCustomToken(signedIn.uid), uid: signedIn.uid, attachedAt: now() });
        return page(
          'Signed in',
          `<h1>You're signed in</h1><p>Signed in as <strong>${escapeHtml(signedIn.email)}</strong>. You can close this tab and return to Veltrane Desktop.</p>
<p><a href="veltrane://login-complete">Open Veltrane Desktop</a></p>`,
        );
      },
    },
    {
      method: 'GET',
      path: '/auth/check-token',
      auth: 'none',
      handler: ({ query, state }) => {
        const loginToken = query.get('loginToken') ?? '';
        if (!LOGIN_TOKEN_SHAPE.test(loginToken)) return { status: 400, body: { error: 'loginToken must be a UUID' } };
        const login = loginState(state);
        // Must come before the lookup, or a token past its time could still be handed out.
        dropExpired(login);
        const entry = login.attached.get(loginToken);
        // The same 404 covers a sign-in not yet done, one that expired and one already collected,
        // so the poller cannot tell them apart.
        if (!entry) return { status: 404, body: { error: 'Login not completed yet' } };
        // Handed out once: a second poll with the same login token finds nothing.
        login.attached.delete(loginToken);
        return { status: 200, body: { token: entry.customToken } };
      },
    },
    {
      method: 'GET',
      path: '/privacy',
      auth: 'none',
      handler: () => page('Privacy', '<h1>Privacy</h1><p>The local stand-in service keeps everything in memory and sends nothing anywhere.</p>'),
    },
    {
      method: 'GET',
      path: '/terms-of-service',
      auth: 'none',
      handler: () => page('Terms of service', '<h1>Terms of service</h1><p>The local stand-in service is for development and tests only.</p>'),
    },
  ];
}

/**
 * The default set, with the real clock and the emulator host taken from the environment or the
 * built-in default.
 */
export const routes: Route[] = createLoginRoutes();
