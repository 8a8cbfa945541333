import type { PreferencesPort } from './port';

// In a browser: the localStorage entries the Capacitor plugin's web half keeps, under the
// same names ("CapacitorStorage.<key>"), so what a device stored stays. Read here without the
// plugin, whose web half is a chunk of its own asked for after the main file at start-up: a
// request in a chain before the first paint.
const PREFIX = 'CapacitorStorage.';

export function webPreferences(
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = () => localStorage,
): PreferencesPort {
  return {
    async get(key) {
      return storage().getItem(PREFIX + key);
    },
    async set(key, value) {
      storage().setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(PREFIX + key);
    },
  };
}
