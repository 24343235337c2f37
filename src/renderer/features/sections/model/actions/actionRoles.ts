// Who may run a page's actions: the service refuses viewers, so they are told
// before they act instead of after a dialog.

export const VIEWER_ACTIONS_TEXT = "Viewers can't run page actions.";

/** Why the signed-in role may not run page actions, or null when it may. */
export function actionsRefusal(role: string | null | undefined): string | null {
  return role === 'viewer' ? VIEWER_ACTIONS_TEXT : null;
}
