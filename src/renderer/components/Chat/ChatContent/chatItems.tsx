// Stand-ins for the tool-call views and engine cards the list places, until
// their own modules land; swap the imports here and nothing else changes.
import { memo } from 'react';
import type { ChatMessageRecord, HitlResponse } from '../../../lib/chat/chatRecords';

export type ActivityEntry =
  | { kind: 'tools'; toolName: string; messages: ChatMessageRecord[] }
  | { kind: 'note'; id: string; text: string; live: boolean }
  | { kind: 'resume'; id: string; label: string; outcome: string; durationMs?: number; count: number };

export type ChatItem =
  | { type: 'single'; message: ChatMessageRecord }
  | { type: 'group'; toolName: string; messages: ChatMessageRecord[] }
  | { type: 'activity'; items: ActivityEntry[] };

export class NarrationSeenTracker {
  readonly seen = (_id: string): boolean => false;
  readonly record = (_items: readonly ChatItem[]): void => {};
}

/** Every message as its own item; the folding into activity strips comes with the tool-call views. */
export function groupChatMessages(messages: readonly ChatMessageRecord[], _seen: (id: string) => boolean): ChatItem[] {
  return messages.map((message) => ({ type: 'single', message }));
}

export const ToolCallMessage = memo(function ToolCallMessage({ message }: { message: ChatMessageRecord; searchQuery?: string; isCompactMode?: boolean }) {
  const running = message.isStreaming || message.toolResult === undefined;
  return (
    <div className="vl-toolcall-stub">
      <span className="vl-toolcall-stub__name">{message.toolName || 'tool'}</span>
      <span className="vl-toolcall-stub__state">{running ? 'running' : 'done'}</span>
    </div>
  );
});

export const ActivityItemView = memo(function ActivityItemView({ entries }: { entries: ActivityEntry[]; searchQuery?: string }) {
  return <div className="vl-toolcall-stub">{entries.length} steps</div>;
});

export function ShowWorkspaceItemsToolCallContent({ message }: { message: ChatMessageRecord; searchQuery?: string }) {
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
