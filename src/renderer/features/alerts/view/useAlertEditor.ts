// The alert editor's state with its save: create or change the alert, then wait
// while the service compiles a new sentence, back to the form when it declines.
// Closing the dialog stops the wait; the service finishes on its own.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ToastHelpers } from '../../../services/toast/ToastContext';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import {
  buildAlertPatch, canSave, DECLINED_TEXT, initialEditorState, isEditing, recipientsBody, SAVE_FAILED_TEXT, type AlertEditorState, type ChosenRecipient,
} from '../service/alertEditorModel';
import { createAlert, fetchAlertAudienceCount, updateAlert, waitForAlertCompile } from '../service/alertsClient';
import { alertSourceKey, type AlertRecord, type AlertSource } from '../model/alertTypes';

/**
 * Identity, callbacks and refs that the dialog hands to the hook; an `existing` of null means a
 * new alert is being made.
 */
export interface AlertEditorOptions {
  source: AlertSource;
  existing: AlertRecord | null;
  initialPrompt: string | undefined;
  sourceView: Record<string, unknown> | undefined;
  me: ChosenRecipient | null;
  userId: string | null;
  toast: ToastHelpers;
  onClose: () => void;
  onSaved: ((alert: AlertRecord) => void) | undefined;
  /** Takes the focus back after a declined sentence. */
  sentenceRef: RefObject<HTMLTextAreaElement | null>;
}

/**
 * Runs one save at a time: `save` sends the create or update, `compileWait` follows a changed
 * sentence to its outcome, and both write the form through `patch`. The refs carry what must be
 * current at once, between renders and across awaits.
 */
export function useAlertEditor({ source, existing, initialPrompt, sourceView, me, userId, toast, onClose, onSaved, sentenceRef }: AlertEditorOptions) {
  // The initializer runs on the first render only, so later changes to `existing`, `initialPrompt`
  // or `me` do not reset a form in use.
  const [state, setState] = useState<AlertEditorState>(() => initialEditorState(existing, initialPrompt, me));
  // The save guard is a ref: two quick Cmd+Enter presses come before `saving` is drawn.
  const savingRef = useRef(false);
  // Id of the alert once the service has it. It outlives a declined sentence, so the next save
  // updates that alert instead of creating a second one.
  const savedIdRef = useRef<string | null>(state.savedId);
  // Controller of the latest compile wait, kept so that unmounting can abort it.
  const waitRef = useRef<AbortController | null>(null);
  const live = useRef(true);

  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same refs; without this line `patch` would stay silent from then on.
    live.current = true;
    return () => {
      live.current = false;
      waitRef.current?.abort();
    };
  }, []);

  // Merges into the newest state, so patches sent from an older render's closure do not undo later
  // typing. After unmount it does nothing.
  const patch = (change: Partial<AlertEditorState>) => {
    if (live.current) setState((s) => ({ ...s, ...change }));
  };

  const editing = isEditing(existing);
  // Reads the audience from the render in which the save began. An everyone alert logs 0
  // recipients, and an empty cadence is logged as `refresh`.
  const logFields = (alert: AlertRecord | null) => ({
    source_kind: source.kind,
    everyone: state.audience === 'everyone',
    recipients: state.audience === 'everyone' ? 0 : state.recipients.length,
    ...(alert ? { cadence: alert.cadence || 'refresh' } : {}),
  });

  // Shows the compiling view until the service settles the sentence, then either returns to the
  // form or hands the alert to `onSaved`.
  const compileWait = async (alertId: string) => {
    patch({ view: 'compiling' });
    const controller = new AbortController();
    waitRef.current = controller;
    const result = await waitForAlertCompile(alertId, { signal: controller.signal });
    // The dialog has closed meanwhile, so the result is dropped: no callback and no log entry.
    if (controller.signal.aborted || !live.current) return;
    if (result.status === 'rejected' || result.status === 'needs_attention') {
      // A suggestion is kept only for a rejected sentence and only when its `page_id` is a string;
      // otherwise null clears an earlier one. An empty reason falls back to the fixed text.
      patch({
        view: 'form',
        suggestion: result.status === 'rejected' && result.suggestion && typeof result.suggestion.page_id === 'string' ? result.suggestion : null,
        problem: result.status_reason || DECLINED_TEXT,
      });
      // Waits a frame so that React can draw the form view before the textarea takes the focus.
      requestAnimationFrame(() => sentenceRef.current?.focus());
      void InteractionLog.logAlertEvent('alert_compile_declined', { source_kind: source.kind });
      return;
    }
    patch({ view: 'settled', settled: result });
    onSaved?.(result);
    // Other settled statuses reach `onSaved` too, but only an active alert is logged.
    if (result.status === 'active') void InteractionLog.logAlertEvent(editing ? 'alert_edited' : 'alert_created', logFields(result));
  };

  const save = async () => {
    if (savingRef.current || !canSave(state)) return;
    savingRef.current = true;
    patch({ saving: true, problem: null });
    const trimmed = state.sentence.trim();
    try {
      // Read from the ref rather than from state, which may still be the older render's.
      const savedId = savedIdRef.current;
      if (savedId) {
        const change = buildAlertPatch(existing, state);
        const updated = await updateAlert(savedId, change);
        // Only a patch that carries a prompt needs compiling; any other change is finished once
        // the update returns, and the dialog closes.
        if (change.prompt !== undefined) await compileWait(updated.id);
        else {
          onSaved?.(updated);
          void InteractionLog.logAlertEvent('alert_edited', logFields(null));
          toast.success('Saved.');
          onClose();
        }
      } else {
        const created = await createAlert(source, { prompt: trimmed, recipients: recipientsBody(state), source_view: sourceView, createdBy: userId });
        // Stored before the wait begins, so a decline or an error during compiling still leaves
        // the id for the next save.
        savedIdRef.current = created.id;
        patch({ savedId: created.id });
        await compileWait(created.id);
      }
    } catch (error) {
      rendererLog.warn('Alert save failed', { error: error instanceof Error ? error.message : String(error) });
      // Also catches errors from the compile wait, hence the return to the form. An error with an
      // empty message shows the fixed text.
      patch({ problem: (error instanceof Error && error.message) || SAVE_FAILED_TEXT, view: 'form' });
    } finally {
      // Reached only after the compile wait has ended, so the guard blocks further saves for that
      // whole time.
      savingRef.current = false;
      patch({ saving: false });
    }
  };

  return { state, patch, save };
}

/** How many people "everyone" is for the source, once the service has said; null until then. */
export function useAudienceCount(source: AlertSource): number | null {
  // The count is held with the key of its source, so a count for an earlier source is never
  // returned for the present one.
  const [held, setHeld] = useState<{ key: string; count: number | null } | null>(null);
  const sourceKey = alertSourceKey(source);
  useEffect(() => {
    let current = true;
    void fetchAlertAudienceCount(source).then((n) => {
      if (current) setHeld({ key: sourceKey, count: n });
    });
    return () => {
      current = false;
    };
    // The key stands for the source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey]);
  // After a change of source this gives null until the new count arrives.
  return held?.key === sourceKey ? held.count : null;
}
