// The approved-tools editor's candidates: the registry's servers as the editor
// offers them, those not approved yet and those a search finds.
import { PRIVATE_REGISTRY } from '../../catalog';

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

