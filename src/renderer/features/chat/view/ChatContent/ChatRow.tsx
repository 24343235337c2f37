// One row of the conversation and the views it draws. A row is memoised on
// what it shows, so showing or hiding the chat, or a streaming answer below
// it, does not draw it again.
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { ChatMessage } from '../ChatMessage/ChatMessage';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';
import type { HitlAnswer } from '../../model/hitlAnswer';
import type { HitlResponse } from '../../model/chatRecords';
import { activityIds, editorRows, editScrollDelta, rowKindOf } from '../../service/ChatContent/chatContentModel';
import {
  ActivityItemView, ArtifactNoticeView, HITLRequestCard, HITLResponseCard, ShowWorkspaceItemsToolCallContent,
  ToolCallMessage, type FinishedChatItem,
} from './chatItems';

/**
 * Draws a single entry of the chat list, picking its view by what kind of entry it is. ChatRow
 * compares old and new props and, when they differ in a way that counts, lets ChatRowView run.
 * That view handles activity strips first and sends the remaining entries through rowKindOf to a
 * card, a tool call, a notice or a plain message. A user message whose row carries an editing text
 * gets the inline editor in place of its bubble. The half-typed text is the only state held here,
 * so sending, cancelling and measuring all go back to the list through callbacks.
 */
interface ChatMessageItemProps {
  message: ChatMessageRecord;
  formatTimestamp: (timestamp: number) => string;
  dayLabel?: string;
  onOpenFile?: (path: string) => void;
  onQuote?: (text: string, role: string, timestamp: number) => void;
  onStartEdit?: (message: ChatMessageRecord) => void;
}

const ChatMessageItem = memo(function ChatMessageItem({ message, formatTimestamp, dayLabel, onOpenFile, onQuote, onStartEdit }: ChatMessageItemProps) {
  // Binds the message, so ChatMessage can call onEdit without knowing which record it belongs to.
  // It is passed on only when onStartEdit exists, because the edit button depends on onEdit being
  // set.
  const onEdit = useCallback(() => onStartEdit?.(message), [onStartEdit, message]);
  return (
    <div className="vl-chat-item">
      <ChatMessage message={message} formatTimestamp={formatTimestamp} timestampPrefix={dayLabel} onOpenFile={onOpenFile} onQuote={onQuote} onEdit={onStartEdit ? onEdit : undefined} />
    </div>
  );
});

const ToolCallMessageItem = memo(function ToolCallMessageItem({ message, searchQuery, isCompactMode }: { message: ChatMessageRecord; searchQuery: string; isCompactMode?: boolean }) {
  return (
    <div className="vl-chat-item">
      <ToolCallMessage message={message as ToolCallRecord} searchQuery={searchQuery} isCompactMode={isCompactMode} />
    </div>
  );
});

/**
 * Walks up from the parent of the element and stops before document.body. A node counts only if
 * its style lets it scroll and its content is taller than its box, so an auto container with
 * nothing to scroll is passed over. Returns null when no ancestor qualifies.
 */
function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

interface InlineEditorProps {
  initialText: string;
  streaming: boolean;
  onSend: (text: string) => void;
  onCancel: () => void;
}

/**
 * Keeps the draft in its own state, so typing does not redraw the list. initialText is read on
 * mount only; a later change of that prop does not overwrite what the user has typed.
 */
