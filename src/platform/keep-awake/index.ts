/*
 * Picks the keep-awake implementation once, at module load: the Capacitor plugin on native
 * platforms, the browser wake lock elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorKeepAwake } from './capacitor';
import type { KeepAwakePort } from './port';
import { webKeepAwake } from './web';

export type { KeepAwakePort } from './port';
export { webKeepAwake } from './web';

export const keepAwake: KeepAwakePort = Capacitor.isNativePlatform()
  ? capacitorKeepAwake
  : webKeepAwake();
