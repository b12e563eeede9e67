import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'e2e/media',
      'dist',
      'functions/lib',
      'dist-server',
      'node_modules',
      'data',
      'public',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Every dialog goes through controls/Dialog, which puts it on the back action.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/controls/Dialog.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/material/Dialog',
              importNames: ['default'],
              message: 'Use Dialog of src/controls/Dialog: the back action closes it.',
            },
            {
              name: '@mui/material',
              importNames: ['Dialog'],
              message: 'Use Dialog of src/controls/Dialog: the back action closes it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take an empty pattern and call their continuation `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
