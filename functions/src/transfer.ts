// The move to a new phone on Firebase: codes under transfer_codes/{sha-256}, the
// redemption in one transaction (the code, the intentions, the follows), tries
// counted per caller and per address in transfer_tries, which no client reads.
import { createHash } from 'node:crypto';
import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import {
  MOVED_AT,
  TRANSFER_CODE_MS,
  TRANSFER_COLLECTION,
  TRANSFER_RATES,
  TransferRefused,
  carriesParticipation,
  sweepAction,
  codeHash,
  movedFollowers,
  newTransferCode,
  normalizeCode,
  redeemRefusal,
  transferLists,
  type RedeemRefusal,
  type StoredTransfer,
  type TransferLists,
} from '../../src/shared/transfer/transfer';
import { JOIN_WINDOW_MS, PARTICIPANTS } from '../../src/shared/intention/participants';
import { countedByServer } from '../../src/shared/intention/counting';
import type { DocumentData } from '../../src/shared/document-store/values';
import { FOLLOWERS } from '../../src/shared/intention/followers';
import { REMOVED_INTENTIONS } from '../../src/shared/intention/removed';

const TRIES = 'transfer_tries';

const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : null);

/** Counts one try of `key`; refuses once the window holds its share. */
async function take(db: Firestore, key: string, limit: number, now: number): Promise<void> {
  const ref = db.collection(TRIES).doc(createHash('sha256').update(key).digest('hex'));
  const allowed = await db.runTransaction(async (tx) => {
    const times = ((await tx.get(ref)).get('times') as number[] | undefined) ?? [];
    const recent = times.filter((t) => t > now - TRANSFER_RATES.windowMs);
    if (recent.length >= limit) return false;
    // "last" lets the clean-up find the counts whose window has passed.
    tx.set(ref, { times: [...recent, now], last: Timestamp.fromMillis(now) });
    return true;
  });
  if (!allowed)
    throw new TransferRefused(
      'resource-exhausted',
      'Too many transfer attempts: wait a few minutes',
    );
}

export async function countTry(db: Firestore, uid: string, address: string, now = Date.now()) {
  await take(db, `uid:${uid}`, TRANSFER_RATES.perCaller, now);
  await take(db, `ip:${address}`, TRANSFER_RATES.perAddress, now);
}

export async function createCode(
  db: Firestore,
  uid: string,
  data: unknown,
): Promise<{ code: string; expiresAt: number }> {
  const lists = transferLists(data);
  const code = newTransferCode();
  const expiresAt = Date.now() + TRANSFER_CODE_MS;
  await db
    .collection(TRANSFER_COLLECTION)
    .doc(await codeHash(normalizeCode(code)!))
    .create({ from_uid: uid, expires_at: Timestamp.fromMillis(expiresAt), lists });
  return { code, expiresAt };
}

