// The lint of the whole tree (`npm run lint`, the first stage of `npm test`).
// Node code (server, protocol, e2e, bench, the scripts) gets typescript-eslint's type-checked recommended rules
// through the project service, which reads each file's nearest tsconfig; the app gets angular-eslint's rules,
// its templates included with the accessibility rules; the format is the few layout rules of ESLint Stylistic at the end.
import eslint from '@eslint/js';
import stylistic from '@stylistic/eslint-plugin';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    'data/',
    'app/www/',
    'app/.angular/',
    'app/android/',
    'app/ios/',
    'app/public/assets/',
    'e2e/test-results/',
    'e2e/playwright-report/',
  ]),

  {
    files: ['**/*.{ts,mts,mjs}'],
    ignores: ['app/src/**'],
    extends: [eslint.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.mjs', 'e2e/fixtures/*.mjs', 'app/test/*.mjs', 'app/scripts/first-load.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: globals.node,
    },
    rules: {
      // An unused argument named `_` or starting with one is a place held in a callback's signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Fastify's plugins and handlers, and the interfaces that fakes implement, are async by contract:
      // a plugin without a `done` argument must return a promise, whether or not it awaits anything.
      '@typescript-eslint/require-await': 'off',
      // Control characters are matched on purpose: user texts are refused or masked when they carry them.
      'no-control-regex': 'off',
    },
  },

  {
    files: ['**/*.mjs'],
    rules: {
      // Plain JavaScript declares no types: what `JSON.parse`, a child's message or an untyped package gives is `any`,
      // so the no-unsafe family would flag every use of it; the TypeScript files keep these rules.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      // (the same reason: an untyped value stored in a local)
      '@typescript-eslint/no-unsafe-assignment': 'off',
      // (the same reason: an untyped value handed on)
      '@typescript-eslint/no-unsafe-argument': 'off',
      // (the same reason: an untyped value returned)
      '@typescript-eslint/no-unsafe-return': 'off',
      // (the same reason: an untyped function called)
      '@typescript-eslint/no-unsafe-call': 'off',
      // node:test runs a test that is not awaited all the same, and reports its failure.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }] },
      ],
    },
  },

  {
    // Functions that these scripts hand to a browser page to run there.
    files: ['bench/lighthouse-*.mjs', 'e2e/fixtures/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  {
    files: ['server/src/db/migrations/**/*.ts'],
    rules: {
      // A migration is written against the database as it was then, not today's schema type: `Kysely<any>`, as Kysely prescribes.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },

  {
    files: ['server/src/test/**/*.ts', 'e2e/**/*.{ts,mjs}'],
    rules: {
      // Tests read answers as untyped JSON (inject's `json()`, `page.evaluate`, WebDriver replies); the assertions check their shape.
      '@typescript-eslint/no-explicit-any': 'off',
      // The same untyped answers are read member by member, which is what the assertions are for.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      // ... stored in locals to compare them ...
      '@typescript-eslint/no-unsafe-assignment': 'off',
      // ... handed to helpers and matchers ...
      '@typescript-eslint/no-unsafe-argument': 'off',
      // ... returned from helpers that read them ...
      '@typescript-eslint/no-unsafe-return': 'off',
      // ... and called where the page or a fake hands back a function.
      '@typescript-eslint/no-unsafe-call': 'off',
      // `expect(fake.method).toHaveBeenCalled()` names a spy, never calls it unbound.
      '@typescript-eslint/unbound-method': 'off',
    },
  },

  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright reads a fixture's first argument as a destructuring pattern, and `{}` is how a fixture says it needs none.
      'no-empty-pattern': 'off',
    },
  },

  {
    // typescript-eslint's rules without types here: Angular's compiler already checks the app's types (strict templates
    // included), and the type-checked set would double the lint's time.
    files: ['app/src/**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },

  {
    files: ['app/src/**/*.spec.ts', 'app/src/testing/**/*.ts'],
    rules: {
      // Specs reach a screen's protected members and read what the fakes recorded (a posted body, an overlay's options) untyped.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },

  {
    files: ['app/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  {
    // The service worker is plain JavaScript that no tsconfig holds, run by the browser beside the app.
    files: ['app/public/service-worker.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    // The house's format: the few layout rules that the whole tree follows (it keeps no fixed line width).
    files: ['**/*.{ts,mts,mjs,js}'],
    plugins: { '@stylistic': stylistic },
    rules: {
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/semi': ['error', 'always'],
      '@stylistic/comma-dangle': ['error', 'always-multiline'],
      '@stylistic/arrow-parens': ['error', 'always'],
      '@stylistic/eol-last': 'error',
      '@stylistic/no-trailing-spaces': 'error',
      '@stylistic/no-multiple-empty-lines': ['error', { max: 1 }],
      '@stylistic/no-tabs': 'error',
      '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
      '@stylistic/object-curly-spacing': ['error', 'always'],
      '@stylistic/array-bracket-spacing': ['error', 'never'],
      '@stylistic/block-spacing': 'error',
      '@stylistic/comma-spacing': 'error',
      '@stylistic/key-spacing': 'error',
      '@stylistic/keyword-spacing': 'error',
      '@stylistic/space-before-blocks': 'error',
      '@stylistic/space-before-function-paren': ['error', { anonymous: 'always', named: 'never', asyncArrow: 'always' }],
      '@stylistic/space-infix-ops': 'error',
      '@stylistic/arrow-spacing': 'error',
      '@stylistic/semi-spacing': 'error',
      '@stylistic/no-extra-semi': 'error',
      '@stylistic/member-delimiter-style': 'error',
      '@stylistic/type-annotation-spacing': 'error',
    },
  },
]);
