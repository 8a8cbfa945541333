import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The end-to-end run on the Firebase emulators (`npm run test:e2e:firebase`, which
// serves the build and starts the emulators; nothing is started here).
export default defineConfig({
  ...base,
  testDir: 'e2e/firebase',
  testIgnore: [],
  workers: 1,
  timeout: 90_000,
  webServer: undefined,
  use: { ...base.use, baseURL: `http://127.0.0.1:${process.env.E2E_APP_PORT}` },
});
