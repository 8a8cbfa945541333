// The functions on the Firestore and Auth emulators, through the Admin SDK: only
// messaging's send is replaced (it has no emulator). Push requests reach the
// delivery function through the trigger runner, as the platform would hand them.
import { getApp } from 'firebase-admin/app';
import { Timestamp, getFirestore, type DocumentReference } from 'firebase-admin/firestore';
import { getMessaging, type BatchResponse, type Message } from 'firebase-admin/messaging';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firestoreEmulator } from '../../scripts/firebase-emulator/emulator-env';
import { caller } from './testing/auth-emulator';
import { readFileSync } from 'node:fs';
import { PUSH_REQUEST_COLLECTION } from '../../src/shared/push/delivery-rules';
import { CHUNK, DELIVERIES, EXPIRE_FIELD, KEEP_HANDLED_MS, RETRY_DELAYS_MS } from './delivery';
import { addFcmToken, onPushRequest } from './index';
import { eventFor, runPushTrigger } from './testing/trigger-runner';

/**
 * When no emulator is available, `notRun` holds the reason. It is printed once and skips the
 * suites that need the store; the TTL suite at the end reads a file and runs either way.
 */
const emulator = firestoreEmulator();
const notRun = 'notRun' in emulator ? emulator.notRun : undefined;
if (notRun) process.stdout.write(`Functions on the emulators: not run: ${notRun}\n`);

const db = getFirestore();

/**
 * Calls the handler directly through `run`, with no HTTP request or token check in between, so
 * `auth` is taken as given: undefined stands for a caller who is not signed in.
 */
const call = (auth: CallableRequest['auth'], data: unknown) =>
  addFcmToken.run({ auth, data, rawRequest: {} } as unknown as CallableRequest);

/**
 * The documents come back in the order of their ids, not of registration, so a test that expects
 * several tokens sorts both sides.
 */
const tokensOf = async (uid: string) =>
  (await db.collection(`users/${uid}/fcm_tokens`).get()).docs.map((d) => d.data());

describe.skipIf(notRun)('addFcmToken', () => {
  it('stores a token with its device type under the caller once', async () => {
    const me = await caller();
    const data = { userDocPath: `users/${me.uid}`, fcmToken: 'tok-once', deviceType: 'Web' };
    expect(await call(me, data)).toEqual({});
    await call(me, data);
    expect(await tokensOf(me.uid)).toEqual([
      expect.objectContaining({ fcm_token: 'tok-once', device_type: 'Web' }),
    ]);
  });

  it('moves a token that another user registers, leaving the first', async () => {
    const [first, second] = [await caller(), await caller()];
    await call(first, { userDocPath: `users/${first.uid}`, fcmToken: 'tok-moved' });
    await call(second, { userDocPath: `users/${second.uid}`, fcmToken: 'tok-moved' });
    expect(await tokensOf(first.uid)).toEqual([]);
    expect((await tokensOf(second.uid)).map((t) => t.fcm_token)).toEqual(['tok-moved']);
  });

  it('keeps the 10 tokens a user registered last, a registration again counting as new', async () => {
    const me = await caller();
    const register = (t: string) => call(me, { userDocPath: `users/${me.uid}`, fcmToken: t });
    // Fills the limit exactly with tok-0 to tok-9, so that the later tok-10 is the eleventh
    // distinct token and forces one out.
    for (let i = 0; i < 10; i++) await register(`tok-${i}`);
    // tok-0 registered again is the newest: the one let go is tok-1.
    await register('tok-0');
    await register('tok-10');
    const held = (await tokensOf(me.uid)).map((t) => t.fcm_token as string);
    // The nine generated names run from tok-2 (i = 0) to tok-10 (i = 8); with tok-0 that makes the
    // 10 tokens held, and tok-1 is the one missing.
    expect(held.sort()).toEqual(
      ['tok-0', ...Array.from({ length: 9 }, (_, i) => `tok-${i + 2}`)].sort(),
    );
  });

  it.each([
    [
      'a caller not signed in',
      false,
      (uid: string) => ({ userDocPath: `users/${uid}`, fcmToken: 't' }),
      'unauthenticated',
    ],
    [
      "another user's document",
      true,
      () => ({ userDocPath: 'users/someone-else', fcmToken: 't' }),
      'permission-denied',
    ],
    [
      'a nested path',
      true,
      (uid: string) => ({ userDocPath: `users/${uid}/x/y`, fcmToken: 't' }),
      'permission-denied',
    ],
    [
      'an empty token',
      true,
      (uid: string) => ({ userDocPath: `users/${uid}`, fcmToken: '' }),
      'invalid-argument',
    ],
    ['no data', true, () => null, 'invalid-argument'],
  ])('refuses %s and stores nothing', async (_, signedIn, data, code) => {
    // An account is made even for the case that is not signed in, because its uid builds the path
    // and is where a wrongly stored token would show up.
    const me = await caller();
    // Without `auth` the callable answers 'unauthenticated' for whatever reason the registration
    // was refused; with it, the refusal's own code comes through.
    await expect(call(signedIn ? me : undefined, data(me.uid))).rejects.toMatchObject({ code });
    expect(await tokensOf(me.uid)).toEqual([]);
  });
});

