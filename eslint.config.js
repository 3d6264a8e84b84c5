// Linting of the whole tree: typescript-eslint's strict rules that use the compiler's types. Rules that only
// argue taste are turned off below, each with why; layout is Prettier's, so no stylistic rule is enabled.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['node_modules/', 'platforms/', 'hooks/', 'dist/', '.ns-build/'] },
  // A disable comment that no longer disables anything fails the run: it has moved off its line, or the fault
  // it excused is gone.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Two fault-finders outside the strict set: a switch over a union that misses a member (a `default:`
      // counts as handling the rest), and a sort that orders numbers as text.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/require-array-sort-compare': ['error', { ignoreStringArrays: true }],
      // The compiler already reports unknown names, with the right globals for each project.
      'no-undef': 'off',
      // A `!` says what the code knows about a value; a check in its place would be a branch no test can reach.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Whether an arrow returns a void call's result is layout, not a fault.
      '@typescript-eslint/no-confusing-void-expression': 'off',
      // An `async` function without `await` still turns a throw into a rejection, which its callers rely on.
      '@typescript-eslint/require-await': 'off',
      // Numbers print the same in any template; nullish values, objects and `any` still do not pass.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // The model phone mirrors Java classes, some of them empty or only static; a module instead is taste.
      '@typescript-eslint/no-extraneous-class': 'off',
      // What the tree deletes by a computed key is an environment variable or a slot on the global object: no Map.
      '@typescript-eslint/no-dynamic-delete': 'off',
      // Passing on a caught value as the rejection keeps it as it was thrown.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Throwing what was caught or given, as it was, is how an error is passed on.
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingUnknown: true }],
      // A variable that a closure reads before its one assignment cannot be a const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // `this: void` is how a method says it may be called detached (see unbound-method).
      '@typescript-eslint/no-invalid-void-type': ['error', { allowAsThisParameter: true }],
      // The compiler's own convention for a parameter a signature needs but the body does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/platform/android/**/*.ts', 'test/android/*.ts', 'test/android/support/**/*.ts', 'types/**/*.ts'],
    languageOptions: { parserOptions: { project: ['./tsconfig.android.json'] } },
  },
  {
    // The host's page script runs in a document: its project has the DOM's typings and no Node ones.
    files: ['src/platform/desktop/host-world-page/main.ts'],
    languageOptions: { parserOptions: { project: ['./src/platform/desktop/host-world-page/tsconfig.json'] } },
  },
  {
    // Declarations of globals: `declare var` is the form that puts a name on globalThis, and typings of a
    // package that ships no module are reached by a reference.
    files: ['**/*.d.ts'],
    rules: { 'no-var': 'off', '@typescript-eslint/triple-slash-reference': 'off' },
  },
  {
    // Node scripts in plain JavaScript: the compiler checks them loosely (tsconfig.js.json), and gives the
    // rules on promises and conditions their types.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { parserOptions: { project: ['./tsconfig.js.json'] } },
    rules: {
      // Untyped parameters and parsed JSON are `any` in plain JavaScript: these would flag every use of them.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/restrict-plus-operands': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
    },
  },
  {
    // CommonJS because the bundler loads its configuration with `require`.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The demo's hostile page runs in the browser, not in any project of ours: linted without types.
    files: ['demo/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
