// A start to more followers than one slice of a delivery: every connected follower
// hears once, wherever it stands in the crowd, and its acknowledgement is answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, collection, doc } from '../../../src/shared/document-store/port';
import { RULES_OFF, startBackend, type BackendProcess } from '../testing/backend-process';
import {
  addFollowers,
  createIntention,
  signedIn,
  startEvent,
  type SignedIn,
} from '../testing/client';
import { DELIVERY_SLICE } from './service';

let backend: BackendProcess;
let dataDir: string;
const signed: SignedIn[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-crowd-'));
  // The owner writes the crowd's follower documents, which only a backend without its
  // rules takes from one user.
  backend = await startBackend({ dataDir, env: RULES_OFF });
});
afterAll(async () => {
  for (const s of signed) await s.store.close();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A signed-in device, registered and listening: what it receives, and its acks' answers. */
async function device() {
  const d = await signedIn(backend.url, [50]);
  signed.push(d);
  const { token } = (await d.connection.request('push.newToken', {})) as { token: string };
  await d.connection.request('functions.call', {
    name: 'addFcmToken',
    data: { userDocPath: d.user.path, fcmToken: token, deviceType: 'Android' },
  });
  const received: { messageId: string }[] = [];
  const answered: unknown[] = [];
  d.connection.listen(
    'push.listen',
    { token },
    (m) => {
      const message = m as { messageId: string };
      received.push(message);
      void d.connection
        .request('push.ack', { token, messageIds: [message.messageId] })
        .then((a) => answered.push(a));
    },
    () => {},
  );
  return { ...d, received, answered };
}

describe('a start to a crowd of followers', () => {
  it('reaches every connected follower once, in every slice of the delivery', async () => {
    const owner = await signedIn(backend.url);
    signed.push(owner);
    const [first, middle, last] = [await device(), await device(), await device()];
    const crowd = (n: number, tag: string) =>
      Array.from({ length: n }, (_, k) => doc(`users/${tag}${k}`));
    const i = await createIntention(owner);
    // Followers in this order: the first, a slice and more of users without devices, the
    // middle one, another slice of them, the last one.
    await addFollowers(owner.store, i.ref, [
      first.user,
      ...crowd(DELIVERY_SLICE + 7, 'a'),
      middle.user,
      ...crowd(DELIVERY_SLICE, 'b'),
      last.user,
    ]);
    await startEvent(owner, i);
    await owner.store.set(owner.store.newDocRef(collection('kova_user_push_notifications')), {
      notification_title: 'Intention event just started!',
      notification_text: 'Event for "Walk" just started! Will you join?',
      initial_page_name: 'IntentionDetail',
      parameter_data: JSON.stringify({ intentionHash: i.hash }),
      sender: owner.user,
      timestamp: Timestamp.now(),
    });
    const everyone = [first, middle, last];
    const deadline = Date.now() + 5000;
    while (everyone.some((d) => d.answered.length === 0) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 300));
    expect(everyone.map((d) => d.received.length)).toEqual([1, 1, 1]);
    expect(everyone.map((d) => d.answered.length)).toEqual([1, 1, 1]);
  });
});
