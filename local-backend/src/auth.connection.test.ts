// The app's local sign-in against the real backend process, over the WebSocket.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_KEY, createLocalAuth } from '../../src/platform/auth/local';
import type { AuthPort, AuthUser } from '../../src/platform/auth/port';
import type { LocalConnection } from '../../src/platform/document-store/local-connection';
import {
  memorySecureStorage,
  type MemorySecureStorage,
} from '../../src/platform/secure-storage/memory';
import { nodeConnection, startBackend, type BackendProcess } from './testing/backend-process';

/**
 * Filled by freshBackend and removed once the shared backend has stopped.
 */
const dirs: string[] = [];
const connections: LocalConnection[] = [];
let backend: BackendProcess;

/**
 * Each call starts a process on a new, empty folder, so it knows no account made on another
 * backend. The caller must stop it.
 */
async function freshBackend(): Promise<BackendProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-auth-'));
  dirs.push(dataDir);
  return startBackend({ dataDir });
}

/** The app opened on a device whose secure storage is `storage`. */
function openApp(storage: MemorySecureStorage, url = backend.url) {
  // Each call opens a new connection, so two calls with the same storage act as one device opening
  // the app twice.
  const connection = nodeConnection(url, [50]);
  connections.push(connection);
  const auth = createLocalAuth({ connection, storage: () => storage });
  return { auth, connection };
}

/** The first sign-in state report: the account the app starts with. */
const firstReport = (auth: AuthPort) =>
  new Promise<AuthUser | null>((resolve) => {
    // The listener may be called before onAuthStateChanged returns, when stop has no value yet and
    // reading it would throw. The microtask runs after the assignment.
    const stop = auth.onAuthStateChanged((user) => {
      queueMicrotask(() => stop());
      resolve(user);
    });
  });

/**
 * Asks the backend whom it takes this connection for, independently of what the auth object
 * reports; null means nobody is signed in.
 */
const actingAs = async (connection: LocalConnection) =>
  ((await connection.request('auth.currentUser')) as { uid: string } | null)?.uid ?? null;

beforeAll(async () => {
  backend = await freshBackend();
});

afterEach(() => {
  // splice(0) empties the list as it hands the connections over, so the next test starts with none
  // and none is closed twice.
  for (const c of connections.splice(0)) c.close();
});

afterAll(async () => {
  // The process must end before its data folder is deleted.
  await backend.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('local sign-in', () => {
  it('signs a new device in and makes its connection act as the new uid', async () => {
    const storage = memorySecureStorage();
    const { auth, connection } = openApp(storage);
    expect(await firstReport(auth)).toBeNull();
    const { user } = await auth.signInAnonymously();
    expect(user?.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await actingAs(connection)).toBe(user?.uid);
    const kept = JSON.parse(storage.values.get(ACCOUNT_KEY)!) as { uid: string; secret: string };
    expect(kept.uid).toBe(user?.uid);
    // The uid and this secret are what auth.signIn takes, so the secret must not show up in the
    // process output.
    expect(backend.output()).not.toContain(kept.secret);
  });

  it('keeps the uid when the app is reopened, and acts as it from the first request', async () => {
    const storage = memorySecureStorage();
    const uid = (await openApp(storage).auth.signInAnonymously()).user?.uid;
    // Ends the first session. Only the storage carries the account over to the reopened app.
    connections.splice(0).forEach((c) => c.close());

    const reopened = openApp(storage);
    // The very first report already has the uid; a null here would show the app a signed-out state
    // at start.
    expect((await firstReport(reopened.auth))?.uid).toBe(uid);
    expect(await actingAs(reopened.connection)).toBe(uid);
    // Signing in again returns the kept account instead of making a second one.
    expect((await reopened.auth.signInAnonymously()).user?.uid).toBe(uid);
  });

  it('gives two devices two accounts', async () => {
    const [a, b] = [openApp(memorySecureStorage()), openApp(memorySecureStorage())];
    // The two sign-ins overlap, so the accounts must stay apart even when requested at the same
    // time.
    const [ua, ub] = await Promise.all([a.auth.signInAnonymously(), b.auth.signInAnonymously()]);
    expect(ua.user?.uid).not.toBe(ub.user?.uid);
    expect(await actingAs(a.connection)).toBe(ua.user?.uid);
    expect(await actingAs(b.connection)).toBe(ub.user?.uid);
  });

  it('reports identity-token changes at sign-in', async () => {
    const { auth } = openApp(memorySecureStorage());
    const reports: (string | null)[] = [];
    auth.onIdTokenChanged((u) => reports.push(u?.uid ?? null));
    const { user } = await auth.signInAnonymously();
    // Exactly two reports: null for the state before the sign-in, then the new uid, with no
    // repeats.
    expect(reports).toEqual([null, user?.uid]);
    expect(await user?.getIdToken()).toContain(user?.uid);
  });

  it('signs out a device whose account the backend no longer knows', async () => {
    const storage = memorySecureStorage();
    await openApp(storage).auth.signInAnonymously();
    // A second backend with an empty folder: the account in storage exists only on the shared one.
    const other = await freshBackend();
    try {
      const { auth, connection } = openApp(storage, other.url);
      const reports: (string | null)[] = [];
      auth.onAuthStateChanged((u) => reports.push(u?.uid ?? null));
      await connection.request('auth.currentUser'); // the connection has opened
      // The sign-out report may come later than the reply above. With no report yet, at(-1) is
      // undefined, which is not null, so polling goes on.
      await expect.poll(() => reports.at(-1)).toBeNull();
      // The stored account goes too, so the next start does not try it again.
      expect(storage.values.has(ACCOUNT_KEY)).toBe(false);
      expect(await actingAs(connection)).toBeNull();
    } finally {
      // afterAll stops only the shared backend, so this one is stopped here.
      await other.stop();
    }
  });

  it('refuses a forged secret', async () => {
    const storage = memorySecureStorage();
    const { auth, connection } = openApp(storage);
    const uid = (await auth.signInAnonymously()).user!.uid;
    // The uid is real and just created, so only the secret can be the reason for the refusal.
    const forged = connection.request('auth.signIn', { uid, secret: 'A'.repeat(43) });
    await expect(forged).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("tells a signed-in device the backend's clock, and nobody before a sign-in", async () => {
    const { auth } = openApp(memorySecureStorage());
    expect(await auth.serverTime!()).toBeUndefined();
    await auth.signInAnonymously();
    // Taken before the request, so the reply must fall between this moment and the check below,
    // with 5 ms of slack on each side. If before is 1000 and the check runs at 1010, values from
    // 995 to 1015 pass.
    const before = Date.now();
    const t = await auth.serverTime!();
    // The backend runs on this machine's clock.
    expect(t).toBeGreaterThanOrEqual(before - 5);
    expect(t).toBeLessThanOrEqual(Date.now() + 5);
  });
});
