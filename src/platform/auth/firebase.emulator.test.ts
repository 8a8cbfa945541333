// Runs against the Auth emulator: `npm run test:firebase`.
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { createFirebaseAuth } from './firebase';
import { AuthError, type AuthPort, type AuthUser } from './port';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId = 'demo-tavoro';
// Stops the whole file at import: without a host the adapter would skip the emulator and talk to
// the real service.
if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run `npm run test:firebase`');

/**
 * Apps opened and not yet closed. The SDK keeps apps by name until they are deleted, so each one
 * must be tracked.
 */
const open: FirebaseApp[] = [];
let deviceCount = 0;

/** An app on a "device": the same name on the same IndexedDB finds the same kept account. */
function openApp(name: string, emulatorHost = host): AuthPort {
  // The app gets its own name and is handed to the adapter as a function, so several can exist
  // side by side without a default app.
  const app = initializeApp({ apiKey: 'demo-api-key', projectId, authDomain: 'localhost' }, name);
  open.push(app);
  return createFirebaseAuth({ app: () => app, emulatorHost });
}

async function closeApp(name: string): Promise<void> {
  // The name must be that of an open app. It leaves the list before deletion, so afterEach does
  // not delete it again; deletion frees the name for reopening, while the account stays in
  // IndexedDB.
  const i = open.findIndex((a) => a.name === name);
  const [app] = open.splice(i, 1);
  if (app) await deleteApp(app);
}

/**
 * The counter runs on across tests because IndexedDB is not cleared between them; a reused name
 * would find an earlier test's account.
 */
const newDevice = () => `device-${++deviceCount}`;

/** Collects a listener's reports and lets a test wait for the n-th one. */
function recorder() {
  const reports: (AuthUser | null)[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  const listener = (u: AuthUser | null) => {
    reports.push(u);
    // Resolved waiters stay in the list, which is harmless because resolving a promise again does
    // nothing. After two reports, count(1) and count(2) are released while count(3) still waits.
    for (const w of waiters.filter((w) => reports.length >= w.n)) w.resolve();
  };
  const count = (n: number) =>
    new Promise<void>((resolve) => {
      // A number already reached resolves at once, so a test may start waiting after the report
      // came in.
      if (reports.length >= n) resolve();
      else waiters.push({ n, resolve });
    });
  return { reports, listener, count };
}

function tokenClaims(token: string): Record<string, unknown> {
  // A JWT is three base64url parts joined by dots, with the claims in the middle one. The
  // signature is not checked here.
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

afterEach(async () => {
  // splice(0) empties the list and returns what it held, so the next test starts with no open
  // apps.
  await Promise.all(open.splice(0).map((app) => deleteApp(app)));
});

describe('Firebase auth adapter on the emulator', () => {
  it('signs in anonymously and reports the account as signed in', async () => {
    const auth = openApp(newDevice());
    const { user } = await auth.signInAnonymously();
    expect(user).not.toBeNull();
    expect(user?.isAnonymous).toBe(true);
    expect(user?.uid).toMatch(/\S+/);
    expect(auth.currentUser()?.uid).toBe(user?.uid);
    // The claims show what the emulator issued, independently of what the adapter's user object
    // says.
    const claims = tokenClaims(await user!.getIdToken());
    expect(claims.user_id).toBe(user?.uid);
    expect((claims.firebase as { sign_in_provider?: string }).sign_in_provider).toBe('anonymous');
  });

  it('finds the same account when the app is reopened on the same device', async () => {
    const device = newDevice();
    const first = openApp(device);
    const uid = (await first.signInAnonymously()).user?.uid;
    await closeApp(device);

    const reopened = openApp(device);
    const state = recorder();
    const stop = reopened.onAuthStateChanged(state.listener);
    await state.count(1);
    stop();
    // The very first report already names the kept account, without a new sign-in.
    expect(state.reports[0]?.uid).toBe(uid);
    // The SDK returns the current anonymous user when one is signed in, so this must not create a
    // second account.
    expect((await reopened.signInAnonymously()).user?.uid).toBe(uid);
    // Kept in IndexedDB, as on the phone, not in localStorage.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser'))).toEqual([]);
  });

  it('gives two app instances two different accounts', async () => {
    const [a, b] = [openApp(newDevice()), openApp(newDevice())];
    const [ua, ub] = await Promise.all([a.signInAnonymously(), b.signInAnonymously()]);
    expect(ua.user?.uid).toBeTruthy();
    expect(ub.user?.uid).toBeTruthy();
    expect(ua.user?.uid).not.toBe(ub.user?.uid);
  });

  it('reports sign-in state: nobody at first, then the new account', async () => {
    const auth = openApp(newDevice());
    const state = recorder();
    const stop = auth.onAuthStateChanged(state.listener);
    // Sign-in starts only after the first report, so that report can only be the signed-out state.
    await state.count(1);
    const { user } = await auth.signInAnonymously();
    await state.count(2);
    stop();
    expect(state.reports.map((u) => u?.uid ?? null)).toEqual([null, user?.uid]);
  });

  it('reports identity-token changes on sign-in and on refresh', async () => {
    const auth = openApp(newDevice());
    const tokens = recorder();
    const stop = auth.onIdTokenChanged(tokens.listener);
    await tokens.count(1);
    const { user } = await auth.signInAnonymously();
    await tokens.count(2);
    const before = await user!.getIdToken();
    // Tokens carry their issue time in whole seconds: a refresh inside the same
    // second would bring back the same token.
    await new Promise((r) => setTimeout(r, 1100));
    // Passing true forces a new token; without it the SDK returns the cached one while it is still
    // valid.
    const after = await user!.getIdToken(true);
    await tokens.count(3);
    stop();
    expect(after).not.toBe(before);
    // The uid appears twice because the refresh changes the token, not the account.
    expect(tokens.reports.map((u) => u?.uid ?? null)).toEqual([null, user?.uid, user?.uid]);
  });

  it('turns an unreachable service into an AuthError with a readable message', async () => {
    // No emulator is expected to answer at this address, so the sign-in fails on the connection
    // and not on a server reply.
    const auth = openApp(newDevice(), '127.0.0.1:9');
    // The rejection becomes a value whose fields can be checked; an unexpected success would fail
    // the instance check that follows.
    const failure = await auth.signInAnonymously().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe('network-request-failed');
    // The SDK's prefix and its bracketed code must both be stripped from the text.
    expect((failure as AuthError).message).not.toMatch(/Firebase|auth\//);
    expect((failure as AuthError).message).toMatch(/network/i);
  });
});
