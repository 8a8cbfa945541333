// The move to a new phone on the backend: one account makes a code over its own
// connection, another redeems it; the store changes as one commit or not at all.
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../../../src/platform/functions/port';
import { localStore } from '../../../src/platform/document-store/local';
import {
  FieldValue,
  StoreError,
  autoId,
  collection,
  subcollection,
} from '../../../src/shared/document-store/port';
import { DocRef, Timestamp } from '../../../src/shared/document-store/values';
import {
  CREATE_TRANSFER_CODE,
  REDEEM_TRANSFER_CODE,
  TRANSFER_COLLECTION,
  TRANSFER_RATES,
  codeHash,
  normalizeCode,
} from '../../../src/shared/transfer/transfer';
import { CALL, backendForFile } from '../testing/file-backend';

const file = backendForFile();

/**
 * `store` works over the account's own connection, where a write can be denied. Set-up and checks
 * use file.backend.store instead, which can write documents belonging to several accounts at once.
 */
async function account() {
  const { uid, functions, connection } = await file.signedIn();
  return {
    uid,
    store: localStore(connection),
    ref: new DocRef(`users/${uid}`),
    call: (name: string, data: unknown) => functions.call(name, data, CALL),
  };
}

/** An intention of `owner` that `follower` follows too. */
async function intentionOf(owner: DocRef, follower: DocRef) {
  // The owner stands first in users and the follower second; the first test relies on this order.
  const ref = collection('intention').doc(autoId());
  const followings = collection('followings').doc(autoId());
  await file.backend.store
    .batch()
    .set(ref, {
      leadingTitle: 'Walk',
      hash: 'h',
      enabled: true,
      is_global: false,
      owner_uid: owner.id,
    })
    .set(followings, { intention: ref, users: [owner, follower] })
    .commit();
  return { ref, followings };
}

/**
 * Someone's intention whose event started `ago` ms back, with `counted` counted in it; a
 * featured one (no owner, counted by the server from its participant documents).
 */
async function eventOf(ago: number, counted: DocRef, featured = false) {
  const ref = collection('intention').doc(autoId());
  const interaction = subcollection(ref, 'user_interaction').doc(autoId());
  const event = new Timestamp(Date.now() - ago);
  const owner: { owner_uid?: string } = featured ? {} : { owner_uid: 'x' };
  await file.backend.store
    .batch()
    .set(ref, { hash: 'h', enabled: true, is_global: featured, ...owner, event_date: event })
    .set(interaction, { count: 1, ranged_count: 1, last_interaction_date: event })
    .set(subcollection(ref, 'participants').doc(counted.id), { event_date: event })
    .commit();
  return { ref, interaction, event };
}

const data = async (ref: DocRef) => (await file.backend.store.getDoc(ref)).data;
/**
 * 'h1' is in both own and followed on purpose: the lists must come back exactly as given, with
 * nothing merged between them.
 */
const lists = { own: ['h1'], followed: ['h1', 'h2'], joined: ['{"id":"h1","timestamp":1}'] };

