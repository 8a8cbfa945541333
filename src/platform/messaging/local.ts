import type { Json } from '../../shared/document-store/wire';
import type { SecureStoragePort } from '../secure-storage/port';
import { showBanner } from './banner';
import { onNextGesture } from './gesture';
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from './port';
import { createLogger } from '../log';

const log = createLogger('messaging');

// Messaging on the local backend. The backend hands this device a token; messages
// for it travel over the app's connection and wait in the backend while the device
// is away. Each one is shown as a system notification when the browser allows it,
// otherwise as a banner at the top of the screen; tapping either opens it.

/** Where the device keeps its token. */
export const TOKEN_KEY = 'local_push_token';

/** What the adapter needs of the connection to the local backend. */
export interface LocalMessagingConnection {
  request(op: string, args?: Json): Promise<Json>;
  /** A listener that is opened again after every reconnection. */
  listen(
    op: string,
    args: Json,
    onData: (data: Json) => void,
    onError: (error: Error & { code?: string }) => void,
  ): () => void;
}

/** How a received message is put in front of the user; `open` runs when it is tapped. */
export type Presenter = (message: RemoteMessage, open: () => void) => void;

export interface LocalMessagingOptions {
  connection: () => LocalMessagingConnection;
  storage: () => SecureStoragePort;
  /** Defaults to a system notification when granted, else the in-app banner. */
  present?: Presenter;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** A pushed message as the app sees it; null when it is malformed. */
export function readDelivery(json: unknown): RemoteMessage | null {
  const m = json as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null || !isText(m.messageId)) return null;
  const data = m.data;
  return {
    messageId: m.messageId,
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {},
    title: typeof m.title === 'string' ? m.title : undefined,
    body: typeof m.body === 'string' ? m.body : undefined,
  };
}

export function createLocalMessaging(options: LocalMessagingOptions): MessagingPort {
  const present = options.present ?? presentMessage;
  const openedListeners = new Set<(m: RemoteMessage) => void>();
  const refreshListeners = new Set<(token: string) => void>();
  const shown = new Set<string>();
  const unclaimed: RemoteMessage[] = [];
  let token: Promise<string> | undefined;
  let stopListening: (() => void) | undefined;

  const issue = async (): Promise<string> => {
    const answer = (await options.connection().request('push.newToken', {})) as {
      token?: unknown;
    } | null;
    if (!isText(answer?.token)) throw new Error('The backend gave no messaging token');
    await options
      .storage()
      .write(TOKEN_KEY, answer.token)
      .catch((e: unknown) => log.warn('The messaging token could not be kept:', e));
    return answer.token;
  };

  const received = (current: string, data: Json) => {
    const message = readDelivery(data);
    if (!message) return;
    // Acknowledged once it is in front of the user; a copy that comes again
    // (after a reconnection) is only acknowledged.
    void options
      .connection()
      .request('push.ack', { token: current, messageIds: [message.messageId] })
      .catch(() => undefined);
    if (shown.has(message.messageId)) return;
    shown.add(message.messageId);
    present(message, () => {
      // Tapped before any screen listens (during the splash): kept for the first one that does.
      if (openedListeners.size === 0) unclaimed.push(message);
      for (const listener of [...openedListeners]) listener(message);
    });
  };

  const listen = (current: string) => {
    stopListening?.();
    stopListening = options.connection().listen(
      'push.listen',
      { token: current },
      (data) => received(current, data),
      (error) => {
        // The backend no longer knows the token (its data was reset): a new one.
        if (error.code !== 'not-found') {
          log.error('Receiving notifications stopped:', error);
          return;
        }
        token = issue();
        void token.then(
          (fresh) => {
            listen(fresh);
            for (const l of [...refreshListeners]) l(fresh);
          },
          (e: unknown) => log.error('No new messaging token:', e),
        );
      },
    );
  };

  const current = (): Promise<string> =>
    (token ??= (async () => {
      let kept: string | null = null;
      try {
        kept = await options.storage().read(TOKEN_KEY);
      } catch {
        kept = null;
      }
      const value = isText(kept) ? kept : await issue();
      listen(value);
      return value;
    })().catch((e: unknown) => {
      token = undefined;
      throw e;
    }));

  return {
    async requestPermission(): Promise<AuthorizationStatus> {
      // The banner needs no permission; a system notification does, so it is asked
      // for too, at the user's next tap.
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        onNextGesture(() => Notification.requestPermission()).catch(() => 'denied');
      }
      return 'authorized';
    },
    getToken: () => current(),
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    // A page cannot be launched by a notification it showed itself.
    getInitialMessage: async () => null,
    onMessageOpenedApp(listener) {
      openedListeners.add(listener);
      for (const message of unclaimed.splice(0)) queueMicrotask(() => listener(message));
      return () => openedListeners.delete(listener);
    },
  };
}

/** A system notification when the browser allows it, otherwise the banner. */
export const presentMessage: Presenter = (message, open) => {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const n = new Notification(message.title ?? '', {
        body: message.body,
        tag: message.messageId,
      });
      n.onclick = () => {
        n.close();
        window.focus();
        open();
      };
      return;
    } catch {
      // Some browsers only allow notifications from a service worker: the banner, then.
    }
  }
  showBanner(message, open);
};
