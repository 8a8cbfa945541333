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

/** The only answers that mean a token is dead: it is removed. */
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);
/** Answers that mean "not now": the message is sent again later, and its token kept. */
const TRANSIENT = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/unavailable',
  'messaging/quota-exceeded',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/unknown-error',
]);
/** The waits before each new try of what failed for a while (then it counts as failed). */
export const RETRY_DELAYS_MS = [200, 800, 3200] as const;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends one chunk, trying again with growing waits what the service could not take
 * just then (a transient answer, or the whole call failing). Only a dead token's
 * answer names the token to remove.
 */
async function sendChunk(
  messaging: Pick<Messaging, 'sendEach'>,
  chunk: Message[],
): Promise<{ sent: number; failed: number; gone: string[] }> {
  let sent = 0;
  const gone: string[] = [];
  let pending = chunk;
  for (let attempt = 0; ; attempt++) {
    const again: Message[] = [];
    try {
      const answer = await messaging.sendEach(pending);
      answer.responses.forEach((r, j) => {
        const message = pending[j]!;
        if (r.success) sent++;
        else if (r.error && GONE.has(r.error.code)) gone.push((message as { token: string }).token);
        else if (r.error && TRANSIENT.has(r.error.code)) again.push(message);
      });
    } catch {
      // The call itself failed (a network fault, the service down): all of it again.
      again.push(...pending);
    }
    if (again.length === 0 || attempt >= RETRY_DELAYS_MS.length) break;
    await pause(RETRY_DELAYS_MS[attempt]!);
    pending = again;
  }
  return { sent, failed: chunk.length - sent, gone };
}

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
    const result = await sendChunk(messaging, messages.slice(i, i + CHUNK));
    sent += result.sent;
    failed += result.failed;
    gone.push(...result.gone);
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
