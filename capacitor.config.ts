/*
 * Has Capacitor package the web build in dist, taking the app id from VITE_APP_ID when set.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? 'org.tavoro.app',
  appName: 'Tavoro',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
