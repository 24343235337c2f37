// One model provider's key: enter, verify, switch on or off, reveal, edit, delete.
import { useCallback, useEffect, useState } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { type AIProvider, deleteProviderKey, isBlank, loadProviderKeys, maskKey, providerKeyBridge, saveProviderKey, verifyProviderKey } from '../service/providerKeys';
import { RetroButton, RetroToggleButton } from '../../../kit';
import { openOutside } from '../../../services/openOutside';
import { PROVIDER_ICONS } from './providerIcons';

type Status = 'none' | 'success' | 'error';

export interface ProviderKeyRowProps {
  provider: AIProvider;
  onApiKeysChange: () => void;
}

export function ProviderKeyRow({ provider, onApiKeysChange }: ProviderKeyRowProps) {
  const { userId } = useUser();
  const [keyText, setKeyText] = useState('');
  const [isEnabled, setIsEnabled] = useState(false);
  const [isVerifying, setIsVerifying] = useState(false);
  const [status, setStatus] = useState<Status>('none');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isEditing, setIsEditing] = useState(true);
  const [hasSavedKey, setHasSavedKey] = useState(false);
  const [showKey, setShowKey] = useState(true);
  // The text the verified status belongs to: changed text is not the verified key.
  const [verifiedText, setVerifiedText] = useState<string | null>(null);

  const reload = useCallback(async () => {
    const bridge = providerKeyBridge();
    if (!userId || !bridge) return;
    try {
      const record = (await loadProviderKeys(bridge, userId))[provider.id];
      if (record && !isBlank(record.keyValue)) {
        if (record.lastVerified) setVerifiedText(record.keyValue);
        setKeyText(record.keyValue);
        setIsEnabled(record.isEnabled === true);
        setHasSavedKey(true);
        setIsEditing(false);
        setShowKey(false);
        if (record.lastVerified) setStatus('success');
      } else {
        setVerifiedText(null);
        setKeyText('');
        setIsEnabled(false);
        setHasSavedKey(false);
        setIsEditing(true);
        setShowKey(true);
        setStatus('none');
      }
    } catch (error) {
      rendererLog.error('Error loading saved API key:', { error: String(error), provider: provider.id });
    }
  }, [provider.id, userId]);

  useEffect(() => {
    // The state changes after the store answered, not synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
  }, [reload]);

  const save = async (enabled?: boolean, verifiedNow = false) => {
    const bridge = providerKeyBridge();
    if (!userId || !bridge) return;
    // Changed text saved without a new check is stored unverified.
    const verified = verifiedNow || (status === 'success' && verifiedText === keyText);
    try {
      await saveProviderKey(bridge, userId, { provider, keyValue: keyText, isEnabled: enabled ?? isEnabled, verified });
      void InteractionLog.logSettingsEvent('provider_key_saved', { provider: provider.id });
      setHasSavedKey(true);
      setIsEditing(false);
      setShowKey(false);
      onApiKeysChange();
    } catch (error) {
      rendererLog.error('Error saving API key:', { error: error instanceof Error ? error.message : String(error), provider: provider.id });
      setErrorText('Failed to save API key');
    }
  };

  const verify = async () => {
    setIsVerifying(true);
    setErrorText(null);
    setStatus('none');
    const bridge = providerKeyBridge();
    try {
      const result = bridge ? await verifyProviderKey(bridge, provider, keyText) : { ok: false as const, error: 'API verification not available' };
      if (result.ok) {
        setStatus('success');
        setVerifiedText(keyText);
        setIsEnabled(true);
        await save(true, true);
      } else {
        setErrorText(result.error || 'Verification failed');
        setStatus('error');
      }
    } finally {
      setIsVerifying(false);
    }
  };

  const toggle = (value: boolean) => {
    setIsEnabled(value);
    void save(value);
  };

  const remove = async () => {
    const bridge = providerKeyBridge();
    if (!userId || !bridge) return;
    try {
      await deleteProviderKey(bridge, userId, provider.id);
      void InteractionLog.logSettingsEvent('provider_key_deleted', { provider: provider.id });
      setVerifiedText(null);
      setKeyText('');
      setIsEnabled(false);
      setHasSavedKey(false);
      setIsEditing(true);
      setShowKey(true);
      setStatus('none');
      setErrorText(null);
      onApiKeysChange();
    } catch (error) {
      rendererLog.error('Error deleting API key:', { error: error instanceof Error ? error.message : String(error), provider: provider.id });
      setErrorText('Failed to delete API key');
    }
  };

  if (!userId) return <div className="vl-apikeys__warning">⚠️ User authentication required to manage API keys</div>;

  const blank = isBlank(keyText);
  const savedView = hasSavedKey && !isEditing;
  const verifiedSaved = status === 'success' && verifiedText === keyText;
  const icon = PROVIDER_ICONS[provider.icon];

  return (
    <div className="vl-provider-row" data-testid={`provider-row-${provider.id}`}>
      <div className="vl-provider-row__header">
        {icon ? <img src={icon} alt="" width={20} height={20} /> : null}
        <strong>{provider.name}</strong>
        {provider.docsUrl ? (
          <a
            className="vl-provider-row__docs"
            href={provider.docsUrl}
            onClick={(event) => {
              event.preventDefault();
              openOutside(provider.docsUrl!);
            }}
          >
            Get your key →
          </a>
        ) : null}
        <RetroToggleButton className="vl-provider-row__toggle" value={isEnabled} disabled={blank} onToggle={toggle} aria-label={`${provider.name} key enabled`} />
      </div>

      {savedView ? (
        <div className="vl-provider-row__body">
          <div className="vl-provider-row__field">
            <input className="vl-apikeys__input" type={showKey ? 'text' : 'password'} readOnly value={showKey ? keyText : maskKey(keyText)} aria-label={`${provider.name} API key`} />
            <RetroButton small variant="secondary" onClick={() => setShowKey((v) => !v)}>
              {showKey ? 'HIDE' : 'SHOW'}
            </RetroButton>
            <RetroButton
              small
              variant="secondary"
              onClick={() => {
                setIsEditing(true);
                setShowKey(true);
                setErrorText(null);
              }}
            >
              EDIT
            </RetroButton>
            <RetroButton small variant="secondary" className="vl-provider-row__delete" onClick={() => void remove()}>
              DELETE
            </RetroButton>
          </div>
          <p className="vl-provider-row__desc">{provider.description}</p>
          {verifiedSaved ? <p className="vl-provider-row__ok">✅ API key verified and active</p> : null}
        </div>
      ) : (
        <div className="vl-provider-row__body">
          <div className="vl-provider-row__field">
            <input
              className="vl-apikeys__input"
              type="text"
              value={keyText}
              placeholder={provider.placeholder}
              onChange={(event) => setKeyText(event.target.value)}
              aria-label={`${provider.name} API key`}
              autoComplete="off"
              spellCheck={false}
            />
            <RetroButton small variant="primary" disabled={isVerifying || blank} onClick={() => void verify()}>
              {isVerifying ? 'Verifying...' : 'Verify →'}
            </RetroButton>
            {hasSavedKey ? (
              <>
                <RetroButton small variant="secondary" disabled={blank} onClick={() => void save()}>
                  SAVE
                </RetroButton>
                <RetroButton
                  small
                  variant="secondary"
                  onClick={() => {
                    setIsEditing(false);
                    setShowKey(false);
                    setErrorText(null);
                    void reload();
                  }}
                >
                  CANCEL
                </RetroButton>
              </>
            ) : null}
          </div>
          <p className="vl-provider-row__desc">{provider.description}</p>
        </div>
      )}

      {errorText ? (
        <div className="vl-apikeys__error vl-apikeys__error--selectable" role="alert">
          {errorText}
        </div>
      ) : null}
      {verifiedSaved && isEditing ? <p className="vl-provider-row__ok">✅ API key verified successfully</p> : null}
      {isEnabled && verifiedSaved && hasSavedKey && !isEditing ? (
        <div className="vl-provider-row__status">
          <div>
            <strong>Status:</strong> ✅ Active
          </div>
          <div>
            <strong>Key:</strong> {showKey ? keyText : maskKey(keyText)}
          </div>
          <div>
            <strong>Provider:</strong> {provider.name}
          </div>
        </div>
      ) : null}
    </div>
  );
}
