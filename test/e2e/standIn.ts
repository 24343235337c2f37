import { signInToEmulator } from '../../dev/cloud/emulator';
import { CLOUD, EMULATOR, waitFor, type HostRun } from './harness';

// Calls a browser test makes to the stand-in itself: its test hooks, and the
// service's routes as a signed-in user would call them from elsewhere.
const HOOKS = `${CLOUD}/__stand-in`;

/** A call the stand-in recorded. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  status: number | null;
  body?: any;
}

/** Puts the stand-in back to its seed and forgets what it recorded. */
export const resetStandIn = () => fetch(`${HOOKS}/reset`, { method: 'POST' });

/** Forgets the calls the stand-in recorded. */
export const forgetRequests = () => fetch(`${HOOKS}/requests`, { method: 'DELETE' });

/** Posts `body` as JSON to the hook 'name' (as 'chat/script'). */
export const postHook = (name: string, body: unknown) =>
  fetch(`${HOOKS}/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** The JSON reply of the hook 'name': read when `body` is left out, posted to otherwise. */
export const hook = async (name: string, body?: unknown) => (await (body === undefined ? fetch(`${HOOKS}/${name}`) : postHook(name, body))).json();

/** The calls the stand-in recorded to `path` (every path for ''), by `method` when given, oldest first. */
export async function recordedRequests(path: string, method?: string): Promise<RecordedRequest[]> {
  return (await hook(`requests?path=${encodeURIComponent(path)}${method === undefined ? '' : `&method=${method}`}`)).requests;
}

/** The user messages the window sent to the agent, oldest first. */
export async function sentTexts(): Promise<string[]> {
  return (await recordedRequests('', 'POST')).filter((r) => r.path.endsWith('/stream')).map((r) => r.body?.messages?.filter((m: { role: string }) => m.role === 'user').at(-1)?.content);
}

/** The scripted agent's turns, oldest first. */
export const agentTurns = async <T = { session_id: string; scenario: string; status: string; text: string }>(sessionId?: string): Promise<T[]> =>
  (await hook(`chat/turns${sessionId ? `?session_id=${sessionId}` : ''}`)).turns;

/** A fresh identity token of the seeded account `uid`, as another device would hold it. */
export const idTokenOf = async (uid: string) => (await signInToEmulator(EMULATOR, uid)).idToken;

/** Calls the service's `path` with `token` as its bearer, and `body` as JSON when given. */
export const asBearer = (token: string, method: string, path: string, body?: unknown) =>
  fetch(`${CLOUD}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** Keeps the last bearer token the window sent to the service; the result waits for the first. */
export function watchBearer(run: HostRun): () => Promise<string> {
  let token = '';
  run.page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (request.url().startsWith(CLOUD) && header?.startsWith('Bearer ')) token = header.slice(7);
  });
  return () => waitFor('a bearer token', () => token);
}
