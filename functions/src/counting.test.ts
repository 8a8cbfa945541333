// The featured events' counting on the Firestore emulator: the count query over the
// participant documents, written into the one counter document.
import { getApps, initializeApp } from 'firebase-admin/app';
import { FieldPath, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { firestoreEmulator } from '../../scripts/firebase-emulator/emulator-env';
import { countFeaturedEvents } from './counting';

const emulator = firestoreEmulator();
const notRun = 'notRun' in emulator ? emulator.notRun : undefined;
// `getFirestore()` below uses the default app, which is created only if this process has none yet.
if (getApps().length === 0) initializeApp({ projectId: process.env.GCLOUD_PROJECT });
const db = getFirestore();
const MINUTE = 60_000;

/**
 * Seeds an intention whose counter still shows older figures, 40 in total and 12 for the last
 * event. `participants` holds one event time per joiner, stored under the ids `u0`, `u1` and so
 * on. Without an `owner` the spread adds no field at all.
 */
async function featured(event: number, participants: number[], owner?: string) {
  const intention = db.collection('intention').doc();
  await intention.set({
    is_global: true,
    enabled: true,
    event_date: Timestamp.fromMillis(event),
    ...(owner && { owner_uid: owner }),
  });
  const counter = intention.collection('user_interaction').doc();
  await counter.set({
    count: 40,
    ranged_count: 12,
    last_interaction_date: Timestamp.fromMillis(event - 60 * MINUTE),
  });
  const batch = db.batch();
  participants.forEach((at, i) =>
    batch.set(intention.collection('participants').doc(`u${i}`), {
      event_date: Timestamp.fromMillis(at),
    }),
  );
  await batch.commit();
  return { intention, counter };
}

describe.skipIf(notRun)('counting the featured events', () => {
  it("writes the running event's participants and the total into its counter", async () => {
    const now = Date.now();
    const started = now - 10 * MINUTE;
    // Three of the four joined the running event; the third entry belongs to a time five hours
    // back and must not be counted.
    const a = await featured(started, [started, started, now - 5 * 60 * MINUTE, started]);
    const owned = await featured(started, [started], 'someone');
    const ids = [a.intention.id, owned.intention.id];
    // Replaces the default query, so intentions other tests left behind cannot change the number
    // of running events.
    const among = db.collection('intention').where(FieldPath.documentId(), 'in', ids);

    // Only `a` is counted as running: the owned intention is passed over before the tally goes up.
    expect(await countFeaturedEvents(db, now, 0, among)).toBe(1);
    // 40 from before plus 3 joined makes 43. `count_before` keeps the 40 as the base for later
    // counts of the same event.
    expect((await a.counter.get()).data()).toEqual({
      count: 43,
      ranged_count: 3,
      last_interaction_date: Timestamp.fromMillis(now),
      counted_event: Timestamp.fromMillis(started),
      count_before: 40,
    });
    // Counted by its joins, not here.
    expect((await owned.counter.get()).data()).toMatchObject({ count: 40, ranged_count: 12 });

    await a.intention
      .collection('participants')
      .doc('late')
      .set({
        event_date: Timestamp.fromMillis(started),
      });
    await countFeaturedEvents(db, now + 5000, 0, among);
    // The fourth joiner gives 40 + 4 = 44. Adding to the last total instead of the base would have
    // given 43 + 4 = 47.
    expect((await a.counter.get()).data()).toMatchObject({ count: 44, ranged_count: 4 });
  });
});
