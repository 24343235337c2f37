// The item grouping, and stand-ins for the tool-call views and engine cards the
// list places until their own modules land: swap the imports here and nothing
// else changes.
import { memo } from 'react';
import type { ChatMessageRecord, HitlResponse } from '../../../lib/chat/chatRecords';
import type { ActivityEntry } from '../ToolCallContent/groupChatMessages';
import type { ToolCallRecord } from '../ToolCallContent/toolCallRecord';

export { groupChatMessages, NarrationSeenTracker, type ActivityEntry, type ChatItem, type FinishedChatItem } from '../ToolCallContent/groupChatMessages';

export const ToolCallMessage = memo(function ToolCallMessage({ message }: { message: ToolCallRecord; searchQuery?: string; isCompactMode?: boolean }) {
  const running = message.isStreaming || message.toolResult === undefined;
  return (
    <div className="vl-toolcall-stub">
      <span className="vl-toolcall-stub__name">{message.toolName || 'tool'}</span>
      <span className="vl-toolcall-stub__state">{running ? 'running' : 'done'}</span>
    </div>
  );
});

export const ActivityItemView = memo(function ActivityItemView({ items }: { items: ActivityEntry[]; searchQuery?: string }) {
  const names = items.map((e) => (e.kind === 'tools' ? `${e.toolName} ×${e.messages.length}` : e.kind === 'note' ? e.text : e.label));
  return <div className="vl-toolcall-stub">{names.join(' · ')}</div>;
});

export function ShowWorkspaceItemsToolCallContent({ message }: { message: ToolCallRecord; searchQuery?: string }) {
  return <ToolCallMessage message={message} />;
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
