/*
 * Drives createLocalAuth against an in-memory storage and a scripted backend, first as one adapter
 * and then as two tabs of one device. The single-adapter cases fix the backend's answer and look
 * at overlapping sign-ins, damaged kept accounts, refusals and a failed write. The two-tab cases
 * give each tab its own adapter and request spy over shared values, lock and backend accounts, so
 * a tab learns of the other's account only through storage. Several of them first wait for a tab's
 * initial report, because that settles what its restore found before the other tab acts.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../shared/document-store/port';
import type { Json } from '../../shared/document-store/wire';
import { memorySecureStorage } from '../secure-storage/memory';
import { ACCOUNT_KEY, createLocalAuth, type LocalAuthConnection } from './local';
import { AuthError } from './port';
import type { SecureStoragePort } from '../secure-storage/port';
import { pageLock } from './device-lock';
import { spyLog } from '../log/testing';

/**
 * With isOpen false and onOpen dropping its handler, a kept account is never presented, so the
 * requests counted here come from account creation alone.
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
    // Both calls wait on the same restore; the first then sets signingIn and the second joins that
    // promise, hence one request.
    const [a, b] = await Promise.all([auth.signInAnonymously(), auth.signInAnonymously()]);
    expect([a.user?.uid, b.user?.uid]).toEqual(['u1', 'u1']);
    expect(request).toHaveBeenCalledTimes(1);
  });

  // The first text makes JSON.parse throw; the second parses but fails the check for a non-empty
  // secret. Both read as no account.
  it.each([
    ['not JSON', 'x{'],
    ['without a secret', '{"uid":"u9"}'],
  ])('starts signed out when the kept account is %s', async (_, kept) => {
    const { connection } = fakeConnection(created);
    const auth = createLocalAuth({
      connection,
      storage: () => memorySecureStorage({ [ACCOUNT_KEY]: kept }),
    });
    // A listener is first called after the restore, so this null is the outcome of reading
    // storage, not the starting value.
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
    // Turning the rejection into a value lets both class and code be checked; a sign-in that
    // succeeded would fail the class check.
    const failure = await auth.signInAnonymously().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code });
  });

  it('stays signed in for this run when the account cannot be kept', async () => {
    const storage = memorySecureStorage();
    // createAccount catches this failure, warns and still sets the user, so only the next start is
    // without the account.
    storage.write = () => Promise.reject(new Error('storage full'));
    const warn = spyLog('warn');
    const { connection } = fakeConnection(created);
    const auth = createLocalAuth({ connection, storage: () => storage });
    expect((await auth.signInAnonymously()).user?.uid).toBe('u1');
    expect(auth.currentUser()?.uid).toBe('u1');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('s1');
    warn.mockRestore();
  });
});

/**
 * One device with several tabs of the app: one secure storage whose writes the other
 * tabs hear of, one lock across them, and a backend that hands out u1, u2, ...
 */
function device() {
  const values = new Map<string, string>();
  const listeners = new Set<{ tab: object; listener: (key: string) => void }>();
  // Shared by both tabs: with a lock each, both could find storage empty and make u1 and u2.
  const lock = pageLock();
  let made = 0;
  const known = new Set<string>();
  // The writing tab is skipped, so a tab hears only of changes made by others.
  const tell = (tab: object, key: string) => {
    for (const l of [...listeners]) if (l.tab !== tab) l.listener(key);
  };
  // With hearsOthers false, a tab finds another's account only by reading storage itself, as
  // sign-in does under the lock.
  const tab = ({ hearsOthers = true } = {}) => {
    const me = {};
    const storage: SecureStoragePort = {
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => {
        values.set(key, value);
        tell(me, key);
      },
      delete: async (key) => {
        values.delete(key);
        tell(me, key);
      },
      onExternalChange: (listener) => {
        if (!hearsOthers) return () => {};
        const entry = { tab: me, listener };
        listeners.add(entry);
        return () => void listeners.delete(entry);
      },
    };
    let present: Parameters<LocalAuthConnection['onOpen']>[0] | undefined;
    // No uid asks for a new account; a uid presents a kept one. The counter outlives reset(), so
    // the account made after u1 is forgotten is u2, never u1 again.
    const request = vi.fn(async (_op: string, args?: Json) => {
      const uid = (args as { uid?: string } | undefined)?.uid;
      if (uid === undefined) {
        const answer = { uid: `u${++made}`, secret: `s${made}` };
        known.add(answer.uid);
        return answer;
      }
      if (!known.has(uid)) throw new StoreError('permission-denied', 'unknown account');
      return { uid };
    });
    const connection: LocalAuthConnection = {
      request,
      onOpen: (handler) => {
        present = handler;
        return () => {};
      },
      isOpen: true,
    };
    const auth = createLocalAuth({ connection, storage: () => storage, lock });
    /** The connection opens again and presents the kept account. */
    const reconnect = () => present!((op, args) => request(op, args));
    return { auth, request, reconnect };
  };
  return {
    tab,
    values,
    accountsMade: () => made,
    /** The backend's data was reset: it knows no account any more. */
    reset: () => known.clear(),
  };
}

