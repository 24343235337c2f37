// The app-server connection as the Pages settings dialog reads, saves and tests
// it: names of environment variables only, never their values.
import { isRecord } from '../../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';

/**
 * An empty string in a field means that no variable is chosen.
 */
export interface AppConnection {
  url_env: string;
  token_env: string;
  cf_client_id_env: string;
  cf_client_secret_env: string;
}

export interface AvailablePage {
  id: string;
  title: string;
}

/** The save and test body: the two Cloudflare fields only when chosen. */
export function connectionBody(c: AppConnection): Record<string, string> {
  // With only url_env and token_env chosen, the body has two keys; an unset Cloudflare field is
  // left out, not sent as an empty string.
  const body: Record<string, string> = { url_env: c.url_env, token_env: c.token_env };
  if (c.cf_client_id_env) body.cf_client_id_env = c.cf_client_id_env;
  if (c.cf_client_secret_env) body.cf_client_secret_env = c.cf_client_secret_env;
  return body;
}

/**
 * A missing field, or one that isn't a string, reads as empty, the form's own value for "not
 * chosen".
 */
const field = (record: Record<string, unknown>, name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '');

/**
 * Anything but an array gives an empty list, and entries that aren't records are dropped. A
 * numeric id 7 becomes "7", and a missing title becomes empty.
 */
export const pagesOf = (value: unknown): AvailablePage[] =>
  Array.isArray(value) ? value.filter(isRecord).map((p) => ({ id: String(p.id ?? ''), title: String(p.title ?? '') })) : [];

/**
 * Takes what testAppConnection returns, including null for an unreadable body. Success needs the
 * literal true; otherwise the service's own error text is shown if there is one.
 */
export function testMessage(reply: unknown): { success: boolean; message: string; pages?: AvailablePage[] } {
  if (isRecord(reply) && reply.success === true) {
    const pages = pagesOf(reply.pages);
    return { success: true, message: `Connected. ${pages.length} ${pages.length === 1 ? 'page' : 'pages'} found.`, pages };
  }
  return { success: false, message: isRecord(reply) && typeof reply.error === 'string' && reply.error ? reply.error : 'Connection test failed' };
}

/**
 * Null means that part wasn't loaded; an empty list means that the service answered and had
 * nothing to list.
 */
export interface LoadedConnection {
  names: string[] | null;
  connection: AppConnection | null;
  pages: AvailablePage[] | null;
}

export async function loadAppConnection(fingerprint: string | undefined): Promise<LoadedConnection> {
  // The two requests run side by side. A refused one leaves its part null, but a rejected one
  // rejects the whole load.
  const [namesReply, connectionReply] = await Promise.all([
    authFetch(API_ENDPOINTS.CLOUD.ENV_VARS, { method: 'GET', headers: { 'X-Client-Fingerprint': fingerprint ?? '' } }),
    authFetch(API_ENDPOINTS.CLOUD.APP_CONNECTION, { method: 'GET' }),
  ]);
  const out: LoadedConnection = { names: null, connection: null, pages: null };
  if (namesReply.ok) {
    const body: unknown = await namesReply.json();
    // Takes the keys alone, so the values in the reply go no further than this function.
    out.names = isRecord(body) && isRecord(body.env_vars) ? Object.keys(body.env_vars) : [];
  }
  if (connectionReply.ok) {
    const body: unknown = await connectionReply.json();
    const record = isRecord(body) ? body : {};
    out.connection = { url_env: field(record, 'url_env'), token_env: field(record, 'token_env'), cf_client_id_env: field(record, 'cf_client_id_env'), cf_client_secret_env: field(record, 'cf_client_secret_env') };
    // Runs after the connection is already in the result, so a failure here leaves pages null and
    // loses nothing else.
    try {
      const pagesReply = await authFetch(API_ENDPOINTS.CLOUD.APP_PAGES, { method: 'GET' });
      if (pagesReply.ok) {
        const pages: unknown = await pagesReply.json();
        if (Array.isArray(pages)) out.pages = pagesOf(pages);
      }
    } catch {
      // The page list is a nicety; the connection stands without it.
    }
  }
  return out;
}

export async function saveAppConnection(connection: AppConnection): Promise<void> {
  const response = await authFetch(API_ENDPOINTS.CLOUD.APP_CONNECTION, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(connectionBody(connection)) });
  if (response.ok) return;
  // An error body may not be JSON. It then reads as null, and the message falls back to the
  // status, as in "Save failed (502)".
  const body: unknown = await response.json().catch(() => null);
  throw new Error(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : `Save failed (${response.status})`);
}

export async function testAppConnection(connection: AppConnection): Promise<unknown> {
  const response = await authFetch(API_ENDPOINTS.CLOUD.APP_CONNECTION_TEST, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(connectionBody(connection)) });
  // The status isn't checked: a refusal's body is passed on as well, so that testMessage can show
  // its error text.
  return response.json().catch(() => null);
}
