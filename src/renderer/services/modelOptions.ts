// Which models the chat may use, and the organisation's default among them.
import type { ProviderKeyRecord } from '../../shared/types/providerKeys';
import type { ModelCatalog } from './appResources/types';

/**
 * Both the key of the managed group and the prefix of its models in allow lists and defaults;
 * entries written with another prefix would not match.
 */
export const MANAGED_PROVIDER = 'veltrane';

export interface ModelOption {
  value: string;
  label: string;
  provider: string;
  type: 'managed' | 'byok';
  creditCostPerMillion?: unknown;
  temperatureLocked?: boolean;
  defaultTemperature?: number;
}

/**
 * Keyed by provider. buildModelOptions adds a key only together with a non-empty list.
 */
export type ModelOptions = Record<string, ModelOption[]>;

export interface ModelChoice {
  provider: string;
  model: string;
}

export function buildModelOptions(
  models: ModelCatalog | null | undefined,
  apiKeys: Record<string, Pick<ProviderKeyRecord, 'isEnabled'>> | null | undefined,
  allowedModels: readonly string[] | null | undefined,
): ModelOptions {
  const options: ModelOptions = {};
  if (!models) return options;
  // An empty list means no restriction, just like null; it does not forbid everything.
  const allowed = allowedModels && allowedModels.length > 0 ? new Set(allowedModels) : null;
  const isAllowed = (provider: string, id: string) => !allowed || allowed.has(`${provider}:${id}`);

  const managed = (models.managedModels ?? [])
    .filter((m) => isAllowed(MANAGED_PROVIDER, m.id))
    .map<ModelOption>((m) => ({
      value: m.id,
      label: m.name,
      provider: MANAGED_PROVIDER,
      type: 'managed',
      creditCostPerMillion: m.creditCostPerMillion,
      temperatureLocked: m.temperatureLocked,
      defaultTemperature: m.defaultTemperature,
    }));
  if (managed.length > 0) options[MANAGED_PROVIDER] = managed;

  const groups = new Map<string, ModelOption[]>();
  for (const m of models.byokModels ?? []) {
    // The group is made before the allow check, so a provider keeps the place of its first
    // catalogue entry even if that entry is filtered out. Groups left empty are dropped below.
    if (!groups.has(m.provider)) groups.set(m.provider, []);
    if (!isAllowed(m.provider, m.id)) continue;
    groups.get(m.provider)!.push({
      value: m.id,
      label: m.name,
      provider: m.provider,
      type: 'byok',
      creditCostPerMillion: m.creditCostPerMillion,
      temperatureLocked: m.temperatureLocked,
      defaultTemperature: m.defaultTemperature,
    });
  }
  for (const [provider, list] of groups) {
    // isEnabled must be exactly true, so a missing key map or record hides the group. The last
    // test keeps a managed group already set from being overwritten by a catalogue provider of the
    // same name.
    if (list.length > 0 && apiKeys?.[provider]?.isEnabled === true && !options[provider]) options[provider] = list;
  }
  return options;
}

export function hasOption(options: ModelOptions, provider: string, model: string): boolean {
  return options[provider]?.some((o) => o.value === model) ?? false;
}

/** The organisation's default_model ("provider:model", split at the first colon) when it is offered. */
export function resolveOrgDefaultModel(defaultModel: unknown, options: ModelOptions): ModelChoice | null {
  if (typeof defaultModel !== 'string') return null;
  // Ids may hold colons themselves: 'p:deep:v2' gives provider 'p' and model 'deep:v2'.
  const colon = defaultModel.indexOf(':');
  if (colon < 0) return null;
  const provider = defaultModel.slice(0, colon);
  const model = defaultModel.slice(colon + 1);
  return hasOption(options, provider, model) ? { provider, model } : null;
}

/**
 * The selection to hold after an update while the panel is ready, or null when
 * the current one stands. An unknown pair falls back to the default (or none);
 * with no chat open a resolvable default always wins.
 */
export function validModelChoice(current: ModelChoice, options: ModelOptions, orgDefault: ModelChoice | null, sessionOpen: boolean): ModelChoice | null {
  // Comes before the default rule, so a pair that is no longer offered is replaced even while a
  // chat is open. An empty or half-filled choice skips this test, and only the default below can
  // change it.
  if (current.provider && current.model && !hasOption(options, current.provider, current.model)) {
    return orgDefault ?? { provider: '', model: '' };
  }
  // The default is returned only when it differs from the current pair, so a caller that applies
  // the result and asks again gets null and settles.
  if (!sessionOpen && orgDefault && (orgDefault.provider !== current.provider || orgDefault.model !== current.model)) return orgDefault;
  return null;
}
