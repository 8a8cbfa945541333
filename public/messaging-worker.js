/* global self, clients, indexedDB */
// The messaging part of the web app's service worker, on Firebase. It shows every pushed
// message as a notification and, when one is clicked, opens the app: a window
// already open gets the message posted to it; a new window finds it in IndexedDB
// as its launch message. It needs no SDK: the browser hands over the decrypted
// payload, so nothing is fetched from elsewhere.
//
// The names below are shared with src/platform/messaging/web-firebase.ts.
const DB_NAME = 'tavoro-messaging';
const STORE = 'opened';
const LAUNCH_KEY = 'launch';
const OPENED_TYPE = 'tavoro-notification-opened';

function openDb() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function keepLaunchMessage(message) {
  const db = await openDb();
  await new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put({ message, at: Date.now() }, LAUNCH_KEY);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** The app's view of an FCM web push payload; null when it is not one. */
function toMessage(payload) {
  if (!payload || typeof payload !== 'object') return null;
  const messageId = payload.fcmMessageId || payload.messageId;
  if (typeof messageId !== 'string' || messageId === '') return null;
  const notification = payload.notification || {};
  return {
    messageId,
    data: payload.data && typeof payload.data === 'object' ? payload.data : {},
    title: typeof notification.title === 'string' ? notification.title : undefined,
    body: typeof notification.body === 'string' ? notification.body : undefined,
  };
}

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    return;
  }
  const message = toMessage(payload);
  if (!message) return;
  event.waitUntil(
    self.registration.showNotification(message.title || '', {
      body: message.body,
      tag: message.messageId,
      data: { tavoroMessage: message },
    }),
  );
});

// Registered before anything else could handle the click.
self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data && event.notification.data.tavoroMessage;
  if (!message) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(scope));
      if (open) {
        await open.focus();
        open.postMessage({ type: OPENED_TYPE, message });
        return;
      }
      await keepLaunchMessage(message);
      await clients.openWindow(scope);
    })(),
  );
});
