// What the list places besides its own bubbles: the item grouping, the
// tool-call views, the human-in-the-loop cards and the artifact notice.
import { ToolCallMessage } from '../ToolCallContent/ToolCallMessage';
import { renderToolView } from '../ToolCallContent/toolViewList';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';

export { groupChatMessages, NarrationSeenTracker, type ActivityEntry, type ChatItem, type FinishedChatItem } from '../../model/ToolCallContent/groupChatMessages';

export { ToolCallMessage } from '../ToolCallContent/ToolCallMessage';
export { ActivityItemView } from '../ToolCallContent/ActivityItemView';
export { HITLRequestCard, HITLResponseCard } from '../HitlCards/HITLCards';
export { ArtifactNoticeView } from './artifactNoticeView';

/** The workspace-items view alone, without the tool-call frame; the frame for a name the list has no view for. */
export function ShowWorkspaceItemsToolCallContent({ message, searchQuery = '' }: { message: ToolCallRecord; searchQuery?: string }) {
  return renderToolView(message, searchQuery) ?? <ToolCallMessage message={message} searchQuery={searchQuery} isCompactMode />;
}
