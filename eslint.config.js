import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/eslint-layers.mjs';

const timersAndIo = [
  {
    name: 'setTimeout',
    message:
      'Take time from the caller or the clock seam (src/platform/clock.ts): nothing may outlive its owner, and tests must own time.',
  },
  { name: 'setInterval', message: 'Use the clock seam (src/platform/clock.ts).' },
  { name: 'fetch', message: 'Use the HTTPS seam (src/platform/).' },
  { name: 'localStorage', message: 'Use the preference store seam (src/platform/).' },
  { name: 'indexedDB', message: 'Use the preference store seam (src/platform/).' },
  { name: 'navigator', message: 'Reach the platform through its seam in src/platform/.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-harness/**',
      'dist-journey/**',
      'node_modules/**',
      'shared/node_modules/**',
      'ci-reports/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // The import direction between the app's folders (see scripts/eslint-layers.mjs).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { fv: layers },
    rules: { 'fv/layers': ['error', { srcDir: `${import.meta.dirname}/src` }] },
  },
  {
    // The meter core runs in plain Node: it takes the clock and positions as arguments.
    files: ['src/engine/**/*.ts'],
    ignores: ['src/engine/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'vt-kit', 'vt-kit/*'],
              message: 'The engine must run in plain Node: no React and no UI kit.',
            },
            {
              group: ['../*', '!../platform', '!../platform/*'],
              message: 'The engine imports only src/platform/: take the clock and positions as arguments.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...timersAndIo],
      'no-restricted-properties': [
        'error',
        {
          object: 'Date',
          property: 'now',
          message: 'The engine must run in plain Node: take `now` as an argument.',
        },
      ],
    },
  },
  {
    // Seams are the bottom layer: they import nothing of ours.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*', 'vt-kit', 'vt-kit/*'], message: 'src/platform/ imports nothing of ours.' },
          ],
        },
      ],
    },
  },
  {
    // The Android implementations sit one folder down and build on the seams beside them.
    files: ['src/platform/capacitor/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../../*', 'vt-kit', 'vt-kit/*'], message: 'src/platform/ imports nothing of ours.' },
          ],
        },
      ],
    },
  },
  {
    // The kit is a library of its own: it never imports the app.
    files: ['shared/**/*.{ts,tsx}'],
    ignores: ['shared/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/*', '**/src'], message: 'The UI kit never imports the app.' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...timersAndIo.filter((g) => g.name !== 'navigator' && g.name !== 'setTimeout'),
      ],
    },
  },
  {
    // Texts a driver reads come from the text table, never from JSX literals.
    files: ['src/**/*.tsx', 'shared/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXText[value=/\\S/]',
          message: 'User-visible text comes from the text table (FvStrings).',
        },
      ],
    },
  },
);
