/*
 * Answers the update port through the store plugin; a failing plugin call rejects to the caller.
 */
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { AppUpdatePort } from './port';

export const capacitorAppUpdate: AppUpdatePort = {
  async isUpdateAvailable() {
    const info = await AppUpdate.getAppUpdateInfo();
    // Other states, such as unknown or already in progress, count as no update.
    return info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
  },
  async performImmediateUpdate() {
    await AppUpdate.performImmediateUpdate();
  },
};
