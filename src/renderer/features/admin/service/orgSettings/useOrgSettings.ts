// The "Org Settings" view's loads and writes over its reducer: the settings and
// the memory load once their inputs are known, each change is written as one key
// and followed by a refresh of the user record, and switches that affect
// everyone wait for a confirmation first.
import { useCallback, useEffect, useReducer } from 'react';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { useAuth } from '../../../../services/session/AuthProvider';
import { useUser } from '../../../../services/session/UserProvider';
import { INITIAL_ORG_SETTINGS, reduceOrgSettings } from '../../model/orgSettings/orgSettingsPanel';
import { fetchOrgMemory, fetchOrgSettings, isFeatureToggle, mayManageOrgSettings, postOrgSetting, putOrgMemory, settingKind } from './orgSettings';

/**
 * Anything thrown that is not an Error gives '', which lets the `||` fallbacks below supply their
 * own wording.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export function useOrgSettings() {
  const user = useUser();
  const { organizationId, refreshUserInfo } = user;
  const { fingerprint } = useAuth();
  const mayManage = mayManageOrgSettings(user);
  const [state, dispatch] = useReducer(reduceOrgSettings, INITIAL_ORG_SETTINGS);

  // Remade only when the fingerprint changes, which keeps the effect below from running on each
  // render. It is also handed out by the hook so that a view can load again.
  const load = useCallback(async () => {
    if (!fingerprint) return;
    dispatch({ type: 'load/started' });
    try {
      dispatch({ type: 'load/succeeded', map: await fetchOrgSettings(fingerprint) });
    } catch (failure) {
      rendererLog.error('Failed to fetch permissions', { error: messageOf(failure) });
      dispatch({ type: 'load/failed', error: messageOf(failure) || 'Failed to load settings' });
    }
  }, [fingerprint]);

  useEffect(() => {
    if (!organizationId || !fingerprint || !mayManage) return;
    void load();
  }, [organizationId, fingerprint, mayManage, load]);

  // Does not wait for the fingerprint, since the memory request sends none. A failure is only
  // logged and changes no state, so the settings stay usable without the memory.
  useEffect(() => {
    if (!organizationId || !mayManage) return;
    fetchOrgMemory()
      .then((text) => dispatch({ type: 'memory/loaded', text }))
      .catch((failure: unknown) => rendererLog.warn('Failed to load org memory', { error: messageOf(failure) }));
  }, [organizationId, mayManage]);

  /** Writes one key; resolves true when the service took it. */
  const write = useCallback(
    async (key: string, value: unknown): Promise<boolean> => {
      // Without a fingerprint nothing is sent or dispatched, so the state shows no error; the
      // false result is the only sign.
      if (!fingerprint) return false;
      dispatch({ type: 'setting/started', key });
      try {
        await postOrgSetting(fingerprint, key, value);
        // Dispatched only after the service has accepted the write, so a refused value is not
        // reported as saved.
        dispatch({ type: 'setting/saved', key, value });
        // Not awaited: the write resolves true without waiting for the user record or the log
        // event.
        refreshUserInfo();
        void InteractionLog.logSettingsEvent('setting_changed', { key, kind: settingKind(value) });
        return true;
      } catch (failure) {
        const message = messageOf(failure);
        rendererLog.error('Failed to update permission', { error: message, key, value });
        dispatch({ type: 'setting/failed', error: message || 'Failed to update setting' });
        void InteractionLog.logSettingsEvent('setting_change_error', { key, error_message: message || 'unknown' });
        return false;
      } finally {
        // Runs after both the saved and the failed dispatch, even though each branch returns, so a
        // started write is always followed by a finish.
        dispatch({ type: 'setting/finished' });
      }
    },
    [fingerprint, refreshUserInfo],
  );

  /** A change from a card or a dialog; a switch that affects everyone resolves false and asks first. */
  const requestChange = useCallback(
    (key: string, value: unknown): Promise<boolean> => {
      // Both conditions count: a boolean for a key outside the table is written at once, and so is
      // a non-boolean value for a key in it.
      if (typeof value === 'boolean' && isFeatureToggle(key)) {
        dispatch({ type: 'pending/ask', key, value });
        // False here means not written yet, not failed; the outcome of the later write does not
        // reach this caller.
        return Promise.resolve(false);
      }
      return write(key, value);
    },
    [write],
  );

  const confirmPending = () => {
    // `state` belongs to the current render, so the clear dispatched next does not empty `held`.
    // The value then goes straight to `write`, as `requestChange` would ask the same question
    // again.
    const held = state.pending;
    dispatch({ type: 'pending/clear' });
    if (held) void write(held.key, held.value);
  };

  const saveMemory = async (content: string) => {
    dispatch({ type: 'memory/saveStarted' });
    try {
      // Stores the text `putOrgMemory` returns, which may differ from `content` if the service
      // changed it.
      dispatch({ type: 'memory/saved', text: await putOrgMemory(content) });
    } catch (failure) {
      rendererLog.error('Failed to save org memory', { error: messageOf(failure) });
      dispatch({ type: 'memory/saveFailed', error: messageOf(failure) || 'Failed to save organization memory' });
    } finally {
      dispatch({ type: 'memory/saveFinished' });
    }
  };

  return { user, fingerprint, mayManage, state, dispatch, load, requestChange, confirmPending, saveMemory };
}

/**
 * Taken from the hook's return value, so a field added there appears in the type without a second
 * edit.
 */
export type OrgSettingsModel = ReturnType<typeof useOrgSettings>;