export async function redeemCode(
  db: Firestore,
  uid: string,
  data: unknown,
): Promise<{ lists: TransferLists; moved: number } | { refused: RedeemRefusal }> {
  const input = (typeof data === 'object' && data !== null ? data : {}) as { code?: unknown };
  const code = normalizeCode(input.code);
  if (!code) throw new TransferRefused('invalid-argument', 'That is not a transfer code');
  const ref = db.collection(TRANSFER_COLLECTION).doc(await codeHash(code));
  // The running events are read outside the transaction, so that it locks none of
  // them; who was counted in them is read inside. Only an event started and joined
  // from the old phone within this moment could be missed.
  const now = Date.now();
  const running = await db
    .collection('intention')
    .where('event_date', '>', Timestamp.fromMillis(now - JOIN_WINDOW_MS))
    .get();
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const stored: StoredTransfer | null = snap.exists
      ? {
          fromUid: (snap.get('from_uid') as string | undefined) ?? '',
          expiresAt: (snap.get('expires_at') as Timestamp | undefined)?.toMillis() ?? 0,
          usedBy: (snap.get('used_by') as string | undefined) ?? null,
          lists: transferLists(snap.get('lists')),
        }
      : null;
    const refused = redeemRefusal(stored, uid, Date.now());
    if (refused) return { refused };
    const from = stored!.fromUid;
    const owned = await tx.get(db.collection('intention').where('owner_uid', '==', from));
    const fromRef = db.doc(`users/${from}`);
    const followed = await tx.get(
      db.collection('followings').where('users', 'array-contains', fromRef),
    );
    const follows = await tx.get(db.collectionGroup(FOLLOWERS).where('user', '==', fromRef));
    const removed = await tx.get(db.collection(REMOVED_INTENTIONS).where('owner_uid', '==', from));
    const fromUser = await tx.get(fromRef);
    // Counted in a running event on the old phone: counted on the new one too.
    const places = running.docs.map((d) => ({
      event: millis(d.get('event_date')),
      // A featured event counts its participant documents: the person moves, not doubles.
      moves: countedByServer(d.data() as DocumentData),
      oldRef: d.ref.collection(PARTICIPANTS).doc(from),
      newRef: d.ref.collection(PARTICIPANTS).doc(uid),
    }));
    const counted = places.length
      ? await tx.getAll(...places.flatMap((p) => [p.oldRef, p.newRef]))
      : [];
    // Reads first, then writes: the transaction holds them all or none.
    // Used: only what refuses it again stays (see sweepCodes).
    tx.set(ref, {
      expires_at: Timestamp.fromMillis(stored!.expiresAt),
      used_by: uid,
      used_at: Timestamp.now(),
    });
    for (const d of owned.docs) tx.update(d.ref, { owner_uid: uid });
    // The hashes of removed intentions stay the same person's.
    for (const d of removed.docs) tx.update(d.ref, { owner_uid: uid });
    const me = db.doc(`users/${uid}`);
    for (const d of followed.docs) {
      const users = (d.get('users') as DocumentReference[]) ?? [];
      tx.update(d.ref, { users: movedFollowers(users, fromRef.path, me) });
    }
    // Followed one document each: the new account's takes the old one's place.
    for (const d of follows.docs) {
      tx.delete(d.ref);
      tx.set(d.ref.parent.doc(uid), { user: me });
    }
    places.forEach((p, i) => {
      const [was, is] = [counted[2 * i]!, counted[2 * i + 1]!];
      if (
        carriesParticipation(
          p.event,
          millis(was.get('event_date')),
          millis(is.get('event_date')),
          now,
        )
      ) {
        tx.set(p.newRef, { event_date: Timestamp.fromMillis(p.event!) });
        if (p.moves) tx.delete(p.oldRef);
      }
    });
    // The old phone watches its users document: told of the move, it reads its follows again.
    if (fromUser.exists) tx.update(fromRef, { [MOVED_AT]: Timestamp.fromMillis(now) });
    return { lists: stored!.lists, moved: owned.size + followed.size + follows.size };
  });
}

/** Deletes the documents in batches of at most 500 writes; how many. */
async function deleteAll(db: Firestore, docs: readonly DocumentReference[]): Promise<number> {
  for (let i = 0; i < docs.length; i += 500) {
    const batch = db.batch();
    for (const ref of docs.slice(i, i + 500)) batch.delete(ref);
    await batch.commit();
  }
  return docs.length;
}

/** Deletes the counts of tries whose window has passed; how many. */
export async function sweepTries(db: Firestore, now = Date.now()): Promise<number> {
  const spent = await db
    .collection(TRIES)
    .where('last', '<=', Timestamp.fromMillis(now - TRANSFER_RATES.windowMs))
    .get();
  return deleteAll(
    db,
    spent.docs.map((d) => d.ref),
  );
}

/** Strips expired codes of what they carried and deletes those past keeping; how many changed. */
export async function sweepCodes(db: Firestore, now = Date.now()): Promise<number> {
  const spent = await db
    .collection(TRANSFER_COLLECTION)
    .where('expires_at', '<=', Timestamp.fromMillis(now))
    .get();
  let batch = db.batch();
  let queued = 0;
  let changed = 0;
  for (const d of spent.docs) {
    const expires = d.get('expires_at') as Timestamp;
    const carries = d.get('from_uid') !== undefined || d.get('lists') !== undefined;
    const action = sweepAction(expires.toMillis(), carries, now);
    if (action === 'keep') continue;
    if (action === 'delete') batch.delete(d.ref);
    else batch.set(d.ref, { expires_at: expires });
    changed++;
    // A batch holds at most 500 writes.
    if (++queued === 500) {
      await batch.commit();
      [batch, queued] = [db.batch(), 0];
    }
  }
  if (queued > 0) await batch.commit();
  return changed;
}
