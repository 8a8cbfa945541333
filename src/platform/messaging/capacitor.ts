import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { showBanner } from './banner';
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from './port';

// Android through the Firebase messaging plugin. The plugin keeps an opened
// notification until a listener takes it, so the one that launched the app is
// the first one reported right after the listener is added.

/** How long after the listener is added a report still counts as the launch notification. */
const LAUNCH_WINDOW_MS = 300;

function toMessage(n: Notification): RemoteMessage | null {
  if (!n.id) return null;
  const data =
    typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return { messageId: n.id, data, title: n.title, body: n.body };
}

export function capacitorMessaging(): MessagingPort {
  const opened = new Set<(m: RemoteMessage) => void>();
  let launch: RemoteMessage | null = null;
  let started: Promise<void> | undefined;

  const start = () =>
    (started ??= (async () => {
      const since = Date.now();
      await FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
        const message = toMessage(event.notification);
        if (!message) return;
        if (launch === null && Date.now() - since < LAUNCH_WINDOW_MS) launch = message;
        for (const listener of [...opened]) listener(message);
      });
      // Android shows nothing for a message that arrives while the app is open: the
      // app shows it, and a tap opens it as a tapped notification would.
      await FirebaseMessaging.addListener('notificationReceived', (event) => {
        const message = toMessage(event.notification);
        if (!message) return;
        showBanner(message, () => {
          for (const listener of [...opened]) listener(message);
        });
      });
      await new Promise((resolve) => setTimeout(resolve, LAUNCH_WINDOW_MS));
    })());

  return {
    async requestPermission(): Promise<AuthorizationStatus> {
      const { receive } = await FirebaseMessaging.requestPermissions();
      if (receive === 'granted') return 'authorized';
      return receive === 'denied' ? 'denied' : 'notDetermined';
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    onTokenRefresh(listener) {
      const handle = FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token));
      return () => void handle.then((h) => h.remove());
    },
    async getInitialMessage() {
      await start();
      return launch;
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      void start();
      return () => opened.delete(listener);
    },
  };
}
