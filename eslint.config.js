import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import uiLayers from './eslint/uiLayers.js';

// The UI, the host and the shared records are separate layers: the UI reaches the
// host only through desktopBridge, so it may not import host code or Node modules.
// Inside the host the folders are layers too; the rules match the import text, so
// they name the relative roads into the forbidden folder. The UI's folders and
// the order of the features are checked by eslint/uiLayers.js, which resolves each import.
const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'net', 'http', 'https', 'crypto', 'url', 'stream', 'events', 'util', 'zlib', 'worker_threads'];

export const layerRules = {
  renderer: [
    { group: ['**/main/**', '**/src/main/**'], message: 'The UI reaches the host only through desktopBridge.' },
    { group: nodeBuiltins, message: 'The UI runs in a sandboxed page: no Node modules.' },
  ],
  main: [{ group: ['**/renderer/**', '**/src/renderer/**'], message: 'The host never imports UI code.' }],
  mainPlatform: [
    { regex: '^(\\.\\./)+((src/)?main/)?(lib|ipc)(/|$)', message: 'The runtime layer sits below the host modules and bridge handlers.' },
  ],
  shared: [
    { group: ['**/main/**', '**/renderer/**'], message: 'Shared records depend on neither process.' },
    { group: nodeBuiltins, message: 'Shared records depend on neither process.' },
  ],
  // Product code only: tests may start the stand-in and use the test tools.
  product: [
    { regex: '^(\\.\\./)+dev(/|$)', message: 'Product code never imports the local stand-in service.' },
    { group: ['vitest', 'vitest/*', '@vitest/*', 'jsdom', 'jsdom/*', '@testing-library/*'], message: 'Test tools stay in tests and test kits under test/.' },
  ],
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// One rule entry per folder, since a later block replaces an earlier one's patterns
// rather than adding to them; tests of the folder get the same rules less the product ones.
const layer = (files, ...groups) => [
  { files, ignores: testFiles, rules: { 'no-restricted-imports': ['error', { patterns: [...groups.flat(), ...layerRules.product] }] } },
  {
    files: files.flatMap((glob) => testFiles.map((test) => [glob, test])),
    rules: { 'no-restricted-imports': groups.length ? ['error', { patterns: groups.flat() }] : 'off' },
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...layer(['src/renderer/**/*.{ts,tsx}'], layerRules.renderer),
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { veltrane: { rules: { 'ui-layers': uiLayers } } },
    rules: { 'veltrane/ui-layers': 'error' },
  },
  ...layer(['src/main/**/*.ts'], layerRules.main),
  ...layer(['src/main/platform/**/*.ts'], layerRules.main, layerRules.mainPlatform),
  ...layer(['src/shared/**/*.ts', 'src/preload/**/*.ts'], layerRules.shared),
  ...layer(['dev/**/*.{ts,tsx,mts,js,mjs}']),
);
