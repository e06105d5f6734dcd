import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importRules from './lint/import_rules.js';

const reactOnlyInViews = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*', 'notistack'],
  message:
    'React and MUI belong in the views only: the .tsx files of src/screens and src/widgets, and the application.',
};
const runnersOnlyInTests = {
  group: ['vitest', 'vitest/*', '@vitest/*', '@playwright/test'],
  message: 'Test runners belong in tests and src/testing, never in production code.',
};

// The views: the React side of the screens and widgets, and the application that mounts them.
const viewFiles = [
  'src/screens/**/*.tsx',
  'src/widgets/**/*.tsx',
  'src/app.tsx',
  'src/app_routes.ts',
  'src/main.tsx',
  'src/routes/**',
];

const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

function restrictPackages(files, ignores, patterns) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

// Lowest first: a file imports its own layer and those listed before it, never one after it.
const layers = [
  { name: 'utils', paths: ['src/utils/'] },
  { name: 'platform', paths: ['src/platform/'] },
  { name: 'config', paths: ['src/config/'] },
  { name: 'database', paths: ['src/database/'] },
  { name: 'models', paths: ['src/models/'] },
  { name: 'repositories', paths: ['src/repositories/'] },
  { name: 'services', paths: ['src/services/'] },
  { name: 'ui', paths: ['src/ui/'] },
  { name: 'screens and widgets', paths: ['src/screens/', 'src/widgets/'] },
  { name: 'application', paths: ['src/app.tsx', 'src/app_routes.ts', 'src/main.tsx', 'src/routes/'] },
];
const everyLayer = layers.map((layer) => layer.name);

const importMap = {
  roots: ['src', 'dev-backend', 'e2e', 'bench', 'scripts'],
  layers,
  support: [
    {
      name: 'src/testing',
      paths: ['src/testing/'],
      mayImport: [...everyLayer, 'src/testing', 'dev-backend'],
      hint: 'Test support is imported only by tests, src/testing, e2e, bench and scripts.',
    },
    {
      name: 'dev-backend',
      paths: ['dev-backend/'],
      mayImport: [...everyLayer, 'dev-backend'],
      hint: 'The development backend is test and demo infrastructure, not part of the application.',
    },
    { name: 'e2e', paths: ['e2e/'], mayImport: [...everyLayer, 'src/testing', 'dev-backend', 'e2e'] },
    { name: 'bench', paths: ['bench/'], mayImport: [...everyLayer, 'src/testing', 'dev-backend', 'bench'] },
    {
      name: 'scripts',
      paths: ['scripts/'],
      mayImport: [...everyLayer, 'src/testing', 'dev-backend', 'scripts'],
    },
  ],
  // A test sits beside its code, uses what that code may use, and drives it with the test support;
  // it may build what it tests the way the route table does.
  tests: { pattern: '\\.test\\.tsx?$', mayAlsoImport: ['src/testing', 'dev-backend', 'application'] },
  restricted: [
    {
      paths: ['src/services/factory/service_factory.ts'],
      onlyFrom: ['application', 'src/testing', 'dev-backend', 'e2e', 'bench', 'scripts'],
      reason:
        'only the application resolves services from the factory; the rest receive them through their constructors.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'e2e-artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  // React and MUI stay in the views; the test runners stay in tests and test support.
  restrictPackages(
    ['src/**/*.{ts,tsx}'],
    [...viewFiles, ...testFiles],
    [reactOnlyInViews, runnersOnlyInTests],
  ),
  restrictPackages(viewFiles, testFiles, [runnersOnlyInTests]),
  restrictPackages(testFiles, viewFiles, [reactOnlyInViews]),
  {
    files: [
      'src/**/*.{ts,tsx}',
      'dev-backend/**/*.ts',
      'e2e/**/*.{ts,tsx}',
      'bench/**/*.ts',
      'scripts/**/*.ts',
    ],
    plugins: { kovanta: importRules },
    rules: {
      'kovanta/layered-imports': ['error', importMap],
      'kovanta/no-import-cycles': ['error', importMap],
    },
  },
);
