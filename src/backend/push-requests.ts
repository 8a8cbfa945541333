import { currentUserReference } from './current-user';
import { serializeParameterData } from '../kova/nav/serialization';
import { collection } from '../shared/document-store/port';
import { documentStore, Timestamp, type DocRef } from './schema';
import { createLogger } from '../platform/log';
import { EVENT_STARTED_TITLE } from '../shared/push/delivery-rules';
import { userRefsText } from '../shared/push/request-fields';

const log = createLogger('push');

// The request documents through which the service is asked to notify users.

export const PUSH_REQUEST_COLLECTION = 'kova_user_push_notifications';
export { EVENT_STARTED_TITLE as PUSH_TITLE } from '../shared/push/delivery-rules';

/**
 * Asks the service to notify `userRefs` (an event just started) or, without them (or
 * when they are too many to list), every follower the store holds. The write is started
 * and not waited for; a refused one is lost.
 */
export function triggerPushNotification({
  notificationText,
  parameterData,
  userRefs,
}: {
  notificationText: string;
  parameterData: Record<string, unknown>;
  userRefs?: readonly DocRef[];
}): void {
  if (!notificationText) return;
  const store = documentStore();
  const sender = currentUserReference();
  // Too many to list: without the field the request is for every follower.
  const listed = userRefs && userRefsText(userRefs.map((ref) => ref.path));
  const data = {
    notification_title: EVENT_STARTED_TITLE,
    notification_text: notificationText,
    notification_sound: 'default',
    ...(listed === undefined ? {} : { user_refs: listed }),
    initial_page_name: 'IntentionDetail',
    parameter_data: serializeParameterData(parameterData),
    ...(sender ? { sender } : {}),
    timestamp: new Timestamp(Date.now()),
  };
  const ref = store.newDocRef(collection(PUSH_REQUEST_COLLECTION));
  void store
    .set(ref, data)
    .catch((e: unknown) => log.warn(`The push request was not written: ${String(e)}`));
}
