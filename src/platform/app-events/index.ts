/*
 * Picks the adapter once, when the module loads: the Capacitor one in a native app, otherwise the
 * browser one.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorAppEvents } from './capacitor';
import type { AppEventsPort } from './port';
import { webAppEvents } from './web';

export type { AppEventsPort } from './port';
export const appEvents: AppEventsPort = Capacitor.isNativePlatform()
  ? capacitorAppEvents
  : webAppEvents;
