// A removal over the wire: an intention's owner removes it in one batch, and the
// participant and follower documents that no client can list go in the same commit.
import { describe, expect, it } from 'vitest';
import { localStore } from '../../../src/platform/document-store/local';
import {
  StoreError,
  autoId,
  collection,
  subcollection,
} from '../../../src/shared/document-store/port';
import { DocRef, Timestamp } from '../../../src/shared/document-store/values';
import { backendForFile } from '../testing/file-backend';

const file = backendForFile();

/**
 * Each call signs in separately, so a commit through the returned store is judged as that
 * account's `uid`.
 */
async function account() {
  const { uid, connection } = await file.signedIn();
  return { uid, ref: new DocRef(`users/${uid}`), store: localStore(connection) };
}

/** An intention of `owner` with its counter, followings and two counted people. */
async function intentionOf(owner: string) {
  // New ids on each call keep two intentions of one owner apart, though both carry the hash `h`.
  const intention = collection('intention').doc(autoId());
  const interaction = subcollection(intention, 'user_interaction').doc(autoId());
  const followings = collection('followings').doc(autoId());
  const at = new Timestamp(Date.now());
  // Who was counted and who follows: documents no client can list.
  const counted = ['a', 'b'].flatMap((id) => [
    subcollection(intention, 'participants').doc(id),
    subcollection(intention, 'followers').doc(id),
  ]);
  let batch = file.backend.store
    .batch()
    .set(intention, {
      hash: 'h',
      enabled: true,
      is_global: false,
      owner_uid: owner,
      event_date: at,
    })
    .set(interaction, { count: 2, ranged_count: 2, last_interaction_date: at })
    .set(followings, { intention, users: [new DocRef(`users/${owner}`)] });
  // The path decides the shape: a follower document holds a user reference, a participant document
  // a date. `set` returns the batch to continue with, hence the reassignment.
  for (const p of counted)
    batch = batch.set(
      p,
      p.path.includes('/followers/') ? { user: new DocRef(`users/${p.id}`) } : { event_date: at },
    );
  await batch.commit();
  // Takes the store as a parameter so that different accounts can send the same removal. Its four
  // writes name none of the `counted` documents; those go only because the commit handler adds
  // their deletes when it sees the intention's own delete.
  const remove = (store: ReturnType<typeof localStore>) =>
    store
      .batch()
      .delete(interaction)
      .delete(intention)
      .delete(followings)
      .set(collection('removed_intention').doc('h'), { owner_uid: owner, intention })
      .commit();
  return { intention, counted, remove };
}

/**
 * Reads through the backend's store rather than an account's connection, since the test must see
 * documents that clients cannot list.
 */
const exists = async (ref: DocRef) => (await file.backend.store.getDoc(ref)).data !== undefined;

describe("an intention's removal", () => {
  it('takes its participant and follower documents along, and only when the removal itself is allowed', async () => {
    const [owner, stranger] = [await account(), await account()];
    const mine = await intentionOf(owner.uid);
    const kept = await intentionOf(owner.uid);

    // The refused attempt comes first, while there is still something to remove. Checking the code
    // keeps another failure, such as a malformed batch, from passing as a refusal.
    await expect(mine.remove(stranger.store)).rejects.toSatisfy(
      (e) => e instanceof StoreError && e.code === 'permission-denied',
    );
    // The added deletes share the refused commit, so all four documents must still be there.
    expect(await Promise.all(mine.counted.map(exists))).toEqual([true, true, true, true]);

    await mine.remove(owner.store);
    expect(await exists(mine.intention)).toBe(false);
    expect(await Promise.all(mine.counted.map(exists))).toEqual([false, false, false, false]);
    // The second intention has the same owner and the same ids `a` and `b` below it, so this shows
    // that the added deletes stay under the removed intention's path.
    expect(await Promise.all(kept.counted.map(exists))).toEqual([true, true, true, true]);
  });
});
