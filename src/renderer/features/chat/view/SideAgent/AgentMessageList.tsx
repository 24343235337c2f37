// The side panel's conversation: the main chat's message and tool-call views in
// a narrow column, the empty text, the thinking dots and the lift's spacer.
import { useMemo, type Ref } from 'react';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { LoadingDots } from '../../../../kit';
import { ChatMessage } from '../ChatMessage/ChatMessage';
import { ActivityItemView, ShowWorkspaceItemsToolCallContent, ToolCallMessage, type FinishedChatItem } from '../ChatContent/chatItems';
import { useGroupedMessages } from '../../service/ToolCallContent/useGroupedMessages';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';
import { ConversationScrollContext } from '../../service/conversationScroll';

/**
 * Turns the flat list of records into rows: useGroupedMessages forms the items, itemKey gives each
 * a key, and AgentRow draws it as an activity group, a tool call or a chat message. The thinking
 * dots are decided from the raw records instead, by the same blank-answer rule that AgentRow uses,
 * so a blank answer shows dots and no empty row. Scrolling belongs to the owner, which passes in
 * the refs and the spacer's height; rows reach holdPosition through a context.
 */
export interface AgentMessageListProps {
  messages: ChatMessageRecord[];
  streaming: boolean;
  emptyText: string;
  scrollRef: Ref<HTMLDivElement>;
  contentRef: Ref<HTMLDivElement>;
  spacerHeight: number;
  /** A row that grows keeps the view where it is. */
  holdPosition(): void;
  onQuote(text: string, role: string, timestamp: number): void;
}

/**
 * Takes milliseconds since the epoch. The undefined locale leaves the choice between 12 and 24
 * hours to the user's environment.
 */
const formatTime = (ms: number) => new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

/**
 * A group is keyed by its first entry, so the key holds while entries are added at the end and
 * React keeps the row's state. A tools entry has no id of its own in use here, so its first
 * message's id serves; an empty group gives just 'activity-'.
 */
function itemKey(item: FinishedChatItem): string {
  if (item.type === 'single') return item.message.id;
  const first = item.items[0];
  return `activity-${first ? (first.kind === 'tools' ? first.messages[0]?.id : first.id) : ''}`;
}

/** Whether the turn still waits for its first visible answer; a blank answer does not count. */
export function isThinking(messages: readonly ChatMessageRecord[], streaming: boolean): boolean {
  if (!streaming) return false;
  const lastUser = messages.map((m) => m.role).lastIndexOf('user');
  // Only records after the last user message count. For a user message followed by a blank answer
  // the slice holds just the blank one, so the dots stay; a tool call added after it ends them,
  // even with no text. With no user message at all the index is -1, and the dots show for as long
  // as the turn streams.
  const answered = lastUser >= 0 && messages.slice(lastUser + 1).some((m) => (m.role === 'assistant' && (m.content ?? '').trim() !== '') || m.role === 'tool-call');
  return !answered;
}

function AgentRow({ item, onQuote }: { item: FinishedChatItem; onQuote: AgentMessageListProps['onQuote'] }) {
  if (item.type === 'activity') {
    return (
      <div className="vl-agent-panel__row">
        <ActivityItemView items={item.items} />
      </div>
    );
  }
  const message: ChatMessageRecord = item.message;
  // Returning before any wrapper is drawn keeps a blank answer from leaving an empty row in the
  // column.
  if (message.role === 'assistant' && (message.content ?? '').trim() === '') return null;
  if (message.role === 'tool-call') {
    return (
      <div className="vl-agent-panel__row">
        {message.toolName === 'show_workspace_items' ? (
          <ShowWorkspaceItemsToolCallContent message={message as ToolCallRecord} />
        ) : (
          <ToolCallMessage message={message as ToolCallRecord} isCompactMode />
        )}
      </div>
    );
  }
  // Only user rows get the turn anchor, since a turn begins with the user's message; undefined
  // leaves the attribute out elsewhere.
  const isUser = message.role === 'user';
  return (
    <div
      className={`vl-agent-panel__row ${isUser ? 'vl-agent-panel__row--user' : 'vl-agent-panel__row--assistant'}`}
      data-turn-anchor={isUser ? message.id : undefined}
      data-message-id={message.id}
    >
      <ChatMessage message={message} formatTimestamp={formatTime} onQuote={onQuote} />
    </div>
  );
}

export function AgentMessageList({ messages, streaming, emptyText, scrollRef, contentRef, spacerHeight, holdPosition, onQuote }: AgentMessageListProps) {
  const items = useGroupedMessages(messages);
  // The context value changes only with holdPosition. A new object on each render would redraw
  // every row that reads the context each time streamed text arrives.
  const conversationScroll = useMemo(() => ({ holdPosition }), [holdPosition]);

  // The empty text needs both no messages and no running turn; a turn that streams before any
  // record exists shows the dots instead.
  return (
    <div className="vl-agent-panel__list" ref={scrollRef}>
      <div ref={contentRef} className="vl-agent-panel__content">
        {messages.length === 0 && !streaming ? (
          <div className="vl-agent-panel__empty">{emptyText}</div>
        ) : (
          <ConversationScrollContext.Provider value={conversationScroll}>
            {items.map((item) => (
              <AgentRow key={itemKey(item)} item={item} onQuote={onQuote} />
            ))}
          </ConversationScrollContext.Provider>
        )}
        {isThinking(messages, streaming) ? (
          <div className="vl-agent-panel__thinking">
            <LoadingDots size="small" message="" />
          </div>
        ) : null}
        {spacerHeight > 0 ? <div data-turn-spacer="" aria-hidden="true" style={{ height: spacerHeight }} /> : null}
      </div>
    </div>
  );
}
