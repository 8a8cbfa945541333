/*
 * Flips the browser's network flag by hand and checks what the status port answers and reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserConnectionStatus } from './browser';

const setOnline = (online: boolean) => {
  // Set before the event goes out, because the adapter's listener reads navigator.onLine and not
  // the event's type.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

afterEach(() => setOnline(true));

describe('browserConnectionStatus', () => {
  it('says offline only while the browser has no network, and otherwise claims nothing', () => {
    const port = browserConnectionStatus();
    const heard: string[] = [];
    const stop = port.subscribe((s) => heard.push(s));
    expect(port.current()).toBe('unknown');
    setOnline(false);
    expect(port.current()).toBe('offline');
    setOnline(true);
    // Stopped here, so the second offline is not heard.
    stop();
    setOnline(false);
    expect(heard).toEqual(['offline', 'unknown']);
  });
});
