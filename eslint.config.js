// ESLint flat config: type-checked typescript-eslint rules for the app and
// its tests (the files tsconfig.json compiles), plain rules for scripts.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

const nodeGlobals = Object.fromEntries(
  [
    'AbortController',
    'AbortSignal',
    'Buffer',
    'URL',
    'URLSearchParams',
    'TextDecoder',
    'TextEncoder',
    'clearImmediate',
    'clearInterval',
    'clearTimeout',
    'console',
    'fetch',
    'performance',
    'process',
    'queueMicrotask',
    'setImmediate',
    'setInterval',
    'setTimeout',
    'structuredClone',
  ].map((name) => [name, 'readonly']),
);

// Node's own globals, which GJS lacks (the app runs on GJS).
const nodeOnlyGlobals = [
  'Buffer',
  'performance',
  'process',
  'queueMicrotask',
  'setImmediate',
  'structuredClone',
].map((name) => ({ name, message: 'the app runs on GJS, which has no such global' }));
const nodeModules = { group: ['node:*'], message: 'the app runs on GJS: no Node modules' };

export default defineConfig(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'bench-results/',
      'build/',
      'build-flatpak/',
      '.flatpak-builder/',
      'test/fixtures/',
      '**/*.d.ts',
      '**/*.d.mts',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: ['**/*.{ts,mts,cts}'],
    extends: [tseslint.configs.recommended],
  },
  {
    files: ['src/**/*.{ts,mts,cts}', 'test/**/*.{ts,mts,cts}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // node:test's test() returns a promise the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: ['test', 'it', 'describe', 'suite'], package: 'node:test' },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // What runs under GJS: the app and the window harnesses.
    files: [
      'src/**/*.ts',
      'test/support/app-under-test.ts',
      'test/support/gjs-harness.ts',
      'test/support/json-line-child.ts',
      'test/support/mutter-remote-process.ts',
      'test/support/notification-server-process.ts',
      'test/support/recording-web-view-platform.ts',
      'test/platform/webview/webkit/webkit-driver.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...nodeOnlyGlobals],
      'no-restricted-imports': ['error', { patterns: [nodeModules] }],
    },
  },
  {
    // Above the GTK backend and the web view adapter nothing knows a runtime,
    // so these layers run under GJS in the app and under Node in tests.
    files: ['src/platform/ui/**/*.ts', 'src/screen/**/*.ts', 'src/app/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...nodeOnlyGlobals,
        ...['print', 'printerr', 'imports', 'ARGV', 'log', 'logError'].map((name) => ({
          name,
          message: 'a GJS global: only src/platform/gtk and src/platform/webview use the runtime',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nodeModules,
            {
              group: ['gi://*', 'system', 'cairo', 'gettext', 'console'],
              message: 'only src/platform/gtk and src/platform/webview import GJS modules',
            },
          ],
        },
      ],
    },
  },
);
