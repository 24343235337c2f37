// One session's conversation inside the chat panel's scroll area: display
// items with day labels, the idle state, the thinking indicator, the inline
// question editor, the end-of-chat actions and feedback, and the find bar.
import { memo, useCallback, useMemo, type RefObject } from 'react';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { CheckIcon, CopyIcon, LoadingDots, RefreshIcon, ShareIcon, useCopyFlag } from '../../../../kit';
import { AttachmentRegistryContext, usePublishedAttachments } from '../../service/Attachments/attachmentRegistry';
import { ChatSearchBar } from '../ChatSearch/ChatSearchBar';
import { useConversationSearch } from '../../service/ChatSearch/useConversationSearch';
import { searchSegmentsOf } from '../../service/ChatSearch/rowSearchText';
import { SearchFocusContext } from '../../service/ChatSearch/searchFocus';
import { IdleGreeting } from '../IdleGreeting';
import { SessionFeedback } from '../SessionFeedback/SessionFeedback';
import type { HitlAnswer } from '../../model/hitlAnswer';
import { useSessionEntityPrefetch } from '../../service/useSessionEntityPrefetch';
import { buildDayLabels, buildTranscript, chatRowsOf, findHitlAnswer, TRANSCRIPT_COPIED_MS } from '../../service/ChatContent/chatContentModel';
import { useQuestionEdit } from '../../service/ChatContent/useQuestionEdit';
import { useMessageWindow } from '../../service/ChatContent/useMessageWindow';
import { estimateRowHeight, type Segment } from '../../model/MessageWindow/messageWindow';
import { ChatRow } from './ChatRow';
import { useGroupedMessages } from '../../service/ToolCallContent/useGroupedMessages';
import './ChatContent.css';
import { raiseAppEvent } from '../../../../services/appEvents';

/** Which rows are drawn, as one text that changes when they do. */
function drawnKey(segments: readonly Segment[], keys: readonly string[]): string {
  // to is exclusive, so the last drawn row is to - 1. A gap over rows 0 to 379 followed by rows
  // 380 to 399 gives a dash, a bar and the keys of rows 380 and 399. A gap's height is left out,
  // so a change of height alone does not count as a change of rows.
  return segments.map((s) => (s.kind === 'rows' ? `${keys[s.from]}..${keys[s.to - 1]}` : '-')).join('|');
}

/**
 * Optional callbacks double as switches: without onRegenerate its button is not drawn. Without a
 * session id there is no feedback, and Share does nothing.
 */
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
  /** Called when the view is to stop following the end: the list moves it to an older message (a search match), or is shown again away from the end. */
  onBrowse?: () => void;
}

/**
 * Kept outside the component, so the copy hook gets the same function on every render. A rejection
 * need not be an Error, hence the fallback to String.
 */
const logTranscriptCopyFailure = (error: unknown) =>
  rendererLog.error('Failed to copy chat', { error: error instanceof Error ? error.message : String(error) });

