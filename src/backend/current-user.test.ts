/*
 * Checks how the backend follows the signed-in account to its "users" document, with a fake auth
 * service and an in-memory store. A sign-in report selects the uid, the uid selects the document
 * listened to, and each record delivered also becomes the current user document. The store, the
 * current user and that document are module state, so they are set before each test, ahead of any
 * subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthStreams } from '../auth/auth-streams';
import { setCurrentUser } from '../auth/current-user';
import { FakeAuth, fakeUser } from '../platform/auth/testing/fake-auth';
import { Timestamp } from '../shared/document-store/port';
import {
  createAuthenticatedUserStream,
  currentUserDocument,
  currentUserReference,
} from './current-user';
import { UsersRecord, setDocumentStore } from './schema';
import { MemoryStore } from '../platform/document-store/testing/memory-store';
import { maybeCreateUser, setCurrentUserDocument } from './users';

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

describe('currentUserReference', () => {
  it('follows the current user: none while signed out, then users/<uid>', async () => {
    vi.useFakeTimers();
    expect(currentUserReference()).toBeUndefined();
    const sub = createAuthStreams(auth).tavoroUserStream().subscribe();
    // The signed-out report is held for 1000 ms. Once it passes there is a current user object,
    // but it is not logged in, so there is still no reference.
    await vi.advanceTimersByTimeAsync(1000);
    expect(currentUserReference()).toBeUndefined();
    auth.report(fakeUser('u7'));
    expect(currentUserReference()?.path).toBe('users/u7');
    sub.unsubscribe();
  });
});

describe('authenticatedUserStream', () => {
  const uidsOf = (records: (UsersRecord | undefined)[]) =>
    records.map((r) => (r ? r.reference.id : undefined));

  // This stream reads the service's reports directly, without the signed-out hold, so the tests
  // that use it need no fake timers. The returned array keeps filling while the subscription
  // lives.
  function follow() {
    const received: (UsersRecord | undefined)[] = [];
    const sub = createAuthenticatedUserStream(auth).subscribe((r) => received.push(r));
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
    // The account has no document yet, and a snapshot that is not a user record is skipped, so
    // nothing is added for u1 until the write below.
    expect(received).toEqual([undefined]);

    await maybeCreateUser(user);
    sub.unsubscribe();
    expect(uidsOf(received)).toEqual([undefined, 'u1']);
    expect(currentUserDocument()?.reference.path).toBe('users/u1');
  });

  it('follows the document live and switches with the account', async () => {
    // Seeded before the subscription, so each account's document is there as soon as it is
    // listened to.
    store.docs.set('users/u1', { uid: 'u1' });
    store.docs.set('users/u2', { uid: 'u2' });
    auth.user = fakeUser('u1');
    const { received, sub } = follow();
    await store.update(usersDoc('u1'), { bio: 'hello' });
    auth.report(fakeUser('u2'));
    // Only the new account's document is listened to.
    expect(store.liveQueryCount).toBe(1);
    // Signing out switches to a plain undefined, which also drops the listener on the document of
    // u2.
    auth.report(null);
    expect(store.liveQueryCount).toBe(0);
    sub.unsubscribe();
    // u1 appears twice: once for the seeded document and once for the bio update.
    expect(uidsOf(received)).toEqual(['u1', 'u1', 'u2', undefined]);
    expect(currentUserDocument()).toBeUndefined();
  });

  it('skips a document that is not a user record, and goes on once it is one', async () => {
    // A plain number in created_time makes the record unreadable. The parse error is swallowed for
    // that snapshot alone, so the listener survives to see the corrected document.
    store.docs.set('users/u1', { uid: 'u1', created_time: 42 });
    auth.user = fakeUser('u1');
    const { received, sub } = follow();
    expect(received).toEqual([]);
    await store.set(usersDoc('u1'), { uid: 'u1', created_time: new Timestamp(42) });
    sub.unsubscribe();
    expect(uidsOf(received)).toEqual(['u1']);
  });

  it('is shared: one listener on the service for all subscribers', () => {
    const authenticatedUserStream = createAuthenticatedUserStream(auth);
    const subs = [authenticatedUserStream.subscribe(), authenticatedUserStream.subscribe()];
    expect(auth.stateListeners.size).toBe(1);
    subs.forEach((s) => s.unsubscribe());
  });
});
