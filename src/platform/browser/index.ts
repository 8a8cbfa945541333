/*
 * Picks once, at load, between the in-app browser tab and a plain new browser tab.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorBrowser } from './capacitor';
import type { BrowserPort } from './port';
import { webBrowser } from './web';

export type { BrowserPort } from './port';
export { webBrowser } from './web';

export const browser: BrowserPort = Capacitor.isNativePlatform() ? capacitorBrowser : webBrowser();
