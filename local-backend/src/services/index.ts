// The services the backend runs. A new service (sign-in, remote calls, push
// delivery) is one module with a `start` and one line in `SERVICES`.
import type { Engine } from '../engine/engine';
import type { DocumentStore } from '../../../src/shared/document-store/port';
import type { Registry } from '../protocol';
import type { Settings } from '../settings';
import { storeService } from './store';
import { authService } from '../auth';
import { pushServices } from '../push/service';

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

export const SERVICES: Service[] = [storeService, authService(), ...pushServices()];
