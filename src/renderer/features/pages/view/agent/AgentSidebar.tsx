// The page agent bound to one page, shown in the side chat panel, and the slot
// that keeps it mounted beside the page while it is closed.
import { useEffect, useRef } from 'react';
import { usePageDispatch, usePageState } from '../../../sections';
import { raiseAppEvent } from '../../../../services/appEvents';
import { AgentChatPanel } from '../../../chat';
import type { SideAgentNotification } from '../../../chat';
import { usePageAgent } from '../../service/agent/usePageAgent';

export const PAGE_AGENT_EMPTY_TEXT = 'Ask about this page or tell the agent what to do.';
export const PAGE_AGENT_PLACEHOLDER = 'Ask about this page...';

export interface AgentSidebarProps {
  pageId: string;
  pageDef?: { title?: string | null } | null;
  onClose: () => void;
  pendingQuestion?: string | null;
  onPendingQuestionHandled?: () => void;
  hidden?: boolean;
  initialSessionId?: string | null;
  notification?: SideAgentNotification | null;
}

export function AgentSidebar({ pageId, pageDef, onClose, pendingQuestion, onPendingQuestionHandled, hidden, initialSessionId, notification }: AgentSidebarProps) {
  const agent = usePageAgent(pageId, { initialSessionId, notification });
  // A missing title becomes an empty string here and is turned into undefined for contextLabel, so
  // the panel is not handed an empty label.
  const title = pageDef?.title ?? '';
  const sessionId = agent.sessionId;
  // The handler exists only once the agent has a session, since the event has to name the one to
  // continue.
  const continueInChat = sessionId
    ? () => {
        // For a page titled Orders the chat receives the title "Page: Orders". The event is raised
        // before the panel closes.
        raiseAppEvent('continueSessionInChat', { sessionId, title: `Page: ${title}` });
        onClose();
      }
    : undefined;
  return (
    <AgentChatPanel
      agent={agent}
      onClose={onClose}
      contextLabel={title || undefined}
      emptyText={PAGE_AGENT_EMPTY_TEXT}
      placeholder={PAGE_AGENT_PLACEHOLDER}
      pendingQuestion={pendingQuestion}
      onPendingQuestionHandled={onPendingQuestionHandled}
      hidden={hidden}
      onContinueInChat={continueInChat}
    />
  );
}

export interface PageAgentPanelSlotProps extends AgentSidebarProps {
  open: boolean;
}

/**
 * AgentSidebar is rendered in every case and only told to hide, so the agent hook inside it keeps
 * its state while the panel is closed or a section is expanded.
 */
export function PageAgentPanelSlot({ open, hidden, ...props }: PageAgentPanelSlotProps) {
  const { expandedSection } = usePageState();
  const dispatch = usePageDispatch();
  // Starts from the first value of open, so mounting with the panel already open does not count as
  // opening it.
  const wasOpen = useRef(open);
  useEffect(() => {
    // An expanded section hides the panel, so opening the panel has to collapse it first. Only the
    // step from closed to open does this: expanding a section while the panel is open hides the
    // panel and leaves the section expanded.
    if (open && !wasOpen.current && expandedSection !== undefined) dispatch({ type: 'section:collapse' });
    // Updated after the comparison on each run; set earlier, it would equal open and the step
    // would never be seen.
    wasOpen.current = open;
  }, [open, expandedSection, dispatch]);
  return <AgentSidebar {...props} hidden={hidden || !open || expandedSection !== undefined} />;
}
