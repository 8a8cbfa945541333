/*
 * Picks the update adapter once, at module load; the browser one rejects both calls.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorAppUpdate } from './capacitor';
import type { AppUpdatePort } from './port';
import { webAppUpdate } from './web';

export type { AppUpdatePort } from './port';
export const appUpdate: AppUpdatePort = Capacitor.isNativePlatform()
  ? capacitorAppUpdate
  : webAppUpdate;
