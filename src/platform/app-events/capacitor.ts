/*
 * Passes native app events to the port's listeners, turning the plugin's promised handle into a
 * plain function that stops listening.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppEventsPort } from './port';

function listen(register: () => Promise<PluginListenerHandle>): () => void {
  const handle = register();
  // Goes through the promise so that stopping before registration has finished still removes the
  // listener.
  return () => void handle.then((h) => h.remove());
}

export const capacitorAppEvents: AppEventsPort = {
  onBackButton: (listener) => listen(() => App.addListener('backButton', () => listener())),
  onUrlOpen: (listener) =>
    listen(() => App.addListener('appUrlOpen', (event) => listener(event.url))),
  exitApp: () => App.exitApp(),
};
