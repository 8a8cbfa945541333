import { Capacitor } from '@capacitor/core';
import { capacitorSecureStorage } from './capacitor';
import type { SecureStoragePort } from './port';
import { browserSecureStorage } from './web';

export type { SecureStoragePort } from './port';
export { memorySecureStorage, type MemorySecureStorage } from './memory';

let opened: SecureStoragePort | undefined;

/**
 * The device's secure storage: the platform key store natively, WebCrypto in a browser.
 * One per run, so the app state, sign-in and messaging share the device key once loaded.
 */
export function openSecureStorage(): SecureStoragePort {
  opened ??= Capacitor.isNativePlatform() ? capacitorSecureStorage : browserSecureStorage();
  return opened;
}
