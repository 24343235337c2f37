import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logging/logger';
import { quietHostLogger } from '../../../../test/kits/quietHostLogger';
import { testProviderBaseUrls, type VerifiableProvider, verifyApiKey } from './keyVerification';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// A local stand-in for the providers: each test says how it answers.
type Reply = { status: number; body?: string; headers?: Record<string, string> } | 'hang';
let reply: (req: Seen) => Reply = () => ({ status: 200, body: '{}' });
let seen: Seen[] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      const r = reply(request);
      if (r === 'hang') return;
      res.writeHead(r.status, { 'Content-Type': 'application/json', ...r.headers });
      res.end(r.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  seen = [];
  reply = () => ({ status: 200, body: '{}' });
  quietHostLogger();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const bases = () => ({ openai: base, anthropic: base, google: base, openrouter: base });
const verify = (provider: string, key: string) => verifyApiKey(provider, key, { baseUrls: bases() });

describe('requests', () => {
  it.each<[VerifiableProvider, string, string, Record<string, string>]>([
    ['openai', 'GET', '/v1/models', { authorization: 'Bearer sk-o' }],
    ['openrouter', 'GET', '/api/v1/key', { authorization: 'Bearer sk-o' }],
    ['google', 'GET', '/v1/models', { 'x-goog-api-key': 'sk-o' }],
    ['anthropic', 'POST', '/v1/messages', { 'x-api-key': 'sk-o', 'anthropic-version': '2023-06-01', 'content-type': 'application/json' }],
  ])('%s is asked with one request carrying the key in a header only', async (provider, method, url, headers) => {
    expect(await verify(provider, 'sk-o')).toEqual({ success: true });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, headers });
    expect(seen[0].url).not.toContain('sk-o');
  });

  it('sends the fixed one-token message to Anthropic', async () => {
    await verify('anthropic', 'k');
    expect(JSON.parse(seen[0].body)).toEqual({ model: 'claude-3-haiku-20240307', max_tokens: 1, messages: [{ role: 'user', content: 'hi' }] });
  });

  it('sends an empty key unchanged and lets the provider decide', async () => {
    reply = () => ({ status: 401 });
    expect(await verify('openai', '')).toEqual({ success: false, error: 'Invalid API key' });
    expect(seen[0].headers.authorization).toBe('Bearer');
  });
});

describe('answers', () => {
  it.each([
    ['openai', 401, '', { success: false, error: 'Invalid API key' }],
    ['openai', 429, '', { success: false, error: 'API error: 429' }],
    ['openrouter', 401, '', { success: false, error: 'Invalid API key' }],
    ['openrouter', 500, '', { success: false, error: 'API error: 500' }],
    ['anthropic', 400, '{"type":"error"}', { success: true }],
    ['anthropic', 401, '', { success: false, error: 'Invalid API key' }],
    ['anthropic', 403, '', { success: false, error: 'API error: 403' }],
    ['openai', 301, '', { success: false, error: 'API error: 301' }],
    ['google', 403, '{"error":{"code":403,"message":"API key not valid. Please pass a valid API key."}}', { success: false, error: 'API key not valid. Please pass a valid API key.' }],
    ['google', 400, '{"error":{"message":"API key expired."}}', { success: false, error: 'API key expired.' }],
    ['google', 401, '{"error":{"message":"Unauthorized."}}', { success: false, error: 'Unauthorized.' }],
    ['google', 403, '<html>Forbidden</html>', { success: false, error: 'API error: 403' }],
    ['google', 500, '{"error":{}}', { success: false, error: 'API error: 500' }],
  ])('%s answering %i', async (provider, status, body, expected) => {
    const headers: Record<string, string> = status === 301 ? { Location: 'http://elsewhere.invalid/' } : {};
    reply = () => ({ status, body, headers });
    expect(await verify(provider, 'key-1')).toEqual(expected);
  });

  it.each(['OpenAI', 'deepseek', 'moonshot', '__proto__'])('answers an unknown provider %j without any request', async (id) => {
    expect(await verify(id, 'k')).toEqual({ success: false, error: `Unknown provider: ${id}` });
    expect(seen).toHaveLength(0);
  });

  it('does not follow a redirect that would carry the key elsewhere', async () => {
    reply = (req) => (req.url === '/v1/models' ? { status: 302, headers: { Location: `${base}/stolen` } } : { status: 200 });
    expect(await verify('google', 'k')).toEqual({ success: false, error: 'API error: 302' });
    expect(seen.map((s) => s.url)).toEqual(['/v1/models']);
  });
});

describe('failures before a status', () => {
  it('answers the network failure’s message and logs it without the key', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const result = await verifyApiKey('openai', 'sk-secret', { baseUrls: { openai: `http://127.0.0.1:${port}` } });
    expect(result.success).toBe(false);
    expect(result.error).toContain('ECONNREFUSED');
    expect(logger.error).toHaveBeenCalledWith('API key verification failed', { provider: 'openai', error: result.error });
    expect(JSON.stringify(vi.mocked(logger.error).mock.calls)).not.toContain('sk-secret');
  });

  it('cuts the key out of a failure that quotes it', async () => {
    const key = 'sk-bad\nvalue';
    const result = await verify('openai', key);
    expect(result.success).toBe(false);
    expect(result.error).toContain('[redacted]');
    expect(result.error).not.toContain('sk-bad');
    expect(JSON.stringify(vi.mocked(logger.error).mock.calls)).not.toContain('sk-bad');
  });

  it('gives up on a provider that never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = () => 'hang';
    const pending = verifyApiKey('openai', 'k', { baseUrls: bases(), timeoutMs: 15_000 });
    await vi.waitFor(() => expect(seen).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual({ success: false, error: 'Verification timed out after 15 seconds' });
  });
});

describe('test provider addresses', () => {
  const env = (extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv => ({ VELTRANE_TEST_PROVIDER_BASE_URL: 'http://127.0.0.1:8080/__stand-in/fake-provider', ...extra });

  it('puts each provider under its own path of the test address in test mode', async () => {
    const urls = testProviderBaseUrls({ VELTRANE_TEST_PROVIDER_BASE_URL: `${base}/fake`, VELTRANE_TEST_MODE: '1' }, false);
    expect(urls?.openai).toBe(`${base}/fake/openai/`);
    await verifyApiKey('openrouter', 'k', { baseUrls: urls });
    expect(seen[0].url).toBe('/fake/openrouter/api/v1/key');
  });

  it.each([
    ['a packaged build, even in test mode', env({ VELTRANE_TEST_MODE: '1' }), true],
    ['outside test mode', env({}), false],
    ['no setting', { VELTRANE_TEST_MODE: '1' }, false],
  ])('ignores it in %s', (_what, vars, packaged) => {
    const warn = vi.spyOn(logger, 'warn');
    expect(testProviderBaseUrls(vars, packaged)).toBeUndefined();
    if (vars.VELTRANE_TEST_PROVIDER_BASE_URL) expect(warn).toHaveBeenCalled();
  });
});
