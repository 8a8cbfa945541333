// The local backend: one process, one port, one data folder.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Engine } from './engine/engine';
import { engineStore } from './engine/store';
import { Registry } from './protocol';
import { seedIfEmpty } from './seed';
import { startServer } from './server';
import { SERVICES } from './services/index';
import { readSettings } from './settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
if (!process.env.TAVORO_NO_DOTENV) {
  try {
    // Values already in the environment win over the file.
    process.loadEnvFile(path.join(root, '.env'));
  } catch {
    // No .env: the defaults below apply.
  }
}

const settings = readSettings(process.env, root);
let file = ':memory:';
if (settings.dataDir !== ':memory:') {
  mkdirSync(settings.dataDir, { recursive: true });
  file = path.join(settings.dataDir, 'documents.sqlite');
}
if (!/^[0-9a-f]{64}$/.test(settings.featuredIntentionHash)) {
  console.warn(
    '[backend] VITE_FEATURED_INTENTION_HASH is not 64 hex digits; the featured intention gets it as is',
  );
}
const engine = new Engine(file);
if (seedIfEmpty(engine, settings.featuredIntentionHash, settings.hashSalt)) {
  console.log(`[backend] seeded the demo world in ${file}`);
}

const registry = new Registry();
const store = engineStore(engine);
for (const service of SERVICES) await service.start({ registry, engine, store, settings });
if (!settings.accessRules)
  console.warn(
    '[backend] TAVORO_ACCESS_RULES is "off": every client may read and write everything',
  );
const server = await startServer(registry, settings.host, settings.port, {
  accessRules: settings.accessRules,
  appUrl: settings.appUrl,
  limits: settings.limits,
  origins: settings.origins,
});
console.log(
  `[backend] listening on http://${server.host}:${server.port} (WebSocket /ws), data in ${file}`,
);

if (settings.memoryReportMs > 0) {
  setInterval(() => {
    const { heapUsed, rss } = process.memoryUsage();
    console.log(`[backend] memory heapUsed=${heapUsed} rss=${rss}`);
  }, settings.memoryReportMs).unref();
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  for (const service of [...SERVICES].reverse()) await service.stop?.();
  await store.close();
  engine.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
