/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// What may import what, by folder (CONTRIBUTING.md, "Layers"). Each zone names the files it
// holds (target) and the folders they must not import (from).
const LAYERS = [
  'app',
  'navigation',
  'screens',
  'services',
  'ui',
  'api',
  'store',
  'i18n',
  'theme',
  'icons',
  'platform',
  'testing',
];
const below = (layer, allowed) => ({
  target: `./src/${layer}/**`,
  from: LAYERS.filter((other) => other !== layer && !allowed.includes(other)).map(
    (other) => `./src/${other}/**`,
  ),
  message: allowed.length
    ? `${layer} may import only ${allowed.join(', ')}.`
    : `${layer} imports nothing of the app.`,
});
// The page's own script (src/app/startup/pageScript.js): its files reach neither the scene stack
// nor a later screen, which come in the FullApp chunk.
const pageScript = require('./src/app/startup/pageScript');
const isFolder = (path) => path.endsWith('/');
const glob = (path) => (isFolder(path) ? `${path}**` : path);
const START_FILES = [...pageScript.startFiles, ...pageScript.firstScreens].map(glob);
const fullAppOnlyZones = pageScript.fullAppOnly.map((path) => {
  const from = `./${path.replace(/\/$/, '')}`;
  const except = isFolder(path)
    ? START_FILES.filter((file) => file.startsWith(path)).map(
        (file) => `./${file.slice(path.length).replace(/\/\*\*$/, '')}`,
      )
    : [];
  return {
    target: START_FILES.map((file) => `./${file}`),
    from,
    ...(except.length ? { except } : {}),
    message:
      "The page's script carries the first scenes only: reach this through the FullApp chunk.",
  };
});
const layerZones = [
  below('navigation', ['screens', 'ui', 'api', 'store', 'i18n', 'theme', 'icons', 'platform']),
  below('screens', [
    'navigation',
    'services',
    'ui',
    'api',
    'store',
    'i18n',
    'theme',
    'icons',
    'platform',
  ]),
  below('services', ['ui', 'api', 'store', 'i18n', 'platform']),
  below('ui', ['api', 'i18n', 'theme', 'icons', 'platform']),
  below('api', ['i18n', 'platform']),
  below('store', ['api', 'i18n', 'platform']),
  below('i18n', []),
  below('theme', ['i18n']),
  below('icons', ['i18n']),
  below('platform', []),
  {
    // Screens reach the scene table only through navigation; the table imports them.
    target: './src/screens/**',
    from: './src/navigation/{sceneTable,tabTable,SceneRouter,HomeworkTabs,withLanguage}.tsx',
    message: "Screens navigate by scene key; the tables and navigators are the app's.",
  },
  ...fullAppOnlyZones,
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'data/**',
      'node_modules/**',
      'scripts/bench/blank/**',
      'scripts/bench/results/**',
      'test-results/**',
      '**/*.json',
    ],
  },
  {
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // Tests render what they test with the app's helpers; only the entry imports the app.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'e2e/**', 'scripts/**'],
    ignores: ['src/app/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [{ target: './**', from: './src/app/**' }] },
      ],
    },
  },
  {
    files: START_FILES.map((file) => (file.endsWith('**') ? `${file}/*.{ts,tsx}` : file)),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@react-navigation/*'],
              allowTypeImports: true,
              message:
                "React Navigation is not in the page's script: use it from the FullApp chunk.",
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware checks for the app, its browser tests and scripts (the server has its own).
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['scripts/bench/blank/**'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // A test states what it expects to find; a missing one fails the test anyway.
    files: ['src/**/*.test.{ts,tsx}', 'e2e/**/*.spec.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // The render helper takes any screen of any scene, with the props of the stack it draws.
    files: ['src/testing/renderWithApp.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // jest.mock factories run before the imports, so they can only require.
    files: ['src/**/*.android.test.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call their own `use`, which is not React's.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Screens draw text through the app's own wrappers (fonts, Arabic face, direction).
    files: ['src/screens/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Alert'],
              message: 'Use Text / TextInput from src/ui and the dialog port.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server: typed throughout, every promise awaited or handed on.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: './tsconfig.node.json',
        tsconfigRootDir: require('node:path').resolve('.'),
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // Tests read loosely typed JSON replies; node:test's describe and it return promises.
    files: ['server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
]);
