/*
 * Runs `triggerPushNotification` against an in-memory document store and checks the request
 * document it writes. A test installs the fake store first, then triggers, then reads the recorded
 * writes. The function returns nothing to wait for, so the checks rely on the write being recorded
 * during the call itself. One test needs no store: it measures the longest notification text
 * against its bound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../auth/current-user';
import { TavoroUser } from '../auth/tavoro-user';
import type { DocumentStore, WriteData } from '../shared/document-store/port';
import { DocRef, Timestamp } from '../shared/document-store/values';
import { setDocumentStore } from './schema';
import { triggerPushNotification } from './push-requests';
import { eventStartedText } from '../shared/push/delivery-rules';
import { PUSH_REQUEST_TEXT_MAX } from '../shared/push/request-fields';
import { TITLE_MAX, storedMax } from '../shared/intention/text-limits';

// The store and the signed-in user are set outside the test's own scope and would otherwise carry
// over into the next test.
afterEach(() => {
  setDocumentStore(undefined);
  setCurrentUser(undefined);
});

describe('triggerPushNotification', () => {
  // Offers just the two store methods the request needs. The async `set` has no `await` before its
  // push, so the write is in the list before `set` returns and tests can read it straight away.
  function fakeStore() {
    const writes: { path: string; data: WriteData }[] = [];
    const store = {
      newDocRef: (parent: { path: string }) => new DocRef(`${parent.path}/gen1`),
      set: vi.fn(
        async (ref: DocRef, data: WriteData) => void writes.push({ path: ref.path, data }),
      ),
    } as unknown as DocumentStore;
    setDocumentStore(store);
    return writes;
  }

  it('writes one request with the fields in order and the starter as sender', () => {
    const writes = fakeStore();
    setCurrentUser(TavoroUser.fromAuthUser({ uid: 'me' } as never));
    triggerPushNotification({
      notificationText: 'Event for "Walk" just started! Will you join?',
      parameterData: { intentionHash: 'ab12', missing: undefined },
      userRefs: [new DocRef('users/b'), new DocRef('users/c')],
    });
    expect(writes).toHaveLength(1);
    const [{ path, data }] = writes as [(typeof writes)[0]];
    expect(path).toBe('kova_user_push_notifications/gen1');
    // Comparing the whole key list fixes the order and also fails on an extra field, which
    // `toMatchObject` below would let through.
    expect(Object.keys(data)).toEqual([
      'notification_title',
      'notification_text',
      'notification_sound',
      'user_refs',
      'initial_page_name',
      'parameter_data',
      'sender',
      'timestamp',
    ]);
    // The `missing` parameter was undefined and must not appear in the serialized text.
    expect(data).toMatchObject({
      notification_title: 'Intention event just started!',
      notification_sound: 'default',
      user_refs: 'users/b,users/c',
      initial_page_name: 'IntentionDetail',
      parameter_data: '{"intentionHash":"ab12"}',
      sender: new DocRef('users/me'),
    });
    expect(data.timestamp).toBeInstanceOf(Timestamp);
  });

  // An empty text and an absent field mean different things: without the field the request goes to
  // every follower.
  it('writes "user_refs" as the empty text when nobody is to be told', () => {
    const writes = fakeStore();
    triggerPushNotification({ notificationText: 'x', parameterData: {}, userRefs: [] });
    expect(writes[0]!.data.user_refs).toBe('');
  });

  // A list past the store's bound would be refused, and nobody told.
  it.each([
    [500, 'lists them', true],
    [1000, 'leaves the list out (every follower)', false],
  ])('with %i followers to tell, %s', (n, _, listed) => {
    const writes = fakeStore();
    // Each path is 34 characters, "users/" plus an id padded to 28. Joined with commas, 500 of
    // them make 17,499 characters and 1000 make 34,999, so the two cases fall on either side of
    // the bound.
    const users = Array.from(
      { length: n },
      (_, i) => new DocRef(`users/${String(i).padStart(28, 'u')}`),
    );
    triggerPushNotification({ notificationText: 'x', parameterData: {}, userRefs: users });
    const data = writes[0]!.data;
    // Tests for the key itself, since a field present but undefined would not count as left out.
    expect(Object.hasOwn(data, 'user_refs')).toBe(listed);
    if (listed) expect((data.user_refs as string).split(',')).toHaveLength(n);
  });

  it("names the longest title within the store's bound for the text", () => {
    const text = eventStartedText('x'.repeat(storedMax(TITLE_MAX)));
    expect(text.length).toBeLessThanOrEqual(PUSH_REQUEST_TEXT_MAX.notification_text);
  });

  // The empty text returns before the store is even asked for, so no reference is created either.
  it('writes nothing for an empty text', () => {
    const writes = fakeStore();
    triggerPushNotification({ notificationText: '', parameterData: {}, userRefs: [] });
    expect(writes).toEqual([]);
  });
});
