import { Capacitor } from '@capacitor/core';
import { capacitorSecureStorage } from './capacitor';
import type { SecureStoragePort } from './port';
import { browserSecureStorage } from './web';

export type { SecureStoragePort } from './port';
export { memorySecureStorage, type MemorySecureStorage } from './memory';

/** The device's secure storage: the platform key store natively, WebCrypto in a browser. */
export function openSecureStorage(): SecureStoragePort {
  return Capacitor.isNativePlatform() ? capacitorSecureStorage : browserSecureStorage();
}
