// The service's own API keys: list, create (shown in full once), disable, enable
// and delete, as the role allows. Also the "API Keys" section of the organisation settings.
import { useCallback, useEffect, useState } from 'react';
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

type Action = 'disable' | 'enable' | 'delete';

const ACTIONS: Record<Action, { title: string; question: string; note: string; noteClass: string; confirm: string; run: (fp: string, id: string) => Promise<void>; logText: string; fallback: string }> = {
  disable: { title: 'Disable API key', question: "Are you sure you'd like to disable this API key?", note: 'The key will no longer work for API requests unless reenabled.', noteClass: 'vl-apikeys__red', confirm: 'Disable', run: disableServiceApiKey, logText: 'Error disabling API key:', fallback: 'Failed to disable key' },
  enable: { title: 'Enable API key', question: "Are you sure you'd like to enable this API key?", note: 'The key will be reactivated and can be used for API requests.', noteClass: 'vl-apikeys__green', confirm: 'Enable', run: enableServiceApiKey, logText: 'Error enabling API key:', fallback: 'Failed to enable key' },
  delete: { title: 'Delete API key', question: "Are you sure you'd like to delete this API key?", note: 'This is permanent and cannot be undone!', noteClass: 'vl-apikeys__red', confirm: 'Delete', run: deleteServiceApiKey, logText: 'Error deleting API key:', fallback: 'Failed to delete key' },
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** Words of an error text; an address opens only through the host's allow-list. */
function ErrorText({ text }: { text: string }) {
  return (
    <>
      {errorWords(text).map((word, i) => (
        <span key={i}>
          {i > 0 ? ' ' : null}
          {word.url ? (
            <a
              href={word.text}
              onClick={(event) => {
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

export function VeltraneAPIKeys() {
  const { fingerprint } = useAuth();
  const { organizationId, organizationRole } = useUser();
  const inOrg = Boolean(organizationId);
  const { canCreate, canManage } = serviceKeyRights(organizationId, organizationRole);
  const [keys, setKeys] = useState<ServiceApiKey[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  const [page, setPage] = useState(1);
  const [chosen, setChosen] = useState<{ action: Action; key: ServiceApiKey } | null>(null);
  const [newKey, setNewKey] = useState<string | null>(null);
  const [tutorialOpen, setTutorialOpen] = useState(false);

  const load = useCallback(async () => {
    if (!fingerprint) return;
    setLoading(true);
    try {
      setKeys(await fetchServiceApiKeys(fingerprint));
    } catch (error) {
      rendererLog.error('Error fetching API keys:', { error: messageOf(error) });
      setErrorText(messageOf(error) || 'Failed to fetch API keys');
    } finally {
      setLoading(false);
    }
  }, [fingerprint]);

  useEffect(() => {
    // Loading starts as soon as the fingerprint is known; the list arrives later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const create = async () => {
    if (!fingerprint) {
      setErrorText('Please wait while we initialize your session');
      return;
    }
    setCreating(true);
    setErrorText(null);
    try {
      if (name !== '' && !isValidServiceApiKeyName(name)) {
        setErrorText('Invalid key name. Use only letters, numbers, spaces, hyphens, and parentheses. Max 64 chars.');
        return;
      }
      try {
        const { key } = await createServiceApiKey(fingerprint, name === '' ? 'New Key' : name);
        void InteractionLog.logSettingsEvent('api_key_created');
        setNewKey(key);
        setName('');
        void load();
      } catch (error) {
        // The service's reason is logged, not shown; the key never is either.
        rendererLog.error('Error creating API key:', { error: messageOf(error) });
        setErrorText('An unexpected error occurred');
      }
    } finally {
      setCreating(false);
    }
  };

  const confirmAction = async () => {
    if (!chosen || !fingerprint) {
      setChosen(null);
      return;
    }
    const spec = ACTIONS[chosen.action];
    try {
      await spec.run(fingerprint, chosen.key.id);
      if (chosen.action === 'delete') void InteractionLog.logSettingsEvent('api_key_revoked');
      void load();
    } catch (error) {
      rendererLog.error(spec.logText, { error: messageOf(error) });
      setErrorText(messageOf(error) || spec.fallback);
    } finally {
      setChosen(null);
    }
  };

  const closeNewKey = (done: boolean) => {
    setNewKey(null);
    if (done && !inOrg) setTutorialOpen(true);
  };

  const pages = pageCount(keys.length);
  const shownPage = clampPage(page, keys.length);
  const visible = pageOf(keys, shownPage);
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
        <input className="vl-apikeys__input" type="text" placeholder="Key name (optional)" aria-label="Key name (optional)" value={name} disabled={!canCreate} title={createTip} onChange={(event) => setName(event.target.value)} />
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
          <RetroButton variant="secondary" onClick={() => setTutorialOpen(true)}>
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
                const toggleAction: Action = key.disabled ? 'enable' : 'disable';
                const tip = (action: Action) => (canManage ? undefined : `Contact your Veltrane admin to ${action} keys`);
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
                        <RetroButton small variant="secondary" disabled={!canManage} title={tip(toggleAction)} onClick={() => setChosen({ action: toggleAction, key })}>
                          {key.disabled ? '✅ Enable' : '⏸️ Disable'}
                        </RetroButton>
                      </span>
                      <span title={tip('delete')}>
                        <RetroButton small variant="danger" disabled={!canManage} title={tip('delete')} onClick={() => setChosen({ action: 'delete', key })}>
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
              <RetroButton small variant="secondary" disabled={shownPage <= 1} onClick={() => setPage(shownPage - 1)}>
                ← Previous
              </RetroButton>
              <span>{`Page ${shownPage} of ${pages}`}</span>
              <RetroButton small variant="secondary" disabled={shownPage >= pages} onClick={() => setPage(shownPage + 1)}>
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
          onSecondaryButtonPressed={() => setChosen(null)}
          onDismiss={() => setChosen(null)}
        />
      ) : null}
      {newKey !== null ? <NewKeyDialog apiKey={newKey} onDone={() => closeNewKey(true)} onDismiss={() => closeNewKey(false)} /> : null}
      {tutorialOpen ? <ApiKeyUsageTutorial onDismiss={() => setTutorialOpen(false)} /> : null}
    </div>
  );
}

/** The "Veltrane" tab of the API Keys view. */
export function VeltraneAPIKeysTab() {
  return <VeltraneAPIKeys />;
}
