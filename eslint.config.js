import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';

const devServerImports = {
  group: ['**/dev-server/**', '**/dev-server'],
  message: 'Only tests/support reaches the development server.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-test',
      'dist-test-release',
      'tests/.artifacts',
      'coverage',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // The app's own code never reaches into the development server or the test support; tests
    // beside the modules reach the development server through tests/support only.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [devServerImports] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // Debug lines go through debugPrint (src/utils/debug_log.ts), the one path tests can hear.
      'no-console': ['error', { allow: ['error'] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            devServerImports,
            { group: ['**/tests/**'], message: 'Test support is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // Labels, roles and keyboard reach of what the views render, MUI's components included.
    files: ['**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
    settings: {
      // MUI's controls render these elements, so the element rules apply to them too.
      'jsx-a11y': { components: { Button: 'button', IconButton: 'button', Fab: 'button', Link: 'a' } },
    },
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      // The search fields and the PIN field take the focus as they open: the user just asked
      // for them, and they are all the page asks for. MUI's fields move that focus themselves.
      'jsx-a11y/no-autofocus': ['error', { ignoreNonDOM: true }],
      // The a11y rules take any component inside a button for a label; an icon is none.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXOpeningElement[name.name=/^(IconButton|Fab)$/]:not(:has(JSXAttribute[name.name=/^aria-label(ledby)?$/])):not(:has(JSXSpreadAttribute))',
          message: 'An icon button names what it does: give it an aria-label.',
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
