// The narrow chat column beside a page or an artifact: the conversation drawn
// with the main chat's views, quoting, copy, hand-over to the main chat, an
// attached notification and the agent's approvals. It drives any SideAgent.
import { useCallback, useRef, useState } from 'react';
import { useUser } from '../../../../services/session/UserProvider';
import { ArrowDownIcon, CloseIcon } from '../../../../kit';
import { useTurnLiftScroll } from '../../service/TurnLift/useTurnLiftScroll';
import { quotedText, type PanelQuote } from '../../service/SideAgent/agentPanelModel';
import { AgentMessageList } from './AgentMessageList';
import { AgentPanelFooter } from './AgentPanelFooter';
import { caretToEnd, usePanelFocus, usePanelWidth, usePendingQuestion, useTurnEnd } from './panelHooks';
import { SideAgentApproval } from './SideAgentApproval';
import { SideAgentComposer } from './SideAgentComposer';
import type { SideAgent } from '../../model/SideAgent/sideAgent';
import './agentPanel.css';

/**
 * Wires one agent to the message list, footer, composer and approval, keeping for itself only the
 * quote, the panel's width and the refs. Messages, streaming and the notification are read from
 * the agent on each render. Text leaves by two paths, typed text through `send` and a page's
 * question through usePendingQuestion, and both call agent.sendMessage before lifting the new turn
 * into view. The end of a turn settles that lift, and showing the panel again clears it and jumps
 * to the bottom.
 */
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

/**
 * `hidden` only marks the aside element, so the panel stays mounted and its quote, width and typed
 * text survive being hidden. The hooks keep running too, which means a pending question is taken
 * even while the panel is hidden. Only the approval is removed, so a request that arrives
 * meanwhile waits until the panel is shown.
 */
export function AgentChatPanel({
  agent, onClose, emptyText = 'Ask the agent a question or tell it what to do.', placeholder = 'Ask the agent…', headerTitle = 'AI', contextLabel,
  onContinueInChat, pendingQuestion, pendingContext, onPendingQuestionHandled, hidden = false, fullWidth = false,
}: AgentChatPanelProps) {
  const { messages, streaming, notification } = agent;
  const { organizationRole } = useUser();
  const [quote, setQuote] = useState<PanelQuote | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const panelRef = useRef<HTMLElement | null>(null);
  const { scrollRef, contentRef, liftOnSend, settleLift, clearLift, releaseLift, scrollToBottom, scrollToLive, hasBelow, spacerHeight } = useTurnLiftScroll();
  const { width, startDrag } = usePanelWidth();

  // Sending typed text, after the quote when there is one.
  const send = (typed: string) => {
    // The quote is merged into the text and then cleared, so it goes out with one message only.
    const text = quotedText(quote, typed);
    setQuote(null);
    agent.sendMessage(text);
    liftOnSend();
  };
  // The page's question is sent as it is, with its context as a separate argument. A quote on its
  // card is neither added nor removed and waits for the next typed message.
  usePendingQuestion({
    pendingQuestion, pendingContext, streaming, onHandled: onPendingQuestionHandled,
    send: (question, context) => {
      agent.sendMessage(question, context);
      liftOnSend();
    },
  });
  // This runs only when streaming goes from true to false, so mounting with an idle agent settles
  // nothing.
  useTurnEnd(streaming, settleLift);
  usePanelFocus({
    hidden, inputRef, panelRef,
    // Called one frame after the panel goes from hidden to shown, not on the first mount. The jump
    // is instant, so reopening the panel does not play a scroll through the conversation.
    onShown: () => {
      clearLift();
      void scrollToBottom({ animation: 'instant' });
    },
  });

  // The empty dependency list is sound because only a state setter and a ref are used, and it
  // keeps the callback the same for the rows. A new quote replaces the previous one. The caret
  // moves on a zero timer, after the current event has been handled, and caretToEnd does nothing
  // if the text box is gone by then.
  const onQuote = useCallback((text: string, role: string, timestamp: number) => {
    setQuote({ content: text, role, timestamp });
    setTimeout(() => caretToEnd(inputRef.current), 0);
  }, []);

  // At full width the inline width and the drag handle are both left out. The dragged width stays
  // in state and applies again when fullWidth is turned off.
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

      <AgentMessageList
        messages={messages}
        streaming={streaming}
        emptyText={notification ? 'Ask anything about the notification below.' : emptyText}
        scrollRef={scrollRef}
        contentRef={contentRef}
        spacerHeight={spacerHeight}
        holdPosition={releaseLift}
        onQuote={onQuote}
      />
      {hasBelow && messages.length > 0 ? (
        <button type="button" className="vl-agent-panel__newest" title="Scroll to newest" aria-label="Scroll to newest" onClick={() => scrollToLive()}>
          <ArrowDownIcon className="vl-icon-sm" />
        </button>
      ) : null}

      {messages.length > 0 && !streaming ? <AgentPanelFooter messages={messages} onContinueInChat={onContinueInChat} /> : null}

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