function InlineEditor({ initialText, streaming, onSend, onCancel }: InlineEditorProps) {
  const [text, setText] = useState(initialText);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // Runs once, on mount. Focus is set at once, while measuring waits for the next frame and so
  // sees the textarea laid out in its row. The cleanup cancels that frame if the editor closes
  // before it comes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.focus();
    const frame = requestAnimationFrame(() => {
      const container = scrollParentOf(el);
      if (!container) return;
      const delta = editScrollDelta(el.getBoundingClientRect(), container.getBoundingClientRect());
      // A positive delta moves the content up and a negative one moves it down; zero leaves the
      // scroll position untouched.
      if (delta) container.scrollTop += delta;
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="vl-chat-edit">
      <textarea
        ref={ref}
        className="vl-chat-edit__text"
        rows={editorRows(text)}
        value={text}
        aria-label="Edit your question"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            onCancel();
          } else if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            onSend(text);
          }
        }}
      />
      <div className="vl-chat-edit__footer">
        {streaming ? <span className="vl-chat-edit__warning">Sending will stop the answer in progress</span> : null}
        <button type="button" className="vl-chat-edit__button" onClick={onCancel}>Cancel</button>
        <button type="button" className="vl-chat-edit__button vl-chat-edit__button--primary" onClick={() => onSend(text)}>Send</button>
      </div>
    </div>
  );
}

/**
 * Apart from item, these props are compared by identity in ChatRow. The list must therefore hand
 * in stable callbacks: a function made anew on each render would make every row draw again.
 */
export interface ChatRowProps {
  item: FinishedChatItem;
  rowKey: string;
  searchQuery: string;
  formatTimestamp: (timestamp: number) => string;
  dayLabel?: string;
  isCompactMode?: boolean;
  hitlAnswer?: HitlResponse;
  onHitlRespond?: (answer: HitlAnswer) => void;
  hitlReadOnly: boolean;
  onEntityClick?: (entityId: string, entityType: string) => void;
  onOpenFile?: (path: string) => void;
  onQuote?: (text: string, role: string, timestamp: number) => void;
  onStartEdit?: (message: ChatMessageRecord) => void;
  /** The editor's first text, only on the row being edited. */
  editingText?: string;
  /** Only the row being edited is told that an answer streams. */
  streaming: boolean;
  onCancelEdit: () => void;
  onSendEdit: (messageId: string, text: string) => void;
  /**
   * Goes on the outer element of the row in each branch, together with data-row-key, so the row
   * can be measured whichever view it holds. It may hand back a cleanup function.
   */
  measureRef: (el: HTMLElement | null) => (() => void) | undefined;
}

