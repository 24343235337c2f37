/*
 * Lints small generated sources as if they sat at chosen paths in the repository, and compares the
 * layer messages that come back. A table row names a file path, an import source and, where it
 * matters, the form the import is written in; lint() turns the row into code, runs ESLint on it
 * and keeps the messages of the two layer rules. The later tests leave the repository's config
 * aside: they hand readFeatureOrder small declarations wrapped by fenced(), and run uiLayersRule
 * in a bare Linter with an order of their own.
 */
import { ESLint, Linter } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { readFeatureOrder, uiLayersRule, type FeatureOrder } from '../../eslint/uiLayers.js';

// The layer rules of the lint config, each shown refusing a probe import in a file
// where it applies and letting a legal one through.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * No cwd is given, so ESLint takes the process's working directory and resolves the tables'
 * relative file paths against it: the tests count on being started in the repository root.
 */
const eslint = new ESLint();
/**
 * The first four forms load a module, the next three only name a type, and the last three hand
 * import() something other than a plain quoted string. probes is a Record over this union, so a
 * form added here does not type-check until it has a template there.
 */
type Form =
  | 'static'
  | 'dynamic'
  | 'exportFrom'
  | 'exportAll'
  | 'type'
  | 'inlineType'
  | 'importType'
  | 'dynamicTemplate'
  | 'dynamicVariable'
  | 'dynamicConcat';
/**
 * The import source is pasted in unescaped, so a row's path must hold no quote, backtick or
 * backslash.
 */
const probes: Record<Form, (source: string) => string> = {
  static: (source) => `import probe from '${source}';\nexport const x = probe;\n`,
  dynamic: (source) => `export const load = () => import('${source}');\n`,
  exportFrom: (source) => `export { probe } from '${source}';\n`,
  exportAll: (source) => `export * from '${source}';\n`,
  type: (source) => `import type { Probe } from '${source}';\nexport type X = Probe;\n`,
  // The type mark sits on the name, not on the statement, so a check of the declaration's own kind
  // alone would take this for a value import.
  inlineType: (source) => `import { type Probe } from '${source}';\nexport type X = Probe;\n`,
  // An import() in a type position parses to a different node from the import() expression, so the
  // rule has to look for it separately.
  importType: (source) => `export type X = import('${source}').Probe;\n`,
  // The escaped backticks leave a template literal without placeholders in the probe. Its text is
  // constant, and the feature rows still expect a refusal.
  dynamicTemplate: (source) => `export const load = () => import(\`${source}\`);\n`,
  dynamicVariable: (source) => `const where = '${source}';\nexport const load = () => import(where);\n`,
  // The source becomes a prefix: './eventStream' gives import('./eventStream/' + name), a path
  // known only at run time.
  dynamicConcat: (source) => `export const load = (name: string) => import('${source}/' + name);\n`,
};
/**
 * Other lint rules that trip over a probe do not count here. A parse error carries no rule id and
 * drops out as well, so the templates above must stay valid code, or a row that expects no message
 * would pass without testing anything.
 */
const layerMessages = (messages: Linter.LintMessage[]) =>
  messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'veltrane/ui-layers').map((m) => m.message);
/**
 * The code comes from the string, and the file path only decides which parts of the config and
 * which layer it falls under. One text gives one result, hence the single element taken from the
 * list.
 */
async function lint(file: string, source: string, form: Form = 'static', linter = eslint) {
  const [result] = await linter.lintText(probes[form](source), { filePath: file });
  return layerMessages(result.messages);
}

