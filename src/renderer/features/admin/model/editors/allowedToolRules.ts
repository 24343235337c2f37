// The approved-tools editor's rules: which tools of an approved server are
// allowed, its count badge, and how checking, adding and removing change the
// approved list and the per-server subsets.
import { isRecord } from '../../../../../shared/isRecord';
import type { ToolServerRecord } from '../../service/allowedTools';
import type { AllowedToolOverrides } from '../../service/roles';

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
