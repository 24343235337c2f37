import { useEffect, useState } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { rendererLog } from '../../../services/rendererLog';
import { RetroButton, RetroConfirmationModal } from '../../../kit';
import { AI_PROVIDERS, keyStoreDamage, providerKeyBridge, providerNames, startKeyStoreOver, type KeyStoreDamage } from '../service/providerKeys';
import { ProviderKeyRow } from './ProviderKeyRow';

/** One row per provider; after any save or delete every row is built anew from the store. */
export function ProviderKeysList() {
  const { userId } = useUser();
  const [revision, setRevision] = useState(0);
  const [damage, setDamage] = useState<{ userId: string; damage: KeyStoreDamage } | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [resetError, setResetError] = useState<string | null>(null);
  useEffect(() => {
    const bridge = providerKeyBridge();
    if (!userId || !bridge) return;
    let current = true;
    void keyStoreDamage(bridge, userId).then((found) => {
      if (current) setDamage(found ? { userId, damage: found } : null);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  const startOver = async () => {
    const bridge = providerKeyBridge();
    if (!userId || !bridge) return;
    setResetting(true);
    setResetError(null);
    try {
      await startKeyStoreOver(bridge, userId);
      setDamage(null);
      setRevision((r) => r + 1);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      rendererLog.error('Error starting the provider key store over:', { error: message });
      setResetError(message);
    } finally {
      setResetting(false);
      setConfirming(false);
    }
  };

  if (!userId)
    return (
      <div className="vl-apikeys__warning">
        <strong>Authentication Required</strong> - Please sign in to manage your API keys.
      </div>
    );
  const shownDamage = damage?.userId === userId ? damage.damage : null;
  return (
    <div className="vl-provider-list">
      <div className="vl-apikeys__info">
        <strong>AI Provider Keys</strong> - Connect your AI provider accounts to enable chat with Veltrane agents. At least one API key is required to use Veltrane Desktop Chat.
      </div>
      {shownDamage ? (
        <div className="vl-apikeys__error vl-key-store-damaged" role="alert" data-testid="key-store-damaged">
          <p>
            <strong>Saved keys can't be unlocked</strong> - The key that protects provider keys on this computer is missing or damaged. Your saved keys are kept as they are, and new keys can't be
            saved until it is restored or you start over.
          </p>
          {resetError ? <p className="vl-apikeys__error--selectable">Couldn't start over: {resetError}</p> : null}
          <RetroButton small variant="danger" disabled={resetting} onClick={() => setConfirming(true)}>
            Start over…
          </RetroButton>
        </div>
      ) : null}
      {AI_PROVIDERS.map((provider) => (
        <div key={`${provider.id}:${revision}:${userId}`} className="vl-provider-list__band">
          <ProviderKeyRow provider={provider} onApiKeysChange={() => setRevision((r) => r + 1)} />
        </div>
      ))}
      {confirming && shownDamage ? (
        <RetroConfirmationModal
          title="Start over with provider keys"
          message={<StartOverMessage damage={shownDamage} />}
          confirmText={resetting ? 'Starting over...' : 'Start over'}
          disabled={resetting}
          onConfirm={() => void startOver()}
          onSecondaryButtonPressed={() => setConfirming(false)}
          onDismiss={() => setConfirming(false)}
        />
      ) : null}
    </div>
  );
}

const listOf = (items: string[]) => new Intl.ListFormat('en', { type: 'conjunction' }).format(items);

/** Names what starting over gives up: this account's keys by provider, and how many other accounts lose theirs. */
function StartOverMessage({ damage }: { damage: KeyStoreDamage }) {
  const names = providerNames(damage.keys);
  const others = damage.otherAccounts;
  const lost = [
    names.length > 0 ? `your saved ${listOf(names)} ${names.length === 1 ? 'key' : 'keys'}` : null,
    others > 0 ? `the saved keys of ${others} other ${others === 1 ? 'account' : 'accounts'} on this computer` : null,
  ].filter((part): part is string => part !== null);
  return (
    <>
      <p>The provider keys saved on this computer can't be unlocked any more. Starting over gives them up so that new keys can be saved.</p>
      <p className="vl-apikeys__red" data-testid="start-over-lost">
        {lost.length > 0 ? `Lost: ${lost.join(', and ')}.` : 'Lost: only older copies of keys that can no longer be unlocked.'}
      </p>
      <p>You'll need to enter your keys again. The keys stay valid with each provider.</p>
    </>
  );
}
