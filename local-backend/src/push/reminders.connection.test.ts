// Featured-event reminders on the backend: devices ask for them through the
// remote function over their own connection, the scheduler sends what is due.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLocalMessaging } from '../../../src/platform/messaging/local';
import type { RemoteMessage } from '../../../src/platform/messaging/port';
import { memorySecureStorage } from '../../../src/platform/secure-storage/memory';
import { autoId } from '../../../src/shared/document-store/port';
import {
  featuredIntentionDocs,
  promotionDoc,
  type DocWrite,
} from '../../../src/shared/featured/documents';
import { BEFORE_MS, SET_FEATURED_REMINDERS } from '../../../src/shared/push/featured-reminders';
import { Engine } from '../engine/engine';
import { CALL, backendForFile } from '../testing/file-backend';
import { Devices } from './devices';
import { sendDueReminders } from './reminders';

/**
 * Gives the tests signed-in clients and also the backend's engine, so promotions can be written
 * directly, without a client.
 */
const file = backendForFile();

async function device() {
  const { uid, connection, functions } = await file.signedIn();
  const received: RemoteMessage[] = [];
  const messaging = createLocalMessaging({
    connection: () => connection,
    storage: memorySecureStorage,
    present: (m) => received.push(m),
  });
  const token = (await messaging.getToken())!;
  // Ties the token to this user; the refusal of another user's token below depends on that.
  await functions.call(
    'addFcmToken',
    { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Web' },
    CALL,
  );
  // `fcmToken` is the device's own token unless a test passes another one, as the refusal test
  // does.
  const choose = (languageCode: string, atStart: boolean, before: boolean, fcmToken = token) =>
    functions.call(SET_FEATURED_REMINDERS, { fcmToken, languageCode, atStart, before }, CALL);
  return { uid, token, received, choose };
}

/**
 * Holds the hash of the latest featured intention only. Each `schedule` call replaces it, so
 * compare against it before scheduling the next.
 */
let featuredHash = '';
function featured(): { intention: string; writes: DocWrite[] } {
  // Makes 64 hex digits from a random id: "Xy3" is padded with "a", lowered to "xy3aaa…", and its
  // letters outside a-f become "b", giving "bb3aaa…".
  featuredHash = autoId()
    .padEnd(64, 'a')
    .toLowerCase()
    .replace(/[^0-9a-f]/g, 'b')
    .slice(0, 64);
  // Spanish is the only translation, so the English reminder has to use the base title.
  const { intention, writes } = featuredIntentionDocs(
    { counter: autoId(), followings: autoId() },
    {
      title: 'Peace for every home',
      description: '',
      hash: featuredHash,
      translations: [
        { languageCode: 'es', leadingTitle: 'Paz para cada hogar', followingTitle: '' },
      ],
    },
    { count: 0, rangedCount: 0, lastInteraction: Date.now() },
  );
  return { intention: intention.path, writes };
}

function write(engine: Engine, writes: DocWrite[]) {
  engine.commit(writes.map(({ ref, data }) => ({ op: 'set' as const, ref, data })));
}

/**
 * `startsIn` is in milliseconds from now; a negative value means the promotion has already
 * started. It lasts one hour.
 */
function schedule(engine: Engine, startsIn: number) {
  const f = featured();
  const now = Date.now();
  // Relies on the intention document being the first of the writes.
  const intention = f.writes[0]!.ref;
  write(engine, [
    ...f.writes,
    promotionDoc(autoId(), { intention, start: now + startsIn, end: now + startsIn + 3_600_000 }),
  ]);
}

/**
 * Allows 2.5 seconds for a surplus reminder to arrive before the exact counts are compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 2500));

describe('featured-event reminders', () => {
  it('reach the devices that asked, in their language, once; a device that stopped gets none', async () => {
    const [spanish, english, stopped] = [await device(), await device(), await device()];
    await spanish.choose('es', true, true);
    await english.choose('en', true, false);
    await stopped.choose('en', true, true);
    // Turning both flags off leaves no kinds: the earlier choices are deleted and nothing is put
    // in their place.
    expect(await stopped.choose('en', false, false)).toEqual({ kinds: [], language: 'en' });

    // Ten minutes before, less a little: the "before" reminder, for those who asked for it.
    schedule(file.backend.engine, BEFORE_MS - 20_000);
    // The start is 9 minutes 40 seconds away, so the "before" reminder is due and the start
    // reminder is not.
    await expect.poll(() => spanish.received.length, { timeout: 5000 }).toBe(1);
    expect(spanish.received[0]).toMatchObject({
      title: 'Paz para cada hogar',
      body: 'El evento destacado empieza en 10 minutos.',
      data: {
        initialPageName: 'IntentionDetail',
        parameterData: JSON.stringify({ intentionHash: featuredHash }),
      },
    });
    // A promotion starting now: the start reminder.
    schedule(file.backend.engine, -1000);
    // This being the first message for the English device also shows that it got no "before"
    // reminder.
    await expect.poll(() => english.received.length, { timeout: 5000 }).toBe(1);
    expect(english.received[0]).toMatchObject({
      title: 'Peace for every home',
      body: 'The featured event starts now. Will you join?',
    });
    await expect.poll(() => spanish.received.length, { timeout: 5000 }).toBe(2);
    await settle();
    expect([spanish.received.length, english.received.length, stopped.received]).toEqual([
      2,
      1,
      [],
    ]);
  });

  it.each([
    ['a token registered to another user', true, 'permission-denied'],
    ['a flag that is not true or false', false, 'invalid-argument'],
  ])('refuses %s', async (_, otherToken, code) => {
    const [me, other] = [await device(), await device()];
    // The cast gets a wrong type past the compiler, so the refusal comes from the check at run
    // time.
    const call = otherToken
      ? me.choose('en', true, false, other.token)
      : me.choose('en', 'yes' as never, false);
    await expect(call).rejects.toMatchObject({ code });
  });
});

describe('the scheduler across a restart', () => {
  it('sends a reminder that was sent before the restart no second time', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavoro-reminders-'));
    const engine = new Engine(path.join(dir, 'documents.sqlite'));
    try {
      // Scheduled once, outside the loop, so both runs look at the same promotion.
      schedule(engine, -1000);
      const file = path.join(dir, 'push.sqlite');
      const counts: number[] = [];
      for (let run = 0; run < 2; run++) {
        // A new `Devices` on the same file stands for a restart: only what was written to the
        // database carries over.
        const devices = new Devices(file);
        // Each run adds a device that wants the reminder, so the 0 of the second run comes from
        // the record of sent reminders, not from a lack of devices.
        const token = devices.issueToken();
        devices.register(token, 'users/u1', 'Web');
        devices.chooseReminders(token, 'en', ['start']);
        counts.push(sendDueReminders(engine, devices, () => undefined));
        // Closes the database before the next run opens it.
        devices.close();
      }
      expect(counts).toEqual([1, 0]);
    } finally {
      engine.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
