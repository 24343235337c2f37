// The one request of the cloud install and uninstall dialogs: post, read the
// refusal's text, log one telemetry event per attempt and report the outcome.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { authFetch } from '../../../services/authFetch';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';

export interface CloudToolCall {
  url: string;
  body: Record<string, unknown>;
  serverId: string;
  fallbackError: string;
  event: string;
  successLine: string;
  /** Fields every telemetry event of this dialog carries besides the outcome. */
  extra?: Record<string, unknown>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

export function useCloudToolCall(call: CloudToolCall, onSuccess: () => void, onClose: () => void) {
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while the working state changes with the next render. Two clicks within
  // one render would both see working as false, but the second finds busy set and returns.
  const busy = useRef(false);
  // Holds the newest props so that confirm and close can keep one identity for the life of the
  // component and still act on current values.
  const latest = useRef({ call, onSuccess, onClose });
  useLayoutEffect(() => {
    latest.current = { call, onSuccess, onClose };
  });

  const confirm = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    // The request is fixed at the start, so the url, body and telemetry of one attempt belong
    // together even if the props change meanwhile. The callbacks are read from the ref again at
    // the end.
    const { call: c } = latest.current;
    setWorking(true);
    setError(null);
    const started = Date.now();
    let failure: string | null = null;
    try {
      const response = await authFetch(c.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(c.body) });
      if (!response.ok) {
        const reply = (await response.json()) as { error?: unknown } | null;
        // The service's own text is shown only when it is a non-empty string; { error: '' } or a
        // null body gives fallbackError.
        failure = typeof reply?.error === 'string' && reply.error ? reply.error : c.fallbackError;
      }
    } catch (caught) {
      failure = messageOf(caught) || c.fallbackError;
    }
    const latency = Date.now() - started;
    // Runs for success and failure alike and is not awaited, so logging cannot delay the outcome.
    // Because extra is spread last, a key in it replaces a standard field of the same name.
    void InteractionLog.logLibraryEvent(c.event, { server_id: c.serverId, success: failure === null, latency_ms: latency, error_message: failure, ...c.extra });
    // Cleared before the callbacks run, so a call to close from inside onSuccess is accepted.
    busy.current = false;
    setWorking(false);
    if (failure === null) {
      rendererLog.info(c.successLine, { server_id: c.serverId });
      latest.current.onSuccess();
      latest.current.onClose();
      return;
    }
    // A failed attempt does not call onClose: the dialog stays with its error until the next
    // confirm clears it.
    setError(failure);
    rendererLog.error(c.fallbackError, { error: failure, server_id: c.serverId });
  }, []);

  /** Closing is refused while the request runs. */
  const close = useCallback(() => {
    if (!busy.current) latest.current.onClose();
  }, []);

  return { working, error, confirm, close };
}
