/*
 * Pins the device name for each platform passed in, then the default argument, which Capacitor
 * reports as web here.
 */
import { describe, expect, it } from 'vitest';
import { deviceType } from './device-type';

describe('deviceType', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Web'],
  ])('%s is registered as %s', (platform, expected) => {
    expect(deviceType(platform)).toBe(expected);
  });

  it('is Web in a browser', () => {
    expect(deviceType()).toBe('Web');
  });
});
