/*
 * Lints the repository from one flat list of entries: ESLint combines those whose patterns match a
 * file, and a later one wins where two set the same thing. The shared rules come first, then the
 * global names each group of files may use, then the checks that need type information, and last
 * the React hook rules for the game's sources.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// What runs where: the game's code in the browser, its database in a worker, and everything
// else (tests, tools, benchmarks, the data service) under Node.
const gameInNode = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*_node.ts', 'app/src/test/**'];
/**
 * Used twice below: it takes the file out of the browser entry and gives it worker globals
 * instead.
 */
const worker = ['app/src/database/sqlite_worker.ts'];

/**
 * The first entry holds `ignores` alone, which makes it apply to the whole run; with `rules`
 * beside it, it would only narrow that one entry.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/dev-dist/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...gameInNode, ...worker],
    languageOptions: { globals: globals.browser },
  },
  { files: worker, languageOptions: { globals: globals.worker } },
  // The data service's content page runs in the leader's browser.
  {
    files: ['server/src/admin/page/**', 'server/src/clubs/page/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: [...gameInNode, 'app/e2e/**', 'app/bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
