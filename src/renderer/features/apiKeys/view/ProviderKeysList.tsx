import { useState } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { AI_PROVIDERS } from '../service/providerKeys';
import { ProviderKeyRow } from './ProviderKeyRow';

/** One row per provider; after any save or delete every row is built anew from the store. */
export function ProviderKeysList() {
  const { userId } = useUser();
  const [revision, setRevision] = useState(0);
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
      {AI_PROVIDERS.map((provider) => (
        <div key={`${provider.id}:${revision}:${userId}`} className="vl-provider-list__band">
          <ProviderKeyRow provider={provider} onApiKeysChange={() => setRevision((r) => r + 1)} />
        </div>
      ))}
    </div>
  );
}
