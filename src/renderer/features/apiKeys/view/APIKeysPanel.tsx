// The API Keys view: the model-provider keys kept on this computer, and the service's own keys.
import { useState } from 'react';
import { RetroButton, RetroPanel } from '../../../kit';
import { ProviderKeysList } from './ProviderKeysList';
import { VeltraneAPIKeysTab } from './VeltraneAPIKeys';
import './APIKeys.css';

type Tab = 'external' | 'veltrane';

export function APIKeysPanel() {
  // Not remembered: each showing of the view starts on the providers.
  const [tab, setTab] = useState<Tab>('external');
  return (
    <div className="vl-apikeys" data-testid="api-keys-view">
      <RetroPanel title="API Keys" emoji="🔑">
        <div className="vl-apikeys__tabs">
          <RetroButton variant={tab === 'external' ? 'primary' : 'secondary'} aria-pressed={tab === 'external'} onClick={() => setTab('external')}>
            🤖 AI Providers
          </RetroButton>
          <RetroButton variant={tab === 'veltrane' ? 'primary' : 'secondary'} aria-pressed={tab === 'veltrane'} onClick={() => setTab('veltrane')}>
            🛠️ Veltrane
          </RetroButton>
        </div>
        {tab === 'external' ? <ProviderKeysList /> : <VeltraneAPIKeysTab />}
      </RetroPanel>
    </div>
  );
}
