// The page agent of one page as a SideAgent: a controller per page, fed the
// page store and the signed-in user through refs so every turn reads them fresh.
import { useLayoutEffect, useState } from 'react';
import { usePageDispatch, usePageState } from '../../../sections';
import { useUser } from '../../../../services/session/UserProvider';
import { Latest, useSideAgent } from '../../../chat';
import type { SideAgent, SideAgentNotification } from '../../../chat';
import { PageAgentController } from './PageAgentController';

export interface UsePageAgentOptions {
  initialSessionId?: string | null;
  notification?: SideAgentNotification | null;
}

export function usePageAgent(pageId: string, { initialSessionId, notification }: UsePageAgentOptions = {}): SideAgent {
  const state = usePageState();
  const dispatch = usePageDispatch();
  const user = useUser();
  const [live] = useState(() => new Latest<Inputs>({ state, dispatch, user }));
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
  return useSideAgent(controller, { initialSessionId, notification });
}

interface Inputs {
  state: ReturnType<typeof usePageState>;
  dispatch: ReturnType<typeof usePageDispatch>;
  user: ReturnType<typeof useUser>;
}

type Live = Latest<Inputs>;

function makeController(pageId: string, live: Live): PageAgentController {
  return new PageAgentController({
    pageId,
    getState: () => live.get().state,
    dispatch: (action) => live.get().dispatch(action),
    userId: () => live.get().user.userId,
    defaultModel: () => live.get().user.organizationPermissions?.default_model,
  });
}
