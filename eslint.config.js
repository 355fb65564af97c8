import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers of src/, from the top. Each may import its own layer and those the `uses` list
// names, and nothing else of src/: views over state holders over server access over records,
// with the platform adapters, the core building blocks and the helpers below them all. A record
// knows no adapter, an adapter no edition (its settings are passed in). Images, styles and
// other files of src/assets are free to all.
const layers = {
  shell: { files: ['src/main.ts', 'src/app.tsx', 'src/app_entry_point.ts'], uses: 'all' },
  ui: {
    files: ['src/ui'],
    uses: ['push', 'providers', 'repository', 'models', 'editions', 'platform', 'core', 'utils'],
  },
  push: { files: ['src/fcm.ts'], uses: ['repository', 'models', 'editions', 'platform', 'core', 'utils'] },
  providers: {
    files: ['src/providers'],
    uses: ['repository', 'models', 'editions', 'platform', 'core', 'utils'],
  },
  repository: { files: ['src/repository'], uses: ['models', 'editions', 'platform', 'core', 'utils'] },
  models: { files: ['src/models'], uses: ['utils'] },
  editions: {
    files: ['src/flavor_config.ts', 'src/build_settings.ts', 'src/config.id.ts', 'src/config.au.ts'],
    uses: ['core', 'utils'],
  },
  platform: { files: ['src/platform'], uses: ['core', 'utils'] },
  core: { files: ['src/core'], uses: ['utils'] },
  utils: { files: ['src/utils'], uses: [] },
};

const layerZones = Object.entries(layers).flatMap(([name, { files, uses }]) => {
  if (uses === 'all') return [];
  const banned = Object.keys(layers).filter((other) => other !== name && !uses.includes(other));
  return [
    {
      target: files,
      from: banned.flatMap((other) => layers[other].files),
      message: `The ${name} layer imports only ${[name, ...uses].join(', ')} (see the README's layers).`,
    },
  ];
});

// src/ ships: it never reaches into the development server, the development pages or the test
// support. Tests beside the app's modules reach the development server through tests/support.
const appFence = {
  target: 'src',
  from: ['dev-server', 'dev-pages', 'tests'],
  message: 'The app never imports the development server, the development pages or test support.',
};
const testFence = {
  target: 'src',
  from: 'dev-server',
  message: 'Tests beside the modules reach the development server through tests/support only.',
};
// The development server stands in for the external one: it knows nothing of the app.
const devServerFence = {
  target: 'dev-server',
  from: ['src', 'dev-pages', 'tests'],
  message: 'The development server knows nothing of the app or its tests.',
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
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [testFence] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // Debug lines go through debugPrint (src/utils/debug_log.ts), the one path tests can hear.
      'no-console': ['error', { allow: ['error'] }],
      'import-x/no-restricted-paths': ['error', { zones: [appFence, ...layerZones] }],
      // Type-only imports do not count: they leave nothing behind at run time.
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['dev-server/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [devServerFence] }],
    },
  },
  {
    files: ['dev-server/**/*.ts'],
    ignores: ['dev-server/**/*.test.ts'],
    rules: {
      'import-x/no-cycle': 'error',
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
