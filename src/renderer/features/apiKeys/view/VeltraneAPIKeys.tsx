// The service's own API keys: list, create (shown in full once), disable, enable
// and delete, as the role allows. Also the "API Keys" section of the organisation settings.
import { useCallback, useEffect, useReducer } from 'react';
import { useAuth } from '../../../services/session/AuthProvider';
import { useUser } from '../../../services/session/UserProvider';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { isValidServiceApiKeyName } from '../../../../shared/serviceKeyName';
// Its own look: the section also shows inside the organisation settings, where the keys panel's stylesheet is not loaded.
import './APIKeys.css';
import {
  clampPage,
  createServiceApiKey,
  deleteServiceApiKey,
  disableServiceApiKey,
  enableServiceApiKey,
  errorWords,
  fetchServiceApiKeys,
  formatKeyDate,
  pageCount,
  pageOf,
  type ServiceApiKey,
  serviceKeyRights,
  shortKeyName,
} from '../service/serviceApiKeys';
import { LoadingDots, RetroButton, RetroConfirmationModal, WorkingSpinner } from '../../../kit';
import { NewKeyDialog } from './NewKeyDialog';
import { openOutside } from '../../../services/openOutside';
import { ApiKeyUsageTutorial } from './Tutorial/ApiKeyUsageTutorial';
import { SERVICE_KEYS_START, reduceServiceKeys, type KeyAction } from '../model/serviceKeysState';

/**
 * Everything that differs between the three actions: the dialog's wording and style, the request
 * to run, and the texts for a failure. The Record type makes the compiler demand an entry for each
 * KeyAction, so a new action cannot be added without one.
 */
const ACTIONS: Record<KeyAction, { title: string; question: string; note: string; noteClass: string; confirm: string; run: (fp: string, id: string) => Promise<void>; logText: string; fallback: string }> = {
  disable: { title: 'Disable API key', question: "Are you sure you'd like to disable this API key?", note: 'The key will no longer work for API requests unless reenabled.', noteClass: 'vl-apikeys__red', confirm: 'Disable', run: disableServiceApiKey, logText: 'Error disabling API key:', fallback: 'Failed to disable key' },
  enable: { title: 'Enable API key', question: "Are you sure you'd like to enable this API key?", note: 'The key will be reactivated and can be used for API requests.', noteClass: 'vl-apikeys__green', confirm: 'Enable', run: enableServiceApiKey, logText: 'Error enabling API key:', fallback: 'Failed to enable key' },
  delete: { title: 'Delete API key', question: "Are you sure you'd like to delete this API key?", note: 'This is permanent and cannot be undone!', noteClass: 'vl-apikeys__red', confirm: 'Delete', run: deleteServiceApiKey, logText: 'Error deleting API key:', fallback: 'Failed to delete key' },
};

/**
 * Gives an empty string for a thrown value that is not an Error, which lets callers fall back to
 * their own text with ||.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** Words of an error text; an address opens only through the host's allow-list. */
function ErrorText({ text }: { text: string }) {
  // The text comes back as words, each marked as an address or not. A single blank is put before
  // each word but the first, so the sentence reads as before. The index can serve as the key
  // because the spans hold no state of their own.
  return (
    <>
      {errorWords(text).map((word, i) => (
        <span key={i}>
          {i > 0 ? ' ' : null}
          {word.url ? (
            <a
              href={word.text}
              onClick={(event) => {
                // Without this the click would navigate the application's own window to the
                // address.
                event.preventDefault();
                openOutside(word.text);
              }}
            >
              {word.text}
            </a>
          ) : (
            word.text
          )}
        </span>
      ))}
    </>
  );
}

/**
 * Keeps its state in one reducer; load, create and confirmAction talk to the service and report
 * through dispatch. After a successful change the list is fetched again instead of being edited
 * locally, so the table shows what the service holds.
 */
