// The panel's update tracker: events of the host's auto-updater, the start check and the checks the user asks for.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EventListener } from '../../../shared/types/bridge';
import { EVENTS } from '../../../shared/types/channels';
import { InteractionLog } from '../../services/interactionLog';
import { rendererLog } from '../../services/rendererLog';

/**
 * What the update views draw from. An empty version string means not known, and the flags are set
 * by separate events and checks, so one changing does not imply another.
 */
export interface UpdateState {
  appVersion: string;
  updateAvailable: boolean;
  updateDownloaded: boolean;
  updateVersion: string;
  showUpdateDialog: boolean;
  /** A check's answer that waits for the user's OK ("You are already running the latest version.", a failure). */
  notice: string | null;
}

export const INITIAL_UPDATE_STATE: UpdateState = { appVersion: '', updateAvailable: false, updateDownloaded: false, updateVersion: '', showUpdateDialog: false, notice: null };

/**
 * Expected shape of a check's answer. It is applied by a cast, which tests nothing at run time, so
 * the fields are optional and the version stays unknown until versionOf reads it.
 */
interface CheckReply {
  success?: boolean;
  hasUpdate?: boolean;
  updateInfo?: { version?: unknown };
  error?: unknown;
}

/**
 * Reads a version out of an unverified value. Null, a non-object, a missing field or a non-string
 * such as { version: 3 } gives an empty string.
 */
