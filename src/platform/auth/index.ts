// The app's authentication, chosen by the build's backend setting.
import { config } from '../../config';
import { sharedLocalConnection } from '../document-store/local-connection';
import { openSecureStorage } from '../secure-storage';
import { createLocalAuth } from './local';
import type { AuthPort } from './port';

export * from './port';

// The setting is compared here itself, so a local build drops the Firebase adapter and its SDK.
export const auth: AuthPort =
  import.meta.env.VITE_BACKEND === 'firebase'
    ? (await import('./firebase')).createFirebaseAuth({
        emulatorHost: config.firebase.authEmulatorHost,
      })
    : createLocalAuth({
        connection: sharedLocalConnection(config.localBackendUrl),
        storage: openSecureStorage,
      });
