// Lint for the app, its tests, the stand-in back end and the scripts: the recommended sets of
// ESLint, typescript-eslint and eslint-plugin-vue, less the template layout rules (the
// existing markup style stands), plus the house rules below. `npm run lint` passes
// --max-warnings 0: a warning fails the run like an error, so a clean run prints nothing.
// `npx eslint --fix` mends the import and attribute-order findings by itself.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

const testFiles = ['**/*.test.ts', '**/*.testkit.ts', 'src/testing/**', 'src/test-setup.ts', 'tests/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,mts,vue}'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // House rules.
      '@typescript-eslint/no-explicit-any': 'error',
      // A type-only name comes in through `import type`; `typeof import('…')` stays allowed
      // for the modules loaded on demand.
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
      // Empty interfaces are declaration-merging points (page arguments, component members).
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
      // A timer handle read by a cleanup made before the timer is set.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A leading underscore marks a name kept on purpose (a slot in a signature, a member
      // taken out of a rest copy).
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_',
        destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true,
      }],
      // Emits declared by a shared mixin (the text fields' `input`) are invisible to this rule.
      'vue/require-explicit-emits': 'off',
      // Component and page names follow the page table's routes and the zv- file names.
      'vue/component-definition-name-casing': 'off',
      'vue/multi-word-component-names': 'off',
      // Template layout: the existing markup style stands.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    // Tests and their helpers may use `any` for fakes and deliberately malformed input.
    files: testFiles,
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    // The development and benchmark scripts drive the browser from outside the app.
    files: ['scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
