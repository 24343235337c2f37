// Plugs the catalogue views into the tool renderer table once, when the chat loads.
import { registerToolRenderer } from '../../../service/ToolCallContent/toolRendererTable';
import {
  CallToolToolCallContent,
  ListServersToolCallContent,
  ListToolsToolCallContent,
  LookupEntityToolCallContent,
  SearchToolCallContent,
} from './CatalogToolViews';
import {
  InstallServerToolCallContent,
  LogPlaybookUsageToolCallContent,
  SavePlaybookToolCallContent,
  UninstallServerToolCallContent,
} from './InstallToolViews';

/**
 * Ties nine tool views, five from the catalogue module and four from the install and playbook
 * module, to string keys in the shared renderer table. Each key is spelled exactly like the
 * component it stands for, so a rename has to touch both sides of the pair.
 */
export function registerCatalogRenderers(): void {
  registerToolRenderer('LookupEntityToolCallContent', LookupEntityToolCallContent);
  registerToolRenderer('CallToolToolCallContent', CallToolToolCallContent);
  registerToolRenderer('ListToolsToolCallContent', ListToolsToolCallContent);
  registerToolRenderer('SearchToolCallContent', SearchToolCallContent);
  registerToolRenderer('ListServersToolCallContent', ListServersToolCallContent);
  registerToolRenderer('InstallServerToolCallContent', InstallServerToolCallContent);
  registerToolRenderer('UninstallServerToolCallContent', UninstallServerToolCallContent);
  registerToolRenderer('SavePlaybookToolCallContent', SavePlaybookToolCallContent);
  registerToolRenderer('LogPlaybookUsageToolCallContent', LogPlaybookUsageToolCallContent);
}

// Runs as a side effect of importing this module, so the importer needs to call nothing; dropping
// that import would leave these nine keys unregistered from here.
registerCatalogRenderers();
