// One session's conversation inside the chat panel's scroll area: display
// items with day labels, the idle state, the thinking indicator, the inline
// question editor, the end-of-chat actions and feedback, and the find bar.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { CheckIcon, CopyIcon, LoadingDots, RefreshIcon, ShareIcon, useCopyFlag } from '../../../../kit';
import { AttachmentRegistryContext, buildAttachmentRegistry, setAttachmentRegistry } from '../../service/Attachments/attachmentRegistry';
import { ChatMessage } from '../ChatMessage/ChatMessage';
import { ChatSearchBar } from '../ChatSearch/ChatSearchBar';
import { useChatSearch } from '../../service/ChatSearch/useChatSearch';
import { IdleGreeting } from '../IdleGreeting';
import { SessionFeedback } from '../SessionFeedback/SessionFeedback';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';
import type { HitlAnswer } from '../../model/hitlAnswer';
import { useSessionEntityPrefetch } from '../../service/useSessionEntityPrefetch';
import {
  activityIds, buildDayLabels, buildTranscript, editorRows, editScrollDelta, findHitlAnswer, rowKeyOf, rowKindOf, TRANSCRIPT_COPIED_MS,
} from '../../service/ChatContent/chatContentModel';
import {
  ActivityItemView, ArtifactInlineSheet, HITLRequestCard, HITLResponseCard, ShowWorkspaceItemsToolCallContent,
  ToolCallMessage, type FinishedChatItem,
} from './chatItems';
import { useGroupedMessages } from '../../service/ToolCallContent/useGroupedMessages';
import './ChatContent.css';
import { raiseAppEvent } from '../../../../services/appEvents';

/** A long conversation opens with its newest items and draws the older ones in the background. */
export const INITIAL_ITEMS = 60;
export const BACKFILL_BATCH = 40;

export interface ChatContentProps {
  sessionState: string;
  messages: ChatMessageRecord[];
  waitingForResponse: boolean;
  formatTimestamp: (timestamp: number) => string;
  messagesEndRef?: RefObject<HTMLDivElement | null>;
  searchVisible?: boolean;
  onCloseSearch?: () => void;
  onOpenFile?: (path: string) => void;
  sessionId?: string | null;
  onEntityClick?: (entityId: string, entityType: string) => void;
  isChatPanelVisible?: boolean;
  isCompactMode?: boolean;
  onHitlRespond?: (answer: HitlAnswer) => void;
  /** Another member's session: its questions are shown but cannot be answered from here. */
  hitlReadOnly?: boolean;
  onQuote?: (text: string, role: string, timestamp: number) => void;
  onRegenerate?: () => void;
  onEditUserMessage?: (messageId: string, newText: string) => void;
  onBeginEdit?: () => void;
}

interface ChatMessageItemProps {
  message: ChatMessageRecord;
  formatTimestamp: (timestamp: number) => string;
  dayLabel?: string;
  onOpenFile?: (path: string) => void;
  onQuote?: (text: string, role: string, timestamp: number) => void;
  onStartEdit?: (message: ChatMessageRecord) => void;
}

export const ChatMessageItem = memo(function ChatMessageItem({ message, formatTimestamp, dayLabel, onOpenFile, onQuote, onStartEdit }: ChatMessageItemProps) {
  const onEdit = useCallback(() => onStartEdit?.(message), [onStartEdit, message]);
  return (
    <div className="vl-chat-item">
      <ChatMessage message={message} formatTimestamp={formatTimestamp} timestampPrefix={dayLabel} onOpenFile={onOpenFile} onQuote={onQuote} onEdit={onStartEdit ? onEdit : undefined} />
    </div>
  );
});

export const ToolCallMessageItem = memo(function ToolCallMessageItem({ message, searchQuery, isCompactMode }: { message: ChatMessageRecord; searchQuery: string; isCompactMode?: boolean }) {
  return (
    <div className="vl-chat-item">
      <ToolCallMessage message={message as ToolCallRecord} searchQuery={searchQuery} isCompactMode={isCompactMode} />
    </div>
  );
});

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