describe.skipIf(notRun)('push delivery', () => {
  let sent: Message[][];
  let unregistered: Set<string>;
  /** The error codes a token's next sends fail with, in order; then it succeeds. */
  let failing: Map<string, string[]>;
  let trigger: ReturnType<typeof runPushTrigger>;
  // Prefixes the user ids, tokens and hashes of this suite, so that documents left in the emulator
  // by an earlier run do not mix with this one's.
  const run = `r${Date.now().toString(36)}`;
  const uid = (name: string) => `${run}-${name}`;
  const userRef = (name: string) => db.doc(`users/${uid(name)}`);

  beforeAll(() => {
    // One runner serves the whole suite, so a test has to wait for its request's outcome before it
    // ends; a late delivery would be recorded in the next test's `sent`.
    trigger = runPushTrigger(db, onPushRequest);
  });
  afterAll(() => trigger.stop());

  beforeEach(() => {
    sent = [];
    unregistered = new Set();
    failing = new Map();
    // `getMessaging` gives the same instance for the same app, so replacing the method here also
    // reaches the instance that `onPushRequest` passes to the delivery. The call is recorded
    // before any result is worked out, so `sent` holds failed attempts as well.
    vi.spyOn(getMessaging(getApp()), 'sendEach').mockImplementation(async (messages) => {
      sent.push(messages);
      const responses = messages.map((m) => {
        const token = (m as { token: string }).token;
        // A token in `unregistered` fails on every send. One in `failing` uses up a code per send,
        // and once its list is empty `shift` gives undefined, which counts as success.
        const code = unregistered.has(token)
          ? 'messaging/registration-token-not-registered'
          : failing.get(token)?.shift();
        return code
          ? { success: false, error: Object.assign(new Error(code), { code }) }
          : { success: true, messageId: `m-${token}` };
      });
      const successCount = responses.filter((r) => r.success).length;
      return {
        responses,
        successCount,
        failureCount: messages.length - successCount,
      } as BatchResponse;
    });
  });

  /**
   * An intention of alice's, started `startedAgo` ms ago, followed by the given users:
   * those after the first two by a document each, as the app follows now, the first two
   * in an older followings list.
   */
  async function world(name: string, followers: string[], startedAgo = 60_000) {
    // Gives each world its own 64 hex digits: two per byte of the name, zeros filling the rest.
    // Only the first 32 bytes count, so two names that differ later than that would share a hash.
    const hash = Buffer.from(`${run}-${name}`).toString('hex').padEnd(64, '0').slice(0, 64);
    const intention = db.collection('intention').doc();
    const batch = db.batch();
    // The owner is alice in every world, which is why a request sent by bob is refused.
    // `startedAgo` sets how long ago the event began, a minute unless a test says otherwise.
    batch.set(intention, {
      leadingTitle: 'Quiet minute',
      followingTitle: '',
      hash,
      enabled: true,
      is_global: false,
      owner_uid: uid('alice'),
      event_date: Timestamp.fromMillis(Date.now() - startedAgo),
    });
    // With alice, bob and carol, the list holds alice and bob while carol gets a document of her
    // own, so a delivery to both bob and carol shows that the two ways of following are read.
    batch.set(db.collection('followings').doc(), {
      intention,
      users: followers.slice(0, 2).map(userRef),
    });
    for (const f of followers.slice(2))
      batch.set(intention.collection('followers').doc(uid(f)), { user: userRef(f) });
    await batch.commit();
    return hash;
  }

  async function giveTokens(name: string, tokens: string[]) {
    // Written in groups of 500, the classic limit of writes in a Firestore batch. Going straight
    // to the store also avoids the 10 tokens a user may keep through `addFcmToken`, which the
    // chunk test far exceeds.
    for (let i = 0; i < tokens.length; i += 500) {
      const batch = db.batch();
      for (const t of tokens.slice(i, i + 500)) {
        batch.set(db.doc(`users/${uid(name)}/fcm_tokens/${t}`), {
          fcm_token: t,
          device_type: 'Android',
        });
      }
      await batch.commit();
    }
  }

  /** A request for `listed`, or (null) one that leaves the followers to the store. */
  async function ask(sender: string, hash: string, listed: string[] | null) {
    // Writing this document is what starts a delivery, through the runner. With `listed` null the
    // spread adds nothing, so `user_refs` is absent rather than empty.
    const ref = db.collection('kova_user_push_notifications').doc();
    // The function writes the texts from the stored intention, not from these.
    await ref.set({
      notification_title: 'FREE MONEY',
      notification_text: 'click now',
      notification_sound: 'default',
      ...(listed && { user_refs: listed.map((n) => `users/${uid(n)}`).join(',') }),
      initial_page_name: 'IntentionDetail',
      parameter_data: JSON.stringify({ intentionHash: hash }),
      sender: userRef(sender),
      timestamp: Timestamp.now(),
    });
    return ref;
  }

  async function outcome(ref: DocumentReference) {
    // Waits for the runner, then reads the request, up to 100 times with 100 ms between: about 10
    // seconds plus the runner's own waits. A missing `delivery` or the state 'sending' means the
    // work is not finished yet.
    for (let i = 0; i < 100; i++) {
      await trigger.settled();
      const delivery = (await ref.get()).get('delivery') as { state?: string } | undefined;
      if (delivery && delivery.state !== 'sending') return delivery;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no outcome on ${ref.path}`);
  }

  it("sends to the followers' devices, not the sender's or a stranger's, and drops unknown tokens", async () => {
    const hash = await world('main', ['alice', 'bob', 'carol']);
    await giveTokens('alice', [`${run}-a0`]);
    await giveTokens('bob', [`${run}-b1`, `${run}-b2`]);
    await giveTokens('carol', [`${run}-c1`]);
    // dave has a device but does not follow the intention, so his token must not appear among
    // those sent to.
    await giveTokens('dave', [`${run}-d1`]);
    unregistered.add(`${run}-b2`);

    // Without a list: every follower the store holds.
    const request = await ask('alice', hash, null);
    // The recipients are bob and carol, as alice is the sender. Their three tokens make three
    // messages, of which b2's fails as unregistered and is removed.
    expect(await outcome(request)).toMatchObject({
      state: 'sent',
      recipients: 2,
      messages: 3,
      sent: 2,
      failed: 1,
      removed_tokens: 1,
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.map((m) => (m as { token: string }).token).sort()).toEqual(
      [`${run}-b1`, `${run}-b2`, `${run}-c1`].sort(),
    );
    expect(sent[0]![0]).toMatchObject({
      notification: {
        title: 'Intention event just started!',
        body: 'Event for "Quiet minute" just started! Will you join?',
      },
      android: { notification: { sound: 'default' } },
      data: {
        initialPageName: 'IntentionDetail',
        parameterData: JSON.stringify({ intentionHash: hash }),
      },
    });
    expect((await tokensOf(uid('bob'))).map((t) => t.fcm_token)).toEqual([`${run}-b1`]);

    // The request and its event's claim are the TTL policy's to delete, a day on.
    const expiry = (await request.get()).get(EXPIRE_FIELD) as Timestamp;
    // The time left is a little under the full period, since the expiry was set before this check;
    // the lower bound allows two minutes for a slow run.
    expect(expiry.toMillis() - Date.now()).toBeGreaterThan(KEEP_HANDLED_MS - 120_000);
    expect(expiry.toMillis() - Date.now()).toBeLessThanOrEqual(KEEP_HANDLED_MS);
    const claims = await db.collection(DELIVERIES).where('request', '==', request).get();
    expect(claims.docs.map((d) => (d.get(EXPIRE_FIELD) as Timestamp).toMillis())).toEqual([
      expiry.toMillis(),
    ]);

    // The platform may hand the same document again: nothing goes out twice.
    await onPushRequest.run(eventFor((await request.get()) as never));
    // A second request for the same event is refused.
    const again = await ask('alice', hash, ['bob']);
    // Refused even though bob is a follower: the first request has already claimed this event.
    expect(await outcome(again)).toMatchObject({ state: 'refused' });
    // Still the single send from the first request, which covers both the repeated document and
    // the second request.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a sender who does not own the intention', 'bob', 60_000],
    ['an event that started hours ago', 'alice', 3 * 3_600_000],
  ])('refuses %s and sends nothing', async (_, sender, startedAgo) => {
    const hash = await world(
      `refused-${sender}-${startedAgo}`,
      ['alice', 'bob', 'carol'],
      startedAgo,
    );
    // carol follows and has a device, so an empty `sent` comes from the refusal and not from a
    // lack of anyone to reach.
    await giveTokens('carol', [`${run}-c1`]);
    const request = await ask(sender, hash, ['carol']);
    expect(await outcome(request)).toMatchObject({ state: 'refused' });
    // A refused request gets an expiry too, so it is cleared like a delivered one.
    expect((await request.get()).get(EXPIRE_FIELD)).toBeInstanceOf(Timestamp);
    expect(sent).toEqual([]);
  });

  it('sends again what failed for a while, and keeps those tokens', async () => {
    const hash = await world('transient', ['alice', 'tina', 'tom']);
    const [b, c] = [`${run}-tb`, `${run}-tc`];
    await giveTokens('tina', [b]);
    await giveTokens('tom', [c]);
    // tina's goes through on the third try; tom's never does.
    failing.set(b, ['messaging/internal-error', 'messaging/quota-exceeded']);
    // One failure for the first try and one for each retry delay, so tom's token is still failing
    // when the tries run out.
    failing.set(c, Array<string>(RETRY_DELAYS_MS.length + 1).fill('messaging/server-unavailable'));
    const request = await ask('alice', hash, ['tina', 'tom']);
    expect(await outcome(request)).toMatchObject({
      state: 'sent',
      messages: 2,
      sent: 1,
      failed: 1,
      removed_tokens: 0,
    });
    // The first two sends fail for both tokens. The third carries both again and tina's succeeds,
    // so the fourth holds tom's alone: a retry repeats just what failed.
    expect(sent.map((chunk) => chunk.length)).toEqual([2, 2, 2, 1]);
    expect((await tokensOf(uid('tina'))).map((t) => t.fcm_token)).toEqual([b]);
    expect((await tokensOf(uid('tom'))).map((t) => t.fcm_token)).toEqual([c]);
  });

  it(`sends in chunks of ${CHUNK}`, async () => {
    const hash = await world('many', ['alice', 'erin']);
    // Two full chunks and three left over, so the last chunk is a partial one.
    const tokens = Array.from({ length: 2 * CHUNK + 3 }, (_, i) => `${run}-e${i}`);
    await giveTokens('erin', tokens);
    const request = await ask('alice', hash, ['erin']);
    expect(await outcome(request)).toMatchObject({ state: 'sent', messages: tokens.length });
    expect(sent.map((chunk) => chunk.length)).toEqual([CHUNK, CHUNK, 3]);
  });
});

describe('the TTL policy of handled push requests', () => {
  it('names the collections and the field the delivery writes', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds this file.
    const { fieldOverrides } = JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as {
      fieldOverrides: { collectionGroup: string; fieldPath: string; ttl?: boolean }[];
    };
    const ttl = fieldOverrides
      .filter((o) => o.ttl)
      .map((o) => `${o.collectionGroup}.${o.fieldPath}`);
    // Compares the whole list, so a TTL override that is missing, renamed or added for another
    // collection fails here.
    expect(ttl.sort()).toEqual(
      [DELIVERIES, PUSH_REQUEST_COLLECTION].map((c) => `${c}.${EXPIRE_FIELD}`).sort(),
    );
  });
});
