/*
 * Tests anonymous sign-in from the auth service through to the user document it creates. Most
 * cases run the manager from `createAuthManager` against a fake auth service and an in-memory
 * store, then look at the returned user, the recorded writes and the error texts shown. Two cases
 * build `AuthManager` directly to replace the provisioning step. Outcomes differ by kind: a
 * refusal by the service gives undefined and a message, while other failures reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthManager } from '../auth';
import { FakeAuth, fakeUser } from '../platform/auth/testing/fake-auth';
import { AuthError } from '../platform/auth/port';
import { StoreError } from '../shared/document-store/port';
import { setDocumentStore } from './schema';
import { MemoryStore } from '../platform/document-store/testing/memory-store';
import { createAuthManager } from './sign-in';

let auth: FakeAuth;
let store: MemoryStore;
let shown: string[];
let manager: AuthManager;

beforeEach(() => {
  auth = new FakeAuth();
  store = new MemoryStore();
  // Records and queries look the store up through this setting, so provisioning writes into the
  // fresh memory store, and no test sees another's documents.
  setDocumentStore(store);
  shown = [];
  manager = createAuthManager(auth, { showError: (text) => shown.push(text) });
});

describe('AuthManager.signInAnonymously', () => {
  it('signs in and writes the new user document with uid and created time only', async () => {
    const user = await manager.signInAnonymously();
    expect(user).toMatchObject({ loggedIn: true, uid: 'new-user' });
    // Sorted because key order is not under test; the `{}` fallback turns a missing document into
    // a readable mismatch.
    expect(Object.keys(store.docs.get('users/new-user') ?? {}).sort()).toEqual([
      'created_time',
      'uid',
    ]);
    expect(shown).toEqual([]);
  });

  it('a second tap while the first sign-in still waits shares it: one document, one write', async () => {
    let answer!: () => void;
    const signIn = auth.signIn;
    // Holds the sign-in open until `answer` runs. `answer` is assigned when the manager calls
    // `signIn`, which must happen synchronously, since nothing is awaited before `answer()` below.
    auth.signIn = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)).then(signIn));
    const first = manager.signInAnonymously();
    const second = manager.signInAnonymously();
    answer();
    const users = await Promise.all([first, second]);
    expect(users.map((u) => u?.uid)).toEqual(['new-user', 'new-user']);
    expect(auth.signIn).toHaveBeenCalledOnce();
    // Two callers but one write: the second call joins the pending sign-in instead of provisioning
    // again.
    expect(store.writes).toHaveLength(1);
  });

  it('writes nothing for an account that already has its document', async () => {
    // Seeded under the uid the fake signs in, so provisioning finds the document already there.
    store.docs.set('users/new-user', { uid: 'new-user' });
    await manager.signInAnonymously();
    expect(store.writes).toEqual([]);
  });

  it('returns a signed-out user, and provisions nobody, when the service names no account', async () => {
    auth.signIn = async () => ({ user: null });
    // No account still gives a user object with `loggedIn` false; undefined is the result of a
    // refusal.
    expect(await manager.signInAnonymously()).toMatchObject({ loggedIn: false, uid: undefined });
    expect(store.writes).toEqual([]);
  });

  // In the first two rows the code selects the text and the service's own message `x` is dropped.
  // In the third the service's message is shown behind the `Error: ` prefix.
  it.each([
    ['email-already-in-use', 'x', 'Error: The email is already in use by a different account'],
    [
      'INVALID_LOGIN_CREDENTIALS',
      'x',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'network-request-failed',
      'A network error has occurred.',
      'Error: A network error has occurred.',
    ],
  ])('a refusal %s shows its message and gives undefined', async (code, message, expected) => {
    auth.signIn = () => Promise.reject(new AuthError(code, message));
    expect(await manager.signInAnonymously()).toBeUndefined();
    expect(shown).toEqual([expected]);
  });

  it('passes any other failure on, without a message', async () => {
    const refused = new StoreError('permission-denied', 'no');
    // Provisioning fails here after a successful sign-in, with a store error rather than an
    // `AuthError`; the caller must receive that same error object.
    const failing = new AuthManager(auth, {
      showError: (text) => shown.push(text),
      provisionUser: vi.fn().mockRejectedValue(refused),
    });
    await expect(failing.signInAnonymously()).rejects.toBe(refused);
    expect(shown).toEqual([]);
  });

  it('hands provisioning the signed-in account as the fallback for missing details', async () => {
    const provisionUser = vi.fn().mockResolvedValue(undefined);
    auth.signIn = async () => {
      // The account held by the service has an email while the returned one has null, so the
      // assertion can tell the two arguments apart: returned user first, held account second.
      auth.user = { ...fakeUser('u1'), email: 'held@example.org' };
      return { user: fakeUser('u1') };
    };
    await new AuthManager(auth, { provisionUser }).signInAnonymously();
    expect(provisionUser).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'u1', email: null }),
      expect.objectContaining({ uid: 'u1', email: 'held@example.org' }),
    );
  });
});
