import type { PreferencesPort } from './port';

// For tests and for hosts without any storage.
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesPort {
  const values = new Map(Object.entries(initial));
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
