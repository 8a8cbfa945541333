// The backend's settings, from the environment (npm start loads .env into it).
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the database; ":memory:" keeps nothing. */
  dataDir: string;
  featuredIntentionHash: string;
  hashSalt: string;
  /** The access rules; off only where TAVORO_ACCESS_RULES says "off" (store-semantics tests, the bench). */
  accessRules: boolean;
  /** Where the app is served, for the page at the backend's own address. */
  appUrl?: string;
}

export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  const port = Number(env.TAVORO_BACKEND_PORT ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVORO_BACKEND_PORT must be a port number, got "${env.TAVORO_BACKEND_PORT}"`);
  }
  const dir = env.TAVORO_DATA_DIR || '.data';
  const rules = env.TAVORO_ACCESS_RULES || 'on';
  if (rules !== 'on' && rules !== 'off') {
    throw new Error(`TAVORO_ACCESS_RULES must be "on" or "off", got "${rules}"`);
  }
  return {
    host: env.TAVORO_BACKEND_HOST || '127.0.0.1',
    port,
    dataDir: dir === ':memory:' ? dir : path.resolve(root, dir),
    featuredIntentionHash: env.VITE_FEATURED_INTENTION_HASH ?? '',
    hashSalt: env.VITE_HASH_SALT ?? '',
    accessRules: rules === 'on',
    appUrl:
      env.TAVORO_APP_URL ||
      `http://${env.TAVORO_APP_HOST || '127.0.0.1'}:${env.TAVORO_APP_PORT || '5173'}`,
  };
}
