// The host's events while the App is mounted: entity links (held until the
// workspace can route them), notification clicks, the menu's New Session and
// Toggle Navigation, and session links. Right after it listens for entity links
// it asks the host, once, for the link it held since launch.
import { useEffect, useRef } from 'react';
import { isRecord } from '../../../shared/isRecord';
import type { EventListener as BridgeListener } from '../../../shared/types/bridge';
import { CHANNELS, EVENTS } from '../../../shared/types/channels';
import { isUuid } from '../../services/identifiers';
import { rendererLog } from '../../services/rendererLog';
import { useLatest } from './useLatest';

export const hasType = (v: unknown) => isRecord(v) && typeof v.type === 'string' && v.type !== '';

export interface HostEventHandlers {
  routeAction(action: unknown): Promise<void>;
  startNewChat(): void;
  showSharedSession(sessionId: string): void;
  toggleNavigation(): Promise<void>;
  /** An entity link came from the host, routable or not. */
  onEntityLink(): void;
}

/** `routable`: the workspace is shown and no gate covers it. */
export function useHostEvents(routable: boolean, handlers: HostEventHandlers) {
  const routableRef = useLatest(routable);
  const latest = useLatest(handlers);
  const heldAction = useRef<unknown>(null);
  const heldSession = useRef<string | null>(null);
  const flushed = useRef(false);

  useEffect(() => {
    const b = typeof window === 'undefined' ? undefined : window.desktopBridge;
    if (!b) return;
    const onOpenEntity: BridgeListener = (_info, action) => {
      latest.current.onEntityLink();
      if (!routableRef.current) {
        heldAction.current = action;
        return;
      }
      void latest.current.routeAction(action);
    };
    const onNotification: BridgeListener = (_info, action) => {
      if (hasType(action)) void latest.current.routeAction(action);
    };
    const onNewSession: BridgeListener = () => latest.current.startNewChat();
    const onSharedSession: BridgeListener = (_info, payload) => {
      const id = isRecord(payload) ? payload.id : undefined;
      if (!isUuid(id)) {
        rendererLog.warn('Shared-session link refused: not a session id');
        return;
      }
      // Held like entity links: before the workspace exists there is no chat panel to open it in.
      if (!routableRef.current) heldSession.current = id;
      else latest.current.showSharedSession(id);
    };
    const onToggle: BridgeListener = () => void latest.current.toggleNavigation();
    const subscriptions: Array<[string, BridgeListener]> = [
      [EVENTS.openEntity, onOpenEntity],
      [EVENTS.notificationClick, onNotification],
      [EVENTS.newSession, onNewSession],
      [EVENTS.openSharedSession, onSharedSession],
      [EVENTS.toggleNavigation, onToggle],
    ];
    b.on(EVENTS.openEntity, onOpenEntity);
    // The host keeps a link that arrived before the page could take it; ask for it once.
    if (!flushed.current) {
      flushed.current = true;
      Promise.resolve()
        .then(() => b.invoke(CHANNELS.flushLaunchUrl))
        .catch(() => {});
    }
    for (const [name, listener] of subscriptions.slice(1)) b.on(name, listener);
    return () => {
      for (const [name, listener] of subscriptions) b.off(name, listener);
    };
  }, [latest, routableRef]);

  useEffect(() => {
    if (!routable) return;
    if (heldAction.current !== null) {
      const action = heldAction.current;
      heldAction.current = null;
      void latest.current.routeAction(action);
    }
    if (heldSession.current !== null) {
      const sessionId = heldSession.current;
      heldSession.current = null;
      latest.current.showSharedSession(sessionId);
    }
  }, [routable, latest]);
}
