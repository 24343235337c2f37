// The tool confirmation policy as the editor changes it: never an empty list
// left behind by an uncheck or "Deselect all".
import type { ToolConfirmationPolicy } from '../../service/orgSettings/orgSettings';

export function requiresConfirmation(policy: ToolConfirmationPolicy, serverId: string, tool: string): boolean {
  const entry = policy[serverId];
  return Array.isArray(entry) && entry.length > 0 && entry.includes(tool);
}

export function toggleConfirmTool(policy: ToolConfirmationPolicy, serverId: string, tool: string): ToolConfirmationPolicy {
  const entry = policy[serverId] ?? [];
  const next = entry.includes(tool) ? entry.filter((t) => t !== tool) : [...entry, tool];
  const copy = { ...policy };
  if (next.length === 0) delete copy[serverId];
  else copy[serverId] = next;
  return copy;
}

export const allListed = (policy: ToolConfirmationPolicy, serverId: string, tools: readonly string[]): boolean =>
  tools.length > 0 && tools.every((t) => (policy[serverId] ?? []).includes(t));

/** "Select all" lists exactly the loaded tools; "Deselect all" (when all were listed) removes the entry. */
export function toggleAllConfirm(policy: ToolConfirmationPolicy, serverId: string, tools: readonly string[]): ToolConfirmationPolicy {
  const copy = { ...policy };
  if (allListed(policy, serverId, tools)) delete copy[serverId];
  else copy[serverId] = [...tools];
  return copy;
}

/** Every entry counts here, servers no longer approved included. */
export const policyToolCount = (policy: ToolConfirmationPolicy): number => Object.values(policy).reduce((n, list) => n + list.length, 0);
