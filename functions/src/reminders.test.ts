// The reminder functions on the Firestore and Auth emulators, through the Admin SDK:
// only messaging's topic calls and its send are replaced (they have no emulator).
import { getApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import {
  getMessaging,
  type BatchResponse,
  type Message,
  type MessagingTopicManagementResponse,
} from 'firebase-admin/messaging';
import type { CallableRequest } from 'firebase-functions/v2/https';
import type { ScheduledEvent } from 'firebase-functions/v2/scheduler';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firestoreEmulator } from '../../scripts/firebase-emulator/emulator-env';
import { caller } from './testing/auth-emulator';
import { addFcmToken, featuredReminders, setFeaturedReminders } from './index';

const emulator = firestoreEmulator();
const notRun = 'notRun' in emulator ? emulator.notRun : undefined;
if (notRun) process.stdout.write(`Reminder functions on the emulators: not run: ${notRun}\n`);

const db = getFirestore();
/**
 * Tokens and the intention's hash are built from this, so documents left in the emulator by an
 * earlier run do not match this run's checks.
 */
const run = `r${Date.now().toString(36)}`;

/**
 * Runs the handler directly, without HTTP, on a request of auth, data and an empty rawRequest; an
 * undefined auth is a caller not signed in.
 */
const call = (fn: typeof addFcmToken, auth: CallableRequest['auth'], data: unknown) =>
  fn.run({ auth, data, rawRequest: {} } as unknown as CallableRequest);

let topics: Map<string, Set<string>>;
let sent: Message[][];
beforeEach(() => {
  topics = new Map();
  sent = [];
  // The Admin SDK keeps one Messaging per app, so spies put on this instance are also met by
  // functions that ask for the default app's.
  const messaging = getMessaging(getApp());
  // chooseReminders throws on the first entry of errors, so the empty list is what lets its loop
  // go on to the next topic.
  const answer = {
    successCount: 1,
    failureCount: 0,
    errors: [],
  } as MessagingTopicManagementResponse;
  vi.spyOn(messaging, 'subscribeToTopic').mockImplementation(async (tokens, topic) => {
    for (const t of [tokens].flat()) topics.set(topic, (topics.get(topic) ?? new Set()).add(t));
    return answer;
  });
  // chooseReminders leaves every topic it does not want, joined or not, so a topic missing from
  // the map must pass without an error.
  vi.spyOn(messaging, 'unsubscribeFromTopic').mockImplementation(async (tokens, topic) => {
    for (const t of [tokens].flat()) topics.get(topic)?.delete(t);
    return answer;
  });
  vi.spyOn(messaging, 'sendEach').mockImplementation(async (messages) => {
    sent.push(messages);
    return {
      responses: messages.map((_, i) => ({ success: true, messageId: `m${i}` })),
      successCount: messages.length,
      failureCount: 0,
    } as BatchResponse;
  });
});

/**
 * A topic whose last token left stays in the map with an empty set; asking each set for the token
 * keeps it out of the result.
 */
const topicsOf = (token: string) =>
  [...topics].filter(([, tokens]) => tokens.has(token)).map(([topic]) => topic);

describe.skipIf(notRun)('setFeaturedReminders', () => {
  it("moves the caller's device to the topics of its choice, and out of them all when off", async () => {
    const me = await caller();
    const token = `${run}-mine`;
    // Without this registration chooseReminders finds no document under the caller's fcm_tokens
    // and throws NotYourDevice.
    await call(addFcmToken, me, { userDocPath: `users/${me.uid}`, fcmToken: token });
    const choose = (atStart: boolean, before: boolean, languageCode = 'es') =>
      call(setFeaturedReminders, me, { fcmToken: token, languageCode, atStart, before });

    expect(await choose(true, true)).toEqual({ kinds: ['start', 'before'], language: 'es' });
    expect(topicsOf(token).sort()).toEqual(['featured-es-before', 'featured-es-start']);
    // Two Spanish topics are left and one Polish one joined in a single call, because the loop
    // covers ALL_TOPICS and not just those of the new language.
    await choose(true, false, 'pl');
    expect(topicsOf(token)).toEqual(['featured-pl-start']);
    await choose(false, false);
    expect(topicsOf(token)).toEqual([]);
  });

  it.each([
    ['a caller not signed in', false, 'unauthenticated'],
    ['a token registered to another user', true, 'permission-denied'],
  ])('refuses %s and joins no topic', async (_, signedIn, code) => {
    const [me, other] = [await caller(), await caller()];
    const token = `${run}-${code}`;
    // Registered to the other user in both cases: the signed-in caller has an account but no such
    // document under its own path.
    await call(addFcmToken, other, { userDocPath: `users/${other.uid}`, fcmToken: token });
    await expect(
      call(setFeaturedReminders, signedIn ? me : undefined, { fcmToken: token, atStart: true }),
    ).rejects.toMatchObject({ code });
    expect(topicsOf(token)).toEqual([]);
  });
});

describe.skipIf(notRun)('the scheduled reminders', () => {
  it('send the due reminder to every language topic with its title and a tap that opens the intention, once', async () => {
    const hash = Buffer.from(run).toString('hex').padEnd(64, '0').slice(0, 64);
    const intention = db.collection('intention').doc();
    const now = Date.now();
    // The start is one second past and the end an hour away, which makes the start reminder due
    // now; only French has a translation.
    await db
      .batch()
      .set(intention, {
        leadingTitle: 'Peace for every home',
        followingTitle: '',
        hash,
        enabled: true,
        is_global: true,
        translations: [{ languageCode: 'fr', leadingTitle: 'La paix pour chaque foyer' }],
      })
      .set(db.collection('promotion').doc(), {
        enabled: true,
        start_date: Timestamp.fromMillis(now - 1000),
        end_date: Timestamp.fromMillis(now + 3_600_000),
        intention,
      })
      .commit();

    const tick = () =>
      featuredReminders.run({ scheduleTime: new Date().toISOString() } as ScheduledEvent);
    await tick();
    const ours = sent.flat().filter((m) => m.data?.parameterData?.includes(hash));
    expect(ours.map((m) => ('topic' in m ? m.topic : '')).sort()).toEqual([
      'featured-en-start',
      'featured-es-start',
      'featured-fr-start',
      'featured-pl-start',
    ]);
    const fr = ours.find((m) => 'topic' in m && m.topic === 'featured-fr-start')!;
    expect(fr).toMatchObject({
      notification: {
        title: 'La paix pour chaque foyer',
        body: "L'événement à la une commence maintenant. Vous nous rejoignez ?",
      },
      data: {
        initialPageName: 'IntentionDetail',
        parameterData: JSON.stringify({ intentionHash: hash }),
      },
    });
    // Spanish has no entry in translations, so the intention's own leadingTitle is used.
    expect(
      ours.find((m) => 'topic' in m && m.topic === 'featured-es-start')!.notification!.title,
    ).toBe('Peace for every home');

    // The next run, or one that overlaps: nothing again.
    await Promise.all([tick(), tick()]);
    // sent still holds the first tick's four messages, one per language. That tick's claim
    // document makes both later runs skip the promotion, so four is the total of three runs.
    expect(sent.flat().filter((m) => m.data?.parameterData?.includes(hash))).toHaveLength(4);
  });
});
