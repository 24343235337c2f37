// What the list places besides its own bubbles: the item grouping, the
// tool-call views, the human-in-the-loop cards and the artifact card.
import { ToolCallMessage } from '../ToolCallContent/ToolCallMessage';
import { renderDedicated } from '../../service/ToolCallContent/toolRendererTable';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';

export { groupChatMessages, NarrationSeenTracker, type ActivityEntry, type ChatItem, type FinishedChatItem } from '../../model/ToolCallContent/groupChatMessages';

export { ToolCallMessage } from '../ToolCallContent/ToolCallMessage';
export { ActivityItemView } from '../ToolCallContent/ActivityItemView';
export { HITLRequestCard, HITLResponseCard } from '../HitlCards/HITLCards';
export { ArtifactInlineSheet } from '../../../artifacts';

/** The workspace-items renderer alone, without the tool-call frame; the frame only while none is plugged in. */
export function ShowWorkspaceItemsToolCallContent({ message, searchQuery = '' }: { message: ToolCallRecord; searchQuery?: string }) {
  return renderDedicated(message, searchQuery) ?? <ToolCallMessage message={message} searchQuery={searchQuery} isCompactMode />;
}
