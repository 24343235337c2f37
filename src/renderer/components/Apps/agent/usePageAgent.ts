// The page agent of one page as a SideAgent: a controller per page, fed the
// page store and the signed-in user through refs so every turn reads them fresh.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { usePageDispatch, usePageState } from '../../../contexts/PageContext/PageProvider';
import { useUser } from '../../../contexts/UserProvider';
import { authFetch } from '../../../lib/authFetch';
import { scheduleSessionListRefresh } from '../../../lib/chat/chatSessions';
import { addRecentItem } from '../../../lib/entityCache/RecentItemsStore';
import { rendererLog } from '../../../lib/rendererLog';
import { PageAgentController } from './PageAgentController';
import type { SideAgent, SideAgentNotification } from './sideAgent';

export interface UsePageAgentOptions {
  initialSessionId?: string | null;
  notification?: SideAgentNotification | null;
}

export function usePageAgent(pageId: string, { initialSessionId, notification }: UsePageAgentOptions = {}): SideAgent {
  const state = usePageState();
  const dispatch = usePageDispatch();
  const user = useUser();
  const [live] = useState(() => new LiveInputs({ state, dispatch, user }));
  useLayoutEffect(() => {
    live.set({ state, dispatch, user });
  });

  // A new page starts over with a conversation of its own.
  const [holder, setHolder] = useState(() => ({ pageId, controller: makeController(pageId, live) }));
  let controller = holder.controller;
  if (holder.pageId !== pageId) {
    controller = makeController(pageId, live);
    setHolder({ pageId, controller });
  }
  useEffect(() => {
    controller.activate();
    return () => controller.dispose();
  }, [controller]);

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    if (initialSessionId) void controller.resume(initialSessionId);
  }, [controller, initialSessionId]);

  const notificationKey = notification?.key;
  const lastKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!notification || notificationKey === undefined || notificationKey === lastKey.current) return;
    lastKey.current = notificationKey;
    controller.attachNotification(notification);
    // Only a new key starts over; the record itself may be rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, notificationKey]);

  return useMemo<SideAgent>(
    () => ({
      ...snapshot,
      sendMessage: (text: string) => controller.sendMessage(text),
      stop: controller.stop,
      respondToConfirmation: controller.respondToConfirmation,
      clearNotification: controller.clearNotification,
    }),
    [snapshot, controller],
  );
}

interface Inputs {
  state: ReturnType<typeof usePageState>;
  dispatch: ReturnType<typeof usePageDispatch>;
  user: ReturnType<typeof useUser>;
}

/** The page store and user as of the last render, read by the controller when a turn needs them. */
class LiveInputs {
  constructor(private inputs: Inputs) {}
  set(inputs: Inputs): void {
    this.inputs = inputs;
  }
  get(): Inputs {
    return this.inputs;
  }
}
type Live = LiveInputs;

function makeController(pageId: string, live: Live): PageAgentController {
  return new PageAgentController({
    pageId,
    request: authFetch,
    getState: () => live.get().state,
    dispatch: (action) => live.get().dispatch(action),
    userId: () => live.get().user.userId,
    defaultModel: () => live.get().user.organizationPermissions?.default_model,
    newId: () => crypto.randomUUID(),
    refreshSessions: scheduleSessionListRefresh,
    addRecentItem: (item) => addRecentItem({ ...item, at: new Date().toISOString() }),
    warn: (message, data) => rendererLog.warn(message, data),
  });
}
