// The model choices of the allowed-models and default-model dialogs.
import type { ModelCatalog } from '../../../../services/appResources/types';

export interface ModelChoice {
  id: string;
  displayName: string;
  group: string;
}

const BRACKETED = /^\[([^\]]+)\]\s*/;

/** "[Anthropic] Claude Sonnet" is "Claude Sonnet" of the group "Anthropic"; a name without brackets is "Other". */
export function managedModelName(name: string): { group: string; displayName: string } {
  const m = BRACKETED.exec(name);
  return m ? { group: m[1], displayName: name.slice(m[0].length) } : { group: 'Other', displayName: name };
}

export function managedChoices(catalog: ModelCatalog | null | undefined): ModelChoice[] {
  return (catalog?.managedModels ?? []).map((model) => ({ id: `veltrane:${model.id}`, ...managedModelName(String(model.name ?? model.id)) }));
}

export function byokChoices(catalog: ModelCatalog | null | undefined): ModelChoice[] {
  return (catalog?.byokModels ?? []).map((model) => ({
    id: `${model.provider}:${model.id}`,
    displayName: String(model.name ?? model.id),
    group: model.provider ? model.provider.charAt(0).toUpperCase() + model.provider.slice(1) : 'Other',
  }));
}

/** The service models' groups, sorted by name in character-code order; models keep catalogue order. */
export function modelGroups(catalog: ModelCatalog | null | undefined): Array<{ group: string; models: ModelChoice[] }> {
  const groups = new Map<string, ModelChoice[]>();
  for (const choice of managedChoices(catalog)) {
    const list = groups.get(choice.group) ?? [];
    list.push(choice);
    groups.set(choice.group, list);
  }
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([group, models]) => ({ group, models }));
}

/** Every id of both kinds: "Select All" includes own-key models, though they are not listed. */
export const allModelIds = (catalog: ModelCatalog | null | undefined): string[] => [...managedChoices(catalog), ...byokChoices(catalog)].map((c) => c.id);

/** A group's check box toggles the whole group: all out when all were in, else all in (in order of entering). */
export function toggleGroup(selection: readonly string[], ids: readonly string[]): string[] {
  const all = ids.every((id) => selection.includes(id));
  if (all) return selection.filter((id) => !ids.includes(id));
  return [...selection, ...ids.filter((id) => !selection.includes(id))];
}

export const toggleModel = (selection: readonly string[], id: string): string[] => (selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id]);

export function groupMark(selection: readonly string[], ids: readonly string[]): '✓' | '−' | '' {
  const n = ids.filter((id) => selection.includes(id)).length;
  return n === 0 ? '' : n === ids.length ? '✓' : '−';
}

export function allowedModelsSummary(selection: readonly string[]): { text: string; accent: boolean } {
  const r = selection.filter((id) => id.startsWith('veltrane:')).length;
  if (r === 0) return { text: 'No restrictions — your team can use any model.', accent: false };
  return { text: `Restricted to ${r} model${r === 1 ? '' : 's'} — your team can only use the selected models below.`, accent: true };
}

/** The service's models a default may be: only the allowed ones when a list is given; never own-key models. */
export function defaultModelChoices(catalog: ModelCatalog | null | undefined, allowed: readonly string[] | null | undefined): ModelChoice[] {
  const all = managedChoices(catalog);
  return allowed && allowed.length > 0 ? all.filter((c) => allowed.includes(c.id)) : all;
}

export function searchModels(choices: readonly ModelChoice[], query: string): ModelChoice[] {
  const q = query.trim() ? query.toLowerCase() : '';
  if (!q) return [...choices];
  return choices.filter((c) => c.displayName.toLowerCase().includes(q) || c.group.toLowerCase().includes(q));
}
