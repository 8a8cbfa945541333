// A removed intention's participant and follower documents, on the Firestore emulator: the
// delete trigger's handler, handed the removed document as the platform would.
import { Timestamp, getFirestore, type DocumentReference } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { firestoreEmulator } from '../../scripts/firebase-emulator/emulator-env';
import { onIntentionRemoved } from './index';
import { eventFor } from './testing/trigger-runner';

const emulator = firestoreEmulator();
const notRun = 'notRun' in emulator ? emulator.notRun : undefined;
const db = getFirestore();

/**
 * Writes an intention with two participants and two followers, four documents beneath it.
 * `removed` is read while the intention still exists, because the delete trigger is handed the
 * document as it was before.
 */
async function counted() {
  const intention = db.collection('intention').doc();
  const at = Timestamp.now();
  await intention.set({
    hash: 'h',
    enabled: true,
    is_global: false,
    owner_uid: 'o',
    event_date: at,
  });
  await Promise.all(
    ['a', 'b'].flatMap((id) => [
      intention.collection('participants').doc(id).set({ event_date: at }),
      intention
        .collection('followers')
        .doc(id)
        .set({ user: db.doc(`users/${id}`) }),
    ]),
  );
  return { intention, removed: await intention.get() };
}

/**
 * Counts both subcollections together: 4 before the cleanup, 0 after it.
 */
const left = async (intention: DocumentReference) =>
  (await intention.collection('participants').get()).size +
  (await intention.collection('followers').get()).size;

describe.skipIf(notRun)("an intention's removal", () => {
  it('takes its participant and follower documents, unless the intention is back at its id', async () => {
    const [gone, back, other] = [await counted(), await counted(), await counted()];
    // Deleting a Firestore document leaves its subcollections in place, so the four documents are
    // still there for the handler to remove.
    await gone.intention.delete();
    await onIntentionRemoved.run(eventFor(gone.removed as never) as never);
    expect(await left(gone.intention)).toBe(0);
    // Another intention's documents stay, so the deletion is confined to the one removed.
    expect(await left(other.intention)).toBe(4);

    // A late second delivery for an id written anew keeps the new participants.
    await onIntentionRemoved.run(eventFor(back.removed as never) as never);
    // `back` was not deleted, so the handler finds it existing and returns before deleting
    // anything.
    expect(await left(back.intention)).toBe(4);
  });
});
