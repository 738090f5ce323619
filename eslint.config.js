// Lint rules for the whole repository. Product code (src/ outside src/platform/) must reach timers,
// the network, storage, Bluetooth and Capacitor plugins through the ports, never directly.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import { layersPlugin } from './scripts/lint/one_way_imports.js';

/**
 * Each name becomes the { name, message } pair that no-restricted-globals expects, so 'fetch'
 * reports "Use the port in src/platform/ instead of the global fetch." That rule sees only bare
 * uses; window.fetch is a property access and needs its own entry under no-restricted-properties
 * below.
 */
const platformOnlyGlobals = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'fetch',
  'localStorage',
  'sessionStorage',
  'XMLHttpRequest',
  'WebSocket',
].map((name) => ({ name, message: `Use the port in src/platform/ instead of the global ${name}.` }));

/**
 * Order matters: for a file that several entries match, the later one wins, so the test exemptions
 * must stay last. A rule set again replaces its earlier options instead of adding to them, so a
 * second no-restricted-imports entry would drop the Capacitor and emulator patterns. An object
 * holding only ignores hides those folders from linting altogether, while ignores beside files
 * limits just that entry. Files in src/platform/ thus escape the port rules but still obey the
 * import layers, and tests keep no-restricted-properties because only three rules are switched off
 * for them.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'test-results/', '.test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'bluetooth', message: 'Use the BleCentral port.' },
        { object: 'window', property: 'setTimeout', message: 'Use the Clock port.' },
        { object: 'window', property: 'fetch', message: 'Use the Http port.' },
        { object: 'window', property: 'localStorage', message: 'Use the Prefs port.' },
        { object: 'globalThis', property: 'setTimeout', message: 'Use the Clock port.' },
        { object: 'globalThis', property: 'fetch', message: 'Use the Http port.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Capacitor plugins live behind the ports in src/platform/.',
            },
            {
              group: ['**/emulator/**'],
              message:
                "The app reaches the stand-ins only through the browser build's composition root in src/platform/.",
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run one way (ARCHITECTURE.md, Layout). The composition roots and the worker entries put the
    // layers together, so they alone may reach up; tests are exempt below.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/main.tsx',
      'src/platform/services.ts',
      'src/platform/capacitor/phone_services.ts',
      'src/**/*.worker.ts',
    ],
    plugins: { layers: layersPlugin },
    rules: {
      'layers/one-way-imports': ['error', { srcRoot: fileURLToPath(new URL('./src', import.meta.url)) }],
    },
  },
  {
    files: [
      'src/**/*.test.ts',
      'src/**/*.dom.test.tsx',
      'src/**/*.browser.test.ts',
      'src/**/*.browser.test.tsx',
    ],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'layers/one-way-imports': 'off',
    },
  },
);
