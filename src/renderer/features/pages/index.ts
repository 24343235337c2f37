export { AppConnectionModal } from './view/AppConnectionModal';
export type { AppsPanelProps } from './view/AppsPanel';
export { skeletonCardCount } from './view/pageList/pageListModel';

// Screens the shell loads on demand, each in a chunk of its own.
export const loadAppsPanel = () => import('./view/AppsPanel');
