import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePort } from './port';

// Android: the plugin encrypts each value with a key held by the Android Keystore.
// Its default settings (key prefix included) are kept, so values stay where
// earlier runs put them.
export const capacitorSecureStorage: SecureStoragePort = {
  async read(key) {
    return SecureStorage.getItem(key);
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async delete(key) {
    await SecureStorage.removeItem(key);
  },
};
