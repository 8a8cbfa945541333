import { getApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import { config } from '../../config';
import { onNextGesture } from './gesture';
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from './port';
import { createLogger } from '../log';

const log = createLogger('messaging');

// Web builds on Firebase: the token comes from `firebase/messaging` over the app's
// own service worker (public/messaging-worker.js, inside the offline worker sw.js), which shows the
// notifications and hands clicked ones back: by a posted message to an open
// window, or through IndexedDB to the window it opens.

// Shared with public/messaging-worker.js.
const DB_NAME = 'tavoro-messaging';
const STORE = 'opened';
const LAUNCH_KEY = 'launch';
const OPENED_TYPE = 'tavoro-notification-opened';
/** A kept launch message older than this was not what opened this window. */
const LAUNCH_MAX_AGE_MS = 60_000;

// One worker per scope: production builds have the offline worker, which holds the messaging one.
const WORKER_URL = `${import.meta.env.BASE_URL}${import.meta.env.PROD ? 'sw.js' : 'firebase-messaging-sw.js'}`;

export function isRemoteMessage(value: unknown): value is RemoteMessage {
  const m = value as Partial<RemoteMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.messageId === 'string' &&
    m.messageId !== '' &&
    typeof m.data === 'object' &&
    m.data !== null
  );
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
  });
}

/** Takes the launch message the worker kept (it is read once). */
export async function takeLaunchMessage(now = Date.now()): Promise<RemoteMessage | null> {
  const db = await openDb();
  try {
    const kept = await new Promise<unknown>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const read = store.get(LAUNCH_KEY);
      store.delete(LAUNCH_KEY);
      tx.oncomplete = () => resolve(read.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
    });
    const { message, at } = (kept ?? {}) as { message?: unknown; at?: unknown };
    if (typeof at !== 'number' || now - at > LAUNCH_MAX_AGE_MS) return null;
    return isRemoteMessage(message) ? message : null;
  } finally {
    db.close();
  }
}

/**
 * The web SDK renews a token only when asked for one and reports no refresh, so the
 * app asks again when it comes back to the screen (at most once per `intervalMs`) and
 * reports a token that differs from the last one it saw.
 */
export function tokenRefresher(
  ask: () => Promise<string | null>,
  intervalMs = 60 * 60_000,
  now = () => Date.now(),
) {
  let last: string | null = null;
  let askedAt = now();
  return {
    seen(token: string | null) {
      last = token;
      askedAt = now();
    },
    /** The new token when it changed, else null. */
    async check(): Promise<string | null> {
      if (now() - askedAt < intervalMs) return null;
      askedAt = now();
      const token = await ask();
      if (!token || token === last) return null;
      last = token;
      return token;
    },
  };
}

export function webFirebaseMessaging(): MessagingPort {
  let registration: Promise<ServiceWorkerRegistration> | undefined;
  const worker = () => (registration ??= navigator.serviceWorker.register(WORKER_URL));
  let launch: Promise<RemoteMessage | null> | undefined;
  const askToken = async () =>
    getToken(getMessaging(getApp()), {
      vapidKey: config.firebase.vapidKey,
      serviceWorkerRegistration: await worker(),
    });
  const refresher = tokenRefresher(async () => (await askToken()) || null);

  return {
    async requestPermission(): Promise<AuthorizationStatus> {
      if (typeof Notification === 'undefined' || !(await isSupported())) return 'denied';
      if (Notification.permission === 'granted') return 'authorized';
      if (Notification.permission === 'denied') return 'denied';
      const answer = await onNextGesture(() => Notification.requestPermission());
      if (answer === 'granted') return 'authorized';
      return answer === 'denied' ? 'denied' : 'notDetermined';
    },
    async getToken() {
      const token = (await askToken()) || null;
      refresher.seen(token);
      return token;
    },
    onTokenRefresh(listener) {
      if (typeof document === 'undefined') return () => {};
      const onVisible = () => {
        if (document.visibilityState !== 'visible') return;
        refresher.check().then(
          (token) => token && listener(token),
          (e: unknown) => log.warn('The messaging token could not be renewed:', e),
        );
      };
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    },
    getInitialMessage() {
      launch ??= takeLaunchMessage().catch((e: unknown) => {
        log.warn('The launch notification could not be read:', e);
        return null;
      });
      return launch;
    },
    onMessageOpenedApp(listener) {
      if (!('serviceWorker' in navigator)) return () => {};
      const onMessage = (event: MessageEvent) => {
        const { type, message } = (event.data ?? {}) as { type?: unknown; message?: unknown };
        if (type === OPENED_TYPE && isRemoteMessage(message)) listener(message);
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      return () => navigator.serviceWorker.removeEventListener('message', onMessage);
    },
  };
}
