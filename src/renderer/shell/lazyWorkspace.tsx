// The workspace (navigation column, views, their dialogs) is not part of the
// sign-in screen: it loads in a chunk of its own, with the chat panel's beside
// it, as soon as a signed-in user is known, while the models and sessions load.
import { loadChatPanel } from '../features/chat';
import { preloadable } from '../kit';

const workspaceView = preloadable(() => import('./Workspace'), (m) => m.Workspace);

/** The chat panel, the workspace's first view. */
export const chatPanelView = preloadable(loadChatPanel, (m) => m.ChatPanel);

/** Starts loading the workspace and the chat panel together. */
export function preloadWorkspace(): Promise<unknown> {
  return Promise.all([workspaceView.preload(), chatPanelView.preload()]);
}

export const Workspace = workspaceView.Component;
