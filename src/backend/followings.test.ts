/*
 * Drives `createFeaturedFollowStream` with made-up sign-ins and checks which follower documents
 * reach an in-memory store. `beforeEach` installs a fresh store that holds just the featured
 * intention, and the stream finds it through `setDocumentStore`. `signIns` feeds the users in and
 * waits until the stream is finished, so the tests can read the store's `docs` and `writes` right
 * after it.
 */
import { Subject, lastValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, StoreError } from '../shared/document-store/port';
import { MemoryStore } from '../platform/document-store/testing/memory-store';
import { spyLog } from '../platform/log/testing';
import { createFeaturedFollowStream } from './followings';
import { UsersRecord, setDocumentStore } from './schema';

const FEATURED = 'f'.repeat(64);
const mine = (uid: string) => `intention/${FEATURED}/followers/${uid}`;
const user = (uid: string) => UsersRecord.getDocumentFromData({ uid }, new DocRef(`users/${uid}`));

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore({ [`intention/${FEATURED}`]: { hash: FEATURED, is_global: true } });
  setDocumentStore(store);
});
afterEach(() => setDocumentStore(undefined));

/** Runs the stream over the users signed in one after another, with the device's list. */
async function signIns(uids: (string | undefined)[], followed: readonly string[]) {
  const users = new Subject<UsersRecord | undefined>();
  // Subscribes at once, before the first user is sent: a Subject does not replay, so a later
  // subscription would miss them. The default value is needed because a refused write ends in
  // `EMPTY`, and `lastValueFrom` rejects when a stream completes without a value.
  const done = lastValueFrom(
    createFeaturedFollowStream(users, FEATURED, () => followed),
    {
      defaultValue: undefined,
    },
  );
  // Sent without a pause between them, so the second 'u1' comes before the first one's write can
  // have landed. The path comparison in the stream drops it, not the read of the store.
  for (const uid of uids) users.next(uid === undefined ? undefined : user(uid));
  users.complete();
  // `mergeMap` completes only after its inner work does, so every read and write is over here.
  await done;
}

describe('the featured follow a device shows', () => {
  it('is written for each user who signs in, once, and never where the device does not show it', async () => {
    await signIns([undefined, 'u1', 'u1', 'u2'], [FEATURED]);
    expect(store.docs.get(mine('u1'))).toEqual({ user: new DocRef('users/u1') });
    expect(store.docs.get(mine('u2'))).toEqual({ user: new DocRef('users/u2') });
    // Four values, two writes: the undefined one is filtered out and the repeated 'u1' is dropped.
    expect(store.writes.filter((w) => w.op === 'set')).toHaveLength(2);

    // Signed in again later: the document is there, nothing is written.
    await signIns(['u1'], [FEATURED]);
    expect(store.writes.filter((w) => w.op === 'set')).toHaveLength(2);

    // Unfollowed on this device: the store is left alone.
    await signIns(['u3'], ['a'.repeat(64)]);
    expect(store.docs.has(mine('u3'))).toBe(false);
  });

  it('a refused write is logged and the next sign-in still goes', async () => {
    const warned = spyLog('warn');
    store.writeFailure = new StoreError('permission-denied', 'refused');
    await signIns(['u1'], [FEATURED]);
    expect(warned).toHaveBeenCalled();
    store.writeFailure = undefined;
    await signIns(['u2'], [FEATURED]);
    expect(store.docs.has(mine('u2'))).toBe(true);
  });
});