const reports = (auth: ReturnType<ReturnType<typeof device>['tab']>['auth']) => {
  const seen: (string | null)[] = [];
  auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
  return seen;
};

describe('local auth adapter, two tabs on one device', () => {
  it('makes one account when both tabs sign in at once', async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    const [x, y] = await Promise.all([a.auth.signInAnonymously(), b.auth.signInAnonymously()]);
    expect([x.user?.uid, y.user?.uid]).toEqual(['u1', 'u1']);
    expect(d.accountsMade()).toBe(1);
  });

  it("gives a tab that opened before the other's sign-in the kept account", async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    await new Promise((r) => b.auth.onAuthStateChanged(r)); // b has looked: nobody
    await a.auth.signInAnonymously();
    expect((await b.auth.signInAnonymously()).user?.uid).toBe('u1');
    expect(d.accountsMade()).toBe(1);
    expect(b.request).toHaveBeenCalledWith('auth.signIn', { uid: 'u1', secret: 's1' });
  });

  it('signs in a tab still signed out as soon as another tab keeps an account', async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    const seen = reports(b.auth);
    // Without this wait, the restore could already find u1 and the null report would never come.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await a.auth.signInAnonymously();
    await vi.waitFor(() => expect(seen).toEqual([null, 'u1']));
    expect(b.auth.currentUser()?.uid).toBe('u1');
  });

  it('makes a new account when the account another tab kept is no longer known', async () => {
    const d = device();
    // If b heard the write, it would take up u1 before the reset and never meet the refusal.
    const [a, b] = [d.tab(), d.tab({ hearsOthers: false })];
    await new Promise((r) => b.auth.onAuthStateChanged(r)); // b has looked: nobody
    await a.auth.signInAnonymously();
    d.reset();
    // Under the lock b reads u1, is refused with permission-denied, and falls through to
    // createAccount, which overwrites the kept value.
    expect((await b.auth.signInAnonymously()).user?.uid).toBe('u2');
    expect(JSON.parse(d.values.get(ACCOUNT_KEY)!)).toMatchObject({ uid: 'u2' });
  });

  it("keeps another tab's new account when this tab learns its own is gone", async () => {
    const d = device();
    const a = d.tab();
    await a.auth.signInAnonymously();
    const b = d.tab();
    await new Promise((r) => b.auth.onAuthStateChanged(r)); // b holds u1 too
    d.reset();
    await a.reconnect(); // a is refused u1 and signs in anew: u2 is kept
    await a.auth.signInAnonymously();
    // b finds u2 stored where it held u1, so it leaves the entry alone and takes it up without
    // awaiting, which is why the last check polls.
    await b.reconnect(); // b is refused u1 now
    expect(JSON.parse(d.values.get(ACCOUNT_KEY)!)).toMatchObject({ uid: 'u2' });
    await vi.waitFor(() => expect(b.auth.currentUser()?.uid).toBe('u2'));
  });
});
