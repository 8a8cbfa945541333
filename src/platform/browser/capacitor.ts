import { Browser } from '@capacitor/browser';
import type { BrowserPort } from './port';

// Native: an in-app browser tab over the app.
export const capacitorBrowser: BrowserPort = {
  async open(url) {
    await Browser.open({ url });
  },
};
