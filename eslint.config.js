import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The UI, the host and the shared records are separate layers: the UI reaches the
// host only through desktopBridge, so it may not import host code or Node modules.
const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'net', 'http', 'https', 'crypto', 'url', 'stream', 'events', 'util', 'zlib', 'worker_threads'];

export const layerRules = {
  renderer: {
    patterns: [
      { group: ['**/main/**', '**/src/main/**'], message: 'The UI reaches the host only through desktopBridge.' },
      { group: nodeBuiltins, message: 'The UI runs in a sandboxed page: no Node modules.' },
    ],
  },
  main: {
    patterns: [{ group: ['**/renderer/**', '**/src/renderer/**'], message: 'The host never imports UI code.' }],
  },
  shared: {
    patterns: [
      { group: ['**/main/**', '**/renderer/**'], message: 'Shared records depend on neither process.' },
      { group: nodeBuiltins, message: 'Shared records depend on neither process.' },
    ],
  },
};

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
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', layerRules.renderer],
    },
  },
  { files: ['src/main/**/*.ts'], rules: { 'no-restricted-imports': ['error', layerRules.main] } },
  { files: ['src/shared/**/*.ts'], rules: { 'no-restricted-imports': ['error', layerRules.shared] } },
  { files: ['src/preload/**/*.ts'], rules: { 'no-restricted-imports': ['error', layerRules.shared] } },
);
