// The narrow chat column beside a page or an artifact: the conversation drawn
// with the main chat's views, quoting, copy, hand-over to the main chat, an
// attached notification and the agent's approvals. It drives any SideAgent.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useUser } from '../../../../services/session/UserProvider';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { ArrowDownIcon, CheckIcon, CloseIcon, CopyIcon, LoadingDots, useCopyFlag } from '../../../../kit';
import { ChatMessage } from '../ChatMessage/ChatMessage';
import { ActivityItemView, groupChatMessages, NarrationSeenTracker, ShowWorkspaceItemsToolCallContent, ToolCallMessage, type FinishedChatItem } from '../ChatContent/chatItems';
import type { ToolCallRecord } from '../../model/ToolCallContent/toolCallRecord';
import { FOCUS_AGENT_INPUT_EVENT, useTurnLiftScroll } from '../../service/TurnLift/useTurnLiftScroll';
import { ConversationScrollContext } from '../../service/conversationScroll';
import {
  CONVERSATION_COPIED_MS, copyAgentConversation, dragWidth, PANEL_DEFAULT_WIDTH, PENDING_QUESTION_DELAY_MS, quotedText, type PanelQuote,
} from '../../service/SideAgent/agentPanelModel';
import { SideAgentApproval } from './SideAgentApproval';
import { SideAgentComposer } from './SideAgentComposer';
import type { SideAgent } from '../../model/SideAgent/sideAgent';
import './agentPanel.css';

export interface AgentChatPanelProps {
  agent: SideAgent;
  onClose: () => void;
  emptyText?: string;
  placeholder?: string;
  headerTitle?: string;
  contextLabel?: string;
  onContinueInChat?: () => void;
  pendingQuestion?: string | null;
  pendingContext?: string | null;
  onPendingQuestionHandled?: () => void;
  hidden?: boolean;
  fullWidth?: boolean;
}

const formatTime = (ms: number) => new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

function itemKey(item: FinishedChatItem): string {
  if (item.type === 'single') return item.message.id;
  const first = item.items[0];
  return `activity-${first ? (first.kind === 'tools' ? first.messages[0]?.id : first.id) : ''}`;
}

function caretToEnd(el: HTMLTextAreaElement | null) {
  if (!el) return;
  el.focus();
  el.setSelectionRange(el.value.length, el.value.length);
}

