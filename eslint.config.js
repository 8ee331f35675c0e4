// What a reviewer would otherwise catch by eye: promises nobody waits for, async handlers where nothing awaits
// them, switches that miss a case of their union, hooks called out of order or reading stale values.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**', '.user-data/**'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // The first config that holds a file gives its types: the page and DOM-test configs come before the
        // service side's, so that src/shared and test/browser are read with the DOM.
        project: ['./tsconfig.pages.json', './tsconfig.domtests.json', './tsconfig.main.json', './tsconfig.tools.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A switch with a default has chosen its catch-all; one without must name every member of its union.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // A name starting with an underscore is kept on purpose (a skipped argument, a dropped field).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Rethrowing what was caught, whatever it is, keeps the failure as it came.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
      // The seams are plain records of functions that use no `this`, often declared in method syntax: taking a
      // function out of one (`const { now } = clock`) is the house style, not a lost receiver.
      '@typescript-eslint/unbound-method': 'off',
      // Style only: an async function without an await still returns a promise, as the fakes of async seams must.
      '@typescript-eslint/require-await': 'off',
      // Style only: a cast the compiler no longer needs changes nothing at run time.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // The hits are deliberate coercions of outside values already narrowed to `{}`; an object in a template is
      // still caught by restrict-template-expressions.
      '@typescript-eslint/no-base-to-string': 'off',
      // Style only: `'left' | string` keeps the named values in the editor's suggestions; `unknown | X` documents.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // The pages and the kit are the only React code; elsewhere a `use` prefix names a test fixture, not a hook.
    // The plugin's React Compiler rules stay off: the pages are not built with the compiler, and what those rules
    // flag here is the deliberate latest-value ref and the reset-on-open effect.
    files: ['kit/**/*.{ts,tsx}', 'pages/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Tests build values through vitest's matchers (expect.any, objectContaining), typed `any`; the browser tests
    // hand callbacks to page.evaluate, which run in the page on its untyped globals; plain JavaScript has no types.
    files: ['**/*.test.{ts,tsx}', 'test/**/*.ts', '**/*.{js,mjs}'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Plain JavaScript run by Node.
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
);
