/*
 * Picks the share adapter once, at module load: the native chooser inside a Capacitor app,
 * otherwise the browser one.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorShare } from './capacitor';
import type { SharePort } from './port';
import { webShare } from './web';

export type { ShareOrigin, ShareOutcome, SharePort } from './port';
export { webShare, type WebShareEnvironment } from './web';

export const shareSheet: SharePort = Capacitor.isNativePlatform() ? capacitorShare : webShare();
