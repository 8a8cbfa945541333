import { distinctUntilChanged, filter, map, mergeMap, Observable, switchMap } from 'rxjs';
import { authenticatedUserStream } from '../current-user';
import { messaging, type MessagingPort } from '../../platform/messaging';
import { makeCloudCall } from '../remote-calls';
import type { UsersRecord } from '../schema';
import { createLogger } from '../../platform/log';

const log = createLogger('push');

// Device tokens for the signed-in user, registered with the service.

export interface UserTokenInfo {
  userPath: string;
  fcmToken: string;
}

/** The device's token for the user at `userPath`, and every later token, while followed. */
export function getFcmTokenStream(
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

/** Registers the device's tokens for whoever is signed in; its values are not used. */
export function createFcmTokenUserStream(
  users: Observable<UsersRecord | undefined>,
  tokens: (userPath: string) => Observable<UserTokenInfo> = getFcmTokenStream,
  call: (data: Record<string, unknown>) => Promise<unknown> = makeCloudCall,
): Observable<unknown> {
  return users.pipe(
    filter((user): user is UsersRecord => user !== undefined && user !== null),
    map((user) => user.reference.path),
    distinctUntilChanged(),
    switchMap((path) => tokens(path)),
    mergeMap((info) =>
      call({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: 'Android' }),
    ),
  );
}

/** The token registration the root application keeps one subscription to. */
export const fcmTokenUserStream: Observable<unknown> =
  createFcmTokenUserStream(authenticatedUserStream);
