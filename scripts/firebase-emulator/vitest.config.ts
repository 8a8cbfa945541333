import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('../..', import.meta.url));

// Tests against the Firebase emulators (run through scripts/firebase-emulator/run.mjs).
// The client's Auth and Functions tests run in jsdom on the Auth SDK's browser build,
// whose account store is IndexedDB (fake-indexeddb here), as in the app. Node's
// export condition would pick the server build, which keeps the account in memory
// only, so a reopened app could never find it: hence the alias. Firestore tests
// (the store contract, the rules, the functions) run under node.
export const FIRESTORE_TESTS = ['src/platform/document-store/firestore.contract.test.ts'];

const quietSdk = `${root}/scripts/firebase-emulator/quiet-sdk.ts`;

/** A structured log entry of a function (firebase-functions' logger writes JSON lines). */
const functionLog = (line: string) => /^\{.*"severity":"[A-Z]+"/.test(line.trim());

export default defineConfig({
  root,
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The functions run in the tests' process and log each request they handle; a test that
    // checks a log line spies on the console, which sees it all the same.
    onConsoleLog: (line) => (functionLog(line) ? false : undefined),
    projects: [
      {
        resolve: {
          alias: [
            {
              find: /^@firebase\/auth$/,
              replacement: `${root}/node_modules/@firebase/auth/dist/esm/index.js`,
            },
          ],
        },
        test: {
          name: 'firebase-client',
          root,
          environment: 'jsdom',
          include: ['src/**/*.emulator.test.ts'],
          setupFiles: [quietSdk],
          server: { deps: { inline: [/firebase/] } },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'functions',
          root,
          environment: 'node',
          include: ['functions/src/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'firestore',
          root,
          environment: 'node',
          include: FIRESTORE_TESTS,
          setupFiles: [quietSdk],
          // Under a parallel run the emulator's gRPC stream now and then misreads a frame
          // ("Received message larger than max (4223450855 ...)") and the client backs off for
          // a minute; a case hit by that runs again on new clients. A fault of the adapter
          // fails every time.
          retry: 2,
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
