/*
 * Drives webKeepAwake with a fake wake lock and a fake document, so page visibility and lost locks
 * can be played out without a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { webKeepAwake } from './web';

function fakes() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // Each request adds its own sentinel here, kept writable so that a test can mark one as released
  // by the browser.
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const s = {
      released: false,
      release: vi.fn(async () => {
        s.released = true;
      }),
    };
    sentinels.push(s);
    return s as unknown as WakeLockSentinel;
  });
  // Stands in for a visibilitychange event. The fake document stays 'visible', so the handler sees
  // a page that has come back.
  const fire = () => listeners.forEach((l) => l());
  return { doc: doc as unknown as Document, rawDoc: doc, request, sentinels, fire, listeners };
}

describe('webKeepAwake', () => {
  it('takes the lock, and releases it on allowSleep', async () => {
    const f = fakes();
    const port = webKeepAwake({ wakeLock: { request: f.request } }, f.doc);
    await port.keepAwake();
    expect(f.request).toHaveBeenCalledWith('screen');
    await port.allowSleep();
    expect(f.sentinels[0]?.released).toBe(true);
    // allowSleep must also remove the listener, or a later return to the page would still reach
    // the handler.
    expect(f.listeners.size).toBe(0);
  });

  it('takes the lock again when the page comes back, only while wanted', async () => {
    const f = fakes();
    const port = webKeepAwake({ wakeLock: { request: f.request } }, f.doc);
    await port.keepAwake();
    f.sentinels[0]!.released = true; // the browser dropped it while hidden
    f.fire();
    // The handler starts the new request without returning a promise, so the test polls for it.
    await vi.waitFor(() => expect(f.request).toHaveBeenCalledTimes(2));
    await port.allowSleep();
    f.fire();
    // Still two requests: the first lock and the one retaken before allowSleep.
    expect(f.request).toHaveBeenCalledTimes(2);
  });

  it('fails where the browser has no wake lock', async () => {
    const f = fakes();
    await expect(webKeepAwake({}, f.doc).keepAwake()).rejects.toThrow();
    // The listener is added only after the lock is obtained, so a failed keepAwake leaves nothing
    // behind.
    expect(f.listeners.size).toBe(0);
  });
});
