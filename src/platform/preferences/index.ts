export type { PreferencesPort } from './port';
export { memoryPreferences } from './memory';
export { capacitorPreferences as preferences } from './capacitor';
