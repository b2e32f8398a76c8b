import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The one-way import rules between the tiers and layers of the app.
const restrict = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});
const ACCOUNT_SERVICE = {
  group: ['**/account-service/**'],
  message: 'The application never imports the account-service stand-in.',
};
const UI = { group: ['**/ui/**'], message: 'The host never imports the user interface.' };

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
    ]),
  },
  {
    files: ['host/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict([
      {
        group: ['**/cloud/*', '!**/cloud/contract'],
        message: 'The store imports only the platform and the pure cloud contract.',
      },
      {
        group: ['**/desktop/**'],
        message: 'The store imports only the platform and the pure cloud contract.',
      },
      UI,
      ACCOUNT_SERVICE,
    ]),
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
    ]),
  },
  {
    files: ['host/**/*.ts'],
    ignores: ['**/*.test.ts', 'host/platform/**', 'host/store/**', 'host/cloud/contract/**'],
    rules: restrict([UI, ACCOUNT_SERVICE]),
  },
  {
    files: ['account-service/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict([
      {
        group: ['**/host/**', '**/ui/**'],
        message: 'The account-service stand-in never imports the application.',
      },
    ]),
  },
);
