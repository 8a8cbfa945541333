import type { SecureStoragePort } from './port';

// For tests and for hosts without any storage. `values` is exposed so tests can
// look at (or corrupt) what was stored.
export interface MemorySecureStorage extends SecureStoragePort {
  readonly values: Map<string, string>;
}

export function memorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async read(key) {
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}
