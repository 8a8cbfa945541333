// The app's document store, chosen by the build's backend setting.
import { config } from '../../config';
import { deferredStore } from './deferred';
import { sharedLocalConnection } from './local-connection';
import { localStore } from './local';
import type { DocumentStore } from '../../shared/document-store/port';

export * from '../../shared/document-store/port';

// The setting is compared here itself, so a local build drops the Firestore adapter and its
// SDK; a Firebase build fetches them at the first call (a returning user's first screen) or
// once the first screen is shown (`preloadDocumentStore`), never before a newcomer's.
const firestore =
  import.meta.env.VITE_BACKEND === 'firebase'
    ? // Cloud Firestore on the default Firebase app, or its emulator when one is named.
      deferredStore(() =>
        import('./firestore').then((m) =>
          m.createFirestoreStore({
            emulatorHost: config.firebase.firestoreEmulatorHost,
            persistentCache: true,
          }),
        ),
      )
    : undefined;

export const documentStore: DocumentStore =
  firestore ?? localStore(sharedLocalConnection(config.localBackendUrl));

/** Fetches the store's SDK where it is loaded apart and nothing asked for it yet. */
export function preloadDocumentStore(): void {
  firestore?.preload();
}
