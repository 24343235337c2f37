export { createChatCtaHandler, getCtaHandler, setCtaHandler } from './model/cta';
export type { CtaHandler } from './model/cta';
export { serverIdOf, serverPrompts } from './model/ctaPrompts';
export { PRIVATE_REGISTRY, viewerOf } from './model/mentionItems';
export type { MentionItem, MentionServerData } from './model/mentionItems';
export { buildMentionSuggestions, fetchOrgPlaybooks, searchMentionEntities } from './service/mentionSuggestions';
export { fetchServerTools } from './service/serverTools';
export type { ServerTool } from './service/serverTools';
export { CardStarButton } from './view/CardStarButton';
export { DeleteConfirmation, useDeleteRequest } from './view/DeleteConfirmation';
export { ChatEntityModals } from './view/EntityModals';
export { MissingServersModal } from './view/lazyDetails';
export type { MissingServer } from './view/MissingServersModal';
export { PlaybookCard } from './view/PlaybookCard';
export type { PlaybookDetailsModalProps } from './view/PlaybookDetailsModal';
export { ServerCard } from './view/ServerCard';
export type { CardServer } from './view/ServerCard';

// Dialogs loaded on demand, each in a chunk of its own.
export const loadPlaybookDetailsModal = () => import('./view/PlaybookDetailsModal');