describe('process layer rules', () => {
  // These rows name no form, so each probe is a static default import. Two of them reach
  // src/main/ipc by different spellings: from src/main/platform, '../../main/ipc/appHandlers'
  // climbs to src and comes back down through main, and it must be refused like the direct path.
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
    // Exactly one message: an import that two layer rules both complained about would fail its
    // row.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  // The counterparts of the refusals above. The road between ipc and platform runs one way, so ipc
  // may import platform; test tools and the dev/cloud server are open to files named .test, and
  // jsdom to a helper under test/kits without that suffix.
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
  // The type argument keeps the third column a Form; inferred from the rows it would widen to
  // string and no longer fit lint(). The title prints the first three columns and leaves the
  // expected message out.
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
    // between features, only the roads the feature order lists, in every form and for types too
    ['src/renderer/features/catalog/view/Bad.tsx', '../../chat', 'static', /^features\/catalog may not import features\/chat: .*does not list chat under catalog/],
    ['src/renderer/features/sections/index.ts', '../chat', 'exportFrom', /does not list chat under sections/],
    ['src/renderer/features/alerts/index.ts', '../announcements', 'exportAll', /does not list announcements under alerts/],
    ['src/renderer/features/automations/view/Bad.tsx', '../../catalog', 'dynamic', /does not list catalog under automations/],
    ['src/renderer/features/chat/model/bad.ts', '../../artifacts', 'type', /does not list artifacts under chat/],
    ['src/renderer/features/chat/model/bad.ts', '../../artifacts', 'inlineType', /does not list artifacts under chat/],
    ['src/renderer/features/apiKeys/service/bad.ts', '../../admin', 'importType', /does not list admin under apiKeys/],
    // the order is told first: going through the index would not mend that road
    ['src/renderer/features/catalog/view/Bad.tsx', '../../chat/service/ChatEngine', 'static', /does not list chat under catalog/],
    // import() only of a string the rule can read
    ['src/renderer/features/pages/view/Bad.tsx', './pageView/PageRenderer', 'dynamicTemplate', /import\(\) takes a plain quoted string/],
    ['src/renderer/shell/App.tsx', '../features/admin', 'dynamicVariable', /import\(\) takes a plain quoted string/],
    ['src/renderer/services/bad.ts', './eventStream', 'dynamicConcat', /import\(\) takes a plain quoted string/],
  ])('%s may not import %s (%s)', async (file, source, form, message) => {
    const messages = await lint(file, source, form);
    // One message even where an import breaks two rules: '../../chat/service/ChatEngine' from
    // features/catalog both passes by chat's index and takes a road the order does not list, yet a
    // single report comes back.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  // Several rows answer a refused one with one thing changed. From chat/model,
  // '../../../services/authFetch' is refused as a static import and passes as a type import; a
  // template import() is refused in features/pages and passes in galleries. A .test file may reach
  // past another feature's index.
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
    ['src/renderer/features/pages/view/Ok.tsx', '../../artifacts', 'static'],
    ['src/renderer/features/artifacts/index.ts', '../alerts', 'exportAll'],
    ['src/renderer/features/admin/service/ok.ts', '../../apiKeys', 'importType'],
    ['src/renderer/features/sections/view/Ok.test.tsx', '../../pages', 'dynamic'],
    ['src/renderer/galleries/kitGallery.tsx', './pieces', 'dynamicTemplate'],
  ])('%s may import %s (%s)', async (file, source, form) => {
    expect(await lint(file, source, form)).toEqual([]);
  });

  // Both tables below lint as this one file, so only the library and the form vary.
  const model = 'src/renderer/features/chat/model/bad.ts';
  it.each<[string, Form]>([
    ['react', 'exportAll'],
    ['react-dom/client', 'static'],
    ['react/jsx-runtime', 'static'],
    ['preact/hooks', 'static'],
    ['lucide-react', 'static'],
    ['react-markdown', 'dynamic'],
    ['@tanstack/react-virtual', 'static'],
    ['@testing-library/react', 'static'],
    // React libraries without React in their name, known by what they ask for
    ['recharts', 'static'],
    ['use-stick-to-bottom', 'exportFrom'],
  ])('a model may not import the React library %s (%s)', async (source, form) => {
    expect(await lint(model, source, form)).toContainEqual(expect.stringMatching(/model holds rules and stores without React/));
  });

  it.each<[string, Form]>([
    ['react', 'type'],
    ['react', 'importType'],
    ['use-stick-to-bottom', 'inlineType'],
    ['zod/mini', 'static'],
    ['fflate', 'static'],
    ['@reactivex/probe', 'static'],
  ])('a model may import %s (%s)', async (source, form) => {
    expect(await lint(model, source, form)).toEqual([]);
  });

  it.each<[string, string, Form]>([
    ['features/catalog/view/Bad.tsx', '../../chat', 'static'],
    ['features/pages/view/Bad.tsx', '../../chat/service/ChatEngine', 'static'],
    ['features/chat/model/bad.ts', 'react', 'static'],
    ['features/pages/view/Bad.tsx', './pageView/PageRenderer', 'dynamicTemplate'],
  ])('refuses %s importing %s (%s) as well when ESLint runs in src/renderer', async (file, source, form) => {
    // From this folder the same file goes by a shorter name: 'features/chat/model/bad.ts' here is
    // 'src/renderer/features/chat/model/bad.ts' for the shared instance.
    const fromUi = new ESLint({ cwd: path.join(root, 'src', 'renderer') });
    const messages = await lint(file, source, form, fromUi);
    expect(messages).toHaveLength(1);
    // The working directory may change neither the verdict nor the wording.
    expect(messages).toEqual(await lint(`src/renderer/${file}`, source, form));
  });
});

const fenced = (lines: string) => `# Notes\n\nText.\n\n\`\`\`feature-order\n${lines}\n\`\`\`\n\nMore text.\n`;

