import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { contractReach } from './scripts/contract-reach.mjs';

// The one-way import rules between the tiers and layers of the app.
const restrict = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});
const ACCOUNT_SERVICE = {
  group: ['**/account-service/**'],
  message: 'The application never imports the account-service stand-in.',
};
const UI = { group: ['**/ui/**'], message: 'The host never imports the user interface.' };
const STAND_IN_FROM_APP = {
  group: ['**/host/**', '**/ui/**'],
  message: 'The account-service stand-in never imports the application.',
};
const E2E = { group: ['**/e2e/**', '**/e2e'], message: 'Nothing imports the end-to-end tests.' };

// The user interface reaches the host only through the bridge; it may take types from the
// bridge's contract and nothing else of the host.
const CONTRACT = ['**/host/desktop/bridge/contract', '**/host/desktop/bridge/contract.ts'];
const UI_FROM_HOST = [
  {
    group: CONTRACT,
    allowTypeImports: true,
    message: 'The user interface takes only types from the bridge contract (import type).',
  },
  {
    // Every path into host/ but the contract module.
    regex: '(^|/)host(/(?!desktop/bridge/contract(\\.ts)?$).*)?$',
    message: 'The user interface never imports the host; it reaches it through the bridge.',
  },
  E2E,
];
// The foundation is imported by the screens, never the other way. Import paths are matched as
// written, so each folder depth gets the relative paths that lead from it up to ui/.
const SCREENS = ['shell', 'pos', 'catalogue', 'backoffice'];
const foundationAtDepth = (depth) => ({
  files: [`ui/foundation/${'*/'.repeat(depth)}*.{ts,tsx}`],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...UI_FROM_HOST,
          {
            group: SCREENS.flatMap((screen) => [
              `**/ui/${screen}`,
              `**/ui/${screen}/**`,
              `${'../'.repeat(depth + 1)}${screen}`,
              `${'../'.repeat(depth + 1)}${screen}/**`,
            ]),
            message: 'The UI foundation never imports a screen folder.',
          },
        ],
      },
    ],
  },
});

// A screen folder imports the foundation, the shell's shared blocks and its own files, never
// another screen folder nor the rest of the shell. Relative paths are matched as written, so
// each folder depth gets the number of "../" that leads from it up to ui/.
const SCREEN_FOLDERS = ['pos', 'catalogue', 'backoffice'];
const screenAtDepth = (screen, depth) => {
  const allowed = `(?!foundation(/|$)|shell/shared(/|$)|${screen}(/|$))`;
  return {
    files: [`ui/${screen}/${'*/'.repeat(depth)}*.{ts,tsx}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...UI_FROM_HOST,
            {
              regex: `^(\\.\\./){${depth + 1}}${allowed}(?!\\.\\./)|^(\\.\\./)+ui/${allowed}`,
              message: `ui/${screen}/ imports only ui/foundation/, ui/shell/shared/ and its own files; a block two screens need belongs in ui/shell/shared/, what the shell hands a screen goes through its context there.`,
            },
          ],
        },
      ],
    },
  };
};

// Every module the bridge contract reaches (the user interface type-checks them all) takes only
// types: a value import there would bring host code into the page.
const TYPES_ONLY = 'This module is reached by the bridge contract: it may take only types (import type).';
const contractReachesOnlyTypes = {
  files: contractReach(import.meta.dirname),
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: "ImportDeclaration[importKind!='type']", message: TYPES_ONLY },
      { selector: "ExportNamedDeclaration[source][exportKind!='type']", message: TYPES_ONLY },
      { selector: "ExportAllDeclaration[exportKind!='type']", message: TYPES_ONLY },
      { selector: 'ImportExpression', message: TYPES_ONLY },
    ],
  },
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['host/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict([
      {
        group: ['**/store/**', '**/cloud/**', '**/desktop/**', '**/main', '**/main.ts'],
        message: 'The platform layer imports nothing of the application.',
      },
      UI,
      ACCOUNT_SERVICE,
      E2E,
    ]),
  },
  {
    files: ['host/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      ...restrict([
        {
          group: ['**/cloud/*', '!**/cloud/contract'],
          message: 'The store imports only the platform and the pure cloud contract.',
        },
        {
          // Every path into desktop/ but the bridge contract.
          regex: '(^|/)desktop/(?!bridge/contract\\.ts$)',
          message: 'The store imports only the platform and the pure cloud contract.',
        },
        UI,
        ACCOUNT_SERVICE,
        E2E,
      ]),
      // Its data channels are registered against the bridge contract's map.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/desktop/bridge/contract.ts'],
              allowTypeImports: true,
              message: 'The store takes only types from the bridge contract (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['host/cloud/contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict([
      {
        group: ['**/store/**', '**/desktop/**', '**/platform/**', '../*', '!../contract/**'],
        message: 'The contract the store relies on is pure.',
      },
      UI,
      ACCOUNT_SERVICE,
      E2E,
    ]),
  },
  {
    files: ['host/**/*.ts'],
    ignores: ['**/*.test.ts', 'host/platform/**', 'host/store/**', 'host/cloud/contract/**'],
    rules: restrict([UI, ACCOUNT_SERVICE, E2E]),
  },
  {
    files: ['ui/**/*.{ts,tsx}', 'e2e/pages/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: UI_FROM_HOST }] },
  },
  ...[0, 1, 2, 3, 4].map(foundationAtDepth),
  ...SCREEN_FOLDERS.flatMap((screen) => [0, 1, 2, 3, 4].map((depth) => screenAtDepth(screen, depth))),
  {
    files: ['account-service/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict([STAND_IN_FROM_APP, E2E]),
  },
  {
    // The state holds the worlds and the routes use both, so a world reaching up makes a circle.
    files: ['account-service/worlds/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict([
      STAND_IN_FROM_APP,
      E2E,
      {
        group: [
          '../routes/**',
          ...['state', 'auth', 'server', 'seed'].flatMap((m) => [`../${m}`, `../${m}.ts`]),
        ],
        message:
          "A world imports only other worlds and the envelope's types, never the state, the routes or the server.",
      },
    ]),
  },
  contractReachesOnlyTypes,
);
