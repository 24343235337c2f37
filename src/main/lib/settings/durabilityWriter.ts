// Child process of durability.test.ts: commits settings and key-store writes in a
// loop and reports each one on stdout until it is killed.
import { setPlatform } from '../../platform/current';
import { FakePlatform } from '../../platform/fake';
import { saveApiKeys, setActiveUser } from '../security/apiKeyStore';
import { updateChatSettings } from './appSettings';
import { initializeSettingsPath } from './settingsPath';

const userData = process.argv[2];
if (!userData) throw new Error('usage: durabilityWriter <userData>');
setPlatform(new FakePlatform({ userData }));
initializeSettingsPath();
setActiveUser('writer');

for (let i = 1; ; i++) {
  const settings = await updateChatSettings({ counter: i, padding: 'x'.repeat(i % 4096) });
  if (!settings.success) throw new Error(settings.error);
  process.stdout.write(`s ${i}\n`);
  const keys = await saveApiKeys('writer', {
    openai: { id: 'openai', provider: 'OpenAI', keyValue: `sk-${i}`, isEnabled: true, createdAt: new Date().toISOString(), counter: i },
  });
  if (!keys.success) throw new Error(keys.error);
  process.stdout.write(`k ${i}\n`);
}
