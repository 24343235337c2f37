// What the list places besides its own bubbles: the item grouping and the
// tool-call views, and stand-ins for the engine's human-in-the-loop cards and
// the artifact card until their own modules land (swap the exports here).
import type { ChatMessageRecord, HitlResponse } from '../../../lib/chat/chatRecords';
import { ToolCallMessage } from '../ToolCallContent/ToolCallMessage';
import { renderDedicated } from '../ToolCallContent/toolRendererTable';
import type { ToolCallRecord } from '../ToolCallContent/toolCallRecord';

export { groupChatMessages, NarrationSeenTracker, type ActivityEntry, type ChatItem, type FinishedChatItem } from '../ToolCallContent/groupChatMessages';

export { ToolCallMessage } from '../ToolCallContent/ToolCallMessage';
export { ActivityItemView } from '../ToolCallContent/ActivityItemView';

/** The workspace-items renderer alone, without the tool-call frame; the frame only while none is plugged in. */
export function ShowWorkspaceItemsToolCallContent({ message, searchQuery = '' }: { message: ToolCallRecord; searchQuery?: string }) {
  return renderDedicated(message, searchQuery) ?? <ToolCallMessage message={message} searchQuery={searchQuery} isCompactMode />;
}

export function HITLRequestCard(props: {
  message: ChatMessageRecord;
  formatTimestamp: (ts: number) => string;
  responseData?: HitlResponse;
  onRespond?: (...args: any[]) => void;
  onServerClick?: (serverId: string) => void;
}) {
  const { message, responseData } = props;
  return (
    <div className="vl-hitl-stub">
      <strong>{message.hitlSignal?.title || 'Question'}</strong> {message.hitlSignal?.content || message.content}
      {responseData ? <span className="vl-hitl-stub__answered"> · answered</span> : null}
    </div>
  );
}

export function HITLResponseCard({ message }: { message: ChatMessageRecord; formatTimestamp: (ts: number) => string }) {
  return <div className="vl-hitl-stub">{message.content || 'Answered'}</div>;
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
