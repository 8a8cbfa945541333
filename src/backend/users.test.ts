/*
 * Runs maybeCreateUser against an in-memory store and judges it by the record it returns, the
 * writes and documents the store holds, and what getCurrentUserDocument gives afterwards. Each
 * test installs a fresh store before its first call, since maybeCreateUser asks for the store
 * every time it runs. Failures come from setting readFailure or replacing the store's set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError, Timestamp } from '../shared/document-store/port';
import { setDocumentStore } from './schema';
import { MemoryStore } from '../platform/document-store/testing/memory-store';
import { getCurrentUserDocument, maybeCreateUser } from './users';

let store: MemoryStore;

beforeEach(() => {
  store = new MemoryStore();
  setDocumentStore(store);
});
// The current user record is module state and outlives this step, so tests compare it by identity
// with the record they just received.
afterEach(() => setDocumentStore(undefined));

describe('maybeCreateUser', () => {
  it('passes a read error to its caller', async () => {
    store.readFailure = new StoreError('permission-denied', 'refused');
    await expect(maybeCreateUser({ uid: 'u' })).rejects.toThrow('refused');
  });

  it.each([
    ['takes up the document another tab made meanwhile', true],
    ['passes the refusal on when there is no document after all', false],
  ])('a refused creation %s', async (_, madeElsewhere) => {
    const refusal = new StoreError('permission-denied', 'update not allowed');
    // The document must appear inside set: put there earlier, the first read would find it and the
    // refused write would never be reached.
    store.set = async (ref) => {
      if (madeElsewhere) {
        store.docs.set(ref.path, { uid: 'anon1', created_time: Timestamp.fromDate(new Date(1)) });
      }
      throw refusal;
    };
    const made = maybeCreateUser({ uid: 'anon1' });
    // Identity matters here: the caller gets the write's own error, not one from the second read.
    if (!madeElsewhere) return void (await expect(made).rejects.toBe(refusal));
    const record = await made;
    expect(record.reference.path).toBe('users/anon1');
    expect(getCurrentUserDocument()).toBe(record);
  });

  it('first sign-in writes uid and created_time only; the second writes nothing', async () => {
    const before = Date.now();
    const first = await maybeCreateUser({
      uid: 'anon1',
      email: null,
      displayName: null,
      providerData: [],
    });
    expect(store.writes).toHaveLength(1);
    const stored = store.docs.get('users/anon1')!;
    // Null fields leave no key at all, rather than a key holding null.
    expect(Object.keys(stored)).toEqual(['uid', 'created_time']);
    expect(stored.uid).toBe('anon1');
    expect((stored.created_time as Timestamp).millis).toBeGreaterThanOrEqual(before);
    expect(getCurrentUserDocument()).toBe(first);
    expect(first.reference.path).toBe('users/anon1');

    const second = await maybeCreateUser({ uid: 'anon1' });
    expect(store.writes).toHaveLength(1);
    // The first record was built from the written data and the second from a snapshot, so equality
    // shows both routes agree.
    expect(second.equals(first)).toBe(true);
    expect(getCurrentUserDocument()).toBe(second);
  });

  it.each([
    ['its own e-mail first', { email: 'own@x' }, { email: 'auth@x' }, 'own@x'],
    ['then the signed-in account', {}, { email: 'auth@x' }, 'auth@x'],
    ['then the first provider entry', { providerData: [{ email: 'p@x' }] }, null, 'p@x'],
  ])('takes %s as e-mail', async (_name, user, signedIn, email) => {
    // A null account passes through the && unchanged, which leaves the provider entry as the last
    // source.
    await maybeCreateUser({ uid: 'u', ...user }, signedIn && { uid: 'u', ...signedIn });
    expect(store.docs.get('users/u')?.email).toBe(email);
  });

  it('keeps the fields of an account that has them, in order', async () => {
    await maybeCreateUser({
      uid: 'u',
      email: 'e@x',
      displayName: 'D',
      photoUrl: 'https://p',
      phoneNumber: '+48',
    });
    // The key order is that of createUsersRecordData: phone_number comes last although
    // maybeCreateUser passes it before the creation time.
    expect(Object.keys(store.docs.get('users/u')!)).toEqual([
      'email',
      'display_name',
      'photo_url',
      'uid',
      'created_time',
      'phone_number',
    ]);
  });
});
