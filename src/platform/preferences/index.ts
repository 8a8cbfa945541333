/*
 * Picks the preferences store once, at import, by platform.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorPreferences } from './capacitor';
import type { PreferencesPort } from './port';
import { webPreferences } from './web';

export type { PreferencesPort } from './port';
export { memoryPreferences } from './memory';
/**
 * `webPreferences()` looks up localStorage on each call, so blocked storage rejects that call
 * instead of breaking this import.
 */
export const preferences: PreferencesPort = Capacitor.isNativePlatform()
  ? capacitorPreferences
  : webPreferences();
