/*
 * Builds the lint rules as one flat list, where the entries that match a file apply in order and a
 * later setting of a rule replaces the earlier one whole. The first entries set the ignored
 * folders, the type-aware checks and the shared rules; the later ones narrow by folder. Together
 * the folder entries keep imports pointing down, from src/ui to src/engine to src/catalog, with
 * src/platform barred from all three.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Turns each name into the object form no-restricted-globals takes, so 'window' becomes { name:
 * 'window', message }. The shared entry below declares the browser's globals for every folder, so
 * this list is what makes them errors in the engine and the catalogue.
 */
const domGlobals = ['window', 'document', 'localStorage', 'navigator', 'indexedDB', 'location'].map(
  (name) => ({ name, message: 'The engine and the catalogue know nothing of the browser.' }),
);

/**
 * The src/catalog entry must follow the one it shares with src/engine and repeat its preact group,
 * because its no-restricted-imports options replace the earlier ones instead of adding to them. It
 * does not set no-restricted-globals again, so that ban still holds there. disableTypeChecked
 * likewise comes after the type-aware rules, to switch them off for .js files.
 */
export default tseslint.config(
  {
    ignores: ['dist/', 'dist-*/', 'node_modules/', 'e2e/artifacts/', 'bench/results/', 'dev-dist/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/prefer-readonly': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/engine/**', 'src/catalog/**'],
    rules: {
      'no-restricted-globals': ['error', ...domGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['preact', 'preact/*', '@preact/signals'], message: 'No UI below src/ui.' },
            { group: ['**/ui/**', '../ui/*'], message: 'Imports point down only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/catalog/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['preact', 'preact/*', '@preact/signals'], message: 'No UI below src/ui.' },
            {
              group: ['**/ui/**', '../ui/*', '**/engine/**', '../engine/*'],
              message: 'Imports point down only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/ui/**',
                '**/engine/**',
                '**/catalog/**',
                '../ui/*',
                '../engine/*',
                '../catalog/*',
              ],
              message: 'Imports point down only.',
            },
          ],
        },
      ],
    },
  },
);
