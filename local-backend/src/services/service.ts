// What every service is: kept apart from the list in index.ts, which imports
// each service, so that no service imports the list back.
import type { DocumentStore } from '../../../src/shared/document-store/port';
import type { Engine } from '../engine/engine';
import type { Registry } from '../protocol';
import type { Settings } from '../settings';

export interface ServiceContext {
  registry: Registry;
  engine: Engine;
  /** The same documents as a document store inside this process. */
  store: DocumentStore;
  settings: Settings;
}

export interface Service {
  name: string;
  /** Registers the service's operations and starts its work. */
  start(ctx: ServiceContext): void | Promise<void>;
  /** Ends its work when the backend stops. */
  stop?(): void | Promise<void>;
}
