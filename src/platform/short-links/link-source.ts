// Where opened links come from: the link that launched the app and those handed to
// it while it runs (App Links on Android). In a browser a link is just a page load,
// which the router already shows, so nothing is reported there.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appEvents } from '../app-events';

export interface LinkSource {
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links opened while the app runs; until the returned stop. */
  onLink(listener: (link: string) => void): () => void;
}

export const capacitorLinkSource: LinkSource = {
  getInitialLink: async () => (await App.getLaunchUrl())?.url || null,
  onLink: (listener) => appEvents.onUrlOpen(listener),
};

export const webLinkSource: LinkSource = {
  getInitialLink: async () => null,
  onLink: () => () => {},
};

export const linkSource: LinkSource = Capacitor.isNativePlatform()
  ? capacitorLinkSource
  : webLinkSource;
