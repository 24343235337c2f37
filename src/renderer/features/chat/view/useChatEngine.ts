// The chat panel's one binding to its engine: makes the engine once, hands it the
// tree's latest values on every draw, reads its snapshot and runs its reactions
// after each draw.
import { useCallback, useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { ChatEngine, type ChatEngineOptions, type ChatEngineProps } from '../service/ChatEngine';
import { useChatInitChain } from '../service/chatInitChain';
import { useOrgEvents } from '../../../services/useOrgEvents';
import { useOptionalRoute } from '../../../services/navigation/RouteProvider';
import { useUser } from '../../../services/session/UserProvider';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useChatSettings } from '../../../services/settings/ChatSettingsProvider';
import { useToast } from '../../../services/toast/ToastContext';
import { useModalConfirmation } from './Approvals/ModalConfirmationManager';
import { useTurnLiftScroll } from '../service/TurnLift/useTurnLiftScroll';
import { useChatDraft } from '../service/drafts';

/**
 * Effects run in the order they are declared: connect, then afterDraw, then whatever useChatDraft
 * registers. Moving a hook call changes that order.
 */
export function useChatEngine(props: ChatEngineProps, options: ChatEngineOptions, homeInput: RefObject<HTMLTextAreaElement | null>) {
  const confirmations = useModalConfirmation();
  const route = useOptionalRoute();
  const user = useUser();
  const resources = useAppResources();
  const settings = useChatSettings();
  const { addToast } = useToast();
  const lift = useTurnLiftScroll();
  // The lazy initializer keeps one engine for the life of the mount, so different options on a
  // later draw are not picked up.
  const [engine] = useState(() => new ChatEngine(options));
  // Runs during the draw, ahead of the snapshot read, startupActions and derive, so that these
  // find this draw's values. The focus callback reads the ref when called, and does nothing while
  // the input is unmounted.
  engine.setInputs({ props, user, resources, settings, addToast, confirmations, route, lift, focusHomeInput: () => homeInput.current?.focus() });
  const view = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);

  useChatInitChain({
    initState: view.state.initState,
    setInitState: (initState) => engine.store.set({ initState }),
    userLoading: user.loading,
    userId: user.userId,
    databaseReady: resources.isReady,
    modelsLoaded: resources.modelsLoaded,
    modelsError: resources.modelsError,
    initActions: engine.startupActions(),
  });
  useEffect(() => engine.connect(), [engine]);
  // Cleanup alone. On unmount React runs cleanups in declaration order, so what connect returned
  // runs before dispose.
  useEffect(() => () => engine.dispose(), [engine]);
  // No dependency list, so this follows every committed draw and receives the view that draw used.
  useEffect(() => {
    engine.afterDraw(view);
  });
  // After the engine's reactions, so a cleared panel (a change of user) still gets its draft.
  const setInputMessage = useCallback((text: string) => engine.setInputMessage(text), [engine]);
  // The callback keeps its identity while the engine does, so an ordinary redraw hands
  // useChatDraft the same function.
  const { setHomeInput } = useChatDraft({ sessionId: view.state.currentSessionId, accountId: user.userId, setInputMessage });
  useOrgEvents(user.organizationId, { onSessionWorking: engine.control.onSessionWorking, onSessionEvent: engine.control.onSessionEvent });

  return { engine, view, derived: engine.derive(view), lift, user, resources, setHomeInput };
}
