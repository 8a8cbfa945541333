import { distinctUntilChanged, filter, map, mergeMap, Observable, switchMap } from 'rxjs';
import { authenticatedUserStream, currentUserReference } from '../../auth';
import { serializeParameterData } from '../../kova/nav/serialization';
import { messaging, type MessagingPort } from '../../platform/messaging';
import { makeCloudCall } from '../remote-calls';
import { collection } from '../../platform/document-store/port';
import { documentStore, Timestamp, type DocRef, type UsersRecord } from '../schema';

// Device tokens for the signed-in user, and the request documents through which
// the service is asked to notify users.

export const PUSH_REQUEST_COLLECTION = 'kova_user_push_notifications';
export const PUSH_TITLE = 'Intention event just started!';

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
    })().catch((e: unknown) => console.error(`Messaging token error: ${String(e)}`));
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

/**
 * Asks the service to notify `userRefs` (an event just started). The write is
 * started and not waited for; a refused one is lost.
 */
export function triggerPushNotification({
  notificationText,
  parameterData,
  userRefs,
}: {
  notificationText: string;
  parameterData: Record<string, unknown>;
  userRefs: readonly DocRef[];
}): void {
  if (!notificationText) return;
  const store = documentStore();
  const sender = currentUserReference();
  const data = {
    notification_title: PUSH_TITLE,
    notification_text: notificationText,
    notification_sound: 'default',
    user_refs: userRefs.map((ref) => ref.path).join(','),
    initial_page_name: 'IntentionDetail',
    parameter_data: serializeParameterData(parameterData),
    ...(sender ? { sender } : {}),
    timestamp: new Timestamp(Date.now()),
  };
  const ref = store.newDocRef(collection(PUSH_REQUEST_COLLECTION));
  void store
    .set(ref, data)
    .catch((e: unknown) => console.warn(`The push request was not written: ${String(e)}`));
}
