// The whole backend inside the test's own process, on a free port: tests that
// need to look at the engine beside the wire (the access rules' contract, limits).
import { Engine } from '../engine/engine';
import { engineStore } from '../engine/store';
import { Registry } from '../protocol';
import { startServer, type RunningServer, type ServerOptions } from '../server';
import { pushService, type PushService } from '../push/service';
import { backendServices, type Service } from '../services/index';
import type { DocumentStore } from '../../../src/shared/document-store/port';
import { DEFAULT_LIMITS } from '../limits';
import type { Settings } from '../settings';

export interface InProcessBackend {
  engine: Engine;
  /** The documents past every rule, as the backend's own services see them. */
  store: DocumentStore;
  /** Push delivery, to run its database out of space. */
  push: PushService;
  server: RunningServer;
  url: string;
  stop(): Promise<void>;
}

/** The settings of a backend in a test: in memory, on a free local port, rules on. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    featuredIntentionHash: '',
    hashSalt: '',
    accessRules: true,
    limits: DEFAULT_LIMITS,
    origins: [],
    memoryReportMs: 0,
    stats: false,
    ...overrides,
  };
}

export async function startInProcess(
  overrides: Partial<Settings> = {},
  serverOptions: ServerOptions = {},
): Promise<InProcessBackend> {
  const settings = testSettings(overrides);
  const engine = new Engine(':memory:', settings.limits);
  const registry = new Registry();
  const store = engineStore(engine);
  const push = pushService();
  const services: Service[] = backendServices(push);
  for (const service of services) await service.start({ registry, engine, store, settings });
  const server = await startServer(registry, settings.host, 0, {
    accessRules: settings.accessRules,
    limits: settings.limits,
    ...serverOptions,
  });
  return {
    engine,
    store,
    push,
    server,
    url: `ws://127.0.0.1:${server.port}/ws`,
    stop: async () => {
      await server.close();
      for (const service of [...services].reverse()) await service.stop?.();
      await store.close();
      engine.close();
    },
  };
}
