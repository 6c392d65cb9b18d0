import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The member balance columns and a held account's balance (server/src/db/schema.ts, BookedBalance).
const bookedBalances =
  '/^(income_cents|money_game_cents|money_goods_cents|money_goods_all_cents|money_goods_gray_cents|money_time_cents|points|held_cents)$/'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '**/.vite/**',
      'data/**',
      'server/data/**',
      'app/android/**',
      'app/ios/**',
      'e2e/.reply-audit/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.node },
    },
  },
  {
    files: ['app/**', 'admin/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    rules: {
      // An unused argument or a rest sibling is often part of a signature or a way to drop a field.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Pages are named by their route (pages/my/info.vue), not as components.
    files: ['app/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Tests define small stand-in components beside the case that needs them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off' },
  },
  {
    // The load tool loads this setup by path in its own threads, as CommonJS.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Migrations and the code that runs them see the schema as it was at each step, not today's
    // Database type, so they take Kysely<any> as Kysely's own migrations do.
    files: [
      'server/src/db/migrations/**',
      'server/src/db/migrate.ts',
      'server/src/db/dialect.ts',
      'server/src/db/waitForDatabase.ts',
      'server/src/db/sqliteDialect.ts',
      'server/test/*Migration.test.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // The type checker already reports undefined names, and knows about types and globals that this rule does not.
      'no-undef': 'off',
    },
  },
  {
    // The type checker keeps balance columns out of updates, all but a raw sql fragment, which takes
    // whatever type its place asks for; this closes that door everywhere but the books.
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['server/src/ledger/**', 'server/src/db/migrations/**', 'server/test/support/books.ts', 'server/test/types/bookedBalances.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name='set'] Property[key.name=${bookedBalances}]`,
          message: 'A balance moves only through the books (server/src/ledger).',
        },
        {
          selector: `CallExpression[callee.property.name='set'][arguments.0.value=${bookedBalances}]`,
          message: 'A balance moves only through the books (server/src/ledger).',
        },
      ],
    },
  },
  prettier,
)