export function VeltraneAPIKeys() {
  const { fingerprint } = useAuth();
  const { organizationId, organizationRole } = useUser();
  // An empty id counts as no organisation, just like undefined. This switches the introduction,
  // the Created By column and the tutorial button.
  const inOrg = Boolean(organizationId);
  // Two separate rights: a member of an organisation may create keys but not disable, enable or
  // delete them.
  const { canCreate, canManage } = serviceKeyRights(organizationId, organizationRole);
  const [state, dispatch] = useReducer(reduceServiceKeys, SERVICE_KEYS_START);
  const { keys, errorText, loading, creating, name, page, chosen, newKey, tutorialOpen } = state;

  // Fetches the list and stores it or an error. It depends on the fingerprint alone, so its
  // identity, and with it the effect below, changes only when the fingerprint does.
  const load = useCallback(async () => {
    // Returns before loadStarted, so the panel shows its empty state rather than a loading sign
    // while the session is being set up.
    if (!fingerprint) return;
    dispatch({ type: 'loadStarted' });
    try {
      // The fetch is awaited before the dispatch happens, so a failed request skips the loaded
      // action and goes straight to the catch.
      dispatch({ type: 'loaded', keys: await fetchServiceApiKeys(fingerprint) });
    } catch (error) {
      rendererLog.error('Error fetching API keys:', { error: messageOf(error) });
      // The service's own words are shown when there are any; the fixed text covers an error
      // without a message.
      dispatch({ type: 'error', text: messageOf(error) || 'Failed to fetch API keys' });
    } finally {
      // Runs after success and failure alike, so the loading sign cannot remain after an error.
      dispatch({ type: 'loadEnded' });
    }
  }, [fingerprint]);

  useEffect(() => {
    // Loading starts as soon as the fingerprint is known; the list arrives later.
    void load();
  }, [load]);

  // Checks the session and then the name, sends the request, and puts the returned key in state
  // for the dialog that shows it.
  const create = async () => {
    if (!fingerprint) {
      dispatch({ type: 'error', text: 'Please wait while we initialize your session' });
      return;
    }
    dispatch({ type: 'createStarted' });
    try {
      // An empty field skips the check because it means the default name. Three blanks are not
      // empty, so they are checked and refused.
      if (name !== '' && !isValidServiceApiKeyName(name)) {
        dispatch({ type: 'error', text: 'Invalid key name. Use only letters, numbers, spaces, hyphens, and parentheses. Max 64 chars.' });
        // Still passes through the finally below, so the button leaves its Creating... state after
        // a refused name.
        return;
      }
      try {
        // The name is sent untrimmed; only the exact empty string is replaced by New Key.
        const { key } = await createServiceApiKey(fingerprint, name === '' ? 'New Key' : name);
        // The event carries the name of what happened and nothing about the key.
        void InteractionLog.logSettingsEvent('api_key_created');
        dispatch({ type: 'created', key });
        // Not awaited, so the new key's dialog need not wait for the list. load handles its own
        // errors, so a failed refresh does not end up in this catch as a failed creation.
        void load();
      } catch (error) {
        // The service's reason is logged, not shown; the key never is either.
        rendererLog.error('Error creating API key:', { error: messageOf(error) });
        dispatch({ type: 'error', text: 'An unexpected error occurred' });
      }
    } finally {
      dispatch({ type: 'createEnded' });
    }
  };

  // Runs the action picked in the table once the dialog is confirmed. The action and its key were
  // stored together by choose, so the request uses the same key that the dialog names.
  const confirmAction = async () => {
    // Without a choice or a fingerprint nothing can be sent, so the dialog is simply closed.
    if (!chosen || !fingerprint) {
      dispatch({ type: 'unchoose' });
      return;
    }
    const spec = ACTIONS[chosen.action];
    try {
      // A rejected request jumps to the catch, so neither the event nor the reload below happens
      // for a failed action.
      await spec.run(fingerprint, chosen.key.id);
      // Only deletion is reported as an event; disabling and enabling are not.
      if (chosen.action === 'delete') void InteractionLog.logSettingsEvent('api_key_revoked');
      void load();
    } catch (error) {
      rendererLog.error(spec.logText, { error: messageOf(error) });
      // Unlike a failed creation, the service's reason is shown here, for example that only owners
      // and admins can manage keys.
      dispatch({ type: 'error', text: messageOf(error) || spec.fallback });
    } finally {
      // Closes the dialog whether the action worked or not; after a failure the error stands on
      // the page, and the key must be chosen again to retry.
      dispatch({ type: 'unchoose' });
    }
  };

  // done tells the Done button from other ways of closing. The reducer also needs inOrg, because
  // Done outside an organisation leads on to the tutorial.
  const closeNewKey = (done: boolean) => dispatch({ type: 'newKeyClosed', done, inOrg });
  const choose = (action: KeyAction, key: ServiceApiKey) => dispatch({ type: 'choose', action, key });

  const pages = pageCount(keys.length);
  // The stored page can lie past the end once keys are gone. On page 2 of six keys, deleting the
  // sixth leaves five, and this gives page 1. It is worked out on each render, so it fits the
  // current list without a further dispatch.
  const shownPage = clampPage(page, keys.length);
  // Cut from the full list in memory, so changing pages sends no request.
  const visible = pageOf(keys, shownPage);
  // undefined leaves the title attribute out altogether, so there is no tooltip when creating is
  // allowed.
  const createTip = canCreate ? undefined : 'Contact your Veltrane admin to create keys';

  return (
    <div className="vl-service-keys" data-testid="veltrane-api-keys">
      <div className="vl-apikeys__info">
        <strong>Veltrane API Keys</strong>
        <div>
          {inOrg ? (
            'API keys are used to securely publish custom tools for your organization.'
          ) : (
            <>Create API keys to connect Veltrane to external clients like Claude Desktop. Click &quot;Show Tutorial&quot; after creating a key for setup instructions.</>
          )}
        </div>
      </div>

      <div className="vl-service-keys__create">
        <input className="vl-apikeys__input" type="text" placeholder="Key name (optional)" aria-label="Key name (optional)" value={name} disabled={!canCreate} title={createTip} onChange={(event) => dispatch({ type: 'named', name: event.target.value })} />
        <span title={createTip}>
          <RetroButton variant="primary" disabled={!canCreate || creating} title={createTip} onClick={() => void create()}>
            {creating ? (
              <>
                <WorkingSpinner size={12} /> Creating...
              </>
            ) : (
              'New Key'
            )}
          </RetroButton>
        </span>
        {!inOrg ? (
          <RetroButton variant="secondary" onClick={() => dispatch({ type: 'tutorial', open: true })}>
            📚 Show Tutorial
          </RetroButton>
        ) : null}
      </div>

      {loading ? <LoadingDots message="Loading API keys..." size="small" /> : null}
      {errorText ? (
        <div className="vl-apikeys__error" role="alert">
          ❌ <ErrorText text={errorText} />
        </div>
      ) : null}

      {!loading && keys.length === 0 ? (
        <div className="vl-service-keys__empty">
          <strong>No Veltrane API keys yet</strong>
          <div>Click &quot;New Key&quot; above to create your first API key.</div>
        </div>
      ) : null}

      {!loading && keys.length > 0 ? (
        <>
          <table className="vl-service-keys__table">
            <thead>
              <tr>
                <th>Key Name</th>
                <th>Key</th>
                <th>Created</th>
                <th>Last Used</th>
                <th>Status</th>
                {inOrg ? <th>Created By</th> : null}
                <th aria-label="Actions" />
              </tr>
            </thead>
            <tbody>
              {visible.map((key) => {
                // One button serves both directions: an active key offers disable and a disabled
                // one offers enable. The tooltip, the label and the chosen action all follow the
                // same flag.
                const toggleAction: KeyAction = key.disabled ? 'enable' : 'disable';
                // Builds the tooltip for a user who may not manage keys, so 'delete' becomes
                // "Contact your Veltrane admin to delete keys". The span around each button
                // repeats it, which gives the pointer a target while the button is disabled.
                const tip = (action: KeyAction) => (canManage ? undefined : `Contact your Veltrane admin to ${action} keys`);
                return (
                  <tr key={key.id} data-testid="service-key-row">
                    <td title={key.name || 'Untitled Key'}>🔑 {shortKeyName(key.name)}</td>
                    <td>
                      <code>{key.preview}</code>
                    </td>
                    <td>{formatKeyDate(key.created_at)}</td>
                    <td>{formatKeyDate(key.last_used_at)}</td>
                    <td>{key.disabled ? <span className="vl-badge vl-badge--red">❌ Disabled</span> : <span className="vl-badge vl-badge--green">✅ Active</span>}</td>
                    {inOrg ? <td>{key.created_by}</td> : null}
                    <td>
                      <div className="vl-service-keys__actions">
                      <span title={tip(toggleAction)}>
                        <RetroButton small variant="secondary" disabled={!canManage} title={tip(toggleAction)} onClick={() => choose(toggleAction, key)}>
                          {key.disabled ? '✅ Enable' : '⏸️ Disable'}
                        </RetroButton>
                      </span>
                      <span title={tip('delete')}>
                        <RetroButton small variant="danger" disabled={!canManage} title={tip('delete')} onClick={() => choose('delete', key)}>
                          🗑️ Delete
                        </RetroButton>
                      </span>
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {pages > 1 ? (
            <div className="vl-service-keys__pager">
              <RetroButton small variant="secondary" disabled={shownPage <= 1} onClick={() => dispatch({ type: 'page', page: shownPage - 1 })}>
                ← Previous
              </RetroButton>
              <span>{`Page ${shownPage} of ${pages}`}</span>
              <RetroButton small variant="secondary" disabled={shownPage >= pages} onClick={() => dispatch({ type: 'page', page: shownPage + 1 })}>
                Next →
              </RetroButton>
            </div>
          ) : null}
        </>
      ) : null}

      {chosen ? (
        <RetroConfirmationModal
          title={ACTIONS[chosen.action].title}
          message={
            <>
              <p>{ACTIONS[chosen.action].question}</p>
              <p>
                <code>{`${chosen.key.name || 'Untitled Key'} (${chosen.key.preview})`}</code>
              </p>
              <p className={ACTIONS[chosen.action].noteClass}>{ACTIONS[chosen.action].note}</p>
            </>
          }
          confirmText={ACTIONS[chosen.action].confirm}
          confirmVariant={chosen.action === 'enable' ? 'primary' : 'danger'}
          onConfirm={() => void confirmAction()}
          onSecondaryButtonPressed={() => dispatch({ type: 'unchoose' })}
          onDismiss={() => dispatch({ type: 'unchoose' })}
        />
      ) : null}
      {newKey !== null ? <NewKeyDialog apiKey={newKey} onDone={() => closeNewKey(true)} onDismiss={() => closeNewKey(false)} /> : null}
      {tutorialOpen ? <ApiKeyUsageTutorial onDismiss={() => dispatch({ type: 'tutorial', open: false })} /> : null}
    </div>
  );
}

/** The "Veltrane" tab of the API Keys view. */
export function VeltraneAPIKeysTab() {
  // Takes no props: the panel gets the user and session from the hooks, and each mount starts with
  // its own state and loads the list again.
  return <VeltraneAPIKeys />;
}
