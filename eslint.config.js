import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Layering: app -> presentation -> data -> core, platform, utils, config.
// Each entry forbids the folders a layer must not reach into.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((f) => ({ group: [`**/${f}`, `**/${f}/**`], message })) },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'e2e/artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  layer(
    ['src/core/**', 'src/utils/**'],
    ['app', 'presentation', 'data', 'platform', 'config', 'services', 'l10n'],
    'core/ and utils/ know nothing of the app.',
  ),
  layer(
    ['src/platform/**'],
    ['app', 'presentation', 'data', 'config', 'services', 'l10n'],
    'platform/ may import only core/ and utils/.',
  ),
  layer(
    ['src/data/models/**'],
    ['app', 'presentation', 'services', 'core', 'platform', 'data/services'],
    'Models import only utils/ and other models.',
  ),
  layer(['src/data/services/**'], ['app', 'presentation'], 'Services never reach up into screens.'),
  layer(['src/presentation/**'], ['app'], 'Only app/ wires pages into routes.'),
  layer(
    ['src/presentation/controllers/**', 'src/presentation/widgets/**'],
    ['app', 'pages'],
    'Controllers and widgets never import pages.',
  ),
  // Later entries replace the import rule of earlier ones for their files, so the widget rule's folders are repeated.
  layer(
    ['src/presentation/widgets/**'],
    ['app', 'pages', 'controllers', 'CroppedImageService'],
    'Shared widgets take values and callbacks; the page wires them to its controller and services.',
  ),
  layer(['src/config/**'], ['app', 'presentation', 'data'], 'config/ holds tokens only.'),
  // Imports run one way: a file never reaches, through any chain (type imports and lazy imports
  // included), back to itself. Shared types live in a file both sides import.
  {
    files: ['src/**/*.{ts,tsx}', 'devserver/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/presentation/controllers/**/*.ts', 'src/data/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', { selector: 'JSXElement', message: 'No JSX outside screens.' }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Never inject HTML.' },
      ],
    },
  },
);
