/*
 * Checks which UI modules count as having effects, and that the build's tree-shaking setting
 * follows that answer. Small source trees are written to temporary folders and scanned to pin down
 * the import rules one by one. The same scan then runs over the real UI sources, and last the
 * setting itself is asked about real paths. Temporary folders are collected in a shared list and
 * removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import config, { modulesWithEffects } from '../../vite.config';

// The build keeps a UI module whose exports nobody uses only when it is found
// here: the modules imported for their effect, found in the tree itself.
const trees: string[] = [];
/**
 * Keys are paths relative to the new root; missing parent folders are made on the way. The root is
 * recorded before any file is written, so a failed write still gets cleaned up.
 */
function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-effects-'));
  trees.push(root);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}
afterEach(() => {
  // `splice(0)` hands over the roots and empties the list in one step, so no later test removes
  // them again.
  for (const root of trees.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});
/**
 * Made relative and sorted, so the comparisons depend neither on the temporary folder's name nor
 * on the order of the scan.
 */
const found = (root: string) => [...modulesWithEffects(root)].map((file) => path.relative(root, file)).sort();

describe('modules with effects', () => {
  it('are the modules imported bare anywhere in the UI, stylesheets and folder indexes included, and the pages’ entry scripts', () => {
    // Covers both script address forms, relative and from the root, both quote styles, an indented
    // import and a `?worker` suffix. `services/wired.ts` imports for effect but is itself imported
    // by nobody, so only its target is expected.
    const root = tree({
      'index.html': '<body><script type="module" src="./main.tsx"></script></body>',
      'gallery.html': '<script type="module" src="/galleries/gallery.tsx"></script>',
      'main.tsx': "import './services/log';\nimport './styles.css';\nimport { named } from './services/named';\nnamed();\n",
      'galleries/gallery.tsx': "import \"../features/x\";\n",
      'features/x/index.ts': "export const x = 1;\n",
      'styles.css': 'body {}\n',
      'services/log.ts': "window.addEventListener('error', () => {});\n",
      'services/named.ts': 'export const named = () => {};\n',
      'services/wired.ts': "  import './registers?worker';\n",
      'services/registers.ts': 'register();\n',
      // Tests are not in the build; their bare imports do not count.
      'services/named.test.ts': "import './onlyForTests';\n",
      'services/onlyForTests.ts': 'setUp();\n',
      // Packages are outside the UI's tree: the build counts them as effectful anyway.
      'services/highlight.ts': "import 'highlight.js/styles/github.css';\n",
    });
    expect(found(root)).toEqual(['features/x/index.ts', 'galleries/gallery.tsx', 'main.tsx', 'services/log.ts', 'services/registers.ts', 'styles.css']);
  });

  // A relative import must resolve, unlike the package import in the tree above, which is passed
  // over without an error.
  it('stop the build at a bare import that leads to no module', () => {
    const root = tree({ 'services/wired.ts': "import './gone';\n" });
    expect(() => modulesWithEffects(root)).toThrow("services/wired.ts: './gone' leads to no module.");
  });

  it('in the real tree hold the modules the UI imports for their effect', () => {
    const ui = fileURLToPath(new URL('../../src/renderer', import.meta.url));
    // `arrayContaining` lets the real tree hold further modules, so adding one does not break this
    // test.
    expect(found(ui)).toEqual(expect.arrayContaining(['main.tsx', 'services/rendererLog.ts', 'services/telemetryQueue.ts', 'services/SearchSuggestionsController.ts']));
  });

  it('are what the build keeps of the UI, with every stylesheet and every package', () => {
    // Takes the predicate out of the loaded config, so the test asks the very function the build
    // is given.
    const { treeshake } = config.build!.rolldownOptions as { treeshake: { moduleSideEffects: (id: string) => boolean } };
    // The predicate is called with absolute paths, so the repository-relative names are resolved
    // first and kept only as keys of the result.
    const at = (rel: string) => fileURLToPath(new URL(`../../${rel}`, import.meta.url));
    expect(
      Object.fromEntries(
        [
          'src/renderer/services/telemetryQueue.ts',
          'src/renderer/services/rendererLog.ts',
          'src/renderer/features/chat/view/ChatPanel.css',
          'node_modules/react/index.js',
          'src/renderer/services/authFetch.ts',
          'src/renderer/features/chat/index.ts',
        ].map((rel) => [rel, treeshake.moduleSideEffects(at(rel))]),
      ),
    ).toEqual({
      'src/renderer/services/telemetryQueue.ts': true,
      'src/renderer/services/rendererLog.ts': true,
      'src/renderer/features/chat/view/ChatPanel.css': true,
      'node_modules/react/index.js': true,
      'src/renderer/services/authFetch.ts': false,
      'src/renderer/features/chat/index.ts': false,
    });
  });
});
