// The app's document store, chosen by the build's backend setting.
import { config } from '../../config';
import { deferredStore } from './deferred';
import { sharedLocalConnection } from './local-connection';
import { localStore } from './local';
import type { DocumentStore } from '../../shared/document-store/port';

export * from '../../shared/document-store/port';

// The setting is compared here itself, so a local build drops the Firestore adapter and its
// SDK; a Firebase build fetches them beside the first screen instead of before it.
export const documentStore: DocumentStore =
  import.meta.env.VITE_BACKEND === 'firebase'
    ? // Cloud Firestore on the default Firebase app, or its emulator when one is named.
      deferredStore(
        import('./firestore').then((m) =>
          m.createFirestoreStore({
            emulatorHost: config.firebase.firestoreEmulatorHost,
            persistentCache: true,
          }),
        ),
      )
    : localStore(sharedLocalConnection(config.localBackendUrl));
