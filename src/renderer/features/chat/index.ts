export type { ChatSessionRow } from './model/chatPanelDerived';
export type { SideAgent, SideAgentNotification } from './model/SideAgent/sideAgent';
export type { ChatSession } from './model/chatRecords';
export { useMentionTrigger } from './service/MentionTrigger/useMentionTrigger';
export { requestAgentInputFocus } from './service/TurnLift/useTurnLiftScroll';
export { SideAgentEngine } from './service/SideAgent/SideAgentEngine';
export type { SideAgentBinding, SideAgentDeps } from './service/SideAgent/SideAgentEngine';
export { Latest, useSideAgent } from './service/SideAgent/useSideAgent';
export type { ChatListRequest } from './service/lists/chatListService';
export { useChatListState } from './service/lists/useChatListState';
export type { ChatPanelHandle, ChatPanelProps } from './view/ChatPanel';
export { ArtifactNoticeViewProvider } from './view/ChatContent/artifactNoticeView';
export type { ArtifactNoticeViewProps } from './view/ChatContent/artifactNoticeView';
export { AgentChatPanel } from './view/SideAgent/AgentChatPanel';
export { MentionSearchDropdown } from './view/MentionSearchDropdown/MentionSearchDropdown';
export { ChatRowMenu, DeleteChatConfirmation, NavChatLists, ShareChatDialog, loadMoreOnScroll } from './view/lists/NavChatLists';
export type { ChatListInputs } from './view/lists/NavChatLists';

// Screens the shell loads on demand, each in a chunk of its own.
export const loadChatPanel = () => import('./view/ChatPanel');
