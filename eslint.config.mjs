// @ts-check
import eslint from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

import { typeScriptProjects } from './scripts/lint.mjs';

/** The rules that catch a promise left unhandled, or awaited where there is none: real faults, never style. */
/** @type {Record<string, 'error'>} */
const promiseRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
};

/**
 * Imports point down only: app -> pages and components -> providers -> core. The rule matches a folder name anywhere
 * in a relative import's path, so files may move inside a layer; no layer has a folder of its own named after
 * another one. Packages (`@ionic/core/components`) are not layers and stay allowed.
 * @param {string} message
 * @param {string[]} folders
 * @returns {import('eslint').Linter.RulesRecord}
 */
const layerRule = (message, ...folders) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.\\.?/(.*/)?(${folders.join('|')})(/|$)`, message }] }],
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.angular/',
      'server/data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'bench/results/',
      'tmp/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.mjs'],
    languageOptions: {
      // the type-aware rules read the types through every TypeScript project of the repository
      parserOptions: { project: typeScriptProjects, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['src/**/*.ts', 'integration/**/*.ts', 'integration/**/*.mts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // our own elements: "page-" for screens, "app-" for everything else
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The components keep the change detection they were written for (ChangeDetectionStrategy.Eager, which
      // Angular's update to 22 wrote out); moving a screen to OnPush is a change of its own, tested screen by screen.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      // The app shares the API contract with the server as types only: nothing of the server or of TypeBox
      // reaches the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)server/(?!src/schemas/[^/.][^/]*$)',
              message: 'The app imports nothing of the server but the types of its schemas (server/src/schemas).',
            },
            {
              regex: '(^|/)server/src/schemas/[^/.][^/]*$',
              allowTypeImports: true,
              message: 'Import the schemas with `import type`, so that nothing of them reaches the bundle.',
            },
          ],
        },
      ],
      ...promiseRules,
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: layerRule(
      'src/core holds the records: it imports nothing from providers, pages, components or the app',
      'providers',
      'pages',
      'components',
      'app',
    ),
  },
  {
    files: ['src/providers/**/*.ts'],
    rules: layerRule(
      'src/providers serve the screens: they import no page, component or part of the app (have it handed in)',
      'pages',
      'components',
      'app',
    ),
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'tools/**/*.ts',
      'webkit/**/*.ts',
      'webkit/**/*.mts',
      'scripts/**/*.ts',
      'scripts/**/*.mts',
      'playwright.config.ts',
      'capacitor.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      ...promiseRules,
    },
  },
  {
    // The API contract that the app shares: its schemas stand on TypeBox and on each other only.
    files: ['server/src/schemas/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox$|\\./[^/]+$)',
              message: 'The schemas import nothing but TypeBox and each other: the app compiles them too.',
            },
          ],
        },
      ],
    },
  },
  {
    // The scripts, benchmarks and tools written as plain modules for Node (and the pages a benchmark drives).
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { parser: tseslint.parser, globals: { ...globals.node, ...globals.browser } },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      ...promiseRules,
    },
  },
);