function ChatRowView({
  item, rowKey, searchQuery, formatTimestamp, dayLabel, isCompactMode, hitlAnswer, onHitlRespond, hitlReadOnly, onEntityClick, onOpenFile, onQuote,
  onStartEdit, editingText, streaming, onCancelEdit, onSendEdit, measureRef,
}: ChatRowProps) {
  // An activity holds a list of items and no message, so it has to return before item.message is
  // read below.
  if (item.type === 'activity') {
    return (
      <div ref={measureRef} data-row-key={rowKey} className="vl-chat-row" data-message-id={activityIds(item)}>
        <ActivityItemView items={item.items} searchQuery={searchQuery} />
      </div>
    );
  }
  const message = item.message;
  // The empty object lets the artifact case read its fields when a message has no metadata. Such a
  // row would show the title "Report", the kind "table" and no version.
  const meta = message.metadata ?? {};
  switch (rowKindOf(item)) {
    // Metadata is loosely typed, so each field is narrowed here: any kind but "chart" becomes
    // "table", and a version that is not a number, such as "2", is dropped. This row and the
    // workspace-items row carry no data-message-id.
    case 'artifact':
      return (
        <div ref={measureRef} data-row-key={rowKey} className="vl-chat-row">
          <ArtifactNoticeView
            artifactId={String(meta.artifactId ?? '')}
            title={meta.artifactTitle || 'Report'}
            kind={meta.artifactKind === 'chart' ? 'chart' : 'table'}
            revised={meta.artifactRevised === true ? true : undefined}
            version={typeof meta.artifactVersion === 'number' ? meta.artifactVersion : undefined}
          />
        </div>
      );
    case 'workspace-items':
      return (
        <div ref={measureRef} data-row-key={rowKey} className="vl-chat-row">
          <ShowWorkspaceItemsToolCallContent message={message as ToolCallRecord} searchQuery={searchQuery} />
        </div>
      );
    case 'tool-call':
      return (
        <div ref={measureRef} data-row-key={rowKey} className="vl-chat-row" data-message-id={message.id}>
          <ToolCallMessageItem message={message} searchQuery={searchQuery} isCompactMode={isCompactMode} />
        </div>
      );
    // The card reports just a server id, so the wrapper adds the "server" type that onEntityClick
    // expects. Without onEntityClick the card gets undefined and not a function that does nothing.
    case 'hitl-request':
      return (
        <div ref={measureRef} data-row-key={rowKey} className="vl-chat-row" data-message-id={message.id}>
          <HITLRequestCard
            message={message}
            formatTimestamp={formatTimestamp}
            responseData={hitlAnswer}
            onRespond={onHitlRespond}
            readOnly={hitlReadOnly}
            onServerClick={onEntityClick ? (serverId: string) => onEntityClick(serverId, 'server') : undefined}
          />
        </div>
      );
    case 'hitl-response':
      return (
        <div ref={measureRef} data-row-key={rowKey} className="vl-chat-row" data-message-id={message.id}>
          <HITLResponseCard message={message} formatTimestamp={formatTimestamp} />
        </div>
      );
    default: {
      const isUser = message.role === 'user';
      // Tested against undefined and not for truth, so an empty string still opens the editor. An
      // editing text on a row that is not the user's is ignored.
      const isEditing = isUser && editingText !== undefined;
      return (
        <div
          ref={measureRef} data-row-key={rowKey}
          className={isUser ? `vl-chat-row vl-chat-row--user${isEditing ? ' vl-chat-row--editing' : ''}` : 'vl-chat-row vl-chat-row--assistant'}
          data-message-id={message.id}
          data-turn-anchor={isUser ? message.id : undefined}
        >
          {isEditing ? (
            <InlineEditor initialText={editingText} streaming={streaming} onCancel={onCancelEdit} onSend={(text) => onSendEdit(message.id, text)} />
          ) : (
            <ChatMessageItem
              message={message}
              formatTimestamp={formatTimestamp}
              dayLabel={dayLabel}
              onOpenFile={onOpenFile}
              onQuote={onQuote}
              onStartEdit={isUser ? onStartEdit : undefined}
            />
          )}
        </div>
      );
    }
  }
}

/** An activity strip is rebuilt on every grouping; it shows the same as long as its entries hold the same records. */
function sameEntries(a: FinishedChatItem, b: FinishedChatItem): boolean {
  if (a === b) return true;
  // Two single entries match when they hold the very same message object, so a changed message
  // must come as a new object to be drawn. A single entry never matches an activity.
  if (a.type === 'single' || b.type === 'single') return a.type === 'single' && b.type === 'single' && a.message === b.message;
  if (a.items.length !== b.items.length) return false;
  // Entries are compared by position and field by field. Arrays are looked at one level deep: a
  // new array holding the same r1 and r2 counts as equal, but one where r2 was replaced by a copy
  // does not.
  return a.items.every((entry, i) => {
    const other = b.items[i] as unknown as Record<string, unknown>;
    const own = entry as unknown as Record<string, unknown>;
    const names = Object.keys(own);
    return names.length === Object.keys(other).length && names.every((name) => {
      const x = own[name];
      const y = other[name];
      return x === y || (Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, k) => v === y[k]));
    });
  });
}

/**
 * Returning true tells React to skip the draw. item needs its own test because grouping builds new
 * objects around unchanged records, and a plain identity check would redraw those rows each time.
 */
export const ChatRow = memo(ChatRowView, (prev, next) => {
  for (const name of Object.keys(next) as (keyof ChatRowProps)[]) {
    if (name === 'item') {
      if (!sameEntries(prev.item, next.item)) return false;
    } else if (prev[name] !== next[name]) return false;
  }
  return true;
});
