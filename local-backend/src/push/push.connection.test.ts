// Push delivery and "addFcmToken" on the real backend process, through the app's
// own local adapters over the WebSocket.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalConnection } from '../../../src/platform/document-store/local-connection';
import { collection, doc, type StoreError } from '../../../src/shared/document-store/port';
import { Timestamp } from '../../../src/shared/document-store/values';
import { createLocalFunctions } from '../../../src/platform/functions/local';
import { createLocalMessaging } from '../../../src/platform/messaging/local';
import type { RemoteMessage } from '../../../src/platform/messaging/port';
import { memorySecureStorage } from '../../../src/platform/secure-storage/memory';
import { startBackend, type BackendProcess } from '../testing/backend-process';
import { createIntention, follow, signedIn, startEvent } from '../testing/client';
import { Engine } from '../engine/engine';
import { PUSH_REQUEST_COLLECTION } from '../../../src/shared/push/delivery-rules';

/**
 * Runs the app's own messaging and functions adapters against a real backend process and checks
 * which devices a push request reaches. A request goes in as a document write, and the outcome is
 * read from the list of messages each device collected. All the tests share one backend and one
 * data folder, so a test that stops the process has to leave a running one in `backend` for those
 * after it. They stay apart by using new users and new intentions. Where a phone has to outlive a
 * connection, a second device is built on the first one's storage.
 */
let backend: BackendProcess;
let dataDir: string;
const connections: LocalConnection[] = [];

const CALL = { region: 'us-central1', timeoutMs: 10_000 };

/** A device: its own connection, signed in as a new user, with its messages collected. */
async function device(storage = memorySecureStorage()) {
  const { uid, connection, store } = await signedIn(backend.url, [50]);
  connections.push(connection);
  const received: RemoteMessage[] = [];
  const waiters: (() => void)[] = [];
  // The push token is kept in `storage`, so two devices given the same storage are one phone to
  // the backend, even with another connection and another user signed in.
  const messaging = createLocalMessaging({
    connection: () => connection,
    storage: () => storage,
    present: (message) => {
      received.push(message);
      // The list is emptied before the waiters run, because a waiter whose count is not reached
      // puts itself back. With `next(2)`, the first message takes the check out, finds 1 < 2 and
      // queues it again; the second message resolves it.
      waiters.splice(0).forEach((w) => w());
    },
  });
  // Counts from the device's creation, not from the call: after `next(1)`, `next(2)` waits for one
  // more message. It resolves at once when the count is already reached, and has no time limit but
  // the test's own.
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => (received.length >= count ? resolve() : waiters.push(check));
      check();
    });
  return {
    uid,
    connection,
    storage,
    messaging,
    received,
    next,
    functions: createLocalFunctions(() => connection),
    store,
  };
}

type Device = Awaited<ReturnType<typeof device>>;

/**
 * Ties the device's token to its user. Until then the token has no user path in the backend's
 * records, so no message addressed to the user finds the device.
 */
async function register(d: Device) {
  const token = await d.messaging.getToken();
  await d.functions.call(
    'addFcmToken',
    { userDocPath: `users/${d.uid}`, fcmToken: token, deviceType: 'Android' },
    CALL,
  );
  return token!;
}

