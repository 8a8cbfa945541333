// The app built by `npm start` talks to the backend started beside it, and its shared
// links and privacy page name the address it is served at: these follow
// TAVORO_BACKEND_HOST/PORT and TAVORO_APP_HOST/PORT (or TAVORO_APP_URL) unless a
// name is set explicitly.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

/**
 * The names set explicitly for a build in `mode`: those of the environment and those
 * of the files Vite reads over .env, which the environment would override.
 */
export function explicitNames(env, root, mode) {
  const names = new Set(Object.keys(env));
  for (const file of ['.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const at = path.join(root, file);
    if (existsSync(at))
      for (const name of Object.keys(parseEnv(readFileSync(at, 'utf8')))) names.add(name);
  }
  return names;
}

/** A host and port as a URL's authority; a server on every address is reached through the loopback. */
function authority(host, port) {
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return reach.includes(':') ? `[${reach}]:${port}` : `${reach}:${port}`;
}

const unless = (explicit, urls) =>
  Object.fromEntries(Object.entries(urls).filter(([name]) => !explicit.has(name)));

/**
 * The app's backend addresses for `env` (after .env is read), leaving out any name in
 * `explicit` (the environment's own, before .env, and the local .env files').
 */
export function backendUrls(env, explicit) {
  const at = authority(env.TAVORO_BACKEND_HOST ?? '127.0.0.1', env.TAVORO_BACKEND_PORT ?? '8787');
  return unless(explicit, {
    VITE_LOCAL_BACKEND_URL: `ws://${at}/ws`,
    VITE_SUPABASE_URL: `http://${at}/supabase`,
  });
}

/**
 * The link domain and the privacy page's host: the app's own address, as
 * TAVORO_APP_URL names it (behind a proxy, say) or as it is served.
 */
export function appUrls(env, explicit) {
  const served = `http://${authority(env.TAVORO_APP_HOST || '127.0.0.1', env.TAVORO_APP_PORT || '5173')}`;
  let origin = served;
  if (env.TAVORO_APP_URL) {
    try {
      origin = new URL(env.TAVORO_APP_URL).origin;
    } catch {
      throw new Error(`TAVORO_APP_URL must be a web address, got "${env.TAVORO_APP_URL}"`);
    }
  }
  return unless(explicit, { VITE_LINK_DOMAIN: origin, VITE_PRIVACY_POLICY_HOST: origin });
}
