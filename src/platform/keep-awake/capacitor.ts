import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from './port';

// Native: the window flag that keeps the display on.
export const capacitorKeepAwake: KeepAwakePort = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};
