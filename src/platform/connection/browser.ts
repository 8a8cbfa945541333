// Firestore does not tell when it loses its backend, and the browser's "online" is
// no proof that it can be reached; only the browser's "offline" is certain. So this
// says offline while the device has no network, and otherwise nothing.
import type { ConnectionPort, ConnectionStatus } from './port';

export function browserConnectionStatus(): ConnectionPort {
  const current = (): ConnectionStatus =>
    typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'unknown';
  return {
    current,
    subscribe: (listener) => {
      if (typeof window === 'undefined') return () => {};
      const changed = () => listener(current());
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
      };
    },
  };
}
