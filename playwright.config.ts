import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_FLAGS, chromiumPath } from './scripts/chromium.mjs';

const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 15173);
// A fresh data folder per run, so every run starts from the seeded world; the global
// teardown removes it (the config is read again in every worker: the first choice holds).
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = path.join(os.tmpdir(), `tavoro-e2e-${process.pid}-${Date.now()}`);
  process.env.E2E_DATA_DIR_MADE = '1';
}
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // These need the Firebase emulators: `npm run test:e2e:firebase`.
  testIgnore: /[/\\]e2e[/\\]firebase[/\\]/,
  fullyParallel: true,
  globalTeardown: './e2e/support/global-teardown.ts',
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 915 },
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], viewport: { width: 412, height: 915 } },
    },
  ],
  // The production build (made by the command, a few seconds) beside the backend.
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      TAVORO_BACKEND_PORT: String(backendPort),
      TAVORO_APP_PORT: String(appPort),
      TAVORO_DATA_DIR: dataDir,
      VITE_LOCAL_BACKEND_URL: `ws://127.0.0.1:${backendPort}/ws`,
      VITE_SUPABASE_URL: `http://127.0.0.1:${backendPort}/supabase`,
      VITE_LINK_DOMAIN: `http://127.0.0.1:${appPort}`,
      VITE_PRIVACY_POLICY_HOST: `http://127.0.0.1:${appPort}`,
      TAVORO_WITH_GALLERY: '1',
      VITE_LOG_LEVEL: 'debug',
    },
  },
});