function ActionRow({ messages, sessionId, onRegenerate }: { messages: ChatMessageRecord[]; sessionId?: string | null; onRegenerate?: () => void }) {
  const { copied, copy } = useCopyFlag(TRANSCRIPT_COPIED_MS, { onFailed: logTranscriptCopyFailure });
  const copyTranscript = () => {
    // Built on the click and not while drawing, so a long conversation is joined only when
    // somebody copies it.
    const transcript = buildTranscript(messages);
    // The second argument runs only after the copy has succeeded, so a refused clipboard logs the
    // failure and no usage event. The event carries the length of the text, not the text.
    void copy(transcript, () => {
      void InteractionLog.logChatEvent('chat_output_copied', { scope: 'conversation', role: null, length: transcript.length });
    });
  };
  // Regenerate is called through an arrow so the click event does not reach onRegenerate as an
  // argument.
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

/**
 * memo and the hooks below compare by identity. The panel has to hand over a new messages array
 * for a change, since one altered in place would not be seen, and should keep its callbacks
 * stable, or the list redraws with the panel.
 */
export const ChatContent = memo(function ChatContent({
  sessionState, messages, waitingForResponse, formatTimestamp, messagesEndRef, searchVisible = false, onCloseSearch, onOpenFile, sessionId,
  onEntityClick, isChatPanelVisible = true, isCompactMode, onHitlRespond, hitlReadOnly = false, onQuote, onRegenerate, onEditUserMessage, onBeginEdit, onBrowse,
}: ChatContentProps) {
  useSessionEntityPrefetch(messages);
  const registry = usePublishedAttachments(messages);
  const dayLabels = useMemo(() => buildDayLabels(messages), [messages]);
  // Grouping can put several messages in one row, so from here on there are two kinds of position:
  // row indexes for drawing, and message ids for search, labels and editing.
  const items = useGroupedMessages(messages);

  // Only rows near the view are live in the page; the newest turn always is.
  const { rows, keys, lastTurn, rowOfMessage } = useMemo(() => chatRowsOf(items), [items]);
  // Stands for a row's height until it has been measured, and is renewed with the rows because it
  // reads them by index.
  const estimate = useCallback((index: number) => estimateRowHeight(rows[index]), [rows]);
  // Returns the list as segments, either rows to draw or a gap with a height. It measures through
  // columnRef on the column and measureRow on each row; keepFrom holds the rows from the last turn
  // on in the page.
  const { segments, columnRef, measureRef: measureRow, reveal } = useMessageWindow({ keys, estimate, keepFrom: lastTurn, session: sessionId, active: isChatPanelVisible, onShownAway: onBrowse });
  // Search knows messages while the window knows rows, so the id is turned into a row key first.
  // An id without a row is ignored, and onBrowse is called only when reveal gives back a falsy
  // result.
  const revealMessage = useCallback((messageId: string) => {
    const key = rowOfMessage.get(messageId);
    if (key && !reveal(key)) onBrowse?.();
  }, [rowOfMessage, reveal, onBrowse]);

  // Made from the row data and not from the page, so text in rows that are not drawn can be found
  // too.
  const searchable = useMemo(() => searchSegmentsOf(rows), [rows]);
  // Has to come after the window hook, since it uses both its reveal and its segments: a match may
  // need its row drawn first, and the drawn key tells the search when the rows on the page have
  // changed.
  const { search, closeFromBar } = useConversationSearch({
    segments: searchable, visible: isChatPanelVisible, reveal: revealMessage, drawn: drawnKey(segments, keys), requested: searchVisible, sessionId, onClosed: onCloseSearch,
  });
  // The index can lag behind a list of matches that has shrunk: with index 4 and three matches,
  // the smaller of 4 and 2 picks the last one. The check for zero keeps the index from becoming
  // -1.
  const current = search.searchVisible && search.totalMatches > 0 ? search.searchMatches[Math.min(search.currentMatchIndex, search.totalMatches - 1)] : undefined;
  const focusedMessage = current?.messageId ?? null;
  const { editing, onStartEdit, cancelEdit, sendEdit } = useQuestionEdit({ onBeginEdit, onEditUserMessage });

  const streaming = sessionState === 'streaming';
  // Rows get the settled query and the search bar the live one, so typing does not redraw the rows
  // at each key.
  const settledQuery = search.debouncedQuery;
  const last = messages[messages.length - 1];
  // An answer being streamed shows its own progress, so the dots are kept for the time before it
  // has begun. With no messages last is undefined and the dots may show.
  const answerShowsProgress = last?.role === 'assistant' && last.isStreaming;
  // Idle and finished cannot both hold, as one needs an empty list and the other a filled one.
  // While a turn runs or is awaited, neither does.
  const idle = messages.length === 0 && !streaming && !waitingForResponse;
  const finished = messages.length > 0 && !waitingForResponse && !streaming;
  // In any other state only the end marker is drawn. An error still shows its messages, but the
  // greeting and the closing actions are each held back by their own check below.
  const drawing = sessionState === 'ready' || streaming || sessionState === 'error';

  const drawRow = (index: number) => {
    const item = rows[index];
    // A grouped row has no single message, so it gets no day label, no editor and no request
    // answer.
    const message = item.type === 'single' ? item.message : null;
    const isEditing = message !== null && editing?.id === message.id;
    // The editing text and the streaming flag go only to the row being edited, so the other rows'
    // props stay the same when a turn starts or ends. The answer to a request is looked up in all
    // messages, since it need not be in a drawn row.
    return (
      <ChatRow
        key={keys[index]}
        item={item}
        rowKey={keys[index]}
        searchQuery={settledQuery}
        formatTimestamp={formatTimestamp}
        dayLabel={message ? dayLabels.get(message.id) : undefined}
        isCompactMode={isCompactMode}
        hitlAnswer={message?.role === 'hitl-request' ? findHitlAnswer(message, messages) : undefined}
        onHitlRespond={onHitlRespond}
        hitlReadOnly={hitlReadOnly}
        onEntityClick={onEntityClick}
        onOpenFile={onOpenFile}
        onQuote={onQuote}
        onStartEdit={onStartEdit}
        editingText={isEditing ? editing.text : undefined}
        streaming={isEditing && streaming}
        onCancelEdit={cancelEdit}
        onSendEdit={sendEdit}
        measureRef={measureRow}
      />
    );
  };

  // Rows and gaps are laid out as one flat list of keyed siblings, so a row keeps its element when
  // the segments around it change. The end marker stands outside the drawing check, so
  // messagesEndRef is filled in every state.
  return (
    <AttachmentRegistryContext.Provider value={registry}>
      <SearchFocusContext.Provider value={focusedMessage}>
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
              <div ref={columnRef} className="vl-chat-column">
                {segments.flatMap((segment) =>
                  segment.kind === 'gap'
                    ? [<div key={`gap-${keys[segment.from]}`} className="vl-chat-gap" style={{ height: segment.height }} aria-hidden="true" data-search-skip="" />]
                    : Array.from({ length: segment.to - segment.from }, (_, k) => drawRow(segment.from + k)),
                )}
              </div>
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
      </SearchFocusContext.Provider>
    </AttachmentRegistryContext.Provider>
  );
});