describe('a transfer code', () => {
  it('moves ownership and followings to the new account once, and hands over the lists', async () => {
    const [old, fresh, friend] = [await account(), await account(), await account()];
    const mine = await intentionOf(old.ref, friend.ref);
    const theirs = await intentionOf(friend.ref, old.ref);
    // Followed the way the app follows now: a document of the follower's own.
    const followed = await intentionOf(friend.ref, friend.ref);
    const follower = (user: DocRef) => subcollection(followed.ref, 'followers').doc(user.id);
    await old.store.set(follower(old.ref), { user: old.ref });
    // The hash of an intention the old account removed: the new one may take it again.
    const removed = collection('removed_intention').doc('r'.repeat(64));
    await file.backend.store.set(removed, { owner_uid: old.uid, intention: mine.ref });
    await old.store.set(old.ref, { uid: old.uid, created_time: new Timestamp(Date.now()) });
    const { code, expiresAt } = (await old.call(CREATE_TRANSFER_CODE, lists)) as {
      code: string;
      expiresAt: number;
    };
    expect(code).toMatch(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
    expect(expiresAt - Date.now()).toBeGreaterThan(9 * 60_000);
    // Stored under its hash only.
    const stored = await file.backend.store.getDocs(collection(TRANSFER_COLLECTION));
    expect(JSON.stringify(stored.docs.map((d) => [d.ref.path, d.data]))).not.toContain(
      normalizeCode(code)!,
    );

    // Typed in lower case with spaces, on the new device.
    const typed = code.toLowerCase().replace(/-/g, ' ');
    expect(await fresh.call(REDEEM_TRANSFER_CODE, { code: typed })).toEqual({ lists, moved: 4 });
    expect((await data(mine.ref))?.owner_uid).toBe(fresh.uid);
    expect((await data(removed))?.owner_uid).toBe(fresh.uid);
    expect((await data(mine.followings))?.users).toEqual([fresh.ref, friend.ref]);
    expect((await data(theirs.ref))?.owner_uid).toBe(friend.uid);
    expect((await data(theirs.followings))?.users).toEqual([friend.ref, fresh.ref]);
    expect(await data(follower(old.ref))).toBeUndefined();
    expect(await data(follower(fresh.ref))).toEqual({ user: fresh.ref });
    // The old phone hears of the move from its own users document.
    expect((await data(old.ref))?.moved_at).toBeInstanceOf(Timestamp);

    // Used once: a second try, by anyone, moves nothing back.
    expect(await old.call(REDEEM_TRANSFER_CODE, { code })).toEqual({ refused: 'used' });
    expect((await data(mine.ref))?.owner_uid).toBe(fresh.uid);
  });

  it('counts the new account as the old one in running events, so the person joins once', async () => {
    const [old, fresh] = [await account(), await account()];
    const running = await eventOf(60 * 60_000, old.ref);
    const ended = await eventOf(3 * 60 * 60_000, old.ref);
    const other = await eventOf(60 * 60_000, collection('users').doc('someone'));
    const featured = await eventOf(60 * 60_000, old.ref, true);
    const { code } = (await old.call(CREATE_TRANSFER_CODE, lists)) as { code: string };
    expect(await fresh.call(REDEEM_TRANSFER_CODE, { code })).toEqual({ lists, moved: 0 });

    const place = (e: { ref: DocRef }) => subcollection(e.ref, 'participants').doc(fresh.uid);
    expect(await data(place(running))).toEqual({ event_date: running.event });
    // The featured event counts its participant documents: the person moved, counted once.
    expect(await data(place(featured))).toEqual({ event_date: featured.event });
    const left = await file.backend.store.getDocs(collection(`${featured.ref.path}/participants`));
    expect(left.docs.map((d) => d.ref.id)).toEqual([fresh.uid]);
    expect(await data(place(ended))).toBeUndefined();
    const join = (e: typeof running) =>
      fresh.store
        .batch()
        .update(e.interaction, {
          count: FieldValue.increment(1),
          ranged_count: FieldValue.increment(1),
          last_interaction_date: new Timestamp(Date.now()),
        })
        .set(place(e), { event_date: e.event })
        .commit();
    await expect(join(running)).rejects.toSatisfy(
      (e) => e instanceof StoreError && e.code === 'permission-denied',
    );
    await expect(join(other)).resolves.toBeUndefined();
  });

  // Only the sign of the third value matters: a negative one stores an expired document under the
  // code's hash, while 0 stores nothing, so the lookup finds no document.
  it.each([
    ['an unknown code', 'ZZZZ-ZZZZ-ZZZZ', 0, 'unknown'],
    ['an expired code', '2345-6789-ABCD', -1, 'expired'],
  ] as const)('%s moves nothing', async (_, code, expiresIn, refused) => {
    const [old, fresh] = [await account(), await account()];
    // The old account is owner and follower at once, so a redemption wrongly let through would
    // change the owner checked at the end.
    const mine = await intentionOf(old.ref, old.ref);
    if (expiresIn < 0)
      await file.backend.store.set(
        collection(TRANSFER_COLLECTION).doc(await codeHash(normalizeCode(code)!)),
        { from_uid: old.uid, expires_at: new Timestamp(Date.now() - 1), lists },
      );
    expect(await fresh.call(REDEEM_TRANSFER_CODE, { code })).toEqual({ refused });
    expect((await data(mine.ref))?.owner_uid).toBe(old.uid);
  });

  it('is refused on the account that made it, and when it cannot be a code', async () => {
    const old = await account();
    const { code } = (await old.call(CREATE_TRANSFER_CODE, lists)) as { code: string };
    // A well-formed code that cannot be used gets an answer with a reason. Input that is no code
    // at all, or lists of the wrong shape, is thrown as an error instead.
    expect(await old.call(REDEEM_TRANSFER_CODE, { code })).toEqual({ refused: 'same-account' });
    await expect(old.call(REDEEM_TRANSFER_CODE, { code: 'short' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // `own` must be a list; a bare text is refused before any code is made.
    await expect(old.call(CREATE_TRANSFER_CODE, { own: 'h1' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('allows a caller a few tries in a window, then refuses', async () => {
    // A new account starts with its full allowance, so the count below is exact.
    const guesser = await account();
    // Each text is one character short of a code, and the digit added below completes it. The
    // tries must be well formed, or they would fail as 'invalid-argument' instead of 'unknown'.
    const codes = ['ZZZZ-ZZZZ-ZZZ', 'ZZZZ-ZZZZ-ZZY', 'ZZZZ-ZZZZ-ZZX', 'ZZZZ-ZZZZ-ZZW'];
    // One try more than the limit. There are eight digits to add, which covers i from 0 to 7.
    const tries = Array.from(
      { length: TRANSFER_RATES.perCaller + 1 },
      (_, i) => `${codes[i % codes.length]!}${'23456789'[i]!}`,
    );
    const answers = [];
    // The calls run one after another, so the one over the limit is surely the last. Its error is
    // turned into its code and kept in the list like any answer.
    for (const code of tries)
      answers.push(
        await guesser.call(REDEEM_TRANSFER_CODE, { code }).then(
          (r) => r,
          (e: unknown) => (e instanceof FunctionsError ? e.code : e),
        ),
      );
    expect(answers.slice(0, -1)).toEqual(
      Array(TRANSFER_RATES.perCaller).fill({ refused: 'unknown' }),
    );
    expect(answers.at(-1)).toBe('resource-exhausted');
  });
});
