import { test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type BackendProcess } from '../../local-backend/src/testing/backend-process';

// A backend and an app of a test file's own, for tests that stop and restart the
// backend or need stored data no client may write (the shared ones serve every other
// test). Ports: `slot` above the run's own, one slot per file.

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface OwnWorld {
  appUrl: string;
  backendUrl: string;
  /** The backend's data folder (write to it only while the backend is stopped). */
  dataDir: string;
  backend(): BackendProcess;
  /** Starts the backend again on the same port and data folder. */
  restartBackend(): Promise<void>;
  stop(): Promise<void>;
}

async function waitForApp(url: string, app: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (app.exitCode !== null) throw new Error(`The app server ended:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The app server did not answer at ${url}:\n${output()}`);
}

export interface OwnWorldOptions {
  /** 1, 2, ...: which ports above the run's own this file takes. */
  slot: number;
  /** Changes the seeded data folder while no backend runs, before the app starts. */
  prepare?: (dataDir: string) => void;
}

export async function startOwnWorld({ slot, prepare }: OwnWorldOptions): Promise<OwnWorld> {
  const ownBackendPort = Number(process.env.E2E_BACKEND_PORT ?? 18787) + slot;
  const ownAppPort = Number(process.env.E2E_APP_PORT ?? 15173) + slot;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-e2e-own-'));
  // The backend takes WebSockets from its own app's origin only.
  const env = { TAVORO_APP_PORT: String(ownAppPort) };
  let backend = await startBackend({ dataDir, port: ownBackendPort, env });
  if (prepare) {
    await backend.stop();
    prepare(dataDir);
    backend = await startBackend({ dataDir, port: ownBackendPort, env });
  }
  const backendUrl = `ws://127.0.0.1:${ownBackendPort}/ws`;
  const appUrl = `http://127.0.0.1:${ownAppPort}`;
  const app = spawn(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['--host', '127.0.0.1', '--port', String(ownAppPort), '--strictPort', '--bypass-lock'],
    {
      cwd: root,
      env: {
        ...process.env,
        TAVORO_APP_PORT: String(ownAppPort),
        VITE_LOCAL_BACKEND_URL: backendUrl,
        VITE_SUPABASE_URL: `http://127.0.0.1:${ownBackendPort}/supabase`,
        VITE_LINK_DOMAIN: appUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  app.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  app.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const appEnded = new Promise<void>((resolve) => app.once('exit', () => resolve()));
  try {
    await waitForApp(appUrl, app, () => out);
  } catch (e) {
    app.kill('SIGTERM');
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    appUrl,
    backendUrl,
    dataDir,
    backend: () => backend,
    restartBackend: async () => {
      backend = await startBackend({ dataDir, port: ownBackendPort, env });
    },
    stop: async () => {
      if (app.exitCode === null) app.kill('SIGTERM');
      await Promise.all([appEnded, backend.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A world of its own for the tests around the call (a file, or a describe): started before
 * the first of them, stopped after the last. Its fields are there once it has started.
 */
export function ownWorldForTests(options: OwnWorldOptions): OwnWorld {
  let world: OwnWorld | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    world = await startOwnWorld(options);
  });
  test.afterAll(async () => {
    await world?.stop();
  });
  const started = () => {
    if (!world) throw new Error('The world of these tests has not started');
    return world;
  };
  return {
    get appUrl() {
      return started().appUrl;
    },
    get backendUrl() {
      return started().backendUrl;
    },
    get dataDir() {
      return started().dataDir;
    },
    backend: () => started().backend(),
    restartBackend: () => started().restartBackend(),
    stop: () => started().stop(),
  };
}
