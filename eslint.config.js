import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import path from 'node:path';

const clientFiles = ['app/**/*.{ts,tsx}', 'core/**/*.{ts,tsx}', 'capture/**/*.{ts,tsx}', 'workshop/**/*.{ts,tsx}', 'office/**/*.{ts,tsx}', 'consult/**/*.{ts,tsx}'];

// Layers run one way: core/ is the ground under the subsystems and app/ above them, and the server
// shares only core/ with the client. Relative imports are resolved, so no depth of ../ gets around it.
const SCREEN_LAYERS = ['app', 'capture', 'workshop', 'office', 'consult'];
const LAYER_RULES = {
  core: { banned: SCREEN_LAYERS, why: 'core/ is the ground: it imports no subsystem and not the app above them' },
  server: { banned: SCREEN_LAYERS, why: 'the server shares only core/ with the client' },
};
const layers = {
  rules: {
    'one-way': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const root = context.cwd;
        const from = path.relative(root, context.filename).split(path.sep)[0];
        const rule = LAYER_RULES[from];
        if (!rule) return {};
        const check = (node) => {
          const source = node.source;
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
          const target = path.relative(root, path.resolve(path.dirname(context.filename), source.value)).split(path.sep)[0];
          if (rule.banned.includes(target)) context.report({ node: source, message: `${from}/ may not import ${target}/: ${rule.why}.` });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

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
    // Tests may hold a screen's rule against the server's answer; product code may not.
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}', 'server/testing/**'],
    plugins: { layers },
    rules: { 'layers/one-way': 'error' },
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
