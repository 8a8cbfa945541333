import { Capacitor } from '@capacitor/core';

/** What the token registration calls this device, by the platform it runs on. */
export function deviceType(platform: string = Capacitor.getPlatform()): 'Android' | 'iOS' | 'Web' {
  return platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : 'Web';
}
