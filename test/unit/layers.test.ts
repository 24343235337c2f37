import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of the lint config, each shown refusing a probe import in a file
// where it applies and letting a legal one through.
const eslint = new ESLint();
type Form = 'static' | 'dynamic' | 'exportFrom' | 'type';
const probes: Record<Form, (source: string) => string> = {
  static: (source) => `import probe from '${source}';\nexport const x = probe;\n`,
  dynamic: (source) => `export const load = () => import('${source}');\n`,
  exportFrom: (source) => `export { probe } from '${source}';\n`,
  type: (source) => `import type { Probe } from '${source}';\nexport type X = Probe;\n`,
};
async function lint(file: string, source: string, form: Form = 'static') {
  const [result] = await eslint.lintText(probes[form](source), { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'veltrane/ui-layers').map((m) => m.message);
}

describe('process layer rules', () => {
  it.each([
    ['src/renderer/kit/Bad.tsx', 'node:fs', /sandboxed page/],
    ['src/renderer/services/bad.ts', '../../main/lib/logging/logger', /desktopBridge/],
    ['src/main/lib/bad.ts', '../../renderer/shell/Root', /never imports UI code/],
    ['src/shared/bad.ts', 'node:path', /neither process/],
    ['src/renderer/features/chat/view/Bad.tsx', '../../../../../dev/cloud/server', /stand-in service/],
    ['src/main/lib/bad.ts', '../../../dev/cloud/routes/releases', /stand-in service/],
    ['src/main/platform/bad.ts', '../lib/logging/logger', /runtime layer/],
    ['src/main/platform/chromium/bad.ts', '../../ipc/appHandlers', /runtime layer/],
    ['src/main/platform/bad.ts', '../../main/ipc/appHandlers', /runtime layer/],
    ['src/renderer/kit/Bad.tsx', 'vitest', /Test tools/],
    ['src/main/lib/bad.ts', 'jsdom', /Test tools/],
    ['src/main/lib/bad.ts', '@vitest/spy', /Test tools/],
    ['src/renderer/services/bad.ts', '@testing-library/react', /Test tools/],
    ['dev/cloud/bad.ts', 'vitest/environments', /Test tools/],
  ])('%s may not import %s', async (file, source, message) => {
    const messages = await lint(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  it.each([
    ['src/main/lib/ok.ts', 'node:fs'],
    ['src/main/platform/ok.ts', './chromium/launch'],
    ['src/main/ipc/ok.ts', '../platform/types'],
    ['src/renderer/services/ok.test.ts', 'vitest'],
    ['src/renderer/kit/Ok.test.tsx', '@testing-library/react'],
    ['src/renderer/features/chat/service/ok.test.ts', '../../../../../dev/cloud/server'],
    ['dev/cloud/ok.test.ts', 'vitest'],
    ['test/kits/ok.ts', 'jsdom'],
  ])('%s may import %s', async (file, source) => {
    expect(await lint(file, source)).toEqual([]);
  });
});

describe('UI folder rules', () => {
  it.each<[string, string, Form, RegExp]>([
    // services: only services and the shared records
    ['src/renderer/services/bad.ts', '../kit', 'static', /services\/ is what every feature uses/],
    ['src/renderer/services/session/bad.ts', '../../features/chat', 'static', /services\/ is what every feature uses/],
    ['src/renderer/services/bad.ts', '../shell/App', 'dynamic', /services\/ is what every feature uses/],
    // kit: kit and services
    ['src/renderer/kit/Bad.tsx', '../features/catalog', 'static', /UI kit imports only/],
    ['src/renderer/kit/SettingsKit/Bad.tsx', '../../shell/lazyScreens', 'dynamic', /UI kit imports only/],
    // another feature only through its index, however the import is written
    ['src/renderer/features/pages/view/Bad.tsx', '../../chat/service/ChatEngine', 'static', /only through its index\.ts: import from features\/chat/],
    ['src/renderer/features/pages/view/Bad.tsx', '../../chat/view/ChatPanel', 'dynamic', /only through its index\.ts/],
    ['src/renderer/features/pages/index.ts', '../chat/model/streamFold', 'exportFrom', /only through its index\.ts/],
    ['src/renderer/features/pages/service/bad.ts', '../../sections/model/pageTypes', 'type', /only through its index\.ts/],
    // inside a feature: model ← service ← view
    ['src/renderer/features/chat/model/bad.ts', '../service/ChatEngine', 'static', /model may not import its feature's service/],
    ['src/renderer/features/chat/service/bad.ts', '../view/ChatPanel', 'dynamic', /service may not import its feature's view/],
    ['src/renderer/features/chat/model/bad.ts', 'react', 'static', /without React/],
    ['src/renderer/features/chat/model/bad.ts', '../../../services/authFetch', 'static', /imports only types from services/],
    ['src/renderer/features/chat/model/bad.ts', '../../catalog', 'static', /imports only types from other features/],
    ['src/renderer/features/chat/service/bad.ts', '../../../kit', 'static', /Only a feature's view\/ draws with the UI kit/],
    ['src/renderer/features/chat/view/Bad.tsx', '../index', 'static', /import the module itself/],
    ['src/renderer/features/chat/view/Bad.tsx', '../../../shell/lazyScreens', 'static', /Features never import the shell/],
    ['src/renderer/features/chat/helpers/bad.ts', '../model/streamFold', 'static', /holds model\/, service\/, view\/ and index\.ts only/],
    // the shell reaches features by their doors
    ['src/renderer/shell/App.tsx', '../features/admin/view/team/TeamPanel', 'dynamic', /shell reaches features\/admin\/ only through its index\.ts/],
    ['src/renderer/shell/app/bad.ts', '../../features/chat/service/ChatEngine', 'static', /shell reaches features\/chat\//],
    // a folder nobody has placed yet is refused until it is
    ['src/renderer/widgets/Bad.tsx', '../services/authFetch', 'static', /widgets\/ is not in the UI's layer table/],
    ['src/renderer/shell/Bad.tsx', '../widgets/Thing', 'static', /widgets\/ is not in the UI's layer table/],
    ['src/renderer/features/chat/view/Bad.tsx', '../../../galleries/kitGallery', 'static', /test-build pages/],
  ])('%s may not import %s (%s)', async (file, source, form, message) => {
    const messages = await lint(file, source, form);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  it.each<[string, string, Form]>([
    ['src/renderer/services/ok.ts', './eventStream', 'static'],
    ['src/renderer/services/ok.ts', '../../shared/isRecord', 'static'],
    ['src/renderer/kit/Ok.tsx', '../services/toast/ToastContext', 'static'],
    ['src/renderer/features/pages/view/Ok.tsx', '../../chat', 'static'],
    ['src/renderer/features/pages/view/Ok.tsx', '../service/agent/PageAgentController', 'static'],
    ['src/renderer/features/pages/view/Ok.tsx', '../../../kit', 'static'],
    ['src/renderer/features/pages/view/Ok.tsx', './pageView/PageRenderer', 'dynamic'],
    ['src/renderer/features/chat/service/ok.ts', '../model/streamFold', 'static'],
    ['src/renderer/features/chat/service/ok.ts', '../../../services/authFetch', 'static'],
    ['src/renderer/features/chat/service/ok.ts', '../../catalog', 'static'],
    ['src/renderer/features/chat/model/ok.ts', './chatRecords', 'static'],
    ['src/renderer/features/chat/model/ok.ts', '../../../services/authFetch', 'type'],
    ['src/renderer/features/chat/model/ok.ts', '../view/ChatPanel', 'type'],
    ['src/renderer/features/chat/index.ts', './view/ChatPanel', 'dynamic'],
    ['src/renderer/shell/App.tsx', '../features/admin', 'static'],
    ['src/renderer/shell/App.tsx', '../kit', 'static'],
    ['src/renderer/main.tsx', './shell/Root', 'static'],
    ['src/renderer/galleries/kitGallery.tsx', '../features/chat/view/ChatPanel', 'static'],
    ['src/renderer/features/chat/view/Ok.test.tsx', '../../catalog/view/ServerCard', 'static'],
  ])('%s may import %s (%s)', async (file, source, form) => {
    expect(await lint(file, source, form)).toEqual([]);
  });
});
