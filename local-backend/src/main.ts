// The local backend: one process, one port, one data folder.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { claimFolder, describeUser, FolderInUse } from './data-folder';
import { UnusableDatabase } from './database';
import { Engine } from './engine/engine';
import { engineStore } from './engine/store';
import { Registry } from './protocol';
import { seedIfEmpty, settleCurrentGlobal } from './seed';
import { startServer } from './server';
import { SERVICES } from './services/index';
import { CURRENT_GLOBAL_PATH } from '../../src/shared/featured/documents';
import { readSettings } from './settings';

/**
 * Two folders up from this module, so `.env` is found whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
if (!process.env.TAVORO_NO_DOTENV) {
  try {
    // Values already in the environment win over the file.
    process.loadEnvFile(path.join(root, '.env'));
  } catch {
    // No .env: the defaults below apply.
  }
}

/**
 * Read after `.env` is loaded, since the settings come from `process.env`.
 */
const settings = readSettings(process.env, root);
// The data folder is this user's alone: accounts, device tokens and every document.
process.umask(0o077);
/**
 * With `:memory:` as the data folder this value stays: no folder is made or claimed, and `folder`
 * stays undefined.
 */
let file = ':memory:';
if (settings.dataDir !== ':memory:') {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  file = path.join(settings.dataDir, 'documents.sqlite');
}
let folder: { note(url: string): void } | undefined;
// The folder is claimed before the engine opens the database in it, so a second backend on the
// same folder ends here, with the file unopened.
try {
  if (settings.dataDir !== ':memory:') folder = claimFolder(path.resolve(settings.dataDir));
} catch (e) {
  if (!(e instanceof FolderInUse)) throw e;
  console.error(
    `[backend] another backend (${describeUser(e.user)}) uses the data folder ${e.dir}: stop it first, or give this one another TAVORO_DATA_DIR.`,
  );
  process.exit(1);
}

/** Why the server could not take its address, in words a person can act on; else undefined. */
function cannotListen(e: unknown): string | undefined {
  // Undefined for any other code makes the caller rethrow, so an unexpected error keeps its stack.
  switch ((e as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `port ${settings.port} is taken (is the backend running already, in \`npm start\` or \`npm run backend\`?). Stop what uses it, or set TAVORO_BACKEND_PORT to a free port.`;
    case 'EACCES':
      return `this user may not use port ${settings.port}. Set TAVORO_BACKEND_PORT to one above 1023.`;
    case 'EADDRNOTAVAIL':
      return `${settings.host} is not an address of this machine. Set TAVORO_BACKEND_HOST to one of its own (127.0.0.1 by default).`;
    default:
      return undefined;
  }
}

/** A database that cannot be used ends the start in one line; nothing of it is touched. */
function unusable(e: unknown): never {
  // Other errors are rethrown and this one exits, so the function never returns; that lets
  // TypeScript treat `engine` as assigned after the `catch` that calls it.
  if (!(e instanceof UnusableDatabase)) throw e;
  console.error(
    `[backend] ${e.file} cannot be used: ${e.reason}. It was left as it is: move it away, or run \`npm run reset\` to start from a fresh data folder (that deletes it).`,
  );
  process.exit(1);
}
// Only a warning: the start goes on with the value as given.
if (!/^[0-9a-f]{64}$/.test(settings.featuredIntentionHash)) {
  console.warn(
    '[backend] VITE_FEATURED_INTENTION_HASH is not 64 hex digits; the featured intention gets it as is',
  );
}
let engine: Engine;
try {
  engine = new Engine(file, settings.limits);
} catch (e) {
  unusable(e);
}
// Seeding and the pointer's move come before the services start, so these find the documents in
// place.
if (seedIfEmpty(engine, settings.featuredIntentionHash, settings.hashSalt)) {
  console.log(`[backend] seeded the demo world in ${file}`);
}
if (settleCurrentGlobal(engine)) {
  console.log(`[backend] moved the current promotion's pointer to ${CURRENT_GLOBAL_PATH}`);
}

const registry = new Registry();
const store = engineStore(engine);
try {
  // Services start one at a time, in the order of SERVICES, and share one registry, engine and
  // store. An unusable database met here ends the start just as one met by the engine does.
  for (const service of SERVICES) await service.start({ registry, engine, store, settings });
} catch (e) {
  unusable(e);
}
if (!settings.accessRules)
  console.warn(
    '[backend] TAVORO_ACCESS_RULES is "off": every client may read and write everything',
  );
let server: Awaited<ReturnType<typeof startServer>>;
try {
  // The port is opened last, once each service has finished starting, so no request arrives at a
  // half-filled registry.
  server = await startServer(registry, settings.host, settings.port, {
    accessRules: settings.accessRules,
    appUrl: settings.appUrl,
    limits: settings.limits,
    origins: settings.origins,
  });
} catch (e) {
  const why = cannotListen(e);
  if (!why) throw e;
  console.error(`[backend] cannot listen on ${settings.host}:${settings.port}: ${why}`);
  process.exit(1);
}
/**
 * Built from the host and port the server reports, not from the settings, and noted in the claimed
 * folder if there is one.
 */
const url = `http://${server.host}:${server.port}`;
folder?.note(url);
console.log(`[backend] listening on ${url} (WebSocket /ws), data in ${file}`);

// Zero turns the report off. `unref` keeps the timer from holding the process open by itself.
if (settings.memoryReportMs > 0) {
  setInterval(() => {
    const { heapUsed, rss, external, arrayBuffers } = process.memoryUsage();
    const counts = Object.entries(engine.stats()).map(([k, v]) => `${k}=${v}`);
    // Memory outside the heap (socket buffers waiting to go out) shows in external.
    console.log(
      `[backend] memory heapUsed=${heapUsed} rss=${rss} external=${external} arrayBuffers=${arrayBuffers} ${counts.join(' ')}`,
    );
  }, settings.memoryReportMs).unref();
}

/**
 * A second signal during a slow shutdown returns at once, so nothing is closed twice.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // Taken down in the reverse of the start: first the server, then the services from last to
  // first, then the store, and the engine it was built on at the end. Closing the engine sooner
  // would take it from under services that are still stopping.
  await server.close();
  for (const service of [...SERVICES].reverse()) await service.stop?.();
  await store.close();
  engine.close();
  process.exit(0);
}
// Set only once the start is complete, as `stop` uses the server and the store; a signal before
// this point ends the process in the default way.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
