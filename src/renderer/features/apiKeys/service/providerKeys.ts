// Model-provider keys as the API Keys view keeps them in the host's per-user key
// store: the provider table, the masking of a stored key, and saving a record
// through one queue per user so that no save's read and write interleave with
// another's.
import type { ProviderKeyMap, ProviderKeyRecord } from '../../../../shared/types/providerKeys';
import { rendererLog } from '../../../services/rendererLog';

export type ProviderId = 'openai' | 'anthropic' | 'google' | 'openrouter' | 'deepseek' | 'moonshot';

export interface AIProvider {
  id: ProviderId;
  name: string;
  icon: string;
  description: string;
  placeholder: string;
  docsUrl?: string;
}

export const AI_PROVIDERS: readonly AIProvider[] = Object.freeze([
  { id: 'openai', name: 'OpenAI', icon: 'openai.svg', description: 'Connect your OpenAI account to access GPT models (usage fees apply)', placeholder: 'sk-...', docsUrl: 'https://platform.openai.com/api-keys' },
  { id: 'anthropic', name: 'Anthropic', icon: 'anthropic.svg', description: 'Connect your Anthropic account to access Claude models (usage fees apply)', placeholder: 'sk-ant-...', docsUrl: 'https://console.anthropic.com/settings/keys' },
  { id: 'google', name: 'Google AI', icon: 'googlegemini.svg', description: 'Connect your Google AI Studio account to access Gemini models (usage fees apply)', placeholder: 'Enter your Google AI Studio API Key', docsUrl: 'https://aistudio.google.com/app/apikey' },
  { id: 'openrouter', name: 'OpenRouter', icon: 'openrouter.svg', description: 'Connect your OpenRouter account to access OpenRouter models (usage fees apply)', placeholder: 'sk-or-...', docsUrl: 'https://openrouter.ai/keys' },
  { id: 'deepseek', name: 'DeepSeek', icon: 'deepseek.svg', description: 'Connect your DeepSeek account to access DeepSeek models (usage fees apply)', placeholder: 'sk-...', docsUrl: 'https://platform.deepseek.com/api_keys' },
  { id: 'moonshot', name: 'Moonshot AI', icon: 'moonshot.svg', description: 'Connect your Moonshot AI account to access Kimi K2 models with exceptional coding and agent capabilities (usage fees apply)', placeholder: 'sk-...', docsUrl: 'https://platform.moonshot.ai/console/api-keys' },
]);

export interface BridgeResult {
  success?: boolean;
  error?: string;
}

/** The part of the bridge's `apiKeys` family the view uses. */
export interface ProviderKeyBridge {
  load(userId: string): Promise<unknown>;
  save(userId: string, keys: ProviderKeyMap): Promise<BridgeResult>;
  delete(userId: string, keyId: string): Promise<BridgeResult>;
  verify?: (providerId: string, key: string) => Promise<BridgeResult | undefined>;
  debug?: (userId: string) => Promise<unknown>;
  reset?: (userId: string) => Promise<BridgeResult>;
}

export function providerKeyBridge(): ProviderKeyBridge | null {
  if (typeof window === 'undefined') return null;
  return (window.desktopBridge?.apiKeys as ProviderKeyBridge | undefined) ?? null;
}

/** Up to 8 characters: all hidden; longer: the first and last 4 kept, one asterisk for each between. */
export function maskKey(key: string): string {
  if (key.length <= 8) return '*'.repeat(key.length);
  return `${key.slice(0, 4)}${'*'.repeat(key.length - 8)}${key.slice(-4)}`;
}

export const isBlank = (text: string | undefined | null) => !text || text.trim() === '';

export async function loadProviderKeys(bridge: ProviderKeyBridge, userId: string): Promise<ProviderKeyMap> {
  const map = await bridge.load(userId);
  return map && typeof map === 'object' && !Array.isArray(map) ? (map as ProviderKeyMap) : {};
}

// One chain per user: each save waits for the one before it, done or failed.
const queues = new Map<string, Promise<unknown>>();

