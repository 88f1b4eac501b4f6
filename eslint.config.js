/*
 * Sets up linting for the repository and turns its folder structure into import bans. The helpers
 * come first: layer builds a block that bans import patterns for some files, the constants hold
 * bans that several layers repeat, and naming builds the naming rule from the formats allowed for
 * functions. The default export then puts these after the recommended sets. Order matters: where
 * several blocks match a file, a later block's options for a rule replace the earlier ones and are
 * not merged, so each layer must list all the patterns it needs.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers import downwards only: screens -> services -> store/api -> core -> platform ports.
const layer = (files, patterns) => ({
  files,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});
const capacitorOutsidePlatform = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@aparajita/*'],
  message: 'Capacitor plugins are used only inside src/platform.',
};
/**
 * Every layer block includes this ban, so '../../server/app' is an error even in src/platform and
 * src/app. The end-to-end tests match no layer block and can import the server.
 */
const serverFromApp = {
  group: ['**/server', '**/server/**'],
  message: 'The app never imports the demo server; test harnesses live in test/support.',
};
/**
 * Goes into the same layers as the Capacitor ban; src/platform does not list it, so code there can
 * import SQLite.
 */
const sqliteOutsidePlatform = {
  group: ['@sqlite.org/*'],
  message: 'SQLite is reached only through the SqlDriver port.',
};

// Our own functions, methods and variables are camelCase (components PascalCase where they
// live); names on the wire live in object keys and types' properties, which keep the server's
// spelling.
const naming = (functionFormats) => [
  'error',
  { selector: 'default', format: null },
  { selector: 'function', format: functionFormats },
  { selector: ['classMethod', 'objectLiteralMethod', 'typeMethod'], format: ['camelCase'] },
  // Keys that need quotes are data (query values, wire names), not names of ours.
  { selector: 'objectLiteralMethod', modifiers: ['requiresQuotes'], format: null },
  { selector: 'typeLike', format: ['PascalCase'] },
  {
    selector: 'variable',
    format: ['camelCase', 'UPPER_CASE', 'PascalCase'],
    // Build-time constants from Vite's define.
    filter: { regex: '^__\\w+__$', match: false },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'e2e/artifacts',
      'android',
      'ios',
    ],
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': naming(['camelCase']),
    },
  },
  {
    // React components (and the functions that make them) are PascalCase.
    files: ['src/screens/**', 'src/app/**'],
    rules: {
      '@typescript-eslint/naming-convention': naming(['camelCase', 'PascalCase']),
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts', 'bench/**/*.tsx', 'e2e/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // A warning nobody reads is no rule.
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  layer(
    ['src/platform/**'],
    [
      serverFromApp,
      {
        group: [
          '**/core/**',
          '**/store/**',
          '**/api/**',
          '**/services/**',
          '**/screens/**',
          '**/app/**',
        ],
        message: 'platform depends on nothing of ours.',
      },
    ],
  ),
  layer(
    ['src/core/**'],
    [
      capacitorOutsidePlatform,
      sqliteOutsidePlatform,
      serverFromApp,
      {
        group: [
          '**/store/**',
          '**/api/**',
          '**/services/**',
          '**/screens/**',
          '**/app/**',
          '**/platform/web/**',
          '**/platform/native/**',
        ],
        message: 'core sits above the platform ports only.',
      },
    ],
  ),
  ...[
    ['src/store/**', '**/api/**'],
    ['src/api/**', '**/store/**'],
  ].map(([files, sibling]) =>
    layer(
      [files],
      [
        capacitorOutsidePlatform,
        sqliteOutsidePlatform,
        serverFromApp,
        {
          group: [
            sibling,
            '**/services/**',
            '**/screens/**',
            '**/app/**',
            '**/platform/web/**',
            '**/platform/native/**',
          ],
          message:
            'stores and the API do not reach up, around or into each other (shared records live in core/records.ts).',
        },
      ],
    ),
  ),
  layer(
    ['src/services/**'],
    [
      capacitorOutsidePlatform,
      sqliteOutsidePlatform,
      serverFromApp,
      {
        group: ['**/screens/**', '**/app/**', '**/platform/web/**', '**/platform/native/**'],
        message: 'services never reach screens or concrete adapters.',
      },
    ],
  ),
  layer(
    ['src/screens/**'],
    [
      capacitorOutsidePlatform,
      sqliteOutsidePlatform,
      serverFromApp,
      {
        group: [
          '**/store/**',
          '**/api/**',
          '**/app/**',
          '**/platform/web/**',
          '**/platform/native/**',
        ],
        message: 'screens talk to services and core only.',
      },
    ],
  ),
  layer(['src/app/**'], [serverFromApp]),
);