const versionOf = (info: unknown): string => {
  const v = info && typeof info === 'object' ? (info as { version?: unknown }).version : undefined;
  return typeof v === 'string' ? v : '';
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Gathers host events, the start check and the user's own requests into one state. Each path ends
 * in patch, and the components only read the state and call the returned actions.
 */
export function useUpdaterEvents() {
  const [state, setState] = useState<UpdateState>(INITIAL_UPDATE_STATE);
  // Merging into the latest state keeps one path from overwriting fields that another has just
  // set. The function's identity never changes, so the effect depending on it does not subscribe
  // anew after each update.
  const patch = useCallback((next: Partial<UpdateState>) => setState((s) => ({ ...s, ...next })), []);
  // The window's own message box: the page's modal alert is not drawn by every window.
  const alertRef = useRef((text: string) => patch({ notice: text }));

  useEffect(() => {
    const bridge = window.desktopBridge;
    if (!bridge) return;
    // Turned off by the cleanup, so an answer that arrives after unmounting is dropped.
    let live = true;
    const onAvailable: EventListener = (_info, payload) => {
      const version = versionOf(payload);
      // An event without a readable version is ignored, so it neither shows the update entry nor
      // wipes a version already known.
      if (version) patch({ updateAvailable: true, updateVersion: version });
    };
    const onDownloaded: EventListener = (_info, payload) => patch({ updateDownloaded: true, updateVersion: versionOf(payload) });
    bridge.on(EVENTS.updateAvailable, onAvailable);
    bridge.on(EVENTS.updateDownloaded, onDownloaded);
    // Results pushed by the host are answered visibly: an update opens the dialog, anything else
    // becomes a notice. The available event above only reveals the update entry.
    bridge.updater.onUpdateCheckResult((payload) => {
      // A null payload becomes an empty reply, which has no success and so ends in the failure
      // notice.
      const reply = (payload ?? {}) as CheckReply;
      if (reply.success && reply.hasUpdate) patch({ updateAvailable: true, updateVersion: versionOf(reply.updateInfo), showUpdateDialog: true });
      else if (reply.success) alertRef.current('You are already running the latest version.');
      else alertRef.current(`Failed to check for updates: ${String(reply.error ?? '')}`);
    });
    // The effect must return its cleanup synchronously, so the awaiting work runs in a function of
    // its own. The app version is stored before the check starts and stays in place if the check
    // fails.
    void (async () => {
      try {
        const appVersion = await bridge.updater.getVersion();
        if (!live) return;
        patch({ appVersion });
        const reply = (await bridge.updater.checkForUpdates()) as CheckReply;
        if (!live) return;
        // The start check is quiet: it opens neither dialog nor notice. Only a successful reply
        // with a readable version shows the update entry; any other reply clears the flag and the
        // version.
        const version = reply?.success ? versionOf(reply.updateInfo) : '';
        patch(version ? { updateAvailable: true, updateVersion: version } : { updateAvailable: false, updateVersion: '' });
      } catch (error) {
        rendererLog.error('Failed to initialize version and check updates:', { error: errorText(error) });
      }
    })();
    // The listeners must be the same function objects that were registered, which is why they are
    // named constants inside the effect.
    return () => {
      live = false;
      bridge.off(EVENTS.updateAvailable, onAvailable);
      bridge.off(EVENTS.updateDownloaded, onDownloaded);
      bridge.updater.offUpdateCheckResult();
    };
  }, [patch]);

  // Logged once each time an update becomes known.
  const shown = useRef(false);
  // The effect also runs when only the version changes; the ref prevents a second log entry then.
  // Once updateAvailable turns false the ref is cleared, so a later update is logged again.
  useEffect(() => {
    if (state.updateAvailable && !shown.current) {
      shown.current = true;
      void InteractionLog.logAppEvent('update_available_shown', { version: state.updateVersion });
    } else if (!state.updateAvailable) shown.current = false;
  }, [state.updateAvailable, state.updateVersion]);

  // The check requested from the account menu. Unlike the start check it shows its outcome, in the
  // dialog or as a notice; without a bridge it ends after the log entry.
  const checkForUpdatesFromMenu = useCallback(async () => {
    void InteractionLog.logAppEvent('update_check_clicked', {});
    const bridge = window.desktopBridge;
    if (!bridge) return;
    try {
      const reply = ((await bridge.updater.checkForUpdates()) ?? {}) as CheckReply;
      const version = versionOf(reply.updateInfo);
      if (reply.success && reply.updateInfo) patch({ updateAvailable: true, updateVersion: version, showUpdateDialog: true });
      else if (reply.success) alertRef.current('You are already running the latest version.');
      else alertRef.current(`Failed to check for updates: ${String(reply.error ?? '')}`);
    } catch (error) {
      // The error's detail goes to the log, while the user sees a fixed sentence.
      rendererLog.error('Error checking for updates:', { error: errorText(error) });
      alertRef.current('Failed to check for updates. Please try again later.');
    }
  }, [patch]);

  const openDialog = useCallback(() => {
    void InteractionLog.logAppEvent('update_install_clicked', {});
    patch({ showUpdateDialog: true });
  }, [patch]);
  const closeDialog = useCallback(() => patch({ showUpdateDialog: false }), [patch]);
  const dismissNotice = useCallback(() => patch({ notice: null }), [patch]);
  const quitAndInstall = useCallback(async () => {
    void InteractionLog.logAppEvent('update_install_clicked', {});
    const bridge = window.desktopBridge;
    if (!bridge) return;
    try {
      // Only an explicit success of false counts as a refusal; an empty reply does not.
      const reply = ((await bridge.updater.quitAndInstall()) ?? {}) as { success?: boolean; error?: unknown };
      // A failed install keeps this version running; the user is told why.
      if (reply.success === false) {
        // The dialog is closed first, so the notice does not appear together with it.
        patch({ showUpdateDialog: false });
        alertRef.current(`The update was not installed: ${String(reply.error ?? '')}`);
      }
    } catch (error) {
      rendererLog.error('Failed to quit and install:', { error: errorText(error) });
    }
  }, [patch]);

  return { state, checkForUpdatesFromMenu, openDialog, closeDialog, dismissNotice, quitAndInstall };
}

/**
 * Derived from the hook's return value, so an action added there reaches the update components
 * without a second declaration.
 */
export type UpdateTracker = ReturnType<typeof useUpdaterEvents>;
