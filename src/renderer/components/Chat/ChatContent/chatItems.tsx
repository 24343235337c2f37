// What the list places besides its own bubbles: the item grouping, the
// tool-call views, the human-in-the-loop cards, and a stand-in for the
// artifact card until its own module lands (swap the export here).
import { ToolCallMessage } from '../ToolCallContent/ToolCallMessage';
import { renderDedicated } from '../ToolCallContent/toolRendererTable';
import type { ToolCallRecord } from '../ToolCallContent/toolCallRecord';

export { groupChatMessages, NarrationSeenTracker, type ActivityEntry, type ChatItem, type FinishedChatItem } from '../ToolCallContent/groupChatMessages';

export { ToolCallMessage } from '../ToolCallContent/ToolCallMessage';
export { ActivityItemView } from '../ToolCallContent/ActivityItemView';
export { HITLRequestCard, HITLResponseCard } from '../HitlCards/HITLCards';

/** The workspace-items renderer alone, without the tool-call frame; the frame only while none is plugged in. */
export function ShowWorkspaceItemsToolCallContent({ message, searchQuery = '' }: { message: ToolCallRecord; searchQuery?: string }) {
  return renderDedicated(message, searchQuery) ?? <ToolCallMessage message={message} searchQuery={searchQuery} isCompactMode />;
}

export function ArtifactInlineSheet({ title, kind, revised, version }: { artifactId: string; title: string; kind: 'chart' | 'table'; revised?: boolean; version?: number }) {
  return (
    <div className="vl-artifact-stub">
      {kind === 'chart' ? '📈' : '📋'} {title}
      {revised ? ' (revised)' : ''}
      {version !== undefined ? ` v${version}` : ''}
    </div>
  );
}
