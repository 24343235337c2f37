// Which model an automation runs: the managed models the organisation allows,
// the preset of a new automation, the reading of a saved `model_id` and the
// label the dialog shows for it.
import type { ModelCatalog } from '../../../services/appResources/types';
import { MANAGED_PROVIDER, buildModelOptions, resolveOrgDefaultModel, type ModelChoice, type ModelOptions } from '../../../services/modelOptions';

/** Managed models the organisation allows; no other provider is offered for automations. */
export function buildManagedModelOptions(catalog: ModelCatalog | null | undefined, allowedModels: readonly string[] | null | undefined): ModelOptions {
  return buildModelOptions(catalog, null, allowedModels);
}

export function parseAutomationModelId(id: unknown): ModelChoice {
  if (typeof id !== 'string' || id === '') return { provider: MANAGED_PROVIDER, model: '' };
  let rest = id;
  while (rest.startsWith(`${MANAGED_PROVIDER}/${MANAGED_PROVIDER}/`)) rest = rest.slice(MANAGED_PROVIDER.length + 1);
  const slash = rest.indexOf('/');
  if (slash < 0) return { provider: MANAGED_PROVIDER, model: rest };
  return { provider: rest.slice(0, slash), model: rest.slice(slash + 1) };
}

const firstProvider = (options: ModelOptions) => Object.keys(options)[0];
const firstModel = (options: ModelOptions, provider: string) => options[provider]?.[0]?.value ?? '';

/** A new automation's model: the organisation's default when offered, else the first option. */
export function defaultModelChoice(options: ModelOptions, orgDefaultModel: unknown): ModelChoice {
  const orgDefault = resolveOrgDefaultModel(orgDefaultModel, options);
  const provider = orgDefault?.provider ?? firstProvider(options) ?? MANAGED_PROVIDER;
  return { provider, model: orgDefault?.model ?? firstModel(options, provider) };
}

/** A saved automation's model; what it lacks comes from the options, never from the organisation's default. */
export function savedModelChoice(modelId: unknown, options: ModelOptions): ModelChoice {
  const parsed = parseAutomationModelId(modelId);
  const provider = parsed.provider || firstProvider(options) || MANAGED_PROVIDER;
  return { provider, model: parsed.model || firstModel(options, provider) };
}

/** The details view's model label. */
export function describeAutomationModel(modelId: unknown, options: ModelOptions): string | null {
  if (typeof modelId !== 'string' || modelId === '') return null;
  const { model } = parseAutomationModelId(modelId);
  const managed = options[MANAGED_PROVIDER]?.find((o) => o.value === model);
  if (managed) return managed.label;
  for (const list of Object.values(options)) {
    const found = list.find((o) => o.value === model);
    if (found) return found.label;
  }
  return humanizeModelId(modelId);
}

export function humanizeModelId(modelId: string): string {
  const last = modelId.slice(modelId.lastIndexOf('/') + 1);
  return last
    .replace(/-\d{8}$/, '')
    .split('-')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** A proposed model's label: "Default model" for none. */
export function formatModelLabel(modelId: string | null | undefined): string {
  return modelId ? humanizeModelId(modelId) : 'Default model';
}
