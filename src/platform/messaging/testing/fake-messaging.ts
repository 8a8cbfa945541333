import { vi } from 'vitest';
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from '../port';

// A stand-in for the messaging port: a test decides the permission, the token and
// the launch notification, then refreshes the token or opens a notification itself.

export function fakeMessaging({
  status = 'authorized',
  token = 't',
  initial = null,
}: {
  status?: AuthorizationStatus;
  token?: string | null;
  initial?: RemoteMessage | null;
} = {}) {
  let refresh: ((t: string) => void) | undefined;
  const opened = new Set<(m: RemoteMessage) => void>();
  const port = {
    requestPermission: vi.fn(async () => status),
    getToken: vi.fn(async () => token),
    onTokenRefresh: vi.fn((listener: (t: string) => void) => {
      refresh = listener;
      return () => (refresh = undefined);
    }),
    getInitialMessage: async () => initial,
    onMessageOpenedApp: (listener: (m: RemoteMessage) => void) => {
      opened.add(listener);
      return () => opened.delete(listener);
    },
  } satisfies MessagingPort;
  return {
    port,
    /** The service hands out a new token. */
    refresh: (t: string) => refresh?.(t),
    /** Whether anyone listens for new tokens. */
    listening: () => refresh !== undefined,
    /** The user opens a notification while the app runs. */
    open: (m: RemoteMessage) => opened.forEach((l) => l(m)),
  };
}
