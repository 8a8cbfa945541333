// The app's document store, chosen by the build's backend setting.
import { config } from '../../app/config';
import { sharedLocalConnection } from './local-connection';
import { localStore } from './local';
import type { DocumentStore } from './port';

export * from './port';

function pick(): DocumentStore {
  if (config.backend === 'local') return localStore(sharedLocalConnection(config.localBackendUrl));
  // The Firestore adapter (firestore.ts) is chosen here for `firebase` builds.
  throw new Error('The Firestore document store is not available in this build');
}

export const documentStore: DocumentStore = pick();
