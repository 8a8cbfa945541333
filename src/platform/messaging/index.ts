// The app's messaging, chosen by the platform and the build's backend setting.
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { sharedLocalConnection } from '../document-store/local-connection';
import { openSecureStorage } from '../secure-storage';
import { capacitorMessaging } from './capacitor';
import { createLocalMessaging } from './local';
import type { MessagingPort } from './port';

export type { AuthorizationStatus, MessagingPort, RemoteMessage } from './port';
export { deviceType } from './device-type';

/** Messaging whose adapter is still loading: calls wait for it, listeners start once it is there. */
export function deferredMessaging(loading: Promise<MessagingPort>): MessagingPort {
  const listen =
    <T>(start: (m: MessagingPort, listener: (value: T) => void) => () => void) =>
    (listener: (value: T) => void) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      void loading.then((m) => {
        if (!stopped) stop = start(m, listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    };
  return {
    requestPermission: async () => (await loading).requestPermission(),
    getToken: async () => (await loading).getToken(),
    getInitialMessage: async () => (await loading).getInitialMessage(),
    onTokenRefresh: listen((m, listener) => m.onTokenRefresh(listener)),
    onMessageOpenedApp: listen((m, listener) => m.onMessageOpenedApp(listener)),
  };
}

function pick(): MessagingPort {
  if (Capacitor.isNativePlatform()) return capacitorMessaging();
  // The setting is compared here itself, so a local build drops Firebase web messaging and
  // its SDK; a Firebase build loads them at first use, after the first screen.
  if (import.meta.env.VITE_BACKEND === 'firebase')
    return deferredMessaging(import('./web-firebase').then((m) => m.webFirebaseMessaging()));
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
