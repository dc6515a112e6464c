import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers: the core, the shared components and validation never reach into features
// or the app shell.
const layerZones = [
  { target: './src/core', from: ['./src/features', './src/app', './src/ui'] },
  { target: './src/ui', from: ['./src/features', './src/app'] },
  { target: './src/validation', from: ['./src/features', './src/app', './src/ui', './src/core'] },
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    // The layer rule only sees imports it can resolve, TypeScript sources included.
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app's own code keeps to its layers and never imports the back end; tests wire the
    // whole app together and may start the real back end.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, { target: './src', from: './server' }] }],
    },
  },
);
