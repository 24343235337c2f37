import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of the lint config, each shown refusing a probe import in a file
// where it applies and letting a legal one through.
describe('layer rules', () => {
  const eslint = new ESLint();
  const lint = async (file: string, source: string) => {
    const code = `import probe from '${source}';\nexport const x = probe;\n`;
    const [result] = await eslint.lintText(code, { filePath: file });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  };

  it.each([
    ['src/renderer/components/Bad.tsx', 'node:fs', /sandboxed page/],
    ['src/renderer/lib/bad.ts', '../../main/lib/logging/logger', /desktopBridge/],
    ['src/main/lib/bad.ts', '../../renderer/Root', /never imports UI code/],
    ['src/shared/bad.ts', 'node:path', /neither process/],
    ['src/renderer/lib/bad.ts', '../components/Chat/ChatPanel', /never import screens/],
    ['src/renderer/lib/chat/bad.ts', '../../components/common', /never import screens/],
    ['src/renderer/lib/entityCache/bad.test.ts', '../../components/Chat/recentItems', /never import screens/],
    ['src/renderer/lib/bad.ts', '../../renderer/components/Login/Login', /never import screens/],
    ['src/renderer/components/Bad.tsx', '../../../dev/cloud/server', /stand-in service/],
    ['src/main/lib/bad.ts', '../../../dev/cloud/routes/releases', /stand-in service/],
    ['src/main/platform/bad.ts', '../lib/logging/logger', /runtime layer/],
    ['src/main/platform/chromium/bad.ts', '../../ipc/appHandlers', /runtime layer/],
    ['src/main/platform/bad.ts', '../../main/ipc/appHandlers', /runtime layer/],
    ['src/renderer/components/Bad.tsx', 'vitest', /Test tools/],
    ['src/main/lib/bad.ts', 'jsdom', /Test tools/],
    ['src/main/lib/bad.ts', '@vitest/spy', /Test tools/],
    ['src/renderer/lib/bad.ts', '@testing-library/react', /Test tools/],
    ['dev/cloud/bad.ts', 'vitest/environments', /Test tools/],
  ])('%s may not import %s', async (file, source, message) => {
    const messages = await lint(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  it.each([
    ['src/main/lib/ok.ts', 'node:fs'],
    ['src/renderer/components/Ok.tsx', '../../lib/entityCache/recentItems'],
    ['src/renderer/lib/ok.ts', './entityCache/recentItems'],
    ['src/main/platform/ok.ts', './chromium/launch'],
    ['src/main/ipc/ok.ts', '../platform/types'],
    ['src/renderer/lib/ok.test.ts', 'vitest'],
    ['src/renderer/components/Ok.test.tsx', '@testing-library/react'],
    ['src/renderer/lib/chat/ok.test.ts', '../../../../dev/cloud/server'],
    ['dev/cloud/ok.test.ts', 'vitest'],
    ['test/kits/ok.ts', 'jsdom'],
  ])('%s may import %s', async (file, source) => {
    expect(await lint(file, source)).toEqual([]);
  });
});
