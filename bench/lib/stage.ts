// What the browser figures run against, made once per bench run: a local backend of its
// own (fresh data), the app's production build and the blank page, each on its own port,
// served by the same static server `npm start` uses.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startBackend, type BackendProcess } from '../../local-backend/src/testing/backend-process';
import { precompress, serveApp } from '../../scripts/serve-app.mjs';
import { buildApp, root } from './first-download';
import { chromiumPath } from '../../scripts/chromium.mjs';

const HOST = '127.0.0.1';

// Ports the system hands out, so bench runs from several checkouts at once do not collide.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Stage {
  appUrl: string;
  blankUrl: string;
  backend: BackendProcess;
}

let made: Promise<Stage> | undefined;
const undo: (() => Promise<void> | void)[] = [];

async function make(): Promise<Stage> {
  const PORTS = { backend: await freePort(), app: await freePort(), blank: await freePort() };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-bench-web-'));
  undo.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const backend = await startBackend({
    dataDir,
    port: PORTS.backend,
    env: {
      TAVORO_APP_PORT: String(PORTS.app),
      TAVORO_ALLOWED_ORIGINS: `http://${HOST}:${PORTS.app}`,
      TAVORO_STATS: 'on',
    },
  });
  undo.push(() => backend.stop());

  const appUrl = `http://${HOST}:${PORTS.app}`;
  const appDir = await buildApp('local', undefined, {
    VITE_LOCAL_BACKEND_URL: `ws://${HOST}:${PORTS.backend}/ws`,
    VITE_SUPABASE_URL: `http://${HOST}:${PORTS.backend}/supabase`,
    VITE_LINK_DOMAIN: appUrl,
    VITE_PRIVACY_POLICY_HOST: appUrl,
    // The backend the bench starts uses the test salt and featured hash.
    VITE_HASH_SALT: 'tavoro-test-001',
  });
  undo.push(() => rmSync(appDir, { recursive: true, force: true }));

  const blankDir = mkdtempSync(path.join(tmpdir(), 'tavoro-build-blank-'));
  undo.push(() => rmSync(blankDir, { recursive: true, force: true }));
  await build({
    root: path.join(root, 'bench', 'blank'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: blankDir, emptyOutDir: true, target: 'es2022' },
  });

  const servers: Server[] = [];
  for (const [dir, port] of [
    [appDir, PORTS.app],
    [blankDir, PORTS.blank],
  ] as const) {
    precompress(dir);
    servers.push(await serveApp({ dir, host: HOST, port }));
  }
  undo.push(() =>
    Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r())))).then(() => {}),
  );
  return { appUrl, blankUrl: `http://${HOST}:${PORTS.blank}`, backend };
}

export function stage(): Promise<Stage> {
  made ??= make();
  return made;
}

/** Stops what `stage()` started (run.ts calls it once, at the end). */
export async function closeStage(): Promise<void> {
  while (undo.length) await undo.pop()!();
  made = undefined;
}

export { CHROMIUM_FLAGS } from '../../scripts/chromium.mjs';
/**
 * The browser of the figures, the one the e2e tests use. None found is left to the launch,
 * whose failure leaves that module's figures "not measured" and the others standing.
 */
export const CHROMIUM = (() => {
  try {
    return chromiumPath();
  } catch {
    return 'chromium';
  }
})();
