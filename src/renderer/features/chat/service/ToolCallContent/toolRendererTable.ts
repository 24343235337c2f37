// Tool names that have a dedicated renderer. Each renderer module registers
// itself under its keys; a key without a registered renderer, and every name
// outside the table, draws through the generic argument and result views.
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';

export interface ToolRendererProps {
  message: ToolCallRecord;
  searchQuery: string;
}

export type ToolRenderer = ComponentType<ToolRendererProps>;

/** The table's keys, looked up with the exact tool name (prefixes are not removed). */
export const TOOL_RENDERER_KEYS: Readonly<Record<string, string>> = Object.freeze({
  lookup_entity: 'LookupEntityToolCallContent',
  'veltrane-client:lookup_entity': 'LookupEntityToolCallContent',
  veltrane_client_lookup_entity: 'LookupEntityToolCallContent',
  call_tool: 'CallToolToolCallContent',
  list_tools: 'ListToolsToolCallContent',
  search: 'SearchToolCallContent',
  list_servers: 'ListServersToolCallContent',
  save_playbook: 'SavePlaybookToolCallContent',
  'veltrane-client:save_playbook': 'SavePlaybookToolCallContent',
  veltrane_client_save_playbook: 'SavePlaybookToolCallContent',
  install: 'InstallServerToolCallContent',
  uninstall: 'UninstallServerToolCallContent',
  log_playbook_usage: 'LogPlaybookUsageToolCallContent',
  'veltrane-client:log_playbook_usage': 'LogPlaybookUsageToolCallContent',
  veltrane_client_log_playbook_usage: 'LogPlaybookUsageToolCallContent',
  notify: 'NotifyToolCallContent',
  'veltrane-client:notify': 'NotifyToolCallContent',
  veltrane_client_notify: 'NotifyToolCallContent',
  web_search: 'WebSearchToolCallContent',
  fetch_page: 'FetchPageToolCallContent',
  create_artifact: 'CreateArtifactToolCallContent',
  show_workspace_items: 'ShowWorkspaceItemsToolCallContent',
});

export const INITIALIZE_TOOLS: ReadonlySet<string> = new Set([
  'initialize_veltrane', 'veltrane-client:initialize_veltrane', 'veltrane_client_initialize_veltrane',
]);

const registered = new Map<string, ToolRenderer>();

export function isToolRendererKey(toolName: string | undefined | null): boolean {
  return !!toolName && Object.hasOwn(TOOL_RENDERER_KEYS, toolName);
}

/** Plugs a dedicated renderer in under the table key(s) named for it. */
export function registerToolRenderer(rendererName: string, renderer: ToolRenderer): void {
  const keys = Object.keys(TOOL_RENDERER_KEYS).filter((key) => TOOL_RENDERER_KEYS[key] === rendererName);
  if (keys.length === 0) throw new Error(`No tool renderer is named ${rendererName}`);
  for (const key of keys) registered.set(key, renderer);
}

/** The dedicated renderer of this exact tool name, when one is plugged in. */
export function getToolRenderer(toolName: string | undefined | null): ToolRenderer | undefined {
  if (!isToolRendererKey(toolName)) return undefined;
  return registered.get(toolName!);
}

/** Test hook: forget every registered renderer. */
export function clearToolRenderers(): void {
  registered.clear();
}

/** The dedicated renderer's element for this call, or null when the name has none plugged in. */
export function renderDedicated(message: ToolCallRecord, searchQuery: string): ReactNode | null {
  const renderer = getToolRenderer(message.toolName);
  return renderer ? createElement(renderer, { message, searchQuery }) : null;
}
