// The delivery of one push request: checked again by the shared delivery rules,
// sent to the followers' devices in chunks of 500, unknown tokens removed, and the
// outcome written on the request. A request is claimed in a transaction first, so
// a retried trigger or a second request for the same event sends nothing twice.
import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import type { Message, Messaging } from 'firebase-admin/messaging';
import {
  PUSH_REQUEST_COLLECTION,
  deliveryDecision,
  messagesFor,
  requestedHash,
  type IntentionFacts,
  type OutgoingMessage,
  type PushRequestFields,
} from '../../src/shared/push/delivery-rules';
import { removeTokens, tokensOf } from './tokens';

/** One claim per intention event: admin-only (the rules refuse every client). */
export const DELIVERIES = 'kova_push_deliveries';
export const CHUNK = 500;
/**
 * A handled request, and the claim of its event, carry the time after which Firestore's
 * TTL policy (firestore.indexes.json) may delete them: nothing reads a request once it is
 * handled, and an event's claim is needed only while a request for it could still come.
 */
export const EXPIRE_FIELD = 'expire_at';
export const KEEP_HANDLED_MS = 24 * 3_600_000;

const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export type Outcome =
  | { state: 'refused'; reason: string }
  | {
      state: 'sent';
      recipients: number;
      messages: number;
      sent: number;
      failed: number;
      removed_tokens: number;
    }
  | { state: 'skipped'; reason: string };

type Claim =
  | { outcome: Outcome }
  | { fields: PushRequestFields; recipients: string[]; event: DocumentReference };

function fieldsOf(data: Record<string, unknown>): PushRequestFields {
  const sender = data.sender as { path?: unknown } | undefined;
  return { ...data, sender: typeof sender?.path === 'string' ? sender.path : data.sender };
}

function toMessage(m: OutgoingMessage): Message {
  return {
    token: m.token,
    notification: m.notification,
    android: { notification: { sound: m.android.notification.sound } },
    apns: { payload: { aps: { sound: m.android.notification.sound } } },
    data: { ...m.data },
  };
}

async function intentionFacts(
  db: Firestore,
  tx: Transaction,
  hash: string | null,
): Promise<IntentionFacts | null> {
  if (!hash) return null;
  const found = await tx.get(db.collection('intention').where('hash', '==', hash).limit(1));
  const doc = found.docs[0];
  if (!doc) return null;
  const followings = await tx.get(
    db.collection('followings').where('intention', '==', doc.ref).limit(1),
  );
  const users = (followings.docs[0]?.get('users') as unknown[] | undefined) ?? [];
  const eventDate = doc.get('event_date') as unknown;
  const owner = doc.get('owner_uid') as unknown;
  return {
    path: doc.ref.path,
    title: typeof doc.get('leadingTitle') === 'string' ? (doc.get('leadingTitle') as string) : '',
    ownerUid: typeof owner === 'string' ? owner : null,
    isGlobal: doc.get('is_global') === true,
    eventMillis: eventDate instanceof Timestamp ? eventDate.toMillis() : null,
    followers: users
      .map((u) => (u as { path?: unknown } | null)?.path)
      .filter((p): p is string => typeof p === 'string'),
  };
}

export async function deliverPushRequest(
  db: Firestore,
  messaging: Pick<Messaging, 'sendEach'>,
  request: DocumentReference,
  now = Date.now(),
): Promise<Outcome> {
  if (request.parent.id !== PUSH_REQUEST_COLLECTION)
    throw new Error(`Not a push request: ${request.path}`);

  const expireAt = Timestamp.fromMillis(now + KEEP_HANDLED_MS);
  const handled = (delivery: Record<string, unknown>) => ({
    delivery: { ...delivery, at: FieldValue.serverTimestamp() },
    [EXPIRE_FIELD]: expireAt,
  });
  const claim = await db.runTransaction(async (tx): Promise<Claim> => {
    const snap = await tx.get(request);
    if (!snap.exists) return { outcome: { state: 'skipped', reason: 'the request is gone' } };
    if (snap.get('delivery') !== undefined)
      return { outcome: { state: 'skipped', reason: 'already handled' } };
    const fields = fieldsOf(snap.data() ?? {});
    const decision = deliveryDecision(
      fields,
      await intentionFacts(db, tx, requestedHash(fields)),
      now,
    );
    if ('refused' in decision) {
      const outcome: Outcome = { state: 'refused', reason: decision.refused };
      tx.update(request, handled(outcome));
      return { outcome };
    }
    const event = db.collection(DELIVERIES).doc(decision.eventKey);
    if ((await tx.get(event)).exists) {
      const outcome: Outcome = { state: 'refused', reason: 'This event was already notified' };
      tx.update(request, handled(outcome));
      return { outcome };
    }
    tx.create(event, { request, at: FieldValue.serverTimestamp(), [EXPIRE_FIELD]: expireAt });
    tx.update(request, { delivery: { state: 'sending', at: FieldValue.serverTimestamp() } });
    return { fields: { ...fields, ...decision.content }, recipients: decision.recipients, event };
  });
  if ('outcome' in claim) return claim.outcome;

  let messages: Message[];
  try {
    const devices = await tokensOf(db, claim.recipients);
    messages = messagesFor(
      request.id,
      claim.fields,
      (u) => devices.get(u) ?? [],
      claim.recipients,
    ).map(toMessage);
  } catch (e) {
    // Nothing was sent: give the claim back so that a retry delivers.
    await db
      .batch()
      .delete(claim.event)
      .update(request, { delivery: FieldValue.delete() })
      .commit();
    throw e;
  }

  let sent = 0;
  let failed = 0;
  const gone: string[] = [];
  for (let i = 0; i < messages.length; i += CHUNK) {
    const chunk = messages.slice(i, i + CHUNK);
    const answer = await messaging.sendEach(chunk);
    sent += answer.successCount;
    failed += answer.failureCount;
    answer.responses.forEach((r, j) => {
      if (!r.success && r.error && GONE.has(r.error.code))
        gone.push((chunk[j] as { token: string }).token);
    });
  }
  const outcome: Outcome = {
    state: 'sent',
    recipients: claim.recipients.length,
    messages: messages.length,
    sent,
    failed,
    removed_tokens: await removeTokens(db, gone),
  };
  await request.update(handled(outcome));
  return outcome;
}
