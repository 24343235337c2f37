export type { AppsPanelProps } from './view/AppsPanel';

// Screens the shell loads on demand, each in a chunk of its own.
export const loadAppsPanel = () => import('./view/AppsPanel');
