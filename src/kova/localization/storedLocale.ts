import {
  preferences as defaultPreferences,
  type PreferencesPort,
} from '../../platform/preferences';
import { createLocale, type Locale } from './locale';
import { createLogger } from '../../platform/log';

const log = createLogger('localization');

export const LOCALE_KEY = '__locale_key__';

let store: PreferencesPort | undefined;
let storedText: string | null = null;

// Opens the preferences store once at start-up and reads the chosen language into memory,
// so that the root can take it synchronously when it is created.
export async function initialize(prefs: PreferencesPort = defaultPreferences): Promise<void> {
  store = prefs;
  try {
    storedText = await prefs.get(LOCALE_KEY);
  } catch (error) {
    storedText = null;
    log.warn(`Could not read the stored language: ${String(error)}`);
  }
}

// None (follow the device) when nothing or an empty text is stored.
export function getStoredLocale(): Locale | null {
  return storedText ? createLocale(storedText) : null;
}

// Started, not awaited: the screen has already switched.
export function storeLocale(language: string): void {
  storedText = language;
  store?.set(LOCALE_KEY, language).catch((error: unknown) => {
    log.warn(`Could not store the language: ${String(error)}`);
  });
}
