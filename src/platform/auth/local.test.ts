/*
 * Runs the local sign-in adapter against a scripted connection and secure storage held in memory.
 * A test picks what the backend answers and what storage holds or does, then looks at the user,
 * the error or the log that comes out. The connection reports itself closed, so the adapter
 * presents no account by itself and the requests counted are those a sign-in makes.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../shared/document-store/port';
import type { Json } from '../../shared/document-store/wire';
import { memorySecureStorage } from '../secure-storage/memory';
import { ACCOUNT_KEY, createLocalAuth, type LocalAuthConnection } from './local';
import { AuthError } from './port';
import { spyLog } from '../log/testing';

/**
 * The onOpen given here drops its callback, so the adapter's presenting of a kept account on
 * connect does not run in these tests.
 */
function fakeConnection(answer: () => Promise<Json>) {
  const request = vi.fn((_op: string, _args?: Json) => answer());
  const connection: LocalAuthConnection = { request, onOpen: () => () => {}, isOpen: false };
  return { connection, request };
}

const created = async () => ({ uid: 'u1', secret: 's1' });

describe('local auth adapter', () => {
  it('creates one account for sign-ins that overlap', async () => {
    const { connection, request } = fakeConnection(created);
    const auth = createLocalAuth({ connection, storage: () => memorySecureStorage() });
    // Both calls wait for the same restore and find no user; the first then sets the pending
    // sign-in and the second awaits that one, hence a single request.
    const [a, b] = await Promise.all([auth.signInAnonymously(), auth.signInAnonymously()]);
    expect([a.user?.uid, b.user?.uid]).toEqual(['u1', 'u1']);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not JSON', 'x{'],
    ['without a secret', '{"uid":"u9"}'],
  ])('starts signed out when the kept account is %s', async (_, kept) => {
    const { connection } = fakeConnection(created);
    const auth = createLocalAuth({
      connection,
      storage: () => memorySecureStorage({ [ACCOUNT_KEY]: kept }),
    });
    // Resolves with the first report, which follows the restore from storage.
    const first = await new Promise((resolve) => auth.onAuthStateChanged(resolve));
    expect(first).toBeNull();
  });

  it.each([
    ['unavailable', 'network-request-failed'],
    ['permission-denied', 'INVALID_LOGIN_CREDENTIALS'],
  ])('turns a %s refusal into %s', async (storeCode, code) => {
    const { connection } = fakeConnection(() =>
      Promise.reject(new StoreError(storeCode as 'unavailable', 'refused')),
    );
    const auth = createLocalAuth({ connection, storage: () => memorySecureStorage() });
    const failure = await auth.signInAnonymously().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code });
  });

  it('stays signed in for this run when the account cannot be kept', async () => {
    const storage = memorySecureStorage();
    storage.write = () => Promise.reject(new Error('storage full'));
    const warn = spyLog('warn');
    const { connection } = fakeConnection(created);
    const auth = createLocalAuth({ connection, storage: () => storage });
    expect((await auth.signInAnonymously()).user?.uid).toBe('u1');
    expect(auth.currentUser()?.uid).toBe('u1');
    // The failed write is logged, and that log must not carry the secret.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('s1');
    warn.mockRestore();
  });
});
