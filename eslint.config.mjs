// @ts-check
// Lints every TypeScript project and script of the repository: the recommended JavaScript and
// typescript-eslint rules everywhere, and Angular's rules (templates with their accessibility
// rules) for the app and the two baseline apps of the start-up benchmark.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    'dist/',
    '.angular/',
    'out-tsc/',
    'test-results/',
    'playwright-report/',
    'blob-report/',
    '.test-results/',
    '.data/',
    '.probe/',
    'coverage/',
    'android/',
    'ios/',
  ]),
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // The start-up benchmark hands functions to the browser page it measures.
    files: ['bench/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // A leading underscore marks a name that a signature or a destructuring needs but the body does not.
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_',
      }],
    },
  },
  {
    // The rules that need the types: above all, no promise left unhandled or handed where none is awaited.
    files: ['src/**/*.ts', 'kenvar-server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'bench/*/main.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html', 'bench/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);
