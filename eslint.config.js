import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const clientFiles = ['core/**/*.{ts,tsx}', 'capture/**/*.{ts,tsx}', 'workshop/**/*.{ts,tsx}', 'office/**/*.{ts,tsx}', 'consult/**/*.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'public/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: clientFiles,
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Device storage goes through core/storage.ts so a missing or failing store never breaks a screen.
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use core/storage.ts.' },
        { name: 'sessionStorage', message: 'Use core/storage.ts.' },
      ],
    },
  },
  {
    // Screens call the endpoint catalogue; only the request layer talks to the network.
    files: ['capture/**/*.{ts,tsx}', 'workshop/**/*.{ts,tsx}', 'office/**/*.{ts,tsx}', 'consult/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use core/storage.ts.' },
        { name: 'sessionStorage', message: 'Use core/storage.ts.' },
        { name: 'fetch', message: 'Call a function of the endpoint catalogue (core/api).' },
      ],
    },
  },
  {
    files: ['core/storage.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
