/*
 * Registers the service worker on start and keeps the function registration returns, which
 * applyUpdate later calls with true.
 */
import { registerSW } from 'virtual:pwa-register';
import { createLogger } from '../log';
import type { WebAppPort } from './port';

const log = createLogger('web-app');

/** The build's service worker (precached shell, and the messaging worker inside it). */
export function pwaWebApp(): WebAppPort {
  let update: ((reload?: boolean) => Promise<void>) | undefined;
  return {
    start(onUpdateReady) {
      // A repeated start keeps the first callback; without service worker support update stays
      // undefined, so applyUpdate resolves without effect.
      if (update || !('serviceWorker' in navigator)) return;
      update = registerSW({
        onNeedRefresh: onUpdateReady,
        onRegisterError: (error: unknown) => log.warn('the offline worker did not start', error),
      });
    },
    async applyUpdate() {
      await update?.(true);
    },
  };
}
