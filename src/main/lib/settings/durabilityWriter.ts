// Child process of durability.test.ts: writes in a loop and reports each write on
// stdout until it is killed.
//   writes <userData>      settings and key-store writes, one after the other
//   first-key <root>       a first key save in a fresh user-data folder each time,
//                          so that the sealing key is made anew every round
import path from 'node:path';
import { setPlatform } from '../../platform/current';
import { FakePlatform } from '../../platform/fake';
import { saveApiKeys, setActiveUser } from '../security/apiKeyStore';
import { updateChatSettings } from './appSettings';
import { initializeSettingsPath } from './settingsPath';

const [mode, target] = process.argv.slice(2);
if (!target || (mode !== 'writes' && mode !== 'first-key')) throw new Error('usage: durabilityWriter writes|first-key <dir>');

const keys = (i: number) => ({
  openai: { id: 'openai', provider: 'OpenAI', keyValue: `sk-${i}`, isEnabled: true, createdAt: new Date().toISOString(), counter: i },
});

async function save(i: number) {
  const result = await saveApiKeys('writer', keys(i));
  if (!result.success) throw new Error(result.error);
  process.stdout.write(`k ${i}\n`);
}

if (mode === 'writes') {
  setPlatform(new FakePlatform({ userData: target }));
  initializeSettingsPath();
  setActiveUser('writer');
  for (let i = 1; ; i++) {
    const settings = await updateChatSettings({ counter: i, padding: 'x'.repeat(i % 4096) });
    if (!settings.success) throw new Error(settings.error);
    process.stdout.write(`s ${i}\n`);
    await save(i);
  }
} else {
  for (let i = 1; ; i++) {
    const userData = path.join(target, `start-${i}`);
    setPlatform(new FakePlatform({ userData, sealingKeyFile: path.join(userData, 'keystore', 'master.key') }));
    setActiveUser('writer');
    await save(i);
  }
}
