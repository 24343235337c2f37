// One runner for an alert's actions, shared by its card and its detail: one action
// at a time, a toast on failure, the owner's reload on success.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { InteractionLog } from '../../../services/interactionLog';
import { deleteAlert, setAlertMuted, updateAlert } from './alertsClient';
import type { AlertRecord } from '../model/alertTypes';

/**
 * The name also completes the fallback message, as in "Couldn't pause.", and the detail view
 * compares it with busy to mark the running button.
 */
export type AlertActionName = 'mute' | 'unmute' | 'pause' | 'resume' | 'try again' | 'delete';

export interface AlertActions {
  busy: AlertActionName | null;
  /**
   * Works as a toggle: for a silenced alert it unmutes, and busy then reads 'unmute'.
   */
  mute: () => Promise<void>;
  pause: () => Promise<void>;
  resume: () => Promise<void>;
  /**
   * Sends the alert's own prompt again, unchanged, through the same update call as pause and
   * resume.
   */
  retry: () => Promise<void>;
  remove: () => Promise<void>;
}

export function useAlertActions(alert: AlertRecord, done?: () => void): AlertActions {
  const toast = useToastHelpers();
  const [busy, setBusy] = useState<AlertActionName | null>(null);
  // The guard is a ref: a second click before `busy` has drawn must already be refused.
  const running = useRef(false);
  // Lets the callbacks act on the newest alert and done without being rebuilt whenever either
  // changes.
  const latest = useRef({ alert, done });
  useLayoutEffect(() => {
    latest.current = { alert, done };
  });

  const run = useCallback(
    async (name: AlertActionName, operation: (a: AlertRecord) => Promise<unknown>, logged: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(name);
      // Read once, so the request and its log entry concern the same alert even if the prop
      // changes meanwhile.
      const { alert: target } = latest.current;
      try {
        await operation(target);
        void InteractionLog.logAlertEvent(logged, { source_kind: target.source_kind });
        // Read after the await, so the callback of the latest render runs. The guard is still set
        // here, so an action started from inside done is refused.
        latest.current.done?.();
      } catch (error) {
        // The error ends here: run resolves after a failed operation too, so callers can drop its
        // promise.
        const message = error instanceof Error && error.message ? error.message : `Couldn't ${name}.`;
        toast.error(message);
      } finally {
        running.current = false;
        setBusy(null);
      }
    },
    [toast],
  );

  return {
    busy,
    mute: useCallback(
      () =>
        latest.current.alert.silenced
          ? run('unmute', (a) => setAlertMuted(a.id, false), 'alert_unmuted')
          : run('mute', (a) => setAlertMuted(a.id, true), 'alert_muted'),
      [run],
    ),
    pause: useCallback(() => run('pause', (a) => updateAlert(a.id, { paused: true }), 'alert_paused'), [run]),
    resume: useCallback(() => run('resume', (a) => updateAlert(a.id, { paused: false }), 'alert_resumed'), [run]),
    retry: useCallback(() => run('try again', (a) => updateAlert(a.id, { prompt: a.prompt }), 'alert_retried'), [run]),
    remove: useCallback(() => run('delete', (a) => deleteAlert(a.id), 'alert_deleted'), [run]),
  };
}
