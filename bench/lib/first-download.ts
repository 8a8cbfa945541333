// Production builds of the app for the bench and the size test, and the goals for what a
// newcomer's browser downloads before the first screen (counted in browser-download.ts).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BackendKind } from '../../config/settings';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The goals, in bytes on the wire. */
export const BUDGET = {
  js: { local: 150 * 1024, firebase: 260 * 1024 } as Record<BackendKind, number>,
  all: 300 * 1024,
};

// Values of the right shape for a Firebase build that is only measured, never run.
const FIREBASE_DEMO: Record<string, string> = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-tavoro.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-tavoro',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_SUPABASE_URL: 'https://demo.supabase.co',
  VITE_SUPABASE_ANON_KEY: 'demo-anon-key',
  VITE_LINK_DOMAIN: 'https://demo-tavoro.web.app',
  VITE_PRIVACY_POLICY_HOST: 'https://demo-tavoro.web.app',
};

/** Builds the app for `backend` into `outDir` (a new temporary folder when absent). */
export async function buildApp(
  backend: BackendKind,
  outDir?: string,
  settings: Record<string, string> = {},
): Promise<string> {
  const out = outDir ?? mkdtempSync(path.join(tmpdir(), `tavoro-build-${backend}-`));
  const env = {
    ...(backend === 'firebase' ? FIREBASE_DEMO : { VITE_BACKEND: 'local' }),
    ...settings,
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      // As a published build is made: its own settings say whether source maps go with it.
      build: { outDir: out, emptyOutDir: true, manifest: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return out;
}
