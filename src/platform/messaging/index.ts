// The app's messaging, chosen by the platform and the build's backend setting.
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { sharedLocalConnection } from '../document-store/local-connection';
import { openSecureStorage } from '../secure-storage';
import { capacitorMessaging } from './capacitor';
import { createLocalMessaging } from './local';
import type { MessagingPort } from './port';
import { webFirebaseMessaging } from './web-firebase';

export type { AuthorizationStatus, MessagingPort, RemoteMessage } from './port';

function pick(): MessagingPort {
  if (Capacitor.isNativePlatform()) return capacitorMessaging();
  if (config.backend === 'firebase') return webFirebaseMessaging();
  return createLocalMessaging({
    connection: () => sharedLocalConnection(config.localBackendUrl),
    storage: openSecureStorage,
  });
}

let chosen: MessagingPort | undefined;
/** Made on first use, so a build that never asks loads nothing. */
export function messaging(): MessagingPort {
  chosen ??= pick();
  return chosen;
}
