import { describe, expect, it, vi } from 'vitest';
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
import type { ProviderKeyMap } from '../../../../shared/types/providerKeys';
import { AI_PROVIDERS, maskKey, type ProviderKeyBridge, saveProviderKey, deleteProviderKey, verifyProviderKey } from './providerKeys';

/** A key store whose reads and writes each take a turn of the event loop, like the host's. */
function fakeStore(initial: ProviderKeyMap = {}) {
  let map: ProviderKeyMap = structuredClone(initial);
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const bridge: ProviderKeyBridge = {
    load: vi.fn(async () => {
      await tick();
      return structuredClone(map);
    }),
    save: vi.fn(async (_u: string, next: ProviderKeyMap) => {
      await tick();
      map = structuredClone(next);
      return { success: true };
    }),
    delete: vi.fn(async (_u: string, id: string) => {
      await tick();
      if (!map[id]) return { success: false, error: 'API key not found' };
      delete map[id];
      return { success: true };
    }),
  };
  return { bridge, map: () => map };
}

const openai = AI_PROVIDERS[0];
const anthropic = AI_PROVIDERS[1];

describe('maskKey', () => {
  it.each([
    ['abcdef', '******'],
    ['abcdefgh', '********'],
    ['abcdefghi', 'abcd*fghi'],
    ['sk-1234567890abcdWXYZ', 'sk-1*************WXYZ'],
    ['12345678901234567890', '1234************7890'],
  ])('%s -> %s', (key, masked) => {
    expect(maskKey(key)).toBe(masked);
  });
});

describe('saveProviderKey', () => {
  it('keeps both records when two rows save at once', async () => {
    const store = fakeStore();
    await Promise.all([
      saveProviderKey(store.bridge, 'u1', { provider: openai, keyValue: 'sk-a', isEnabled: true, verified: false }),
      saveProviderKey(store.bridge, 'u1', { provider: anthropic, keyValue: 'sk-ant-b', isEnabled: false, verified: false }),
    ]);
    expect(Object.keys(store.map()).sort()).toEqual(['anthropic', 'openai']);
  });

  it('keeps the first createdAt over later saves and sets lastVerified only for a verified save', async () => {
    const store = fakeStore();
    await saveProviderKey(store.bridge, 'u1', { provider: openai, keyValue: 'sk-a', isEnabled: true, verified: true, now: () => new Date('2026-01-01T00:00:00Z') });
    expect(store.map().openai).toEqual({ id: 'openai', provider: 'OpenAI', keyValue: 'sk-a', isEnabled: true, createdAt: '2026-01-01T00:00:00.000Z', lastVerified: '2026-01-01T00:00:00.000Z' });
    await saveProviderKey(store.bridge, 'u1', { provider: openai, keyValue: 'sk-b', isEnabled: true, verified: false, now: () => new Date('2026-02-01T00:00:00Z') });
    expect(store.map().openai).toEqual({ id: 'openai', provider: 'OpenAI', keyValue: 'sk-b', isEnabled: true, createdAt: '2026-01-01T00:00:00.000Z' });
  });

  it('goes on with the next save after a failed one, and reports the failure', async () => {
    const store = fakeStore();
    vi.mocked(store.bridge.save).mockResolvedValueOnce({ success: false, error: 'Invalid API key data structure' });
    const first = saveProviderKey(store.bridge, 'u1', { provider: openai, keyValue: 'x', isEnabled: true, verified: false });
    const second = saveProviderKey(store.bridge, 'u1', { provider: anthropic, keyValue: 'y', isEnabled: true, verified: false });
    await expect(first).rejects.toThrow('Invalid API key data structure');
    await second;
    expect(Object.keys(store.map())).toEqual(['anthropic']);
  });

  it('does not let a delete interleave with a save', async () => {
    const store = fakeStore({ openai: { id: 'openai', provider: 'OpenAI', keyValue: 'k', isEnabled: true, createdAt: 'c' } });
    await Promise.all([saveProviderKey(store.bridge, 'u1', { provider: anthropic, keyValue: 'y', isEnabled: true, verified: false }), deleteProviderKey(store.bridge, 'u1', 'openai')]);
    expect(Object.keys(store.map())).toEqual(['anthropic']);
  });
});

describe('verifyProviderKey', () => {
  const bridge = (verify?: ProviderKeyBridge['verify']) => ({ ...fakeStore().bridge, verify });
  it.each([
    ['the host accepts', async () => ({ success: true }), { ok: true }],
    ['the host gives its reason', async () => ({ success: false, error: 'Invalid API key' }), { ok: false, error: 'Invalid API key' }],
    ['no reason', async () => ({ success: false }), { ok: false, error: 'Invalid OpenAI API key' }],
    ['a handler failure without success', async () => ({ valid: false, error: 'boom' }) as never, { ok: false, error: 'boom' }],
    ['no verify operation', undefined, { ok: false, error: 'API verification not available' }],
  ])('%s', async (_what, verify, expected) => {
    expect(await verifyProviderKey(bridge(verify), openai, 'sk-x')).toEqual(expected);
  });
});
