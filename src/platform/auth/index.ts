// The app's authentication, chosen by the build's backend setting.
import { config } from '../../config';
import { sharedLocalConnection } from '../document-store/local-connection';
import { openSecureStorage } from '../secure-storage';
import { createFirebaseAuth } from './firebase';
import { createLocalAuth } from './local';
import type { AuthPort } from './port';

export * from './port';

function pick(): AuthPort {
  if (config.backend === 'local') {
    return createLocalAuth({
      connection: sharedLocalConnection(config.localBackendUrl),
      storage: openSecureStorage,
    });
  }
  return createFirebaseAuth({ emulatorHost: config.firebase.authEmulatorHost });
}

export const auth: AuthPort = pick();
