import type { KeepAwakePort } from './port';
import { createLogger } from '../log';

const log = createLogger('keep-awake');

interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
}

// Browser: the Screen Wake Lock API. The browser drops the lock whenever the page is
// hidden, so it is taken again when the page comes back while the user still wants it.
export function webKeepAwake(
  host: WakeLockHost = typeof navigator === 'undefined' ? {} : navigator,
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
): KeepAwakePort {
  let sentinel: WakeLockSentinel | null = null;
  let wanted = false;

  async function acquire(): Promise<void> {
    if (!host.wakeLock) throw new Error('This browser cannot keep the screen on');
    const next = await host.wakeLock.request('screen');
    if (!wanted) {
      await next.release();
      return;
    }
    sentinel = next;
  }

  const onVisibility = () => {
    if (wanted && doc.visibilityState === 'visible' && (sentinel === null || sentinel.released)) {
      acquire().catch((error: unknown) => log.warn('Keep-awake lost:', error));
    }
  };

  return {
    async keepAwake() {
      wanted = true;
      try {
        if (sentinel === null || sentinel.released) await acquire();
      } catch (error) {
        wanted = false;
        throw error;
      }
      doc.addEventListener('visibilitychange', onVisibility);
    },
    async allowSleep() {
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisibility);
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) await held.release();
    },
  };
}
