// The backend's settings, from the environment (npm start loads .env into it).
import path from 'node:path';
import { readLimits, type Limits } from './limits';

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
  limits: Limits;
  /** Page origins a WebSocket may come from (TAVORO_ALLOWED_ORIGINS, comma-separated). */
  origins: string[];
  /** Above 0: every so many ms the process prints its memory (for the soak bench). */
  memoryReportMs: number;
  /** How long a handled push request stays among the documents (default a second; tests shorten it). */
  handledRequestKeepMs?: number;
  /** How often the featured events' participants are counted (default every second). */
  countPeriodMs?: number;
  /** GET /stats/live-queries answers; off unless TAVORO_STATS is "on" (the bench). */
  stats: boolean;
}

/** The app's own origins: where it is served, its dev server here, and the Android shell's. */
export function defaultOrigins(appUrl: string, appPort: string): string[] {
  const origins = [
    new URL(appUrl).origin,
    `http://localhost:${appPort}`,
    `http://127.0.0.1:${appPort}`,
    'https://localhost',
    'http://localhost',
    'capacitor://localhost',
  ];
  return [...new Set(origins)];
}

export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  const port = Number(env.TAVORO_BACKEND_PORT ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVORO_BACKEND_PORT must be a port number, got "${env.TAVORO_BACKEND_PORT}"`);
  }
  const memoryReportMs = Number(env.TAVORO_MEMORY_REPORT_MS || '0');
  if (!Number.isFinite(memoryReportMs) || memoryReportMs < 0) {
    throw new Error(
      `TAVORO_MEMORY_REPORT_MS must be a number of milliseconds, got "${env.TAVORO_MEMORY_REPORT_MS}"`,
    );
  }
  const dir = env.TAVORO_DATA_DIR || '.data';
  const rules = env.TAVORO_ACCESS_RULES || 'on';
  if (rules !== 'on' && rules !== 'off') {
    throw new Error(`TAVORO_ACCESS_RULES must be "on" or "off", got "${rules}"`);
  }
  const stats = env.TAVORO_STATS || 'off';
  if (stats !== 'on' && stats !== 'off') {
    throw new Error(`TAVORO_STATS must be "on" or "off", got "${stats}"`);
  }
  const appPort = env.TAVORO_APP_PORT || '5173';
  const appUrl = env.TAVORO_APP_URL || `http://${env.TAVORO_APP_HOST || '127.0.0.1'}:${appPort}`;
  return {
    host: env.TAVORO_BACKEND_HOST || '127.0.0.1',
    port,
    dataDir: dir === ':memory:' ? dir : path.resolve(root, dir),
    featuredIntentionHash: env.VITE_FEATURED_INTENTION_HASH ?? '',
    hashSalt: env.VITE_HASH_SALT ?? '',
    accessRules: rules === 'on',
    appUrl,
    limits: readLimits(env),
    origins: env.TAVORO_ALLOWED_ORIGINS
      ? env.TAVORO_ALLOWED_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : defaultOrigins(appUrl, appPort),
    memoryReportMs,
    stats: stats === 'on',
  };
}
