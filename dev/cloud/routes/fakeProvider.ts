// A model provider's API as the host's key verification sees it, for tests: the
// host in test mode points its provider base addresses here. A key counts as
// valid when it starts with FAKE_VALID_KEY_PREFIX.
import { HOOKS_PREFIX } from '../hooks';
import type { Route, RouteContext } from '../types';

export const FAKE_PROVIDER_PATH = `${HOOKS_PREFIX}/fake-provider`;
export const FAKE_VALID_KEY_PREFIX = 'sk-fake-valid-';

function bearer(ctx: RouteContext): string {
  const header = ctx.req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

const answer = (key: string) => (key.startsWith(FAKE_VALID_KEY_PREFIX) ? { status: 200, body: { data: [] } } : { status: 401, body: { error: { message: 'Incorrect API key provided' } } });

export const routes: Route[] = [
  // OpenAI-style model list.
  { method: 'GET', path: `${FAKE_PROVIDER_PATH}/openai/v1/models`, auth: 'none', handler: (ctx) => answer(bearer(ctx)) },
  { method: 'GET', path: `${FAKE_PROVIDER_PATH}/openrouter/api/v1/key`, auth: 'none', handler: (ctx) => answer(bearer(ctx)) },
  { method: 'POST', path: `${FAKE_PROVIDER_PATH}/anthropic/v1/messages`, auth: 'none', handler: (ctx) => answer(String(ctx.req.headers['x-api-key'] ?? '')) },
  {
    method: 'GET',
    path: `${FAKE_PROVIDER_PATH}/google/v1/models`,
    auth: 'none',
    handler: (ctx) => {
      const key = String(ctx.req.headers['x-goog-api-key'] ?? '');
      return key.startsWith(FAKE_VALID_KEY_PREFIX) ? { status: 200, body: { models: [] } } : { status: 400, body: { error: { message: 'API key not valid. Please pass a valid API key.' } } };
    },
  },
];
