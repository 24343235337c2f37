// Under a finished conversation: copying it and handing it to the main chat.
import { CheckIcon, CopyIcon, useCopyFlag } from '../../../../kit';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { CONVERSATION_COPIED_MS, copyAgentConversation } from '../../service/SideAgent/agentPanelModel';

/**
 * Copies the conversation and briefly swaps the copy icon for a check mark through useCopyFlag,
 * and offers the hand-over to the main chat only when a handler for it is passed.
 */
export function AgentPanelFooter({ messages, onContinueInChat }: { messages: readonly ChatMessageRecord[]; onContinueInChat?: () => void }) {
  const { copied, mark: markCopied } = useCopyFlag(CONVERSATION_COPIED_MS);
  const copyConversation = async () => {
    // The check mark depends on the copy reporting success; otherwise the copy icon simply stays.
    // The panel removes this footer when a new turn starts, and the flag goes with it.
    if (await copyAgentConversation(messages)) markCopied();
  };
  return (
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
  );
}
