import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const viewOnlyModules = ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*', 'notistack'];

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
  {
    // The engine below the views never depends on the UI toolkit.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/screens/**', 'src/widgets/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: viewOnlyModules, message: 'React and MUI belong in src/screens and src/widgets only.' },
          ],
        },
      ],
    },
  },
);
