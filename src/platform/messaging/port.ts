// The messaging port: notification permission, the device's token and the
// notifications the user opens. Only app-owned types cross it.

/** The answer to a permission request, as the messaging services name it. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A message as the app sees it once the user has opened its notification. */
export interface RemoteMessage {
  /** Tells repeated reports of the same message apart. */
  readonly messageId: string;
  /** The message's data: texts by key. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly title?: string;
  readonly body?: string;
}

export interface MessagingPort {
  /** Asks for permission to show notifications (default options). */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's current token; null when there is none. */
  getToken(): Promise<string | null>;
  /** Every new token the service hands out later; until the returned stop. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notifications the user opens while the app runs; until the returned stop. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}
