// What a tool's own view is given, and how a family names the tools it draws.
import type { ComponentType } from 'react';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';

export interface ToolViewProps {
  message: ToolCallRecord;
  /** The chat's search text; empty while no search is active. */
  searchQuery: string;
}

export type ToolView = ComponentType<ToolViewProps>;

/** One view and the exact tool names it draws, each prefixed form spelled out. */
export interface ToolViewEntry {
  names: readonly string[];
  view: ToolView;
}

/** The views of one family of tools, defined in the module that holds them. */
export type ToolViewFamily = readonly ToolViewEntry[];
