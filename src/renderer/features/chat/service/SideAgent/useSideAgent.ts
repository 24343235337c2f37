// A side agent's engine as the panel reads it: mounted and disposed with the
// component, a resumed session, a notification that starts the talk over.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { SideAgentEngine } from './SideAgentEngine';
import type { SideAgent, SideAgentNotification } from '../../model/SideAgent/sideAgent';

export interface SideAgentInputs {
  initialSessionId?: string | null;
  notification?: SideAgentNotification | null;
}

export function useSideAgent(controller: SideAgentEngine, { initialSessionId, notification }: SideAgentInputs): SideAgent {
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
      sendMessage: controller.sendMessage,
      stop: controller.stop,
      respondToConfirmation: controller.respondToConfirmation,
      clearNotification: controller.clearNotification,
    }),
    [snapshot, controller],
  );
}

/** The inputs of the last render, read by a controller when a turn needs them. */
export class Latest<T> {
  constructor(private value: T) {}
  set(value: T): void {
    this.value = value;
  }
  get(): T {
    return this.value;
  }
}
