import { useEffect, useState } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { AI_PROVIDERS, isKeyStoreDamaged, providerKeyBridge } from '../service/providerKeys';
import { ProviderKeyRow } from './ProviderKeyRow';

/** One row per provider; after any save or delete every row is built anew from the store. */
export function ProviderKeysList() {
  const { userId } = useUser();
  const [revision, setRevision] = useState(0);
  const [damagedFor, setDamagedFor] = useState<string | null>(null);
  useEffect(() => {
    const bridge = providerKeyBridge();
    if (!userId || !bridge) return;
    let current = true;
    void isKeyStoreDamaged(bridge, userId).then((damaged) => {
      if (current) setDamagedFor(damaged ? userId : null);
    });
    return () => {
      current = false;
    };
  }, [userId]);
  if (!userId)
    return (
      <div className="vl-apikeys__warning">
        <strong>Authentication Required</strong> - Please sign in to manage your API keys.
      </div>
    );
  return (
    <div className="vl-provider-list">
      <div className="vl-apikeys__info">
        <strong>AI Provider Keys</strong> - Connect your AI provider accounts to enable chat with Veltrane agents. At least one API key is required to use Veltrane Desktop Chat.
      </div>
      {damagedFor === userId ? (
        <div className="vl-apikeys__error" role="alert" data-testid="key-store-damaged">
          <strong>Saved keys can't be unlocked</strong> - The key that protects provider keys on this computer is missing or damaged. Your saved keys are kept as they are, and new keys can't be saved until it is restored.
        </div>
      ) : null}
      {AI_PROVIDERS.map((provider) => (
        <div key={`${provider.id}:${revision}:${userId}`} className="vl-provider-list__band">
          <ProviderKeyRow provider={provider} onApiKeysChange={() => setRevision((r) => r + 1)} />
        </div>
      ))}
    </div>
  );
}