export function enqueueKeySave<T>(userId: string, step: () => Promise<T>): Promise<T> {
  const before = queues.get(userId) ?? Promise.resolve();
  const run = before.then(step, step);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(userId, settled);
  void settled.then(() => {
    if (queues.get(userId) === settled) queues.delete(userId);
  });
  return run;
}

/** What a store whose keys can no longer be unlocked still says about them. */
export interface KeyStoreDamage {
  /** This account's stored key ids. */
  keys: string[];
  /** Other accounts on this computer whose stored keys are locked too. */
  otherAccounts: number;
}

/** The damage when the host has lost the key that opens stored keys, and so refuses to write any; else null. */
export async function keyStoreDamage(bridge: ProviderKeyBridge, userId: string): Promise<KeyStoreDamage | null> {
  if (!bridge.debug) return null;
  try {
    const diagnostics = await bridge.debug(userId);
    if (typeof diagnostics !== 'object' || diagnostics === null) return null;
    const { damaged, keys, otherAccounts } = diagnostics as { damaged?: unknown; keys?: unknown; otherAccounts?: unknown };
    if (damaged !== true) return null;
    return {
      keys: Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [],
      otherAccounts: typeof otherAccounts === 'number' && Number.isInteger(otherAccounts) && otherAccounts > 0 ? otherAccounts : 0,
    };
  } catch (error) {
    rendererLog.warn('Could not check the provider key store', { error: String(error) });
    return null;
  }
}

/** Gives up the keys that can't be unlocked so that keys can be saved again; queued like a save. */
export async function startKeyStoreOver(bridge: ProviderKeyBridge, userId: string): Promise<void> {
  await enqueueKeySave(userId, async () => {
    if (!bridge.reset) throw new Error('Starting over is not available');
    const result = await bridge.reset(userId);
    if (!result?.success) throw new Error(result?.error || 'Start over failed');
  });
}

/** The providers' names for stored key ids, in the table's order; ids the table lacks stay as they are. */
export function providerNames(keyIds: readonly string[]): string[] {
  const known = AI_PROVIDERS.filter((p) => keyIds.includes(p.id)).map((p) => p.name);
  const unknown = keyIds.filter((id) => !AI_PROVIDERS.some((p) => p.id === id));
  return [...known, ...unknown];
}

export interface SaveInput {
  provider: AIProvider;
  keyValue: string;
  isEnabled: boolean;
  verified: boolean;
  now?: () => Date;
}

/** Reads the whole map, puts this provider's record into it and writes it back, as one queued step. */
export function saveProviderKey(bridge: ProviderKeyBridge, userId: string, input: SaveInput): Promise<ProviderKeyRecord> {
  return enqueueKeySave(userId, async () => {
    const map = await loadProviderKeys(bridge, userId);
    const now = (input.now ?? (() => new Date()))().toISOString();
    const previous = map[input.provider.id];
    const record: ProviderKeyRecord = {
      id: input.provider.id,
      provider: input.provider.name,
      keyValue: input.keyValue,
      isEnabled: input.isEnabled,
      createdAt: typeof previous?.createdAt === 'string' && previous.createdAt ? previous.createdAt : now,
      ...(input.verified ? { lastVerified: now } : {}),
    };
    const result = await bridge.save(userId, { ...map, [input.provider.id]: record });
    if (!result?.success) throw new Error(result?.error || 'Save failed');
    return record;
  });
}

export async function deleteProviderKey(bridge: ProviderKeyBridge, userId: string, providerId: string): Promise<void> {
  // Queued too, so that a save in flight cannot write the deleted record back.
  await enqueueKeySave(userId, async () => {
    const result = await bridge.delete(userId, providerId);
    if (!result?.success) throw new Error(result?.error || 'Delete failed');
  });
}

/** Success, or the failure's text. */
export async function verifyProviderKey(bridge: ProviderKeyBridge, provider: AIProvider, key: string): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    if (!bridge.verify) throw new Error('API verification not available');
    const result = await bridge.verify(provider.id, key);
    if (result?.success) return { ok: true };
    throw new Error(result?.error || `Invalid ${provider.name} API key`);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (!message) rendererLog.warn('Key verification failed without a reason', { provider: provider.id });
    return { ok: false, error: message || 'Verification failed' };
  }
}
