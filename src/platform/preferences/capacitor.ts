import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './port';

// Native: the platform's shared preferences. Web: the plugin's localStorage backing.
export const capacitorPreferences: PreferencesPort = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
