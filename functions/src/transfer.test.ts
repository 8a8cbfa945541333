// The transfer callables on the Firestore and Auth emulators, through the Admin SDK.
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { firestoreEmulator } from '../../scripts/firebase-emulator/emulator-env';
import { caller } from './testing/auth-emulator';
import {
  TRANSFER_COLLECTION,
  TRANSFER_KEPT_MS,
  TRANSFER_RATES,
  codeHash,
  normalizeCode,
} from '../../src/shared/transfer/transfer';
import { createTransferCode, redeemTransferCode } from './index';
import { countTry, sweepCodes, sweepTries } from './transfer';

const emulator = firestoreEmulator();
/**
 * Set when the emulator answer carries a reason not to run; `describe.skipIf` below then skips the
 * whole suite instead of failing it.
 */
const notRun = 'notRun' in emulator ? emulator.notRun : undefined;
const db = getFirestore();

// Each test its own address, so the per-address count of one does not reach another.
let address = 0;
const from = () => `10.0.0.${++address}`;
/**
 * Calls the handler directly, with no HTTP in between. The cast hides that only `auth`, `data` and
 * `rawRequest.ip` are filled in: a callable that starts reading another request field finds it
 * undefined here.
 */
const run = (
  fn: { run(request: CallableRequest): unknown },
  auth: CallableRequest['auth'],
  data: unknown,
  ip: string,
) => Promise.resolve(fn.run({ auth, data, rawRequest: { ip } } as unknown as CallableRequest));

/**
 * Compared whole after a redemption, so these values must pass through `transferLists` unchanged
 * when the code is created and again when it is redeemed.
 */
const lists = { own: ['h1'], followed: ['h1', 'h2'], joined: ['{"id":"h1","timestamp":1}'] };

