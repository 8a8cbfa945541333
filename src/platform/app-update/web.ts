import type { AppUpdatePort } from './port';

// A browser always serves the current build: there is no store to ask.
export const webAppUpdate: AppUpdatePort = {
  isUpdateAvailable: () => Promise.reject(new Error('No app update service in a browser')),
  performImmediateUpdate: () => Promise.reject(new Error('No app update service in a browser')),
};
