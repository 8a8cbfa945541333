import {
  EMPTY,
  catchError,
  defer,
  distinctUntilChanged,
  filter,
  map,
  mergeMap,
  Observable,
  retry,
  switchMap,
  tap,
  throwError,
  timer,
} from 'rxjs';
import { authenticatedUserStream } from '../current-user';
import { deviceType, messaging, type MessagingPort } from '../../platform/messaging';
import { callAddFcmToken } from '../remote-calls';
import type { UsersRecord } from '../schema';
import { createLogger } from '../../platform/log';

const log = createLogger('push');

// Device tokens for the signed-in user, registered with the service.

export interface UserTokenInfo {
  userPath: string;
  fcmToken: string;
}

/** The device's token for the user at `userPath`, and every later token, while followed. */
export function getPushTokenStream(
  userPath: string,
  port: MessagingPort = messaging(),
): Observable<UserTokenInfo> {
  return new Observable<UserTokenInfo>((subscriber) => {
    let stopRefresh: (() => void) | undefined;
    let closed = false;
    const deliver = (token: string | null) => {
      if (!closed && token) subscriber.next({ userPath, fcmToken: token });
    };
    void (async () => {
      const status = await port.requestPermission();
      if (status !== 'authorized' || closed) return;
      deliver(await port.getToken());
      if (!closed) stopRefresh = port.onTokenRefresh(deliver);
    })().catch((e: unknown) => log.error(`Messaging token error: ${String(e)}`));
    return () => {
      closed = true;
      stopRefresh?.();
    };
  });
}

/** Waits before each new try of a registration that could not reach the service, in ms. */
export const REGISTRATION_RETRY_MS = [1000, 2000, 5000, 10_000, 30_000] as const;
const REGISTRATION_TRIES = 50;

// Codes of a call that did not get through (a drop, a timeout, the SDK's network
// failure); any other answer is final.
const NOT_THROUGH = new Set(['unavailable', 'deadline-exceeded', 'internal']);
const notThrough = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  NOT_THROUGH.has(String((error as { code?: unknown }).code));

/**
 * Registers the device's tokens for whoever is signed in; its values are not used.
 * A registration lost on the way is tried again, so that the device still hears of
 * the next event; one that fails for good is logged and the next tokens still go.
 */
export function createPushTokenUserStream(
  users: Observable<UsersRecord | undefined>,
  tokens: (userPath: string) => Observable<UserTokenInfo> = getPushTokenStream,
  // The call that fails when it fails: a swallowed error could not be tried again.
  call: (data: Record<string, unknown>) => Promise<unknown> = callAddFcmToken,
  retryMs: readonly number[] = REGISTRATION_RETRY_MS,
  device: string = deviceType(),
  rejoin: () => Promise<unknown> = async () => {},
): Observable<unknown> {
  return users.pipe(
    filter((user): user is UsersRecord => user !== undefined && user !== null),
    map((user) => user.reference.path),
    distinctUntilChanged(),
    switchMap((path) => tokens(path)),
    mergeMap((info) =>
      defer(() =>
        call({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: device }),
      ).pipe(
        retry({
          count: REGISTRATION_TRIES,
          delay: (error: unknown, attempt) =>
            notThrough(error)
              ? timer(retryMs[Math.min(attempt, retryMs.length) - 1] ?? 1000)
              : throwError(() => error),
        }),
        tap(() => {
          rejoin().catch((e: unknown) => log.warn('The reminders did not follow the token:', e));
        }),
        catchError((error: unknown) => {
          log.warn('The device token was not registered:', error);
          return EMPTY;
        }),
      ),
    ),
  );
}

/** The token registration the root application keeps one subscription to. */
export const pushTokenUserStream: Observable<unknown> = createPushTokenUserStream(
  authenticatedUserStream,
  getPushTokenStream,
  callAddFcmToken,
  REGISTRATION_RETRY_MS,
  deviceType(),
  // Loaded once a token is registered: it stays out of the first download.
  () => import('../featured-reminders').then((m) => m.rejoinReminders()),
);