function randomHash(): string {
  // Two hex digits for each of 32 bytes, 64 characters in all. The padding keeps a byte such as 5
  // as "05"; without it the length would vary.
  return [...crypto.getRandomValues(new Uint8Array(32))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * An intention of `owner` that `followers` follow, as the app writes it; started now
 * unless `started` is false. Gives its hash.
 */
async function intentionOf(owner: Device, followers: Device[], started = true): Promise<string> {
  // Each call makes a new intention, so two calls give two separate events and the once-per-event
  // limit does not join their requests. The followers are added before the start, so they are in
  // place when the event begins.
  const i = await createIntention(owner);
  for (const f of followers) await follow({ ...f, user: doc(`users/${f.uid}`) }, i.ref);
  if (started) await startEvent(owner, i);
  return i.hash;
}

/** A request for `recipients`, or (null) one that leaves them to the store. */
function pushRequest(
  sender: Device,
  recipients: string[] | null,
  hash: string,
  senderPath = `users/${sender.uid}`,
) {
  // The service writes the texts from the stored intention, whatever the request says.
  return sender.store.set(sender.store.newDocRef(collection(PUSH_REQUEST_COLLECTION)), {
    notification_title: 'FREE MONEY',
    notification_text: 'click now',
    notification_sound: 'default',
    ...(recipients && { user_refs: recipients.map((uid) => `users/${uid}`).join(',') }),
    initial_page_name: 'IntentionDetail',
    parameter_data: JSON.stringify({ intentionHash: hash }),
    sender: doc(senderPath),
    timestamp: new Timestamp(Date.now()),
  });
}

/**
 * Used before asserting that nothing more came. It shows only that no message arrived within 300
 * ms, so a slower duplicate would go unnoticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-push-'));
  backend = await startBackend({ dataDir });
});

afterEach(() => {
  // Some tests close a connection themselves, so `close` is called on it a second time here.
  for (const c of connections.splice(0)) c.close();
});

afterAll(async () => {
  // `backend` is still undefined if the first start failed, and the folder should be removed even
  // then. The process stops first because its databases are in that folder.
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('push delivery', () => {
  it("delivers a request to every listed user's device with its title, text and data", async () => {
    const [a, b, c] = [await device(), await device(), await device()];
    await register(b);
    await register(c);
    const hash = await intentionOf(a, [b, c]);
    await pushRequest(a, [b.uid, c.uid], hash);
    await Promise.all([b.next(1), c.next(1)]);
    expect(b.received[0]).toMatchObject({
      title: 'Intention event just started!',
      body: 'Event for "Walk" just started! Will you join?',
      data: {
        initialPageName: 'IntentionDetail',
        parameterData: JSON.stringify({ intentionHash: hash }),
      },
    });
    // The outbox has the message id as its primary key and ignores an insert with a known id. With
    // one id for both devices, the second device's copy would be dropped.
    expect(b.received[0]!.messageId).not.toBe(c.received[0]!.messageId);
    await settle();
    expect(a.received).toEqual([]);
  });

  it('keeps a message for a device that is away until it connects again, then only once', async () => {
    const a = await device();
    const b = await device();
    await register(b);
    const hash = await intentionOf(a, [b]);
    const storage = b.storage;
    b.connection.close();

    await pushRequest(a, [b.uid], hash);
    await settle();

    // Same token, different user: the message waits for the token, so this device gets it without
    // registering.
    const again = await device(storage);
    await again.messaging.getToken();
    await again.next(1);
    expect(again.received[0]!.data.initialPageName).toBe('IntentionDetail');
    // Leaves time for the acknowledgement to reach the backend and be written. If the connection
    // closed sooner, the message would still be queued and the third device would receive it.
    await settle();
    again.connection.close();

    const third = await device(storage);
    await third.messaging.getToken();
    await settle();
    expect(third.received).toEqual([]);
  });

  it('hands out a new token, reported as a refresh, when the backend forgot the kept one', async () => {
    const d = await device(memorySecureStorage({ local_push_token: 'forgotten' }));
    // Subscribed before the token is asked for, so the refresh cannot be missed. `getToken` itself
    // still answers with the kept token.
    const refreshed = new Promise<string>((resolve) => d.messaging.onTokenRefresh(resolve));
    expect(await d.messaging.getToken()).toBe('forgotten');
    const fresh = await refreshed;
    expect(fresh).not.toBe('forgotten');
    expect(await d.storage.read('local_push_token')).toBe(fresh);

    const a = await device();
    // The fresh token belongs to nobody until it is registered. The delivery below then shows that
    // the device is listening under it.
    await d.functions.call(
      'addFcmToken',
      { userDocPath: `users/${d.uid}`, fcmToken: fresh, deviceType: 'Android' },
      CALL,
    );
    await pushRequest(a, [d.uid], await intentionOf(a, [d]));
    await d.next(1);
  });

  it('reads the followers from the store: a request that names nobody is for all, one that names some narrows them', async () => {
    const [a, b, c] = [await device(), await device(), await device()];
    await register(a);
    await register(b);
    await register(c);
    await pushRequest(a, null, await intentionOf(a, [b, c]));
    await Promise.all([b.next(1), c.next(1)]);
    await pushRequest(a, [c.uid, 'stranger'], await intentionOf(a, [b, c]));
    await c.next(2);
    await settle();
    // The sender is registered too, so its 0 is not for want of a device. b has only the open
    // request's message, and c has that one and the one from the request naming it; "stranger"
    // follows nothing and adds nobody.
    expect([a.received.length, b.received.length, c.received.length]).toEqual([0, 1, 2]);
  });
  it('delivers a request written while the backend was down when it starts, and only once', async () => {
    const b = await device();
    await register(b);
    const storage = b.storage;
    b.connection.close();
    await backend.stop();
    // Written straight into the data folder, as a request that arrived just before a crash.
    const engine = new Engine(path.join(dataDir, 'documents.sqlite'));
    const hash = randomHash();
    const intention = collection('intention').doc('run');
    // Committing through the engine passes by the running service, so nothing reacts to the
    // request until the next start finds it.
    engine.commit([
      {
        op: 'set',
        ref: intention,
        data: {
          hash,
          leadingTitle: 'Run',
          owner_uid: 'someone',
          event_date: new Timestamp(Date.now()),
        },
      },
      {
        op: 'set',
        ref: collection('followings').doc('run'),
        data: { intention, users: [doc('users/someone'), doc(`users/${b.uid}`)] },
      },
      {
        op: 'set',
        ref: collection(PUSH_REQUEST_COLLECTION).doc('while-down'),
        data: {
          notification_title: 'Intention event just started!',
          notification_text: 'Event for "Run" just started! Will you join?',
          user_refs: `users/${b.uid}`,
          initial_page_name: 'IntentionDetail',
          parameter_data: JSON.stringify({ intentionHash: hash }),
          sender: doc('users/someone'),
        },
      },
    ]);
    engine.close();

    // The first round delivers the request. In the second the request document is still stored,
    // but it is marked as handled and its message was acknowledged, so nothing may come. There is
    // no message to wait for then, only the settling time.
    for (const expected of [1, 0]) {
      backend = await startBackend({ dataDir });
      const again = await device(storage);
      await again.messaging.getToken();
      if (expected) await again.next(1);
      await settle();
      expect(again.received.map((m) => m.body)).toEqual(
        expected ? ['Event for "Run" just started! Will you join?'] : [],
      );
      again.connection.close();
      await backend.stop();
    }
    // The loop stopped its last process; the following tests need one running.
    backend = await startBackend({ dataDir });
  }, 60_000);
});

describe('a restart of the backend', () => {
  it('does not deliver a handled request again, even once its intention started anew', async () => {
    const b = await device();
    await register(b);
    const storage = b.storage;
    b.connection.close();
    await backend.stop();
    const hash = randomHash();
    const intention = collection('intention').doc('again');
    // Setting the same document with another `event_date` is how the intention starts anew.
    const started = (at: number) => ({
      op: 'set' as const,
      ref: intention,
      data: { hash, leadingTitle: 'Again', owner_uid: 'someone', event_date: new Timestamp(at) },
    });
    // Opens the database only for the length of one commit. Call it while the backend is stopped,
    // which `receivedAfterStart` ensures by stopping the process before it returns.
    const write = (writes: Parameters<Engine['commit']>[0]) => {
      const engine = new Engine(path.join(dataDir, 'documents.sqlite'));
      engine.commit(writes);
      engine.close();
    };
    write([
      started(Date.now()),
      {
        op: 'set',
        ref: collection('followings').doc('again'),
        data: { intention, users: [doc('users/someone'), doc(`users/${b.uid}`)] },
      },
      {
        op: 'set',
        ref: collection(PUSH_REQUEST_COLLECTION).doc('first-start'),
        data: {
          notification_title: 'Intention event just started!',
          notification_text: 'Event for "Again" just started! Will you join?',
          user_refs: `users/${b.uid}`,
          initial_page_name: 'IntentionDetail',
          parameter_data: JSON.stringify({ intentionHash: hash }),
          sender: doc('users/someone'),
        },
      },
    ]);

    const receivedAfterStart = async (expected: number) => {
      backend = await startBackend({ dataDir });
      const again = await device(storage);
      await again.messaging.getToken();
      if (expected) await again.next(expected);
      await settle();
      again.connection.close();
      await backend.stop();
      return again.received.map((m) => m.body);
    };
    expect(await receivedAfterStart(1)).toEqual(['Event for "Again" just started! Will you join?']);
    // A new event of the same intention: the old request is no request for it.
    write([started(Date.now() + 1000)]);
    // The later start makes this a different event, so the record of events already told does not
    // cover it. What holds the old request back is its own mark as handled.
    expect(await receivedAfterStart(0)).toEqual([]);
    backend = await startBackend({ dataDir });
  }, 60_000);
});

describe('what the delivery checks beside the rules', () => {
  // Each row has a title, the requests to send, and the devices expected to receive, one name per
  // message.
  it.each<[string, (a: Device, b: Device, c: Device) => Promise<void>, string[]]>([
    [
      'an intention that is not the sender’s',
      async (a, b, c) => pushRequest(a, [b.uid, c.uid], await intentionOf(c, [b])),
      [],
    ],
    [
      'an intention whose event did not start',
      async (a, b) => pushRequest(a, [b.uid], await intentionOf(a, [b], false)),
      [],
    ],
    [
      'recipients who do not follow, or the sender itself (narrowed, never widened)',
      async (a, b, c) => pushRequest(a, [a.uid, b.uid, c.uid], await intentionOf(a, [b])),
      ['b'],
    ],
    [
      'a second request for the same event',
      async (a, b) => {
        // The two requests are separate documents with separate paths, so the mark on a handled
        // request cannot match the second. Only the record kept for the event stops it.
        const hash = await intentionOf(a, [b]);
        await pushRequest(a, [b.uid], hash);
        await pushRequest(a, [b.uid], hash);
      },
      ['b'],
    ],
  ])('%s', async (_, send, expected) => {
    const [a, b, c] = [await device(), await device(), await device()];
    // All three are registered, so a silent device was left out by the delivery and not for lack
    // of a token.
    await Promise.all([register(a), register(b), register(c)]);
    await send(a, b, c);
    if (expected.length > 0) await b.next(1);
    await settle();
    // A name is repeated for every message, so a double delivery shows as b, b and fails the
    // comparison.
    const got = Object.entries({ a, b, c }).flatMap(([name, d]) => d.received.map(() => name));
    expect(got).toEqual(expected);
  });
});

describe('refusals', () => {
  it("refuses a push request whose sender is another user's document, and delivers nothing", async () => {
    const [a, b] = [await device(), await device()];
    await register(b);
    // The intention does belong to the claimed sender, which leaves the mismatch with the
    // signed-in user as the reason for the refusal.
    const hash = await intentionOf(b, [b]);
    await expect(pushRequest(a, [b.uid], hash, `users/${b.uid}`)).rejects.toMatchObject({
      code: 'permission-denied',
    } satisfies Partial<StoreError>);
    await settle();
    expect(b.received).toEqual([]);
  });

  it('refuses "addFcmToken" for another user\'s path; the token stays unregistered', async () => {
    const [a, b] = [await device(), await device()];
    const token = await a.messaging.getToken();
    await expect(
      a.functions.call(
        'addFcmToken',
        { userDocPath: `users/${b.uid}`, fcmToken: token, deviceType: 'Android' },
        CALL,
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Had the registration gone through, b's message would now arrive on a's device.
    await pushRequest(a, [b.uid], await intentionOf(a, [b]));
    await settle();
    expect(a.received).toEqual([]);
  });

  it.each([
    ['a token the backend never issued', { fcmToken: 'made-up' }, 'invalid-argument'],
    ['a function that does not exist', { name: 'nope' }, 'invalid-argument'],
  ])('refuses %s', async (_, change, code) => {
    const a = await device();
    // `change` is spread last, so its `fcmToken` replaces the real one. A `name` in it is taken
    // out of the data and becomes the function to call; without one, `addFcmToken` is called.
    const { name = 'addFcmToken', ...data } = {
      userDocPath: `users/${a.uid}`,
      fcmToken: await a.messaging.getToken(),
      ...change,
    } as Record<string, unknown>;
    await expect(a.functions.call(String(name), data, CALL)).rejects.toMatchObject({ code });
  });
});
