import { keepAwake } from '../../platform/keep-awake';

// Switches the keep-screen-on lock; fails when the platform refuses it.
export async function wakeLockScreen(on: boolean): Promise<void> {
  if (on) await keepAwake.keepAwake();
  else await keepAwake.allowSleep();
}