function InlineEditor({ initialText, streaming, onSend, onCancel }: InlineEditorProps) {
  const [text, setText] = useState(initialText);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.focus();
    const frame = requestAnimationFrame(() => {
      const container = scrollParentOf(el);
      if (!container) return;
      const delta = editScrollDelta(el.getBoundingClientRect(), container.getBoundingClientRect());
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

const logTranscriptCopyFailure = (error: unknown) =>
  rendererLog.error('Failed to copy chat', { error: error instanceof Error ? error.message : String(error) });

function ActionRow({ messages, sessionId, onRegenerate }: { messages: ChatMessageRecord[]; sessionId?: string | null; onRegenerate?: () => void }) {
  const { copied, copy } = useCopyFlag(TRANSCRIPT_COPIED_MS, { onFailed: logTranscriptCopyFailure });
  const copyTranscript = () => {
    const transcript = buildTranscript(messages);
    void copy(transcript, () => {
      void InteractionLog.logChatEvent('chat_output_copied', { scope: 'conversation', role: null, length: transcript.length });
    });
  };
  return (
    <div className="vl-chat-actions" data-search-skip="">
      <button type="button" className="vl-chat-actions__button" title="Copy entire chat to clipboard" aria-label="Copy entire chat to clipboard" onClick={copyTranscript}>
        {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
      </button>
      <button
        type="button"
        className="vl-chat-actions__button"
        title="Share chat"
        aria-label="Share chat"
        onClick={() => sessionId && raiseAppEvent('openShareModal', { sessionId })}
      >
        <ShareIcon className="vl-icon-sm" />
      </button>
      {onRegenerate ? (
        <button type="button" className="vl-chat-actions__button" title="Regenerate the last answer" aria-label="Regenerate the last answer" onClick={() => onRegenerate()}>
          <RefreshIcon className="vl-icon-sm" />
        </button>
      ) : null}
      <span className="vl-chat-actions__disclaimer">AI can make mistakes — verify important info</span>
    </div>
  );
}

function IdleState() {
  return (
    <div className="vl-chat-idle">
      <div className="vl-chat-idle__grid" aria-hidden="true" />
      <div className="vl-chat-idle__greeting">
        <IdleGreeting />
      </div>
    </div>
  );
}

export const ChatContent = memo(function ChatContent({
  sessionState, messages, waitingForResponse, formatTimestamp, messagesEndRef, searchVisible = false, onCloseSearch, onOpenFile, sessionId,
  onEntityClick, isChatPanelVisible = true, isCompactMode, onHitlRespond, hitlReadOnly = false, onQuote, onRegenerate, onEditUserMessage, onBeginEdit,
}: ChatContentProps) {
  useSessionEntityPrefetch(messages);

  const registry = useMemo(() => buildAttachmentRegistry(messages), [messages]);
  useEffect(() => setAttachmentRegistry(registry), [registry]);
  useEffect(() => () => setAttachmentRegistry([]), []);

  const dayLabels = useMemo(() => buildDayLabels(messages), [messages]);
  const items = useGroupedMessages(messages);

  // Older items are added above in small batches after the first paint, so a
  // long session opens fast; the whole list is in the page soon after, and at
  // once when the search opens, since the search reads the drawn page.
  const [backfill, setBackfill] = useState(() => ({ session: sessionId, from: Math.max(0, items.length - INITIAL_ITEMS) }));
  let mountedFrom = backfill.from;
  if (backfill.session !== sessionId) {
    mountedFrom = Math.max(0, items.length - INITIAL_ITEMS);
    setBackfill({ session: sessionId, from: mountedFrom });
  }
  mountedFrom = Math.min(mountedFrom, items.length);
  useEffect(() => {
    if (mountedFrom <= 0) return;
    const timer = setTimeout(() => setBackfill((b) => ({ ...b, from: Math.max(0, b.from - BACKFILL_BATCH) })), 16);
    return () => clearTimeout(timer);
  }, [mountedFrom]);

  const search = useChatSearch(messages, isChatPanelVisible);
  const { setSearchVisible, closeSearch } = search;
  const openNow = search.searchVisible;
  if (openNow && mountedFrom > 0) setBackfill((b) => ({ ...b, from: 0 }));
  useEffect(() => {
    if (searchVisible && !openNow) setSearchVisible(true);
    // Only the panel's request opens the bar; its own closing must not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchVisible]);
  const closeFromBar = useCallback(() => {
    closeSearch();
    onCloseSearch?.();
  }, [closeSearch, onCloseSearch]);
  const shownSession = useRef(sessionId);
  useEffect(() => {
    if (shownSession.current === sessionId) return;
    shownSession.current = sessionId;
    closeSearch();
    onCloseSearch?.();
  }, [sessionId, closeSearch, onCloseSearch]);

  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const startEdit = useCallback(
    (message: ChatMessageRecord) => {
      onBeginEdit?.();
      setEditing({ id: message.id, text: message.content ?? '' });
    },
    [onBeginEdit],
  );
  const onStartEdit = onEditUserMessage ? startEdit : undefined;

  const streaming = sessionState === 'streaming';
  const settledQuery = search.debouncedQuery;
  const last = messages[messages.length - 1];
  const answerShowsProgress = last?.role === 'assistant' && last.isStreaming;
  const idle = messages.length === 0 && !streaming && !waitingForResponse;
  const finished = messages.length > 0 && !waitingForResponse && !streaming;
  const drawing = sessionState === 'ready' || streaming || sessionState === 'error';

  const renderItem = (item: FinishedChatItem) => {
    const kind = rowKindOf(item);
    const key = rowKeyOf(item);
    if (kind === 'hidden') return null;
    if (item.type === 'activity') {
      return (
        <div key={key} className="vl-chat-row" data-message-id={activityIds(item)}>
          <ActivityItemView items={item.items} searchQuery={settledQuery} />
        </div>
      );
    }
    const message = item.message;
    const meta = message.metadata ?? {};
    switch (kind) {
      case 'artifact':
        return (
          <div key={key} className="vl-chat-row">
            <ArtifactInlineSheet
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
          <div key={key} className="vl-chat-row">
            <ShowWorkspaceItemsToolCallContent message={message as ToolCallRecord} searchQuery={settledQuery} />
          </div>
        );
      case 'tool-call':
        return (
          <div key={key} className="vl-chat-row" data-message-id={message.id}>
            <ToolCallMessageItem message={message} searchQuery={settledQuery} isCompactMode={isCompactMode} />
          </div>
        );
      case 'hitl-request':
        return (
          <div key={key} className="vl-chat-row" data-message-id={message.id}>
            <HITLRequestCard
              message={message}
              formatTimestamp={formatTimestamp}
              responseData={findHitlAnswer(message, messages)}
              onRespond={onHitlRespond}
              readOnly={hitlReadOnly}
              onServerClick={onEntityClick ? (serverId: string) => onEntityClick(serverId, 'server') : undefined}
            />
          </div>
        );
      case 'hitl-response':
        return (
          <div key={key} className="vl-chat-row" data-message-id={message.id}>
            <HITLResponseCard message={message} formatTimestamp={formatTimestamp} />
          </div>
        );
      default: {
        const isUser = message.role === 'user';
        const isEditing = isUser && editing?.id === message.id;
        return (
          <div
            key={key}
            className={isUser ? `vl-chat-row vl-chat-row--user${isEditing ? ' vl-chat-row--editing' : ''}` : 'vl-chat-row vl-chat-row--assistant'}
            data-message-id={message.id}
            data-turn-anchor={isUser ? message.id : undefined}
          >
            {isEditing ? (
              <InlineEditor
                initialText={editing.text}
                streaming={streaming}
                onCancel={() => setEditing(null)}
                onSend={(text) => {
                  setEditing(null);
                  onEditUserMessage?.(message.id, text);
                }}
              />
            ) : (
              <ChatMessageItem
                message={message}
                formatTimestamp={formatTimestamp}
                dayLabel={dayLabels.get(message.id)}
                onOpenFile={onOpenFile}
                onQuote={onQuote}
                onStartEdit={isUser ? onStartEdit : undefined}
              />
            )}
          </div>
        );
      }
    }
  };

  return (
    <AttachmentRegistryContext.Provider value={registry}>
      {isChatPanelVisible && search.searchVisible ? (
        <ChatSearchBar
          searchQuery={search.searchQuery}
          setSearchQuery={search.setSearchQuery}
          currentMatch={search.currentMatchIndex}
          totalMatches={search.totalMatches}
          onNext={search.nextMatch}
          onPrev={search.prevMatch}
          onClose={closeFromBar}
          isVisible
          onFocusRequest={search.handleFocusRequest}
        />
      ) : null}
      <div className={`vl-chat-list${search.searchVisible ? ' vl-chat-list--searching' : ''}`}>
        {drawing ? (
          <>
            {idle && sessionState !== 'error' ? <IdleState /> : null}
            <div className="vl-chat-column">{(mountedFrom > 0 ? items.slice(mountedFrom) : items).map(renderItem)}</div>
            {(streaming || waitingForResponse) && !answerShowsProgress ? (
              <div className="vl-chat-column vl-chat-thinking">
                <LoadingDots size="small" message="" />
              </div>
            ) : null}
            {finished && sessionState !== 'error' ? (
              <div className="vl-chat-column vl-chat-end">
                <ActionRow messages={messages} sessionId={sessionId} onRegenerate={onRegenerate} />
                {sessionId ? <SessionFeedback sessionId={sessionId} /> : null}
              </div>
            ) : null}
          </>
        ) : null}
        <div ref={messagesEndRef} className="vl-chat-end-marker" />
      </div>
    </AttachmentRegistryContext.Provider>
  );
});
