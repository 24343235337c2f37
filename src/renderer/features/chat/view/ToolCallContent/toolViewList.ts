// Every tool with a view of its own, family by family. A name is matched exactly
// as the service sends it: any other name, a prefixed form the family does not
// spell out included, draws through the generic argument and result views.
import { createElement, type ReactNode } from 'react';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';
import type { ToolView, ToolViewFamily } from './toolView';
import { CATALOG_TOOL_VIEWS } from './catalog/CatalogToolViews';
import { INSTALL_TOOL_VIEWS } from './catalog/InstallToolViews';
import { NOTIFY_TOOL_VIEWS } from './workspace/NotifyToolViews';
import { WEB_RESEARCH_TOOL_VIEWS } from './workspace/WebResearchToolViews';
import { WORKSPACE_ITEM_TOOL_VIEWS } from './workspace/WorkspaceItemViews';

export const TOOL_VIEW_FAMILIES: readonly ToolViewFamily[] = [
  CATALOG_TOOL_VIEWS,
  INSTALL_TOOL_VIEWS,
  NOTIFY_TOOL_VIEWS,
  WEB_RESEARCH_TOOL_VIEWS,
  WORKSPACE_ITEM_TOOL_VIEWS,
];

/** The view of this exact tool name, or undefined when the generic views draw it. */
export function toolViewFor(toolName: string | undefined | null): ToolView | undefined {
  if (!toolName) return undefined;
  for (const family of TOOL_VIEW_FAMILIES) {
    const entry = family.find(({ names }) => names.includes(toolName));
    if (entry) return entry.view;
  }
  return undefined;
}

/** The call drawn by its tool's own view, or null when the name has none. */
export function renderToolView(message: ToolCallRecord, searchQuery: string): ReactNode | null {
  const view = toolViewFor(message.toolName);
  return view ? createElement(view, { message, searchQuery }) : null;
}
