import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import { defineConfig } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  { ignores: ['dist/', 'coverage/', 'test-results/', 'playwright-report/', 'data/', 'run/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  { files: ['app/**/*.{ts,vue}'], extends: [vue.configs['flat/recommended']] },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // The `_` names are the ones tsc's noUnusedLocals and noUnusedParameters let stand.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Input is refused or cleaned for holding control characters, so the patterns name them.
      'no-control-regex': 'off',
      // Playwright reads a fixture's first parameter as a pattern: `({}, use)` is how it takes none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      // Views carry the route table's names (index, login, profile).
      'vue/multi-word-component-names': 'off',
      // A view binds two-way to its controller (`vm`), a reactive object it is handed to edit.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    // The screen host builds its route components in code, several to a file.
    files: ['app/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // `any` where code must not depend on one schema or row type (Kysely<any> in the migrations and
    // database helpers, a load row's cells), and in tests that read library output loosely.
    files: ['server/src/db/**', 'server/src/load/format.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // typescript-eslint leaves undefined names to tsc in .ts files, but not in .vue files.
    files: ['app/**/*.vue'],
    languageOptions: { globals: globals.browser },
  },
  // Type-aware rules only for promises, which tsc lets pass: one left unawaited, an await on
  // what is not one, a promise used as a condition. Building the type programs is most of the run.
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.test.json', './tsconfig.node.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // Callbacks here that return a promise handle it themselves (whenIdle, process events).
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  prettier,
)
