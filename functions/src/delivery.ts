// The delivery of one push request: checked again by the shared delivery rules,
// sent to the devices of the followers the store holds (a document each under the
// intention, and an older followings list), a chunk of 500 at a time, dead tokens
// removed, and the outcome written on the request. A request is claimed in a transaction first, so
// a retried trigger or a second request for the same event sends nothing twice.
import {
  FieldPath,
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
  recipientsAmong,
  requestedHash,
  type IntentionFacts,
  type OutgoingMessage,
  type PushRequestFields,
} from '../../src/shared/push/delivery-rules';
import { removeTokens, tokensOf } from './tokens';
import { FOLLOWERS, FOLLOWINGS } from '../../src/shared/intention/followers';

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
      /** Why the delivery stopped part way, if it did. */
      error?: string;
    }
  | { state: 'skipped'; reason: string };

type Claim =
  | { outcome: Outcome }
  | {
      fields: PushRequestFields;
      who: { sender: string; narrow: ReadonlySet<string> | null };
      intention: string;
      told: { ref: DocumentReference; eventMillis: number };
      event: DocumentReference;
    };

/** Where the start of the latest event whose followers were told is kept, per intention. */
const toldRef = (db: Firestore, intentionPath: string) =>
  db.collection(DELIVERIES).doc(`told-${intentionPath.slice(intentionPath.indexOf('/') + 1)}`);

/** Follower documents read in one page: ids only. */
const FOLLOWER_PAGE = 5000;

/** The user paths of an intention's followers: a document each, then the older list. */
export async function followersOf(db: Firestore, intentionPath: string): Promise<string[]> {
  const out: string[] = [];
  const docs = db.doc(intentionPath).collection(FOLLOWERS);
  for (let after: string | undefined; ;) {
    let page = docs.orderBy(FieldPath.documentId()).select().limit(FOLLOWER_PAGE);
    if (after !== undefined) page = page.startAfter(after);
    const found = await page.get();
    for (const d of found.docs) out.push(`users/${d.id}`);
    if (found.size < FOLLOWER_PAGE) break;
    after = found.docs[found.size - 1]!.id;
  }
  const older = await db
    .collection(FOLLOWINGS)
    .where('intention', '==', db.doc(intentionPath))
    .limit(1)
    .get();
  const users = (older.docs[0]?.get('users') as unknown[] | undefined) ?? [];
  for (const u of users) {
    const path = (u as { path?: unknown } | null)?.path;
    if (typeof path === 'string') out.push(path);
  }
  return out;
}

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
  const told = (await tx.get(toldRef(db, doc.ref.path))).get('event_millis') as unknown;
  const eventDate = doc.get('event_date') as unknown;
  const owner = doc.get('owner_uid') as unknown;
  return {
    path: doc.ref.path,
    title: typeof doc.get('leadingTitle') === 'string' ? (doc.get('leadingTitle') as string) : '',
    ownerUid: typeof owner === 'string' ? owner : null,
    isGlobal: doc.get('is_global') === true,
    eventMillis: eventDate instanceof Timestamp ? eventDate.toMillis() : null,
    lastToldMillis: typeof told === 'number' ? told : null,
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
    const intention = await intentionFacts(db, tx, requestedHash(fields));
    const decision = deliveryDecision(fields, intention, now);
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
    return {
      fields: { ...fields, ...decision.content },
      who: decision,
      intention: intention!.path,
      told: { ref: toldRef(db, intention!.path), eventMillis: intention!.eventMillis! },
      event,
    };
  });
  if ('outcome' in claim) return claim.outcome;

  let recipients: string[];
  try {
    recipients = recipientsAmong(await followersOf(db, claim.intention), claim.who);
  } catch (e) {
    // Nothing was sent: give the claim back so that a retry delivers.
    await db
      .batch()
      .delete(claim.event)
      .update(request, { delivery: FieldValue.delete() })
      .commit();
    throw e;
  }

  // A chunk of followers at a time: their tokens, then their messages.
  let [messages, sent, failed] = [0, 0, 0];
  let error: string | undefined;
  const gone: string[] = [];
  const tokens = new Set<string>();
  try {
    for (let i = 0; i < recipients.length; i += CHUNK) {
      const users = recipients.slice(i, i + CHUNK);
      const devices = await tokensOf(db, users);
      const chunk: Message[] = [];
      for (const m of messagesFor(request.id, claim.fields, (u) => devices.get(u) ?? [], users)) {
        if (tokens.has(m.token)) continue;
        tokens.add(m.token);
        chunk.push(toMessage(m));
      }
      messages += chunk.length;
      for (let j = 0; j < chunk.length; j += CHUNK) {
        const result = await sendChunk(messaging, chunk.slice(j, j + CHUNK));
        sent += result.sent;
        failed += result.failed;
        gone.push(...result.gone);
      }
    }
  } catch (e) {
    // What went out stays out (the event is claimed): the rest is said to have failed.
    error = e instanceof Error ? e.message : String(e);
  }
  const outcome: Outcome = {
    state: 'sent',
    recipients: recipients.length,
    messages,
    sent,
    failed,
    removed_tokens: await removeTokens(db, gone),
    ...(error !== undefined && { error }),
  };
  await db
    .batch()
    .update(request, handled(outcome))
    .set(claim.told.ref, { event_millis: claim.told.eventMillis })
    .commit();
  return outcome;
}
