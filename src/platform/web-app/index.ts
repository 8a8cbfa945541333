/*
 * Decides once, when the module loads, which web-app port the app gets: the worker-backed one,
 * imported on first use, or a stub that does nothing.
 */
import { Capacitor } from '@capacitor/core';
import { noWebApp } from './none';
import type { WebAppPort } from './port';

export type { WebAppPort } from './port';
export { newerVersionDeployed, reloadPage } from './deployed-version';

// The worker exists only in production web builds; it loads beside the first screen.
export const webApp: WebAppPort =
  import.meta.env.PROD && !Capacitor.isNativePlatform()
    ? lazy(() => import('./pwa').then((m) => m.pwaWebApp()))
    : noWebApp;

function lazy(load: () => Promise<WebAppPort>): WebAppPort {
  let port: Promise<WebAppPort> | undefined;
  // Keeping the promise rather than the port lets calls made during the load share one import.
  const get = () => (port ??= load());
  return {
    start: (onUpdateReady) => void get().then((p) => p.start(onUpdateReady)),
    applyUpdate: async () => (await get()).applyUpdate(),
  };
}
