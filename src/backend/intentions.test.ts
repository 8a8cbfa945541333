/*
 * Takes intentions and their followers through the real write functions against an in-memory
 * store, and checks the documents each commit leaves behind. `newIntention` makes the intention at
 * 'h1' that most tests start from; its references are then handed to start, join, follow and
 * removal. The life-cycle test is one long sequence in which each step builds on the counts and
 * documents of the one before, so its order matters. Refusals are played by setting `writeFailure`
 * on the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, StoreError, Timestamp } from '../shared/document-store/port';
import { follow, followerRef, followingsOf, unfollow } from './followings';
import {
  createIntention,
  joinEvent,
  participantRef,
  removeIntention,
  startEvent,
} from './intentions';
import { setDocumentStore } from './schema';
import { MemoryStore } from '../platform/document-store/testing/memory-store';

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  setDocumentStore(store);
});
afterEach(() => setDocumentStore(undefined));

/**
 * Serves as the creation time and, in the refusal test, as the start of an event in which nobody
 * was counted.
 */
const created = new Date('2026-06-01T08:00:00Z');
const me = new DocRef('users/me');
const other = new DocRef('users/other');
const third = new DocRef('users/third');

async function newIntention() {
  const made = createIntention({
    title: 'Walk',
    description: 'Daily',
    hash: 'h1',
    createdAt: created,
    creator: me,
  });
  // Creating only queues the three documents in a batch; the store stays empty until `commit`.
  expect(store.docs.size).toBe(0);
  await made.commit();
  return made;
}

describe('an intention through its life', () => {
  it('is created with its counter and creator as follower, started, joined and removed', async () => {
    const made = await newIntention();
    expect(store.docs.get(made.intentionRef.path)).toEqual({
      leadingTitle: 'Walk',
      followingTitle: 'Daily',
      hash: 'h1',
      enabled: true,
      is_global: false,
      owner_uid: 'me',
    });
    expect(made.record.hash).toBe('h1');
    expect(made.followerRef.path).toBe('intention/h1/followers/me');
    expect(store.docs.get(made.followerRef.path)).toEqual({ user: me });
    // No list of followers that grows with them.
    expect([...store.docs.keys()].some((p) => p.startsWith('followings/'))).toBe(false);

    const refs = { intention: made.intentionRef, interaction: made.interactionRef };
    // The store stamps the start: the device's clock is no part of it.
    const start = await startEvent(made.intentionRef, made.interactionRef, me);
    expect(start).toBeInstanceOf(Date);
    // `start` was read back from the starter's participant document. The intention and the counter
    // must hold the same instant, since all three are stamped in one batch.
    const stamped = new Timestamp(start!.getTime());
    expect(store.docs.get(made.intentionRef.path)?.event_date).toEqual(stamped);
    expect(store.docs.get(made.interactionRef.path)?.last_interaction_date).toEqual(stamped);
    expect(await joinEvent(refs, start!, other)).toBe('joined');
    expect(await joinEvent(refs, start!, third)).toBe('joined');
    // Both counters begin at 0. The start adds 1 to `count` and sets `ranged_count` to 1, then the
    // two joins add 1 to each: 3 and 3.
    expect(store.docs.get(made.interactionRef.path)).toMatchObject({ count: 3, ranged_count: 3 });
    expect(
      (store.docs.get(made.interactionRef.path)?.last_interaction_date as Timestamp).millis,
    ).toBeGreaterThanOrEqual(stamped.millis);
    // Each person counted names the event it was counted in.
    for (const user of [me, other, third])
      expect(store.docs.get(participantRef(made.intentionRef, user).path)).toEqual({
        event_date: stamped,
      });

    // The store refuses a second count in the same event: the person is counted already.
    store.writeFailure = new StoreError('permission-denied', 'counted once');
    // After the refusal `joinEvent` reads the participant document back. Its `event_date` equals
    // `start`, which turns the error into this outcome; with another date, or no document, the
    // error would be thrown on.
    expect(await joinEvent(refs, start!, other)).toBe('counted-already');
    store.writeFailure = undefined;

    // A later start begins the event's count again; the total keeps growing.
    await startEvent(made.intentionRef, made.interactionRef, me);
    // The total goes from 3 to 4, while `ranged_count` is set to 1 rather than raised, which drops
    // the earlier event's three.
    expect(store.docs.get(made.interactionRef.path)).toMatchObject({ count: 4, ranged_count: 1 });

    // No `followings` is passed, as an intention made this way has no older list.
    await removeIntention({
      intention: made.intentionRef,
      interaction: made.interactionRef,
      hash: 'h1',
      owner: me,
    });
    // What stays: who was counted and who follows (the server takes them after), and
    // the record that keeps the hash for its owner.
    const left = [...store.docs.keys()].filter((p) => !/\/(participants|followers)\//.test(p));
    // Compares the whole remainder, so it also proves that the intention and its counter document
    // are gone.
    expect(left).toEqual(['removed_intention/h1']);
    expect(store.docs.get('removed_intention/h1')).toEqual({
      owner_uid: 'me',
      intention: made.intentionRef,
    });
  });

  it('a refused commit rejects and writes nothing', async () => {
    const made = await newIntention();
    // A copy, because comparing the store's own map with itself would pass whatever was written.
    const before = new Map(store.docs);
    store.writeFailure = new StoreError('permission-denied', 'refused');
    const refs = { intention: made.intentionRef, interaction: made.interactionRef };
    // Never counted in this event: a refusal is a refusal.
    await expect(joinEvent(refs, created, other)).rejects.toThrow('refused');
    await expect(startEvent(made.intentionRef, made.interactionRef, me)).rejects.toThrow('refused');
    expect(store.docs).toEqual(before);
  });
});

describe('followers', () => {
  // Sorted, so that the expectations do not depend on the order in which documents were written.
  const followers = () => [...store.docs.keys()].filter((p) => p.includes('/followers/')).sort();

  it('a follow is one document per user, written once however often it is sent', async () => {
    const made = await newIntention();
    await follow(made.intentionRef, other);
    // Sets the same path with the same fields again, so the number of documents does not change.
    await follow(made.intentionRef, other);
    expect(followers()).toEqual(['intention/h1/followers/me', 'intention/h1/followers/other']);
    expect(store.docs.get(followerRef(made.intentionRef, other).path)).toEqual({ user: other });
    await unfollow(made.intentionRef, me);
    expect(followers()).toEqual(['intention/h1/followers/other']);
  });

  it('moves a user out of an older followings list as it follows or unfollows', async () => {
    const intention = new DocRef('intention/old');
    const list = new DocRef('followings/list');
    await store.set(intention, { hash: 'old' });
    // Written straight to the store, since `createIntention` makes no such list. None of the three
    // has a follower document yet.
    await store.set(list, { intention, users: [me, other, third] });
    const listed = async () => (await followingsOf(intention))?.users.map((u) => u.path);

    await follow(intention, other);
    // `third` is only in the list: deleting its absent follower document does no harm, and the
    // same batch takes it out of `users`.
    await unfollow(intention, third);
    // From `me`, `other` and `third`, the follow removes the second and the unfollow the third.
    // `me` did neither and stays listed, without a document of its own.
    expect(await listed()).toEqual(['users/me']);
    expect(followers()).toEqual(['intention/old/followers/other']);
    expect(await followingsOf(new DocRef('intention/none'))).toBeUndefined();
  });
});
