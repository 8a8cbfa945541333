// The app's document store, chosen by the build's backend setting.
import { config } from '../../config';
import { createFirestoreStore } from './firestore';
import { sharedLocalConnection } from './local-connection';
import { localStore } from './local';
import type { DocumentStore } from '../../shared/document-store/port';

export * from '../../shared/document-store/port';

function pick(): DocumentStore {
  if (config.backend === 'local') return localStore(sharedLocalConnection(config.localBackendUrl));
  // Cloud Firestore on the default Firebase app, or its emulator when one is named.
  return createFirestoreStore({ emulatorHost: config.firebase.firestoreEmulatorHost });
}

export const documentStore: DocumentStore = pick();
