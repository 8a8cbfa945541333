// A device of a backend started for a test or the bench: its own connection, signed in
// as a new account, and the app's own batches for an intention of that account.
import { randomBytes } from 'node:crypto';
import { localStore } from '../../../src/platform/document-store/local';
import type { LocalConnection } from '../../../src/platform/document-store/local-connection';
import {
  FieldValue,
  Timestamp,
  collection,
  doc,
  subcollection,
  type DocRef,
  type DocumentStore,
} from '../../../src/shared/document-store/port';
import { nodeConnection } from './backend-process';
import { FOLLOWERS } from '../../../src/shared/intention/followers';

export interface SignedIn {
  uid: string;
  /** The account's document. */
  user: DocRef;
  connection: LocalConnection;
  /** Closing it closes the connection too. */
  store: DocumentStore;
}

export async function signedIn(url: string, retryDelays?: number[]): Promise<SignedIn> {
  const connection = nodeConnection(url, retryDelays);
  const { uid } = (await connection.request('auth.signIn', {})) as { uid: string };
  return { uid, user: doc(`users/${uid}`), connection, store: localStore(connection, true) };
}

export interface NewIntention {
  ref: DocRef;
  counter: DocRef;
  hash: string;
}

/** `user`'s follower document of the intention. */
export const followerDoc = (intention: DocRef, user: DocRef) =>
  subcollection(intention, FOLLOWERS).doc(user.id);

/** The app's follow: the follower's own document under the intention. */
export function follow(follower: Pick<SignedIn, 'user' | 'store'>, intention: DocRef) {
  return follower.store.set(followerDoc(intention, follower.user), { user: follower.user });
}

/**
 * Writes follower documents for many users at once, a batch at a time: only a backend
 * with its rules off takes them (each user writes only its own).
 */
export async function addFollowers(
  store: DocumentStore,
  intention: DocRef,
  users: readonly DocRef[],
): Promise<void> {
  for (let i = 0; i < users.length; i += 450) {
    let batch = store.batch();
    for (const user of users.slice(i, i + 450))
      batch = batch.set(followerDoc(intention, user), { user });
    await batch.commit();
  }
}

/**
 * The app's creation batch: an intention of `owner`'s at its hash, with its counter and
 * the owner's follower document; then those of `followers` (see `addFollowers`).
 */
export async function createIntention(
  owner: Pick<SignedIn, 'uid' | 'store'>,
  {
    hash = randomBytes(32).toString('hex'),
    title = 'Walk',
    followers = [],
  }: { hash?: string; title?: string; followers?: DocRef[] } = {},
): Promise<NewIntention> {
  const ref = collection('intention').doc(hash);
  const counter = owner.store.newDocRef(subcollection(ref, 'user_interaction'));
  const batch = owner.store
    .batch()
    .set(ref, {
      leadingTitle: title,
      followingTitle: '',
      hash,
      enabled: true,
      is_global: false,
      owner_uid: owner.uid,
    })
    .set(counter, { last_interaction_date: Timestamp.now(), count: 0, ranged_count: 0 });
  const mine = doc(`users/${owner.uid}`);
  await batch.set(followerDoc(ref, mine), { user: mine }).commit();
  await addFollowers(owner.store, ref, followers);
  return { ref, counter, hash };
}

/**
 * The app's start of an event by its owner: the intention's date, the counter and the
 * owner's participation, all at the server's time of the commit.
 */
export function startEvent(
  owner: Pick<SignedIn, 'uid' | 'store'>,
  i: Pick<NewIntention, 'ref' | 'counter'>,
): Promise<void> {
  const now = FieldValue.serverTimestamp();
  return owner.store
    .batch()
    .update(i.ref, { event_date: now })
    .update(i.counter, {
      last_interaction_date: now,
      ranged_count: 1,
      count: FieldValue.increment(1),
    })
    .set(subcollection(i.ref, 'participants').doc(owner.uid), { event_date: now })
    .commit();
}

/** The start of the intention's event as the server stamped it. */
export async function eventOf(store: SignedIn['store'], intention: DocRef): Promise<Timestamp> {
  const at = (await store.getDoc(intention)).data?.event_date;
  if (!(at instanceof Timestamp)) throw new Error(`${intention.path} has no event`);
  return at;
}
