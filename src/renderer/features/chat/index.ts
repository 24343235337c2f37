import './view/ToolCallContent/catalog/registerCatalogRenderers';
import './view/ToolCallContent/workspace/registerWorkspaceRenderers';
export type { ToolCallRecord } from './model/ToolCallContent/toolCallRecord';
export { makeChatMessage, normalizeStoredMessage, toChatMessages } from './model/chatMessages';
export type { ChatSessionRow } from './model/chatPanelDerived';
export type { ChatMessageRecord, ChatSession, StoredSessionMessage } from './model/chatRecords';
export { approvalResult, dialogDataFor } from './model/confirmationQueue';
export type { ApprovalValue, ConfirmationRequest } from './model/confirmationQueue';
export { MANAGED_PROVIDER, buildModelOptions, resolveOrgDefaultModel } from './model/modelOptions';
export type { ModelChoice, ModelOptions } from './model/modelOptions';
export { saveObjectUrl } from './service/Attachments/fileContent';
export { useMentionTrigger } from './service/MentionTrigger/useMentionTrigger';
export { FOCUS_AGENT_INPUT_EVENT, requestAgentInputFocus, useTurnLiftScroll } from './service/TurnLift/useTurnLiftScroll';
export { scheduleSessionListRefresh } from './service/chatSessions';
export type { ChatListRequest } from './service/lists/chatListService';
export { useChatListState } from './service/lists/useChatListState';
export type { ConfirmationDialogRegistry } from './view/Approvals/ModalConfirmationManager';
export { APPROVAL_DIALOGS } from './view/Approvals/approvalDialogs';
export { ActivityItemView, NarrationSeenTracker, ShowWorkspaceItemsToolCallContent, ToolCallMessage, groupChatMessages } from './view/ChatContent/chatItems';
export type { FinishedChatItem } from './view/ChatContent/chatItems';
export { ChatMessage } from './view/ChatMessage/ChatMessage';
export type { ChatPanelHandle, ChatPanelProps } from './view/ChatPanel';
export { BellIcon } from './view/EntityChips/chatIcons';
export { MentionSearchDropdown } from './view/MentionSearchDropdown/MentionSearchDropdown';
export { ChatRowMenu, DeleteChatConfirmation, NavChatLists, ShareChatDialog, loadMoreOnScroll } from './view/lists/NavChatLists';
export type { ChatListInputs } from './view/lists/NavChatLists';

// Screens the shell loads on demand, each in a chunk of its own.
export const loadChatPanel = () => import('./view/ChatPanel');