describe.skipIf(notRun)('transfer codes', () => {
  it('move ownership and followings in one transaction, once', async () => {
    const [old, fresh, friend] = [await caller(), await caller(), await caller()];
    const ip = from();
    const mine = db.collection('intention').doc();
    const followings = db.collection('followings').doc();
    // With no "event_date" it stays out of the query for running events, so this test moves
    // ownership and follows but no participation.
    await mine.set({
      leadingTitle: 'Walk',
      hash: 'h',
      enabled: true,
      is_global: false,
      owner_uid: old.uid,
    });
    // The friend stands second to show that only the old account's entry is replaced, in its
    // place, and that other followers stay.
    await followings.set({
      intention: mine,
      users: [db.doc(`users/${old.uid}`), db.doc(`users/${friend.uid}`)],
    });
    // Followed the way the app follows now: a document of the follower's own.
    const follower = (uid: string) => mine.collection('followers').doc(uid);
    await follower(old.uid).set({ user: db.doc(`users/${old.uid}`) });
    // The hash of an intention the old account removed: the new one may take it again.
    const removed = db.collection('removed_intention').doc('r'.repeat(64));
    // Found by its "owner_uid" alone. It changes hands in the redemption but is not part of the
    // `moved` count.
    await removed.set({ owner_uid: old.uid, intention: db.doc(`intention/${'r'.repeat(64)}`) });
    // The redemption writes "moved_at" only to a users document that exists; without this one the
    // check for it below would fail.
    await db.doc(`users/${old.uid}`).set({ uid: old.uid, created_time: Timestamp.now() });
    const { code } = (await run(createTransferCode, old, lists, ip)) as { code: string };
    const stored = await db
      .collection(TRANSFER_COLLECTION)
      .doc(await codeHash(normalizeCode(code)!))
      .get();
    expect(stored.get('from_uid')).toBe(old.uid);
    // The document's id is the code's hash, and no field may hold the code itself.
    expect(JSON.stringify(stored.data())).not.toContain(normalizeCode(code)!);

    // 3 is one owned intention, one older followings list and one follower document.
    expect(await run(redeemTransferCode, fresh, { code }, from())).toEqual({ lists, moved: 3 });
    expect((await mine.get()).get('owner_uid')).toBe(fresh.uid);
    expect((await removed.get()).get('owner_uid')).toBe(fresh.uid);
    expect((await follower(old.uid).get()).exists).toBe(false);
    expect(((await follower(fresh.uid).get()).get('user') as { path: string }).path).toBe(
      `users/${fresh.uid}`,
    );
    expect(
      ((await followings.get()).get('users') as { path: string }[]).map((u) => u.path),
    ).toEqual([`users/${fresh.uid}`, `users/${friend.uid}`]);
    // The old phone hears of the move from its own users document.
    expect((await db.doc(`users/${old.uid}`).get()).get('moved_at')).toBeInstanceOf(Timestamp);
    // The spent document has lost its "from_uid" and lists by now, yet must still answer "used"
    // rather than fail on the absent fields.
    expect(await run(redeemTransferCode, friend, { code }, from())).toEqual({ refused: 'used' });
    expect((await mine.get()).get('owner_uid')).toBe(fresh.uid);
  });

  it('counts the new account as the old one in the events still running', async () => {
    const [old, fresh] = [await caller(), await caller()];
    // A featured one has no owner and is counted from its participant documents.
    const eventOf = async (ago: number, featured = false) => {
      // The owner "x" is neither account, so the ownership query does not find these intentions
      // and only participation is tested.
      const ref = db.collection('intention').doc();
      const event = Timestamp.fromMillis(Date.now() - ago);
      await ref.set({
        hash: 'h',
        enabled: true,
        is_global: featured,
        ...(!featured && { owner_uid: 'x' }),
        event_date: event,
      });
      // The same time as the intention's own "event_date" is what marks the old account as counted
      // in this event, not in an earlier one.
      await ref.collection('participants').doc(old.uid).set({ event_date: event });
      return { ref, place: ref.collection('participants').doc(fresh.uid), event };
    };
    // One hour ago is still running; three hours ago is over, so that participation must not be
    // carried along.
    const [running, ended] = [await eventOf(60 * 60_000), await eventOf(3 * 60 * 60_000)];
    const featured = await eventOf(60 * 60_000, true);
    const { code } = (await run(createTransferCode, old, lists, from())) as { code: string };
    // Participations carried over are not in `moved`, hence 0 although two of them do move.
    expect(await run(redeemTransferCode, fresh, { code }, from())).toEqual({ lists, moved: 0 });
    // The new place names the event's own start, not the time of the redemption.
    expect((await running.place.get()).data()).toEqual({ event_date: running.event });
    expect((await ended.place.get()).exists).toBe(false);
    // The person moved in the featured event: counted once.
    const left = await featured.ref.collection('participants').get();
    expect(left.docs.map((d) => d.id)).toEqual([fresh.uid]);
  });

  it('refuses an expired, unknown or own code, and what cannot be a code', async () => {
    const [old, fresh] = [await caller(), await caller()];
    // Written straight to the store, since `createCode` gives every code an expiry ahead of now.
    // `set` on this fixed id also works if the document is already there.
    const expired = '2345-6789-ABCD';
    await db
      .collection(TRANSFER_COLLECTION)
      .doc(await codeHash(normalizeCode(expired)!))
      .set({ from_uid: old.uid, expires_at: Timestamp.fromMillis(Date.now() - 1), lists });
    expect(await run(redeemTransferCode, fresh, { code: expired }, from())).toEqual({
      refused: 'expired',
    });
    // Well formed but never issued, so it gets a returned refusal; the malformed "short" further
    // down is thrown as an error instead.
    expect(await run(redeemTransferCode, fresh, { code: 'ZZZZ-ZZZZ-ZZZZ' }, from())).toEqual({
      refused: 'unknown',
    });
    const { code } = (await run(createTransferCode, old, lists, from())) as { code: string };
    expect(await run(redeemTransferCode, old, { code }, from())).toEqual({
      refused: 'same-account',
    });
    await expect(run(redeemTransferCode, fresh, { code: 'short' }, from())).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(run(createTransferCode, undefined, lists, from())).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('keeps of a spent code only what refuses it again, until a day after it expires', async () => {
    const [old, fresh, other] = [await caller(), await caller(), await caller()];
    const newCode = async () => {
      const made = (await run(createTransferCode, old, lists, from())) as {
        code: string;
        expiresAt: number;
      };
      // `stored` reads the document anew at each call, so one code can be looked at before and
      // after a sweep.
      const ref = db.collection(TRANSFER_COLLECTION).doc(await codeHash(normalizeCode(made.code)!));
      return { ...made, ref, stored: async () => (await ref.get()).data() };
    };
    const [used, expired, live] = [await newCode(), await newCode(), await newCode()];
    await run(redeemTransferCode, fresh, { code: used.code }, from());
    // The redemption replaces the document instead of merging into it, which is what drops
    // "from_uid" and the lists.
    expect(Object.keys((await used.stored())!).sort()).toEqual([
      'expires_at',
      'used_at',
      'used_by',
    ]);

    const past = Timestamp.fromMillis(Date.now() - 1);
    // Only the expiry changes: the code still carries its lists, so the sweep has something to
    // strip.
    await expired.ref.update({ expires_at: past });
    await sweepCodes(db);
    expect(await expired.stored()).toEqual({ expires_at: past });
    expect((await live.stored())?.lists).toEqual(lists);
    expect(await run(redeemTransferCode, other, { code: used.code }, from())).toEqual({
      refused: 'used',
    });
    // Stripped but not deleted, so the answer is still "expired" and not "unknown".
    expect(await run(redeemTransferCode, other, { code: expired.code }, from())).toEqual({
      refused: 'expired',
    });

    // Exactly at the end of the keeping time, which already counts as past. The other code expired
    // earlier, so the same sweep deletes both.
    await sweepCodes(db, used.expiresAt + TRANSFER_KEPT_MS);
    expect([await used.stored(), await expired.stored()]).toEqual([undefined, undefined]);
  });

  it('forgets the tries of a caller once their window has passed', async () => {
    const [early, late] = [await caller(), await caller()];
    const now = Date.now();
    // One millisecond older than the window. Each call writes two counts, one for the caller and
    // one for the address.
    await countTry(db, early.uid, from(), now - TRANSFER_RATES.windowMs - 1);
    await countTry(db, late.uid, from(), now);
    const tries = async () =>
      (await db.collection('transfer_tries').get()).docs.map((d) => d.get('last').toMillis());
    await sweepTries(db, now);
    // Counts left by the other tests are in this collection too, so the check is on their age and
    // not on an exact list.
    expect((await tries()).every((t) => t > now - TRANSFER_RATES.windowMs)).toBe(true);
    expect(await tries()).toContain(now);
  });

  it('counts tries per caller, then refuses', async () => {
    const guesser = await caller();
    const answers: unknown[] = [];
    // `<=` makes one try more than allowed. The last digit comes from a text of eight, so
    // `perCaller` can be at most 7 before the index runs off its end. A new address each time
    // leaves the caller's own count as the one that refuses.
    for (let i = 0; i <= TRANSFER_RATES.perCaller; i++)
      answers.push(
        await run(
          redeemTransferCode,
          guesser,
          { code: `ZZZZ-ZZZZ-ZZZ${'23456789'[i]}` },
          from(),
        ).catch((e: { code?: string }) => e.code),
      );
    expect(answers.at(-1)).toBe('resource-exhausted');
    // Each try within the limit was answered normally, so the refusal starts exactly at the one
    // after it.
    expect(answers.slice(0, -1)).toEqual(
      Array(TRANSFER_RATES.perCaller).fill({ refused: 'unknown' }),
    );
  });
});
