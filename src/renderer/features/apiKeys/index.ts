export { VeltraneAPIKeys } from './view/VeltraneAPIKeys';

// Screens the shell loads on demand, each in a chunk of its own.
export const loadAPIKeysPanel = () => import('./view/APIKeysPanel');
