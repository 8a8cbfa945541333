import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// SDKs and device plugins are reached only through the ports in src/platform.
const sdkPatterns = [
  { group: ['firebase', 'firebase/*'], message: 'Import Firebase only inside src/platform.' },
  { group: ['@supabase/*'], message: 'Import Supabase only inside src/platform.' },
  {
    group: [
      '@capacitor/*',
      '@capacitor-firebase/*',
      '@capawesome/*',
      '@capacitor-community/*',
      '@aparajita/*',
    ],
    message: 'Import Capacitor plugins only inside src/platform.',
  },
  { group: ['**/local-backend/**'], message: 'Reach the local backend only through src/platform.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      '.data',
      'coverage',
      'test-results',
      'playwright-report',
      'functions/lib',
      'functions/node_modules',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: sdkPatterns }],
    },
  },
  {
    // Lines for the developer go through the one logger (src/platform/log), which
    // names their source, has levels and keeps tests quiet.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
);
