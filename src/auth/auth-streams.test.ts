import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maybeCreateUser, setCurrentUserDocument } from '../backend/users';
import { UsersRecord, setDocumentStore } from '../backend/schema';
import { MemoryStore } from '../backend/schema/testing/memory-store';
import { Timestamp } from '../shared/document-store/port';
import type { BaseAuthUser } from './base-auth-user';
import {
  currentUser,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
  loggedIn,
  setCurrentUser,
} from './current-user';
import { FakeAuth, fakeUser } from './testing/fake-auth';
import { createAuthStreams } from './auth-streams';

const usersDoc = (uid: string) => UsersRecord.collection.doc(uid);

let auth: FakeAuth;
let store: MemoryStore;

beforeEach(() => {
  auth = new FakeAuth();
  store = new MemoryStore();
  setDocumentStore(store);
  setCurrentUser(undefined);
  setCurrentUserDocument(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  setDocumentStore(undefined);
});

describe('tavoroFirebaseUserStream', () => {
  beforeEach(() => vi.useFakeTimers());

  // Reports of the service at a time (ms after subscription; the one at 0 is the
  // report at subscription), and what the subscriber receives when.
  type Step = [ms: number, uid: string | null];
  it.each<[string, string | null, Step[], Step[]]>([
    ['first start: nobody, delivered after the hold', null, [], [[1000, null]]],
    ['first start: a sign-in inside the hold replaces it', null, [[500, 'u1']], [[500, 'u1']]],
    [
      'a sign-out right after the hold is held again',
      null,
      [[1500, null]],
      [
        [1000, null],
        [2500, null],
      ],
    ],
    ['a kept account passes at once', 'u1', [], [[0, 'u1']]],
    [
      'a sign-out while signed in passes at once',
      'u1',
      [[300, null]],
      [
        [0, 'u1'],
        [300, null],
      ],
    ],
    [
      'a change of account passes at once',
      'u1',
      [[300, 'u2']],
      [
        [0, 'u1'],
        [300, 'u2'],
      ],
    ],
  ])('%s', async (_, initial, later, expected) => {
    auth.user = initial === null ? null : fakeUser(initial);
    const received: Step[] = [];
    const start = Date.now();
    const sub = createAuthStreams(auth)
      .tavoroFirebaseUserStream()
      .subscribe((u) => received.push([Date.now() - start, u.uid ?? null]));
    let now = 0;
    for (const [ms, uid] of later) {
      await vi.advanceTimersByTimeAsync(ms - now);
      now = ms;
      auth.report(uid === null ? null : fakeUser(uid));
    }
    await vi.advanceTimersByTimeAsync(5000);
    sub.unsubscribe();
    expect(received).toEqual(expected);
  });

  it('keeps the current user and the values derived from it', async () => {
    expect([currentUser(), loggedIn(), currentUserUid(), currentUserReference()]).toEqual([
      undefined,
      false,
      '',
      undefined,
    ]);
    const stream = createAuthStreams(auth).tavoroFirebaseUserStream();
    let last: BaseAuthUser | undefined;
    const sub = stream.subscribe((u) => (last = u));
    await vi.advanceTimersByTimeAsync(1000);
    expect(currentUser()).toBe(last);
    expect([loggedIn(), currentUserUid(), currentUserReference()]).toEqual([false, '', undefined]);

    auth.report(fakeUser('u7'));
    expect(currentUser()).toBe(last);
    expect(last).toMatchObject({ loggedIn: true, uid: 'u7', authUserInfo: { uid: 'u7' } });
    expect([loggedIn(), currentUserUid(), currentUserReference()?.path]).toEqual([
      true,
      'u7',
      'users/u7',
    ]);
    sub.unsubscribe();
  });

  it('stops following the service when unsubscribed', () => {
    const sub = createAuthStreams(auth).tavoroFirebaseUserStream().subscribe();
    expect(auth.stateListeners.size).toBe(1);
    sub.unsubscribe();
    expect(auth.stateListeners.size).toBe(0);
  });
});

describe('jwtTokenStream', () => {
  it('delivers the pending token at every token change, undefined when signed out', async () => {
    const { jwtTokenStream } = createAuthStreams(auth);
    const pending: Promise<string | undefined>[] = [];
    const sub = jwtTokenStream.subscribe((p) => pending.push(p));
    auth.report(fakeUser('u1', 'first'));
    auth.user = fakeUser('u1', 'refreshed');
    auth.refreshToken();
    auth.report(null);
    sub.unsubscribe();
    expect(await Promise.all(pending)).toEqual([undefined, 'first', 'refreshed', undefined]);
  });

  it('is shared: one listener on the service for all subscribers', () => {
    const { jwtTokenStream } = createAuthStreams(auth);
    const subs = [jwtTokenStream.subscribe(), jwtTokenStream.subscribe()];
    expect(auth.tokenListeners.size).toBe(1);
    subs.forEach((s) => s.unsubscribe());
    expect(auth.tokenListeners.size).toBe(0);
  });

  it('keeps a failed token fetch for whoever awaits it', async () => {
    const failing = { ...fakeUser('u1'), getIdToken: () => Promise.reject(new Error('offline')) };
    auth.user = failing;
    const pending: Promise<string | undefined>[] = [];
    const sub = createAuthStreams(auth).jwtTokenStream.subscribe((p) => pending.push(p));
    sub.unsubscribe();
    await expect(pending[0]).rejects.toThrow('offline');
  });
});

describe('authenticatedUserStream', () => {
  const uidsOf = (records: (UsersRecord | undefined)[]) =>
    records.map((r) => (r ? r.reference.id : undefined));

  function follow() {
    const received: (UsersRecord | undefined)[] = [];
    const sub = createAuthStreams(auth).authenticatedUserStream.subscribe((r) => received.push(r));
    return { received, sub };
  }

  it('delivers undefined while signed out', () => {
    const { received, sub } = follow();
    sub.unsubscribe();
    expect(received).toEqual([undefined]);
    expect(currentUserDocument()).toBeUndefined();
  });

  it('delivers the first document only once it has been written at first sign-in', async () => {
    const { received, sub } = follow();
    const user = fakeUser('u1');
    auth.report(user);
    expect(received).toEqual([undefined]);

    await maybeCreateUser(user);
    sub.unsubscribe();
    expect(uidsOf(received)).toEqual([undefined, 'u1']);
    expect(currentUserDocument()?.reference.path).toBe('users/u1');
  });

  it('follows the document live and switches with the account', async () => {
    store.docs.set('users/u1', { uid: 'u1' });
    store.docs.set('users/u2', { uid: 'u2' });
    auth.user = fakeUser('u1');
    const { received, sub } = follow();
    await store.update(usersDoc('u1'), { bio: 'hello' });
    auth.report(fakeUser('u2'));
    // Only the new account's document is listened to.
    expect(store.liveQueryCount).toBe(1);
    auth.report(null);
    expect(store.liveQueryCount).toBe(0);
    sub.unsubscribe();
    expect(uidsOf(received)).toEqual(['u1', 'u1', 'u2', undefined]);
    expect(currentUserDocument()).toBeUndefined();
  });

  it('skips a document that is not a user record, and goes on once it is one', async () => {
    store.docs.set('users/u1', { uid: 'u1', created_time: 42 });
    auth.user = fakeUser('u1');
    const { received, sub } = follow();
    expect(received).toEqual([]);
    await store.set(usersDoc('u1'), { uid: 'u1', created_time: new Timestamp(42) });
    sub.unsubscribe();
    expect(uidsOf(received)).toEqual(['u1']);
  });

  it('is shared: one listener on the service for all subscribers', () => {
    const { authenticatedUserStream } = createAuthStreams(auth);
    const subs = [authenticatedUserStream.subscribe(), authenticatedUserStream.subscribe()];
    expect(auth.stateListeners.size).toBe(1);
    subs.forEach((s) => s.unsubscribe());
  });
});
