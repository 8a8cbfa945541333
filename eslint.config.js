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

// The layers of src/, top to bottom (docs/ARCHITECTURE.md, "Who may import whom"):
//   app > pages > widgets > state | backend > auth > kova > platform > shared > config
// A folder imports only what lies below it. Each rule below names what it keeps out and why.
// A relative path reaches a folder of src/ as `../…/<folder>`; no folder inside src/ repeats
// these names except platform/auth, so platform's rule (every file two deep) counts the steps.
const into = (folders, depth) => {
  const up = depth ? `(\\.\\./){${depth}}` : '(\\.\\./)+';
  return `^${up}(${folders.join('|')})(/|$)`;
};
const layer = (name, folders, why, depth) => ({
  regex: into(folders, depth),
  message: `${name} must not import ${folders.join(', ')}: ${why} (docs/ARCHITECTURE.md, "Who may import whom").`,
});
// Screens and widgets write documents only through the write layer, the one place that
// knows field names and confirms a write before success is shown.
const throughWriteLayer = {
  regex: '^(\\.\\./)+(backend/schema|platform/document-store)(/index|/store)?$',
  importNames: ['documentStore'],
  message:
    'screens and widgets write through src/backend (intentions, followings, users, push-requests), never the store itself (docs/ARCHITECTURE.md, "Where a new thing goes").',
};
const LAYERS = [
  {
    files: ['src/shared/**'],
    patterns: [
      layer(
        'shared',
        ['app', 'pages', 'widgets', 'state', 'backend', 'auth', 'kova', 'platform', 'config'],
        'it is what the app and the local backend both speak, so it stands alone',
      ),
    ],
  },
  {
    files: ['src/platform/**'],
    patterns: [
      layer(
        'platform',
        ['app', 'pages', 'widgets', 'state', 'backend', 'auth', 'kova'],
        'a port serves the layers above it; pass the value in',
        2,
      ),
    ],
  },
  {
    files: ['src/config.ts'],
    patterns: [
      layer(
        'config',
        ['app', 'pages', 'widgets', 'state', 'backend', 'auth', 'kova', 'platform', 'shared'],
        'every layer reads the configuration, so it reads none of them',
      ),
    ],
  },
  {
    files: ['src/kova/**'],
    patterns: [
      layer(
        'kova',
        ['app', 'pages', 'widgets', 'state', 'backend', 'auth'],
        'the kit knows no screen, record or user; take them as arguments',
      ),
    ],
  },
  {
    files: ['src/auth/**'],
    patterns: [
      layer(
        'auth',
        ['app', 'pages', 'widgets', 'state', 'backend'],
        "sign-in knows only the account; the user's document is backend's",
      ),
    ],
  },
  {
    files: ['src/backend/**'],
    patterns: [
      layer(
        'backend',
        ['app', 'pages', 'widgets', 'state'],
        'records and writes serve the screens and know none of them',
      ),
    ],
  },
  {
    files: ['src/state/**'],
    patterns: [
      layer(
        'state',
        ['app', 'pages', 'widgets', 'backend', 'auth'],
        'device state and the event rules stand beside the backend, below the screens',
      ),
    ],
  },
  {
    files: ['src/widgets/**'],
    patterns: [
      layer('widgets', ['app', 'pages'], 'a shared component knows no screen; take it as a prop'),
      throughWriteLayer,
    ],
  },
  {
    files: ['src/pages/**'],
    patterns: [
      layer(
        'pages',
        ['app'],
        'the route table and the tab shell know every screen, so no screen imports them',
      ),
      throughWriteLayer,
    ],
  },
];

// The local backend shares with the app only src/shared; its tests and test helpers may also
// drive it through the app's own client adapters (src/platform), as the app does.
const localBackendPatterns = (tests) => [
  {
    regex: tests ? '^(\\.\\./)+src/(?!shared/|platform/)' : '^(\\.\\./)+src/(?!shared/)',
    message: tests
      ? 'local-backend tests reach the app only through src/shared and the client adapters of src/platform (docs/ARCHITECTURE.md, "Who may import whom").'
      : 'local-backend must import from src/ only src/shared, what both sides speak (docs/ARCHITECTURE.md, "Who may import whom").',
  },
];

// Integration tests against the emulators drive the whole stack, from any layer.
const EMULATOR_TESTS = ['src/**/*.emulator.test.ts'];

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
  ...LAYERS.map(({ files, patterns }) => ({
    files: files.map((f) => (f.endsWith('**') ? `${f}/*.{ts,tsx}` : f)),
    ignores: EMULATOR_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: files[0].startsWith('src/platform') ? patterns : [...sdkPatterns, ...patterns],
        },
      ],
    },
  })),
  {
    // The hosted functions share the same rule: they bundle the delivery rules and nothing else.
    files: ['local-backend/**/*.ts', 'functions/src/**/*.ts'],
    ignores: [
      'local-backend/**/*.test.ts',
      'local-backend/src/testing/**',
      'functions/src/**/*.test.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: localBackendPatterns(false) }] },
  },
  {
    files: ['local-backend/**/*.test.ts', 'local-backend/src/testing/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: localBackendPatterns(true) }] },
  },
  {
    // Lines for the developer go through the one logger (src/platform/log), which
    // names their source, has levels and keeps tests quiet.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // So do the local backend's services, through the server's logger (local-backend/src/log.ts);
    // its programs speak to the person who ran them in plain output.
    files: ['local-backend/src/**/*.ts'],
    ignores: ['local-backend/src/main.ts', 'local-backend/src/admin.ts'],
    rules: { 'no-console': 'error' },
  },
);
