// The approved-tools editor's rules: which tools of an approved server are
// allowed, its count badge, and how checking, adding and removing change the
// approved list and the per-server subsets.
import { isRecord } from '../../../../shared/isRecord';
import { PRIVATE_REGISTRY } from '../../catalog';
import type { AllowedToolOverrides } from './roles';

/** A server record as the registry, the lookups and the searches give it. */
export type ToolServerRecord = Record<string, unknown>;

export interface ToolCandidate {
  id: string;
  name: string;
  type: 'tool';
  description: string;
  serverData: ToolServerRecord;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const serverIdOf = (record: ToolServerRecord): string => text(record.server_id) || text(record.id);
export const serverNameOf = (record: ToolServerRecord): string => text(record.server_name) || text(record.name);

export function candidateOf(record: ToolServerRecord): ToolCandidate | null {
  const id = serverIdOf(record);
  if (!id) return null;
  return {
    id,
    name: serverNameOf(record),
    type: 'tool',
    description: text(record.description),
    // The details dialog reads these two to show the registry's own fields.
    serverData: { ...record, is_private_registry: true, registry_source: PRIVATE_REGISTRY },
  };
}

/** Registry servers not approved yet, in registry order. */
export function availableCandidates(registry: readonly ToolServerRecord[], approved: readonly string[]): ToolCandidate[] {
  const taken = new Set(approved);
  return registry.flatMap((record) => {
    const candidate = candidateOf(record);
    return candidate && !taken.has(candidate.id) ? [candidate] : [];
  });
}

/** Search results: servers whose name or description holds the text (any case), not approved yet. */
export function searchCandidates(servers: readonly ToolServerRecord[], query: string, approved: readonly string[]): ToolCandidate[] {
  const needle = query.toLowerCase();
  return availableCandidates(servers, approved).filter((c) => c.name.toLowerCase().includes(needle) || c.description.toLowerCase().includes(needle));
}

/** A server without an entry allows every tool; an entry allows exactly what it lists. */
export function isToolAllowed(overrides: AllowedToolOverrides, serverId: string, toolName: string): boolean {
  const entry = overrides[serverId];
  return !entry || entry.includes(toolName);
}

/** The badge "<allowed>/<total>", or null while no total is known. */
export function toolBadge(overrides: AllowedToolOverrides, serverId: string, loadedTools: readonly { name: string }[] | undefined, record: ToolServerRecord | undefined): { allowed: number; total: number } | null {
  const total = loadedTools ? loadedTools.length : typeof record?.tools_count === 'number' ? record.tools_count : null;
  if (total === null) return null;
  const entry = overrides[serverId];
  return { allowed: entry ? entry.length : total, total };
}

/**
 * Checks or unchecks one tool of a server whose tools are loaded. An entry
 * listing every tool is dropped (all allowed, also tools added later); any
 * other list is kept, even an empty one.
 */
export function toggleTool(overrides: AllowedToolOverrides, serverId: string, allNames: readonly string[], toolName: string): AllowedToolOverrides {
  const entry = overrides[serverId];
  const next = !entry ? allNames.filter((name) => name !== toolName) : entry.includes(toolName) ? entry.filter((name) => name !== toolName) : [...entry, toolName];
  const copy = { ...overrides };
  if (next.length === allNames.length) delete copy[serverId];
  else copy[serverId] = next;
  return copy;
}

export function addServer(approved: readonly string[], serverId: string): string[] {
  return approved.includes(serverId) ? [...approved] : [...approved, serverId];
}

/** Removing a server forgets its subset, so adding it again starts with every tool allowed. */
export function removeServer(approved: readonly string[], overrides: AllowedToolOverrides, serverId: string): { approved: string[]; overrides: AllowedToolOverrides } {
  const copy = { ...overrides };
  delete copy[serverId];
  return { approved: approved.filter((id) => id !== serverId), overrides: copy };
}

/** A stored overrides value as a map of name lists; anything else counts as no entries. */
export function readOverrides(value: unknown): AllowedToolOverrides {
  if (!isRecord(value)) return {};
  const map: AllowedToolOverrides = {};
  for (const [id, names] of Object.entries(value)) if (Array.isArray(names)) map[id] = names.filter((n): n is string => typeof n === 'string');
  return map;
}

/** Where the keyboard highlight goes in a list of `count` rows, wrapping both ways. */
export function stepHighlight(at: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return (((at + delta) % count) + count) % count;
}