describe('the feature order', () => {
  // A circle is written as the path walked, its first feature repeated at the end. In the long way
  // round, a → b → c → a takes three steps and the road through a2 four, so the first is named. In
  // the last row d also lists a, but nothing leads from a back to d, so that road joins no circle.
  it.each<[string, string, string[][]]>([
    ['a chain', 'a: b\nb: c\nc:', []],
    ['a diamond', 'a: b, c\nb: d\nc: d\nd:', []],
    ['two features listing each other', 'a: b\nb: a', [['a', 'b', 'a']]],
    ['a feature listing itself', 'a: a\nb:', [['a', 'a']]],
    ['a long way round, shortest path named', 'a: b\nb: c, a2\nc: a\na2: c', [['a', 'b', 'c', 'a']]],
    ['a circle entered from outside, named from its first-declared feature', 'x: b\na: b\nb: a', [['a', 'b', 'a']]],
    ['two separate circles', 'a: b\nb: a\nc: d\nd: c, a', [['a', 'b', 'a'], ['c', 'd', 'c']]],
  ])('%s', (_name, lines, circles) => {
    // A circle does not make the reading throw: it comes back as data beside the order, and the
    // lint rule reports it.
    expect(readFeatureOrder(fenced(lines)).circles).toEqual(circles);
  });

  // Spreading the order gives name and list pairs in sequence, so this also pins the order of
  // declaration, which decides the feature a circle is named from.
  it('reads each line as a feature and the features it lists, blank lines and spaces aside', () => {
    const { order } = readFeatureOrder(fenced('sections:\n\n  alerts :sections\nchat: alerts ,sections '));
    expect([...order]).toEqual([
      ['sections', []],
      ['alerts', ['sections']],
      ['chat', ['alerts', 'sections']],
    ]);
  });

  // Unlike circles, these stop the reading with an error. The trailing comma in 'a: b,' counts as
  // an entry of its own, the empty name. The first row passes its text as it is, since fenced()
  // would add the block it must lack.
  it.each([
    ['no block', '# Notes\n', /no ```feature-order block/],
    ['two blocks', fenced('a:') + fenced('b:'), /more than one/],
    ['a line without a colon', fenced('a:\nb a'), /architecture\.md:7: "b a" is not a line/],
    ['a name that is not one', fenced('a: b c\nb:\nc:'), /"b c" is not a feature name/],
    ['an empty entry in a list', fenced('a: b,\nb:'), /"" is not a feature name/],
    ['a feature declared twice', fenced('a:\na:'), /a is declared twice/],
    ['a feature listed twice', fenced('a: b, b\nb:'), /a lists a feature twice/],
    ['a listed feature that is not declared', fenced('a: b'), /architecture\.md:6: a lists b, which the order does not declare/],
  ])('refuses a declaration with %s', (_name, text, message) => {
    expect(() => readFeatureOrder(text)).toThrow(message);
  });

  // The rule with an order of the test's own, over the real feature folders.
  function lintWithOrder(lines: string, file: string, code = 'export {};\n') {
    // Read here and not inside the rule, so a malformed declaration throws from this helper
    // instead of turning into a lint message.
    const order: FeatureOrder = readFeatureOrder(fenced(lines));
    const config: Linter.Config[] = [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { probe: { rules: { 'ui-layers': uiLayersRule(() => order) } } },
        rules: { 'probe/ui-layers': 'error' },
      },
    ];
    // A Linter loads no config file, so the probe rule is the only one at work and the messages
    // need no filter by rule id. The default code imports nothing: what is reported for it can
    // only concern the file's place in the order.
    return new Linter({ cwd: root }).verify(code, config, { filename: path.join(root, file) }).map((m) => m.message);
  }

  // automations is declared before the other two but lists nothing, so it is outside the circle.
  // Of the two inside, catalog comes first, and its index carries the report.
  it('reports a circle once, on the index of its first-declared feature', () => {
    const circle = 'automations:\ncatalog: chat, automations\nchat: catalog';
    expect(lintWithOrder(circle, 'src/renderer/features/catalog/index.ts')).toEqual([
      'The feature order (the feature-order block of docs/architecture.md) closes a circle: catalog → chat → catalog. Drop one of these dependencies.',
    ]);
    // The silent places: the index of the circle's other feature, a file of catalog that is not
    // its index, and the index of a feature outside the circle. Without this limit one circle
    // would be repeated across many files.
    for (const file of ['src/renderer/features/chat/index.ts', 'src/renderer/features/catalog/view/Other.tsx', 'src/renderer/features/automations/index.ts']) {
      expect(lintWithOrder(circle, file)).toEqual([]);
    }
  });

  it('reports a feature folder the order does not name once, on its index; its imports of other features are refused', () => {
    expect(lintWithOrder('chat:', 'src/renderer/features/account/index.ts')).toEqual([
      expect.stringMatching(/^features\/account\/ is not in the feature order: add its line/),
    ]);
    // Away from the index, a file of the unnamed feature stays silent as long as it imports no
    // other feature.
    expect(lintWithOrder('chat:', 'src/renderer/features/account/view/Other.tsx')).toEqual([]);
    // chat is declared, but the importing side has no line that could list it, so the import is
    // refused with a message about account.
    expect(lintWithOrder('chat:', 'src/renderer/features/account/view/Bad.tsx', "import { probe } from '../../chat';\nexport const x = probe;\n")).toEqual([
      expect.stringMatching(/^features\/account\/ is not in the feature order .*so it may import no other feature/),
    ]);
  });
});
