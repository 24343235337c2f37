import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of the lint config: the UI may not reach host code or Node.
describe('layer rules', () => {
  const eslint = new ESLint();
  const lint = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: file });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  };

  it.each([
    ['src/renderer/components/Bad.tsx', "import fs from 'node:fs';\nexport const x = fs;", /sandboxed page/],
    ['src/renderer/lib/bad.ts', "import { logger } from '../../main/lib/logging/logger';\nexport const x = logger;", /desktopBridge/],
    ['src/main/lib/bad.ts', "import { Root } from '../../renderer/Root';\nexport const x = Root;", /never imports UI code/],
    ['src/shared/bad.ts', "import path from 'node:path';\nexport const x = path;", /neither process/],
  ])('rejects %s', async (file, code, message) => {
    const messages = await lint(file, code);
    expect(messages.length).toBe(1);
    expect(messages[0]).toMatch(message);
  });

  it('accepts Node modules in the host', async () => {
    expect(await lint('src/main/lib/ok.ts', "import fs from 'node:fs';\nexport const x = fs;")).toEqual([]);
  });
});
