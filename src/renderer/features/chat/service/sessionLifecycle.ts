// The chat panel's operations on sessions, composed from one piece per job
// (under sessions/): the list with its pages, search and starred entries;
// pre-initialising while typing; opening and closing; creating; deleting,
// dismissing, renaming, starring and sharing; and reading stored messages
// through the session client the side agents use too.
import { createSessionClient } from './sessions/sessionClient';
import { createSessionCreate } from './sessions/sessionCreate';
import { createSessionEdits } from './sessions/sessionEdits';
import { createSessionList } from './sessions/sessionList';
import { loadCloudMessages } from './sessions/sessionMessages';
import { createSessionPreinit } from './sessions/sessionPreinit';
import { createSessionSwitch } from './sessions/sessionSwitch';
import type { SessionLifecycleDependencies } from './sessions/sessionTypes';

export { pickSessionTitle } from './sessions/sessionHelpers';
export { PAGE_SIZE } from './sessions/sessionList';
export { SWITCH_RELOAD_DELAY_MS } from './sessions/sessionSwitch';
export type { CreateOptions, SessionLifecycleDependencies, SwitchOptions } from './sessions/sessionTypes';

export function createSessionActions(deps: SessionLifecycleDependencies) {
  const randomId = deps.randomId ?? (() => crypto.randomUUID());
  const sessions = createSessionClient(deps.request);
  const loadMessages = (sessionId: string) => loadCloudMessages(sessions, sessionId);
  const list = createSessionList(deps);
  const reloadSessions = () => list.loadSessions(true);
  const preinit = createSessionPreinit({ ...deps, randomId });
  const opening = createSessionSwitch({ ...deps, reloadSessions, loadCloudMessages: loadMessages });
  const creating = createSessionCreate({ ...deps, sessions, randomId, switchTo: opening.switchTo });
  const edits = createSessionEdits({ ...deps, reloadSessions, closeOpenSession: opening.closeOpenSession });

  return {
    loadSessions: list.loadSessions,
    loadCloudMessages: loadMessages,
    preinitSession: preinit.preinitSession,
    preinitWhileTyping: preinit.preinitWhileTyping,
    switchTo: opening.switchTo,
    create: creating.create,
    ...edits,
  };
}

export type SessionActions = ReturnType<typeof createSessionActions>;