export function AgentChatPanel({
  agent, onClose, emptyText = 'Ask the agent a question or tell it what to do.', placeholder = 'Ask the agent…', headerTitle = 'AI', contextLabel,
  onContinueInChat, pendingQuestion, pendingContext, onPendingQuestionHandled, hidden = false, fullWidth = false,
}: AgentChatPanelProps) {
  const { messages, streaming, notification } = agent;
  const { organizationRole } = useUser();
  const [quote, setQuote] = useState<PanelQuote | null>(null);
  const [width, setWidth] = useState(PANEL_DEFAULT_WIDTH);
  const { copied, mark: markCopied } = useCopyFlag(CONVERSATION_COPIED_MS);
  const [tracker] = useState(() => new NarrationSeenTracker());
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const panelRef = useRef<HTMLElement | null>(null);
  const { scrollRef, contentRef, liftOnSend, settleLift, clearLift, releaseLift, scrollToBottom, scrollToLive, hasBelow, spacerHeight } = useTurnLiftScroll();
  const conversationScroll = useMemo(() => ({ holdPosition: releaseLift }), [releaseLift]);

  const items = useMemo(() => {
    const grouped = groupChatMessages(messages, tracker.seen);
    tracker.record(grouped);
    return grouped;
  }, [messages, tracker]);

  // Sending typed text, after the quote when there is one.
  const send = (typed: string) => {
    const text = quotedText(quote, typed);
    setQuote(null);
    agent.sendMessage(text);
    liftOnSend();
  };

  // A question handed over by the page, taken once and only while idle.
  const lastTaken = useRef<string | null>(null);
  const agentRef = useRef(agent);
  useLayoutEffect(() => {
    agentRef.current = agent;
  });
  // The owner usually clears its question once told, so the send must outlive that change.
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingTimer.current), []);
  useEffect(() => {
    if (!pendingQuestion || pendingQuestion === lastTaken.current || streaming) return;
    lastTaken.current = pendingQuestion;
    onPendingQuestionHandled?.();
    const context = pendingContext ?? undefined;
    pendingTimer.current = setTimeout(() => {
      agentRef.current.sendMessage(pendingQuestion, context);
      liftOnSend();
    }, PENDING_QUESTION_DELAY_MS);
    // The question alone decides; the handlers are read when it is taken.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingQuestion, streaming]);

  // The lift settles when a turn ends.
  const wasStreaming = useRef(streaming);
  useEffect(() => {
    if (wasStreaming.current && !streaming) settleLift();
    wasStreaming.current = streaming;
  }, [streaming, settleLift]);

  // Focus requests and visibility.
  useEffect(() => {
    const onFocus = () => {
      if (!hidden && inputRef.current?.offsetParent !== null) caretToEnd(inputRef.current);
    };
    window.addEventListener(FOCUS_AGENT_INPUT_EVENT, onFocus);
    return () => window.removeEventListener(FOCUS_AGENT_INPUT_EVENT, onFocus);
  }, [hidden]);
  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (wasHidden.current && !hidden) {
      inputRef.current?.focus();
      const frame = requestAnimationFrame(() => {
        clearLift();
        void scrollToBottom({ animation: 'instant' });
      });
      wasHidden.current = hidden;
      return () => cancelAnimationFrame(frame);
    }
    if (!wasHidden.current && hidden) {
      const selection = document.getSelection();
      const panel = panelRef.current;
      if (selection && selection.rangeCount > 0 && panel && panel.contains(selection.getRangeAt(0).commonAncestorContainer)) selection.removeAllRanges();
    }
    wasHidden.current = hidden;
  }, [hidden, clearLift, scrollToBottom]);

  const onQuote = useCallback((text: string, role: string, timestamp: number) => {
    setQuote({ content: text, role, timestamp });
    setTimeout(() => caretToEnd(inputRef.current), 0);
  }, []);

  const copyConversation = async () => {
    if (await copyAgentConversation(messages)) markCopied();
  };

  // Resizing by the left edge.
  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const startX = event.clientX;
    const startWidth = width;
    const body = document.body.style;
    const saved = { cursor: body.cursor, userSelect: body.userSelect };
    body.cursor = 'col-resize';
    body.userSelect = 'none';
    const move = (e: PointerEvent) => setWidth(dragWidth(startWidth, startX, e.clientX));
    const up = () => {
      body.cursor = saved.cursor;
      body.userSelect = saved.userSelect;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  const lastUser = messages.map((m) => m.role).lastIndexOf('user');
  // A blank answer takes no room, so it does not stand in for the dots either.
  const answered = lastUser >= 0 && messages.slice(lastUser + 1).some((m) => (m.role === 'assistant' && (m.content ?? '').trim() !== '') || m.role === 'tool-call');
  const thinking = streaming && !answered;

  const renderItem = (item: FinishedChatItem) => {
    if (item.type === 'activity') {
      return (
        <div key={itemKey(item)} className="vl-agent-panel__row">
          <ActivityItemView items={item.items} />
        </div>
      );
    }
    const message: ChatMessageRecord = item.message;
    if (message.role === 'assistant' && (message.content ?? '').trim() === '') return null;
    if (message.role === 'tool-call') {
      return (
        <div key={message.id} className="vl-agent-panel__row">
          {message.toolName === 'show_workspace_items' ? (
            <ShowWorkspaceItemsToolCallContent message={message as ToolCallRecord} />
          ) : (
            <ToolCallMessage message={message as ToolCallRecord} isCompactMode />
          )}
        </div>
      );
    }
    const isUser = message.role === 'user';
    return (
      <div
        key={message.id}
        className={`vl-agent-panel__row ${isUser ? 'vl-agent-panel__row--user' : 'vl-agent-panel__row--assistant'}`}
        data-turn-anchor={isUser ? message.id : undefined}
        data-message-id={message.id}
      >
        <ChatMessage message={message} formatTimestamp={formatTime} onQuote={onQuote} />
      </div>
    );
  };

  const classes = ['vl-agent-panel'];
  if (fullWidth) classes.push('vl-agent-panel--full');
  return (
    <aside
      ref={panelRef}
      className={classes.join(' ')}
      style={fullWidth ? undefined : { width }}
      hidden={hidden}
      aria-label={headerTitle}
      data-keep-selection=""
      data-testid="agent-chat-panel"
    >
      {!fullWidth ? <div className="vl-agent-panel__handle" onPointerDown={startDrag} role="separator" aria-orientation="vertical" aria-label="Resize panel" /> : null}
      <header className="vl-agent-panel__header">
        <div className="vl-agent-panel__titles">
          <div className="vl-agent-panel__title">{headerTitle}</div>
          {contextLabel ? <div className="vl-agent-panel__context" title={contextLabel}>{contextLabel}</div> : null}
        </div>
        <button type="button" className="vl-agent-panel__icon" title="Close" aria-label="Close" onClick={onClose}>
          <CloseIcon className="vl-icon-sm" />
        </button>
      </header>

      <div className="vl-agent-panel__list" ref={scrollRef}>
        <div ref={contentRef} className="vl-agent-panel__content">
          {messages.length === 0 && !streaming ? (
            <div className="vl-agent-panel__empty">{notification ? 'Ask anything about the notification below.' : emptyText}</div>
          ) : (
            <ConversationScrollContext.Provider value={conversationScroll}>{items.map(renderItem)}</ConversationScrollContext.Provider>
          )}
          {thinking ? (
            <div className="vl-agent-panel__thinking">
              <LoadingDots size="small" message="" />
            </div>
          ) : null}
          {spacerHeight > 0 ? <div data-turn-spacer="" aria-hidden="true" style={{ height: spacerHeight }} /> : null}
        </div>
      </div>
      {hasBelow && messages.length > 0 ? (
        <button type="button" className="vl-agent-panel__newest" title="Scroll to newest" aria-label="Scroll to newest" onClick={() => scrollToLive()}>
          <ArrowDownIcon className="vl-icon-sm" />
        </button>
      ) : null}

      {messages.length > 0 && !streaming ? (
        <div className="vl-agent-panel__footer">
          <button type="button" className="vl-agent-panel__icon" title="Copy conversation to clipboard" aria-label="Copy conversation to clipboard" onClick={() => void copyConversation()}>
            {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
          </button>
          {onContinueInChat ? (
            <button type="button" className="vl-agent-panel__link" title="Continue this conversation in the main chat" onClick={onContinueInChat}>
              Continue in chat
            </button>
          ) : null}
        </div>
      ) : null}

      <SideAgentComposer
        inputRef={inputRef}
        placeholder={placeholder}
        notification={notification}
        onDetachNotification={agent.clearNotification}
        quote={quote}
        onRemoveQuote={() => setQuote(null)}
        streaming={streaming}
        hidden={hidden}
        onSend={send}
        onStop={agent.stop}
      />
      {!hidden ? <SideAgentApproval agent={agent} organizationRole={organizationRole} /> : null}
    </aside>
  );
}
