import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('../..', import.meta.url));

// Tests against the Firebase emulators (run through scripts/firebase-emulator/run.mjs).
// They run in jsdom on the Auth SDK's browser build, whose account store is IndexedDB
// (fake-indexeddb here), as in the app. Node's export condition would pick the
// server build, which keeps the account in memory only, so a reopened app could
// never find it: hence the alias.
export default defineConfig({
  root,
  resolve: {
    alias: [
      {
        find: /^@firebase\/auth$/,
        replacement: `${root}/node_modules/@firebase/auth/dist/esm/index.js`,
      },
    ],
  },
  test: {
    name: 'firebase-emulator',
    environment: 'jsdom',
    include: ['src/**/*.emulator.test.ts'],
    server: { deps: { inline: [/firebase/] } },
    testTimeout: 20_000,
  },
});
