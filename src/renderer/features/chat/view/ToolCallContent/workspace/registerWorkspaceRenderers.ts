// Plugs the notify, web research and workspace item views into the tool renderer table.
import { registerToolRenderer } from '../../../service/ToolCallContent/toolRendererTable';
import {
  CreateArtifactToolCallContent,
  FetchPageToolCallContent,
  NotifyToolCallContent,
  ShowWorkspaceItemsToolCallContent,
  WebSearchToolCallContent,
} from './WorkspaceItemViews';

/**
 * Each view is stored under a string name. The name is the lookup key, so it has to match what the
 * table is asked for, whatever the function itself is called.
 */
export function registerWorkspaceRenderers(): void {
  registerToolRenderer('NotifyToolCallContent', NotifyToolCallContent);
  registerToolRenderer('WebSearchToolCallContent', WebSearchToolCallContent);
  registerToolRenderer('FetchPageToolCallContent', FetchPageToolCallContent);
  registerToolRenderer('CreateArtifactToolCallContent', CreateArtifactToolCallContent);
  registerToolRenderer('ShowWorkspaceItemsToolCallContent', ShowWorkspaceItemsToolCallContent);
}

// Runs when the module is first imported, so importing it for its side effect is enough.
registerWorkspaceRenderers();
